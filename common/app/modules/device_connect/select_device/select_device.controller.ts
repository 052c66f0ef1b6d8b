import { makeAutoObservable } from 'mobx';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { ClockTimer, Clock } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';

import {
  DEVICE_CONNECT_ROUTE,
  deviceConnectArgs,
} from '@common/app/modules/device_connect/device_connect_routes';

export { DEVICE_CONNECT_ROUTE };
export const SELECT_DEVICE_STEP1_ROUTE = '/device-connect/select-device/select-device-step1';
export const SELECT_DEVICE_HELP_ROUTE = '/device-connect/select-device/select-device-help';
export const WEB_VIEW_ROUTE = '/zd-webview';
/** Ten title taps, each within this pause of the previous one, pick the VarnClip S. */
export const TITLE_TAPS_FOR_VARNCLIP_S = 10;
export const TITLE_TAP_RESET_MS = 5_000;

/** A model's card on the page; the VarnClip S card only while its entrance is open. */
export interface SelectDeviceCard {
  readonly device: ZorvoDevice;
  readonly isNew: boolean;
}

const CARDS: readonly SelectDeviceCard[] = [
  { device: ZorvoDevice.varnMax, isNew: true },
  { device: ZorvoDevice.varn, isNew: false },
  { device: ZorvoDevice.varnClipS, isNew: true },
  { device: ZorvoDevice.varnClip, isNew: false },
];

/** The onboarding actions of a card tap: the model's own action, then the shared one with its type word. */
const ONBOARDING_CLICK: ReadonlyMap<ZorvoDevice, { action: FTAnalyticsAction; deviceType: string }> = new Map(
  [
    [ZorvoDevice.varn, { action: FTAnalyticsAction.sd_noteclick_new, deviceType: 'note' }],
    [ZorvoDevice.varnClip, { action: FTAnalyticsAction.sd_varnclip_s_click_new, deviceType: 'varnclip' }],
  ],
);

export interface SelectDeviceDeps {
  clock: Clock;
  closeAllPopovers(): void;
  reportAction(action: FTAnalyticsAction, parameters?: AnalyticsParameters): void;
  reportStats(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  openRoute(name: string, args: RouteArguments): Promise<unknown>;
  /** The account was created less than 16 days ago. */
  isOnboarding(): boolean;
  /** The stored list of the user's bound recorders is empty. */
  hasNoBoundRecorder(): boolean;
  openVarnClipSEntrance(): boolean;
  /** The web short link with its "{page}" placeholder. */
  shortLink(): string;
}

/** What the page does to the route stack; the view hands in its navigator. */
export interface PageNavigator {
  back(): Promise<boolean> | boolean;
}

/**
 * The select-device page: one card per recorder model, the sales link and the hidden VarnClip S
 * pick. The device connect page reads `showSkip` while this controller is registered.
 */
export class SelectDeviceController {
  /** Whether the device connect page offers its skip button. */
  readonly showSkip: boolean;
  titleTapCount = 0;
  private titleTapTimer: ClockTimer | null = null;

  constructor(
    private readonly deps: SelectDeviceDeps,
    args: RouteArguments | unknown = undefined,
  ) {
    this.showSkip = showSkipOf(args);
    makeAutoObservable<SelectDeviceController, 'deps' | 'titleTapTimer'>(this, {
      deps: false,
      titleTapTimer: false,
    });
  }

  get cards(): readonly SelectDeviceCard[] {
    const withS = this.deps.openVarnClipSEntrance();
    return CARDS.filter((card) => withS || card.device !== ZorvoDevice.varnClipS);
  }

  onInit(): void {
    this.deps.closeAllPopovers();
  }

  onReady(): void {
    this.deps.reportAction(FTAnalyticsAction.files_con_selectdevice_display_new);
  }

  onTapDevice(device: ZorvoDevice): void {
    this.deps.reportStats(StatsParamBitable.device_binding_colon_choose_device_colon_click, {
      device_type: device.deviceType,
    });
    this.deps
      .openRoute(DEVICE_CONNECT_ROUTE, deviceConnectArgs(device))
      .catch((error: unknown) => ZLogger.e(`open ${DEVICE_CONNECT_ROUTE} error: ${String(error)}`));
    if (!this.isNewUserWithoutDevice()) return;
    const click = ONBOARDING_CLICK.get(device);
    if (!click) return;
    this.deps.reportAction(click.action);
    this.deps.reportAction(FTAnalyticsAction.onboarding_skip_connect_select, {
      device_type: click.deviceType,
    });
  }

  openSalesPage(): void {
    const url = this.deps.shortLink().replaceAll('{page}', 'home');
    this.deps
      .openRoute(WEB_VIEW_ROUTE, { url })
      .catch((error: unknown) => ZLogger.e(`open ${WEB_VIEW_ROUTE} error: ${String(error)}`));
  }

  async onBack(navigator: PageNavigator): Promise<void> {
    await navigator.back();
    if (this.isNewUserWithoutDevice())
      this.deps.reportAction(FTAnalyticsAction.flut_selectdevice_return_click_new);
  }

  handleTitleTap(): void {
    this.titleTapCount += 1;
    this.titleTapTimer?.cancel();
    this.titleTapTimer = this.deps.clock.after(TITLE_TAP_RESET_MS, () => this.resetTitleTaps());
    if (this.titleTapCount < TITLE_TAPS_FOR_VARNCLIP_S) return;
    this.resetTitleTaps();
    this.onTapDevice(ZorvoDevice.varnClipS);
  }

  onClose(): void {
    this.titleTapTimer?.cancel();
    this.titleTapTimer = null;
  }

  private resetTitleTaps(): void {
    this.titleTapCount = 0;
    this.titleTapTimer?.cancel();
    this.titleTapTimer = null;
  }

  private isNewUserWithoutDevice(): boolean {
    return this.deps.isOnboarding() && this.deps.hasNoBoundRecorder();
  }
}

/** True unless the argument is a map whose "showSkip" is false; another kind of argument is ignored. */
function showSkipOf(args: unknown): boolean {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return true;
  const value = (args as Record<string, unknown>)['showSkip'];
  return typeof value === 'boolean' ? value : true;
}

export const SelectDeviceControllerToken = token<SelectDeviceController>('SelectDeviceController');
