/**
 * Scrolling views of the detail page (the transcript, the note pad) hide the tab bar while the
 * user scrolls down and show it on the way back up or near the top. Each view keeps the offset
 * at which it last moved the bar; small moves leave the bar alone, and near the top it only shows.
 */

/** What a scrolling view reports on each scroll update. */
export interface TabBarScrollUpdate {
  readonly pixels: number;
  readonly minScrollExtent: number;
}

/** The page side of the rule: the tab bar's two moves. */
export interface TabBarHost {
  readonly isTabBarVisible: boolean;
  showTabBar(): void;
  hideTabBar(): void;
}

/** The view's own memory: the offset at which it last showed or hid the bar. */
export interface TabBarScrollMemory {
  value: number;
}

/** A view this far below its top counts as scrolled away. */
const AWAY_FROM_TOP = 50;
/** Moves of this size or less are jitter. */
const MIN_DELTA = 15;
/** Within this offset of the top the bar is shown again. */
const NEAR_TOP = 100;

export function handleScrollForTabBar(
  update: TabBarScrollUpdate,
  memory: TabBarScrollMemory,
  host: TabBarHost,
): void {
  const { pixels, minScrollExtent: top } = update;
  const awayFromTop = pixels >= top + AWAY_FROM_TOP && !(pixels <= 0 && top <= 0);
  if (!awayFromTop) {
    // Scrolls the page makes (a restore, a jump to a match) hide the bar too; a short transcript's
    // only way back up ends here, so the top must bring it back.
    if (!host.isTabBarVisible) {
      host.showTabBar();
      memory.value = pixels;
    }
    return;
  }
  const delta = pixels - memory.value;
  if (Math.abs(delta) <= MIN_DELTA) return;
  if (delta > 0) host.hideTabBar();
  else host.showTabBar();
  memory.value = pixels;
}

/** When the view's size changed (the keyboard came or went): near the top the bar comes back. */
export function checkAndShowTabBarIfNearTop(
  position: { readonly pixels: number } | null,
  host: TabBarHost,
): void {
  if (position && position.pixels < NEAR_TOP) host.showTabBar();
}
