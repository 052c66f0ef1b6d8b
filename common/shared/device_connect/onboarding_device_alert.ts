import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { Clock } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { AppActionReport, type AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { AppUtils } from '@common/utils/app_utils';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import {
  ACCESSORY_SETUP_ROUTE,
  AccessorySetupController,
  AccessorySetupStatus,
} from './accessory_setup.controller';
import { BleState } from './connect_types';

/** One pass of the watcher every so often while the connection manager runs. */
export const ONBOARDING_ALERT_PAUSE_MS = 5_000;

/** While one of these is on the stack the offer waits. */
export const ONBOARDING_GUIDE_ROUTE = '/onboarding-guide';
export const OFFER_BLOCKING_ROUTES: readonly string[] = [
  '/device-detail',
  '/account/account-profile',
  '/device-connect/select-device',
  '/device-connect',
  '/file-detail',
  '/guide-file-detail',
];

/** The tip of the step-three guide once a recorder is ready. */
export const GUIDE_TIP_DEVICE_READY = 'Guide_tipfour';
export const GUIDE_STEP_BEFORE_DEVICE = 2;

/** The callbacks of the offered setup sheet. */
export interface OfferSheetCallbacks {
  /** The user closed the sheet (close icon, back, "Got it" on the network failure). */
  onCloseClick(): void;
  onConnectClick(device: DeviceInfoEntity): void;
  /** "Get started" on the connected view. */
  onSuccessContinue(): void;
  onFailedDoneClick(device: DeviceInfoEntity | null): void;
}

/**
 * The recorder setup sheet as the alert opens it. It lies with the screens, above this layer,
 * so start-up registers it.
 */
export interface OnboardingSetupSheet {
  /** Resolves once the sheet has closed. */
  show(controller: AccessorySetupController, callbacks: OfferSheetCallbacks): Promise<void>;
  /** Closes the sheet when it is open. */
  close(): void;
}
export const OnboardingSetupSheetToken = token<OnboardingSetupSheet>('OnboardingSetupSheet');

/** The onboarding guides the alert consults; they lie with the screens too. */
export interface OnboardingGuides {
  /** Names of the guide overlays showing now. */
  showingOverlays(): readonly string[];
  /** Saves guide step 3 and shows the step-three guide with this tip. */
  showMemberOrDeviceOnboardAlert(tipKey: string): void;
}
export const OnboardingGuidesToken = token<OnboardingGuides>('OnboardingGuides');

/** What the alert reads and keeps on the connection manager. */
export interface OnboardingAlertHost {
  /** The loop runs while this holds. */
  readonly initialized: boolean;
  readonly scanDevicesObs: { readonly value: readonly DeviceInfoEntity[] };
  readonly connectState: { readonly value: BleState };
  /** The user has dealt with the offer; cleared by `destroy`. */
  _onboardingAlertHandled: boolean;
  /** The offer's setup state, reused by later offers; `destroy` disposes of it. */
  _accessorySetupController: { dispose(): void } | null;
}

export interface OnboardingAlertDeps {
  clock: Clock;
  /** The bridge holds a recorder (wired or over the air). */
  isDeviceConnect(): Promise<boolean>;
  /** The bridge is opening or joining the recorder's Wi-Fi for a transfer. */
  isOpeningWifi(): boolean;
  boundRecorderCount(): number;
  getBluetoothPowerOn(): Promise<boolean>;
  openVarnClipSEntrance(): boolean;
  isOnboarding(): boolean;
  isRouteOpen(name: string): boolean;
  userToken(): string | null;
  userId(): string | null;
  userGuideStep(): number;
  hideKeyboard(): Promise<void>;
  reportAction(action: FTAnalyticsAction, parameters?: AnalyticsParameters): void;
  sheet(): OnboardingSetupSheet | undefined;
  guides(): OnboardingGuides | undefined;
}

const TAG = { tag: ZTag.deviceConnectManager };

/** The alert's setup state on the manager: the sheet's controller, kept for the next offer. */
export class OnboardingSetupOffer {
  constructor(readonly controller: AccessorySetupController) {}

  /** The controller is plain observable state; nothing to release. */
  dispose(): void {}
}

/** The analytics type word of an offer from the models among the offered recorders. */
export function offerTypeWord(models: ReadonlySet<ZorvoDevice>): string {
  const varn = models.has(ZorvoDevice.varn);
  const clip = models.has(ZorvoDevice.varnClip);
  if (models.size === 1) return varn ? 'note' : 'varnclip';
  if (varn && clip) return 'both';
  if (varn) return 'note';
  if (clip) return 'varnclip';
  return 'unknown';
}

/**
 * Offers an unbound recorder near the phone to a user without a bound recorder: every 5 s,
 * while the connection manager runs, its scan list is checked and, when every rule allows it,
 * the recorder setup sheet opens with the unbound ones.
 */
export class OnboardingDeviceAlert {
  constructor(
    private readonly host: OnboardingAlertHost,
    private readonly deps: OnboardingAlertDeps,
  ) {}

  /** The watcher loop; ends at the first pass after the manager has stopped. */
  async run(): Promise<void> {
    while (this.host.initialized) {
      try {
        let devices = [...this.host.scanDevicesObs.value];
        if (!this.deps.openVarnClipSEntrance())
          devices = devices.filter((d) => DeviceInfoEntityHelper.zorvoDevice(d) !== ZorvoDevice.varnClipS);
        await this.trigger(devices);
      } catch (error) {
        ZLogger.i(`triggerOnboardingDeviceAlert error: ${String(error)}`, TAG);
      }
      await this.deps.clock.sleep(ONBOARDING_ALERT_PAUSE_MS);
    }
  }

  /** One check and, when every rule allows it, the offer. */
  async trigger(devices: readonly DeviceInfoEntity[]): Promise<void> {
    if (!(await this.mayOffer(devices))) return;
    const unbound = devices.filter((d) => d.isBind === false);
    ZLogger.i(`filterDevices 1: ${unbound.length}`, TAG);
    if (unbound.length === 0) return;
    ZLogger.i(`filterDevices 2: ${unbound.length}`, TAG);
    try {
      await this.offer(unbound);
    } catch (error) {
      ZLogger.e(`filterDevices error: ${String(error)}`);
    }
  }

  private async mayOffer(devices: readonly DeviceInfoEntity[]): Promise<boolean> {
    const d = this.deps;
    if (await d.isDeviceConnect()) return false;
    if (d.isOpeningWifi()) return false;
    if (d.boundRecorderCount() > 0) return false;
    if (this.host.connectState.value === BleState.off) return false;
    if (!(await d.getBluetoothPowerOn())) {
      ZLogger.i('当前蓝牙状态关闭2', TAG);
      return false;
    }
    if (devices.length === 0 || this.host._onboardingAlertHandled) return false;
    if (d.isRouteOpen(ONBOARDING_GUIDE_ROUTE)) return false;
    if (OFFER_BLOCKING_ROUTES.some((name) => d.isRouteOpen(name))) return false;
    if ((d.guides()?.showingOverlays() ?? []).length > 0) return false;
    if (d.isRouteOpen(ACCESSORY_SETUP_ROUTE)) return false;
    return !!d.userToken() && !!d.userId();
  }

  private async offer(unbound: readonly DeviceInfoEntity[]): Promise<void> {
    const d = this.deps;
    const typeWord = offerTypeWord(new Set(unbound.map((x) => DeviceInfoEntityHelper.zorvoDevice(x))));
    const held = this.host._accessorySetupController;
    let controller: AccessorySetupController;
    if (held instanceof OnboardingSetupOffer) {
      controller = held.controller;
      controller.updateDeviceList(unbound);
      d.reportAction(FTAnalyticsAction.sk_globalsearch_popup_other);
    } else {
      controller = new AccessorySetupController({
        status: AccessorySetupStatus.discovered,
        deviceList: unbound,
      });
      this.host._accessorySetupController = new OnboardingSetupOffer(controller);
      d.reportAction(FTAnalyticsAction.sk_globalsearch_popup);
    }
    if (d.isOnboarding() && d.boundRecorderCount() === 0)
      d.reportAction(FTAnalyticsAction.overall_setupkit_search, { device_type: typeWord });
    await d.hideKeyboard();
    const sheet = d.sheet();
    if (!sheet) {
      ZLogger.i('filterDevices: no setup sheet registered', TAG);
      return;
    }
    const handled = () => (this.host._onboardingAlertHandled = true);
    await sheet.show(controller, {
      onCloseClick: () => {
        handled();
        if (controller.status === AccessorySetupStatus.discovered)
          d.reportAction(FTAnalyticsAction.sk_globalsearch_popup_close);
        if (controller.status === AccessorySetupStatus.connected) this.guideStep();
      },
      onConnectClick: () => d.reportAction(FTAnalyticsAction.sk_globalsearch_popup_clickconnect),
      onSuccessContinue: () => {
        d.reportAction(FTAnalyticsAction.sk_globalsearch_popup_success);
        handled();
        sheet.close();
        this.guideStep();
      },
      onFailedDoneClick: (device) => {
        if (device) handled();
      },
    });
  }

  /** The step-three guide once a recorder is ready, for a user still at guide step 2. */
  private guideStep(): void {
    if (this.deps.userGuideStep() !== GUIDE_STEP_BEFORE_DEVICE) return;
    this.deps.guides()?.showMemberOrDeviceOnboardAlert(GUIDE_TIP_DEVICE_READY);
  }
}

/** The app's own neighbours, looked up when used. */
export function registryAlertDeps(): OnboardingAlertDeps {
  const bridge = () => services.find(DeviceManagerPluginToken);
  return {
    clock: bridge().clock,
    isDeviceConnect: () => bridge().requests.isDeviceConnect(),
    isOpeningWifi: () => bridge().wifiFlags.isConnectingWiFi,
    boundRecorderCount: () => AccountDevicesManager.instance.cloudDevices.length,
    getBluetoothPowerOn: () => bridge().requests.getBluetoothPowerOn(),
    openVarnClipSEntrance: () => services.tryFind(AccountManagerToken)?.openVarnClipSEntrance ?? false,
    isOnboarding: () => services.tryFind(AccountManagerToken)?.isOnboarding ?? false,
    isRouteOpen: (name) => RouteTool.isExist(name),
    userToken: () => UserConfigStorage.getUserToken(),
    userId: () => UserConfigStorage.getUserId(),
    userGuideStep: () => UserConfigStorage.getUserGuideStep(),
    hideKeyboard: () => AppUtils.hideKeyShowUnfocus(),
    reportAction: (action, parameters) => void AppActionReport.report(action, { parameters }),
    sheet: () => services.tryFind(OnboardingSetupSheetToken),
    guides: () => services.tryFind(OnboardingGuidesToken),
  };
}

/** Started by the connection manager's `init`, without waiting; ends after its `destroy`. */
export function startOnboardingDeviceAlert(
  host: OnboardingAlertHost,
  deps: OnboardingAlertDeps = registryAlertDeps(),
): Promise<void> {
  return new OnboardingDeviceAlert(host, deps).run();
}
