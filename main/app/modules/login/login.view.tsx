import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useService } from '@common/core/navigator/navigator_view';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { Curves } from '@common/utils/animation/curves';
import { ZLogger } from '@common/utils/log/logger';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import {
  IMAGE_SWITCH_MS,
  LoginControllerToken,
  type LoginController,
} from '@main/app/modules/login/login.controller';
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

const FADE_CURVE = Curves.easeInOut;
const FADE_EASING = `cubic-bezier(${FADE_CURVE.a}, ${FADE_CURVE.b}, ${FADE_CURVE.c}, ${FADE_CURVE.d})`;

/** Runs one opacity tween on the element from where the controller's step has got to. */
function fade(element: HTMLImageElement | null, from: number, to: number, elapsedMs: number) {
  if (!element || typeof element.animate !== 'function') return null;
  try {
    const animation = element.animate([{ opacity: from }, { opacity: to }], {
      duration: IMAGE_SWITCH_MS,
      easing: FADE_EASING,
      fill: 'both',
    });
    animation.currentTime = elapsedMs;
    // A step cut short by the next one or by leaving the page is not an error.
    animation.finished.catch(() => undefined);
    return animation;
  } catch (error) {
    ZLogger.w(`LoginView: fade skipped: ${String(error)}`);
    return null;
  }
}

/**
 * The looping pictures. The browser runs each step's cross-fade on the two layers; React draws
 * only when the controller moves on to the next pair, so a slow phone spends no render per frame.
 * Each layer is keyed by its picture, so the one that faded in stays in place to fade out next.
 */
const Background = observer(function Background({ controller }: { controller: LoginController }) {
  const current = controller.backgroundImages[controller.currentImageIndex]!;
  const next = controller.backgroundImages[controller.nextImageIndex]!;
  const currentLayer = useRef<HTMLImageElement>(null);
  const nextLayer = useRef<HTMLImageElement>(null);

  useLayoutEffect(() => {
    const elapsedMs = controller.animationController.value * IMAGE_SWITCH_MS;
    const out = fade(currentLayer.current, 1, 0, elapsedMs);
    const into = fade(nextLayer.current, 0, 1, elapsedMs);
    return () => {
      out?.cancel();
      into?.cancel();
    };
  }, [controller, current, next]);

  // Without the browser's animations the layers still show the pair as the step began.
  return (
    // Ambient: its fades run for as long as the page is up, never to an end a caller may wait for.
    <div className="zr-login__background" aria-hidden="true" data-ambient="">
      <img className="zr-login__picture" src={baseImage} alt="" />
      {(
        [
          [current, currentLayer, 1],
          [next, nextLayer, 0],
        ] as const
      ).map(([picture, layer, opacity]) => (
        <img
          key={picture}
          ref={layer}
          className="zr-login__picture"
          data-picture={picture}
          src={LOOP_PICTURES[picture]}
          alt=""
          style={{ opacity }}
        />
      ))}
      <div className="zr-login__scrim" />
    </div>
  );
});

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
