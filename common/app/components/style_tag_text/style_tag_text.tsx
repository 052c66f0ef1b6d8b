import type { CSSProperties, ReactElement } from 'react';
import { services } from '@common/core/service_registry';
import type { MeasureTextStyle, TextSize } from '@common/platform/platform_services/platform_services';
import { PlatformServicesToken } from '@common/platform/platform_tokens';

/** A linear gradient from the left edge of its box to the right one. */
export interface LinearGradientSpec {
  /** CSS colours. */
  readonly colors: readonly string[];
  /** Where each colour sits, 0 to 1 across the box; unset: spread evenly. */
  readonly stops?: readonly number[];
}

/** The text style of the spans: what measuring takes, and a colour for plain runs. */
export interface TagTextStyle extends MeasureTextStyle {
  color?: string;
}

export interface GradientBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One run of the text: plain in the base style, or painted with the gradient over its box. */
export interface StyledTextSpan {
  readonly text: string;
  readonly style: TagTextStyle;
  readonly gradient?: {
    readonly shader: LinearGradientSpec;
    readonly box: GradientBox;
    /** Where the run itself begins on the line, so the box can be placed against it. */
    readonly runStart: number;
  };
}

/** The size of a text on one left-to-right line. */
export type MeasureLine = (text: string, style: TagTextStyle) => TextSize;

const TAGGED_RUN = /<sl>(.*?)<sr>/g;
/** A run at the very start of the text has its gradient box start here, not at 0. */
const LEADING_RUN_BOX_X = 16;

function platformMeasure(text: string, style: TagTextStyle): TextSize {
  return services
    .find(PlatformServicesToken)
    .layoutText(text, style, { maxLines: 1, maxWidth: Number.POSITIVE_INFINITY, textScale: 1 });
}

function extractWithGradient(
  text: string,
  shader: LinearGradientSpec,
  style: TagTextStyle,
  measure: MeasureLine = platformMeasure,
): StyledTextSpan[] {
  const spans: StyledTextSpan[] = [];
  let position = 0;
  for (const match of text.matchAll(TAGGED_RUN)) {
    const before = text.slice(position, match.index);
    if (before !== '') spans.push({ text: before, style });
    const inner = match[1] ?? '';
    const w0 = before === '' ? 0 : measure(before, style).width;
    const run = measure(inner, style);
    const x = w0 === 0 ? LEADING_RUN_BOX_X : w0;
    const runStart = measure(text.slice(0, match.index).replace(TAGGED_RUN, '$1'), style).width;
    spans.push({
      text: inner,
      style,
      gradient: { shader, box: { x, y: 0, width: run.width, height: run.height }, runStart },
    });
    position = match.index + match[0].length;
  }
  const rest = text.slice(position);
  if (rest !== '') spans.push({ text: rest, style });
  return spans;
}

export interface GradientText {
  readonly spans: readonly StyledTextSpan[];
  readonly textScale: number;
}

/**
 * Texts with style tags: "<sl>" opens a run painted with a gradient, "<sr>" closes it. Tags do
 * not nest and are not shown; a run that crosses a line break, or a tag without its partner,
 * stays plain text with its tags.
 */
export const StyleTagTextUtil = {
  extractWithGradient,

  /** The whole text as one gradient run, left-aligned, at the given text scaling. */
  obtainGradientTextWith(
    style: TagTextStyle,
    shader: LinearGradientSpec,
    text: string,
    textScale: number,
    measure: MeasureLine = platformMeasure,
  ): GradientText {
    return { spans: extractWithGradient(`<sl>${text}<sr>`, shader, style, measure), textScale };
  },
};

/**
 * The gradient as CSS over the run's own box: the box's place against the run shifts it. Boxes
 * are measured unscaled, so they grow with the text scaling as the glyphs do.
 */
export function gradientCss(gradient: NonNullable<StyledTextSpan['gradient']>, textScale = 1): string {
  const { shader, box, runStart } = gradient;
  const offset = (box.x - runStart) * textScale;
  const last = Math.max(1, shader.colors.length - 1);
  const stops = shader.colors.map((color, index) => {
    const at = shader.stops?.[index] ?? index / last;
    return `${color} ${offset + at * box.width * textScale}px`;
  });
  return `linear-gradient(90deg, ${stops.join(', ')})`;
}

function spanCss(style: TagTextStyle, textScale: number): CSSProperties {
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize === undefined ? undefined : style.fontSize * textScale,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing,
    color: style.color,
  };
}

/** Draws tagged spans: the gradient clipped to the glyphs of each tagged run. */
export function StyleTagText({ text, className }: { text: GradientText; className?: string }): ReactElement {
  return (
    <span className={className} style={{ display: 'block', textAlign: 'left' }}>
      {text.spans.map((span, index) => {
        const base = spanCss(span.style, text.textScale);
        if (!span.gradient)
          return (
            <span key={index} style={base}>
              {span.text}
            </span>
          );
        return (
          <span
            key={index}
            data-gradient=""
            style={{
              ...base,
              backgroundImage: gradientCss(span.gradient, text.textScale),
              backgroundClip: 'text',
              WebkitBackgroundClip: 'text',
              color: 'transparent',
              WebkitTextFillColor: 'transparent',
            }}
          >
            {span.text}
          </span>
        );
      })}
    </span>
  );
}
