/**
 * The running multi-colour light round the bottom ask bar's field: a rounded rectangle (radius
 * 5) through the middle of a 1-pixel stroke, drawn as short straight pieces, each in the colour
 * of its place along the outline shifted by the progress, so the pattern travels clockwise.
 */

const RADIUS = 5;
const STROKE = 1;
/** Pieces are about this long. */
const PIECE = 2;

export type Rgb = readonly [number, number, number];
const PURPLE: Rgb = [0x8f, 0x53, 0xed];
const CYAN: Rgb = [0x00, 0xd0, 0xff];
const GREEN: Rgb = [0x21, 0xef, 0x6a];

/** The outline's inner size and length for a field of W × H. */
export function outlineOf(W: number, H: number): { w: number; h: number; length: number } {
  const w = W - STROKE;
  const h = H - STROKE;
  return { w, h, length: 2 * (w - 2 * RADIUS) + 2 * (h - 2 * RADIUS) + 2 * Math.PI * RADIUS };
}

/**
 * The point at `distance` along the outline, which starts at the lower end of the left edge's
 * straight part and runs clockwise (up the left edge first).
 */
export function pointAt(distance: number, W: number, H: number): [number, number] {
  const { w, h, length } = outlineOf(W, H);
  const left = STROKE / 2;
  const top = STROKE / 2;
  const right = W - STROKE / 2;
  const bottom = H - STROKE / 2;
  const straightV = h - 2 * RADIUS;
  const straightH = w - 2 * RADIUS;
  const arc = (Math.PI * RADIUS) / 2;
  const onArc = (cx: number, cy: number, from: number, along: number): [number, number] => {
    const angle = from + along / RADIUS;
    return [cx + RADIUS * Math.cos(angle), cy + RADIUS * Math.sin(angle)];
  };
  // Screen angles (y down): π points left, 1.5π up, 0 right, 0.5π down.
  const parts: [number, (d: number) => [number, number]][] = [
    [straightV, (d) => [left, bottom - RADIUS - d]],
    [arc, (d) => onArc(left + RADIUS, top + RADIUS, Math.PI, d)],
    [straightH, (d) => [left + RADIUS + d, top]],
    [arc, (d) => onArc(right - RADIUS, top + RADIUS, 1.5 * Math.PI, d)],
    [straightV, (d) => [right, top + RADIUS + d]],
    [arc, (d) => onArc(right - RADIUS, bottom - RADIUS, 0, d)],
    [straightH, (d) => [right - RADIUS - d, bottom]],
    [arc, (d) => onArc(left + RADIUS, bottom - RADIUS, 0.5 * Math.PI, d)],
  ];
  let rest = ((distance % length) + length) % length;
  for (const [partLength, at] of parts) {
    if (rest <= partLength) return at(rest);
    rest -= partLength;
  }
  return [left, bottom - RADIUS];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb;
}

function threeStops(from: Rgb, middle: Rgb, to: Rgb, u: number): Rgb {
  const clamped = Math.min(1, Math.max(0, u));
  return clamped < 0.5 ? mix(from, middle, 2 * clamped) : mix(middle, to, 2 * clamped - 1);
}

/** The colour at position t (0 ≤ t < 1) along the outline of a W × H field. */
export function colorAt(t: number, W: number, H: number): Rgb {
  const { w, h, length } = outlineOf(W, H);
  const a = (h - 2 * RADIUS + 2.5 * Math.PI) / length;
  const b = (w - 2 * RADIUS + 2.5 * Math.PI) / length;
  if (t < a) return PURPLE;
  if (t < a + b) return threeStops(PURPLE, CYAN, GREEN, (t - a) / b);
  if (t < 2 * a + b) return GREEN;
  return threeStops(GREEN, CYAN, PURPLE, (t - (2 * a + b)) / b);
}

/** One drawn piece: its two ends and its colour. */
export interface MarqueePiece {
  readonly from: [number, number];
  readonly to: [number, number];
  readonly color: Rgb;
}

/** The colour at position t (0 ≤ t < 1) along the outline of a W × H field. */
export type MarqueePalette = (t: number, W: number, H: number) => Rgb;

/** The pieces of the border at `progress` (only its fractional part counts). */
export function marqueePieces(
  W: number,
  H: number,
  progress: number,
  palette: MarqueePalette = colorAt,
): MarqueePiece[] {
  const { length } = outlineOf(W, H);
  if (!(length > 0)) return [];
  const shift = (progress - Math.floor(progress)) * length;
  const count = Math.ceil(length / PIECE);
  const pieces: MarqueePiece[] = [];
  for (let i = 0; i < count; i++) {
    const start = (i * length) / count;
    const end = ((i + 1) * length) / count;
    const middle = (start + end) / 2;
    const t = (((middle - shift + length) % length) + length) % length;
    pieces.push({ from: pointAt(start, W, H), to: pointAt(end, W, H), color: palette(t / length, W, H) });
  }
  return pieces;
}

/** The painter needs to paint again only for another progress. */
export function shouldRepaint(previous: number, next: number): boolean {
  return previous !== next;
}

/** Paints the border into a 2D context of a W × H field. */
export function paintMarqueeBorder(
  context: CanvasRenderingContext2D,
  W: number,
  H: number,
  progress: number,
  palette: MarqueePalette = colorAt,
): void {
  context.clearRect(0, 0, W, H);
  context.lineWidth = STROKE;
  context.lineCap = 'round';
  for (const piece of marqueePieces(W, H, progress, palette)) {
    context.strokeStyle = `rgb(${piece.color.join(',')})`;
    context.beginPath();
    context.moveTo(...piece.from);
    context.lineTo(...piece.to);
    context.stroke();
  }
}
