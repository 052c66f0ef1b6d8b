import type { ChatPageContext, ChatPageExtension } from '@sim/web/chat/chat_page';

/**
 * Editing an answer in place: "Edit" makes the answer's text editable and tells the app
 * ("onAnswerEdit"), the text's focus and blur are reported ("onSummaryFocus"), and so are the
 * styles at the cursor ("currentSelectStyleTags": selected keys, then unavailable ones). The
 * app's toolbar sends its commands back through `__onEditorChange` and closes the keyboard with
 * `__onEditorBlur`.
 */

/** The toolbar's style keys and the editing commands they run. */
const COMMANDS: Readonly<Record<string, string>> = {
  bold: 'bold',
  italic: 'italic',
  underline: 'underline',
  strike: 'strikeThrough',
  bulletList: 'insertUnorderedList',
  orderedList: 'insertOrderedList',
  indent: 'indent',
  outdent: 'outdent',
  goBack: 'undo',
  forward: 'redo',
};
/** The inline styles reported as selected at the cursor. */
const INLINE = ['bold', 'italic', 'underline', 'strike'] as const;
/** An answer edited here has no code marks. */
const UNAVAILABLE = 'code';

export function answerEditing(doc: Document = document): ChatPageExtension {
  let editing: HTMLElement | null = null;
  let context: ChatPageContext | null = null;
  const call = (name: string, ...args: unknown[]) =>
    void context?.bridge.callHandler(name, ...args).catch(() => undefined);

  const reportStyles = () => {
    const selection = doc.getSelection();
    if (editing === null || selection === null || !editing.contains(selection.anchorNode)) return;
    const selected = INLINE.filter((key) => doc.queryCommandState(COMMANDS[key]!)).join(';');
    call('currentSelectStyleTags', selected, UNAVAILABLE);
  };
  doc.addEventListener('selectionchange', reportStyles);

  const finish = () => {
    if (editing === null) return;
    editing.contentEditable = 'false';
    editing = null;
    call('onAnswerEdit', false);
  };

  return {
    functions: (ctx) => {
      context = ctx;
      return {
        __onEditorChange: (key) => {
          const command = typeof key === 'string' ? COMMANDS[key] : undefined;
          if (editing === null || command === undefined) return false;
          editing.focus();
          doc.execCommand(command);
          reportStyles();
          return true;
        },
        __onEditorBlur: () => {
          editing?.blur();
          return true;
        },
      };
    },
    onAnswer: (ctx, answer) => {
      context = ctx;
      const text = answer.querySelector<HTMLElement>('.md');
      const foot = answer.querySelector<HTMLElement>('.actions');
      if (text === null || foot === null || (text.textContent ?? '').trim() === '') return;
      text.addEventListener('focus', () => call('onSummaryFocus', true));
      text.addEventListener('blur', () => call('onSummaryFocus', false));
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'action';
      button.dataset.testid = 'answer_edit';
      button.textContent = 'Edit';
      button.addEventListener('click', () => {
        if (editing === text) {
          finish();
          button.textContent = 'Edit';
          return;
        }
        finish();
        editing = text;
        text.contentEditable = 'true';
        call('onAnswerEdit', true);
        button.textContent = 'Done';
        text.focus();
      });
      foot.append(button);
    },
  };
}
