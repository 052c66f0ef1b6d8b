/*
 * Holds the state behind the sign-in page: which method carries the last-used mark, which two
 * pictures are cross-fading, and what is reported when a button is tapped. onInit has to run
 * first, since it subscribes to the animation and starts the loop; onReady then reads the stored
 * sign-in method. Each finished fade moves the two picture indices on and starts the next one,
 * until onClose ends the loop. Taps are reported here and passed to the base class, with the three
 * SSO sign-ins held back until the consent is given.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { SSOType, UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  AuthAction,
  AuthPageRenderTelemetry,
  AuthPageType,
  AuthType,
} from '@common/shared/telemetry/auth_telemetry';
import {
  AppActionReport,
  StatsParamBitableReport,
  type AnalyticsParameters,
} from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import {
  AnimationController,
  browserFrames,
  type FrameSource,
} from '@common/utils/animation/animation_controller';
import { Curves } from '@common/utils/animation/curves';
import { AppUtils } from '@common/utils/app_utils';
import { isTestBuild } from '@common/utils/build_settings';
import { ShareLog } from '@common/utils/log/share_log';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import type { LocatedPrivacyDeps } from '@main/app/modules/login/located_privacy.controller';
import { appLocatedPrivacyDeps } from '@main/app/modules/login/located_privacy.controller';
import { PageRenderTraceOnce } from '@main/app/modules/login/page_render_trace';
import { cancelLoginFlowOnClose } from '@main/app/modules/login/sign_in_completion';
import {
  SSoLoginController,
  appSsoLoginDeps,
  type SsoLoginDeps,
} from '@main/app/modules/login/sso_login.controller';

/** The background pictures, in the order they loop: picture 5 first, then 1 to 4. */
export const LOGIN_BACKGROUND_IMAGES = [5, 1, 2, 3, 4] as const;
/** One cross-fade from a picture to the next. */
export const IMAGE_SWITCH_MS = 3_000;

const PLATFORM = 'android';
const DEVELOP_ROUTE = '/develop';

/**
 * Looked up by an SSOType's name when loginMethodDidTap opens an SSO attempt. A name with no entry
 * gives undefined, which the non-null assertion there would hide, so an SSO type added to that
 * branch needs an entry here.
 */
const AUTH_TYPE: Readonly<Record<string, AuthType>> = {
  email: AuthType.email,
  google: AuthType.google,
  apple: AuthType.apple,
  microsoft: AuthType.microsoft,
  phone: AuthType.phone,
};

/** What the sign-in page itself reaches. */
export interface LoginPageDeps {
  reportAction(action: FTAnalyticsAction, parameters?: AnalyticsParameters): void;
  reportStats(event: StatsParamBitable, parameters?: AnalyticsParameters): void;
  pageRender: Pick<AuthPageRenderTelemetry, 'start' | 'finish'>;
  getLastLoginType(): SSOType | null;
  getLastLoginEmail(): string | null;
  hasConnectivity(): Promise<boolean>;
  /** Developer pages exist only in test builds. */
  isTestBuild(): boolean;
  /** The developer test-environment switch. */
  isTestEnv(): boolean;
  openDevelop(): Promise<unknown>;
  exportAppLog(): Promise<void>;
  frames: FrameSource;
}

/**
 * Wires the page to the app's real services. The stored values and the environment switch sit
 * behind functions, so they are read when asked for and not when the controller is built.
 */
export function appLoginPageDeps(): LoginPageDeps {
  return {
    // Reporting is fire and forget: void drops the promise, so no tap waits for it, and missing
    // parameters are passed on as null.
    reportAction: (event, parameters) =>
      void AppActionReport.report(event, { parameters: parameters ?? null }),
    reportStats: (event, parameters) =>
      void StatsParamBitableReport.report(event, { parameters: parameters ?? null }),
    pageRender: AuthPageRenderTelemetry.instance,
    getLastLoginType: () => UserConfigStorage.getLastLoginType(),
    getLastLoginEmail: () => UserConfigStorage.getLastLoginEmail(),
    hasConnectivity: () => AppUtils.hasConnectivity(),
    isTestBuild,
    isTestEnv: () => EnvStorage.getIsTestEnv(),
    openDevelop: () => RouteTool.push(DEVELOP_ROUTE),
    exportAppLog: () => ShareLog.exportAppLog(),
    frames: browserFrames,
  };
}

