import type { CSSProperties } from 'react';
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
