/*
 * Takes the mailed code and confirms it, for sign-up and password reset alike. The address, mode,
 * countdown and error prompt come from the controller that requested the code. CodeInputContainer
 * reports the typed code to verifyInputChanged, the button is enabled once isCodeComplete holds,
 * and a press runs getStartDidClicked.
 */
import { observer } from 'mobx-react-lite';
import { useService } from '@common/core/navigator/navigator_view';
import { LoginWidgetBuilder } from '@common/app/modules/login/widgets/login_widget_builder';
import { CodeInputContainer } from '@common/app/modules/login/widgets/code_input_container.view';
import { ShakingErrorPrompt } from '@common/app/modules/login/widgets/login_text_fields.view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import {
  LoginSignUpControllerToken,
  LoginSignUpType,
  VERIFY_CODE_LENGTH,
} from '@main/app/modules/login/login_sign_up/login_sign_up.controller';
import { SignUpPage } from '@main/app/modules/login/login_sign_up/sign_up_form.view';

const MUTED_COLOR = 0xff7a7a7a;
const LINK_COLOR = 0xff1f1f1f;

/** The verify page: the address the code went to, the code entry, the resend line and the button. */
export const LoginSendVerifyView = observer(function LoginSendVerifyView() {
  // The binding leaves an already registered controller in place, so this is the one the previous
  // page filled in. A fresh one would lack the address, the password and the ticket of the sent
  // code.
  const controller = useService(LoginSignUpControllerToken);
  const muted = AppTextStyles.footnote.copyWith({ color: MUTED_COLOR }).toCss();
  // Only signUp selects the sign-up text; any other mode gets the reset text.
  const title =
    controller.mode === LoginSignUpType.signUp
      ? zr('Login_send_verify_code_bottom_button_text')
      : zr('Login_forget_button');
  // resendCount is the key of CodeInputContainer, so a changed count mounts a new one and digits
  // typed for an earlier code do not linger. The resend line shows either the link or the
  // countdown, depending on resendAllowed.
  return (
    <SignUpPage screen="LoginSendVerifyView" title={zr('login_sign_up_verify_email')}>
      <p className="zr-sign-up__lead" style={muted}>
        {zr('login_sign_up_we_send_code')}
      </p>
      <p
        className="zr-sign-up__address"
        style={AppTextStyles.bodyEmphasized.toCss()}
        data-testid="verify-address"
      >
        {controller.lastEmail}
      </p>
      <CodeInputContainer
        key={controller.resendCount}
        count={VERIFY_CODE_LENGTH}
        onChanged={(code) => controller.verifyInputChanged(code)}
      />
      <div className="zr-sign-up__resend" style={muted} data-testid="verify-resend">
        {controller.resendAllowed ? (
          <>
            <span>{zr('Login_send_verify_code_promp_text')}</span>
            <button
              type="button"
              className="zr-sign-up__link"
              style={AppTextStyles.footnoteEmphasized.copyWith({ color: LINK_COLOR }).toCss()}
              onClick={() => void controller.verifyResendDidClick()}
            >
              {zr('Login_edit_verification_buttontwo')}
            </button>
          </>
        ) : (
          <span data-testid="verify-countdown">{`${zr('Login_send_verify_code_count_down_prompt_text')} ${controller.countdown}`}</span>
        )}
      </div>
      <div className="zr-sign-up__errors" data-testid="verify-errors">
        <ShakingErrorPrompt message={controller.codeErrorPrompt} shakeKey={controller.codeShakeKey} />
      </div>
      <div className="zr-sign-up__button">
        {LoginWidgetBuilder.buildBottomButton({
          onPressed: () => void controller.getStartDidClicked(),
          enabled: controller.isCodeComplete,
          title,
        })}
      </div>
    </SignUpPage>
  );
});
