/*
 * Stands in for a drawing canvas in tests and turns paint calls into a plain list of shapes. Path
 * calls collect pieces that fill and stroke later turn into entries, while fillRect and fillText
 * add theirs at once. Each entry copies the colour set at that moment, so the list keeps the
 * drawing order and later style changes do not touch it.
 */
import type { PaintCanvas } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas';

export type DrawnShape =
  | { kind: 'box'; x: number; y: number; w: number; h: number; fill: string }
  | { kind: 'stroke-box'; x: number; y: number; w: number; h: number; stroke: string }
  | { kind: 'text'; text: string; x: number; y: number; fill: string; font: string }
  | { kind: 'line'; x0: number; y0: number; x1: number; y1: number; stroke: string }
  | { kind: 'circle'; x: number; y: number; r: number; fill: string };

/**
 * A canvas that records what is drawn, with the colour in force; text is 6 px per character
 * (scaled by the font size over 12).
 */
export function recordingCanvas(): { canvas: PaintCanvas; shapes: DrawnShape[] } {
  const shapes: DrawnShape[] = [];
  let path: (
    | { kind: 'rect'; x: number; y: number; w: number; h: number }
    | { kind: 'arc'; x: number; y: number; r: number }
    | { kind: 'line'; pts: [number, number][] }
  )[] = [];
  // Reads the size from the font string at each call and falls back to 12. Five characters at 24px
  // measure 5 × 6 × 24 / 12 = 60.
  const fontSize = () => Number(/(\d+(?:\.\d+)?)px/.exec(canvas.font)?.[1] ?? 12);
  const canvas: PaintCanvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '12px x',
    textBaseline: 'alphabetic',
    textAlign: 'left',
    save: () => {},
    // Restores nothing: a colour set after save stays in force.
    restore: () => {},
    // Fill and stroke leave the path in place, so filling and then stroking one rectangle records
    // both a box and a stroke-box.
    beginPath: () => (path = []),
    rect: (x, y, w, h) => void path.push({ kind: 'rect', x, y, w, h }),
    // The corner radius is dropped; the shape is recorded as a plain box.
    roundRect: (x, y, w, h) => void path.push({ kind: 'rect', x, y, w, h }),
    arc: (x, y, r) => void path.push({ kind: 'arc', x, y, r }),
    moveTo: (x, y) => void path.push({ kind: 'line', pts: [[x, y]] }),
    lineTo: (x, y) => {
      const last = path.at(-1);
      // Without a moveTo just before it, the point is ignored.
      if (last?.kind === 'line') last.pts.push([x, y]);
    },
    // Clipping has no effect, so shapes outside the clip are recorded too.
    clip: () => {},
    fill: () => {
      for (const p of path) {
        if (p.kind === 'rect')
          shapes.push({ kind: 'box', x: p.x, y: p.y, w: p.w, h: p.h, fill: String(canvas.fillStyle) });
        if (p.kind === 'arc')
          shapes.push({ kind: 'circle', x: p.x, y: p.y, r: p.r, fill: String(canvas.fillStyle) });
      }
    },
    stroke: () => {
      for (const p of path) {
        if (p.kind === 'rect')
          shapes.push({
            kind: 'stroke-box',
            x: p.x,
            y: p.y,
            w: p.w,
            h: p.h,
            stroke: String(canvas.strokeStyle),
          });
        if (p.kind === 'line' && p.pts.length > 1) {
          // A line is recorded by its first two points; further ones are left out.
          const [[x0, y0], [x1, y1]] = p.pts as [[number, number], [number, number]];
          shapes.push({ kind: 'line', x0, y0, x1, y1, stroke: String(canvas.strokeStyle) });
        }
      }
    },
    fillRect: (x, y, w, h) => void shapes.push({ kind: 'box', x, y, w, h, fill: String(canvas.fillStyle) }),
    fillText: (text, x, y) =>
      void shapes.push({ kind: 'text', text, x, y, fill: String(canvas.fillStyle), font: canvas.font }),
    measureText: (text) => ({ width: (text.length * 6 * fontSize()) / 12 }),
  };
  return { canvas, shapes };
}
