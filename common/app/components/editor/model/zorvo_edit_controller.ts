/**
 * One rich-text document of the app's native editor views: built from Markdown, with Markdown
 * out, the flat text export, find with highlights and the ask-AI block. A view
 * (`ZorvoEditWidget`) shows it; the host owns it.
 */
import type { EditorTextDataEntity } from '@common/app/data/models/summary/editor_text_data.entity';
import {
  RichNodeType,
  collapsed,
  deltaLength,
  richNode,
  type Path,
  type RichNode,
  type RichSelection,
} from '@common/platform/rich_text/rich_text';
import type { Node as PmNode } from '@tiptap/pm/model';
import { RichDocument } from '@common/platform/rich_text/rich_text_document';
import {
  silentNodeParser,
  standardMarkdownCodec,
  standardNodeParsers,
  type NodeParser,
} from '@common/platform/rich_text/rich_text_markdown';
import { RichSearchService, type SearchStyle } from '@common/platform/rich_text/rich_text_search';
import { RichEditorState } from '@common/platform/rich_text/rich_text_state';
import { ZLogger } from '@common/utils/log/logger';
import { PageBlockKeys } from '@common/app/components/editor/components/page_block_keys';
import { editorTextData } from './editor_text_export';

/** Current match yellow at 80 %, the others at 20 %. */
export const FIND_STYLE: SearchStyle = { currentColor: 0xccffcc00, otherColor: 0x33ffcc00 };

/** The Markdown parsers of the app's editor: the standard ones, and nothing for an ask-AI block. */
export const zorvoNodeParsers: readonly NodeParser[] = [
  ...standardNodeParsers,
  silentNodeParser(RichNodeType.colorBlock),
];

export type FindInfoListener = (current: number, total: number) => void;
export type EditModeListener = (editMode: boolean) => void;

/** Scroll settings of the editor inside its host: it sizes to its content. */
export interface EditorScrollController {
  readonly shrinkWrap: boolean;
}

export class ZorvoEditController {
  readonly previewMode: boolean;
  readonly editorState: RichEditorState;
  readonly editorScrollController: EditorScrollController = { shrinkWrap: true };
  private readonly searchService: RichSearchService;
  private readonly editModeListeners: EditModeListener[] = [];
  private readonly findInfoListeners: FindInfoListener[] = [];
  private attached = false;
  /** The text the document was built from, its document, and how the encoder writes that. */
  private readonly source: string;
  private readonly sourceDoc: PmNode;
  private sourceEncoded: string | null = null;

  constructor(markdown: string | null | undefined, options: { previewMode?: boolean } = {}) {
    this.previewMode = options.previewMode ?? false;
    this.source = typeof markdown === 'string' ? markdown : '';
    this.editorState = RichEditorState.fromMarkdown(markdown, { editable: !this.previewMode });
    this.sourceDoc = this.editorState.doc;
    this.searchService = new RichSearchService(this.editorState, FIND_STYLE);
  }

  /** Starts following the selection and the find results (the view calls it when it starts). */
  init(): void {
    if (this.attached) return;
    this.attached = true;
    this.editorState.selectionNotifier.addListener(this.onSelectionChanged);
    this.searchService.currentIndexNotifier.addListener(this.onSelectedChanged);
    this.searchService.matchesNotifier.addListener(this.onSelectedChanged);
  }

  /** Stops following them (the view's end); the document stays. */
  dispose(): void {
    this.attached = false;
    this.editorState.selectionNotifier.removeListener(this.onSelectionChanged);
    this.searchService.currentIndexNotifier.removeListener(this.onSelectedChanged);
    this.searchService.matchesNotifier.removeListener(this.onSelectedChanged);
  }

  get document(): RichDocument {
    return this.editorState.document;
  }

  // --- document out ---

