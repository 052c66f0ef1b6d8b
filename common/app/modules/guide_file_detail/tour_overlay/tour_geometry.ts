import type { OverlayHole } from '@common/core/overlay/overlay_hole';

/** The screen as the tour places its fallbacks and its back area: size and the system insets. */
export interface TourScreen {
  width: number;
  height: number;
  /** Height of the status bar. */
  top: number;
  /** Height of the system bottom bar. */
  bottom: number;
}

const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/** Slow at both ends, as the hole glides from one target to the next. */
export const easeInOutQuad = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The rounded rectangle at `t` between two: every edge and the corner radius move linearly. */
export function rrectLerp(from: OverlayHole, to: OverlayHole, t: number): OverlayHole {
  return {
    x: lerp(from.x, to.x, t),
    y: lerp(from.y, to.y, t),
    width: lerp(from.width, to.width, t),
    height: lerp(from.height, to.height, t),
    radius: lerp(from.radius ?? 0, to.radius ?? 0, t),
  };
}

function centred(cx: number, cy: number, width: number, height: number, radius: number): OverlayHole {
  return { x: cx - width / 2, y: cy - height / 2, width, height, radius };
}

/**
 * Where each of the four targets is assumed while it cannot be measured: a band near the bottom
 * of the screen, the last one (the template page's bar) wider and a little higher.
 */
export function fallbackRect(index: number, screen: TourScreen): OverlayHole {
  const { width: W, height: H, bottom: B } = screen;
  if (index === 3) return centred(W / 2, H - B / 2 - 40, W - 18, 70, 14);
  return centred(W / 2, H - B / 2 + 4, 250, 68, index === 2 ? 20 : 34);
}

export const FINGER_WIDTH = 72;
export const FINGER_HEIGHT = 93.6;
/** The finger's top edge against its target's top, per target. */
const FINGER_TOP_OFFSETS = [-4, -4, -20, 4] as const;

/** The finger's top-left corner over the target of `index` framed by `rect`. */
export function fingerOrigin(index: number, rect: OverlayHole): { left: number; top: number } {
  return { left: rect.x + rect.width / 2 - FINGER_WIDTH / 2, top: rect.y + (FINGER_TOP_OFFSETS[index] ?? 0) };
}

export const contains = (rect: OverlayHole, x: number, y: number): boolean =>
  x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height;
