/*
 * Draws the large waveform on canvases and connects it to a long-lived view state that holds the
 * painters, the zoom and the gesture handling. A render hands the newest props and width to that
 * state, asks it which overlay applies, and then draws in a layout effect. Gestures and animation
 * ticks take a shorter path: they change the state, which asks for a repaint on the next frame
 * without a React render. The order matters, because the state must be rebuilt before its overlay
 * is read or its painter is drawn.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { FT_ANALYTICS_ACTION_NAMES } from '@common/generated/analytics/analytics.gen';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { useFrameSource } from '@common/utils/animation/animation_controller';
import { ScanAnimationWidget } from '@common/utils/animation/scan_animation.view';
import { SnappableV2 } from '@common/utils/animation/snappable_v2.view';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import {
  CustomGestureRecognizer,
  ScaleGestureRecognizer,
} from '@common/app/modules/file_detail/widgets/sound_editor/custom_gesture_recognizer';
import {
  paintInto,
  useElementSize,
  useFramePainter,
  useViewGestures,
} from '@common/app/modules/file_detail/widgets/sound_editor/painted_canvas';
import type { SoundWavePainter } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_painter';
import {
  SoundWaveViewState,
  type SoundWaveViewProps,
} from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_view_state';
import './sound_wave.css';

/**
 * Widening the list to strings lets `includes` take an arbitrary name; a match then narrows the
 * type, so indexing `FTAnalyticsAction` type-checks.
 */
const isActionName = (name: string): name is FTAnalyticsActionName =>
  (FT_ANALYTICS_ACTION_NAMES as readonly string[]).includes(name);

/** Reports an analytics action of the waveforms by its member name. */
export function reportWaveAction(name: string): void {
  // A name outside the generated list is dropped silently. The report is not awaited, so a gesture
  // never waits for analytics.
  if (isActionName(name)) void AppActionReport.report(FTAnalyticsAction[name]);
}

const REMOVAL_STYLE = { shape: 'square', size: 0.005, spread: 40 } as const;
/**
 * Used for a dimension that measures 0, as before layout, so the first draw has a usable width and
 * height.
 */
const FALLBACK_SIZE = { width: 390, height: 220 };

/**
 * The audio editor's big waveform: the wave under a time ruler, two selection handles, the track
 * line, scrolling with fling, pinch zoom, and the removal animation of an edit.
 */
