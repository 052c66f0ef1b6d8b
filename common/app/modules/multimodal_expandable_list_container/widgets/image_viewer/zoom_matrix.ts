/**
 * The viewer's zoom as a 2D affine matrix [scale, 0, 0, scale, tx, ty] (CSS `matrix()` order),
 * and the steps of its gestures: a double tap toggles between 1 and 6 around the tap point, a
 * pinch scales about its centre within 0.5 … 6.
 */
export interface ZoomMatrix {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export const IDENTITY: ZoomMatrix = { scale: 1, tx: 0, ty: 0 };
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 6;
/** A pinch that moves the scale by no more than this is not reported. */
export const PINCH_REPORT_THRESHOLD = 0.05;

export const cssMatrix = (m: ZoomMatrix): string => `matrix(${m.scale}, 0, 0, ${m.scale}, ${m.tx}, ${m.ty})`;

export type ZoomDirection = 'in' | 'out';

/** Zoomed out (within 0.1 of 1) zooms in to 6 keeping the point where it is; otherwise back to 1. */
export function doubleTapTarget(
  current: ZoomMatrix,
  x: number,
  y: number,
): { target: ZoomMatrix; direction: ZoomDirection } {
  if (Math.abs(current.scale - 1) <= 0.1) {
    return {
      target: { scale: MAX_SCALE, tx: x * (1 - MAX_SCALE), ty: y * (1 - MAX_SCALE) },
      direction: 'in',
    };
  }
  return { target: IDENTITY, direction: 'out' };
}

/** The matrix part way (t of 0 … 1) from one to another. */
export function lerpMatrix(from: ZoomMatrix, to: ZoomMatrix, t: number): ZoomMatrix {
  return {
    scale: from.scale + (to.scale - from.scale) * t,
    tx: from.tx + (to.tx - from.tx) * t,
    ty: from.ty + (to.ty - from.ty) * t,
  };
}

/** Scales `start` by `factor` about the point (x, y) of the screen, the scale kept within bounds. */
export function pinchAbout(start: ZoomMatrix, factor: number, x: number, y: number): ZoomMatrix {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, start.scale * factor));
  const k = scale / start.scale;
  return { scale, tx: x - (x - start.tx) * k, ty: y - (y - start.ty) * k };
}

/** What the end of a pinch reports: nothing for a small change. */
export function pinchReport(startScale: number, endScale: number): ZoomDirection | null {
  if (Math.abs(endScale - startScale) <= PINCH_REPORT_THRESHOLD) return null;
  return endScale > startScale ? 'in' : 'out';
}
