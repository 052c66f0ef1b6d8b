/*
 * Holds the page frame and the input form that the flow's pages are built from. The form keeps no
 * state: it draws from the controller's observable fields and sends every edit event back to the
 * controller, while the page that uses it supplies the button's title and action. The frame also
 * puts the keyboard away on taps beside the inputs.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent, ReactNode } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { LoginWidgetBuilder } from '@common/app/modules/login/widgets/login_widget_builder';
import { ShakingErrorPrompt } from '@common/app/modules/login/widgets/login_text_fields.view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import type { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { LoginSignUpController } from '@main/app/modules/login/login_sign_up/login_sign_up.controller';
import './login_sign_up.css';

/** A tap outside the inputs puts the keyboard away. */
export function hideKeyboardOutsideInputs(event: MouseEvent): void {
  // Uses closest, so a tap on anything inside an input box, such as an icon, counts as inside. A
  // target that is not an element counts as outside.
  if (!(event.target instanceof Element) || !event.target.closest('.zr-login-input, .zr-code-input')) {
    void AppUtils.hideKeyShowUnfocus();
  }
}

/** The white page of the flow: the app bar, then a scrolled column under a large title. */
export function SignUpPage({
  screen,
  title,
  children,
}: {
  /**
   * Ends up in the data-screen attribute, which names the page in the markup.
   */
  screen: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <div className="zr-sign-up" data-screen={screen}>
      <ZorvoAppBar />
      <div className="zr-sign-up__scroll" onClick={hideKeyboardOutsideInputs}>
        <div className="zr-sign-up__content">
          <h1 className="zr-sign-up__title" style={AppTextStyles.title1.toCss()}>
            {title}
          </h1>
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * The e-mail and password inputs of the sign-up and reset pages with their error lines under
 * them, and the main button.
 */
export const SignUpForm = observer(function SignUpForm({
  controller,
  semantics,
  buttonTitle,
  onNext,
}: {
  /**
   * Has to be the flow's live controller: the observer redraws when one of the fields read here
   * changes.
   */
  controller: LoginSignUpController;
  semantics: { email: ZDSemantics; password: ZDSemantics };
  buttonTitle: string;
  /**
   * Called only while both inputs hold text; checking them is left to the handler.
   */
  onNext: () => void;
}) {
  // Both builders are told not to draw their own error, because the two error lines stand together
  // under the inputs. Each line shares its shake key with its input, and through that key the
  // controller shakes a repeated error.
  return (
    <>
      <div className="zr-sign-up__inputs">
        {LoginWidgetBuilder.buildEmailTextField({
          onClear: () => controller.clearEmail(),
          errorText: controller.emailErrorPrompt,
          focusNode: controller.emailFocusNode,
          showClear: controller.lastEmail !== '',
          // The refused edit does not reach the text, so the controller has to be told in order to
          // show the length error.
          onTooLong: () => controller.emailTooLong(),
          shakeKey: controller.emailShakeKey,
          controller: controller.emailController,
          autofocus: true,
          semantics: semantics.email,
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
          semantics: semantics.password,
          showErrorPrompt: false,
        })}
      </div>
      <div className="zr-sign-up__errors" data-testid="sign-up-errors">
        <ShakingErrorPrompt message={controller.emailErrorPrompt} shakeKey={controller.emailShakeKey} />
        <ShakingErrorPrompt message={controller.passwordErrorPrompt} shakeKey={controller.passwordShakeKey} />
      </div>
      <div className="zr-sign-up__button">
        {LoginWidgetBuilder.buildBottomButton({
          onPressed: onNext,
          enabled: controller.isSignUpActive,
          title: buttonTitle,
        })}
      </div>
    </>
  );
});