  /**
   * The document as Markdown; an ask-AI block adds nothing. An unedited document gives back the
   * very text it was built from (spelt "* a" or "__b__", say), so a note without edits never
   * reads as changed.
   */
  getMarkdown(): string {
    const unread = this.source.trim() === '';
    if (!unread && this.editorState.doc.eq(this.sourceDoc)) return this.source;
    const codec = standardMarkdownCodec();
    const markdown = codec.encode(this.editorState.document, zorvoNodeParsers);
    if (unread || markdown === '') return markdown;
    // Changes the Markdown does not show (an ask-AI block) leave it as it was too.
    this.sourceEncoded ??= codec.encode(this.sourceDoc, zorvoNodeParsers);
    return markdown === this.sourceEncoded ? this.source : markdown;
  }

  /** The flat text export: one record per node, parents before children. */
  getEditorTextData(): EditorTextDataEntity[] {
    return editorTextData(this.editorState.document.root);
  }

  // --- find ---

  findText(query: string): void {
    this.searchService.findAndHighlight(query);
  }

  findNext(): void {
    this.searchService.navigate(true);
  }

  findPrevious(): void {
    this.searchService.navigate(false);
  }

  clearFind(): void {
    this.searchService.clear();
  }

  /** Replaces the current match with the host's text in one transaction, then finds again. */
  replaceSelectedWord(replacement: string): boolean {
    if (this.searchService.query === '' || this.searchService.matches.length === 0) return false;
    return this.searchService.replaceCurrent(replacement);
  }

  /** Replaces every match with the host's text in one transaction; answers how many. */
  replaceAll(replacement: string): number {
    return this.searchService.replaceAll(replacement);
  }

  /** The current match (1-based) and the number of matches; (0, 0) without matches. */
  get findInfo(): { current: number; total: number } {
    const total = this.searchService.matches.length;
    return { current: total === 0 ? 0 : this.searchService.currentIndex + 1, total };
  }

  addFindInfoListener(listener: FindInfoListener): void {
    if (!this.findInfoListeners.includes(listener)) this.findInfoListeners.push(listener);
  }

  removeFindInfoListener(listener: FindInfoListener): void {
    const at = this.findInfoListeners.indexOf(listener);
    if (at >= 0) this.findInfoListeners.splice(at, 1);
  }

  notifyFindInfoChange(current: number, total: number): void {
    for (const listener of this.findInfoListeners) listener(current, total);
  }

  addEditModeListener(listener: EditModeListener): void {
    if (!this.editModeListeners.includes(listener)) this.editModeListeners.push(listener);
  }

  notifyEditModeChange(editMode: boolean): void {
    for (const listener of this.editModeListeners) listener(editMode);
  }

  private readonly onSelectedChanged = (): void => {
    const { current, total } = this.findInfo;
    this.notifyFindInfoChange(current, total);
  };

  private readonly onSelectionChanged = (selection: RichSelection | null): void => {
    this.notifyEditModeChange(selection !== null);
  };

  // --- ask-AI block ---

  /** Appends one ask-AI block after the article, unless there is one; the selection moves to it. */
  async addAskDataContainer(): Promise<void> {
    const document = this.editorState.document;
    if ([...document.nodes()].some((node) => node.type === RichNodeType.colorBlock)) return;
    const last = lastSelectablePath(document);
    if (!last) return;
    const node = document.nodeAt(last)!;
    const end: RichSelection = collapsed({ path: last, offset: node.delta ? deltaLength(node.delta) : 1 });
    this.editorState.updateSelection(end);
    await insertBlockNewLineAfterCurrentSelection(this.editorState, end, [richNode(RichNodeType.colorBlock)]);
  }

  /** Clears the article tint and removes the last ask-AI block. */
  async removeAskDataContainer(): Promise<void> {
    this.unSelectTextWithColor();
    const document = this.editorState.document;
    const found = lastPathWhere(document, (node) => node.type === RichNodeType.colorBlock);
    const text = found ? JSON.stringify(document.nodeAt(found)) : 'null';
    ZLogger.i(`Editor removeAskDataContainer:[${text}]`);
    if (!found) return;
    const tr = this.editorState.transaction();
    tr.deleteNode(found);
    this.editorState.apply(tr);
  }

