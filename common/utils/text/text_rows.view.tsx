import type { CSSProperties, ReactElement } from 'react';
import type { TextStyle } from '@common/utils/global_ui/text_style';

const SHRINKING_LINE: CSSProperties = {
  flex: '0 1 auto',
  minWidth: 0,
  whiteSpace: 'pre',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  direction: 'ltr',
};

/**
 * A name that shortens with an ellipsis when space runs out, followed by a suffix that is never
 * shortened (a folder name and its count, say).
 */
export function OverflowText({
  text,
  suffix,
  style,
  suffixStyle,
}: {
  text: string;
  suffix?: string | null | undefined;
  style: TextStyle;
  suffixStyle?: TextStyle | undefined;
}) {
  return (
    <span
      style={{ display: 'inline-flex', maxWidth: '100%', minWidth: 0, alignItems: 'baseline' }}
      data-overflow-text=""
    >
      <span style={{ ...style.toCss(), ...SHRINKING_LINE }}>{text}</span>
      {suffix ? (
        <span
          style={{
            ...(suffixStyle ?? style).toCss(),
            flex: 'none',
            marginLeft: 3,
            whiteSpace: 'pre',
            direction: 'ltr',
          }}
        >
          {suffix}
        </span>
      ) : null}
    </span>
  );
}

/** A line's number ("2. ", "10.") and the rest; no number gives an empty prefix. */
export function pointLine(line: string): { prefix: string; rest: string } {
  const prefix = /^\d+\.\s*/.exec(line)?.[0] ?? '';
  return { prefix, rest: line.slice(prefix.length) };
}

/**
 * A numbered list from a text, one row per line: the number, then the rest of the line, which
 * wraps under its own start rather than under the number.
 */
export function textPointFormatWidget(text: string, style: TextStyle): ReactElement {
  function explainWidget(line: string, key: number) {
    const { prefix, rest } = pointLine(line);
    return (
      <div key={key} style={{ display: 'flex', alignItems: 'flex-start' }} data-point-row="">
        <span style={{ ...style.toCss(), flex: 'none', whiteSpace: 'pre' }}>{prefix}</span>
        <span
          style={{
            ...style.toCss(),
            flex: '1 1 0',
            minWidth: 0,
            textAlign: 'start',
            overflow: 'hidden',
            overflowWrap: 'break-word',
            whiteSpace: 'pre-wrap',
          }}
        >
          {rest}
        </span>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>{text.split('\n').map(explainWidget)}</div>
  );
}
