/**
 * What the keyboard toolbar, its items and the selection menu use of an editor, in the editor
 * facility's own vocabulary (node types, attributes, deltas, paths). The editor view hands them
 * one of these over its editor state.
 */

export type Attributes = Readonly<Record<string, unknown>>;

/** One text run of a block's delta. */
export interface TextInsert {
  readonly insert: string;
  readonly attributes?: Attributes;
}

export type Delta = readonly TextInsert[];

/** Indices from the document's top level down to a block. */
export type Path = readonly number[];

export interface Position {
  readonly path: Path;
  readonly offset: number;
}

/** From `start` to `end` in document order; the two are equal for a cursor. */
export interface Selection {
  readonly start: Position;
  readonly end: Position;
}

export const isCollapsed = (selection: Selection): boolean =>
  samePath(selection.start.path, selection.end.path) && selection.start.offset === selection.end.offset;

export const samePath = (a: Path, b: Path): boolean => a.length === b.length && a.every((n, i) => n === b[i]);

export interface EditorNode {
  readonly path: Path;
  readonly type: string;
  readonly attributes: Attributes;
  /** The block's text, none for blocks without text (divider, image, colour block). */
  readonly delta: Delta | null;
}

/** What a node transform turns a block into; its children stay. */
export interface NodeReplacement {
  readonly type: string;
  readonly attributes: Attributes;
  readonly delta: Delta;
}

/** Flags that travel with a selection change (the keyboard is not re-attached, no selection menu…). */
export type SelectionExtraInfo = Readonly<Record<string, unknown>>;

/** A point of the page in CSS pixels of the viewport. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ToolbarEditorState {
  readonly selection: Selection | null;
  /** Styles toggled for the next typed text ("bold" → true or false), cleared when the cursor moves. */
  readonly toggledStyle: ReadonlyMap<string, unknown>;
  /** Each listener answers its own removal. */
  onSelectionChange(listener: () => void): () => void;
  onToggledStyleChange(listener: () => void): () => void;
  onTransaction(listener: () => void): () => void;

  getNodeAtPath(path: Path): EditorNode | null;
  /** Every block the selection touches, in document order, a block before its children. */
  getNodesInSelection(selection: Selection): readonly EditorNode[];
  /** Replaces every block of the selection with what `build` makes of it, in one transaction. */
  formatNodes(
    selection: Selection,
    build: (node: EditorNode) => NodeReplacement,
    extraInfo?: SelectionExtraInfo,
  ): void;
  /** Toggles an inline style over the selection, or for the next typed text at a cursor. */
  toggleAttribute(key: string, extraInfo?: SelectionExtraInfo): void;
  indent(): void;
  outdent(): void;

  updateSelection(selection: Selection | null, extraInfo?: SelectionExtraInfo): void;
  /** The word under a point of the page; none off text. */
  wordAt(point: Point): Selection | null;
  copy(): Promise<void>;
  cut(): Promise<void>;
  paste(): Promise<void>;
  selectAll(): void;
  /** Asks the keyboard to close, when the editor has one attached. */
  closeKeyboard(): void;
}
