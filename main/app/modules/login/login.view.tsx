import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useService } from '@common/core/navigator/navigator_view';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { useAnimationValue } from '@common/utils/animation/animation_controller';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { LoginControllerToken, type LoginController } from '@main/app/modules/login/login.controller';
import { useLongPress } from '@common/utils/widgets/long_press';
import { PrivacyConsent } from '@main/app/modules/login/privacy_consent.view';
import baseImage from '@main/app/modules/login/images/login_bg_base.svg?url';
import loop1 from '@main/app/modules/login/images/login_loop_1.svg?url';
import loop2 from '@main/app/modules/login/images/login_loop_2.svg?url';
import loop3 from '@main/app/modules/login/images/login_loop_3.svg?url';
import loop4 from '@main/app/modules/login/images/login_loop_4.svg?url';
import loop5 from '@main/app/modules/login/images/login_loop_5.svg?url';
import ZorvoLogo from '@main/app/modules/login/images/zorvo_logo.svg?react';
import GoogleGlyph from '@tabler/icons/filled/brand-google.svg?react';
import AppleGlyph from '@tabler/icons/filled/brand-apple.svg?react';
import MailGlyph from '@tabler/icons/outline/mail.svg?react';
import './login.css';

/** The loop pictures by their number. */
const LOOP_PICTURES: Readonly<Record<number, string>> = { 1: loop1, 2: loop2, 3: loop3, 4: loop4, 5: loop5 };

function Background({ controller }: { controller: LoginController }) {
  useAnimationValue(controller.animationController);
  const current = LOOP_PICTURES[controller.backgroundImages[controller.currentImageIndex]!]!;
  const next = LOOP_PICTURES[controller.backgroundImages[controller.nextImageIndex]!]!;
  return (
    <div className="zr-login__background" aria-hidden="true">
      <img className="zr-login__picture" src={baseImage} alt="" />
      <img
        className="zr-login__picture"
        src={current}
        alt=""
        style={{ opacity: controller.fadeOutAnimation }}
      />
      <img className="zr-login__picture" src={next} alt="" style={{ opacity: controller.fadeInAnimation }} />
      <div className="zr-login__scrim" />
    </div>
  );
}

interface MethodButtonProps {
  type: SSOType;
  title: string;
  icon: ReactNode;
  tone: 'light' | 'dark';
  lastUsed: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}

function MethodButton({ type, title, icon, tone, lastUsed, onTap, onLongPress }: MethodButtonProps) {
  const longPress = useLongPress(onLongPress ?? (() => undefined));
  const color = tone === 'light' ? 0xff1f1f1f : 0xffffffff;
  return (
    <div className="zr-login__method">
      <button
        type="button"
        className="zr-login__button"
        data-tone={tone}
        data-method={type.name}
        style={AppTextStyles.bodyEmphasizedWithColor(color).toCss()}
        onClick={onTap}
        {...(onLongPress ? longPress : {})}
      >
        <span className="zr-login__button-icon" aria-hidden="true">
          {icon}
        </span>
        <span>{title}</span>
      </button>
      {lastUsed && (
        <span
          className="zr-login__last-used"
          style={AppTextStyles.caption.copyWith({ color: 0xffffffff }).toCss()}
        >
          {zr('Login_bottom_corner_last_used')}
        </span>
      )}
    </div>
  );
}

/** The sign-in page: logo, the three sign-in buttons and the consent lines over the pictures. */
export const LoginView = observer(function LoginView() {
  const controller = useService(LoginControllerToken);
  const logoPress = useLongPress(controller.onLogoLongPress);

  useEffect(() => {
    controller.onReady();
  }, [controller]);
  // After every drawn frame; only the first ends the render trace.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.finishLoginPageRenderTracking());
    return () => cancelAnimationFrame(frame);
  });

  const last = controller.lastUsedType;
  return (
    <div className="zr-login" data-screen="LoginView">
      <Background controller={controller} />
      <div className="zr-login__content">
        <div className="zr-login__logo" role="img" aria-label={zr('a11y_login_logo')} {...logoPress}>
          <ZorvoLogo aria-hidden="true" />
        </div>
        <div className="zr-login__spacer" />
        <div className="zr-login__methods">
          <MethodButton
            type={SSOType.google}
            title={zr('login_continue_google')}
            icon={<GoogleGlyph />}
            tone="light"
            lastUsed={last === SSOType.google}
            onTap={() => void controller.loginMethodDidTap(SSOType.google)}
            onLongPress={() => void controller.onGoogleLongPress()}
          />
          <MethodButton
            type={SSOType.apple}
            title={zr('login_continue_apple')}
            icon={<AppleGlyph />}
            tone="light"
            lastUsed={last === SSOType.apple}
            onTap={() => void controller.loginMethodDidTap(SSOType.apple)}
          />
          <div
            className="zr-login__divider"
            style={AppTextStyles.caption.copyWith({ color: 0xb3ffffff }).toCss()}
          >
            <span className="zr-login__divider-line" />
            <span>{zr('login_method_divider_or')}</span>
            <span className="zr-login__divider-line" />
          </div>
          <MethodButton
            type={SSOType.email}
            title={zr('login_continue_email')}
            icon={<MailGlyph />}
            tone="dark"
            lastUsed={last === SSOType.email}
            onTap={() => void controller.loginMethodDidTap(SSOType.email)}
          />
        </div>
        <div className="zr-login__consent">
          <PrivacyConsent controller={controller} tone="dark" />
        </div>
      </div>
    </div>
  );
});