export const SoundWaveView = observer(function SoundWaveView(props: SoundWaveViewProps) {
  const frames = useFrameSource();
  const box = useRef<HTMLDivElement>(null);
  const gestureArea = useRef<HTMLDivElement>(null);
  const mainCanvas = useRef<HTMLCanvasElement>(null);
  const overlayCanvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useElementSize(box, FALLBACK_SIZE);
  // The painter of the previous draw, kept so that the next one can be compared with it.
  const lastPainter = useRef<SoundWavePainter | null>(null);

  // `state` is declared further down, which works because this runs only from a layout effect or a
  // frame, after the render body has finished.
  const draw = () => {
    const view = state;
    const painter = view.mainPainter();
    // Called for its effect, as the answer is not used: the comparison drops the recorded bars
    // when they no longer fit, for example after a scroll. It must come before `paint`, which
    // would otherwise replay the old picture.
    painter.shouldRepaint(lastPainter.current);
    lastPainter.current = painter;
    paintInto(mainCanvas.current, width, height, (canvas, w, h) => painter.paint(canvas, w, h));
    // Without a drawing surface nothing was painted: the content width is still the wave's.
    view.waveContentWidth = painter.mWidth > 0 ? painter.waveContentWidth : view.getMaxDrawLength();
    const overlay = view.overlay();
    // The scan is rendered as a component and has no canvas to paint; without an overlay the
    // canvas keeps its last picture and is marked `is-empty` instead.
    if (overlay && overlay !== 'scan') {
      paintInto(overlayCanvas.current, width, height, (canvas, w, h) => overlay.paint(canvas, w, h));
    }
  };
  // Several requests within one frame lead to one draw, and that draw uses the closure of the
  // latest render, so its width and height are current.
  const repaint = useFramePainter(frames, draw);
  // The initializer runs once per mount, so the state keeps its zoom and scroll across renders;
  // later props reach it only through `rebuild`.
  const [state] = useState(
    () =>
      new SoundWaveViewState(props, {
        clock: appClock(),
        frames,
        repaint: () => repaint(),
        report: reportWaveAction,
        log: (message) => ZLogger.i(message),
      }),
  );

  // The page rebuilds the wave whenever the shared selection says so.
  void props.controller.refreshCount;
  // Runs on each render and before `overlay()`, so the overlay chosen below belongs to the same
  // props as the wave.
  state.rebuild(props, width);
  const overlay = state.overlay();
  const hasSamples = props.samples.length > 0;

  // No dependency list: it draws after each commit and before the browser shows it, so a canvas
  // cleared by a resize is not seen blank.
  useLayoutEffect(() => draw());

  // The canvas's motion is no animation the document knows of: the box carries a mark instead.
  useLayoutEffect(() => {
    state.markMotionOn(box.current);
    return () => state.markMotionOn(null);
  }, [state]);

  useEffect(() => {
    const key = props.viewKey;
    if (!key) return;
    key.currentState = state;
    return () => {
      // Clears the key only while it still points here. If another view has already put its own
      // state in the same key, that one stays.
      if (key.currentState === state) key.currentState = null;
    };
  }, [props.viewKey, state]);

  useViewGestures(gestureArea, state, (state) => {
    const drag = new CustomGestureRecognizer({
      onDown: (d) => state.onDragDown(d),
      onUpdate: (d) => state.onDragUpdate(d),
      onEnd: (d) => state.onDragEnd(d),
      onCancel: () => state.onDragCancel(),
    });
    const pinch = new ScaleGestureRecognizer({
      onStart: (d) => state.onScaleStart(d),
      onUpdate: (d) => state.onScaleUpdate(d),
      onEnd: (d) => state.onScaleEnd(d),
    });
    // The drag hears each pointer before the pinch. When a second finger lands, the state gets
    // `onDragDown` again and then `onScaleStart`; the first finger's next move ends the drag with
    // neither `onDragEnd` nor `onDragCancel`, so the state cannot count on either.
    return [drag, pinch];
  });

  // The overlay and loading layers stay mounted and are hidden by class. The scan takes the place
  // of the overlay canvas, so `overlayCanvas` is null meanwhile.
  return (
    <div ref={box} className="zr-sound-wave" data-testid="sound-wave">
      <div
        ref={gestureArea}
        className="zr-sound-wave__area"
        role="img"
        aria-label={zr('a11y_audio_waveform')}
        data-testid="sound-wave-area"
      >
        <canvas ref={mainCanvas} className="zr-sound-wave__canvas" />
      </div>
      <div className={`zr-sound-wave__overlay${hasSamples ? '' : ' is-hidden'}`} aria-hidden="true">
        {overlay === 'scan' ? (
          <div className="zr-sound-wave__scan">
            <ScanAnimationWidget width={width} bandColor={0x80ffffff} durationMs={1000} />
          </div>
        ) : (
          <SnappableV2 controller={state.snappableController} padding={40} particleStyle={REMOVAL_STYLE}>
            <canvas
              ref={overlayCanvas}
              className={`zr-sound-wave__canvas${overlay ? '' : ' is-empty'}`}
              style={{ width, height }}
            />
          </SnappableV2>
        )}
      </div>
      <div
        className={`zr-sound-wave__loading${hasSamples ? ' is-hidden' : ''}`}
        data-testid="sound-wave-loading"
      >
        {Assets.lotties.audioCilpLoading.lottie({ width: 64, height: 64 })}
        <div className="zr-sound-wave__loading-title">{zr('CropAudio_loading_title')}</div>
        <div className="zr-sound-wave__loading-subtitle">{zr('CropAudio_loading_subtitle')}</div>
      </div>
    </div>
  );
});
