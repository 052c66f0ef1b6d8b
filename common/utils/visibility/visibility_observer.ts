/** Reports how much of an element is in view, from 0 to 1, whenever that changes. */
export interface VisibilityObserver {
  /** Starts reporting for `element`; answers the function that stops it. */
  observe(element: Element, onFraction: (fraction: number) => void): () => void;
}

const THRESHOLDS = [0, 0.25, 0.5, 0.75, 1];

/**
 * Visibility from IntersectionObserver against the viewport. An element that is not drawn (a
 * page covered by another, `display: none`) is out of view. Where the runtime has no
 * IntersectionObserver nothing is reported. One observer watches every element observed through
 * this instance: a list's rows would otherwise each have the browser run an observer of their
 * own in every scrolled frame.
 */
export function intersectionVisibilityObserver(): VisibilityObserver {
  let shared: IntersectionObserver | null = null;
  const listeners = new Map<Element, Set<(fraction: number) => void>>();
  const report = (entries: IntersectionObserverEntry[]) => {
    // An element's latest entry of the batch is its fraction now.
    const latest = new Map<Element, IntersectionObserverEntry>();
    for (const entry of entries) latest.set(entry.target, entry);
    for (const [target, entry] of latest) {
      const fraction = entry.isIntersecting ? entry.intersectionRatio : 0;
      for (const listener of [...(listeners.get(target) ?? [])]) listener(fraction);
    }
  };
  return {
    observe(element, onFraction) {
      if (typeof IntersectionObserver === 'undefined') return () => {};
      shared ??= new IntersectionObserver(report, { threshold: THRESHOLDS });
      const observer = shared;
      // A listener of its own per call, even for the same function twice.
      const listener = (fraction: number) => onFraction(fraction);
      const own = listeners.get(element) ?? new Set();
      own.add(listener);
      listeners.set(element, own);
      // Observing again has the element's current fraction reported again.
      if (own.size > 1) observer.unobserve(element);
      observer.observe(element);
      return () => {
        if (!own.delete(listener) || own.size > 0) return;
        listeners.delete(element);
        observer.unobserve(element);
      };
    },
  };
}
