/** Reports how much of an element is in view, from 0 to 1, whenever that changes. */
export interface VisibilityObserver {
  /** Starts reporting for `element`; answers the function that stops it. */
  observe(element: Element, onFraction: (fraction: number) => void): () => void;
}

const THRESHOLDS = [0, 0.25, 0.5, 0.75, 1];

/**
 * Visibility from IntersectionObserver against the viewport. An element that is not drawn (a
 * page covered by another, `display: none`) is out of view. Where the runtime has no
 * IntersectionObserver nothing is reported.
 */
export function intersectionVisibilityObserver(): VisibilityObserver {
  return {
    observe(element, onFraction) {
      if (typeof IntersectionObserver === 'undefined') return () => {};
      const observer = new IntersectionObserver(
        (entries) => {
          const entry = entries[entries.length - 1];
          if (entry) onFraction(entry.isIntersecting ? entry.intersectionRatio : 0);
        },
        { threshold: THRESHOLDS },
      );
      observer.observe(element);
      return () => observer.disconnect();
    },
  };
}
