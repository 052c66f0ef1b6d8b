/**
 * The firmware update method selector: the current and target versions with the release
 * notes, and the choice of Bluetooth LE or the recorder's Wi-Fi (refused while a VPN is on).
 * The choice opens the progress page; when that closes, the selector closes too.
 */
import { makeAutoObservable } from 'mobx';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import {
  RspDeviceVersionEntity,
  type RspDeviceVersionDataVersion,
} from '@common/app/data/models/device/server_device.entity';
import { OtaTestMode } from '@common/app/data/storage_data/env_storage';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import { OtaRoutes } from '@common/shared/device_manager_plugin/device_ota_state';

/**
 * The part of the navigator the selector uses. The promise from push has to settle when the pushed
 * page closes, because open waits for it before it pops the selector.
 */
export interface OtaSelectorNavigator {
  push(name: string, args: RouteArguments): Promise<unknown>;
  pop(result?: unknown): boolean;
}

export interface OtaSelectorDeps {
  clock: Clock;
  wifiOtaSupport(): boolean;
  /**
   * May reject; shouldBlockForVpn counts that as no VPN.
   */
  isVpnActive(): Promise<boolean>;
  showVpnDialog(): void;
  otaTestMode(): OtaTestMode;
  report(event: string, properties: Record<string, string>): void;
  /** The shared firmware-version formatter. */
  formatVersion(version: number): string;
}

export const DeviceUpdateOtaSelectorControllerToken = token<DeviceUpdateOtaSelectorController>(
  'DeviceUpdateOtaSelectorController',
);

export class DeviceUpdateOtaSelectorController {
  /**
   * Starts as an empty entity, so the getters can read it without a null check when no recorder
   * was passed.
   */
  deviceInfoEntity: DeviceInfoEntity = new DeviceInfoEntity();
  otaPackage: RspDeviceVersionEntity | null = null;
  private autoUpdateMode: OtaTestMode | null = null;
  /**
   * Also serves as the mark that onInit has run.
   */
  private navigator: OtaSelectorNavigator | null = null;
  private autoTimer: ClockTimer | null = null;
  /** A choice is on its way: a second tap while the progress page opens does nothing. */
  private choosing = false;

  constructor(
    private readonly deps: OtaSelectorDeps,
    args: RouteArguments = {},
  ) {
    // Route arguments are untyped, so each one is checked before it is taken. A missing or wrong
    // value leaves the default in place and does not throw.
    const device = args['deviceInfoEntity'];
    if (device instanceof DeviceInfoEntity) this.deviceInfoEntity = device;
    const reply = args['otaPackage'];
    if (reply instanceof RspDeviceVersionEntity) this.otaPackage = reply;
    const mode = args['autoUpdateMode'];
    if (mode === OtaTestMode.off || mode === OtaTestMode.ble || mode === OtaTestMode.wifi)
      this.autoUpdateMode = mode;
    // These three are collaborators that no view draws, so MobX leaves them alone. As private
    // members they must be named in the type parameter before TypeScript accepts them as keys
    // here.
    makeAutoObservable<this, 'deps' | 'navigator' | 'autoTimer'>(this, {
      deps: false,
      navigator: false,
      autoTimer: false,
    });
  }

  /**
   * Null without a package or without a version record in it. The version text is then "Unknown",
   * the notes are empty and open does nothing.
   */
  get target(): RspDeviceVersionDataVersion | null {
    return this.otaPackage?.dataVersion ?? null;
  }

  get currentVersionText(): string {
    const code = this.deviceInfoEntity.versionCode;
    // The loose comparison catches null and undefined but lets a version of 0 reach the formatter.
    return code == null ? 'Unknown' : this.deps.formatVersion(code);
  }

  get targetVersionText(): string {
    const number = this.target?.versionNumber;
    return number == null ? 'Unknown' : this.deps.formatVersion(number);
  }

  get releaseNotes(): string {
    return this.target?.versionDescription ?? '';
  }

  /**
   * A computed value: while a view observes it, it is worked out again only when an observable
   * read during the lookup changes.
   */
  get wifiSupported(): boolean {
    return this.deps.wifiOtaSupport();
  }

  private get model(): string {
    return DeviceInfoEntityHelper.projectType(this.deviceInfoEntity).member;
  }

  /**
   * A repeated call returns at once, so an effect that runs again neither reports the view twice
   * nor starts a second timer.
   */
  onInit(navigator: OtaSelectorNavigator): void {
    if (this.navigator) return;
    this.navigator = navigator;
    if (this.autoUpdateMode === OtaTestMode.ble) {
      this.autoTimer = this.deps.clock.after(1_000, () => this.onBleUpgrade());
    } else if (this.autoUpdateMode === OtaTestMode.wifi) {
      // The timer calls the same methods as a tap, so the VPN check applies here too. Wi-Fi
      // support is asked when the timer fires, not when it is set.
      this.autoTimer = this.deps.clock.after(1_000, () =>
        this.wifiSupported ? void this.onWiFiUpgrade() : this.onBleUpgrade(),
      );
    }
    const code = this.deviceInfoEntity.versionCode;
    this.deps.report('firmware:ota_popup:view', {
      firmware_device_model: this.model,
      fw_version: code == null ? '' : String(code),
    });
  }

  /**
   * Stops an automatic choice that is still waiting, which could otherwise open the progress page
   * after the selector has closed.
   */
  onClose(): void {
    this.autoTimer?.cancel();
  }

  onBleUpgrade(): void {
    this.open(false);
  }

  /**
   * The check comes before choosing is set, so two quick taps can both pass it. Open then lets the
   * first through and drops the second.
   */
  async onWiFiUpgrade(): Promise<void> {
    if (await this.shouldBlockForVpn()) return;
    this.open(true);
  }

  private async shouldBlockForVpn(): Promise<boolean> {
    // A failed check counts as no VPN, so it does not cost the user the Wi-Fi route.
    const active = await this.deps.isVpnActive().catch(() => false);
    if (!active) return false;
    this.deps.showVpnDialog();
    return true;
  }

  /**
   * Both methods end here. Without a target, before onInit, or with a choice under way it returns
   * before reporting, so a click report stands for a page that was really requested.
   */
  private open(isWifiUpdate: boolean): void {
    const version = this.target;
    const navigator = this.navigator;
    if (!version || !navigator || this.choosing) return;
    this.choosing = true;
    this.deps.report('firmware:ota_popup:click', {
      firmware_device_model: this.model,
      ota_method: isWifiUpdate ? 'wifi' : 'ble',
    });
    // The catch comes before the then so that a failed push also clears choosing and closes the
    // selector. Without it, a rejection would skip that step and later taps would be ignored. The
    // mode passed on is read from the deps now, not taken from the autoUpdateMode the selector was
    // opened with.
    void navigator
      .push(OtaRoutes.progress, {
        dataVersion: version,
        deviceInfo: this.deviceInfoEntity,
        isWifiUpdate,
        autoUpdateMode: this.deps.otaTestMode(),
      })
      .catch(() => undefined)
      .then(() => {
        this.choosing = false;
        navigator.pop();
      });
  }
}
