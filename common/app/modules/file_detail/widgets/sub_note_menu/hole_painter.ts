/**
 * The sub-note menu mask's picture: black at 30 % over the whole page body except a rounded hole
 * round the open tab, so the tab stays visible above the dimmed page.
 */

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The hole reaches 4 above and 4 below the tab (its width unchanged), corners of radius 4. */
export const HOLE_GROW_Y = 4;
export const HOLE_RADIUS = 4;
export const MASK_COLOR = 'rgba(0, 0, 0, 0.3)';

/** The hole in the mask's own coordinates, from the tab's and the mask's boxes on screen. */
export function holeRect(tab: Box | null, mask: Box): Box | null {
  if (tab === null || tab.width <= 0 || tab.height <= 0) return null;
  return {
    left: tab.left - mask.left,
    top: tab.top - mask.top - HOLE_GROW_Y,
    width: tab.width,
    height: tab.height + 2 * HOLE_GROW_Y,
  };
}

/** The few canvas calls the painter makes. */
export interface MaskCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number): void;
  fill(rule: CanvasFillRule): void;
}

/** Paints the mask: the whole area plus the rounded hole, filled with the even-odd rule. */
export function paintHoleMask(canvas: MaskCanvas, width: number, height: number, hole: Box | null): void {
  canvas.clearRect(0, 0, width, height);
  canvas.fillStyle = MASK_COLOR;
  canvas.beginPath();
  canvas.rect(0, 0, width, height);
  if (hole) canvas.roundRect(hole.left, hole.top, hole.width, hole.height, HOLE_RADIUS);
  canvas.fill('evenodd');
}
