import type { CSSProperties } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { cssColor } from '@common/utils/global_ui/css_color';
import { FONT_FALLBACK } from '@common/utils/global_ui/font_stack';

/** The nine standard font weights. */
export const FONT_WEIGHTS = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type FontWeight = (typeof FONT_WEIGHTS)[number];

/**
 * The fields a text style may set. An absent field is unset: the text takes it from the
 * surrounding style.
 */
export interface TextStyleFields {
  readonly color?: ArgbColor;
  /** Logical pixels. */
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  /** Line height as a factor of the font size; 0 means the font's own line height, set explicitly. */
  readonly height?: number;
  /** Logical pixels added between letters. */
  readonly letterSpacing?: number;
  readonly fontFamily?: string;
}

/** An immutable text style; every change gives a new value. */
export class TextStyle implements TextStyleFields {
  declare readonly color?: ArgbColor;
  declare readonly fontSize?: number;
  declare readonly fontWeight?: FontWeight;
  declare readonly height?: number;
  declare readonly letterSpacing?: number;
  declare readonly fontFamily?: string;

  constructor(fields: TextStyleFields = {}) {
    // Only the fields given become own properties, so an unset field stays distinguishable.
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) Object.defineProperty(this, key, { value, enumerable: true });
    }
    Object.freeze(this);
  }

  /** A copy with the given fields replaced. */
  copyWith(fields: TextStyleFields): TextStyle {
    return new TextStyle({ ...this.fields(), ...fields });
  }

  /** The fields this style sets. */
  fields(): TextStyleFields {
    return { ...this };
  }

  get w300(): TextStyle {
    return AppTextStyleExtensions._withWeight(this, 300);
  }
  get w400(): TextStyle {
    return AppTextStyleExtensions._withWeight(this, 400);
  }
  get w500(): TextStyle {
    return AppTextStyleExtensions._withWeight(this, 500);
  }
  get w600(): TextStyle {
    return AppTextStyleExtensions._withWeight(this, 600);
  }
  get w700(): TextStyle {
    return AppTextStyleExtensions._withWeight(this, 700);
  }

  /** The style as inline CSS; unset fields are left out so they inherit from the parent. */
  toCss(): CSSProperties {
    const css: CSSProperties = {};
    if (this.color !== undefined) css.color = cssColor(this.color);
    if (this.fontSize !== undefined) css.fontSize = this.fontSize;
    if (this.fontWeight !== undefined) css.fontWeight = this.fontWeight;
    // A factor of 0 asks for the font's own line height, which CSS calls "normal"; a literal
    // line-height of 0 would stack the lines on top of each other.
    if (this.height !== undefined) css.lineHeight = this.height === 0 ? 'normal' : this.height;
    if (this.letterSpacing !== undefined) css.letterSpacing = this.letterSpacing;
    if (this.fontFamily !== undefined) css.fontFamily = `"${this.fontFamily}", ${FONT_FALLBACK}`;
    return css;
  }
}

/** Re-weighting of any text style (`style.w600` and friends). */
export const AppTextStyleExtensions = {
  /** A copy with weight n; a number that is no standard weight gives an unchanged copy. */
  _withWeight(style: TextStyle, n: number): TextStyle {
    const weight = FONT_WEIGHTS.find((w) => w === n);
    return style.copyWith(weight === undefined ? {} : { fontWeight: weight });
  },
};
