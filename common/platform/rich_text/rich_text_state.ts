/**
 * The editor state: one TipTap editor over a document of typed nodes, headless until a view
 * mounts it. It publishes its selection through a notifier (none until the user or the app
 * places one), its transactions as a stream, and the inline styles toggled for the next typed
 * text with a change notifier. Edits go through `RichTransaction`, applied in one step.
 */
import { Editor, type JSONContent, type NodeViewRenderer } from '@tiptap/core';
import { Fragment, Slice, type Node as PmNode } from '@tiptap/pm/model';
import {
  EditorState,
  NodeSelection,
  TextSelection,
  type Selection,
  type Transaction,
} from '@tiptap/pm/state';
import { history } from '@tiptap/pm/history';
import { Subject, type Observable } from 'rxjs';
import {
  HREF_ATTRIBUTE,
  RICH_TEXT_STYLES,
  isCollapsed,
  sameSelection,
  type Path,
  type RichAttributes,
  type RichNode,
  type RichSelection,
} from './rich_text';
import { RichDocument } from './rich_text_document';
import { standardMarkdownCodec } from './rich_text_markdown';
import {
  blocksFromNodes,
  richTextExtensions,
  setColorBlockView,
  type NodeLocation,
} from './rich_text_schema';
import { bumpBlockDecorations, setBlockDecorator, setTodoToggles } from './rich_text_block_style';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { ValueNotifier } from './notifier';
import { ownInputRules, standardShortcuts, type RichShortcuts } from './rich_text_shortcuts';
import { richSearchPlugin } from './rich_text_search_plugin';

export interface RichEditorStateOptions {
  editable?: boolean;
  /** This editor's shortcut lists; fresh copies of the standard ones when absent. */
  shortcuts?: RichShortcuts;
}

/** HTML attributes of one block's element (class, style, data-*), or null for none. */
export type BlockAttributes = Readonly<Record<string, string>> | null;

/** What a view's block set makes of each node: `siblings` and `index` place it among its siblings. */
export type BlockStyler = (node: RichNode, location: NodeLocation, document: RichDocument) => BlockAttributes;

export interface RichMountOptions {
  /** Draws the ask-AI blocks (node type "color_block") of this view; else they are empty boxes. */
  colorBlockView?: NodeViewRenderer | null;
  /** The view's per-block settings, drawn as node decorations. */
  blockStyler?: BlockStyler | null;
  /** HTML attributes of the editable root (inputmode, aria-label). */
  rootAttributes?: Readonly<Record<string, string>>;
  /** Whether a tap on a to-do box toggles it (default true). */
  todoToggles?: boolean;
}

/** What the transaction stream carries: the applied transaction and what it changed. */
export interface RichTransactionEvent {
  readonly transaction: Transaction;
  readonly docChanged: boolean;
  readonly selectionExtraInfo: Readonly<Record<string, unknown>> | null;
}

const MARK_OF_STYLE: Record<string, string> = {
  bold: 'bold',
  italic: 'italic',
  strikethrough: 'strike',
  underline: 'underline',
  code: 'code',
};

export class RichEditorState {
  /** The TipTap editor underneath; the view mounts it, the search service adds to its state. */
  readonly editor: Editor;
  /** The selection, or null while the editor has none. */
  readonly selectionNotifier = new ValueNotifier<RichSelection | null>(null);
  /** Inline styles set for the next typed text (key → on or off); empty when none are pending. */
  readonly toggledStylesNotifier = new ValueNotifier<ReadonlyMap<string, boolean>>(new Map());
  /** Extra information of the last selection change, as the toolbar items pass it. */
  selectionExtraInfo: Readonly<Record<string, unknown>> | null = null;
  /** Whether the user made the last selection change in the view (not the app through a transaction). */
  selectionByUser = false;
  private readonly transactions = new Subject<RichTransactionEvent>();
  private hasSelection = false;
  private pendingExtraInfo: Record<string, unknown> | null = null;
  private closeKeyboardHook: (() => void) | null = null;
  private mounted = false;
  private destroyed = false;

