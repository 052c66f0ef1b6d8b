/** The read-only document of an ask-AI answer. */
export interface AnswerEditorState {
  readonly markdown: string;
}

export function answerEditorState(markdown: string): AnswerEditorState {
  return { markdown };
}
