import { useEffect, useRef, type RefObject } from 'react';

/**
 * Runs `run` once the route layer around `element` has finished coming in (at once when it is not
 * coming in, or when there is no layer). A rectangle measured earlier would be where the sheet or
 * page still slides from, not where it stays.
 */
export function whenRouteEntered(element: Element, run: () => void): () => void {
  const layer = element.closest('.zr-route');
  const entering = () => layer?.getAttribute('data-phase') === 'enter';
  if (!layer || !entering()) {
    run();
    return () => {};
  }
  const watch = new MutationObserver(() => {
    if (entering()) return;
    watch.disconnect();
    run();
  });
  watch.observe(layer, { attributes: true, attributeFilter: ['data-phase'] });
  return () => watch.disconnect();
}

/** `whenRouteEntered` for the element of `ref`, once per mount. */
export function useOnRouteEntered(ref: RefObject<Element | null>, run: () => void): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    return whenRouteEntered(element, () => latest.current());
  }, [ref]);
}
