import type { CSSProperties } from 'react';
import {
  TextHighlightHelper,
  type TextHighlightConfig,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';

const argb = (color: number): string => {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a.toFixed(3)})`;
};

/** A text with its search hits painted behind it; the text reads exactly as given. */
export function HighlightedText({
  text,
  config,
  className,
  style,
}: {
  text: string;
  config: TextHighlightConfig | null;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span className={className} style={style}>
      {TextHighlightHelper.highlightedRuns(config, text).map((run, i) =>
        run.color === null ? (
          <span key={i}>{run.text}</span>
        ) : (
          <mark key={i} className="zr-highlight-hit" style={{ background: argb(run.color) }}>
            {run.text}
          </mark>
        ),
      )}
    </span>
  );
}
