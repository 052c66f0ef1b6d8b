import { useMemo, useRef, type CSSProperties, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { useTextScale } from '@common/utils/global_ui/text_scale';
import type { TextStyle, TextStyleFields } from '@common/utils/global_ui/text_style';
import { ZLogger } from '@common/utils/log/logger';
import type { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  effectiveMaxLines,
  fitHyphenatedLines,
  type MayBreakWord,
  type TextOverflow,
} from '@common/utils/text/hyphenated_lines';
import { useFontsReady, useWidth } from '@common/utils/text/layout_width';
import { useTextMeasurer } from '@common/utils/text/text_measurer';
import { AutoHyphenatingTextUtil } from '@common/utils/text_hyphenation';
import './auto_hyphenating_text.css';

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

/** U+2010 HYPHEN: the mark a broken word ends with. */
export const HYPHEN = '\u2010';

const alwaysBreak: MayBreakWord = () => true;

export interface AutoHyphenatingTextProps {
  text: string;
  style: TextStyle;
  mayBreakWord?: MayBreakWord;
  hyphenCharacter?: string;
  textAlign?: TextAlign;
  locale?: AppLocale | null;
  overflow?: TextOverflow;
  /** 1 is no scaling; unset, the screen's. */
  textScale?: number | null;
  maxLines?: number | null;
  /**
   * The width to fit lines into; unset, the width the parent gives the text. Infinity lays the
   * text out on one line at its natural width.
   */
  maxWidth?: number;
}

const flag = (on: boolean): '' | undefined => (on ? '' : undefined);

/** The style as drawn at the scale: sizes and letter spacing grow with it. */
export function scaledTextStyle(style: TextStyle, scale: number): TextStyle {
  if (scale === 1) return style;
  const fields: TextStyleFields = { fontSize: (style.fontSize ?? 14) * scale };
  return style.copyWith(
    style.letterSpacing === undefined ? fields : { ...fields, letterSpacing: style.letterSpacing * scale },
  );
}

function boxCss(
  style: TextStyle,
  textAlign: TextAlign,
  overflow: TextOverflow,
  maxLines: number | null,
  unbounded: boolean,
): CSSProperties {
  const css: CSSProperties = {
    ...style.toCss(),
    textAlign,
    overflow: overflow === 'visible' ? 'visible' : 'hidden',
    whiteSpace: unbounded ? 'pre' : 'pre-wrap',
  };
  if (maxLines !== null && !unbounded) {
    return { ...css, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines };
  }
  return unbounded && overflow === 'ellipsis' ? { ...css, textOverflow: 'ellipsis' } : css;
}

/**
 * A text that lays itself out word by word in the width it gets: a word moves to the next line
 * whole, and one that `mayBreakWord` lets break is cut at a syllable of the start-up language
 * with a hyphen. Until the hyphenator is built it is a plain text. Screen readers get the text
 * unbroken.
 */
export const AutoHyphenatingText = observer(function AutoHyphenatingText({
  text,
  style,
  mayBreakWord = alwaysBreak,
  hyphenCharacter = HYPHEN,
  textAlign = 'start',
  locale,
  overflow = 'clip',
  textScale,
  maxLines,
  maxWidth,
}: AutoHyphenatingTextProps): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const measuredWidth = useWidth(box);
  const fonts = useFontsReady();
  const measurer = useTextMeasurer();
  const drawn = scaledTextStyle(style, useTextScale(textScale));
  const hyphenator = AutoHyphenatingTextUtil.hyphenator;
  const width = maxWidth ?? (measuredWidth !== null && measuredWidth > 0 ? measuredWidth : null);
  const unbounded = width === Number.POSITIVE_INFINITY;
  const styleKey = JSON.stringify(drawn.fields());

  const broken = useMemo(() => {
    if (!hyphenator || width === null || unbounded) return null;
    try {
      return fitHyphenatedLines({
        text,
        maxWidth: width,
        measure: (piece) => measurer.width(piece, drawn),
        hyphenator,
        mayBreakWord,
        hyphenCharacter,
        overflow,
        maxLines,
      }).join('');
    } catch (error) {
      ZLogger.e(`AutoHyphenatingText-Error: ${String(error)}`);
      return null;
    }
    // The style by its fields and the fonts by their generation: a new style, line limit or
    // font lays out again; the break test is a fresh closure at every build and is not a key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, width, styleKey, overflow, maxLines, hyphenCharacter, hyphenator, measurer, fonts]);

  const css = boxCss(drawn, textAlign, overflow, effectiveMaxLines(overflow, maxLines), unbounded);
  const lang = locale?.toLanguageTag();
  if (broken === null) {
    return (
      <span ref={box} className="zr-hyph" style={css} lang={lang} dir="ltr" data-unbounded={flag(unbounded)}>
        {text}
      </span>
    );
  }
  return (
    <span ref={box} className="zr-hyph" style={css} lang={lang} dir="ltr" data-hyphenated="">
      <span className="zr-hyph__a11y">{text}</span>
      <span aria-hidden="true">{broken}</span>
    </span>
  );
});

export interface CustomizeAutoHyphenatingTextProps {
  text: string;
  style: TextStyle;
  textAlign?: TextAlign;
  overflow?: TextOverflow;
  textScale?: number | null;
  maxLines?: number | null;
  maxWidth?: number;
}

const NO_HYPHEN_LANGUAGES: ReadonlySet<string> = new Set(['zh', 'ko', 'ja']);

/** Breaks a word only where it is wider than a whole line. */
const onlyWiderThanLine: MayBreakWord = (lineWidth, _used, wordWidth) => lineWidth < wordWidth;

/**
 * A label for narrow columns: plain text in Chinese, Korean and Japanese, otherwise hyphenated
 * where a word is wider than the whole line.
 */
export function CustomizeAutoHyphenatingText({
  text,
  style,
  textAlign = 'start',
  overflow = 'clip',
  textScale,
  maxLines,
  maxWidth,
}: CustomizeAutoHyphenatingTextProps): ReactElement {
  const locale = AppLocaleState.current;
  const scale = useTextScale(textScale);
  if (locale && NO_HYPHEN_LANGUAGES.has(locale.languageCode)) {
    const css = boxCss(
      scaledTextStyle(style, scale),
      textAlign,
      overflow,
      effectiveMaxLines(overflow, maxLines),
      maxWidth === Number.POSITIVE_INFINITY,
    );
    return (
      <span
        className="zr-hyph"
        style={css}
        lang={locale.toLanguageTag()}
        data-unbounded={flag(maxWidth === Number.POSITIVE_INFINITY)}
      >
        {text}
      </span>
    );
  }
  return (
    <AutoHyphenatingText
      text={text}
      style={style}
      mayBreakWord={onlyWiderThanLine}
      hyphenCharacter={HYPHEN}
      textAlign={textAlign}
      locale={locale}
      overflow={overflow}
      textScale={scale}
      maxLines={maxLines}
      {...(maxWidth !== undefined && { maxWidth })}
    />
  );
}
