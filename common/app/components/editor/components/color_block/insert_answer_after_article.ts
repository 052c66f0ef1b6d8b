import { collapsed, deltaLength, position, type RichNode } from '@common/platform/rich_text/rich_text';
import type { RichEditorState } from '@common/platform/rich_text/rich_text_state';
import {
  insertBlockNewLineAfterCurrentSelection,
  type ZorvoEditController,
} from '@common/app/components/editor/model/zorvo_edit_controller';

/** The path of the deepest last node of `nodes` placed from `first`, and its end offset. */
function endOf(nodes: readonly RichNode[], first: number): { path: number[]; offset: number } | null {
  const lastIndex = nodes.length - 1;
  let node = nodes[lastIndex];
  if (!node) return null;
  const path = [first + lastIndex];
  while (node.children.length > 0) {
    path.push(node.children.length - 1);
    node = node.children[node.children.length - 1]!;
  }
  return { path, offset: node.delta ? deltaLength(node.delta) : 1 };
}

/**
 * Insert of an ask-AI answer: the answer's blocks, as the colour block showed them, go in after
 * the block that holds the end of the article (where a cursor at the article's end sits), and
 * the cursor ends after them. The answer is never glued onto the article's last line as raw
 * Markdown. An empty answer, or an article with no place for a cursor, inserts nothing.
 */
export async function insertAnswerAfterArticle(
  controller: Pick<ZorvoEditController, 'editorState' | 'selectEndOfDocument'>,
  answer: RichEditorState | null,
): Promise<boolean> {
  const nodes = answer?.document.root.children ?? [];
  const blocks = nodes.filter(
    (node) => node.delta === null || deltaLength(node.delta) > 0 || node.children.length > 0,
  );
  if (blocks.length === 0) return false;
  const at = controller.selectEndOfDocument();
  if (!at) return false;
  const state = controller.editorState;
  await insertBlockNewLineAfterCurrentSelection(state, at, blocks);
  const end = endOf(blocks, at.end.path[0]! + 1);
  if (end) state.updateSelection(collapsed(position(end.path, end.offset)));
  return true;
}
