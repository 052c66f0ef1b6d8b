/** The microphone gain track's zones: from which fraction of the track each colour starts. */
export const MIC_GAIN_ZONES: readonly (readonly [number, string])[] = [
  [0.0, '#A3A3A3'],
  [0.32, '#5C5C5C'],
  [0.66, '#4CBF69'],
  [0.83, '#CC5266'],
];

/** The colour of gain tick `index`: seven ticks a zone, the last zone's colour past the end. */
export function tickColour(index: number): string {
  const zone = Math.min(Math.floor(index / 7), MIC_GAIN_ZONES.length - 1);
  return MIC_GAIN_ZONES[zone]![1];
}

/** The slider position (0 to `max`) under a pointer at `x` on a track starting at `left`. */
export function positionAt(x: number, left: number, width: number, max: number): number {
  if (width <= 0) return 0;
  return Math.min(max, Math.max(0, ((x - left) / width) * max));
}

/** A position clamped into the slider's range; what the slider shows for a value out of range. */
export function shownPosition(value: number, max: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(max, Math.max(0, value));
}
