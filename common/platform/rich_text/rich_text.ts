/**
 * The rich-text editor's vocabulary: documents of typed nodes (a type, an attribute map, a text
 * delta and children), paths into them, positions and selections. The editor runs on TipTap;
 * `rich_text_schema.ts` is the one place that maps this vocabulary onto TipTap's schema.
 */

/** The node types the app's editor knows; a document may carry others it keeps as they are. */
export const RichNodeType = {
  page: 'page',
  paragraph: 'paragraph',
  heading: 'heading',
  bulletedList: 'bulleted_list',
  numberedList: 'numbered_list',
  todoList: 'todo_list',
  quote: 'quote',
  code: 'code',
  divider: 'divider',
  image: 'image',
  table: 'table',
  colorBlock: 'color_block',
} as const;
export type RichNodeType = (typeof RichNodeType)[keyof typeof RichNodeType];

/** The inline styles of a text run, in the order the flat export lists them. */
export const RICH_TEXT_STYLES = ['bold', 'strikethrough', 'italic', 'underline', 'code'] as const;
export type RichTextStyle = (typeof RICH_TEXT_STYLES)[number];
/** The inline attribute of a link: its address. */
export const HREF_ATTRIBUTE = 'href';

export type RichAttributes = Readonly<Record<string, unknown>>;

/** One insert operation of a delta: a piece of text and its inline attributes. */
export interface TextOp {
  readonly insert: string;
  readonly attributes?: RichAttributes;
}
export type Delta = readonly TextOp[];

/** A node of a document. Nodes are immutable: a transaction makes a new document. */
export interface RichNode {
  readonly type: string;
  readonly attributes: RichAttributes;
  /** The node's text; null for nodes without text (divider, image, colour block, the page). */
  readonly delta: Delta | null;
  readonly children: readonly RichNode[];
}

/** Indexes from the page down: [2] the third top-level node, [2, 0] its first child. */
export type Path = readonly number[];

/** A place in the document: a node's path and a character offset in its text. */
export interface RichPosition {
  readonly path: Path;
  readonly offset: number;
}

/** A selection from `start` to `end` in document order; equal ends make a cursor. */
export interface RichSelection {
  readonly start: RichPosition;
  readonly end: RichPosition;
}

export function richNode(
  type: string,
  init: { attributes?: RichAttributes; delta?: Delta | null; children?: readonly RichNode[] } = {},
): RichNode {
  return {
    type,
    attributes: init.attributes ?? {},
    delta: init.delta ?? null,
    children: init.children ?? [],
  };
}

/** A node whose text is one plain run. */
export function textNode(type: string, text: string, attributes: RichAttributes = {}): RichNode {
  return richNode(type, { attributes, delta: text === '' ? [] : [{ insert: text }] });
}

export function deltaText(delta: Delta | null): string {
  if (!delta) return '';
  let text = '';
  for (const op of delta) text += op.insert;
  return text;
}

export function deltaLength(delta: Delta | null): number {
  if (!delta) return 0;
  let length = 0;
  for (const op of delta) length += op.insert.length;
  return length;
}

/** The JSON form of a delta: [{"insert": text, "attributes": {...}}, ...]. */
export function deltaToJson(delta: Delta | null): Record<string, unknown>[] {
  return (delta ?? []).map((op) =>
    op.attributes && Object.keys(op.attributes).length > 0
      ? { insert: op.insert, attributes: { ...op.attributes } }
      : { insert: op.insert },
  );
}

/** Reads a delta's JSON form; anything that is not an insert operation is skipped. */
export function deltaFromJson(json: unknown): Delta {
  if (!Array.isArray(json)) return [];
  const ops: TextOp[] = [];
  for (const item of json as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { insert, attributes } = item as { insert?: unknown; attributes?: unknown };
    if (typeof insert !== 'string' || insert === '') continue;
    ops.push(
      typeof attributes === 'object' && attributes !== null
        ? { insert, attributes: attributes as RichAttributes }
        : { insert },
    );
  }
  return ops;
}

export function position(path: Path, offset = 0): RichPosition {
  return { path, offset };
}

export function collapsed(pos: RichPosition): RichSelection {
  return { start: pos, end: pos };
}

export function isCollapsed(selection: RichSelection): boolean {
  return samePosition(selection.start, selection.end);
}

export function samePath(a: Path, b: Path): boolean {
  return a.length === b.length && a.every((index, i) => index === b[i]);
}

export function samePosition(a: RichPosition, b: RichPosition): boolean {
  return a.offset === b.offset && samePath(a.path, b.path);
}

export function sameSelection(a: RichSelection | null, b: RichSelection | null): boolean {
  if (a === null || b === null) return a === b;
  return samePosition(a.start, b.start) && samePosition(a.end, b.end);
}

/** Keys of the selection extra information that the toolbar items pass. */
export const SelectionExtraInfo = {
  doNotAttachTextService: 'selectionExtraInfoDoNotAttachTextService',
  disableFloatingToolbar: 'disableFloatingToolbar',
} as const;

/** A colour 0xAARRGGBB as CSS. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 100) / 100})`;
}
