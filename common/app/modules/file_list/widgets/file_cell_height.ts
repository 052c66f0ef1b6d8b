/**
 * A note row's height before it is drawn, from what it shows: the card's padding, one or two
 * title lines, the info line and the folder line when the note has a folder, and the row's
 * bottom border. The list places unmeasured rows at this height; when it is the drawn height,
 * a row that mounts during a scroll moves no other row and changes no total height.
 */

/** The card's padding above and below its column, and the row's bottom border. */
const CARD_PADDING = 12;
const ROW_BORDER = 1;
/** The column's gap between its lines. */
const LINE_GAP = 4;
/** Line heights at text scale 1: the title (body), the info line (footnote), the folder line (caption). */
const TITLE_LINE = 24;
const INFO_LINE = 20;
const FOLDER_LINE = 16;
const TITLE_FONT_SIZE = 16;
/** The title shows at most this many lines. */
const TITLE_MAX_LINES = 2;
/**
 * Advance of a character of the title's font in ems: wide (CJK, Hangul, full-width forms) and
 * the average of the narrow rest. The estimate needs only to tell one line from two.
 */
const WIDE_EM = 1;
const NARROW_EM = 0.55;

/** Content width: the screen less the side padding, the selection mark in edit mode and the context menu's inset. */
export function cellContentInset(editMode: boolean, contextMenuShown: boolean): number {
  return 48 + (editMode ? 48 : 0) + (contextMenuShown ? 32 : 0);
}

export interface FileCellHeightInput {
  title: string;
  hasFolder: boolean;
  /** The row's text scale, clamped as the row clamps it. */
  scale: number;
  /** The width of the row's text column, in CSS pixels. */
  columnWidth: number;
}

/** A UTF-16 unit's advance in ems: half of a wide character for each half of a surrogate pair. */
function unitEms(code: number): number {
  if (code >= 0xd800 && code <= 0xdfff) return WIDE_EM / 2;
  const wide =
    (code >= 0x1100 && code <= 0x115f) ||
    (code >= 0x2e80 && code <= 0xa4cf) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6);
  return wide ? WIDE_EM : NARROW_EM;
}

/**
 * The title's estimated width in ems, counted only as far as `limit`. A list estimates every
 * row at once, so titles too short to fill a line are not looked at at all.
 */
function titleEms(title: string, limit: number): number {
  if (title.length * WIDE_EM <= limit) return title.length * NARROW_EM;
  let ems = 0;
  for (let i = 0; i < title.length && ems <= limit; i++) ems += unitEms(title.charCodeAt(i));
  return ems;
}

/** The title's lines: none for an empty title (its paragraph has no height), else one or two. */
export function titleLines(title: string, fontSize: number, columnWidth: number): number {
  if (title.length === 0) return 0;
  if (columnWidth <= 0) return 1;
  const perLine = columnWidth / fontSize;
  return titleEms(title, perLine) <= perLine ? 1 : TITLE_MAX_LINES;
}

export function estimateFileCellHeight({
  title,
  hasFolder,
  scale,
  columnWidth,
}: FileCellHeightInput): number {
  const lines = titleLines(title, TITLE_FONT_SIZE * scale, columnWidth);
  const column =
    lines * TITLE_LINE * scale +
    LINE_GAP +
    INFO_LINE * scale +
    (hasFolder ? LINE_GAP + FOLDER_LINE * scale : 0);
  return Math.round(2 * CARD_PADDING + column + ROW_BORDER);
}
