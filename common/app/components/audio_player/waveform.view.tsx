import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { paintWaveform } from '@common/app/components/audio_player/waveform_painter';

/** The width an element is laid out at, followed as it changes; 0 before the first layout. */
export function useLaidOutWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface WaveformWidgetProps {
  waveList: readonly number[];
  playProgress: number;
  height: number;
}

const BOX: CSSProperties = { position: 'relative', width: '100%' };
const CANVAS: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * The waveform on a canvas as wide as its parent: one rounded bar per level, played bars in
 * black. It repaints only for a new list of levels, a new progress or a new size.
 */
export function WaveformWidget({ waveList, playProgress, height }: WaveformWidgetProps) {
  const [boxRef, width] = useLaidOutWidth<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintWaveform(context, waveList, playProgress, width, height);
  }, [waveList, playProgress, width, height]);
  return (
    <div ref={boxRef} style={{ ...BOX, height }} data-testid="waveform">
      <canvas ref={canvasRef} style={CANVAS} aria-hidden="true" />
    </div>
  );
}
