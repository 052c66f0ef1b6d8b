import { useLayoutEffect, useRef } from 'react';
import type { AnswerEditorState } from '@common/app/components/editor/components/color_block/answer_editor_state';

/**
 * The answer inside the colour block: a read-only editor over its document. Each streamed
 * piece brings a new document; the view takes it in place of the last.
 */
export function AskAiAnswerView({ state }: { state: AnswerEditorState }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    state.setEditable(false);
    state.mount(element);
    return () => state.unmount();
  }, [state]);
  return (
    <div
      ref={host}
      className="zr-ask-answer"
      data-testid="ask_ai_answer"
      // A link in an answer is shown, never followed from here.
      onClickCapture={(event) => {
        if ((event.target as Element).closest('a')) event.preventDefault();
      }}
    />
  );
}
