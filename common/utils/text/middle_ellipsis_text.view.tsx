import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import { ELLIPSIS, middleEllipsis } from '@common/utils/text/middle_ellipsis';
import { useTextMeasurer } from '@common/utils/text/text_measurer';

const LINE: CSSProperties = {
  display: 'block',
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'pre',
  textOverflow: 'clip',
};

/** Follows the element's width as its parent lays it out; null until it is first measured. */
function useWidth(element: RefObject<HTMLElement | null>): number | null {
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

/** Widths measured before the web fonts arrived are stale: lay out again once they are in. */
function useFontsReady(): number {
  const [generation, setGeneration] = useState(0);
  useLayoutEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts || fonts.status === 'loaded') return;
    let live = true;
    void fonts.ready.then(() => live && setGeneration((n) => n + 1));
    return () => {
      live = false;
    };
  }, []);
  return generation;
}

/**
 * One line of text that, when it does not fit the width its parent allows, is cut in the middle
 * and keeps the end that identifies it (an address from just before its "@", else its last
 * eight characters). Used for invitees' e-mail addresses.
 */
export function MiddleEllipsisText({ text, style }: { text: string; style: TextStyle }) {
  const box = useRef<HTMLSpanElement>(null);
  const maxWidth = useWidth(box);
  const measurer = useTextMeasurer();
  useFontsReady();
  const css = { ...style.toCss(), ...LINE };
  const layout =
    maxWidth === null
      ? ({ kind: 'whole', text } as const)
      : middleEllipsis(text, maxWidth, (piece) => measurer.width(piece, style));
  return (
    <span ref={box} style={css} data-layout={layout.kind}>
      {layout.kind === 'whole' ? (
        layout.text
      ) : (
        <>
          <span>{layout.head}</span>
          <span>{ELLIPSIS}</span>
          <span>{layout.tail}</span>
        </>
      )}
    </span>
  );
}
