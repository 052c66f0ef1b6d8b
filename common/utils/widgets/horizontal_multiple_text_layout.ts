/** The widths the row shares out, measured on one line each. */
export interface RowWidths {
  /** The row's width inside its insets. */
  maxWidth: number;
  titleWidth: number;
  /** 0 without a detail text. */
  detailWidth: number;
  /** What the pictures, animation and trailing view take. */
  decorationsWidth: number;
  hasDetail: boolean;
}

export type TextBlockLayout =
  | { kind: 'stacked' }
  /** A box width where a text is boxed, null where it keeps its natural width. */
  | { kind: 'sideBySide'; titleBox: number | null; detailBox: number | null };

const TITLE_SHARE = 0.65;
const DETAIL_SHARE = 0.35;

/** The width the decorations take beside the texts. */
export function decorationsWidth(parts: {
  leadingImageWidth?: number | null | undefined;
  leadingAnimation?: boolean;
  trailingImageWidth?: number | null | undefined;
  trailingView?: boolean;
}): number {
  let width = 0;
  if (parts.leadingImageWidth != null) width += 12 + parts.leadingImageWidth;
  if (parts.leadingAnimation) width += 36;
  if (parts.trailingImageWidth != null) width += 12 + parts.trailingImageWidth;
  if (parts.trailingView) width += 60;
  return width;
}

/**
 * Side by side, a title wider than 65 % of the row is boxed to 65 % of its own width (or of the
 * row's); a detail wider than 35 % of the row that does not fit beside the title gets the room
 * the title leaves, but never less than 35 % of the row minus 20.
 */
export function textBlockLayout(widths: RowWidths, stacked: boolean): TextBlockLayout {
  if (stacked) return { kind: 'stacked' };
  const { maxWidth, titleWidth, detailWidth } = widths;
  const titleBox =
    titleWidth > TITLE_SHARE * maxWidth ? Math.min(TITLE_SHARE * maxWidth, TITLE_SHARE * titleWidth) : null;
  let detailBox: number | null = null;
  if (widths.hasDetail) {
    const total = titleWidth + detailWidth + 4 + widths.decorationsWidth;
    if (detailWidth > DETAIL_SHARE * maxWidth && total > maxWidth) {
      const room = maxWidth - titleWidth - widths.decorationsWidth - 44;
      detailBox = room >= DETAIL_SHARE * maxWidth ? room : DETAIL_SHARE * maxWidth - 20;
    }
  }
  return { kind: 'sideBySide', titleBox, detailBox };
}

/** Stacked when forced, or when the row scales its text and the screen's scale is above 120 %. */
export function isStacked(options: {
  forced: boolean;
  noScaling: boolean;
  screenTextScale: number;
}): boolean {
  return options.forced || (!options.noScaling && options.screenTextScale * 100 > 120);
}
