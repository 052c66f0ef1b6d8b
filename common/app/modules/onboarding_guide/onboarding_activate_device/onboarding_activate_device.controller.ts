import { makeAutoObservable } from 'mobx';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { DeviceInfoListExtension } from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { Clock, ClockTimer } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import {
  ACCESSORY_SETUP_ROUTE,
  AccessorySetupController,
  AccessorySetupStatus,
} from '@common/shared/device_connect/accessory_setup.controller';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';

export const ONBOARDING_ACTIVATE_DEVICE_ROUTE = '/onboarding-guide/onboarding-activate-device';
export const ONBOARDING_GUIDE_ROUTE = '/onboarding-guide';
export const HOME_ROUTE = '/home';
export const ACTIVATION_SCAN_TICKS = 30;
export const ACTIVATION_TICK_MS = 1_000;
const SCAN_REASON = 'OnboardingActivateDeviceController';
/** The tip of the activation-result dialog when the pairing card gives no text of its own. */
export const DEFAULT_RESULT_TIP_KEY = 'Guide_tipfour';

/** The pairing card's callbacks as this page hands them over. */
export interface ActivationSheetCallbacks {
  onConnectClick(device: DeviceInfoEntity): void;
  onSuccessContinue(): void;
  onCloseClick(): void;
  onScanRetryClick(): void;
  onScanLaterClick(): void;
  onDismiss(): void;
}

/** What the page uses of the app; the binding fills it, tests give fakes. */
export interface OnboardingActivateDeviceDeps {
  clock: Clock;
  /** One Bluetooth scan for this page; its finds collect in `scanDevices`. */
  startScanForPage(reason: string): Promise<void>;
  scanDevices(): readonly DeviceInfoEntity[];
  isRouteOpen(name: string): boolean;
  popUntil(name: string): void;
  offAll(name: string, args?: Record<string, unknown>): void;
  /** Home with the connect tip (pops to a home below, else a new stack). */
  goHomeShowConnectTips(): Promise<void>;
  /** Opens the pairing card for the onboarding; resolves when it has closed. */
  showSheet(controller: AccessorySetupController, callbacks: ActivationSheetCallbacks): Promise<void>;
  closeSheet(): void;
  text(key: string): string;
  action(name: FTAnalyticsActionName, parameters?: AnalyticsParameters): void;
  stats(event: StatsParamBitableEvent, parameters?: AnalyticsParameters): void;
}

/** The analytics code of a model; 0 for none. */
const modelCode = (model: ZorvoDevice | null): number => model?.modelCode ?? 0;
const isVarn = (model: ZorvoDevice | null): boolean => model === ZorvoDevice.varn;
/** "note" for the Varn, "varnclip" for every other model. */
const typeWord = (model: ZorvoDevice | null): string => (isVarn(model) ? 'note' : 'varnclip');

/**
 * The activation page of the first run: scans 30 seconds for recorders of the chosen model and
 * offers them in the pairing card, which binds and connects; the page decides when the card
 * shows and where each of its choices leads.
 */
export class OnboardingActivateDeviceController {
  showSkip = true;
  private sheet: AccessorySetupController | null = null;
  private scanTimer: ClockTimer | null = null;
  private closed = false;
  private started = false;

  constructor(
    private readonly deps: OnboardingActivateDeviceDeps,
    readonly model: ZorvoDevice | null,
  ) {
    makeAutoObservable<
      OnboardingActivateDeviceController,
      'deps' | 'sheet' | 'scanTimer' | 'closed' | 'started'
    >(
      this,
      { deps: false, model: false, sheet: false, scanTimer: false, closed: false, started: false },
      { autoBind: true },
    );
  }

  /** The pairing card's state while the page is open. */
  get setupController(): AccessorySetupController | null {
    return this.sheet;
  }

  // ---------------------------------------------------------------------------------------------
  // Life cycle

  onReady(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.confirmConnectZORVODevice(this.model);
  }

  onClose(): void {
    this.closed = true;
    this.sheet = null;
    this.scanTimer?.cancel();
    this.scanTimer = null;
  }

