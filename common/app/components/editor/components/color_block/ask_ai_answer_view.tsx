import { useLayoutEffect, useRef } from 'react';
import {
  blockStylerOf,
  buildColorBlockComponentBuilders,
} from '@common/app/components/editor/components/block_set';
import type { AnswerEditorState } from '@common/app/components/editor/components/color_block/answer_editor_state';
import '@common/app/components/editor/components/zorvo_edit_widget.css';

/** The colour-block variant of the block set: plain page, no side padding, to-dos that never toggle. */
const ANSWER_BLOCKS = blockStylerOf(buildColorBlockComponentBuilders());

/**
 * The answer inside the colour block: a read-only editor over its document, in the app's editor
 * style with the colour-block variant of the block set. Each streamed piece brings a new
 * document; the view takes it in place of the last.
 */
export function AskAiAnswerView({ state }: { state: AnswerEditorState }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    state.setEditable(false);
    state.mount(element, { blockStyler: ANSWER_BLOCKS, todoToggles: false });
    return () => state.unmount();
  }, [state]);
  return (
    <div
      ref={host}
      className="zr-edit-widget__editor zr-ask-answer"
      data-testid="ask_ai_answer"
      // A link in an answer is shown, never followed from here.
      onClickCapture={(event) => {
        if ((event.target as Element).closest('a')) event.preventDefault();
      }}
    />
  );
}
