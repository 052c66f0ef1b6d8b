import { makeAutoObservable } from 'mobx';
import { ZorvoDeviceExtension } from '@common/app/data/devices/device_type_config';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger, ZTag } from '@common/utils/log/logger';

/** The route name of the setup sheet: callers test it with `RouteTool.isExist` before opening one. */
export const ACCESSORY_SETUP_ROUTE = 'AccessorySetupStyleDialog';

/** What the recorder setup sheet shows. Nothing is stored, so the order is free. */
export const AccessorySetupStatus = Object.freeze({
  searching: 'searching',
  notFound: 'notFound',
  discovered: 'discovered',
  connecting: 'connecting',
  connected: 'connected',
  failedTimeout: 'failedTimeout',
  failedDeviceBound: 'failedDeviceBound',
  failedCloudBound: 'failedCloudBound',
  failedNetwork: 'failedNetwork',
  failedLockBound: 'failedLockBound',
  howToUnbind: 'howToUnbind',
} as const);
export type AccessorySetupStatus = (typeof AccessorySetupStatus)[keyof typeof AccessorySetupStatus];

const TITLE_KEYS: Partial<Record<AccessorySetupStatus, string>> = {
  searching: 'onboarding_alert_search_title',
  notFound: 'onboarding_alert_notefound_title',
  connected: 'onboarding_alert_ready_use_title',
  failedTimeout: 'onboarding_alert_connection_fail_title',
  failedDeviceBound: 'onboarding_alert_connection_fail_title',
  failedCloudBound: 'unable_to_add_device_title_CN',
  failedNetwork: 'onboarding_alert_network_title',
  failedLockBound: 'unable_to_add_device_title_CN',
  howToUnbind: 'onboarding_alert_connect_remove_title',
};

/** The statuses drawn with the large header: the title alone, no close icon. */
const LARGE_HEADER: ReadonlySet<AccessorySetupStatus> = new Set([
  AccessorySetupStatus.failedTimeout,
  AccessorySetupStatus.failedDeviceBound,
  AccessorySetupStatus.failedCloudBound,
  AccessorySetupStatus.failedLockBound,
  AccessorySetupStatus.connected,
]);

export const AccessorySetupStatusExt = {
  /** The translated title; discovered and connecting name the model ("Device found" without one). */
  setupTitle(status: AccessorySetupStatus, model: ZorvoDevice | null | undefined): string {
    const key = TITLE_KEYS[status];
    if (key !== undefined) return zr(key);
    return model
      ? zr(ZorvoDeviceExtension.config(model).connectTitleKey)
      : zr('onboarding_connect_global_device_found');
  },

  /** True for the statuses with the large header (no close icon, no divider). */
  obtainIsHiddenHeader(status: AccessorySetupStatus): boolean {
    ZLogger.i(`obtainIsHiddenHeader ${status}`, { tag: ZTag.connectDevice1 });
    return LARGE_HEADER.has(status);
  },
};

export interface AccessorySetupControllerOptions {
  status?: AccessorySetupStatus;
  deviceType?: ZorvoDevice | null;
  deviceList?: readonly DeviceInfoEntity[];
  connectDevice?: DeviceInfoEntity | null;
}

/**
 * The setup sheet's observable state, owned by whoever opens the sheet (the connection
 * manager's alert, the onboarding page, the device connect page); the sheet never makes one.
 */
export class AccessorySetupController {
  status: AccessorySetupStatus = AccessorySetupStatus.searching;
  deviceType: ZorvoDevice | null;
  deviceList: readonly DeviceInfoEntity[];
  connectDevice: DeviceInfoEntity | null;
  /** The account that holds the recorder; only ever shown masked. */
  boundEmail: string | null = null;
  lockBoundError: string | null = null;

  constructor(options: AccessorySetupControllerOptions = {}) {
    this.status = options.status ?? AccessorySetupStatus.searching;
    this.deviceType = options.deviceType ?? null;
    this.deviceList = options.deviceList ?? [];
    this.connectDevice = options.connectDevice ?? null;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Leaving searching forgets the old list, recorder and bound account. */
  updateStatus(status: AccessorySetupStatus): void {
    if (this.status === AccessorySetupStatus.searching) {
      this.connectDevice = null;
      this.boundEmail = '';
      if (this.deviceList.length > 0) this.deviceList = [];
    }
    this.status = status;
  }

  updateDeviceList(list: readonly DeviceInfoEntity[]): void {
    this.status = AccessorySetupStatus.discovered;
    this.deviceList = [...list];
  }

  updateDeviceType(model: ZorvoDevice | null): void {
    this.deviceType = model;
  }

  updateConnectDevice(device: DeviceInfoEntity): void {
    this.status = AccessorySetupStatus.connecting;
    this.connectDevice = device;
  }

  updateBoundEmail(email: string | null): void {
    this.status = AccessorySetupStatus.failedCloudBound;
    this.boundEmail = email;
  }

  updateLockBoundError(message: string | null): void {
    this.status = AccessorySetupStatus.failedLockBound;
    this.lockBoundError = message;
  }

  /**
   * The model behind titles and tips: the recorder's while connecting or connected, else the
   * controller's, else `fallback` (the sheet's argument).
   */
  resolvedModel(fallback: ZorvoDevice | null = null): ZorvoDevice | null {
    const connecting =
      this.status === AccessorySetupStatus.connecting || this.status === AccessorySetupStatus.connected;
    if (connecting && this.connectDevice) return ZorvoDevice.fromCode(this.connectDevice.projectCode);
    return this.deviceType ?? fallback;
  }
}

/** Where a holder may register its controller; the sheet removes it when it closes. */
export const AccessorySetupControllerToken = token<AccessorySetupController>('AccessorySetupController');
