import type { TextStyle } from '@common/utils/global_ui/text_style';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { cssColor } from '@common/utils/global_ui/css_color';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function channel(color: ArgbColor, shift: number): number {
  return (color >>> shift) & 0xff;
}

/** The colour at t between two colours, each channel (alpha too) moved linearly. */
export function lerpColor(start: ArgbColor, end: ArgbColor, t: number): ArgbColor {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = channel(start, shift);
    const mixed = Math.round(a + (channel(end, shift) - a) * t);
    out = out * 256 + Math.min(255, Math.max(0, mixed));
  }
  return out;
}

/**
 * The colour of each user-perceived character: character i at t = i / L, L being the text's
 * length in UTF-16 code units, so the last character stops short of the end colour.
 */
export function gradientCharacters(
  text: string,
  startColor: ArgbColor,
  endColor: ArgbColor,
): { character: string; color: ArgbColor; t: number }[] {
  const length = text.length;
  return Array.from(graphemes.segment(text), ({ segment }, i) => {
    const t = length === 0 ? 0 : i / length;
    return { character: segment, color: lerpColor(startColor, endColor, t), t };
  });
}

export interface HorizontalGradientTextProps {
  text: string;
  startColor: ArgbColor;
  endColor: ArgbColor;
  style: TextStyle;
  /** Absent: no text scaling. */
  textScaler?: number | undefined;
}

/** Text whose colour runs from one colour to another, character by character, as one paragraph. */
export function HorizontalGradientText({
  text,
  startColor,
  endColor,
  style,
  textScaler,
}: HorizontalGradientTextProps) {
  const css = style.toCss();
  const size = style.fontSize;
  return (
    <span
      className="zr-gradient-text"
      style={{
        ...css,
        ...(size !== undefined && { fontSize: size * (textScaler ?? 1) }),
        whiteSpace: 'nowrap',
      }}
      aria-label={text}
    >
      {gradientCharacters(text, startColor, endColor).map(({ character, color }, i) => (
        <span key={i} aria-hidden="true" style={{ color: cssColor(color) }}>
          {character}
        </span>
      ))}
    </span>
  );
}
