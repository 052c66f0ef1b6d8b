/**
 * A template card counts as seen the first time at least half of it is on screen. The hook
 * returns the ref for the card's element and calls `onExposure` with the key once then.
 */
import { useCallback, useEffect, useRef } from 'react';

const HALF = 0.5;

export function useCardExposure(
  key: string | null,
  onExposure: (key: string) => void,
): (element: HTMLElement | null) => void {
  const observer = useRef<IntersectionObserver | null>(null);
  const report = useRef(onExposure);
  useEffect(() => {
    report.current = onExposure;
  }, [onExposure]);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element || !key) return;
      // Without an observer (a test DOM) every drawn card counts as seen.
      if (typeof IntersectionObserver === 'undefined') return report.current(key);
      const watch = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting && entry.intersectionRatio >= HALF)) return;
          watch.disconnect();
          report.current(key);
        },
        { threshold: HALF },
      );
      watch.observe(element);
      observer.current = watch;
    },
    [key],
  );
}
