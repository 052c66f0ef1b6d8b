/*
 * Draws a round button whose tap runs the owner's action and swaps the flag for a checkmark until
 * a timer on the app clock swaps it back. `handleTap` takes the lock, asks for the haptic, runs
 * the action and then starts the timer. React state decides what is drawn, while a ref beside it
 * decides whether a tap counts. A failing action is logged and does not keep the button from
 * returning to the flag.
 */
import { useEffect, useRef, useState } from 'react';
import { services } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { appClock } from '@common/utils/app_utils/app_host';
import type { ClockTimer } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';
import '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_widgets.css';
import { zr } from '@common/generated/locales/locales_ext';
import { Assets } from '@common/generated/assets/assets.gen';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';

/** The pictures' tint. */
const ICON_COLOR = 0xff3d3d3d;

export enum AudioMarkButtonSize {
  large = 'large',
  small = 'small',
}

interface AudioMarkButtonConfig {
  readonly width: number;
  readonly height: number;
  readonly iconSize: number;
}

/** The first size is the large button; every other size is the small one. */
export function audioMarkButtonConfig(size: AudioMarkButtonSize): AudioMarkButtonConfig {
  return size === AudioMarkButtonSize.large
    ? { width: 64, height: 64, iconSize: 28 }
    : { width: 32, height: 32, iconSize: 24 };
}

/** How long the checkmark stays and further taps are ignored. */
export const MARKED_MS = 1000;

/**
 * The flag button that marks the current moment of a recording: a tap is confirmed with a
 * checkmark and a haptic tap, and further taps are ignored for a second.
 */
export function AudioMarkButton({
  onTap,
  size = AudioMarkButtonSize.large,
}: {
  /**
   * A returned promise is watched for errors but not awaited, so the button accepts taps again
   * after the second even if the action is still running.
   */
  onTap: () => void | Promise<void>;
  size?: AudioMarkButtonSize;
}) {
  const config = audioMarkButtonConfig(size);
  const [marked, setMarked] = useState(false);
  // A ref beside the state because it changes at once: two taps handled before the next render
  // would both still see `marked` as false.
  const markedRef = useRef(false);
  const timer = useRef<ClockTimer | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development. Left false, it would make the timer return early and the button would
    // stay locked.
    mounted.current = true;
    return () => {
      mounted.current = false;
      timer.current?.cancel();
    };
  }, []);

  const handleTap = () => {
    if (markedRef.current) return;
    markedRef.current = true;
    setMarked(true);
    // Nothing waits for the haptic: without a registered service the whole chain is skipped, and a
    // rejection is dropped.
    void services
      .tryFind(PlatformServicesToken)
      ?.impact('medium')
      .catch(() => {});
    try {
      const result = onTap();
      // The surrounding `try` sees only what is thrown synchronously; a promise that rejects later
      // needs its own handler.
      if (result instanceof Promise) {
        result.catch((error: unknown) => ZLogger.e(`AudioMarkButton onTap error: ${String(error)}`));
      }
    } catch (error) {
      ZLogger.e(`AudioMarkButton onTap error: ${String(error)}`);
    }
    timer.current?.cancel();
    timer.current = appClock().after(MARKED_MS, () => {
      if (!mounted.current) return;
      // Lock and picture are released together, so a tap counts again just when the flag returns.
      markedRef.current = false;
      setMarked(false);
    });
  };

  // Used as the span's key: going from `flag_28` to `checkmark_28` makes React mount a new element
  // instead of updating the old one.
  const iconKey = `${marked ? 'checkmark' : 'flag'}_${config.iconSize}`;
  const picture = marked
    ? Assets.images.record.iconMultimodalCheckmark
    : Assets.images.record.iconMultimodalFlagBack;
  return (
    <button
      type="button"
      data-audio-mark-button
      data-marked={marked}
      aria-label={zr('highlight_mark')}
      onClick={handleTap}
      className="audio-mark-button"
      style={{
        width: config.width,
        height: config.height,
        borderRadius: config.width / 2,
        opacity: marked ? 0.8 : 1,
      }}
    >
      <span
        key={iconKey}
        className="audio-mark-button__icon"
        style={{ width: config.iconSize, height: config.iconSize }}
      >
        <AssetIcon path={picture.path} width={config.iconSize} height={config.iconSize} color={ICON_COLOR} />
      </span>
    </button>
  );
}
