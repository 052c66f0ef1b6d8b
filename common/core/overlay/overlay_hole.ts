/** A see-through cut in a guide overlay, in viewport pixels: taps inside it reach the view below. */
export interface OverlayHole {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Corner radius of the drawn cut. */
  radius?: number;
}

/** True when both holes cut the same place with the same corners. */
export const sameHole = (a: OverlayHole, b: OverlayHole): boolean =>
  a.x === b.x &&
  a.y === b.y &&
  a.width === b.width &&
  a.height === b.height &&
  (a.radius ?? 0) === (b.radius ?? 0);

/** One tap-catching box, as CSS offsets from the viewport's edges (px). */
export interface BlockerBox {
  top: number;
  left: number;
  width?: number;
  height?: number;
  right?: number;
  bottom?: number;
}

/**
 * The four boxes around a hole that catch taps: above, below, left and right of it. Nothing
 * covers the hole itself, so a tap there lands on the view under the overlay.
 */
export function holeBlockers(hole: OverlayHole): BlockerBox[] {
  const x = Math.max(0, hole.x);
  const y = Math.max(0, hole.y);
  const width = Math.max(0, hole.width + Math.min(0, hole.x));
  const height = Math.max(0, hole.height + Math.min(0, hole.y));
  return [
    { top: 0, left: 0, right: 0, height: y },
    { top: y + height, left: 0, right: 0, bottom: 0 },
    { top: y, left: 0, width: x, height },
    { top: y, left: x + width, right: 0, height },
  ];
}

/** The hole around an element on screen, grown by `padding` on every side. */
export function holeAround(element: Element, padding = 0, radius?: number): OverlayHole {
  const rect = element.getBoundingClientRect();
  return {
    x: rect.left - padding,
    y: rect.top - padding,
    width: rect.width + 2 * padding,
    height: rect.height + 2 * padding,
    radius,
  };
}
