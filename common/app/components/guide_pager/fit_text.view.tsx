import { useLayoutEffect, useRef, type CSSProperties } from 'react';

export interface FitTextProps {
  text: string;
  fontSize: number;
  /** The font shrinks towards this size until the text fits in `maxLines`; beyond, an ellipsis. */
  minFontSize: number;
  maxLines: number;
  lineHeight?: number;
  className?: string;
  style?: CSSProperties;
}

/** A centred paragraph whose font shrinks to fit its line limit, then ends in an ellipsis. */
export function FitText({
  text,
  fontSize,
  minFontSize,
  maxLines,
  lineHeight = 1.3,
  className,
  style,
}: FitTextProps) {
  const node = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const element = node.current;
    if (!element) return undefined;
    const fit = () => {
      let size = fontSize;
      element.style.fontSize = `${size}px`;
      while (size > minFontSize && element.scrollHeight > maxLines * size * lineHeight + 1) {
        size = Math.max(minFontSize, size - 0.5);
        element.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize, maxLines, lineHeight]);
  return (
    <p
      ref={node}
      className={['zr-fit-text', className].filter(Boolean).join(' ')}
      style={{ ...style, lineHeight, WebkitLineClamp: maxLines, fontSize }}
    >
      {text}
    </p>
  );
}
