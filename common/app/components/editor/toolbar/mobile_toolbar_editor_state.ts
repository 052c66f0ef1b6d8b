import type {
  Point,
  Selection,
  ToolbarEditorState,
} from '@common/app/components/editor/toolbar/toolbar_editor';
import { isCollapsed } from '@common/app/components/editor/toolbar/toolbar_editor';

/** The runs of a delta between two offsets, cut at the edges. */
function runsBetween(
  delta: NonNullable<ReturnType<ToolbarEditorState['getNodeAtPath']>>['delta'],
  from: number,
  to: number,
) {
  const runs = [];
  let at = 0;
  for (const run of delta ?? []) {
    const end = at + run.insert.length;
    if (end > from && at < to) runs.push(run);
    at = end;
  }
  return runs;
}

function everyRunHas(editorState: ToolbarEditorState, selection: Selection, key: string): boolean {
  const nodes = editorState.getNodesInSelection(selection);
  const runs = nodes.flatMap((node, index) => {
    const from = index === 0 ? selection.start.offset : 0;
    const to = index === nodes.length - 1 ? selection.end.offset : Number.POSITIVE_INFINITY;
    return runsBetween(node.delta, from, to);
  });
  return runs.length > 0 && runs.every((run) => run.attributes?.[key] === true);
}

/**
 * Whether an inline style is on where the user is: for a cursor, the style toggled for the next
 * typed text, else the character before the cursor (none at a block's start); for a range,
 * every text run of the range.
 */
export function isTextDecorationSelected(editorState: ToolbarEditorState, key: string): boolean {
  const selection = editorState.selection;
  if (!selection) return false;
  if (!isCollapsed(selection)) return everyRunHas(editorState, selection, key);
  const toggled = editorState.toggledStyle.get(key);
  if (toggled !== undefined) return toggled === true;
  const { path, offset } = selection.start;
  if (offset === 0) return false;
  return everyRunHas(editorState, { start: { path, offset: offset - 1 }, end: { path, offset } }, key);
}

/** Selects the word under a point; off text nothing changes. */
export function selectWord(editorState: ToolbarEditorState, point: Point): void {
  const word = editorState.wordAt(point);
  if (word) editorState.updateSelection(word);
}