  /** A state over a document in TipTap's JSON form (an empty one for null or invalid content). */
  constructor(content: JSONContent | null, options: RichEditorStateOptions = {}) {
    this.editor = new Editor({
      element: null,
      extensions: richTextExtensions(options.shortcuts ?? standardShortcuts()),
      // Block shortcuts come from the lists; the editor keeps only its inline Markdown rules.
      enableInputRules: ownInputRules,
      // A placeholder until the real document replaces it below (a text would be read as HTML).
      content: { type: 'doc', content: [{ type: 'paragraph' }] },
      editable: options.editable ?? true,
      enableContentCheck: false,
      injectCSS: false,
    });
    const doc = standardMarkdownCodec().docFromJson(this.editor.schema, content);
    // Headless, TipTap keeps no plugins; undo and find work without a view all the same (a view
    // adds the rest and keeps these two, which it knows by their keys).
    this.editor.view.updateState(EditorState.create({ doc, plugins: [history(), richSearchPlugin()] }));
    this.editor.on('transaction', ({ transaction }) => this.onTransaction(transaction));
    this.editor.on('focus', () => this.placeSelection());
  }

  /** A state over the document of a Markdown text (an empty one when the text is unreadable). */
  static fromMarkdown(
    markdown: string | null | undefined,
    options: RichEditorStateOptions = {},
  ): RichEditorState {
    return new RichEditorState(standardMarkdownCodec().decodeJson(markdown), options);
  }

  get doc(): PmNode {
    return this.editor.state.doc;
  }

  /** The typed document as it stands. */
  get document(): RichDocument {
    return RichDocument.of(this.editor.state.doc);
  }

  get selection(): RichSelection | null {
    return this.selectionNotifier.value;
  }

  get transactionStream(): Observable<RichTransactionEvent> {
    return this.transactions;
  }

  get toggledStyles(): ReadonlyMap<string, boolean> {
    return this.toggledStylesNotifier.value;
  }

  getNodeAtPath(path: Path): RichNode | null {
    return this.document.nodeAt(path);
  }

  /** Whether the selection covers a whole block (an ask-AI block, a divider) rather than text. */
  get isBlockSelection(): boolean {
    return this.editor.state.selection instanceof NodeSelection;
  }

  /** Moves the selection (null removes it) without changing the document. */
  updateSelection(selection: RichSelection | null, extraInfo: Record<string, unknown> | null = null): void {
    const tr = this.transaction();
    tr.afterSelection = selection;
    tr.selectionExtraInfo = extraInfo;
    this.apply(tr);
  }

  clearSelection(): void {
    this.updateSelection(null);
  }

  transaction(): RichTransaction {
    return new RichTransaction(this, this.editor.state.tr);
  }

  /** Applies a transaction in one step; the document, selection and listeners follow at once. */
  apply(tr: RichTransaction): void {
    const pm = tr.pm;
    if (tr.afterSelection !== undefined) {
      if (tr.afterSelection === null) {
        this.hasSelection = false;
      } else {
        const selection = pmSelection(pm.doc, tr.afterSelection);
        if (selection) {
          pm.setSelection(selection);
          this.hasSelection = true;
        }
      }
    }
    this.pendingExtraInfo = tr.selectionExtraInfo;
    if (!tr.addToHistory) pm.setMeta('addToHistory', false);
    this.editor.view.dispatch(pm);
    // A transaction that changed nothing TipTap watches still changes our selection.
    this.refreshSelection();
    this.pendingExtraInfo = null;
  }

  /** Lets the view close the on-screen keyboard; without a view there is none to close. */
  setKeyboardCloser(close: (() => void) | null): void {
    this.closeKeyboardHook = close;
  }

  /** Hides the on-screen keyboard when a view shows this editor. */
  closeKeyboard(): void {
    this.closeKeyboardHook?.();
  }

  get editable(): boolean {
    return this.editor.options.editable;
  }

  setEditable(editable: boolean): void {
    if (this.editor.options.editable !== editable) this.editor.setEditable(editable, false);
  }

  /** Draws the document into an element (the view's); it stays headless when unmounted. */
  mount(element: HTMLElement, options: RichMountOptions = {}): void {
    // A headless TipTap editor calls itself destroyed (it has no view): our own flag decides.
    if (this.destroyed) return;
    setColorBlockView(this.editor.storage, options.colorBlockView ?? null);
    this.applyViewOptions(options);
    if (this.mounted) this.editor.unmount();
    this.editor.mount(element);
    this.mounted = true;
  }

