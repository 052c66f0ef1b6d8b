/*
 * Draws the bordered inputs of the sign-in and change-password forms, with their end buttons and
 * error lines. An edit passes through the length and blank rules into the page's
 * TextFieldController, whose observable text then redraws the input. Focus goes through the page's
 * FocusNode: the input attaches its element once mounted and reports focus and blur, and the
 * border follows from the error text and, in the sign-in fields, from that flag. Password
 * visibility, messages and shaking stay with the page, which gets each action through a callback.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { ShakeWidget, type ShakeWidgetHandle } from '@common/utils/animation/shake_widget.view';
import { blurOnEnter } from '@common/utils/dialog/input_dialog.view';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import type { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { useFormattedTextInput } from '@common/utils/text/formatted_text_input';
import type { TextInputFormatter } from '@common/utils/text/text_editing_value';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import type { FocusNode, TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import {
  CHANGE_PASSWORD_MAX_LENGTH,
  droppingBlanks,
  EMAIL_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  refusingLongerThan,
} from '@common/app/modules/login/widgets/login_input_rules';
import './login_widgets.css';

/** What the page keeps to shake an error line that is already shown. */
export type ShakeKey = RefObject<ShakeWidgetHandle | null>;

export const LOGIN_ERROR_COLOR = 0xfff14348;

/**
 * The sign-in password field passes this whole object as its icon pair, so the keys hidden and
 * shown must keep their names; the change-password field maps hidden3 and shown3 onto them.
 */
const ICONS = {
  clear: 'assets/svg/login_v3/login_email_clear.svg',
  hidden: 'assets/svg/login_v3/login_pwd_unvisible.svg',
  shown: 'assets/svg/login_v3/login_pwd_visible.svg',
  hidden3: 'assets/images/input_password_invisible.png',
  shown3: 'assets/images/input_password_visible.png',
} as const;

/** The red error line; nothing for an empty message. */
export function ErrorPrompt({ message }: { message: string }) {
  // An exact comparison: a message of blanks still draws a line here, although borderOf counts it
  // as no error.
  if (message === '') return null;
  return (
    <p
      className="zr-login-error"
      role="alert"
      style={AppTextStyles.caption.copyWith({ color: LOGIN_ERROR_COLOR }).toCss()}
    >
      {message}
    </p>
  );
}

/** The error line in the shake view the page shakes through `shakeKey`. */
export function ShakingErrorPrompt({ message, shakeKey }: { message: string; shakeKey: ShakeKey }) {
  // Without a message the shake view is not mounted and shakeKey.current is null, so the page has
  // to show a message before it can shake it.
  if (message === '') return null;
  return (
    <ShakeWidget ref={shakeKey} durationMs={400} amplitude={10}>
      <ErrorPrompt message={message} />
    </ShakeWidget>
  );
}

type Border = 'error' | 'focused' | 'idle';

/**
 * An error outranks focus. For example, ('Wrong', true) gives 'error', while ('  ', true) gives
 * 'focused' because the blanks are trimmed away.
 */
function borderOf(errorText: string, focused: boolean): Border {
  if (errorText.trim() !== '') return 'error';
  return focused ? 'focused' : 'idle';
}

/** Formatters that see the latest too-long callback without being rebuilt on every render. */
function useLengthRules(max: number, onTooLong: () => void): readonly TextInputFormatter[] {
  const latest = useRef(onTooLong);
  latest.current = onTooLong;
  // Run in this order, the length is checked while the blanks are still in the text: with max 16,
  // a paste of 16 letters and a space counts as 17 and is refused whole. Only a new max rebuilds
  // the list.
  return useMemo(() => [refusingLongerThan(max, () => latest.current()), droppingBlanks], [max]);
}

/**
 * The border arrives already decided, which lets one field leave focus out of it. Without a
 * focusNode the input works the same but tells nobody about its focus.
 */
interface LoginInputProps {
  controller: TextFieldController;
  focusNode?: FocusNode | undefined;
  maxLength: number;
  onTooLong: () => void;
  placeholder: string;
  border: Border;
  autofocus: boolean;
  semantics?: ZDSemantics | null | undefined;
  kind: 'email' | 'password' | 'visible-password';
  trailing?: ReactNode;
}

