import type { CSSProperties } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { TextStyle } from '@common/utils/global_ui/text_style';

/** Row and list texts that can grow follow the system text size only within these bounds. */
export const CELL_TEXT_SCALE_MIN = 0.8;
export const CELL_TEXT_SCALE_MAX = 1.35;

export function clampCellTextScale(scale: number): number {
  return Math.min(CELL_TEXT_SCALE_MAX, Math.max(CELL_TEXT_SCALE_MIN, scale));
}

/** The style as CSS with its font size multiplied by the scale (the line height is a factor, so it follows). */
export function scaledTextCss(style: TextStyle, scale: number): CSSProperties {
  const css = style.toCss();
  return style.fontSize === undefined ? css : { ...css, fontSize: style.fontSize * scale };
}

/** The title of a note whose audio is not on the phone yet. */
export const GREYED_TITLE: ArgbColor = 0xffa3a3a3;

/** The texts of a note row, each in the same style on every row. */
const CELL_TEXT_STYLES = {
  title: () => AppTextStyles.body,
  greyedTitle: () => AppTextStyles.bodyWithColor(GREYED_TITLE),
  footnote: () => AppTextStyles.footnote,
  caption: () => AppTextStyles.caption,
} satisfies Record<string, () => TextStyle>;

export type CellText = keyof typeof CELL_TEXT_STYLES;

const cellCss = new Map<string, Readonly<CSSProperties>>();
/** Text scales come few to a session; a bound keeps a caller cycling through many from growing it. */
const CELL_CSS_LIMIT = 64;

/**
 * `scaledTextCss` of a row text, built once per text and scale and shared by every row that
 * draws it, so a mounting row builds no style. Frozen: nobody may change a shared value.
 */
export function cellTextCss(text: CellText, scale: number): Readonly<CSSProperties> {
  const key = `${text}|${scale}`;
  let css = cellCss.get(key);
  if (!css) {
    css = Object.freeze(scaledTextCss(CELL_TEXT_STYLES[text](), scale));
    if (cellCss.size >= CELL_CSS_LIMIT) cellCss.clear();
    cellCss.set(key, css);
  }
  return css;
}