  /** Changes a mounted view's block settings and root attributes (edit mode switched). */
  updateView(options: Pick<RichMountOptions, 'blockStyler' | 'rootAttributes' | 'todoToggles'>): void {
    if (this.destroyed) return;
    this.applyViewOptions(options);
    if (this.mounted) this.redrawBlocks();
  }

  private applyViewOptions(
    options: Pick<RichMountOptions, 'blockStyler' | 'rootAttributes' | 'todoToggles'>,
  ): void {
    setTodoToggles(this.editor.storage, options.todoToggles ?? true);
    const styler = options.blockStyler ?? null;
    setBlockDecorator(this.editor.storage, styler ? (doc) => blockDecorations(doc, styler) : null);
    this.editor.setOptions({ editorProps: { attributes: { ...(options.rootAttributes ?? {}) } } });
  }

  /** Draws the block settings again (an input of the block set changed, not the document). */
  redrawBlocks(): void {
    if (this.destroyed) return;
    bumpBlockDecorations(this.editor.storage);
    const tr = this.editor.state.tr.setMeta('addToHistory', false).setMeta('richProgrammatic', true);
    this.editor.view.dispatch(tr);
  }

  unmount(): void {
    if (this.mounted && !this.destroyed) this.editor.unmount();
    this.mounted = false;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.mounted = false;
    this.transactions.complete();
    this.editor.destroy();
  }

  private placeSelection(): void {
    this.hasSelection = true;
    this.refreshSelection();
  }

  private onTransaction(transaction: Transaction): void {
    // A selection the user makes in the view is a selection of ours too.
    if (transaction.selectionSet && !transaction.getMeta('richProgrammatic') && this.editor.isFocused) {
      this.hasSelection = true;
    }
    this.selectionExtraInfo = this.pendingExtraInfo;
    if (transaction.selectionSet || transaction.docChanged) {
      this.selectionByUser = !transaction.getMeta('richProgrammatic');
    }
    this.refreshSelection();
    this.refreshToggledStyles();
    this.transactions.next({
      transaction,
      docChanged: transaction.docChanged,
      selectionExtraInfo: this.pendingExtraInfo,
    });
  }

  private refreshSelection(): void {
    let next: RichSelection | null = null;
    if (this.hasSelection) {
      const { from, to } = this.editor.state.selection;
      const document = this.document;
      const start = document.fromPm(from);
      const end = document.fromPm(to);
      next = start && end ? { start, end } : null;
    }
    if (!sameSelection(next, this.selectionNotifier.value)) this.selectionNotifier.value = next;
  }

  private refreshToggledStyles(): void {
    const stored = this.editor.state.storedMarks;
    const next = new Map<string, boolean>();
    if (stored) {
      for (const style of RICH_TEXT_STYLES) {
        next.set(
          style,
          stored.some((mark) => mark.type.name === MARK_OF_STYLE[style]),
        );
      }
    }
    const previous = this.toggledStylesNotifier.value;
    const same =
      previous.size === next.size && [...next].every(([key, value]) => previous.get(key) === value);
    if (!same) this.toggledStylesNotifier.value = next;
  }
}

function blockDecorations(doc: PmNode, styler: BlockStyler): DecorationSet {
  const document = RichDocument.of(doc);
  const decorations: Decoration[] = [];
  for (const location of document.allLocations) {
    const attributes = styler(location.node, location, document);
    if (attributes) decorations.push(Decoration.node(location.from, location.to, attributes));
  }
  return DecorationSet.create(doc, decorations);
}

/** TipTap's selection for a typed one: a text selection, or the atom itself for a cursor on it. */
function pmSelection(doc: PmNode, selection: RichSelection): Selection | null {
  const document = RichDocument.of(doc);
  const anchor = document.toPm(selection.start);
  const head = document.toPm(selection.end);
  if (anchor === null || head === null) return null;
  const location = document.locate(selection.start.path);
  if (location && location.textFrom < 0 && isCollapsed(selection)) {
    return NodeSelection.create(doc, location.from);
  }
  return TextSelection.between(doc.resolve(anchor), doc.resolve(head));
}