/** The sign-in page "/login": three sign-in buttons over a looping cross-fade of pictures. */
export class LoginController extends SSoLoginController {
  platform = '';
  /** The method that carries the "Last used" mark. */
  lastUsedType: SSOType | null = null;
  readonly backgroundImages = LOGIN_BACKGROUND_IMAGES;
  currentImageIndex = 0;
  nextImageIndex = 1;
  readonly animationController: AnimationController;
  private readonly renderTrace: PageRenderTraceOnce;
  private stopFadeListener: (() => void) | undefined;
  private closed = false;

  constructor(
    routeArgs: RouteArguments = {},
    privacyDeps: LocatedPrivacyDeps = appLocatedPrivacyDeps(),
    ssoDeps: SsoLoginDeps = appSsoLoginDeps(),
    protected readonly pageDeps: LoginPageDeps = appLoginPageDeps(),
  ) {
    super(routeArgs, privacyDeps, ssoDeps);
    this.renderTrace = new PageRenderTraceOnce(pageDeps.pageRender, AuthPageType.login);
    this.animationController = new AnimationController({
      durationMs: IMAGE_SWITCH_MS,
      frames: pageDeps.frames,
    });
    // The private nextPicture has to be named in the type argument, or TypeScript refuses it as a
    // key. Both indices change inside that one action, so an observer draws once per step and not
    // once per index. lastUsedType is held by reference, which keeps comparisons such as last ===
    // SSOType.google working.
    makeObservable<LoginController, 'nextPicture'>(this, {
      lastUsedType: observableRef,
      currentImageIndex: observable,
      nextImageIndex: observable,
      nextPicture: action,
      onReady: action,
    });
  }

  /** The fading-out picture's opacity, on an ease-in-out curve. */
  get fadeOutAnimation(): number {
    // The two opacities add up to 1 throughout the step. Half-way, at a value of 0.5, the
    // symmetric curve gives 0.5 for both pictures.
    return 1 - Curves.easeInOut.transform(this.animationController.value);
  }

  /** The fading-in picture's opacity, on an ease-in-out curve. */
  get fadeInAnimation(): number {
    return Curves.easeInOut.transform(this.animationController.value);
  }

  override onInit(): void {
    super.onInit();
    this.platform = PLATFORM;
    this.pageDeps.reportAction(FTAnalyticsAction.flut_login_no, { platform: this.platform });
    // Subscribed before the first fade starts, so that its completion cannot be missed. The status
    // check lets the pictures move on only at the end of a fade.
    this.stopFadeListener = this.animationController.subscribe(() => {
      if (this.animationController.status === 'completed') this.nextPicture();
    });
    this._startImageSwitching();
    this.startLoginPageRenderTracking();
  }

  onReady(): void {
    this.pageDeps.reportStats(StatsParamBitable.app_login_colon_page_colon_view);
    // A stored method wins over a stored e-mail, even when the page has no button for it:
    // Microsoft together with a last e-mail marks nothing. An e-mail on its own counts as a
    // sign-in by e-mail.
    const stored = this.pageDeps.getLastLoginType();
    if (stored) this.lastUsedType = stored;
    else if (this.pageDeps.getLastLoginEmail()) this.lastUsedType = SSOType.email;
    void this.pageDeps
      .hasConnectivity()
      .then((connected) => ZLogger.i(`isConnect: ${connected}`))
      .catch(() => undefined);
  }

  /**
   * Marks the page closed and drops the listener before the animation is disposed, so that nothing
   * the disposal does can start another picture. The base class closes last.
   */
  override onClose(): void {
    this.closed = true;
    cancelLoginFlowOnClose(this.ssoDeps.telemetry);
    this.stopFadeListener?.();
    this.animationController.dispose();
    super.onClose();
  }

