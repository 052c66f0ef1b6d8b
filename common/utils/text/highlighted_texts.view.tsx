import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { AppUtils } from '@common/utils/app_utils';
import type { LinearGradient } from '@common/utils/global_ui/box_decoration';
import { cssColor } from '@common/utils/global_ui/css_color';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import { _buildHighlightedTextSpans } from '@common/utils/text/highlight_spans';
import { measureStyleOf } from '@common/utils/text/measure_style';
import { useTextMeasurer } from '@common/utils/text/text_measurer';
import { useElementSize } from '@common/utils/widgets/element_size';

/** The root view's text scale, as CSS (1 outside it). */
const TEXT_SCALE = 'var(--zr-text-scale, 1)';

const GRADIENT_TEXT: CSSProperties = {
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  WebkitTextFillColor: 'transparent',
  color: 'transparent',
};

/**
 * A left-to-right gradient as CSS whose colour stops lie at pixel offsets: `stop` maps a stop
 * (0 … 1) to a CSS length. Beyond the last stop the last colour holds.
 */
function gradientAt(
  colors: readonly ArgbColor[],
  stops: readonly number[] | undefined,
  stop: (at: number) => string,
) {
  const last = Math.max(1, colors.length - 1);
  const parts = colors.map((color, i) => `${cssColor(color)} ${stop(stops?.[i] ?? i / last)}`);
  return `linear-gradient(90deg, ${parts.join(', ')})`;
}

const KEYWORD_GRADIENT: LinearGradient = { colors: [0xff6675ff, 0xfffe3ba6] };

/**
 * A text whose keywords are found and painted with a gradient. Keywords are matched ignoring
 * case, as plain text. The gradient lies over a fixed 200 wide area from the text's start (scaled
 * with the text), not over each keyword, so a keyword further right shows more of its end colour.
 */
export function GradientHighlightText({
  text,
  keywords,
  style,
  gradient = KEYWORD_GRADIENT,
  boldText = false,
}: {
  text: string;
  keywords: readonly string[];
  style: TextStyle;
  gradient?: LinearGradient;
  /** The platform's bold-text accessibility setting. */
  boldText?: boolean;
}) {
  const paragraph = useRef<HTMLSpanElement>(null);
  const size = useElementSize(paragraph);
  const [offsets, setOffsets] = useState<readonly number[]>([]);
  const spans = _buildHighlightedTextSpans(text, keywords);

  useLayoutEffect(() => {
    const box = paragraph.current;
    if (!box) return;
    const left = box.getBoundingClientRect().left;
    const next = [...box.querySelectorAll<HTMLElement>('[data-highlight]')].map(
      (span) => span.getBoundingClientRect().left - left,
    );
    setOffsets((last) => (last.length === next.length && last.every((v, i) => v === next[i]) ? last : next));
  }, [text, keywords, size]);

  const base: CSSProperties = {
    ...style.toCss(),
    fontSize: `calc(15px * ${TEXT_SCALE})`,
    fontWeight: boldText ? 700 : 400,
  };
  let highlightIndex = 0;
  return (
    <span ref={paragraph} style={{ ...base, display: 'block' }} data-gradient-highlight="">
      {spans.map((span, i) => {
        if (span.keyword === null) return <span key={i}>{span.text}</span>;
        const dx = offsets[highlightIndex++] ?? 0;
        const background = gradientAt(
          gradient.colors,
          gradient.stops,
          (at) => `calc(${at} * 200px * ${TEXT_SCALE} - ${dx}px)`,
        );
        return (
          <span
            key={i}
            data-highlight=""
            style={{ ...GRADIENT_TEXT, fontWeight: boldText ? 800 : 600, backgroundImage: background }}
          >
            {span.text}
          </span>
        );
      })}
    </span>
  );
}

/** One phrase of a `HightlightText` and how it is drawn. */
export interface HightlightEntry {
  hightLightStr: string;
  hightLightTextStyle: TextStyle;
  /** Paints the phrase with a gradient instead of its style's colour. */
  isShader?: boolean;
  /** Which occurrences are drawn: every one. */
  matchOption?: 'all';
}

const PHRASE_GRADIENT: readonly ArgbColor[] = [0xff949fff, 0xffff7cbb];

/**
 * A text in the base style with every occurrence of its phrases (ignoring case, also inside
 * words) drawn in the phrase's style, or with a gradient over the phrase's own size. It takes no
 * taps: they reach what lies beneath it.
 */
export function HightlightText({
  text,
  style,
  entries,
}: {
  text: string;
  style: TextStyle;
  entries: readonly HightlightEntry[];
}) {
  const spans = _buildHighlightedTextSpans(
    text,
    entries.map((entry) => entry.hightLightStr),
  );
  return (
    <span style={{ ...style.toCss(), display: 'block', pointerEvents: 'none' }} data-hightlight-text="">
      {spans.map((span, i) => {
        if (span.keyword === null) return <span key={i}>{span.text}</span>;
        const entry = entries[span.keyword]!;
        if (!entry.isShader) {
          return (
            <span key={i} data-highlight="" style={entry.hightLightTextStyle.toCss()}>
              {span.text}
            </span>
          );
        }
        const { color: _colour, ...withoutColour } = entry.hightLightTextStyle.toCss();
        const width = AppUtils.boundingTextSize(
          entry.hightLightStr,
          measureStyleOf(entry.hightLightTextStyle),
        ).width;
        return (
          <span
            key={i}
            data-highlight=""
            style={{
              ...withoutColour,
              ...GRADIENT_TEXT,
              backgroundImage: gradientAt(PHRASE_GRADIENT, undefined, (at) => `${at * width}px`),
            }}
          >
            {span.text}
          </span>
        );
      })}
    </span>
  );
}

const SMALLEST_FONT = 8;
const ONE_LINE: CSSProperties = {
  display: 'inline-block',
  maxWidth: '100%',
  verticalAlign: 'top',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The largest font size from `from` down to 8, in steps of 1, at which the text fits `width`; 8 when none does. */
export function fittingFontSize(from: number, width: number, widthAt: (size: number) => number): number {
  for (let size = from; size > SMALLEST_FONT; size -= 1) {
    if (widthAt(size) <= width) return size;
  }
  return Math.min(from, SMALLEST_FONT);
}

/**
 * One line of text filled with a gradient; it shrinks its font in steps of 1 down to 8 to fit,
 * and below that ends in an ellipsis.
 */
export function ShaderHightlightText({ text, style }: { text: string; style: TextStyle }) {
  const line = useRef<HTMLSpanElement>(null);
  const size = useElementSize(line);
  const measurer = useTextMeasurer();
  const from = style.fontSize ?? 14;
  const fontSize =
    size === null
      ? from
      : fittingFontSize(from, size.width, (s) => measurer.width(text, style.copyWith({ fontSize: s })));
  return (
    <span ref={line} style={{ display: 'block', minWidth: 0 }} data-shader-text="">
      <span
        style={{
          ...style.toCss(),
          ...ONE_LINE,
          ...GRADIENT_TEXT,
          fontSize,
          backgroundImage: gradientAt([0xffa094ff, 0xffffa3a6], undefined, (at) => `${at * 100}%`),
        }}
      >
        {text}
      </span>
    </span>
  );
}
