/*
 * Draws the verification step of an account deletion from the state of a
 * SubAccountDeleteController. Linked sign-in methods lead to provider buttons; without them the
 * page asks for the password. The components are observers, so they draw again when observable
 * state they read while rendering changes. The password's text, visibility and focus are held by
 * the controller: input events report to it, and the next render shows what it holds.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type MouseEvent, type ReactElement } from 'react';
import WarningGlyph from '@tabler/icons/filled/alert-triangle.svg?react';
import type { AccountDeleteController } from '@common/app/modules/account/account_delete.controller';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { SsoDisplayIcon } from '@main/app/modules/login/sso_type_display';
import { SubAccountDeleteController, unbindTitle } from './sub_account_delete.controller';
import './account_delete_verify.css';

const RED = 0xffe5484d;

/**
 * The buttons come from `verificationMethods`, while the page chooses this branch by
 * `ssoLoginList`; with no verification methods the box stays empty. `type.name` is the React key,
 * so a method may appear only once in the list.
 */
const SsoButtons = observer(function SsoButtons({ controller }: { controller: SubAccountDeleteController }) {
  return (
    <div className="zr-delete-verify__buttons">
      {controller.verificationMethods.map((type) => (
        <button
          key={type.name}
          type="button"
          className="zr-delete-verify__sso"
          data-method={type.name}
          onClick={() => void controller.ssoAccountDeleteDidTap(type)}
        >
          <SsoDisplayIcon type={type} />
          <span style={{ ...AppTextStyles.bodyEmphasized.toCss(), fontSize: 16 }}>{unbindTitle(type)}</span>
        </button>
      ))}
    </div>
  );
});

/**
 * Text, visibility, focus and error are read here and not in the page, so a keystroke draws this
 * part again and leaves the page around it alone.
 */
const PasswordInput = observer(function PasswordInput({
  controller,
}: {
  controller: SubAccountDeleteController;
}) {
  const field = useRef<HTMLInputElement>(null);
  // Attached once per mount: a new ref callback on every render would detach and re-attach the
  // field, and each focus report would draw the page again.
  useEffect(() => {
    // Effects run after the element is in the document, so `field.current` is set by now. Keeping
    // the node in a constant makes the cleanup detach the very node that was attached, also when
    // another controller is passed in.
    const node = controller.passwordFocusNode;
    node.attach(field.current);
    return () => node.attach(null);
  }, [controller]);
  // The picture shows the present state, while the button's `aria-label` below names what a tap
  // will do: with the password visible, the label is "Hide password".
  const eye = controller.isPasswordVisible
    ? Assets.images.inputPasswordVisible
    : Assets.images.inputPasswordInvisible;
  // The input is controlled: what is typed shows up only once `setText` has changed the
  // controller's text. Line breaks are removed on the way, so "ab\ncd" is stored as "abcd". An
  // empty `errorText` leaves a spacer of height 12 in place of the message.
  return (
    <div className="zr-delete-verify__password">
      <p
        className="zr-delete-verify__email"
        style={AppTextStyles.bodyEmphasized.toCss()}
        data-testid="delete-email"
      >
        {controller.userInfo?.email ?? ''}
      </p>
      <div className="zr-delete-verify__field" data-focused={controller.isPasswordFocused ? 'true' : 'false'}>
        <input
          ref={field}
          type={controller.isPasswordVisible ? 'text' : 'password'}
          value={controller.passwordController.text}
          placeholder={zr('Me_account_deletethree_password')}
          aria-label={zr('Me_account_deletethree_password')}
          autoComplete="current-password"
          style={AppTextStyles.body.toCss()}
          onChange={(event) =>
            controller.passwordController.setText(event.target.value.replace(/[\r\n]/g, ''))
          }
          onFocus={() => controller.passwordFocusNode.report(true)}
          onBlur={() => controller.passwordFocusNode.report(false)}
        />
        <button
          type="button"
          className="zr-delete-verify__eye"
          aria-label={controller.isPasswordVisible ? 'Hide password' : 'Show password'}
          onClick={() => controller.togglePasswordVisible()}
        >
          {eye.image({ width: 24, height: 24 })}
        </button>
      </div>
      {controller.errorText !== '' ? (
        <p
          className="zr-delete-verify__error"
          role="alert"
          style={AppTextStyles.footnote.copyWith({ color: RED }).toCss()}
        >
          {controller.errorText}
        </p>
      ) : (
        <div style={{ height: 12 }} />
      )}
    </div>
  );
});

/** A tap beside the field puts the keyboard away. */
function hideKeyboardOutsideInput(event: MouseEvent): void {
  // The handler sits on the page's root and receives clicks bubbling up from everything inside. A
  // click on the input is left out, or it would lose the focus it has just gained; the eye button
  // counts as outside.
  if (!(event.target instanceof HTMLInputElement)) void AppUtils.hideKeyShowUnfocus();
}

/** The verification step of the deletion: provider buttons, or the account's password. */
export const AccountDeleteVerifyPage = observer(function AccountDeleteVerifyPage({
  controller,
}: {
  controller: AccountDeleteController;
}): ReactElement | null {
  // The prop has the shared controller type, but both parts need members of the subclass. This
  // check narrows the type for the lines below, and any other controller draws nothing.
  if (!(controller instanceof SubAccountDeleteController)) return null;
  // One flag picks both the description and the form, so they cannot disagree: a single linked
  // method already gives the provider text and buttons, an empty list the password text and field.
  const bySso = controller.ssoLoginList.length > 0;
  return (
    <div className="zr-delete-verify" data-testid="delete-verify" onClick={hideKeyboardOutsideInput}>
      <WarningGlyph width={48} height={48} color="#f5a623" aria-hidden="true" />
      <p className="zr-delete-verify__description" style={AppTextStyles.body.toCss()}>
        {zr(bySso ? 'Me_account_delete_sso_account_description' : 'Me_account_deletethree_content')}
      </p>
      <div className="zr-delete-verify__divider" role="separator" />
      {bySso ? <SsoButtons controller={controller} /> : <PasswordInput controller={controller} />}
    </div>
  );
});