  dispose(): void {
    if (!this.closed) this.onClose();
  }

  private confirmConnectZORVODevice(model: ZorvoDevice | null): void {
    if (this.sheet) this.sheet.updateDeviceType(model);
    else this.sheet = new AccessorySetupController({ deviceType: model });
    void this.startScan();
  }

  // ---------------------------------------------------------------------------------------------
  // The scan

  /** Recorders of the chosen model (every model when the page has none). */
  private ofModel(list: readonly DeviceInfoEntity[]): DeviceInfoEntity[] {
    const model = this.model;
    return list.filter((device) => model === null || device.projectCode === model.modelCode);
  }

  async startScan(): Promise<void> {
    if (this.closed) return;
    try {
      await this.deps.startScanForPage(SCAN_REASON);
      if (this.closed) return;
      this.scanTimer?.cancel();
      let remaining = ACTIVATION_SCAN_TICKS;
      this.scanTimer = this.deps.clock.every(ACTIVATION_TICK_MS, () => {
        remaining -= 1;
        this.onTick(remaining);
      });
    } catch (error) {
      ZLogger.e(`startScan: ${String(error)}`);
      if (this.closed || !this.sheet) return;
      this.sheet.updateStatus(AccessorySetupStatus.notFound);
      this.showSetupKitAlert();
    }
  }

  private onTick(remaining: number): void {
    const sheet = this.sheet;
    if (this.closed || !sheet) return;
    const all = this.deps.scanDevices();
    const unbound = DeviceInfoListExtension.sortByBindAndRssi(
      this.ofModel(all).filter((device) => device.isBind === false),
    );
    if (unbound.length > 0) {
      const listed = new Set(sheet.deviceList.map((device) => device.serialNumber));
      const fresh = unbound.filter((device) => !listed.has(device.serialNumber));
      if (fresh.length > 0)
        this.deps.action('onboarding_v1_search', {
          search_device: fresh.length === 1 ? 1 : 2,
          device_type: typeWord(this.model),
        });
      sheet.updateDeviceList(unbound);
      this.showSetupKitAlert();
    }
    if (remaining > 0) return;
    this.scanTimer?.cancel();
    this.scanTimer = null;
    if (unbound.length > 0) {
      this.reportDiscoverDevices();
    } else if (all.length > 0) {
      const any = DeviceInfoListExtension.sortByBindAndRssi(this.ofModel(all));
      if (any.length > 0) {
        sheet.updateDeviceList(any);
        this.showSetupKitAlert();
        this.reportDiscoverDevices({ isFoundUnbind: true });
      } else {
        sheet.updateStatus(AccessorySetupStatus.notFound);
        this.showSetupKitAlert();
      }
    } else {
      sheet.updateStatus(AccessorySetupStatus.notFound);
      this.showSetupKitAlert();
      this.reportDiscoverDevices();
    }
  }

  private cancelScanTimer(): void {
    this.scanTimer?.cancel();
    this.scanTimer = null;
  }

  // ---------------------------------------------------------------------------------------------
  // The pairing card

  private showSetupKitAlert(): void {
    const { deps } = this;
    const sheet = this.sheet;
    if (!sheet || this.closed) return;
    if (deps.isRouteOpen(ACCESSORY_SETUP_ROUTE) || !deps.isRouteOpen(ONBOARDING_ACTIVATE_DEVICE_ROUTE))
      return;
    this.showSkip = false;
    deps.stats('device_binding:device_found:show', { zorvo_device_model: modelCode(this.model) });
    void deps.showSheet(sheet, {
      onConnectClick: (device) => {
        this.cancelScanTimer();
        deps.stats('device_binding:device_found:click', {
          zorvo_device_model: ZorvoDevice.fromCode(device.projectCode).modelCode,
        });
        this.reportDiscoverDevices({ isFoundUnbind: device.isBind === true });
      },
      onSuccessContinue: () => this.connectDidSuccess(),
      onCloseClick: () => {
        this.reportDiscoverDevices();
        if (sheet.status !== AccessorySetupStatus.connected) deps.popUntil(ONBOARDING_GUIDE_ROUTE);
        else this.connectDidSuccess();
      },
      onScanRetryClick: () => {
        if (deps.isRouteOpen(ACCESSORY_SETUP_ROUTE)) deps.closeSheet();
        void this.startScan();
        deps.action(
          isVarn(sheet.deviceType)
            ? 'sk_varn_popup_devicenotfound_try'
            : 'sk_varnclip_popup_devicenotfound_try',
        );
      },
      onScanLaterClick: () => {
        deps.closeSheet();
        void this.jumpToHomeShowConnectTips();
      },
      onDismiss: () => {
        this.reportDiscoverDevices();
        this.setShowSkip(true);
      },
    });
  }

