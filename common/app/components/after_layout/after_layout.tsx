import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** Told the laid-out box of a view's content. */
export type AfterLayoutCallback = (box: HTMLElement) => void;

/**
 * Reports once that its content has been laid out: after its first layout it calls the
 * callback with its box, after the current frame. Later layouts (a new size) do not call it
 * again, and a new callback replaces the old one without being called.
 */
export function AfterLayout({ callback, children }: { callback: AfterLayoutCallback; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const latest = useRef(callback);
  latest.current = callback;
  const done = useRef(false);
  useLayoutEffect(() => {
    if (done.current) return;
    const frame = requestAnimationFrame(() => {
      if (done.current || box.current === null) return;
      done.current = true;
      latest.current(box.current);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={box} className="zr-after-layout" style={{ display: 'inline-block', maxWidth: '100%' }}>
      {children}
    </div>
  );
}
