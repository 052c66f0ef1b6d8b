/*
 * Holds the state of a form with three password fields and keeps observable copies of what is
 * typed. Text flows from a field's controller through its listener into `setPasswordText`, which
 * then updates the completeness flag and clears outdated errors. Errors come from the length check
 * when a field loses focus or through the accept methods. Saving is handed to `saveNewPassword`,
 * which gets this store and the host.
 */
import { action, makeObservable, observable } from 'mobx';
import { zr } from '@common/generated/locales/locales_ext';
import { FocusNode, TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import type { ShakeKey } from '@common/app/modules/login/widgets/login_text_fields.view';
import {
  saveNewPassword,
  tooShortField,
  type ChangePasswordHost,
  type PasswordField,
} from '@common/app/modules/account/account_change_password';

/**
 * The constructor, the reset and the input check loop over this list, so the three fields are
 * treated alike.
 */
const FIELDS = ['current', 'new', 'confirm'] as const;

/**
 * The change-password page's three fields: their texts, visibility and error prompts, and the
 * save that checks them. The page starts empty each time it opens.
 */
export class AccountPasswordFormStore {
  currentPasswordText = '';
  newPasswordText = '';
  confirmPasswordText = '';
  currentPasswordVisible = false;
  newPasswordVisible = false;
  confirmPasswordVisible = false;
  passwordInputComplete = false;
  currentPasswordErrorPrompt = '';
  newPasswordErrorPrompt = '';
  confirmPasswordErrorPrompt = '';
  /**
   * The controllers hold the text being edited; the observable strings above are copies that the
   * listeners keep in step.
   */
  readonly currentPasswordController = new TextFieldController();
  readonly newPasswordController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();
  readonly currentPasswordFocusNode = new FocusNode();
  readonly newPasswordFocusNode = new FocusNode();
  readonly confirmPasswordFocusNode = new FocusNode();
  /**
   * `current` is null until something is attached to the key, so a shake before that does nothing.
   */
  readonly currentPasswordShakeKey: ShakeKey = { current: null };
  readonly newPasswordShakeKey: ShakeKey = { current: null };
  readonly confirmPasswordShakeKey: ShakeKey = { current: null };
  /** The keyboard's bottom inset at the change-password page's last layout (plain). */
  lastKeyboardInset = 0;

  /**
   * The texts as of the last input check, kept to tell a real change from a repeated notification.
   * It is not observable, as it serves only that comparison.
   */
  private lastPasswordTexts: Record<PasswordField, string> = { current: '', new: '', confirm: '' };

  constructor(private readonly host: ChangePasswordHost) {
    // The field initializers have already run here, so the controllers and focus nodes exist. The
    // listeners stay attached for the store's lifetime, as the store creates both sides.
    for (const field of FIELDS) {
      const text = this.passwordControllerOf(field);
      text.addListener(() => this.setPasswordText(field, text.text));
      const focus = this.passwordFocusNodeOf(field);
      // Leaving a field checks the lengths, so a short password shows before Save is tapped.
      focus.addListener(() => {
        // The listener looks at the focus itself, so gaining it triggers no check.
        if (!focus.hasFocus) this.checkPasswordValid();
      });
    }
    makeObservable(this, {
      currentPasswordText: observable,
      newPasswordText: observable,
      confirmPasswordText: observable,
      currentPasswordVisible: observable,
      newPasswordVisible: observable,
      confirmPasswordVisible: observable,
      passwordInputComplete: observable,
      currentPasswordErrorPrompt: observable,
      newPasswordErrorPrompt: observable,
      confirmPasswordErrorPrompt: observable,
      setPasswordText: action,
      setPasswordVisible: action,
      setPasswordError: action,
      resetChangePassViewState: action,
    });
  }

  /** The change-password page starts empty, hidden and without errors. */
  resetChangePassViewState(): void {
    // Clearing the controller empties the edited text, and the explicit setter empties the copy
    // whether or not the controller notifies. The error needs its own reset, because emptying a
    // field does not remove its prompt.
    for (const field of FIELDS) {
      this.passwordControllerOf(field).clear();
      this.setPasswordText(field, '');
      this.setPasswordVisible(field, false);
      this.setPasswordError(field, '');
    }
  }

  /** Checks the fields, the server's rule, then changes the password (signing out after). */
  saveNewPassword(): Promise<void> {
    return saveNewPassword(this, this.host);
  }

  /** The same error again shakes the prompt already shown; another one replaces it. */
  acceptPasswordErrorPrompt(field: PasswordField, prompt: string): void {
    // Setting an equal string would not change the observable, so a repeated failure would show
    // nothing new; the shake makes it visible.
    if (this.passwordErrorOf(field) === prompt) this.passwordShakeKeyOf(field).current?.shake();
    else this.setPasswordError(field, prompt);
  }

  acceptOldPasswordErrorPrompt(prompt: string): void {
    this.acceptPasswordErrorPrompt('current', prompt);
  }

  acceptNewPasswordErrorPrompt(prompt: string): void {
    this.acceptPasswordErrorPrompt('new', prompt);
  }

  acceptConfirmPasswordErrorPrompt(prompt: string): void {
    this.acceptPasswordErrorPrompt('confirm', prompt);
  }

  /**
   * Like the other lookups by field, this tests "current" and "new" and lets "confirm" fall
   * through to the last branch.
   */
  passwordControllerOf(field: PasswordField): TextFieldController {
    if (field === 'current') return this.currentPasswordController;
    return field === 'new' ? this.newPasswordController : this.confirmPasswordController;
  }

  passwordFocusNodeOf(field: PasswordField): FocusNode {
    if (field === 'current') return this.currentPasswordFocusNode;
    return field === 'new' ? this.newPasswordFocusNode : this.confirmPasswordFocusNode;
  }

  /** The first filled field too short to be a password gets its error; the others stay. */
  checkPasswordValid(): void {
    // With no field too short nothing happens: the check adds an error but does not remove an
    // existing one.
    const field = tooShortField(this);
    if (field) this.setPasswordError(field, zr('Login_edit_passwordwrongtype'));
  }

  passwordShakeKeyOf(field: PasswordField): ShakeKey {
    if (field === 'current') return this.currentPasswordShakeKey;
    return field === 'new' ? this.newPasswordShakeKey : this.confirmPasswordShakeKey;
  }

  passwordErrorOf(field: PasswordField): string {
    if (field === 'current') return this.currentPasswordErrorPrompt;
    return field === 'new' ? this.newPasswordErrorPrompt : this.confirmPasswordErrorPrompt;
  }

  passwordVisibleOf(field: PasswordField): boolean {
    if (field === 'current') return this.currentPasswordVisible;
    return field === 'new' ? this.newPasswordVisible : this.confirmPasswordVisible;
  }

  /**
   * The input check runs inside the same action as the write, so observers do not see a new text
   * with an outdated completeness flag.
   */
  setPasswordText(field: PasswordField, text: string): void {
    if (field === 'current') this.currentPasswordText = text;
    else if (field === 'new') this.newPasswordText = text;
    else this.confirmPasswordText = text;
    this.onPasswordInputChanged();
  }

  setPasswordVisible(field: PasswordField, visible: boolean): void {
    if (field === 'current') this.currentPasswordVisible = visible;
    else if (field === 'new') this.newPasswordVisible = visible;
    else this.confirmPasswordVisible = visible;
  }

  /**
   * An empty prompt means that the field has no error.
   */
  setPasswordError(field: PasswordField, prompt: string): void {
    if (field === 'current') this.currentPasswordErrorPrompt = prompt;
    else if (field === 'new') this.newPasswordErrorPrompt = prompt;
    else this.confirmPasswordErrorPrompt = prompt;
  }

  /** A field's error goes once its text really changed; Save waits for all three fields. */
  private onPasswordInputChanged(): void {
    const texts: Record<PasswordField, string> = {
      current: this.currentPasswordText,
      new: this.newPasswordText,
      confirm: this.confirmPasswordText,
    };
    // Only emptiness counts here. A single space is text, and neither the length nor a match
    // between "new" and "confirm" is looked at.
    this.passwordInputComplete = texts.current !== '' && texts.new !== '' && texts.confirm !== '';
    // Going from "abc" to "abcd" clears that field's prompt and leaves the others. Receiving "abc"
    // again, or emptying the field, keeps the prompt.
    for (const field of FIELDS)
      if (texts[field] !== '' && texts[field] !== this.lastPasswordTexts[field])
        this.setPasswordError(field, '');
    // This has to follow the loop, since storing the texts earlier would make them equal to
    // themselves and no error would be cleared. An emptied field is remembered as empty, so typing
    // the old text again counts as a change.
    this.lastPasswordTexts = texts;
  }
}