/** One bordered one-line input with a button at its end; the text lives in the page's controller. */
const LoginInput = observer(function LoginInput({
  controller,
  focusNode,
  maxLength,
  onTooLong,
  placeholder,
  border,
  autofocus,
  semantics,
  kind,
  trailing,
}: LoginInputProps) {
  const formatters = useLengthRules(maxLength, onTooLong);
  // The controller's text is the value shown, so a page calling setText or clear changes the input
  // too. The result carries the ref and is spread onto the input below.
  const input = useFormattedTextInput<HTMLInputElement>({
    value: controller.text,
    onChange: (text) => controller.setText(text),
    formatters,
  });
  const element = input.ref;
  // The element exists by the time an effect runs, so attach can carry out a focus request made
  // earlier, or notice that autoFocus has already taken effect. The cleanup attaches null, which
  // makes the node report the focus as lost; otherwise hasFocus could stay true after the input is
  // gone.
  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(element.current);
    return () => focusNode.attach(null);
  }, [focusNode, element]);
  // A revealed password becomes a text input but keeps the 'current-password' hint. The e-mail
  // stays type 'text' with an e-mail keyboard, because inputs of type 'email' do not support
  // reading or setting the cursor position.
  const typing =
    kind === 'email'
      ? ({ type: 'text', inputMode: 'email', autoComplete: 'off' } as const)
      : ({
          type: kind === 'password' ? 'password' : 'text',
          inputMode: 'text',
          autoComplete: 'current-password',
        } as const);
  // The || undefined leaves aria-invalid off altogether while there is no error, instead of
  // writing false.
  const field = (
    <input
      {...input}
      {...typing}
      className="zr-login-input__field"
      style={AppTextStyles.body.toCss()}
      placeholder={placeholder}
      aria-label={placeholder}
      aria-invalid={border === 'error' || undefined}
      autoFocus={autofocus}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="done"
      onKeyDown={blurOnEnter}
      onFocus={() => focusNode?.report(true)}
      onBlur={() => focusNode?.report(false)}
    />
  );
  // The semantics wrap the input alone; the end button stays outside them with its own label.
  return (
    <div className="zr-login-input" data-border={border}>
      {WidgetHelp.zdSemantics(field, semantics)}
      {trailing}
    </div>
  );
});

/**
 * A button submits an enclosing form unless its type is 'button'. The label gives the button its
 * accessible name, as its only content is an icon.
 */
function EndButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="zr-login-input__end"
      aria-label={label}
      // Keeps the focus in the field, so the tap does not count as leaving it.
      onPointerDown={(event) => event.preventDefault()}
      onClick={onTap}
    >
      <AssetIcon path={icon} width={20} height={20} />
    </button>
  );
}

/**
 * The icon shows the present state and the label names the action: a hidden password gets
 * icons.hidden with 'a11y_show_password'. The new state comes back from the page as visible.
 */
function EyeButton({
  visible,
  onToggle,
  icons,
}: {
  visible: boolean;
  onToggle: () => void;
  icons: { hidden: string; shown: string };
}) {
  return (
    <EndButton
      icon={visible ? icons.shown : icons.hidden}
      label={zr(visible ? 'a11y_hide_password' : 'a11y_show_password')}
      onTap={onToggle}
    />
  );
}

export interface EmailTextFieldProps {
  /**
   * The field does not empty itself; the page does that, for instance with controller.clear().
   */
  onClear: () => void;
  errorText: string;
  focusNode: FocusNode;
  /**
   * Decided by the page alone; the field does not check whether there is text to clear.
   */
  showClear: boolean;
  /** Called once for each refused edit (one that would pass 255 characters). */
  onTooLong: () => void;
  shakeKey: ShakeKey;
  controller: TextFieldController;
  autofocus?: boolean;
  semantics?: ZDSemantics | null;
  /**
   * False hides the line only; errorText still turns the border red.
   */
  showErrorPrompt?: boolean;
}

