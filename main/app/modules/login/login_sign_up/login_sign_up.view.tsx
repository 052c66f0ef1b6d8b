/*
 * Draws the sign-up page around the controller found by its token and passes "Next" on to it in
 * sign-up mode. Inputs, errors and button come from the form, which reads the controller's
 * observable state, as does the consent line below it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import {
  LoginSignUpControllerToken,
  LoginSignUpType,
} from '@main/app/modules/login/login_sign_up/login_sign_up.controller';
import { SignUpForm, SignUpPage } from '@main/app/modules/login/login_sign_up/sign_up_form.view';
import { PrivacyConsent } from '@main/app/modules/login/privacy_consent.view';

/**
 * Kept outside the component, so each render passes the same object.
 */
const SEMANTICS = {
  email: ZDSemantics.register_mail_address_input,
  password: ZDSemantics.register_password_input,
};

/** The sign-up page: e-mail, password and consent, then "Next" mails a code. */
export const LoginSignUpView = observer(function LoginSignUpView() {
  const controller = useService(LoginSignUpControllerToken);
  // After every drawn frame; only the first ends the render trace.
  useEffect(() => {
    // Waits for the frame callback because an effect alone does not mean that the page was
    // painted.
    const frame = requestAnimationFrame(() => controller.finishRegisterPageRenderTracking());
    // A redraw or unmount before the frame drops the pending call.
    return () => cancelAnimationFrame(frame);
  });
  // The click is reported even when the input is then refused.
  const next = () => {
    void StatsParamBitableReport.report(
      StatsParamBitable.registration_popup_colon_register_button_colon_click,
    );
    void controller.confirmToSendVerify(LoginSignUpType.signUp);
  };
  return (
    <SignUpPage screen="LoginSignUpView" title={zr('Login_register_title')}>
      <SignUpForm
        controller={controller}
        semantics={SEMANTICS}
        buttonTitle={zr('login_sign_up_next')}
        onNext={next}
      />
      <div className="zr-sign-up__consent">
        <PrivacyConsent controller={controller} tone="light" />
      </div>
    </SignUpPage>
  );
});
