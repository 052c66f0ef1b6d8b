/**
 * The drawing surface shared by the editor's waveforms and the chapter timeline: the part of a
 * 2D canvas they use (a browser context fits it; tests hand in a recording fake), ARGB colours,
 * recorded drawings replayed on later frames, and text laid out in lines.
 */

/** The part of a 2D canvas context the painters draw with. */
export interface PaintCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii?: number | number[]): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  clip(): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

/** `v` held within [lo, hi]; `hi` wins when the two cross. */
export const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** A 0xAARRGGBB colour, optionally at a share of its opacity, as a CSS colour. */
export function argbCss(color: number, opacity = 1): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const a = (((color >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Corner radii as the canvas takes them: [top-left, top-right, bottom-right, bottom-left]. */
export type Radii = number | [number, number, number, number];

function fitRadii(radii: Radii, w: number, h: number): number | number[] {
  const limit = Math.max(0, Math.min(w / 2, h / 2));
  return typeof radii === 'number' ? Math.min(radii, limit) : radii.map((r) => Math.min(r, limit));
}

/** Starts a path holding the rounded box; false (and no path) for an empty box. */
function traceRoundRect(
  canvas: PaintCanvas,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radii: Radii,
): boolean {
  const w = right - left;
  const h = bottom - top;
  if (!(w > 0 && h > 0)) return false;
  canvas.beginPath();
  canvas.roundRect(left, top, w, h, fitRadii(radii, w, h));
  return true;
}

/** A filled rounded box from (left, top) to (right, bottom); nothing for an empty one. */
export function fillRoundRect(
  canvas: PaintCanvas,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radii: Radii,
  color: string,
): void {
  if (!traceRoundRect(canvas, left, top, right, bottom, radii)) return;
  canvas.fillStyle = color;
  canvas.fill();
}

/** The outline of a rounded box. */
export function strokeRoundRect(
  canvas: PaintCanvas,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radii: Radii,
  color: string,
  width: number,
): void {
  if (!traceRoundRect(canvas, left, top, right, bottom, radii)) return;
  canvas.strokeStyle = color;
  canvas.lineWidth = width;
  canvas.stroke();
}

export function strokeLine(
  canvas: PaintCanvas,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: string,
  width = 1,
): void {
  canvas.strokeStyle = color;
  canvas.lineWidth = width;
  canvas.beginPath();
  canvas.moveTo(x0, y0);
  canvas.lineTo(x1, y1);
  canvas.stroke();
}

export function fillCircle(canvas: PaintCanvas, x: number, y: number, radius: number, color: string): void {
  canvas.fillStyle = color;
  canvas.beginPath();
  canvas.arc(x, y, radius, 0, Math.PI * 2);
  canvas.fill();
}

interface RecordedBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
}

/**
 * A drawing of many small rounded boxes, recorded once and replayed on later frames: boxes are
 * kept per colour, so a replay is one path and one fill per colour.
 */
export class BoxPicture {
  private readonly byColor = new Map<string, RecordedBox[]>();

  add(left: number, top: number, right: number, bottom: number, radius: number, color: string): void {
    if (!(right > left && bottom > top)) return;
    let boxes = this.byColor.get(color);
    if (!boxes) this.byColor.set(color, (boxes = []));
    boxes.push({ left, top, right, bottom, radius });
  }

  get size(): number {
    let n = 0;
    for (const boxes of this.byColor.values()) n += boxes.length;
    return n;
  }

  replay(canvas: PaintCanvas): void {
    for (const [color, boxes] of this.byColor) {
      canvas.fillStyle = color;
      canvas.beginPath();
      for (const b of boxes) {
        const w = b.right - b.left;
        const h = b.bottom - b.top;
        canvas.roundRect(b.left, b.top, w, h, Math.min(b.radius, w / 2, h / 2));
      }
      canvas.fill();
    }
  }
}

/** A canvas font: weight, size and family. */
export function canvasFont(size: number, weight = 400, family?: string): string {
  const stack = '"Inter", system-ui, -apple-system, sans-serif';
  return `${weight} ${size}px ${family ? `"${family}", ${stack}` : stack}`;
}

/** The height of one line of text in a font of that size. */
export const lineHeightOf = (fontSize: number): number => Math.ceil(fontSize * 1.2);

export interface TextLines {
  lines: string[];
  width: number;
  height: number;
  lineHeight: number;
}

/**
 * Text broken into lines no wider than `maxWidth` (at word gaps, else inside a word), at most
 * `maxLines` of them, the last one ending in "..." when text was left out. The canvas's font must
 * be set first.
 */
export function layoutLines(
  canvas: PaintCanvas,
  text: string,
  fontSize: number,
  maxWidth: number,
  maxLines = Infinity,
): TextLines {
  const lineHeight = lineHeightOf(fontSize);
  const lines: string[] = [];
  const fits = (s: string) => canvas.measureText(s).width <= maxWidth;
  let truncated = false;
  for (const paragraph of text.split('\n')) {
    let current = '';
    for (const word of paragraph.split(/(\s+)/)) {
      if (word === '') continue;
      const next = current + word;
      if (fits(next) || current === '') {
        if (fits(next)) {
          current = next;
          continue;
        }
        // One word wider than the line: break it by characters.
        let piece = '';
        for (const ch of word) {
          if (piece !== '' && !fits(piece + ch)) {
            lines.push(piece);
            piece = '';
          }
          piece += ch;
        }
        current = piece;
        continue;
      }
      lines.push(current.trimEnd());
      current = word.trimStart();
    }
    lines.push(current);
    if (lines.length > maxLines) break;
  }
  if (lines.length > maxLines) {
    lines.length = maxLines;
    truncated = true;
  }
  if (truncated) {
    let last = lines[maxLines - 1] ?? '';
    while (last !== '' && !fits(`${last}...`)) last = last.slice(0, -1);
    lines[maxLines - 1] = `${last}...`;
  }
  const width = lines.reduce((w, line) => Math.max(w, canvas.measureText(line).width), 0);
  return { lines, width, height: lines.length * lineHeight, lineHeight };
}

/** Draws laid-out lines with their top-left corner at (x, y). */
export function drawLines(canvas: PaintCanvas, layout: TextLines, x: number, y: number, color: string): void {
  canvas.fillStyle = color;
  canvas.textBaseline = 'top';
  canvas.textAlign = 'left';
  layout.lines.forEach((line, i) => {
    canvas.fillText(line, x, y + i * layout.lineHeight + (layout.lineHeight - layout.lineHeight / 1.2) / 2);
  });
}
