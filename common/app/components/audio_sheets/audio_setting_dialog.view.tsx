/*
 * Draws a speed slider and turns pointer positions and arrow keys into speeds for the host. A
 * pointer's x is measured against the track and rounded to a stop, while a key steps from the
 * speed passed in. The component's only state is whether it is pressed; the thumb and the ARIA
 * values come from the speed prop, so they move only when the host renders it with a new speed.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { useHorizontalDrag } from '@common/app/components/audio_player/horizontal_drag';
import { ChooserHeader } from '@common/app/components/audio_sheets/audio_ainc_choose_dialog.view';
import './audio_sheets.css';

export const SLIDER_MIN_SPEED = 0.5;
export const SLIDER_MAX_SPEED = 2.0;
/** The slider's stops: 0.5, 1.0, 1.5, 2.0. */
export const SLIDER_DIVISIONS = 3;
/**
 * The gap between two stops: (2.0 - 0.5) / 3 = 0.5. Three gaps make four stops, so the labels
 * below have one entry more than SLIDER_DIVISIONS and must change along with these constants.
 */
const STOP = (SLIDER_MAX_SPEED - SLIDER_MIN_SPEED) / SLIDER_DIVISIONS;
const STOP_LABELS = ['0.5x', '1.0x', '1.5x', '2.0x'];

/** The stop nearest to a share (0..1) of the track. */
export function speedAtShare(share: number): number {
  // A drag can leave the track on either side; clamping makes it choose the end stop instead of a
  // speed out of range.
  const clamped = Math.min(1, Math.max(0, share));
  // A share of 0.4 gives 0.4 * 3 = 1.2, which rounds to 1, so the speed is 0.5 + 1 * 0.5 = 1.0.
  return SLIDER_MIN_SPEED + Math.round(clamped * SLIDER_DIVISIONS) * STOP;
}

/**
 * The older speed sheet: a slider over four stops. Every move of the slider is reported, the
 * same stop again included; the sheet shows the speed the host rebuilds it with.
 */
export function AudioSettingDialog({
  speed,
  skipSilence,
  onSpeedChanged,
}: {
  speed: number;
  skipSilence: boolean;
  onSpeedChanged: (speed: number, skipSilence: boolean) => void;
}) {
  const track = useRef<HTMLDivElement>(null);
  const [pressed, setPressed] = useState(false);
  const report = (x: number) => {
    const box = track.current?.getBoundingClientRect();
    // Without an element or with a width of zero the division below has no usable result, so
    // nothing is reported.
    if (!box || box.width <= 0) return;
    onSpeedChanged(speedAtShare((x - box.left) / box.width), skipSilence);
  };
  const drag = useHorizontalDrag({
    onStart: (x) => {
      setPressed(true);
      report(x);
    },
    onUpdate: report,
    onEnd: () => setPressed(false),
  });
  const onKeyDown = (event: KeyboardEvent) => {
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? 1
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? -1
          : 0;
    // Other keys keep their normal effect, so Tab still moves the focus on.
    if (step === 0) return;
    event.preventDefault();
    // From 1.0 a step right gives 1.5; at 2.0 it is held at 2.0, which is still reported.
    const next = Math.min(SLIDER_MAX_SPEED, Math.max(SLIDER_MIN_SPEED, speed + step * STOP));
    onSpeedChanged(next, skipSilence);
  };
  // The thumb's place as a share of the track: 1.0 gives 0.5 / 1.5, about 33.3%. A speed above 2.0
  // is drawn at the right end.
  const share =
    (Math.min(SLIDER_MAX_SPEED, Math.max(SLIDER_MIN_SPEED, speed)) - SLIDER_MIN_SPEED) /
    (SLIDER_MAX_SPEED - SLIDER_MIN_SPEED);

  return (
    <div className="zr-sheet zr-sheet--grey" data-testid="AudioSettingDialog">
      <ChooserHeader title={zr('Filedetail_speed_title')} />
      <p
        className="zr-speed__subtitle"
        style={AppTextStyles.footnote.copyWith({ color: 0xff667085 }).toCss()}
      >
        {zr('Filedetail_speed_subtitle')}
      </p>
      <div className="zr-speed__card">
        <div
          ref={track}
          className="zr-speed__slider"
          role="slider"
          tabIndex={0}
          aria-label={zr('Filedetail_speed_subtitle')}
          aria-valuemin={SLIDER_MIN_SPEED}
          aria-valuemax={SLIDER_MAX_SPEED}
          aria-valuenow={speed}
          aria-valuetext={`${speed.toFixed(1)}x`}
          data-pressed={pressed}
          onKeyDown={onKeyDown}
          {...drag}
        >
          <div className="zr-speed__ticks" aria-hidden="true">
            {STOP_LABELS.map((label) => (
              <span key={label} />
            ))}
          </div>
          {/* One rounded track in one colour: before and after the thumb look the same. */}
          <div className="zr-speed__track" />
          <div className="zr-speed__thumb" style={{ left: `${share * 100}%` }} />
        </div>
        <div className="zr-speed__labels" aria-hidden="true">
          {STOP_LABELS.map((label) => (
            <span key={label} style={AppTextStyles.caption.copyWith({ color: 0xff344054 }).toCss()}>
              {label}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
