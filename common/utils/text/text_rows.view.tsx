import type { ReactElement } from 'react';
import type { TextStyle } from '@common/utils/global_ui/text_style';

/** Placeholder of the numbered-line layout, until the kit's own lands: one row per line. */
export function textPointFormatWidget(text: string, style: TextStyle): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {text.split('\n').map((line, key) => (
        <span key={key} style={{ ...style.toCss(), whiteSpace: 'pre-wrap' }}>
          {line}
        </span>
      ))}
    </div>
  );
}
