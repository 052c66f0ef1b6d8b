/**
 * Stand-ins of the ask-AI input field and Markdown toolbar until theirs land: a text field with
 * send, stop and deep-think controls, and a toolbar that only wraps the page.
 */
import { useEffect, useRef, useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import type {
  AskAISheetSlots,
  AskAITextFieldProps,
  AskAIToolbarProps,
} from '@common/app/components/ask_ai_sheet/ask_ai_sheet_slots';
import './ask_ai_slots.interim.css';

/**
 * The typed text lives in this component while the textarea is keyed by focusGeneration, so a new
 * generation mounts a fresh textarea but keeps the text.
 */
export function AskAITextFieldStandIn(props: AskAITextFieldProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const { focusRequest } = props;
  // Runs on mount and whenever the request number changes. Zero means nothing was requested yet; a
  // field mounted with a higher number takes the focus at once.
  useEffect(() => {
    if (focusRequest > 0) field.current?.focus();
  }, [focusRequest]);
  const send = () => {
    const value = text.trim();
    // Enter calls this without going through the send button, so the checks behind the button's
    // disabled state are repeated here. Input such as "  hi " is sent as "hi", and blank text is
    // dropped.
    if (value === '' || !props.enabled) return;
    props.onSend(value);
    // Clears the local text only; onTextChange is not called for it.
    if (props.clearAfterSend) setText('');
  };
  return (
    <div className="zr-ask-field" data-testid="ask_ai_input">
      <textarea
        ref={field}
        key={props.focusGeneration}
        className="zr-ask-field__text"
        rows={1}
        value={text}
        disabled={!props.enabled}
        placeholder={props.placeholder ?? zr('ask_ai_sheet_input_hint')}
        aria-label={props.placeholder ?? zr('ask_ai_sheet_input_hint')}
        onChange={(event) => {
          setText(event.target.value);
          props.onTextChange(event.target.value);
        }}
        onKeyDown={(event) => {
          // Shift+Enter keeps its normal line break. For a plain Enter the default is prevented,
          // or the textarea would also insert a new line.
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            send();
          }
        }}
      />
      <div className="zr-ask-field__row">
        <button
          type="button"
          className="zr-ask-field__deep"
          aria-pressed={props.deepThink}
          onClick={() => props.onDeepThinkChange(!props.deepThink)}
        >
          {zr('ask_ai_sheet_deep_think')}
        </button>
        {props.asking ? (
          <button
            type="button"
            className="zr-ask-field__send"
            data-testid="ask_ai_stop"
            onClick={props.onStop}
          >
            {zr('ask_ai_sheet_stop')}
          </button>
        ) : (
          <button
            type="button"
            className="zr-ask-field__send"
            data-testid="ask_ai_send"
            disabled={!props.enabled || text.trim() === ''}
            onClick={send}
          >
            {zr('ask_ai_sheet_send')}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Uses none of the toolbar props but the children, so keyboard height and editing state have no
 * effect here.
 */
export function AskAIToolbarStandIn({ children }: AskAIToolbarProps) {
  return <>{children}</>;
}

/**
 * Has the same shape as the app's own slots, so a sheet can take either.
 */
export const standInAskAISlots: AskAISheetSlots = {
  TextField: AskAITextFieldStandIn,
  Toolbar: AskAIToolbarStandIn,
};
