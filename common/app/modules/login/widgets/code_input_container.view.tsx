import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { makeAutoObservable } from 'mobx';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { useFormattedTextInput } from '@common/utils/text/formatted_text_input';
import { cutAfter, digitsOrEmpty } from '@common/app/modules/login/widgets/login_input_rules';
import { FocusNode } from '@common/app/modules/login/widgets/login_input_state';
import './login_widgets.css';

/** The input's own state for its life: the typed code and the hidden field's focus. */
class _CodeInputContainerState {
  text = '';
  readonly inputFocus = new FocusNode();

  constructor() {
    makeAutoObservable<_CodeInputContainerState, 'inputFocus'>(this, { inputFocus: false });
  }

  setText(text: string): void {
    this.text = text;
  }
}

export interface CodeInputContainerProps {
  /** How many digits the code has. */
  count: number;
  /** Gets the whole typed text at each change; "" once a non-digit emptied it. */
  onChanged: (text: string) => void;
}

/**
 * The verification-code input: a hidden digits-only field under a row of boxes, one per digit.
 * A tap on the boxes focuses the field, which brings up the keyboard. A new React key from the
 * page gives a fresh, empty input.
 */
export const CodeInputContainer = observer(function CodeInputContainer({
  count,
  onChanged,
}: CodeInputContainerProps) {
  const [state] = useState(() => new _CodeInputContainerState());
  // The hidden field itself carries the label: it is what assistive technologies type into.
  return (
    <div className="zr-code-input" data-testid="code-input" onClick={() => state.inputFocus.requestFocus()}>
      <CodeField state={state} count={count} onChanged={onChanged} />
      <CodeBoxes text={state.text} count={count} focused={state.inputFocus.hasFocus} />
    </div>
  );
});

/** The hidden field: digits only, at most `count` of them, no menu and no handles. */
function CodeField({
  state,
  count,
  onChanged,
}: {
  state: _CodeInputContainerState;
  count: number;
  onChanged: (text: string) => void;
}) {
  const formatters = useMemo(() => [digitsOrEmpty, cutAfter(count)], [count]);
  const input = useFormattedTextInput<HTMLInputElement>({
    value: state.text,
    onChange: (text) => {
      state.setText(text);
      onChanged(text);
      // The code is a credential: only its length goes to the log.
      ZLogger.i(`textDidChanged: length ${text.length}`);
    },
    formatters,
  });
  const element = input.ref;
  useEffect(() => {
    state.inputFocus.attach(element.current);
    return () => state.inputFocus.attach(null);
  }, [state, element]);
  return (
    <input
      {...input}
      className="zr-code-input__field"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      autoFocus
      aria-label={zr('a11y_input_verification_code')}
      onFocus={() => state.inputFocus.report(true)}
      onBlur={() => state.inputFocus.report(false)}
      onContextMenu={(event) => event.preventDefault()}
    />
  );
}

/** The digit boxes: the box the next digit goes into is black while the field has focus. */
function CodeBoxes({ text, count, focused }: { text: string; count: number; focused: boolean }) {
  const style = AppTextStyles.title1.toCss();
  return (
    <div
      className="zr-code-input__boxes"
      style={{ gridTemplateColumns: `repeat(${count}, 1fr)` }}
      aria-hidden="true"
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          className="zr-code-input__box"
          data-current={(focused && i === text.length) || undefined}
          style={style}
        >
          {text[i] ?? ''}
        </div>
      ))}
    </div>
  );
}
