/*
 * Connects the timeline's state object to React, a canvas and the pointer. Props go into one
 * long-lived TimelineState on each render; the state builds a painter, and the painter fills the
 * canvas after the commit or when a repaint is asked for. Pointer input takes the other way,
 * through two gesture recognizers into the same state, which can then request a repaint.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { useFrameSource } from '@common/utils/animation/animation_controller';
import { appClock } from '@common/utils/app_utils/app_host';
import { IntHelp } from '@common/utils/exts/int_ext';
import {
  CustomGestureRecognizer,
  CustomScaleGestureRecognizer,
} from '@common/app/modules/file_detail/widgets/sound_editor/custom_gesture_recognizer';
import {
  paintInto,
  useElementSize,
  useFramePainter,
  useViewGestures,
} from '@common/app/modules/file_detail/widgets/sound_editor/painted_canvas';
import {
  canvasFont,
  layoutLines,
  type PaintCanvas,
} from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas';
import {
  TimelineState,
  type TimelineWidgetProps,
} from '@common/app/modules/file_detail/widgets/components/timeline/timeline_view_state';

const FALLBACK_SIZE = { width: 390, height: 600 };

/**
 * A window size of 0 falls back as well, because || treats it like a missing value.
 */
function screenSize() {
  return typeof window === 'undefined'
    ? FALLBACK_SIZE
    : { width: window.innerWidth || FALLBACK_SIZE.width, height: window.innerHeight || FALLBACK_SIZE.height };
}

/** Lays out text on a canvas of its own to learn its height. */
function measuringCanvas(): PaintCanvas | null {
  if (typeof document === 'undefined') return null;
  return (document.createElement('canvas').getContext('2d') as unknown as PaintCanvas | null) ?? null;
}

/**
 * The AI chapters of a recording on a vertical time axis: scale and level strip on the left, a
 * box per chapter, the playing line. One finger scrolls (with fling), seeks on the strip, taps or
 * long-presses a chapter, drags the playing line or the selected chapter's edges; two zoom.
 */
export function TimelineWidget(props: TimelineWidgetProps) {
  const frames = useFrameSource();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useElementSize(box, FALLBACK_SIZE);
  const [measure] = useState(measuringCanvas);

  // Reads the state declared further down, so it must not run before that line of the first render
  // is reached. The painter is stored on the state because its box rectangles, filled in by paint,
  // describe what is on screen.
  const draw = () => {
    const painter = state.build();
    state.lastPainter = painter;
    paintInto(canvas.current, width, height, (c, w, h) => painter.paint(c, w, h));
  };
  const repaint = useFramePainter(frames, draw);
  // The initializer runs once, so the callbacks in it are those of the first render; later props
  // reach the state only through update.
  const [state] = useState(
    () =>
      new TimelineState(props, {
        clock: appClock(),
        frames,
        repaint: () => repaint(),
        screen: screenSize,
        clockTitle: (ms) => IntHelp.yyyyMMddHHmmss(ms),
        textHeight: (text, fontSize, weight, maxWidth) => {
          // Without a 2D context the height is estimated as a single line: 12 px text gives
          // ceil(14.4) = 15.
          if (!measure) return Math.ceil(fontSize * 1.2);
          // The font has to be set first, since a canvas measures text in its current font.
          measure.font = canvasFont(fontSize, weight);
          return layoutLines(measure, text, fontSize, maxWidth).height;
        },
      }),
  );
  state.update(props);

  // Has no dependency list on purpose of effect: it runs after each commit and before the browser
  // shows it, so new props or a new size reach the canvas in the same frame.
  useLayoutEffect(() => draw());

  useViewGestures(box, state, (state) => {
    // No tap callback is wired, so the state itself has to tell a tap from a drag out of these
    // calls.
    const drag = new CustomGestureRecognizer({
      onDown: (d) => state.onDragDown(d),
      onUpdate: (d) => state.onDragUpdate(d),
      onEnd: (d) => state.onDragEnd(d),
      onCancel: () => state.onDragCancel(),
      onLongPress: (d) => state.onLongPress(d),
    });
    const pinch = new CustomScaleGestureRecognizer({
      onStart: (d) => state.onScaleStart(d),
      onUpdate: (d) => state.onScaleUpdate(d),
      onEnd: (d) => state.onScaleEnd(d),
    });
    return [drag, pinch];
  });

  return (
    <div
      ref={box}
      role="img"
      aria-label={zr('a11y_timeline_view')}
      data-testid="timeline-view"
      style={{ position: 'relative', width: '100%', height: '100%', touchAction: 'none', userSelect: 'none' }}
    >
      <canvas ref={canvas} style={{ display: 'block', width: '100%', height: '100%' }} />
    </div>
  );
}
