import { RichEditorState } from '@common/platform/rich_text/rich_text_state';

/** The read-only document of an ask-AI answer. */
export type AnswerEditorState = RichEditorState;

/** A read-only document of the answer's Markdown; an empty or unreadable text gives an empty one. */
export function answerEditorState(markdown: string): AnswerEditorState {
  return RichEditorState.fromMarkdown(markdown, { editable: false });
}
