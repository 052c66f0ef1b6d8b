import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * Follows the element's laid-out size (its padding box); null until it is first measured. It is
 * measured as it mounts, which lays the page out there and then; with `atMount` false a view that
 * can draw its first frame without the size waits for the size observer's first report instead.
 */
export function useElementSize(
  element: RefObject<HTMLElement | null>,
  { atMount = true }: { atMount?: boolean } = {},
): ElementSize | null {
  const [size, setSize] = useState<ElementSize | null>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () =>
      setSize((last) => {
        const next = { width: node.clientWidth, height: node.clientHeight };
        return last && last.width === next.width && last.height === next.height ? last : next;
      });
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    if (atMount) measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element, atMount]);
  return size;
}
