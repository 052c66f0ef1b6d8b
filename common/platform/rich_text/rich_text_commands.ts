/**
 * The editor's standard commands over a state: copy, cut, paste, select all, the word at a
 * place, indent and outdent of list items, a node transform over the selection and the inline
 * attribute toggle. Each edit is one transaction.
 */
import { Fragment, Slice } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import {
  deltaLength,
  deltaText,
  isCollapsed,
  type Path,
  type RichNode,
  type RichPosition,
  type RichSelection,
} from './rich_text';
import type { RichEditorState } from './rich_text_state';

/** Where copied text goes and pasted text comes from. */
export interface RichClipboard {
  write(text: string): Promise<void>;
  /** The text to paste; null when there is none or the platform refuses to read it. */
  read(): Promise<string | null>;
}

/** A clipboard of the app alone (tests, and the fallback where the system's is out of reach). */
export class MemoryClipboard implements RichClipboard {
  text: string | null = null;

  async write(text: string): Promise<void> {
    this.text = text;
  }

  async read(): Promise<string | null> {
    return this.text;
  }
}

function pmRange(state: RichEditorState): { from: number; to: number } | null {
  const selection = state.selection;
  if (!selection) return null;
  const document = state.document;
  const a = document.toPm(selection.start);
  const b = document.toPm(selection.end);
  if (a === null || b === null) return null;
  return { from: Math.min(a, b), to: Math.max(a, b) };
}

/** The selected text, blocks on lines of their own. */
export function selectedText(state: RichEditorState): string {
  const range = pmRange(state);
  return range ? state.doc.textBetween(range.from, range.to, '\n', '\n') : '';
}

export async function copySelection(state: RichEditorState, clipboard: RichClipboard): Promise<void> {
  const text = selectedText(state);
  if (text !== '') await clipboard.write(text);
}

export async function cutSelection(state: RichEditorState, clipboard: RichClipboard): Promise<void> {
  const range = pmRange(state);
  if (!range || range.from === range.to) return;
  await clipboard.write(selectedText(state));
  const tr = state.transaction();
  tr.pm.delete(range.from, range.to);
  state.apply(tr);
}

export async function pasteFromClipboard(state: RichEditorState, clipboard: RichClipboard): Promise<void> {
  const text = await clipboard.read();
  if (text) insertPlainText(state, text);
}

/** Puts plain text in place of the selection: each line a paragraph, nothing read as Markdown. */
export function insertPlainText(state: RichEditorState, text: string): void {
  const range = pmRange(state);
  if (!range) return;
  const schema = state.editor.schema;
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const tr = state.transaction();
  if (lines.length === 1) {
    tr.pm.insertText(lines[0]!, range.from, range.to);
  } else {
    const paragraphs = lines.map((line) =>
      schema.nodes.paragraph!.create(null, line ? schema.text(line) : null),
    );
    tr.pm.replaceRange(range.from, range.to, new Slice(Fragment.from(paragraphs), 1, 1));
  }
  state.apply(tr);
  const end = state.document.fromPm(tr.pm.selection.to);
  if (end) state.updateSelection({ start: end, end });
}

/** Selects the whole document, from the start of the first text to the end of the last. */
export function selectAll(state: RichEditorState): void {
  const document = state.document;
  const doc = state.doc;
  const first = TextSelection.atStart(doc).from;
  const last = TextSelection.atEnd(doc).to;
  const start = document.fromPm(first);
  const end = document.fromPm(last);
  if (start && end) state.updateSelection({ start, end });
}

/** The typed position under a point of the screen, when a view shows the editor. */
export function positionAtPoint(
  state: RichEditorState,
  point: { x: number; y: number },
): RichPosition | null {
  if (!state.isMounted) return null;
  const found = state.editor.view.posAtCoords({ left: point.x, top: point.y });
  return found ? state.document.fromPm(found.pos) : null;
}

const WORD_CHARACTER = /[\p{L}\p{N}_'’]/u;

/** The word at a place of a node's text; a place between words selects nothing but itself. */
export function wordBoundary(state: RichEditorState, pos: RichPosition): RichSelection | null {
  const node = state.document.nodeAt(pos.path);
  if (!node?.delta) return null;
  const text = deltaText(node.delta);
  const offset = Math.max(0, Math.min(text.length, pos.offset));
  const segmenter =
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'word' }) : null;
  if (segmenter) {
    for (const segment of segmenter.segment(text)) {
      const end = segment.index + segment.segment.length;
      if (segment.isWordLike && segment.index <= offset && offset <= end) {
        return { start: { path: pos.path, offset: segment.index }, end: { path: pos.path, offset: end } };
      }
    }
    return { start: { path: pos.path, offset }, end: { path: pos.path, offset } };
  }
  let start = offset;
  let end = offset;
  while (start > 0 && WORD_CHARACTER.test(text[start - 1]!)) start--;
  while (end < text.length && WORD_CHARACTER.test(text[end]!)) end++;
  return { start: { path: pos.path, offset: start }, end: { path: pos.path, offset: end } };
}

