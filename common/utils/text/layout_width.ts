import { useLayoutEffect, useState, type RefObject } from 'react';

/** Follows the element's width as its parent lays it out; null until it is first measured. */
export function useWidth(element: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => setWidth(node.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/**
 * Widths measured before a web font arrived are stale: answers a number that grows whenever
 * fonts finish loading, so a view that lays text out itself can do it again. A face loads only
 * once text that needs it is drawn, so this can happen after the view first showed.
 */
export function useFontsReady(): number {
  const [generation, setGeneration] = useState(0);
  useLayoutEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    let live = true;
    const loaded = () => live && setGeneration((n) => n + 1);
    if (fonts.status !== 'loaded') void fonts.ready.then(loaded);
    fonts.addEventListener?.('loadingdone', loaded);
    return () => {
      live = false;
      fonts.removeEventListener?.('loadingdone', loaded);
    };
  }, []);
  return generation;
}
