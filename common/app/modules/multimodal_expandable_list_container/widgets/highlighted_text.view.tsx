import type { CSSProperties } from 'react';
import { cssColor } from '@common/utils/global_ui/css_color';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import {
  TextHighlightHelper,
  type TextHighlightConfig,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';

/**
 * A text with its search hits painted behind it: the text reads exactly as it is, only the
 * backgrounds of the hits change.
 */
export function HighlightedText({
  text,
  config,
  style,
  css,
}: {
  text: string;
  config: TextHighlightConfig | null | undefined;
  style: TextStyle;
  css?: CSSProperties;
}) {
  const runs = TextHighlightHelper.highlightedRuns(config ?? null, text);
  return (
    <span style={{ ...style.toCss(), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...css }}>
      {runs.map((run, i) =>
        run.color === null ? (
          run.text
        ) : (
          <mark key={i} data-hit style={{ backgroundColor: cssColor(run.color), color: 'inherit' }}>
            {run.text}
          </mark>
        ),
      )}
    </span>
  );
}
