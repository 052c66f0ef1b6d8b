import type { KeyboardEvent } from 'react';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import { _buildHighlightedTextSpans } from '@common/utils/text/highlight_spans';

export interface HighlightResponseTextProps {
  text: string;
  /** Every occurrence of each is a link; an empty one links nothing. */
  highlights: readonly string[];
  style: TextStyle;
  highlightStyle: TextStyle;
  /** Gets the highlight's own text, not where it was tapped. */
  onTap: (highlight: string) => void;
}

/**
 * One left-aligned paragraph whose highlights are tappable links. Highlights are matched exactly
 * as written: the earliest occurrence wins, and on a tie the highlight earlier in the list.
 */
export function HighlightResponseText({
  text,
  highlights,
  style,
  highlightStyle,
  onTap,
}: HighlightResponseTextProps) {
  const spans = _buildHighlightedTextSpans(text, highlights, { matchCase: true });
  const plain = style.toCss();
  const link = { ...highlightStyle.toCss(), cursor: 'pointer' };
  return (
    <p className="zr-login-highlight" style={{ ...plain, margin: 0, textAlign: 'left' }}>
      {spans.map((span, i) => {
        if (span.keyword === null) return <span key={i}>{span.text}</span>;
        const highlight = highlights[span.keyword]!;
        const onKeyDown = (event: KeyboardEvent) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          onTap(highlight);
        };
        return (
          <span
            key={i}
            role="link"
            tabIndex={0}
            style={link}
            data-highlight=""
            onClick={(event) => {
              event.stopPropagation();
              onTap(highlight);
            }}
            onKeyDown={onKeyDown}
          >
            {span.text}
          </span>
        );
      })}
    </p>
  );
}
