/** Calls `onChange` whenever the element comes into view or leaves it; answers the remover. */
export type WatchVisibility = (element: Element, onChange: (visible: boolean) => void) => () => void;

/**
 * One IntersectionObserver for every animation view: a long list then asks the browser for
 * one set of intersections per frame, not one per row. `margin` counts as in view, so a row
 * is drawn just before it scrolls in. Without IntersectionObserver every view counts as seen.
 */
export function intersectionWatcher(margin = '200px'): WatchVisibility {
  let observer: IntersectionObserver | null = null;
  const listeners = new Map<Element, (visible: boolean) => void>();
  return (element, onChange) => {
    if (typeof IntersectionObserver === 'undefined') {
      onChange(true);
      return () => {};
    }
    observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { rootMargin: margin },
    );
    listeners.set(element, onChange);
    observer.observe(element);
    return () => {
      listeners.delete(element);
      observer?.unobserve(element);
    };
  };
}