  /** One cross-fade: the current picture fades out while the next fades in above it. */
  _startImageSwitching(): void {
    if (this.closed) return;
    this.animationController.forward({ from: 0 });
  }

  private nextPicture(): void {
    this.currentImageIndex = this.nextImageIndex;
    // Wraps round the five pictures: indices 3 and 4 (pictures 3 and 4) are followed by 4 and 0
    // (pictures 4 and 5).
    this.nextImageIndex = (this.nextImageIndex + 1) % this.backgroundImages.length;
    this.animationController.reset();
    this._startImageSwitching();
  }

  startLoginPageRenderTracking(): void {
    this.renderTrace.start();
  }

  /** Called after every drawn frame of the page; only the first ends the trace. */
  finishLoginPageRenderTracking(): void {
    this.renderTrace.finish();
  }

  override async loginMethodDidTap(type: SSOType): Promise<void> {
    if (type === SSOType.google || type === SSOType.apple || type === SSOType.microsoft) {
      // The e-mail method opens no attempt here, because its own page does so when its main button
      // is tapped. For the SSO methods the attempt is opened before the super call, so that
      // whatever that call leads to can end it.
      this.ssoDeps.telemetry.start(AuthAction.login, 'login_page', AUTH_TYPE[type.name]!);
    }
    this.pageDeps.reportAction(FTAnalyticsAction.flut_login_no_click, {
      platform: this.platform,
      login_in: type.name,
    });
    this.pageDeps.reportStats(StatsParamBitable.app_login_colon_login_button_colon_click, {
      login_method: type.name,
    });
    await super.loginMethodDidTap(type);
  }

  override async googleButtonDidTap(): Promise<void> {
    // The arrow function takes super from this method, so the base sign-in can be handed over and
    // run only after the consent check.
    await this.ssoWithConsent(FTAnalyticsAction.flut_login_google, () => super.googleButtonDidTap());
  }

  override async appleButtonDidTap(): Promise<void> {
    await this.ssoWithConsent(FTAnalyticsAction.flut_login_apple, () => super.appleButtonDidTap());
  }

  override async microsoftButtonDidTap(): Promise<void> {
    await this.ssoWithConsent(FTAnalyticsAction.flut_login_micro, () => super.microsoftButtonDidTap());
  }

  /** The e-mail page asks for the consent itself. */
  override async emailButtonDidTap(): Promise<void> {
    this.pageDeps.reportAction(FTAnalyticsAction.flut_login_email);
    await super.emailButtonDidTap();
  }

  /**
   * The gate shared by the three SSO buttons. Without the consent it ends the login attempt as
   * privacy_not_agreed, and neither the button's event nor run happens. With it, the event goes
   * out before the sign-in starts.
   */
  private async ssoWithConsent(event: FTAnalyticsAction, run: () => Promise<void>): Promise<void> {
    if (!this.checkedPrivacyStatus()) {
      this.ssoDeps.telemetry.finishFailure(AuthAction.login, 'privacy_not_agreed');
      return;
    }
    this.pageDeps.reportAction(event);
    await run();
  }

  // Long presses (the beta tools).

  /** Opens the developer menu, only in a test build with the test-environment switch on. */
  async onGoogleLongPress(): Promise<void> {
    if (!this.pageDeps.isTestBuild() || !this.pageDeps.isTestEnv()) return;
    // The view does not wait for this call, so a failure is caught and logged here; otherwise it
    // would end as an unhandled rejection.
    try {
      await this.pageDeps.openDevelop();
    } catch (error) {
      ZLogger.e(`open develop failed: ${String(error)}`);
    }
  }

  /** Exports the app's log to the share sheet; in every build. */
  get onLogoLongPress(): () => void {
    return () =>
      void this.pageDeps
        .exportAppLog()
        .catch((error: unknown) => ZLogger.e(`export log failed: ${String(error)}`));
  }
}

export const LoginControllerToken = token<LoginController>('LoginController');
