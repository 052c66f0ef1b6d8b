/** Share of the canvas height a level of 1 fills. */
export const WAVE_HEIGHT_FACTOR = 0.75;
/** Bars never get lower than this, so silence still shows as a line. */
export const MIN_BAR_HEIGHT = 2;
export const BAR_WIDTH = 1;
export const BAR_RADIUS = 0.5;
export const PLAYED_COLOR = '#000000';
export const UNPLAYED_COLOR = '#D6D6D6';

export interface WaveBar {
  x: number;
  top: number;
  height: number;
  played: boolean;
}

/**
 * Position ÷ duration; 0 when the duration is not a positive length, so an empty or unknown
 * recording draws as unplayed instead of filling the ring and the bars with NaN.
 */
export function playProgressOf(position: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(duration) || !Number.isFinite(position)) return 0;
  return position / duration;
}

/**
 * One bar per level, 1 px wide, spread so that the first starts at the left edge and the last
 * ends at the right edge; vertically centred. A bar is unplayed while `playProgress` < i ÷ n.
 * A single level stands at the left edge (there is no spacing between one bar).
 */
export function waveformBars(
  levels: readonly number[],
  playProgress: number,
  width: number,
  height: number,
): WaveBar[] {
  const n = levels.length;
  const step = n > 1 ? (width - n) / (n - 1) + BAR_WIDTH : 0;
  const progress = Number.isNaN(playProgress) ? 0 : playProgress;
  return levels.map((level, i) => {
    const scaled = level * WAVE_HEIGHT_FACTOR * height;
    const barHeight = scaled > MIN_BAR_HEIGHT ? scaled : MIN_BAR_HEIGHT;
    return {
      x: i * step,
      top: height / 2 - barHeight / 2,
      height: barHeight,
      played: !(progress < i / n),
    };
  });
}

/** The drawing calls the painter needs of a 2D canvas context. */
export type WaveCanvas = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'roundRect' | 'fill' | 'fillStyle'
>;

/** Paints the bars on a canvas of `width` × `height` logical pixels: unplayed first, then played. */
export function paintWaveform(
  canvas: WaveCanvas,
  levels: readonly number[],
  playProgress: number,
  width: number,
  height: number,
): void {
  canvas.clearRect(0, 0, width, height);
  const bars = waveformBars(levels, playProgress, width, height);
  for (const [played, color] of [
    [false, UNPLAYED_COLOR],
    [true, PLAYED_COLOR],
  ] as const) {
    canvas.beginPath();
    for (const bar of bars) {
      if (bar.played === played) canvas.roundRect(bar.x, bar.top, BAR_WIDTH, bar.height, BAR_RADIUS);
    }
    canvas.fillStyle = color;
    canvas.fill();
  }
}
