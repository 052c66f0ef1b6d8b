import { makeAutoObservable } from 'mobx';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import {
  OnboardingActionType,
  onboardingActionTypeText,
} from '@common/app/data/models/onboarding/onboarding_action_type';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';

export const WEB_VIEW_ROUTE = '/zd-webview';

/** What a model card does: the Bluetooth check, then the activation page. */
export interface DeviceChoice {
  connectZORVODevice(model: ZorvoDevice, named?: { shouldReportAnalytics?: boolean }): Promise<void>;
  /** Stops waiting for Bluetooth. */
  dispose(): void;
}

export interface OnboardingGuideDeps {
  deviceChoice: DeviceChoice;
  initConnectManager(): Promise<void>;
  startWelcomeDownload(): Promise<unknown>;
  jumpToHomeShowConnectTips(): Promise<void>;
  openRoute(name: string, args: RouteArguments): Promise<unknown>;
  /** The web short link with its "{page}" placeholder. */
  shortLink(): string;
  reportAction(action: FTAnalyticsAction, parameters?: AnalyticsParameters): void;
  reportStats(event: StatsParamBitable, parameters?: AnalyticsParameters): void;
  /** The server was told once that this user has no recorder. */
  noDeviceReported(): boolean;
  markNoDeviceReported(): Promise<unknown>;
  sendOnboardingAction(type: OnboardingActionType): Promise<unknown>;
  isOnboarding(): boolean;
  openVarnClipSEntrance(): boolean;
}

/** A model's card on the page. */
export interface OnboardingModelCard {
  readonly device: ZorvoDevice;
  readonly isNew: boolean;
  /** Cards without a fixed height share the free height. */
  readonly fixedHeight: number | null;
}

const CARDS: readonly OnboardingModelCard[] = [
  { device: ZorvoDevice.varnMax, isNew: true, fixedHeight: null },
  { device: ZorvoDevice.varn, isNew: false, fixedHeight: null },
  { device: ZorvoDevice.varnClipS, isNew: true, fixedHeight: 170 },
  { device: ZorvoDevice.varnClip, isNew: false, fixedHeight: 170 },
];

/**
 * The model choice of the first-run flow ("/onboarding-guide"): a card per recorder model, the
 * skip button that goes home with the connect tip, and the sales page for users without one.
 */
export class OnboardingGuideController {
  constructor(private readonly deps: OnboardingGuideDeps) {
    makeAutoObservable<OnboardingGuideController, 'deps'>(this, { deps: false });
  }

  get cards(): readonly OnboardingModelCard[] {
    const withS = this.deps.openVarnClipSEntrance();
    return CARDS.filter((card) => withS || card.device !== ZorvoDevice.varnClipS);
  }

  onInit(): void {
    this.deps
      .initConnectManager()
      .catch((error: unknown) => ZLogger.e(`DeviceConnectManager.init: ${String(error)}`));
    this.deps.reportAction(FTAnalyticsAction.sk_device);
  }

  onReady(): void {
    ZLogger.i('OnboardingGuideController: start the welcome sample download');
    this.deps
      .startWelcomeDownload()
      .catch((error: unknown) => ZLogger.e(`startDownload error: ${String(error)}`));
    this.deps.reportAction(FTAnalyticsAction.flut_welcomeguide_new);
  }

  onClose(): void {
    this.deps.deviceChoice.dispose();
  }

  connectZORVODevice(model: ZorvoDevice, named: { shouldReportAnalytics?: boolean } = {}): Promise<void> {
    return this.deps.deviceChoice.connectZORVODevice(model, named);
  }

  /** The skip button: home with the connect tip; the two reports do not wait for the navigation. */
  onSkip(): void {
    void this.jumpToHomeShowConnectTips();
    this.deps.reportAction(FTAnalyticsAction.onboarding_v1_select_device, { device_type: 'skip' });
    this.deps.reportStats(StatsParamBitable.device_binding_colon_skip_btn_colon_click);
  }

  async jumpToHomeShowConnectTips(): Promise<void> {
    this.deps.reportAction(FTAnalyticsAction.sk_skip);
    try {
      await this.deps.jumpToHomeShowConnectTips();
    } catch (error) {
      ZLogger.e(`jumpToHomeShowConnectTips error: ${String(error)}`);
    }
  }

  /**
   * "Don't have a Zorvo device yet?": the sales page, each time; the server hears of the missing
   * recorder at most once per user, whatever its reply (the flag is stored before it answers).
   */
  openSalesPage(): void {
    const { deps } = this;
    const url = deps.shortLink().replaceAll('{page}', 'home');
    ZLogger.i(`openSalesPage opens ${url}`);
    deps
      .openRoute(WEB_VIEW_ROUTE, { url })
      .catch((error: unknown) => ZLogger.e(`open ${WEB_VIEW_ROUTE}: ${String(error)}`));
    if (!deps.noDeviceReported()) {
      ZLogger.i(`openSalesPage: ${onboardingActionTypeText(OnboardingActionType.noDevice)} sent`);
      deps
        .sendOnboardingAction(OnboardingActionType.noDevice)
        .catch((error: unknown) => ZLogger.e(`openSalesPage: ${String(error)}`));
      deps
        .markNoDeviceReported()
        .catch((error: unknown) => ZLogger.e(`openSalesPage: flag: ${String(error)}`));
    }
    if (deps.isOnboarding()) deps.reportAction(FTAnalyticsAction.flut_welcomeguide_nodevice_click_new);
    deps.reportAction(FTAnalyticsAction.onboarding_v1_select_device, { device_type: 'no_device' });
  }
}

export const OnboardingGuideControllerToken = token<OnboardingGuideController>('OnboardingGuideController');