/**
 * Edits of one state, applied together by `RichEditorState.apply`. Each call works on the
 * document as the calls before it left it; paths and offsets are of that document.
 */
export class RichTransaction {
  /** The selection after the transaction: undefined leaves it to TipTap's mapping. */
  afterSelection: RichSelection | null | undefined = undefined;
  selectionExtraInfo: Record<string, unknown> | null = null;
  addToHistory = true;

  constructor(
    private readonly state: RichEditorState,
    readonly pm: Transaction,
  ) {
    pm.setMeta('richProgrammatic', true);
  }

  get document(): RichDocument {
    return RichDocument.of(this.pm.doc);
  }

  /** Inserts nodes before the node at `path`, or after the last child when the path is one past it. */
  insertNodes(path: Path, nodes: readonly RichNode[]): this {
    const at = this.insertPosition(path);
    if (at === null || nodes.length === 0) return this;
    const blocks = blocksFromNodes(this.pm.doc.type.schema, nodes);
    this.pm.replace(at, at, new Slice(Fragment.from(blocks), 0, 0));
    return this;
  }

  insertNode(path: Path, node: RichNode): this {
    return this.insertNodes(path, [node]);
  }

  /** Deletes the node at a path with its children. */
  deleteNode(path: Path): this {
    const location = this.document.locate(path);
    if (!location) return this;
    const $from = this.pm.doc.resolve(location.from);
    // The last item of a list takes the list with it.
    const parent = $from.parent;
    if (parent.childCount === 1 && parent.type.name.endsWith('List')) {
      this.pm.delete($from.before(), $from.after());
    } else {
      this.pm.delete(location.from, location.to);
    }
    return this;
  }

  /** Replaces `length` characters at `offset` of the node's text; the new text takes `attributes`. */
  replaceText(path: Path, offset: number, length: number, text: string, attributes?: RichAttributes): this {
    const document = this.document;
    const from = document.toPm({ path, offset });
    const to = document.toPm({ path, offset: offset + length });
    if (from === null || to === null || document.locate(path)?.textFrom === -1) return this;
    if (text === '') {
      this.pm.delete(from, to);
      return this;
    }
    const marks = attributes
      ? this.marksOf(attributes)
      : this.pm.doc.resolve(from + (from < to ? 1 : 0)).marks();
    this.pm.replaceWith(from, to, this.pm.doc.type.schema.text(text, marks));
    return this;
  }

  insertText(path: Path, offset: number, text: string, attributes?: RichAttributes): this {
    return this.replaceText(path, offset, 0, text, attributes);
  }

  deleteText(path: Path, offset: number, length: number): this {
    return this.replaceText(path, offset, length, '');
  }

  /**
   * Sets inline attributes over a range of one node's text without moving the selection: true
   * (or a link's address) sets an attribute, false or null clears it.
   */
  formatText(path: Path, offset: number, length: number, attributes: RichAttributes): this {
    const document = this.document;
    const from = document.toPm({ path, offset });
    const to = document.toPm({ path, offset: offset + length });
    if (from === null || to === null || from >= to) return this;
    this.formatPmRange(from, to, attributes);
    return this;
  }

  /** Sets inline attributes over every text a selection covers. */
  formatSelection(selection: RichSelection, attributes: RichAttributes): this {
    const document = this.document;
    const a = document.toPm(selection.start);
    const b = document.toPm(selection.end);
    if (a === null || b === null || a === b) return this;
    this.formatPmRange(Math.min(a, b), Math.max(a, b), attributes);
    return this;
  }

