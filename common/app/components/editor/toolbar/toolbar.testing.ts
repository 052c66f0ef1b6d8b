// Shared by the toolbar's tests: a real editor state over a small Markdown document.
import { RichEditorState } from '@common/platform/rich_text/rich_text_state';
import type { Path } from '@common/platform/rich_text/rich_text';
import { toolbarEditorOf } from '@common/app/components/editor/toolbar/rich_editor_toolbar';

/** Blocks: 0 heading 2, 1 paragraph (plain, bold, plain), 2–3 to-dos, 4 quote, 5–6 numbered. */
export const SAMPLE_MARKDOWN =
  '## Title\n\nplain **bold** end\n\n- [ ] todo one\n- [x] todo two\n\n> quoted\n\n1. one\n2. two\n';

export function sampleEditor(markdown = SAMPLE_MARKDOWN) {
  const state = RichEditorState.fromMarkdown(markdown);
  const editor = toolbarEditorOf(state);
  const select = (from: readonly [Path, number], to: readonly [Path, number] = from) =>
    state.updateSelection({ start: { path: from[0], offset: from[1] }, end: { path: to[0], offset: to[1] } });
  /** Types as the keyboard does: the pending styles apply to the new text. */
  const type = (text: string) => state.editor.view.dispatch(state.editor.state.tr.insertText(text));
  const blocks = () =>
    state.document.root.children.map((node) => ({ type: node.type, attributes: node.attributes }));
  return { state, editor, select, type, blocks };
}
