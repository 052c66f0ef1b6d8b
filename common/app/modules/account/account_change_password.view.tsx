/*
 * Draws the page where a user types the current, new and confirmed password, while the form state
 * stays in a store outside the component. Each row reads its text controller, error, visibility,
 * shake key and focus node from that store, and the observer wrapper redraws the view when
 * observable values it read change. Presses go back into the store, where saveNewPassword takes
 * over. Two helpers handle the on-screen keyboard: one scrolls the list to its end, the other
 * drops focus.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type PointerEvent, type RefObject } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { LoginWidgetBuilder } from '@common/app/modules/login/widgets/login_widget_builder';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AccountControllerToken } from './account.binding';
import type { AccountPasswordFormStore } from './hub/account_password_form.store';
import type { PasswordField } from './account_change_password';
import './account.css';
import './account_change_password.css';

/**
 * The placeholders are locale keys, not text: they pass through zr during rendering, so nothing is
 * translated at module load. The array order is the order on screen.
 */
const FIELDS: readonly { field: PasswordField; placeholder: string; semantics: ZDSemantics }[] = [
  {
    field: 'current',
    placeholder: 'Me_account_changepassword_current',
    semantics: ZDSemantics.current_password_input,
  },
  { field: 'new', placeholder: 'Me_account_changepassword_new', semantics: ZDSemantics.new_password_input },
  {
    field: 'confirm',
    placeholder: 'Login_edit_confirmpassword',
    semantics: ZDSemantics.comfirm_password_input,
  },
];

/** The keyboard's bottom inset as the visual viewport shows it. */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // With innerHeight 800, viewport height 480 and offsetTop 0 the inset is 320. offsetTop is
  // subtracted because the visible area can sit lower in the window, and the clamp turns a
  // negative result into 0.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** While the keyboard rises (or changes height) the field list jumps to its end. */
function useKeyboardFollow(controller: AccountPasswordFormStore, list: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const follow = () => {
      const inset = keyboardInset();
      const node = list.current;
      if (inset > 0 && inset !== controller.lastKeyboardInset && node) node.scrollTop = node.scrollHeight;
      // Stored even when it is 0, so a keyboard that closes and reopens at the same height counts
      // as a new rise; a repeated 320 does not scroll again.
      controller.lastKeyboardInset = inset;
    };
    viewport.addEventListener('resize', follow);
    return () => viewport.removeEventListener('resize', follow);
  }, [controller, list]);
}

/** A tap outside a control puts the keyboard away. */
function hideKeyboardOutsideControls(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target as HTMLElement;
  // closest also matches a tap on something nested in a control, such as an icon inside a button,
  // so using a control does not blur the field being typed in.
  if (target.closest('input, button, [role="button"]')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** Current, new and confirmed password, checked here and by the server, then changed. */
export const AccountChangePasswordView = observer(function AccountChangePasswordView() {
  const controller = useService(AccountControllerToken).passwordForm;
  const list = useRef<HTMLDivElement>(null);
  // Kept in an effect tied to the store instance, so the reset does not run on every redraw.
  useEffect(() => controller.resetChangePassViewState(), [controller]);
  useKeyboardFollow(controller, list);
  return (
    <div
      className="zr-account-page zr-change-password"
      data-screen="AccountChangePasswordView"
      onPointerDown={hideKeyboardOutsideControls}
    >
      <ZorvoAppBar titleView={<span />} backgroundColor="#F2F4F7" />
      <div ref={list} className="zr-change-password__list">
        <h2 className="zr-change-password__title" style={AppTextStyles.title1.toCss()}>
          {zr('Me_account_changepassword_title')}
        </h2>
        {FIELDS.map(({ field, placeholder, semantics }) => (
          <div key={field} data-field={field}>
            {LoginWidgetBuilder.buildPasswordTextField3({
              controller: controller.passwordControllerOf(field),
              errorText: controller.passwordErrorOf(field),
              visible: controller.passwordVisibleOf(field),
              onToggleVisible: () =>
                controller.setPasswordVisible(field, !controller.passwordVisibleOf(field)),
              onTooLong: () =>
                controller.acceptPasswordErrorPrompt(field, zr('Login_edit_passwordwrongtype')),
              placeholder: zr(placeholder),
              semantics,
              shakeKey: controller.passwordShakeKeyOf(field),
              focusNode: controller.passwordFocusNodeOf(field),
            })}
          </div>
        ))}
      </div>
      <div className="zr-change-password__bottom">
        {LoginWidgetBuilder.buildBottomButton3({
          enabled: controller.passwordInputComplete,
          title: zr('Login_forget_button'),
          onPressed: () => void controller.saveNewPassword(),
        })}
      </div>
    </div>
  );
});
