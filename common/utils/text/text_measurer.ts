import { createContext, useContext } from 'react';
import { APP_FONT_STACK, FONT_FALLBACK } from '@common/utils/global_ui/font_stack';
import type { TextStyleFields } from '@common/utils/global_ui/text_style';
import { measureStyleOf } from '@common/utils/text/measure_style';

/**
 * Measures text as the screen will draw it: the width of one line, laid out left to right in the
 * style, without text scaling. The browser's canvas measures by default; start-up may hand in
 * the platform's own measuring, and tests a fixed-width fake.
 */
export interface TextMeasurer {
  width(text: string, style: TextStyleFields): number;
}

/** The platform facility's measuring call (`PlatformServices.layoutText`). */
export interface TextLayouter {
  layoutText(
    text: string,
    style: {
      fontFamily?: string;
      fontSize?: number;
      fontWeight?: number;
      lineHeight?: number;
      letterSpacing?: number;
    },
    options: { maxLines: number; maxWidth: number; textScale: number },
  ): { width: number; height: number };
}

/** The size a style leaves unset, as in the app's text views. */
const DEFAULT_FONT_SIZE = 14;
/** Without a canvas, an average glyph is about this share of the font size wide. */
const AVERAGE_GLYPH = 0.55;

type MeasuringContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function canvasFont(style: TextStyleFields): string {
  // As `TextStyle.toCss` writes a named family; an unnamed one is the page's own stack.
  const family = style.fontFamily ? `"${style.fontFamily}", ${FONT_FALLBACK}` : APP_FONT_STACK;
  return `${style.fontWeight ?? 400} ${style.fontSize ?? DEFAULT_FONT_SIZE}px ${family}`;
}

function openContext(): MeasuringContext | null {
  try {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1).getContext('2d');
    if (typeof document !== 'undefined') return document.createElement('canvas').getContext('2d');
  } catch {
    // A runtime without canvas text: the estimate below stands in.
  }
  return null;
}

/** A measurer over one 2D canvas context, opened on first use. */
export function canvasTextMeasurer(): TextMeasurer {
  let context: MeasuringContext | null | undefined;
  return {
    width(text, style) {
      if (text === '') return 0;
      context ??= openContext();
      const spacing = (style.letterSpacing ?? 0) * [...text].length;
      if (!context) return text.length * (style.fontSize ?? DEFAULT_FONT_SIZE) * AVERAGE_GLYPH + spacing;
      context.font = canvasFont(style);
      return context.measureText(text).width + spacing;
    },
  };
}

/** A measurer over the platform facility's layout of one unbounded, unscaled line. */
export function textMeasurerOf(layouter: TextLayouter): TextMeasurer {
  return {
    width(text, style) {
      const measured = layouter.layoutText(text, measureStyleOf(style), {
        maxLines: 1,
        maxWidth: Number.POSITIVE_INFINITY,
        textScale: 1,
      });
      return measured.width;
    },
  };
}

let installed: TextMeasurer | undefined;

/** Start-up's choice of measurer for the whole app; until then the canvas measures. */
export function installTextMeasurer(measurer: TextMeasurer): void {
  installed = measurer;
}

export function defaultTextMeasurer(): TextMeasurer {
  installed ??= canvasTextMeasurer();
  return installed;
}

/** Views measure through this; a test puts a fake in its place. Unset, the installed one. */
export const TextMeasurerContext = createContext<TextMeasurer | null>(null);

export function useTextMeasurer(): TextMeasurer {
  return useContext(TextMeasurerContext) ?? defaultTextMeasurer();
}
