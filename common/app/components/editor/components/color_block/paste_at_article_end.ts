import { RichNodeType, collapsed, position, textNode } from '@common/platform/rich_text/rich_text';
import type { ZorvoEditController } from '@common/app/components/editor/model/zorvo_edit_controller';

/**
 * Insert of an ask-AI answer: a cursor at the end of the article's last selectable node, and
 * the answer pasted there as plain text, the cursor after it. When that node holds no text (a
 * divider, a picture) the answer goes into a new paragraph after its block, so nothing is lost.
 */
export function pasteAtArticleEnd(
  controller: Pick<ZorvoEditController, 'editorState' | 'selectEndOfDocument'>,
  text: string,
): boolean {
  if (text === '') return false;
  const at = controller.selectEndOfDocument();
  if (!at) return false;
  const state = controller.editorState;
  const { path, offset } = at.end;
  const tr = state.transaction();
  if (state.getNodeAtPath(path)?.delta) {
    tr.insertText(path, offset, text, {});
    tr.afterSelection = collapsed(position(path, offset + text.length));
  } else {
    const after = [path[0]! + 1];
    tr.insertNode(after, textNode(RichNodeType.paragraph, text));
    tr.afterSelection = collapsed(position(after, text.length));
  }
  state.apply(tr);
  return true;
}