  private setShowSkip(value: boolean): void {
    this.showSkip = value;
  }

  /**
   * After a connection: home, with the result that makes it show the activation-result dialog.
   * The card reports no text of its own, so the result carries the default tip.
   */
  private connectDidSuccess(): void {
    const { deps } = this;
    const model = this.sheet?.deviceType ?? this.model;
    const result = { msg: deps.text(DEFAULT_RESULT_TIP_KEY) };
    deps.offAll(HOME_ROUTE, { connect_result_msg: result });
    deps.action(isVarn(model) ? 'sk_varn_popup_connect_scuess' : 'sk_varnclip_popup_connect_scuess');
    deps.stats('device_binding:bind_success_pop:show', { zorvo_device_model: modelCode(model) });
    deps.stats('device_binding:get_start_button:click', { zorvo_device_model: modelCode(model) });
  }

  /** The outcome of a search, by the card's status and the recorders it lists. */
  private reportDiscoverDevices({ isFoundUnbind = false }: { isFoundUnbind?: boolean } = {}): void {
    const sheet = this.sheet;
    if (!sheet) return;
    const { action } = this.deps;
    const varn = isVarn(sheet.deviceType);
    const notFound = () => {
      action(varn ? 'sk_varn_popup_devicenotfound' : 'sk_varnclip_popup_devicenotfound');
      this.deps.stats('device_binding:no_device:show', { zorvo_device_model: modelCode(this.model) });
    };
    const status = sheet.status;
    if (status === AccessorySetupStatus.notFound) {
      notFound();
      return;
    }
    if (status !== AccessorySetupStatus.discovered && status !== AccessorySetupStatus.connecting) return;
    const connecting = status === AccessorySetupStatus.connecting;
    const count = sheet.deviceList.length;
    if (isFoundUnbind) action(varn ? 'sk_varn_popup_searchout_bound' : 'sk_varnclip_popup_searchout_bound');
    else if (count === 1) {
      action(varn ? 'sk_varn_popup_searchout_1' : 'sk_varnclip_popup_Searchout_1');
      if (connecting)
        action(varn ? 'sk_varn_popup_searchout1_clickconnect' : 'sk_varnclip_popup_searchout_clickconnect');
    } else if (count >= 2) {
      action(varn ? 'sk_varn_popup_searchout_2' : 'sk_varnclip_popup_Searchout_2');
      if (connecting)
        action(varn ? 'sk_varn_popup_searchout2_clickconnect' : 'sk_varnclip_popup_searchout2_clickconnect');
    } else notFound();
  }

  // ---------------------------------------------------------------------------------------------
  // The page's buttons

  /** The skip button: home with the connect tip. */
  onSkipTap(): void {
    this.deps.stats('device_binding:skip_btn:click');
    void this.jumpToHomeShowConnectTips();
    this.deps.action('onboarding_v1_connect_skip');
  }

  async jumpToHomeShowConnectTips(): Promise<void> {
    try {
      await this.deps.goHomeShowConnectTips();
    } catch (error) {
      ZLogger.e(`jumpToHomeShowConnectTips: ${String(error)}`);
    }
  }
}

export const OnboardingActivateDeviceControllerToken = token<OnboardingActivateDeviceController>(
  'OnboardingActivateDeviceController',
);