/** The e-mail input: at most 255 characters, no blanks, red-bordered while it has an error. */
export const EmailTextField = observer(function EmailTextField({
  onClear,
  errorText,
  focusNode,
  showClear,
  onTooLong,
  shakeKey,
  controller,
  autofocus = true,
  semantics = null,
  showErrorPrompt = true,
}: EmailTextFieldProps) {
  // Reading hasFocus during the render is what makes the observer redraw the border when the focus
  // moves.
  return (
    <div className="zr-login-field">
      <LoginInput
        controller={controller}
        focusNode={focusNode}
        maxLength={EMAIL_MAX_LENGTH}
        onTooLong={onTooLong}
        placeholder={zr('Login_email')}
        border={borderOf(errorText, focusNode.hasFocus)}
        autofocus={autofocus}
        semantics={semantics}
        kind="email"
        trailing={
          showClear && <EndButton icon={ICONS.clear} label={zr('a11y_clear_input')} onTap={onClear} />
        }
      />
      {showErrorPrompt && <ShakingErrorPrompt message={errorText} shakeKey={shakeKey} />}
    </div>
  );
});

export interface PasswordTextFieldProps {
  errorText: string;
  focusNode: FocusNode;
  visible: boolean;
  /** Called once for each refused edit (one that would pass 50 characters). */
  onTooLong: () => void;
  onToggleVisible: () => void;
  placeholder: string;
  shakeKey: ShakeKey;
  controller: TextFieldController;
  autofocus?: boolean;
  semantics?: ZDSemantics | null;
  showErrorPrompt?: boolean;
}

/** The password input of the sign-in forms: at most 50 characters, no blanks, an eye button. */
export const PasswordTextField = observer(function PasswordTextField({
  errorText,
  focusNode,
  visible,
  onTooLong,
  onToggleVisible,
  placeholder,
  shakeKey,
  controller,
  autofocus = true,
  semantics = null,
  showErrorPrompt = true,
}: PasswordTextFieldProps) {
  // Toggling visible changes the type of the input already mounted, so its text and focus node
  // carry over.
  return (
    <div className="zr-login-field">
      <LoginInput
        controller={controller}
        focusNode={focusNode}
        maxLength={PASSWORD_MAX_LENGTH}
        onTooLong={onTooLong}
        placeholder={placeholder}
        border={borderOf(errorText, focusNode.hasFocus)}
        autofocus={autofocus}
        semantics={semantics}
        kind={visible ? 'visible-password' : 'password'}
        trailing={<EyeButton visible={visible} onToggle={onToggleVisible} icons={ICONS} />}
      />
      {showErrorPrompt && <ShakingErrorPrompt message={errorText} shakeKey={shakeKey} />}
    </div>
  );
});

export interface PasswordTextField3Props {
  errorText: string;
  visible: boolean;
  /** Called once for each refused edit (one that would pass 16 characters). */
  onTooLong: () => void;
  onToggleVisible: () => void;
  placeholder: string;
  semantics: ZDSemantics | null;
  shakeKey: ShakeKey;
  controller: TextFieldController;
  /** Lets the page hear when the field is left. */
  focusNode?: FocusNode | undefined;
}

/** The change-password page's input: at most 16 characters, focused when shown, no focus border. */
export const PasswordTextField3 = observer(function PasswordTextField3({
  errorText,
  visible,
  onTooLong,
  onToggleVisible,
  placeholder,
  semantics,
  shakeKey,
  controller,
  focusNode,
}: PasswordTextField3Props) {
  // With false passed for the focus, the border can only be 'error' or 'idle'; a given focusNode
  // still hears of focus and blur.
  return (
    <div className="zr-login-field">
      <LoginInput
        controller={controller}
        focusNode={focusNode}
        maxLength={CHANGE_PASSWORD_MAX_LENGTH}
        onTooLong={onTooLong}
        placeholder={placeholder}
        border={borderOf(errorText, false)}
        autofocus
        semantics={semantics}
        kind={visible ? 'visible-password' : 'password'}
        trailing={
          <EyeButton
            visible={visible}
            onToggle={onToggleVisible}
            icons={{ hidden: ICONS.hidden3, shown: ICONS.shown3 }}
          />
        }
      />
      <ShakingErrorPrompt message={errorText} shakeKey={shakeKey} />
    </div>
  );
});
