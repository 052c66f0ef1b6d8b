import type { DeviceStateItem } from '@common/app/data/models/device/server_device.entity';
import type { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { isAllE2eeEnabledOf } from '@common/app/data/repository/account_manager_helper/device_states';
import { PIN_ROUTE, PinStep } from '@common/app/modules/encryption/pin_step';
import type { RouteArguments } from '@common/core/navigator/navigator';

import { deviceRowOf, isKeyOnThisPhone, type DeviceRow, type DeviceRowFacts } from './e2ee_device_rows';

export const AUTO_AUTH_ROUTE = '/encryption/encryption-auto-auth';

/** What the encryption pages use of the navigator. */
export interface EncryptionNavigator {
  push<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined>;
}

/** What the page uses of the session and the app. */
export interface EncryptionDeps extends DeviceRowFacts {
  /** The session's device list, sorted (observable). */
  deviceStates(): readonly DeviceStateItem[];
  /** The session's user settings (observable); null before they are loaded. */
  userSettings(): RspUserSettingsData | null;
  /** False when the service refused or could not be reached. */
  loadAllDeviceStates(): Promise<boolean>;
  deleteDeviceStateItem(item: DeviceStateItem): Promise<boolean>;
  /** The serial number of the recorder connected now; null without one. */
  connectedSerialNumber(): string | null;
  /** Asks the firmware service, as the user would by hand, whether the recorder has an update. */
  checkFirmwareByHand(): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  toast(key: string): void;
  log(message: string): void;
}

const LOAD_FAILED = '获取设备状态失败: ';

/** The page "/encryption": the protection state, this phone's key and the account's devices. */
export class EncryptionController {
  constructor(private readonly deps: EncryptionDeps) {}

  get isE2eeEnabled(): boolean {
    return this.deps.userSettings()?.enableE2ee === true;
  }

  get rows(): DeviceRow[] {
    return this.deps.deviceStates().map((item) => deviceRowOf(item, this.deps));
  }

  /** Every device of the account holds the key; false for none. */
  get isAllProtected(): boolean {
    return isAllE2eeEnabledOf(this.deps.deviceStates());
  }

  get isKeyOnThisPhone(): boolean {
    return isKeyOnThisPhone(this.deps.deviceStates(), this.deps);
  }

  onInit(): Promise<void> {
    return this.withLoading(() => this.deps.loadAllDeviceStates());
  }

  /** No confirmation: the swipe that revealed the action was the user's choice. */
  onHandleDeleteDevice(item: DeviceStateItem): Promise<void> {
    return this.withLoading(() => this.deps.deleteDeviceStateItem(item));
  }

  /** The security-key row: change the PIN when this phone holds the key, else set one. */
  onTapSetKey(nav: EncryptionNavigator): Promise<void> {
    return this.openPin(nav, this.isKeyOnThisPhone ? PinStep.verify : PinStep.create);
  }

  onTapDevice(row: DeviceRow, nav: EncryptionNavigator): Promise<void> {
    if (row.tap === 'setKeyHere') return this.openPin(nav, PinStep.create);
    if (row.tap !== 'recorder') return Promise.resolve();
    if (!this.isE2eeEnabled) {
      this.deps.toast('e2ee_toast_set_key');
      return Promise.resolve();
    }
    const connected = this.deps.connectedSerialNumber();
    if (connected === null || connected !== row.item.deviceId) {
      this.deps.toast('e2ee_toast_device_not_connected');
      return Promise.resolve();
    }
    return this.deps
      .checkFirmwareByHand()
      .catch((error: unknown) => this.deps.log(`firmware check failed: ${String(error)}`));
  }

  openAdvanced(nav: EncryptionNavigator): void {
    void nav.push(AUTO_AUTH_ROUTE);
  }

  /**
   * After a PIN set or changed here the list is read again, so this phone's row and the key row
   * do not keep showing the key as missing.
   */
  private async openPin(nav: EncryptionNavigator, step: PinStep): Promise<void> {
    const result = await nav.push(PIN_ROUTE, { pinStep: step });
    if (result === true) await this.onInit();
  }

  private async withLoading(call: () => Promise<boolean>): Promise<void> {
    this.deps.showLoading();
    try {
      if (!(await call())) throw new Error('the service did not give the device list');
    } catch (error) {
      this.deps.log(`${LOAD_FAILED}${error instanceof Error ? error.message : String(error)}`);
      this.deps.toast('Network_error');
    } finally {
      this.deps.hideLoading();
    }
  }
}
