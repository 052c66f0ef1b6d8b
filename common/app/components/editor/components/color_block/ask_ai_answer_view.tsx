import type { AnswerEditorState } from '@common/app/components/editor/components/color_block/answer_editor_state';

export function AskAiAnswerView({ state }: { state: AnswerEditorState }) {
  return <div>{state.markdown}</div>;
}
