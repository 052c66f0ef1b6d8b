import { ConvertUtil } from '@common/utils/convert/convert_util';
import { APP_FONT_STACK } from '@common/utils/global_ui/font_stack';

/** What the waveform is drawn from. */
export interface WaveformInput {
  /** Levels newest first; 1.0 fills the half-height of the full face. */
  readonly levels: readonly number[];
  /** The clock value of the newest level, ms. */
  readonly time: number;
  readonly paused: boolean;
  /** The captions panel's animation, 0 (closed) to 1. */
  readonly progress: number;
}

/** The part of a 2D canvas the painter draws with. */
export interface WaveformCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textBaseline: CanvasTextBaseline;
  globalAlpha: number;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radii?: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
}

const BAR_PITCH = 2.5;
const STEP_MS = 20;
const COMPACT_FROM = 0.95;

const argb = (value: number, opacity = 1): string => {
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  const a = (((value >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
};

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** A rounded box; nothing for an empty one (a canvas squeezed below the bars' margins draws none). */
function rounded(
  canvas: WaveformCanvas,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
) {
  const width = right - left;
  const height = bottom - top;
  if (!(width > 0 && height > 0)) return;
  canvas.beginPath();
  canvas.roundRect(left, top, width, height, Math.min(radius, width / 2, height / 2));
  canvas.fill();
}

/**
 * The record page's live waveform: while the panel is closed a centred play head with bars
 * flowing left and a ruler of seconds; as a 32-high pill above the open panel, bars only,
 * flowing from the right edge. Red while recording, dark bars and a blue head while paused.
 */
export function paintRecordWaveform(
  canvas: WaveformCanvas,
  width: number,
  height: number,
  input: WaveformInput,
): void {
  const { levels, time, paused, progress } = input;
  const mid = height / 2;
  const gain = lerp(4, 8, progress);
  const barColor = paused ? 0xff1f1f1f : 0xfffd443a;
  canvas.globalAlpha = 1;

  if (progress >= COMPACT_FROM) {
    canvas.fillStyle = argb(barColor);
    for (let i = 0; i < levels.length; i++) {
      const x = width - i * BAR_PITCH;
      if (x < 0) break;
      const half = Math.min(mid - 4, (((levels[i] ?? 0) * mid) / 50) * gain);
      rounded(canvas, x, mid - half, x + 1.5, mid + half, 2);
    }
    return;
  }

  const fade = 1 - progress === 1 ? 1 : Math.pow(1 - progress, 1.2);
  const cx = width / 2;
  const tickColor = argb(0xffd0d5dd, fade);
  const labelColor = argb(0xff98a2b3, fade);
  const barPaint = argb(barColor);
  canvas.font = `9px ${APP_FONT_STACK}`;
  canvas.textBaseline = 'top';
  for (let i = 0; i < levels.length; i++) {
    const t = i * BAR_PITCH;
    if (cx - t < 0) break;
    const level = levels[i] ?? 0;
    const half = (level === 0 ? 0.02 : level) * (mid - 22);
    canvas.fillStyle = barPaint;
    rounded(canvas, cx - 1.5 - t, mid - half, cx - t, mid + half, 2);

    const at = time - i * STEP_MS;
    const r = ((at % 1000) + 1000) % 1000;
    if (r === 0) {
      canvas.fillStyle = tickColor;
      canvas.fillRect(cx - 1 - t, 8, 1, 11);
      canvas.fillStyle = labelColor;
      canvas.fillText(ConvertUtil.formatMilliseconds2(Math.max(0, at)), cx - 1 - t - 10, 21);
    } else if (r % 200 === 0) {
      canvas.fillStyle = tickColor;
      canvas.fillRect(cx - 0.82 - t, 8, 0.82, 5.45);
    }
  }

  canvas.fillStyle = argb(paused ? 0xff007aff : 0xfffd443a, 1 - progress);
  rounded(canvas, cx - 1.5, 0, cx + 1.5, height, 2);
  rounded(canvas, cx - 4, 0, cx + 4, 8, 8);
  rounded(canvas, cx - 4, height - 8, cx + 4, height, 8);
}

/** Repaint unless the same level list (and length) with the same flags, time and progress. */
export function shouldRepaintWaveform(previous: WaveformInput, next: WaveformInput): boolean {
  return !(
    previous.levels === next.levels &&
    previous.levels.length === next.levels.length &&
    previous.paused === next.paused &&
    previous.time === next.time &&
    previous.progress === next.progress
  );
}
