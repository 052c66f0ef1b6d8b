import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/**
 * One line of text that shrinks to fit its box and never grows beyond its own size, centred (or
 * at the start). Shrinking scales the drawn line; the box keeps the height of the text at its size.
 */
export function ScaleDownText({
  text,
  style,
  align = 'center',
}: {
  text: string;
  style: CSSProperties;
  align?: 'center' | 'start';
}) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const fit = () => {
      const room = box.current?.clientWidth ?? 0;
      const needed = line.current?.scrollWidth ?? 0;
      setScale(room > 0 && needed > room ? room / needed : 1);
    };
    fit();
    const target = box.current;
    if (typeof ResizeObserver === 'undefined' || !target) return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(target);
    return () => observer.disconnect();
  }, [text, style]);
  return (
    <span
      ref={box}
      style={{ display: 'flex', justifyContent: align, minWidth: 0, width: '100%', overflow: 'hidden' }}
    >
      <span
        ref={line}
        style={{
          ...style,
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align === 'center' ? 'center' : 'left',
        }}
      >
        {text}
      </span>
    </span>
  );
}
