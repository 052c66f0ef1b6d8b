import type { CSSProperties } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { cssColor } from '@common/utils/global_ui/css_color';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import './cell_text.css';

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

/** A note row's texts, each a class of `cell_text.css`: body, footnote and caption. */
export enum CellText {
  title = 'zr-cell-text--title',
  footnote = 'zr-cell-text--footnote',
  caption = 'zr-cell-text--caption',
}

/** The row's text scale as `cell_text.css` reads it, set once on the row for all its texts. */
export function cellTextScaleCss(scale: number): CSSProperties {
  return { '--zr-cell-text-scale': scale } as CSSProperties;
}

/** The greyed title's colour over the title class's own. */
export const GREYED_TITLE_CSS: Readonly<CSSProperties> = Object.freeze({ color: cssColor(GREYED_TITLE) });