function listItemType(state: RichEditorState): string | null {
  const { $from } = state.editor.state.selection;
  for (let depth = $from.depth; depth > 0; depth--) {
    const name = $from.node(depth).type.name;
    if (name === 'listItem' || name === 'taskItem') return name;
  }
  return null;
}

/** A TipTap command chain whose transaction counts as the app's, not the user's. */
function appCommand(state: RichEditorState) {
  return state.editor.chain().command(({ tr }) => {
    tr.setMeta('richProgrammatic', true);
    return true;
  });
}

/** Moves the selected list items one level in (under the item before them). */
export function indent(state: RichEditorState): boolean {
  const item = listItemType(state);
  return item ? appCommand(state).sinkListItem(item).run() : false;
}

/** Moves the selected list items one level out. */
export function outdent(state: RichEditorState): boolean {
  const item = listItemType(state);
  return item ? appCommand(state).liftListItem(item).run() : false;
}

/** Paths of every node the selection touches, in document order. */
export function selectedPaths(state: RichEditorState): Path[] {
  const selection = state.selection;
  if (!selection) return [];
  return state.document.pathsBetween(selection.start.path, selection.end.path);
}

/**
 * Replaces every node of the selection with what `build` makes of it, in one transaction; the
 * selection stays on the same places.
 */
export function transformSelectedNodes(
  state: RichEditorState,
  build: (node: RichNode) => RichNode,
  selectionExtraInfo: Record<string, unknown> | null = null,
): void {
  const selection = state.selection;
  const paths = selectedPaths(state);
  if (!selection || paths.length === 0) return;
  const tr = state.transaction();
  tr.replaceNodes(paths, build);
  tr.afterSelection = selection;
  tr.selectionExtraInfo = selectionExtraInfo;
  state.apply(tr);
}

/** True when every text of the selection carries the attribute with the value true. */
export function selectionHasAttribute(state: RichEditorState, key: string): boolean {
  const selection = state.selection;
  if (!selection) return false;
  const document = state.document;
  const nodes = document.nodesBetween(selection.start.path, selection.end.path);
  let any = false;
  for (const node of nodes) {
    if (!node.delta) continue;
    const path = document.pathOf(node)!;
    const from = samePathAs(path, selection.start.path) ? selection.start.offset : 0;
    const to = samePathAs(path, selection.end.path) ? selection.end.offset : deltaLength(node.delta);
    let at = 0;
    for (const op of node.delta) {
      const opEnd = at + op.insert.length;
      if (opEnd > from && at < to) {
        any = true;
        if (op.attributes?.[key] !== true) return false;
      }
      at = opEnd;
    }
  }
  return any;
}

function samePathAs(a: Path, b: Path): boolean {
  return a.length === b.length && a.every((index, i) => index === b[i]);
}

/**
 * Turns an inline attribute ("bold", "italic", ...) on or off: over a range for all of it (off
 * when every text already has it), at a cursor for the next typed text.
 */
export function toggleAttribute(
  state: RichEditorState,
  key: string,
  selectionExtraInfo: Record<string, unknown> | null = null,
): void {
  const selection = state.selection;
  if (!selection) return;
  if (isCollapsed(selection)) {
    const current = state.toggledStyles.get(key) ?? cursorHasAttribute(state, key);
    const markName = MARK_NAMES[key];
    const markType = markName ? state.editor.schema.marks[markName] : undefined;
    if (!markType) return;
    const tr = state.transaction();
    const marks = tr.pm.storedMarks ?? tr.pm.selection.$from.marks();
    tr.pm.setStoredMarks(current ? markType.removeFromSet(marks) : markType.create().addToSet(marks));
    tr.selectionExtraInfo = selectionExtraInfo;
    tr.addToHistory = false;
    state.apply(tr);
    return;
  }
  const on = !selectionHasAttribute(state, key);
  const tr = state.transaction();
  tr.formatSelection(selection, { [key]: on });
  tr.afterSelection = selection;
  tr.selectionExtraInfo = selectionExtraInfo;
  state.apply(tr);
}

const MARK_NAMES: Record<string, string> = {
  bold: 'bold',
  italic: 'italic',
  strikethrough: 'strike',
  underline: 'underline',
  code: 'code',
};

function cursorHasAttribute(state: RichEditorState, key: string): boolean {
  const markName = MARK_NAMES[key];
  return state.editor.state.selection.$from.marks().some((mark) => mark.type.name === markName);
}
