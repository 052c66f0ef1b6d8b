import { useRef, useState, type CSSProperties } from 'react';
import closeIcon from '@common/assets/svg/close.svg?url';
import { systemClock, type Clock } from '@common/core/clock';
import { useBackGuard } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { svg } from '@common/utils/string_help_images';
import { useHorizontalDrag } from '@common/app/components/audio_player/horizontal_drag';
import './audio_sheets.css';

export const AUDIO_SPEED_AINC_SETTING_ROUTE = 'AudioSpeedAincSettingDialog';

/** The speeds offered, in order. */
export const SPEED_LIST: readonly number[] = [0.75, 1, 1.25, 1.5, 1.75, 2];

/** A system back closes the sheet after this long. */
export const BACK_CLOSE_DELAY_MS = 300;

/** How far a press must move sideways before it drags over the speeds. */
const DRAG_SLOP = 8;

export interface AudioSpeedAincSettingParams {
  /** The speed shown as chosen; the sheet writes a newly chosen speed back into it. */
  curSpeed: number;
  aincEnabled: boolean;
  /** Passed back unchanged with every speed change. */
  skipSilence: boolean;
  onSpeedChanged: (speed: number, skipSilence: boolean) => void;
  onAincChanged: (enabled: boolean) => void;
}

/** "0.75x", "1x", "2x": whole numbers without a decimal point. */
export function speedLabel(speed: number): string {
  return `${speed}x`;
}

/**
 * The playback "Options" sheet: six speeds to tap or drag over, and the switch of the AI speech
 * enhancement. The chosen values go back through the callbacks; the sheet closes only when the
 * user closes it.
 */
export function AudioSpeedAincSettingDialog({
  params,
  clock = systemClock,
}: {
  params: AudioSpeedAincSettingParams;
  /** Times the delayed close after a system back. */
  clock?: Clock;
}) {
  const sheet = useSheet();
  const [curSpeed, setCurSpeed] = useState(params.curSpeed);
  const [aincOn, setAincOn] = useState(params.aincEnabled);
  const panel = useRef<HTMLDivElement>(null);
  const closing = useRef(false);

  useBackGuard(() => {
    if (!closing.current) {
      closing.current = true;
      clock.after(BACK_CLOSE_DELAY_MS, () => sheet?.close());
    }
    return false;
  });

  const choose = (speed: number) => {
    if (speed === params.curSpeed) return;
    void AppUtils.selectionClick();
    params.curSpeed = speed;
    setCurSpeed(speed);
    params.onSpeedChanged(speed, params.skipSilence);
  };
  const chooseAt = (x: number) => {
    const box = panel.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return;
    const index = Math.floor((x - box.left) / (box.width / SPEED_LIST.length));
    const speed = SPEED_LIST[index];
    if (index >= 0 && speed !== undefined) choose(speed);
  };
  const drag = useHorizontalDrag({ onStart: chooseAt, onUpdate: chooseAt }, { slop: DRAG_SLOP });
  const flip = () => {
    void AppUtils.selectionClick();
    const on = !aincOn;
    setAincOn(on);
    params.onAincChanged(on);
    void StatsParamBitableReport.report(
      StatsParamBitable.filedetail_before_trans_colon_playaudio_enhance_colon_click,
      {
        parameters: { button_name: on ? 'open' : 'close' },
      },
    );
  };

  return (
    <div ref={panel} className="zr-sheet zr-sheet--white" data-testid={AUDIO_SPEED_AINC_SETTING_ROUTE}>
      <div className="zr-options__header">
        <h2 className="zr-options__title" style={AppTextStyles.title1light.toCss()}>
          {zr('Filedetail_speed_title')}
        </h2>
        <button
          type="button"
          className="zr-sheet__close zr-options__close"
          aria-label={zr('a11y_close_dialog')}
          onClick={() => sheet?.close()}
        >
          {svg(closeIcon, { width: 24, height: 24 })}
        </button>
      </div>
      <div className="zr-options__rule" />
      <section className="zr-options__section" aria-labelledby="zr-options-speed">
        <h3 id="zr-options-speed" className="zr-options__heading" style={AppTextStyles.headline.toCss()}>
          {zr('Filedetail_speed_subtitle')}
        </h3>
        <div className="zr-options__speeds" role="radiogroup" aria-labelledby="zr-options-speed" {...drag}>
          {SPEED_LIST.map((speed) => (
            <SpeedButton
              key={speed}
              speed={speed}
              selected={speed === curSpeed}
              onTap={() => choose(speed)}
            />
          ))}
        </div>
      </section>
      <section className="zr-options__section zr-options__section--ainc" aria-labelledby="zr-options-ainc">
        <h3 id="zr-options-ainc" className="zr-options__heading" style={AppTextStyles.headline.toCss()}>
          {zr('Filedetail_noise_title')}
        </h3>
        <div className="zr-options__switch-row">
          <span
            id="zr-options-clarify"
            className="zr-options__switch-label"
            style={AppTextStyles.bodyWithColor(0xff3d3d3d).toCss()}
          >
            {zr('clarify_voice')}
          </span>
          <OptionSwitch on={aincOn} labelledBy="zr-options-clarify" onTap={flip} />
        </div>
      </section>
    </div>
  );
}

const LABEL = AppTextStyles.footnote.copyWith({ fontSize: 14, height: 20 / 14 });

function SpeedButton({ speed, selected, onTap }: { speed: number; selected: boolean; onTap: () => void }) {
  const label: CSSProperties = {
    ...LABEL.copyWith({
      color: selected ? 0xff1f1f1f : 0xff858c9b,
      fontWeight: selected ? 600 : 400,
    }).toCss(),
  };
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="zr-options__speed"
      data-selected={selected}
      onClick={onTap}
    >
      <span className="zr-options__tick" />
      <span className="zr-options__speed-label" style={label}>
        {speedLabel(speed)}
      </span>
    </button>
  );
}

function OptionSwitch({ on, labelledBy, onTap }: { on: boolean; labelledBy: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={labelledBy}
      className="zr-options__switch"
      data-on={on}
      onClick={onTap}
    >
      <span className="zr-options__knob" />
    </button>
  );
}

/**
 * Opens the options sheet under its route name; resolves once it has closed. The host keeps the
 * values it is called back with and applies them to the player.
 */
export function showAudioSpeedAincSettingDialog(
  params: AudioSpeedAincSettingParams,
  options: { clock?: Clock } = {},
): Promise<unknown> {
  return DialogUtil.bottomSheet(<AudioSpeedAincSettingDialog params={params} clock={options.clock} />, {
    settings: AUDIO_SPEED_AINC_SETTING_ROUTE,
    backgroundColor: 'transparent',
  });
}
