/*
 * Draws the activation view from a controller that owns the video player, the loop timing and the
 * dot counter. After mounting, an effect starts the controller with the player factory from
 * context; its observable flags then bring in the video and set the tips fading, and unmounting
 * closes it. The tips run as browser animations, so fading needs no React renders, while each dot
 * change renders the view again.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import type { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { appClock } from '@common/utils/app_utils/app_host';
import { VideoPlayersContext } from '@common/app/components/video_player/video_players_context';
import { VideoSurface } from '@common/app/components/video_player/video_views';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import {
  OnboardingActivateDeviceWidgetController,
  type OpacityKeyframe,
} from './onboarding_activate_device_widget.controller';
import './onboarding_activate_device_widget.css';

/**
 * Keeps the browser's automatic text enlargement off the tips.
 */
const FIXED_TEXT = { textSizeAdjust: 'none', WebkitTextSizeAdjust: 'none' } as const;

/** A tip that fades in and out on the loop once the animation runs. */
function Tip({
  text,
  keyframes,
  durationMs,
  running,
}: {
  text: string;
  keyframes: OpacityKeyframe[];
  durationMs: number;
  running: boolean;
}) {
  const node = useRef<HTMLParagraphElement>(null);
  // The effect compares the keyframes by reference. They come from MobX computed getters, which
  // keep the same array while the view observes them; a fresh array per render would restart the
  // fade at every dot tick.
  useEffect(() => {
    const element = node.current;
    // Where the element has no animate function, the effect does nothing and the tip keeps its
    // inline opacity of 0.
    if (!running || !element || typeof element.animate !== 'function') return undefined;
    // Spreading turns each frame into a plain object type that fits the DOM's Keyframe, whose
    // index signature an interface does not satisfy.
    const frames: Keyframe[] = keyframes.map((frame) => ({ ...frame }));
    const animation = element.animate(frames, { duration: durationMs, iterations: Infinity });
    // Cancelling removes the animated opacity, so the tip falls back to its inline 0 and a rerun
    // does not stack a second animation on the first.
    return () => animation.cancel();
  }, [running, keyframes, durationMs]);
  return (
    <p
      ref={node}
      className="zr-activate__tip"
      style={{ ...AppTextStyles.headline.copyWith({ color: 0xff8a8f99 }).toCss(), ...FIXED_TEXT, opacity: 0 }}
    >
      {text}
    </p>
  );
}

/** The video as tall as the screen less 40 (or as fits its width), edges faded when narrower. */
function ActivationVideo({ controller }: { controller: OnboardingActivateDeviceWidgetController }) {
  // The player field is not observable. Reading it here works because the parent mounts this
  // component only once isVideoReady is true, and the controller sets the player before that flag.
  const player = controller.videoPlayerController;
  // A missing, zero, negative or non-finite ratio becomes 1, which keeps the division below from
  // giving an unusable size.
  const ratio =
    player && Number.isFinite(player.aspectRatio) && player.aspectRatio > 0 ? player.aspectRatio : 1;
  // A tall clip fills the height; a wider one is kept inside the screen's width.
  const height = Math.min(window.innerHeight - 40, (window.innerWidth - 40) / ratio);
  const width = height * ratio;
  // On a 400 by 840 screen a ratio of 0.4 gives height min(800, 900) = 800 and width 320, below
  // 360, so the edges fade. A ratio of 1 gives 360 by 360 and no fade.
  const fades = width < window.innerWidth - 40;
  // The parent renders again with each dot tick; the dependencies limit the log to real size
  // changes.
  useEffect(() => {
    ZLogger.i(
      `activation video: screen ${window.innerWidth}x${window.innerHeight}, video ${width}x${height}`,
    );
  }, [width, height]);
  // This return has to stay below the effect, since React needs the same hooks to run in every
  // render.
  if (!player) return null;
  return (
    <div className="zr-activate__video" style={{ width, height }}>
      <VideoSurface controller={player} fit="cover" style={{ width: '100%', height: '100%' }} />
      {fades && (
        <>
          <span className="zr-activate__fade zr-activate__fade--left" />
          <span className="zr-activate__fade zr-activate__fade--right" />
        </>
      )}
    </div>
  );
}

/**
 * The activation view of a model: its looping video, its two tips taking turns over it and
 * "Searching" with its dots. The onboarding activation page and the device connect page show it.
 */
export const OnboardingActivateDeviceWidget = observer(function OnboardingActivateDeviceWidget({
  device,
}: {
  device: ZorvoDevice | null;
}) {
  const players = useContext(VideoPlayersContext);
  // One controller serves the whole mount, so the device of the first render decides the clip, the
  // tips and the loop length.
  const [controller] = useState(() => new OnboardingActivateDeviceWidgetController(appClock(), device));
  // Closing is final: onReady returns at once on a closed controller. The factory in the context
  // therefore has to stay the same object while the view is mounted.
  useEffect(() => {
    controller.onReady(players);
    return () => controller.onClose();
  }, [controller, players]);
  const { animation } = controller;
  // The text with all three dots is the widest state of the counter, which runs from 0 to 3. It is
  // rendered beside the live text and hidden from screen readers, so the phrase is not read twice.
  const longest = `${zr('onboarding_alert_search_bottom')}...`;
  return (
    <div
      className="zr-activate"
      data-model={device?.name ?? 'any'}
      data-video-ready={controller.isVideoReady}
    >
      {controller.isVideoReady && <ActivationVideo controller={controller} />}
      <div className="zr-activate__tips">
        {controller.firstTipKey && (
          <Tip
            text={zr(controller.firstTipKey)}
            keyframes={controller.firstKeyframes}
            durationMs={animation.durationMs}
            running={controller.isAnimating}
          />
        )}
        {controller.secondTipKey && (
          <Tip
            text={zr(controller.secondTipKey)}
            keyframes={controller.secondKeyframes}
            durationMs={animation.durationMs}
            running={controller.isAnimating}
          />
        )}
      </div>
      <p className="zr-activate__searching" style={AppTextStyles.body.toCss()}>
        <span className="zr-activate__searching-box">
          <span aria-hidden="true" className="zr-activate__searching-measure">
            {longest}
          </span>
          <span className="zr-activate__searching-text">
            {zr('onboarding_alert_search_bottom')}
            {'.'.repeat(controller.dots)}
          </span>
        </span>
      </p>
    </div>
  );
});
