/*
 * Draws the e-mail and password sign-in page from the state of the injected controller and hands
 * user actions back to it. The page itself holds only the keyboard inset; texts, error prompts,
 * shake keys, focus nodes and the button's enabled flag are read from the controller during
 * render, and observer redraws the page when the observables it read change. One effect calls
 * onReady after mounting, another ends the render trace on an animation frame. The fields are told
 * not to show their error texts, which appear together in one block below them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type MouseEvent } from 'react';
import { useService } from '@common/core/navigator/navigator_view';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { LoginWidgetBuilder } from '@common/app/modules/login/widgets/login_widget_builder';
import { ShakingErrorPrompt } from '@common/app/modules/login/widgets/login_text_fields.view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { LoginEmailControllerToken } from '@main/app/modules/login/login_email/login_email.controller';
import { PrivacyConsent } from '@main/app/modules/login/privacy_consent.view';
import './login_email.css';

/** The keyboard's height, followed as the visual viewport changes. */
function useKeyboardInset(): number {
  // The function form measures the inset once for the first render, so the spacer is right even
  // when the keyboard is already open.
  const [inset, setInset] = useState(() => AppUtils.viewInsetsBottom());
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    // Without a visualViewport there is nothing to listen to, and the inset keeps the value
    // measured on the first render.
    if (!viewport) return;
    const changed = () => setInset(AppUtils.viewInsetsBottom());
    // Both events are followed because the visual viewport can move without changing its size;
    // either one measures the inset again.
    viewport.addEventListener('resize', changed);
    viewport.addEventListener('scroll', changed);
    return () => {
      viewport.removeEventListener('resize', changed);
      viewport.removeEventListener('scroll', changed);
    };
  }, []);
  return inset;
}

const LINK_COLOR = 0xff1f1f1f;
const MUTED_COLOR = 0xff7a7a7a;

/** The e-mail and password sign-in page. */
export const LoginEmailView = observer(function LoginEmailView() {
  const controller = useService(LoginEmailControllerToken);
  // Sets the height of the empty block that ends the scrolled content, as keyboard + 10: 10 pixels
  // with no keyboard, 310 with one of 300, so the last lines can be scrolled clear of it.
  const keyboard = useKeyboardInset();

  useEffect(() => {
    controller.onReady();
  }, [controller]);
  // After every drawn frame; only the first ends the render trace.
  useEffect(() => {
    // With no dependency list this effect runs after each committed render. A redraw before the
    // frame fires cancels the pending request and makes a new one, so the controller method may be
    // called many times and has to tolerate that.
    const frame = requestAnimationFrame(() => controller.finishLoginEmailPageRenderTracking());
    return () => cancelAnimationFrame(frame);
  });

  // A tap outside the inputs puts the keyboard away.
  const onPageClick = (event: MouseEvent) => {
    // closest also tests the element itself, so a tap on or inside a zr-login-input keeps the
    // keyboard open. A target that is not an Element has no closest and counts as outside.
    if (!(event.target instanceof Element) || !event.target.closest('.zr-login-input')) {
      void AppUtils.hideKeyShowUnfocus();
    }
  };

  // Read during render so that observer can track it; the clear button is offered only while this
  // text is not empty.
  const email = controller.emailController.text;
  const link = AppTextStyles.footnoteEmphasized.copyWith({ color: LINK_COLOR }).toCss();
  return (
    <div className="zr-login-email" data-screen="LoginEmailView">
      <ZorvoAppBar />
      <div className="zr-login-email__scroll" onClick={onPageClick}>
        <div className="zr-login-email__content">
          <h1 className="zr-login-email__title" style={AppTextStyles.title1.toCss()}>
            {zr('login_method_button_email')}
          </h1>
          <div className="zr-login-email__inputs">
            {LoginWidgetBuilder.buildEmailTextField({
              onClear: () => controller.clearEmail(),
              errorText: controller.emailErrorPrompt,
              focusNode: controller.emailFocusNode,
              showClear: email !== '',
              onTooLong: () => controller.emailTooLong(),
              shakeKey: controller.emailShakeKey,
              controller: controller.emailController,
              autofocus: false,
              semantics: ZDSemantics.mail_address_input,
              showErrorPrompt: false,
            })}
            {LoginWidgetBuilder.buildPasswordTextField({
              errorText: controller.passwordErrorPrompt,
              focusNode: controller.passwordFocusNode,
              visible: controller.showPassword,
              onTooLong: () => controller.passwordTooLong(),
              onToggleVisible: () => controller.toggleShowPassword(),
              placeholder: zr('Login_password'),
              shakeKey: controller.passwordShakeKey,
              controller: controller.passwordController,
              autofocus: false,
              semantics: ZDSemantics.password_input,
              showErrorPrompt: false,
            })}
          </div>
          <div className="zr-login-email__under-inputs">
            <div className="zr-login-email__errors" data-testid="login-email-errors">
              <ShakingErrorPrompt message={controller.emailErrorPrompt} shakeKey={controller.emailShakeKey} />
              <ShakingErrorPrompt
                message={controller.passwordErrorPrompt}
                shakeKey={controller.passwordShakeKey}
              />
            </div>
            <button
              type="button"
              className="zr-login-email__link"
              style={link}
              onClick={() => controller.jumpToForgotPassword()}
            >
              {zr('login_button_subtitle_forgot_password')}
            </button>
          </div>
          <div className="zr-login-email__button">
            {LoginWidgetBuilder.buildBottomButton({
              onPressed: () => void controller.confirmDidClicked(),
              enabled: controller.isLoginActive,
              title: zr('login_email_bottom_button_title'),
            })}
          </div>
          <p
            className="zr-login-email__sign-up"
            style={AppTextStyles.footnote.copyWith({ color: MUTED_COLOR }).toCss()}
          >
            {`${zr('login_email_not_have_account')}   `}
            <button
              type="button"
              className="zr-login-email__link"
              data-underlined=""
              style={link}
              onClick={() => controller.jumpToSignUp()}
            >
              {zr('login_button_subtitle_signup')}
            </button>
          </p>
          <div className="zr-login-email__consent">
            <PrivacyConsent controller={controller} tone="light" />
          </div>
          <div style={{ height: keyboard + 10 }} aria-hidden="true" />
        </div>
      </div>
    </div>
  );
});