  /** Puts a cursor at the end of the last node that takes one (the ask-AI answer's insert point). */
  selectEndOfDocument(): RichSelection | null {
    const document = this.editorState.document;
    const last = lastSelectablePath(document);
    if (!last) return null;
    const node = document.nodeAt(last)!;
    const end = collapsed({ path: last, offset: node.delta ? deltaLength(node.delta) : 1 });
    this.editorState.updateSelection(end);
    return end;
  }

  /**
   * Adds the blocks of a Markdown text (an ask-AI answer) after the article in one transaction,
   * the cursor at the end of the last of them: the answer starts on its own line, drawn as the
   * headings and lists it holds, never glued to the last block as raw Markdown.
   */
  insertMarkdownAtEnd(markdown: string): void {
    const nodes = RichDocument.of(standardMarkdownCodec().decode(markdown)).root.children;
    const added = nodes.filter((node) => node.type !== RichNodeType.paragraph || deltaLength(node.delta) > 0);
    if (added.length === 0) return;
    const top = this.editorState.document.root.children;
    // An empty last paragraph (a new note) gives way to the answer.
    const last = top[top.length - 1];
    const replaceLast =
      top.length > 0 && last!.type === RichNodeType.paragraph && deltaLength(last!.delta) === 0;
    const tr = this.editorState.transaction();
    tr.insertNodes([top.length], added);
    if (replaceLast) tr.deleteNode([top.length - 1]);
    const end = lastSelectablePath(tr.document);
    if (end) {
      const node = tr.document.nodeAt(end)!;
      tr.afterSelection = collapsed({ path: end, offset: node.delta ? deltaLength(node.delta) : 1 });
    }
    this.editorState.apply(tr);
  }

  selectTextWithColor(): void {
    PageBlockKeys.setSelected(true);
  }

  unSelectTextWithColor(): void {
    PageBlockKeys.setSelected(false);
  }

  /** Releases the editor (the host, when it drops the controller). */
  destroy(): void {
    this.dispose();
    this.searchService.dispose();
    this.editorState.destroy();
  }
}

/** Node types whose block takes a cursor. */
const SELECTABLE = new Set<string>([
  RichNodeType.paragraph,
  RichNodeType.heading,
  RichNodeType.bulletedList,
  RichNodeType.numberedList,
  RichNodeType.todoList,
  RichNodeType.quote,
  RichNodeType.code,
  RichNodeType.divider,
  RichNodeType.image,
]);

export function isSelectableNode(node: RichNode): boolean {
  return SELECTABLE.has(node.type);
}

function lastSelectablePath(document: RichDocument): Path | null {
  return lastPathWhere(document, isSelectableNode);
}

/** From the document's end, a node's descendants (again from the last) before the node itself. */
function lastPathWhere(document: RichDocument, test: (node: RichNode) => boolean): Path | null {
  const visit = (node: RichNode, path: number[]): Path | null => {
    for (let i = node.children.length - 1; i >= 0; i--) {
      const found = visit(node.children[i]!, [...path, i]);
      if (found) return found;
    }
    return path.length > 0 && test(node) ? path : null;
  };
  return visit(document.root, []);
}

/**
 * Inserts nodes right after the top-level block that holds the selection's end, in one
 * transaction, and puts a cursor at the first of them.
 */
export async function insertBlockNewLineAfterCurrentSelection(
  state: RichEditorState,
  selection: RichSelection,
  nodes: readonly RichNode[],
): Promise<void> {
  const path: Path = [selection.end.path[0]! + 1];
  const tr = state.transaction();
  tr.insertNodes(path, nodes);
  tr.afterSelection = collapsed({ path, offset: 0 });
  tr.selectionExtraInfo = {};
  state.apply(tr);
  return Promise.resolve();
}
