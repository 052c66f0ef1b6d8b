/**
 * The transcript's inner scroll position as the page and its tabs read and move it, independent
 * of the element that scrolls (the tab attaches its own scrolling box).
 */
export interface ScrollPosition {
  /** Scroll offset in logical pixels. */
  readonly pixels: number;
  /** Height of the visible part. */
  readonly viewportDimension: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  /** Resolves when the position has arrived (at once for a zero duration). */
  animateTo(offset: number, durationMs: number): Promise<void>;
}

const clampTo = (element: HTMLElement, offset: number) =>
  Math.max(0, Math.min(offset, element.scrollHeight - element.clientHeight));

/** A scroll position over a scrolling DOM element. */
export function elementScrollPosition(element: HTMLElement): ScrollPosition {
  return {
    get pixels() {
      return element.scrollTop;
    },
    get viewportDimension() {
      return element.clientHeight;
    },
    minScrollExtent: 0,
    get maxScrollExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    jumpTo(offset) {
      element.scrollTop = clampTo(element, offset);
    },
    animateTo(offset, durationMs) {
      const from = element.scrollTop;
      const to = clampTo(element, offset);
      if (durationMs <= 0 || from === to || typeof requestAnimationFrame !== 'function') {
        element.scrollTop = to;
        return Promise.resolve();
      }
      return new Promise((resolve) => {
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          // Ease in and out, as a finger-free scroll settles.
          const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
          element.scrollTop = from + (to - from) * eased;
          if (t < 1) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
    },
  };
}
