/*
 * Shows the password-reset form inside the shared sign-up page frame and passes a press on its
 * button to the flow's controller, which also holds the typed values.
 */
import { observer } from 'mobx-react-lite';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import {
  LoginSignUpControllerToken,
  LoginSignUpType,
} from '@main/app/modules/login/login_sign_up/login_sign_up.controller';
import { SignUpForm, SignUpPage } from '@main/app/modules/login/login_sign_up/sign_up_form.view';

/**
 * Kept outside the component so that SignUpForm receives the same object on each render.
 */
const SEMANTICS = {
  email: ZDSemantics.forgot_mail_address_input,
  password: ZDSemantics.forgot_password_input,
};

/** The password-reset page: the e-mail and the new password, then "Next" mails a code. */
export const LoginForgotPasswordView = observer(function LoginForgotPasswordView() {
  // The forgotPassword mode passed on "Next" makes the controller request a reset code, which
  // needs no consent, unlike a sign-up code.
  const controller = useService(LoginSignUpControllerToken);
  return (
    <SignUpPage screen="LoginForgotPasswordView" title={zr('login_sign_up_reset_pwd')}>
      <SignUpForm
        controller={controller}
        semantics={SEMANTICS}
        buttonTitle={zr('login_button_title_next')}
        onNext={() => void controller.confirmToSendVerify(LoginSignUpType.forgotPassword)}
      />
    </SignUpPage>
  );
});
