/**
 * The keyboard toolbar's view of a rich-text editor state: the facility's selection, styles,
 * notifiers, node transform and commands, in the small interface the toolbar and its items use.
 */
import { richNode, type Path, type RichNode } from '@common/platform/rich_text/rich_text';
import type { RichEditorState } from '@common/platform/rich_text/rich_text_state';
import type {
  EditorNode,
  NodeReplacement,
  Point,
  Selection,
  SelectionExtraInfo,
  ToolbarEditorState,
} from '@common/app/components/editor/toolbar/toolbar_editor';

const MARK_OF_STYLE: Readonly<Record<string, string>> = {
  bold: 'bold',
  italic: 'italic',
  strikethrough: 'strike',
  underline: 'underline',
  code: 'code',
};

const LIST_ITEMS = ['listItem', 'taskItem'];

function editorNode(path: Path, node: RichNode): EditorNode {
  return { path, type: node.type, attributes: node.attributes, delta: node.delta };
}

class RichToolbarEditor implements ToolbarEditorState {
  constructor(private readonly state: RichEditorState) {}

  get selection(): Selection | null {
    return this.state.selection;
  }

  get toggledStyle(): ReadonlyMap<string, unknown> {
    return this.state.toggledStyles;
  }

  onSelectionChange(listener: () => void): () => void {
    return this.state.selectionNotifier.listen(() => listener());
  }

  onToggledStyleChange(listener: () => void): () => void {
    return this.state.toggledStylesNotifier.listen(() => listener());
  }

  onTransaction(listener: () => void): () => void {
    const subscription = this.state.transactionStream.subscribe(() => listener());
    return () => subscription.unsubscribe();
  }

  getNodeAtPath(path: Path): EditorNode | null {
    const node = this.state.getNodeAtPath(path);
    return node ? editorNode(path, node) : null;
  }

  getNodesInSelection(selection: Selection): readonly EditorNode[] {
    const document = this.state.document;
    return document.pathsBetween(selection.start.path, selection.end.path).flatMap((path) => {
      const node = document.nodeAt(path);
      return node ? [editorNode(path, node)] : [];
    });
  }

  formatNodes(
    selection: Selection,
    build: (node: EditorNode) => NodeReplacement,
    extraInfo?: SelectionExtraInfo,
  ) {
    const paths = this.state.document.pathsBetween(selection.start.path, selection.end.path);
    if (paths.length === 0) return;
    const tr = this.state.transaction();
    const byNode = new Map(paths.map((path) => [this.state.document.nodeAt(path), path] as const));
    tr.replaceNodes(paths, (node) => {
      const made = build(editorNode(byNode.get(node) ?? [], node));
      return richNode(made.type, { attributes: made.attributes, delta: made.delta, children: node.children });
    });
    tr.afterSelection = selection;
    tr.selectionExtraInfo = extraInfo ? { ...extraInfo } : null;
    this.state.apply(tr);
  }

  toggleAttribute(key: string, extraInfo?: SelectionExtraInfo): void {
    const mark = MARK_OF_STYLE[key];
    if (!mark) return;
    this.state.selectionExtraInfo = extraInfo ?? null;
    this.state.editor.chain().toggleMark(mark).run();
  }

  indent(): void {
    for (const item of LIST_ITEMS) if (this.state.editor.commands.sinkListItem(item)) return;
  }

  outdent(): void {
    for (const item of LIST_ITEMS) if (this.state.editor.commands.liftListItem(item)) return;
  }

  updateSelection(selection: Selection | null, extraInfo?: SelectionExtraInfo): void {
    this.state.updateSelection(selection, extraInfo ? { ...extraInfo } : null);
  }

  wordAt(point: Point): Selection | null {
    const view = this.state.isMounted ? this.state.editor.view : null;
    const hit = view?.posAtCoords({ left: point.x, top: point.y });
    if (!hit) return null;
    const at = this.state.document.fromPm(hit.pos);
    const node = at ? this.state.getNodeAtPath(at.path) : null;
    if (!at || !node?.delta) return null;
    const text = node.delta.map((run) => run.insert).join('');
    let start = at.offset;
    let end = at.offset;
    while (start > 0 && /[\p{L}\p{N}_]/u.test(text[start - 1]!)) start--;
    while (end < text.length && /[\p{L}\p{N}_]/u.test(text[end]!)) end++;
    if (start === end) return null;
    return { start: { path: at.path, offset: start }, end: { path: at.path, offset: end } };
  }

  async copy(): Promise<void> {
    await navigator.clipboard.writeText(this.selectedText());
  }

  async cut(): Promise<void> {
    await this.copy();
    this.state.editor.commands.deleteSelection();
  }

  async paste(): Promise<void> {
    const text = await navigator.clipboard.readText();
    if (text !== '') this.state.editor.commands.insertContent(text);
  }

  selectAll(): void {
    this.state.editor.commands.selectAll();
  }

  closeKeyboard(): void {
    this.state.closeKeyboard();
  }

  private selectedText(): string {
    const { from, to } = this.state.editor.state.selection;
    return this.state.editor.state.doc.textBetween(from, to, '\n');
  }
}

const adapters = new WeakMap<RichEditorState, ToolbarEditorState>();

/** The toolbar's view of an editor state; the same object for the same state. */
export function toolbarEditorOf(state: RichEditorState): ToolbarEditorState {
  let adapter = adapters.get(state);
  if (!adapter) {
    adapter = new RichToolbarEditor(state);
    adapters.set(state, adapter);
  }
  return adapter;
}