  /**
   * Replaces the nodes at the given paths with what `build` makes of each, in one go: the
   * top-level blocks that hold them are rebuilt from their typed form.
   */
  replaceNodes(paths: readonly Path[], build: (node: RichNode) => RichNode): this {
    if (paths.length === 0) return this;
    const document = this.document;
    const top = document.root.children;
    const firstTop = Math.min(...paths.map((path) => path[0]!));
    const lastTop = Math.max(...paths.map((path) => path[0]!));
    const chosen = new Set(paths.map((path) => path.join('.')));
    const rebuild = (node: RichNode, path: number[]): RichNode => {
      const children = node.children.map((child, i) => rebuild(child, [...path, i]));
      const kept = children.every((child, i) => child === node.children[i]) ? node : { ...node, children };
      if (!chosen.has(path.join('.'))) return kept;
      const built = build(kept);
      return built.children.length === 0 && kept.children.length > 0
        ? { ...built, children: kept.children }
        : built;
    };
    const nodes = top.slice(firstTop, lastTop + 1).map((node, i) => rebuild(node, [firstTop + i]));
    const range = this.topLevelRange(firstTop, lastTop);
    if (!range) return this;
    const blocks = blocksFromNodes(this.pm.doc.type.schema, [
      ...this.sameListBefore(firstTop, range),
      ...nodes,
      ...this.sameListAfter(lastTop, range),
    ]);
    this.pm.replaceWith(range.from, range.to, blocks);
    return this;
  }

  /** Indexes of the top-level typed nodes in one TipTap block share that block's range. */
  private topLevelRange(
    first: number,
    last: number,
  ): { from: number; to: number; firstIndex: number; lastIndex: number } | null {
    const document = this.document;
    const a = document.locate([first]);
    const b = document.locate([last]);
    if (!a || !b) return null;
    const doc = this.pm.doc;
    const $a = doc.resolve(a.from);
    const $b = doc.resolve(b.from);
    const from = $a.depth === 0 ? a.from : $a.before(1);
    const to = $b.depth === 0 ? b.to : $b.after(1);
    let firstIndex = first;
    while (firstIndex > 0 && (document.locate([firstIndex - 1])?.from ?? -1) >= from) firstIndex--;
    let lastIndex = last;
    while (
      lastIndex + 1 < document.root.children.length &&
      (document.locate([lastIndex + 1])?.to ?? Infinity) <= to
    )
      lastIndex++;
    return { from, to, firstIndex, lastIndex };
  }

  private sameListBefore(first: number, range: { firstIndex: number }): RichNode[] {
    return this.document.root.children.slice(range.firstIndex, first) as RichNode[];
  }

  private sameListAfter(last: number, range: { lastIndex: number }): RichNode[] {
    return this.document.root.children.slice(last + 1, range.lastIndex + 1) as RichNode[];
  }

  private insertPosition(path: Path): number | null {
    const document = this.document;
    const location = document.locate(path);
    if (location) return location.from;
    if (path.length === 0) return null;
    const index = path[path.length - 1]!;
    const parentPath = path.slice(0, -1);
    const parent = document.nodeAt(parentPath);
    if (!parent || index !== parent.children.length) return null;
    if (index > 0) return document.locate([...parentPath, index - 1])!.to;
    if (parentPath.length === 0) return this.pm.doc.content.size;
    // The first child of a node without children: right after its text.
    const host = document.locate(parentPath);
    if (!host || host.textFrom < 0) return null;
    return this.pm.doc.resolve(host.textFrom).after();
  }

  private marksOf(attributes: RichAttributes) {
    const schema = this.pm.doc.type.schema;
    const marks = [];
    for (const [key, value] of Object.entries(attributes)) {
      if (key === HREF_ATTRIBUTE && typeof value === 'string')
        marks.push(schema.marks.link!.create({ href: value }));
      else if (value === true && MARK_OF_STYLE[key]) marks.push(schema.marks[MARK_OF_STYLE[key]]!.create());
    }
    return marks;
  }

  private formatPmRange(from: number, to: number, attributes: RichAttributes): void {
    const schema = this.pm.doc.type.schema;
    for (const [key, value] of Object.entries(attributes)) {
      const markName = key === HREF_ATTRIBUTE ? 'link' : MARK_OF_STYLE[key];
      const markType = markName ? schema.marks[markName] : undefined;
      if (!markType) continue;
      if (value === true || (key === HREF_ATTRIBUTE && typeof value === 'string')) {
        this.pm.addMark(from, to, markType.create(key === HREF_ATTRIBUTE ? { href: value } : null));
      } else {
        this.pm.removeMark(from, to, markType);
      }
    }
  }
}
