import { useRef, type CSSProperties } from 'react';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import { useFontsReady, useWidth } from '@common/utils/text/layout_width';
import { ELLIPSIS, middleEllipsis } from '@common/utils/text/middle_ellipsis';
import { useTextMeasurer } from '@common/utils/text/text_measurer';

const LINE: CSSProperties = {
  display: 'block',
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'pre',
  textOverflow: 'clip',
};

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
