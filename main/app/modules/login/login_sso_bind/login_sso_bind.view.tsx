/*
 * Draws the link page and passes taps to its controller, holding no state of its own. The
 * component is a MobX observer, so changes to the error lines or password visibility made by
 * controller actions render it again. Input text and focus live in objects the controller owns and
 * the view only passes on. Each error prompt shares its shake key with the controller, which lets
 * a repeated message shake the line already on screen.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { LoginWidgetBuilder } from '@common/app/modules/login/widgets/login_widget_builder';
import { ShakingErrorPrompt } from '@common/app/modules/login/widgets/login_text_fields.view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { LoginSsoBindControllerToken } from '@main/app/modules/login/login_sso_bind/login_sso_bind.controller';
import './login_sso_bind.css';

const MUTED_COLOR = 0xff7a7a7a;

/** The title, with a line break allowed after the address's "@" rather than inside a word. */
function Title({ text, email }: { text: string; email: string | null }) {
  const at = email ? text.indexOf(email) : -1;
  // Without an address, with a title that does not contain it, or with an address lacking "@",
  // there is no place to split and the text is shown whole.
  if (!email || at < 0 || !email.includes('@')) return <>{text}</>;
  const split = email.indexOf('@') + 1;
  return (
    <>
      {text.slice(0, at)}
      {email.slice(0, split)}
      <wbr />
      {email.slice(split)}
      {text.slice(at + email.length)}
    </>
  );
}
const LINK_COLOR = 0xff1f1f1f;

/** The page that links a new single-sign-on identity to an existing e-mail account. */
export const LoginSsoBindView = observer(function LoginSsoBindView() {
  const controller = useService(LoginSsoBindControllerToken);
  const navigator = useNavigator();

  // A tap outside the inputs puts the keyboard away.
  const onPageClick = (event: MouseEvent) => {
    // Taps on the buttons bubble up to here too, after their own handlers have run, so they also
    // put the keyboard away. A target that is not an Element counts as outside.
    if (!(event.target instanceof Element) || !event.target.closest('.zr-login-input')) {
      void AppUtils.hideKeyShowUnfocus();
    }
  };

  return (
    <div className="zr-sso-bind" data-screen="LoginSsoBindView">
      <ZorvoAppBar
        onBack={() => {
          // The cancel event is reported before navigation starts, while the page and its
          // controller are still in place.
          controller.backDidTap();
          void navigator.back();
        }}
      />
      <div className="zr-sso-bind__scroll" onClick={onPageClick}>
        <div className="zr-sso-bind__content">
          <h1 className="zr-sso-bind__title" style={AppTextStyles.title1.toCss()}>
            <Title text={controller.title} email={controller.ssoFoundedEmail} />
          </h1>
          <p
            className="zr-sso-bind__subtitle"
            style={AppTextStyles.footnote.copyWith({ color: MUTED_COLOR }).toCss()}
          >
            {zr('login_sso_bind_subtitle_if_register')}
          </p>
          <div className="zr-sso-bind__divider" />
          <h2 className="zr-sso-bind__heading" style={AppTextStyles.bodyEmphasized.toCss()}>
            {zr('login_sso_bind_email_title')}
          </h2>
          <div className="zr-sso-bind__inputs">
            {LoginWidgetBuilder.buildEmailTextField({
              // Both inputs turn showErrorPrompt off because their messages have separate lines
              // below the pair, which use the same shake keys.
              onClear: () => controller.clearEmail(),
              errorText: controller.emailErrorPrompt,
              focusNode: controller.emailFocusNode,
              showClear: controller.emailController.text !== '',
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
              // Flips an observable read for "visible" above, and that is what renders the field
              // again.
              onToggleVisible: () => controller.toggleShowPassword(),
              placeholder: zr('Login_password'),
              shakeKey: controller.passwordShakeKey,
              controller: controller.passwordController,
              autofocus: false,
              semantics: ZDSemantics.password_input,
              showErrorPrompt: false,
            })}
          </div>
          <div className="zr-sso-bind__errors" data-testid="sso-bind-errors">
            <ShakingErrorPrompt message={controller.emailErrorPrompt} shakeKey={controller.emailShakeKey} />
            <ShakingErrorPrompt
              message={controller.passwordErrorPrompt}
              shakeKey={controller.passwordShakeKey}
            />
          </div>
          <button
            type="button"
            className="zr-sso-bind__forgot"
            style={AppTextStyles.footnoteEmphasized.copyWith({ color: LINK_COLOR }).toCss()}
            onClick={() => controller.jumpToForgotPassword()}
          >
            {zr('login_button_subtitle_forgot_password')}
          </button>
          <div className="zr-sso-bind__buttons">
            {LoginWidgetBuilder.buildBottomButton({
              // The button stays enabled even while a link runs; the controller's guard turns
              // extra taps away. The promise is dropped here, so the handler has to show its own
              // errors.
              onPressed: () => void controller.bindExistingAccountDidTap(),
              enabled: true,
              title: zr('login_sso_bind_exist_account'),
            })}
            {LoginWidgetBuilder.buildBottomButton({
              // Shares that guard, so it does nothing while a link is running.
              onPressed: () => void controller.createNewAccountDidTap(),
              enabled: true,
              title: controller.continueTitle,
            })}
          </div>
        </div>
      </div>
    </div>
  );
});
