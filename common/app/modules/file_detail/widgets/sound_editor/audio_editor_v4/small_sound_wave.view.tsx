/*
 * Hosts the small waveform: it sizes two stacked canvases, paints them from painters that the view
 * state builds, and passes gestures back to that state. A render first reads the shared selection
 * so that MobX re-renders on its changes, then rebuilds the state from the props and width, and
 * the layout effect paints after the commit. Between renders the state can ask for a repaint
 * alone, which redraws the canvases without React. The state object lives as long as the
 * component, while painters are made anew for a draw.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { useAnimationValue, useFrameSource } from '@common/utils/animation/animation_controller';
import { ScanAnimationWidget } from '@common/utils/animation/scan_animation.view';
import { SnappableV2 } from '@common/utils/animation/snappable_v2.view';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { CustomGestureRecognizer } from '@common/app/modules/file_detail/widgets/sound_editor/custom_gesture_recognizer';
import {
  paintInto,
  useElementSize,
  useFramePainter,
  useViewGestures,
} from '@common/app/modules/file_detail/widgets/sound_editor/painted_canvas';
import { reportWaveAction } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave.view';
import type { SmallSoundWavePainter } from '@common/app/modules/file_detail/widgets/sound_editor/audio_editor_v4/small_sound_wave_painter';
import { drawSmartAnalyzingIcon } from '@common/app/modules/file_detail/widgets/sound_editor/audio_editor_v4/small_sound_wave_painter';
import {
  SmallSoundWaveViewState,
  WAVE_HEIGHT,
  type SmallSoundWaveViewProps,
} from '@common/app/modules/file_detail/widgets/sound_editor/audio_editor_v4/small_sound_wave_view_state';
import './small_sound_wave.css';

const REMOVAL_STYLE = { shape: 'square', size: 0.005, spread: 40 } as const;
const FALLBACK_SIZE = { width: 390, height: 136 };

/**
 * The audio editor's overview strip: the whole recording in one width with the selection, the
 * play head and the voice segments; drags of the handles and the play head, taps that seek,
 * taps on a segment that select it.
 */
export const SmallSoundWaveView = observer(function SmallSoundWaveView(props: SmallSoundWaveViewProps) {
  const frames = useFrameSource();
  const box = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const mainCanvas = useRef<HTMLCanvasElement>(null);
  const overlayCanvas = useRef<HTMLCanvasElement>(null);
  const { width } = useElementSize(box, FALLBACK_SIZE);
  const lastPainter = useRef<SmallSoundWavePainter | null>(null);
  // The 48 px are the 24 px inset on both sides, the same 24 that the gesture code adds back; a
  // box narrower than that gives 0, not a negative width.
  const canvasWidth = Math.max(0, width - 48);
  const texts = {
    detected: zrArgs('Audio_segment_detected', ['0']),
    analyzing: zr('Audio_segment_analyzing'),
  };

  // Reads the state declared further down, so it may run only after the render body has passed
  // that declaration, as the layout effect does.
  const draw = () => {
    const painter = state.mainPainter(texts, drawSmartAnalyzingIcon);
    // Called for its side effect, not its result: it compares with the last painter and drops
    // recorded bars that no longer match, so it has to come before paint.
    painter.shouldRepaint(lastPainter.current);
    lastPainter.current = painter;
    const height = state.paintedHeight;
    paintInto(mainCanvas.current, canvasWidth, height, (c, w, h) => painter.paint(c, w, h));
    // A painter without samples reports 0; the last known width is then kept.
    state.stripContentWidth = painter.stripContentWidth || state.stripContentWidth;
    const overlay = state.overlayPainter();
    if (overlay)
      paintInto(overlayCanvas.current, canvasWidth, WAVE_HEIGHT, (c, w, h) => overlay.paint(c, w, h));
  };
  const repaint = useFramePainter(frames, draw);
  const [, setBuild] = useState(0);
  // The initializer runs once, so the state outlives re-renders and gets later props through
  // rebuild.
  const [state] = useState(
    () =>
      new SmallSoundWaveViewState(props, {
        clock: appClock(),
        frames,
        repaint: () => repaint(),
        // The counter's value is never read; a new number is what makes React render again.
        rebuild: () => setBuild((n) => n + 1),
        report: reportWaveAction,
        successImpact: () => void AppUtils.successImpact(),
        showSegmentsToast: (count) => ToastUtil.showToast(zrArgs('Audio_segment_detected', [String(count)])),
      }),
  );
  // Follow the shared selection and the unfolding of the events band.
  void props.controller.selectionStartIndex;
  void props.controller.selectionEndIndex;
  void props.controller.refreshCount;
  useAnimationValue(state.expandController);
  // Has to come before overlayPainter and the JSX below, which read the overlay, the heights and
  // uiState from the state it has just updated.
  state.rebuild(props, width);
  const overlay = state.overlayPainter();

  // Has no dependency list, so it paints after each commit, once the canvases exist and before the
  // browser shows the frame.
  useLayoutEffect(() => draw());

  // The canvas's motion is no animation the document knows of: the box carries a mark instead.
  useLayoutEffect(() => {
    state.markMotionOn(box.current);
    // Passing null on cleanup takes the state off an element that is going away.
    return () => state.markMotionOn(null);
  }, [state]);

  // Positions arrive relative to the inset area, while the state counts from the box's left edge:
  // a touch at x 10 in the area is handed on as 34. Down and update must shift alike, or the drag
  // would jump by 24 px on its first move; y needs no shift.
  useViewGestures(area, state, (state) => {
    const drag = new CustomGestureRecognizer({
      // The strip's positions are the view's: the gesture area is inset 24 px.
      onDown: (d) =>
        state.onDragDown({ ...d, localPosition: { x: d.localPosition.x + 24, y: d.localPosition.y } }),
      onUpdate: (d) =>
        state.onDragUpdate({ ...d, localPosition: { x: d.localPosition.x + 24, y: d.localPosition.y } }),
      onEnd: () => state.onDragEnd(),
      onCancel: () => state.onDragCancel(),
    });
    return [drag];
  });

  return (
    <div
      ref={box}
      className="zr-small-wave"
      style={{ height: state.displayHeight }}
      data-testid="small-sound-wave"
    >
      <div
        ref={area}
        className="zr-small-wave__area"
        style={{ height: state.paintedHeight }}
        role="button"
        aria-label={zr('a11y_audio_waveform_thumbnail')}
        aria-disabled="false"
      >
        <canvas ref={mainCanvas} className="zr-small-wave__canvas" />
      </div>
      {state.uiState === 'loading' && (
        <div className="zr-small-wave__loading" aria-hidden="true">
          <span className="zr-small-wave__spinner" />
        </div>
      )}
      <div className="zr-small-wave__overlay" aria-hidden="true">
        <SnappableV2 controller={state.snappableController} padding={40} particleStyle={REMOVAL_STYLE}>
          <canvas
            ref={overlayCanvas}
            className={`zr-small-wave__canvas${overlay ? '' : ' is-empty'}`}
            style={{ width: canvasWidth, height: WAVE_HEIGHT }}
          />
        </SnappableV2>
      </div>
      {state.uiState === 'loadSuccess' && (
        <div className="zr-small-wave__scan">
          <ScanAnimationWidget width={width} bandColor={0xffff9500} durationMs={1000} />
        </div>
      )}
    </div>
  );
});
