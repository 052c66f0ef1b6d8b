/*
 * Draws the two gain sliders of the recorder's setting pages and turns pointer drags into gains.
 * `useTrackDrag` converts pointer events into positions on the track, and `useShownValue` lets the
 * dragged position cover the parent's value for as long as the drag lasts. The parent hears
 * nothing while the thumb moves; `onChanged` is called once, at the end. From then on the slider
 * shows `value` again, so the parent has to store the new gain for the thumb to stay there.
 */
import { useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { MIC_GAIN_MAX, VCS_GAIN_MAX } from '@common/app/modules/device_detail/device_gain.store';
import {
  positionAt,
  shownPosition,
  tickColour,
} from '@common/app/modules/device_detail/setting_pages/gain_slider_math';

/** A drag on a horizontal track: the position while it moves, `onEnd` with the last one. */
function useTrackDrag(max: number, onMove: (position: number) => void, onEnd: (position: number) => void) {
  // Null means no drag is in progress. A ref and not state, because a handler must see the
  // position from the previous event at once, without waiting for a render.
  const last = useRef<number | null>(null);
  const at = (event: PointerEvent<HTMLDivElement>) => {
    // Measured on each event, so the position stays right if the track moves or changes width
    // during a drag.
    const rect = event.currentTarget.getBoundingClientRect();
    return positionAt(event.clientX, rect.left, rect.width, max);
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      // Capture keeps the moves and the release coming to the track after the pointer leaves it.
      // The optional call lets the drag work in a DOM that lacks the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      last.current = at(event);
      onMove(last.current);
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      // A mouse also sends moves while it only hovers; without a press first they are ignored.
      if (last.current === null) return;
      last.current = at(event);
      onMove(last.current);
    },
    onPointerUp: () => {
      if (last.current === null) return;
      const position = last.current;
      // Cleared before `onEnd` runs, so a further release or cancel finds no drag and the gain is
      // not reported twice.
      last.current = null;
      onEnd(position);
    },
    // A drag the browser cancels, for example to take over the gesture for scrolling, still
    // counts: its last position is reported as on a normal release.
    onPointerCancel: () => {
      if (last.current === null) return;
      const position = last.current;
      last.current = null;
      onEnd(position);
    },
  };
}

/** Follows `value` from the parent while the user is not dragging. */
function useShownValue(value: number, max: number) {
  const shown = shownPosition(value, max);
  const [dragged, setDragged] = useState<number | null>(null);
  // `??` matters here: a drag to 0 is a real position, and `||` would show the parent's value
  // instead.
  return { current: dragged ?? shown, dragging: dragged !== null, setDragged };
}

/**
 * One more than the maximum because both ends get a tick: 0 to 30 dB makes 31.
 */
const TICKS = Array.from({ length: MIC_GAIN_MAX + 1 }, (_, index) => index);

/**
 * The microphone gain slider, 0 to 30 dB without steps: a tick per dB in its zone's colour, and a
 * thumb with the rounded gain above it. The drag's end reports the position cut to a whole dB.
 */
export function MicGainSettingSlider({
  value,
  onChanged,
}: {
  value: number;
  onChanged: (gain: number) => void;
}): ReactElement {
  const { current, dragging, setDragged } = useShownValue(value, MIC_GAIN_MAX);
  const drag = useTrackDrag(MIC_GAIN_MAX, setDragged, (position) => {
    setDragged(null);
    // Cuts and does not round, so the reported gain can be one lower than the label showed: 14.7
    // reads 15dB during the drag and is reported as 14.
    onChanged(Math.trunc(position));
  });
  const fraction = current / MIC_GAIN_MAX;
  return (
    <div
      className="zr-gain-slider"
      role="slider"
      aria-valuemin={0}
      aria-valuemax={MIC_GAIN_MAX}
      aria-valuenow={Math.round(current)}
      data-testid="mic-gain-slider"
      {...drag}
    >
      <div className="zr-gain-slider__ticks">
        {TICKS.map((index) => (
          <span
            key={index}
            className="zr-gain-slider__tick"
            style={{
              left: `calc(${index / MIC_GAIN_MAX} * (100% - 2px))`,
              background: tickColour(index),
            }}
          />
        ))}
      </div>
      <div className="zr-gain-slider__thumb" style={{ left: `calc(${fraction} * (100% - 2px) + 1px)` }}>
        {dragging ? <span className="zr-gain-slider__halo" /> : null}
        <span className="zr-gain-slider__line" />
        <span className="zr-gain-slider__knob" />
        <span
          className="zr-gain-slider__label"
          aria-label="microphone_gain_label"
          data-testid="mic-gain-label"
        >
          {`${Math.round(fraction * MIC_GAIN_MAX)}dB`}
        </span>
      </div>
    </div>
  );
}

const VCS_STOPS = [0, 1, 2] as const;

/** The V.C.S. gain slider: three stops, low, medium and high; the drag's end reports the stop. */
export function VCSGainSettingSlider({
  value,
  onChanged,
}: {
  value: number;
  onChanged: (level: number) => void;
}): ReactElement {
  const { current, setDragged } = useShownValue(value, VCS_GAIN_MAX);
  // Positions are rounded during the drag too, so the cube jumps from stop to stop and the release
  // reports the stop on show. With a maximum of 2, a position of 0.4 is stop 0, 0.5 is already
  // stop 1 and 1.5 is stop 2.
  const drag = useTrackDrag(
    VCS_GAIN_MAX,
    (position) => setDragged(Math.round(position)),
    (position) => {
      setDragged(null);
      onChanged(Math.round(position));
    },
  );
  const fraction = current / VCS_GAIN_MAX;
  return (
    <div className="zr-vcs-slider">
      <span className="zr-vcs-slider__bar" style={{ background: '#000000' }} />
      <div
        className="zr-vcs-slider__track"
        role="slider"
        aria-valuemin={0}
        aria-valuemax={VCS_GAIN_MAX}
        aria-valuenow={current}
        data-testid="vcs-gain-slider"
        {...drag}
      >
        <span className="zr-vcs-slider__rail" />
        <span className="zr-vcs-slider__active" style={{ width: `${fraction * 100}%` }} />
        {VCS_STOPS.map((stop) => (
          <span
            key={stop}
            className="zr-vcs-slider__stop"
            style={{
              left: `${(stop / VCS_GAIN_MAX) * 100}%`,
              background: stop <= current ? '#000000' : '#D6D6D6',
            }}
          />
        ))}
        <span className="zr-vcs-slider__cube" style={{ left: `${fraction * 100}%` }} />
      </div>
      <span
        className="zr-vcs-slider__bar"
        style={{ background: current === VCS_GAIN_MAX ? 'transparent' : '#D6D6D6' }}
      />
    </div>
  );
}
