import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { FrameSource } from '@common/utils/animation/animation_controller';
import type { PaintCanvas } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas';
import {
  bindPointerRecognizers,
  type PointerRecognizer,
} from '@common/app/modules/file_detail/widgets/sound_editor/custom_gesture_recognizer';

export type PaintFn = (canvas: PaintCanvas, width: number, height: number) => void;

/** An element's size, followed as it changes; `fallback` until it has been laid out. */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  fallback: { width: number; height: number },
): { width: number; height: number } {
  const [size, setSize] = useState(fallback);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth || fallback.width;
      const height = element.clientHeight || fallback.height;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, fallback.width, fallback.height]);
  return size;
}

/** Paints a canvas at the screen's pixel density, sized to its box. */
export function paintInto(
  canvas: HTMLCanvasElement | null,
  width: number,
  height: number,
  paint: PaintFn,
): void {
  if (!canvas || !(width > 0) || !(height > 0)) return;
  const context = canvas.getContext('2d');
  if (!context) return;
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const pixelWidth = Math.round(width * ratio);
  const pixelHeight = Math.round(height * ratio);
  if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
  }
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  paint(context as unknown as PaintCanvas, width, height);
}

/**
 * One paint per frame however often it is asked for: the answer asks; the painting runs before
 * the next frame. Views repaint their canvases this way on gestures and animation ticks without
 * rendering again.
 */
export function useFramePainter(frames: FrameSource, draw: () => void): () => void {
  const drawRef = useRef(draw);
  drawRef.current = draw;
  const pending = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [],
  );
  return useCallback(() => {
    if (pending.current) return;
    pending.current = frames.next(() => {
      pending.current = null;
      drawRef.current();
    });
  }, [frames]);
}

/**
 * The gestures of a canvas view: the recognizers `recognizers` builds for the view's state follow
 * the pointers on `area` while it is mounted; on unmount they are unbound and the state disposed.
 */
export function useViewGestures<S extends { dispose(): void }>(
  area: RefObject<HTMLElement | null>,
  state: S,
  recognizers: (state: S) => readonly PointerRecognizer[],
): void {
  const build = useRef(recognizers);
  build.current = recognizers;
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    return bindPointerRecognizers(element, build.current(state));
  }, [area, state]);
  useEffect(() => () => state.dispose(), [state]);
}
