/**
 * How a card's app bar follows the sheet: with P the top padding of the sheet's viewport (the
 * screen's top inset) and o the card's current offset in it, the bar's top inset is P − o, never
 * below 0, so the close button clears the status bar once the sheet reaches the top. Its white
 * background shows at inset ÷ (o₀ + P), at most 1, o₀ being the offset first measured.
 */

/** Changes below these are not drawn: a sheet that moves by a fraction of a pixel stays put. */
const INSET_STEP_PX = 0.5;
const OPACITY_STEP = 0.01;

export interface AppBarFollow {
  readonly inset: number;
  readonly opacity: number;
}

export class QuickPreviewAppBar {
  private firstOffset: number | null = null;
  private shown: AppBarFollow = { inset: 0, opacity: 0 };

  get value(): AppBarFollow {
    return this.shown;
  }

  /** Takes a measurement; true when the bar should be drawn again. */
  measure(topPadding: number, offset: number): boolean {
    const padding = Number.isFinite(topPadding) ? Math.max(0, topPadding) : 0;
    const at = Number.isFinite(offset) ? offset : 0;
    this.firstOffset ??= at;
    const inset = Math.max(0, padding - at);
    const whole = this.firstOffset + padding;
    const opacity = whole > 0 ? Math.min(1, Math.max(0, inset / whole)) : 0;
    const noticeable =
      Math.abs(inset - this.shown.inset) >= INSET_STEP_PX ||
      Math.abs(opacity - this.shown.opacity) >= OPACITY_STEP;
    if (!noticeable) return false;
    this.shown = { inset, opacity };
    return true;
  }
}

/** The screen's top inset as the page's CSS sees it (the status bar in the shell; 0 in a browser). */
export function screenTopInset(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  doc.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}
