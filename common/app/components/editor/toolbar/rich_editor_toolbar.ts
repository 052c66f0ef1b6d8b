/**
 * The keyboard toolbar's view of a rich-text editor state: the facility's selection, styles,
 * notifiers, node transform and commands, in the small interface the toolbar and its items use.
 */
import { services } from '@common/core/service_registry';
import { isCollapsed, richNode, type Path, type RichNode } from '@common/platform/rich_text/rich_text';
import {
  copySelection,
  cutSelection,
  indent,
  MemoryClipboard,
  outdent,
  pasteFromClipboard,
  positionAtPoint,
  selectAll,
  toggleAttribute,
  transformSelectedNodes,
  wordBoundary,
  type RichClipboard,
} from '@common/platform/rich_text/rich_text_commands';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import type { RichEditorState } from '@common/platform/rich_text/rich_text_state';
import type {
  EditorNode,
  NodeReplacement,
  Point,
  Selection,
  SelectionExtraInfo,
  ToolbarEditorState,
} from '@common/app/components/editor/toolbar/toolbar_editor';

/**
 * The system clipboard where the platform offers it; what the app copied last stands in when
 * the page may not read the system's.
 */
class ToolbarClipboard implements RichClipboard {
  /**
   * The app's last copied text, kept in memory so that a paste still works when the system
   * clipboard can't be read.
   */
  private readonly own = new MemoryClipboard();

  /**
   * The own copy is written first, so a system clipboard that refuses the write still leaves the
   * text for `read`. That refusal does reach the caller as a rejected promise. Where there is
   * neither a platform service nor a browser clipboard, only the own copy is made.
   */
  async write(text: string): Promise<void> {
    await this.own.write(text);
    const platform = services.tryFind(PlatformServicesToken);
    if (platform) await platform.setClipboardText(text);
    else await globalThis.navigator?.clipboard?.writeText(text);
  }

  /**
   * An empty system text counts as no answer, just like a refusal or a missing clipboard, and
   * falls through to the own copy.
   */
  async read(): Promise<string | null> {
    try {
      const text = await globalThis.navigator?.clipboard?.readText();
      if (typeof text === 'string' && text !== '') return text;
    } catch {
      // The page was refused the system clipboard: the app's own copy serves.
    }
    return this.own.read();
  }
}

/**
 * One instance for all the editors here, so text copied in one can be pasted into another even
 * through the own copy alone.
 */
const clipboard = new ToolbarClipboard();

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
    // The stream hands back a subscription object, not a function, so it is wrapped to give
    // callers the same kind of removal as the two notifiers above.
    const subscription = this.state.transactionStream.subscribe(() => listener());
    return () => subscription.unsubscribe();
  }

  getNodeAtPath(path: Path): EditorNode | null {
    const node = this.state.getNodeAtPath(path);
    return node ? editorNode(path, node) : null;
  }

  getNodesInSelection(selection: Selection): readonly EditorNode[] {
    const document = this.state.document;
    // A path that leads to no node adds an empty list, which `flatMap` drops, so callers never
    // meet a null entry.
    return document.pathsBetween(selection.start.path, selection.end.path).flatMap((path) => {
      const node = document.nodeAt(path);
      return node ? [editorNode(path, node)] : [];
    });
  }

  formatNodes(
    _selection: Selection,
    build: (node: EditorNode) => NodeReplacement,
    extraInfo?: SelectionExtraInfo,
  ) {
    const document = this.state.document;
    transformSelectedNodes(
      this.state,
      (node) => {
        // A node that has no path in this document is given the empty path.
        const made = build(editorNode(document.pathOf(node) ?? [], node));
        // What `build` returns has no children, so they are taken over from the old node: a list
        // item turned into a heading keeps its nested items.
        return richNode(made.type, {
          attributes: made.attributes,
          delta: made.delta,
          children: node.children,
        });
      },
      extraInfo ? { ...extraInfo } : null,
    );
  }

  toggleAttribute(key: string, extraInfo?: SelectionExtraInfo): void {
    // The bare name here is the imported command, not this method, so nothing recurses; `indent`,
    // `outdent` and `selectAll` work the same way.
    toggleAttribute(this.state, key, extraInfo ? { ...extraInfo } : null);
  }

  indent(): void {
    indent(this.state);
  }

  outdent(): void {
    outdent(this.state);
  }

  updateSelection(selection: Selection | null, extraInfo?: SelectionExtraInfo): void {
    this.state.updateSelection(selection, extraInfo ? { ...extraInfo } : null);
  }

  /**
   * Goes from the point to a text position, then to the word around it. No position, no word and
   * an empty word all give null, so a caller never gets a bare cursor back.
   */
  wordAt(point: Point): Selection | null {
    const at = positionAtPoint(this.state, point);
    const word = at ? wordBoundary(this.state, at) : null;
    return word && !isCollapsed(word) ? word : null;
  }

  copy(): Promise<void> {
    return copySelection(this.state, clipboard);
  }

  cut(): Promise<void> {
    return cutSelection(this.state, clipboard);
  }

  paste(): Promise<void> {
    return pasteFromClipboard(this.state, clipboard);
  }

  selectAll(): void {
    selectAll(this.state);
  }

  closeKeyboard(): void {
    this.state.closeKeyboard();
  }
}

/**
 * The toolbar view asks for its adapter on every render and lists it among its effects'
 * dependencies; a new object each time would make it subscribe again on each render. Keys are held
 * weakly, so an entry doesn't keep a closed editor's state alive.
 */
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
