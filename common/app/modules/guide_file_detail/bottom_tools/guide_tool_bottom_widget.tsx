import { useEffect, useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import {
  paintMarqueeBorder,
  type Rgb,
} from '@common/app/modules/file_detail/widgets/bottom_ask_bar/marquee_border_painter';
import './guide_tool_bottom_widget.css';

const CYAN: Rgb = [0x00, 0xd0, 0xff];
const PURPLE: Rgb = [0x8f, 0x53, 0xed];
const GREEN: Rgb = [0x21, 0xef, 0x6a];

function blend(a: Rgb, b: Rgb, t: number): Rgb {
  const u = Math.min(1, Math.max(0, t));
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * u)) as unknown as Rgb;
}

/**
 * The tour bar's border colours along the outline from its start: cyan into purple, purple into
 * green, green back into cyan, each over a third.
 */
export function tourBorderColor(t: number): Rgb {
  if (t < 0.33) return blend(CYAN, PURPLE, 3 * t);
  if (t < 0.66) return blend(PURPLE, GREEN, 3 * (t - 0.33));
  return blend(GREEN, CYAN, 3 * (t - 0.66));
}

/** The tour's light stands still at the start of the outline. */
const TOUR_PROGRESS = 0;

function paint(canvas: HTMLCanvasElement): void {
  const W = canvas.clientWidth;
  const H = canvas.clientHeight;
  const context = canvas.getContext?.('2d') ?? null;
  if (!context || !(W > 0 && H > 0)) return;
  const ratio = globalThis.devicePixelRatio || 1;
  canvas.width = Math.round(W * ratio);
  canvas.height = Math.round(H * ratio);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintMarqueeBorder(context, W, H, TOUR_PROGRESS, tourBorderColor);
}

/** Paints the border whenever the field takes another size (the placeholder may wrap). */
function useStillBorder(canvas: HTMLCanvasElement | null): void {
  useEffect(() => {
    if (!canvas) return;
    paint(canvas);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => paint(canvas));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [canvas]);
}

/**
 * The tour page's picture of the detail page's ask bar: the ask field with its multicoloured
 * border standing still. A tap on it does nothing.
 */
export function GuideToolBottomWidget() {
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  useStillBorder(canvas);
  return (
    <div className="zr-guide-ask-bar" data-testid="guide_tool_bottom">
      <div className="zr-guide-ask-bar__field">
        <canvas ref={setCanvas} className="zr-guide-ask-bar__border" aria-hidden />
        <span className="zr-guide-ask-bar__placeholder">{zr('ask_ai_input_placeholder_text')}</span>
      </div>
    </div>
  );
}
