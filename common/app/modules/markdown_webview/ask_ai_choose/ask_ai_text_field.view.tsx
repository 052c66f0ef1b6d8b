import { useCallback, useEffect, useRef, useState } from 'react';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { FocusNode } from '@common/app/modules/login/widgets/login_input_state';
import './ask_ai_text_field.css';

export interface AskAITextFieldProps {
  /** The field takes input; when false the whole view ignores touches and the text is read-only. */
  enabled: boolean;
  /** An answer is being generated: the stop button replaces send and deep think. */
  asking?: boolean | null;
  onStop?: () => void;
  /** The host's focus node; without one the field makes and owns its own. */
  focusNode?: FocusNode | null;
  /** Bumped by the host to put the focus in the field (and bring up the keyboard). */
  focusRequest?: number;
  onTextChange?: (text: string) => void;
  /** The text as typed, spaces included. */
  onSend: (text: string) => void;
  onDeepThinkChange?: (on: boolean) => void;
  onFocusChange?: (focused: boolean) => void;
  /** Without one the default of the global flag shows. */
  placeholder?: string | null;
  clearAfterSend?: boolean | null;
  /** The first deep-think state; absent: the stored preference. Read once. */
  deepThink?: boolean | null;
  /** Chooses the default placeholder: "Ask anything" for all notes, the note's own otherwise. */
  isGlobal: boolean;
}

const ICONS = 'assets/images/editor/';

function ActionButton({
  icon,
  label,
  onTap,
  enabled = true,
  toggled,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  enabled?: boolean;
  toggled?: boolean;
}) {
  return (
    <button
      type="button"
      className="zr-ask-field__button"
      data-icon={icon}
      aria-label={label}
      aria-pressed={toggled}
      disabled={!enabled}
      // The field keeps its focus (and the keyboard) while a button is tapped.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onTap}
    >
      <AssetIcon path={`${ICONS}${icon}.png`} width={30} height={30} />
    </button>
  );
}

/**
 * The native question field of the ask-AI views, with its send, stop and deep-think buttons.
 * It owns its text, focus and deep-think state and reports everything else to its host; it
 * never talks to a web page itself.
 */
export function AskAITextFieldWidget({
  enabled,
  asking,
  onStop,
  focusNode,
  focusRequest,
  onTextChange,
  onSend,
  onDeepThinkChange,
  onFocusChange,
  placeholder,
  clearAfterSend,
  deepThink,
  isGlobal,
}: AskAITextFieldProps) {
  const [text, setText] = useState('');
  const [node] = useState(() => focusNode ?? new FocusNode());
  const [hasFocus, setHasFocus] = useState(false);
  const [deepThinkOn, setDeepThinkOn] = useState(() => deepThink ?? UserConfigStorage.getIsEnableDeepThink());
  const latest = useRef({ onFocusChange });
  latest.current = { onFocusChange };
  const owned = focusNode === undefined || focusNode === null;

  useEffect(() => {
    const listener = () => {
      setHasFocus(node.hasFocus);
      latest.current.onFocusChange?.(node.hasFocus);
    };
    node.addListener(listener);
    return () => {
      node.removeListener(listener);
      // A host's focus node stays the host's.
      if (owned) node.dispose();
    };
  }, [node, owned]);

  useEffect(() => {
    if (focusRequest !== undefined && focusRequest > 0) node.requestFocus();
  }, [focusRequest, node]);

  const attach = useCallback((element: HTMLTextAreaElement | null) => node.attach(element), [node]);
  const hasText = text.trim() !== '';
  const isAsking = asking === true;
  const change = (next: string) => {
    setText(next);
    onTextChange?.(next);
  };
  const send = () => {
    if (text === '' || !hasText) return;
    onSend(text);
    if (clearAfterSend === true) change('');
  };
  const toggleDeepThink = () => {
    const next = !deepThinkOn;
    setDeepThinkOn(next);
    onDeepThinkChange?.(next);
  };

  const stop = <ActionButton icon="stop_askai" label={zr('a11y_stop_generation')} onTap={() => onStop?.()} />;
  const sendButton = (
    <ActionButton
      icon={hasText ? 'send_enable' : 'send_disable'}
      label={zr('a11y_send')}
      onTap={send}
      enabled={hasText}
    />
  );
  const deepThinkToggle = (
    <ActionButton
      icon={deepThinkOn ? 'brain_selected' : 'brain'}
      label={zr('a11y_deep_thinking')}
      onTap={toggleDeepThink}
      toggled={deepThinkOn}
    />
  );
  const hint =
    placeholder ?? zr(isGlobal ? 'Filedetail_editor_AskAIAnything' : 'ask_ai_input_placeholder_text');
  const area = (
    <textarea
      ref={attach}
      className="zr-ask-field__text"
      rows={1}
      value={text}
      placeholder={hint}
      aria-label={hint}
      readOnly={!enabled}
      autoCorrect="on"
      spellCheck
      onChange={(event) => change(event.target.value)}
      onFocus={() => node.report(true)}
      onBlur={() => node.report(false)}
    />
  );
  return (
    <div
      className="zr-ask-field"
      data-testid="ask_ai_text_field"
      data-focused={hasFocus}
      data-enabled={enabled}
      aria-disabled={!enabled}
    >
      {/* One tree in both layouts, so the text area keeps its focus when the layout changes. */}
      <div className="zr-ask-field__box" data-layout={hasFocus ? 'column' : 'row'}>
        {area}
        <div className="zr-ask-field__actions">
          {isAsking ? stop : null}
          {!isAsking && hasFocus ? deepThinkToggle : null}
          {isAsking ? null : sendButton}
        </div>
      </div>
    </div>
  );
}
