/**
 * The account's bound recorders: the cloud's list, mirrored in the preferences so that it is
 * there at once after a restart; the recorder connected last; one settings record per recorder
 * that follows its live reports; and the recorder's battery and Wi-Fi state for the screens.
 */
import { action, makeObservable, observable, observableRef, type IObservableValue } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import { Api } from '@common/app/data/api_server/api';
import {
  RecorderConnectionToken,
  RecorderReportsToken,
  RecorderSignaturesToken,
  type RecorderConnection,
  type RecorderReports,
  type RecorderSignatures,
} from '@common/app/data/devices/account_devices_neighbours';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import {
  DeviceInfoEntityHelper,
  type DeviceProjectType,
} from '@common/app/data/models/device/device_info_entity_helper';
import {
  DeviceBleState,
  DeviceSceneState,
  type DeviceWiFiState,
} from '@common/app/data/models/device/device_state_codes';
import {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import {
  ReqDeviceInfoEntity,
  type RspDeviceListEntity,
} from '@common/app/data/models/device/server_device.entity';
import {
  prefText,
  readRecord,
  readRecordList,
  removePref,
  userKey,
  writePref,
  writeRecord,
  writeRecordList,
} from '@common/app/data/storage_data/user_config_key_forms';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import type { JsonRecord } from '@common/core/json/json_record';
import { services, token } from '@common/core/service_registry';
import { ZLogger, ZTag } from '@common/utils/log/logger';

const DEVICES_SUFFIX = '-account-devices';
const LAST_CONNECT_SUFFIX = '-account-last-connect';
/** Global: shared by every user of the phone. */
const SETTINGS_PREFIX = 'deviceInfoKey-';
/** The name of a recorder being connected that the account has not bound. */
export const UNBOUND_RECORDER_NAME = 'Zorvo Device';

const TAG = { tag: ZTag.connectDevice1 };

/** The server calls the bound recorders make. */
export interface BoundRecorderApi {
  getBindList(): Promise<RspDeviceListEntity>;
  /** The recorder's animated picture for a scene; never fails (null when it could not be had). */
  loadDeviceAnimation(device: DeviceInfoEntity, scene: DeviceSceneState): Promise<string | null>;
}

export interface AccountDevicesManagerDeps {
  api?: BoundRecorderApi;
  /** Each defaults to the registered neighbour, looked up when used. */
  reports?: () => RecorderReports | undefined;
  connection?: () => RecorderConnection | undefined;
  signatures?: () => RecorderSignatures | undefined;
}

const settingsKey = (serialNumber: string) => `${SETTINGS_PREFIX}${serialNumber}`;

/** The scenes whose animation a recorder of this model shows. */
function animationScenes(device: DeviceInfoEntity): readonly DeviceSceneState[] {
  return DeviceInfoEntityHelper.zorvoDevice(device) === ZorvoDevice.varn
    ? [DeviceSceneState.call, DeviceSceneState.note]
    : [DeviceSceneState.none];
}

const listText = (devices: readonly DeviceInfoEntity[]) =>
  JSON.stringify(devices.map((device) => device.toJson()));

export class AccountDevicesManager {
  /**
   * The user's bound recorders in the server's order, but for the connected one the header's
   * drop-down moved first; empty while signed out.
   */
  cloudDevices: DeviceInfoEntity[] = [];
  batteryState: DeviceBatteryStateEntity;
  // Observers hear every report, also one that repeats the state.
  private readonly wifiBox: IObservableValue<DeviceWiFiState | null> = observable.box(null, {
    deep: false,
    equals: () => false,
  });
  private listeners: Subscription[] = [];

  private readonly api: BoundRecorderApi;
  private readonly reports: () => RecorderReports | undefined;
  private readonly connection: () => RecorderConnection | undefined;
  private readonly signatures: () => RecorderSignatures | undefined;

  constructor(deps: AccountDevicesManagerDeps = {}) {
    this.api = deps.api ?? Api;
    this.reports = deps.reports ?? (() => services.tryFind(RecorderReportsToken));
    this.connection = deps.connection ?? (() => services.tryFind(RecorderConnectionToken));
    this.signatures = deps.signatures ?? (() => services.tryFind(RecorderSignaturesToken));
    this.batteryState = this.reports()?.latestBattery() ?? new DeviceBatteryStateEntity();
    makeObservable<AccountDevicesManager, 'setCloudDevices' | 'setBatteryState' | 'setWifiState'>(this, {
      cloudDevices: observableRef,
      batteryState: observableRef,
      moveCurrentDeviceFirst: action,
      setCloudDevices: action,
      setBatteryState: action,
      setWifiState: action,
    });
  }

  /** The process's manager, made on first use. */
  static get instance(): AccountDevicesManager {
    return (
      services.tryFind(AccountDevicesManagerToken) ??
      services.put(AccountDevicesManagerToken, new AccountDevicesManager(), { permanent: true })
    );
  }

  /** The recorder's Wi-Fi state as last reported; none before the first report. */
  get wifiState(): DeviceWiFiState | null {
    return this.wifiBox.get();
  }

  /** The models of the bound recorders, in the list's order. */
  boundProjectTypes(): DeviceProjectType[] {
    return this.cloudDevices.map((device) => DeviceInfoEntityHelper.projectType(device));
  }

  // ---------------------------------------------------------------------------------------------
  // Life cycle

  /** At sign-in: follows the recorder's reports and takes the stored list. */
  init(): void {
    this.cancelListeners();
    const reports = this.reports();
    if (reports) this.listeners = this.listen(reports);
    else
      ZLogger.w('AccountDevicesManager.init: no device bridge registered; recorder reports are not followed');
    this.setCloudDevices(this.getUserCloudDevices());
  }

  /** At sign-out: stops following and forgets the list; the stored keys stay for the next sign-in. */
  destroy(): void {
    this.cancelListeners();
    this.setCloudDevices([]);
  }

  private listen(reports: RecorderReports): Subscription[] {
    const on = <T>(stream: Observable<T>, handle: (value: T) => void) =>
      stream.subscribe((value) => handle(value));
    const setting = (fill: (record: ReqDeviceInfoEntity) => void) => this.updateSetting(reports, fill);
    return [
      on(reports.battery(), (report) => {
        ZLogger.p(JSON.stringify(report.toJson()), { name: '电量监听', ...TAG });
        this.setBatteryState(report);
      }),
      on(reports.wifiState(), (state) => {
        ZLogger.i(`onWifiState:[${String(state)}]`, TAG);
        this.setWifiState(state);
      }),
      on(reports.deviceState(), (state) => setting((r) => (r.isEnableUsb = state.privacy === 0))),
      on(reports.scene(), (scene) => setting((r) => (r.scenes = scene.value))),
      on(reports.autoShutdown(), (state) => setting((r) => (r.autoShutdown = state.value))),
      on(reports.micGain(), (gain) => setting((r) => (r.micGain = gain))),
      on(reports.vcsGain(), (gain) => setting((r) => (r.vcsGain = gain))),
      on(reports.rawState(), (raw) => setting((r) => (r.isEnableRaw = raw))),
      on(reports.storage(), (storage) =>
        setting((r) => (r.usedStorage = (storage.total ?? 0) - (storage.free ?? 0))),
      ),
    ];
  }

  private cancelListeners(): void {
    for (const listener of this.listeners) listener.unsubscribe();
    this.listeners = [];
  }

  /** One setting of the recorder the bridge reports on; nothing while it names none. */
  private updateSetting(reports: RecorderReports, fill: (record: ReqDeviceInfoEntity) => void): void {
    const serialNumber = reports.bleSerialNumber();
    if (serialNumber === '') return;
    const partial = new ReqDeviceInfoEntity();
    fill(partial);
    this.updateDeviceInfo(serialNumber, partial).catch((error: unknown) =>
      ZLogger.e(`updateDeviceInfo error: ${String(error)}`),
    );
  }

  private setCloudDevices(devices: DeviceInfoEntity[]): void {
    this.cloudDevices = devices;
  }

  private setBatteryState(report: DeviceBatteryStateEntity): void {
    this.batteryState = report;
  }

  private setWifiState(state: DeviceWiFiState): void {
    this.wifiBox.set(state);
  }

  // ---------------------------------------------------------------------------------------------
  // The bound list

  /**
   * Takes the cloud's list. A failed or refused fetch, or a reply without its list, leaves the
   * list and the stored copy as they were; nothing is raised.
   */
  async refreshUserCloudDevices(): Promise<void> {
    try {
      const reply = await this.api.getBindList();
      const list = reply.listToStore((entry) =>
        ZLogger.i(
          `refreshUserCloudDevices skips ${String(entry.sn)}: model ${JSON.stringify(entry.model)} is no model code`,
          TAG,
        ),
      );
      if (list === null) {
        ZLogger.i(
          `refreshUserCloudDevices error:the reply carries no list (status ${String(reply.status)}, ${String(reply.msg)})`,
          TAG,
        );
        return;
      }
      ZLogger.i(`refreshUserCloudDevices ---> ${listText(list)}`, TAG);
      if (list.length > 0) {
        const last = this.getLastConnect();
        if (last && !list.some((device) => device.serialNumber === last.serialNumber)) {
          await this.removeLastConnect('refreshUserCloudDevices2');
        }
        for (const device of list) this.startAnimationDownloads(device);
        await writeRecordList(userKey(DEVICES_SUFFIX), list);
      } else {
        await this.removeLastConnect('refreshUserCloudDevices1');
        await removePref(userKey(DEVICES_SUFFIX));
      }
      this.setCloudDevices(list);
      this.startSignatureLoad();
    } catch (error) {
      ZLogger.i(`refreshUserCloudDevices error:${String(error)}`, TAG);
    }
  }

  private startAnimationDownloads(device: DeviceInfoEntity): void {
    for (const scene of animationScenes(device)) {
      this.api
        .loadDeviceAnimation(device, scene)
        .catch((error: unknown) => ZLogger.e(`loadDeviceAnimation error: ${String(error)}`));
    }
  }

  private startSignatureLoad(): void {
    const signatures = this.signatures();
    if (!signatures) return;
    signatures
      .loadSnSignature()
      .catch((error: unknown) => ZLogger.e(`loadSnSignature error: ${String(error)}`));
  }

  /** The stored list; empty when none is stored or the stored text cannot be read. */
  getUserCloudDevices(): DeviceInfoEntity[] {
    const key = userKey(DEVICES_SUFFIX);
    ZLogger.i(`getUserCloudDevices ---> ${String(prefText(key))}`, TAG);
    let devices: DeviceInfoEntity[] = [];
    try {
      devices = readRecordList(key, DeviceInfoEntity);
    } catch (error) {
      ZLogger.w(`getUserCloudDevices: the stored list cannot be read, taken as none: ${String(error)}`);
    }
    ZLogger.i(`getUserCloudDevices2 ---> ${listText(devices)}`, TAG);
    return devices;
  }

  isCloudDeviceBySN(serialNumber: string): boolean {
    return this.cloudDevices.some((device) => device.serialNumber === serialNumber);
  }

  /** The one bound recorder with this serial number; null for none or several. */
  userDeviceFromSN(serialNumber: string | null | undefined): DeviceInfoEntity | null {
    const found = this.cloudDevices.filter((device) => device.serialNumber === serialNumber);
    return found.length === 1 ? found[0]! : null;
  }

  /** The bound recorder being connected, or a nameless stand-in for it that is not added to the list. */
  userDeviceFromConnecting(serialNumber: string): DeviceInfoEntity {
    const bound = this.cloudDevices.find((device) => device.serialNumber === serialNumber);
    if (bound) return bound;
    const device = new DeviceInfoEntity();
    device.serialNumber = serialNumber;
    device.name = UNBOUND_RECORDER_NAME;
    return device;
  }

  /** The bound recorder of the bridge's latest Bluetooth report, or null. */
  cloudDeviceByConnectSN(): DeviceInfoEntity | null {
    const serialNumber = this.reports()?.bleSerialNumber() ?? '';
    return this.cloudDevices.find((device) => device.serialNumber === serialNumber) ?? null;
  }

  /**
   * Moves the recorder connected now to the front of the list, so every later reader of the list
   * (the header's drop-down, the recorders page) shows it first; at most one recorder moves.
   */
  moveCurrentDeviceFirst(): void {
    const index = this.cloudDevices.findIndex((device) => this.checkCurrentDevice(device));
    if (index <= 0) return;
    const list = [...this.cloudDevices];
    list.unshift(...list.splice(index, 1));
    this.setCloudDevices(list);
  }

  /** Whether the connection manager holds this recorder connected. */
  checkCurrentDevice(device: DeviceInfoEntity): boolean {
    const link = this.connection()?.link() ?? null;
    return link !== null && link.state === DeviceBleState.connected && link.sn === device.serialNumber;
  }

  // ---------------------------------------------------------------------------------------------
  // The recorder connected last

  /** The stored last connected recorder while it is still bound, else null. */
  getLastConnect(): DeviceInfoEntity | null {
    const stored = this.storedRecord(userKey(LAST_CONNECT_SUFFIX), DeviceInfoEntity);
    if (stored === null) return null;
    return this.isCloudDeviceBySN(stored.serialNumber ?? '') ? stored : null;
  }

  getLastConnectCloudDevice(): DeviceInfoEntity | null {
    const last = this.getLastConnect();
    return this.userDeviceFromSN(last?.serialNumber) ?? last;
  }

  /** Stores the connection manager's current recorder as the one connected last; never fails. */
  async saveLastConnect(): Promise<void> {
    try {
      const connection = this.connection();
      if (!connection) throw new Error('no connection manager registered');
      const device = await connection.fetchCurrentDevice();
      const json = JSON.stringify(device.toJson());
      await writePref(userKey(LAST_CONNECT_SUFFIX), json);
      ZLogger.i(`saveLastConnect 已记录:[${json}]`, TAG);
    } catch (error) {
      ZLogger.i(`setLastConnect error:${String(error)}`, TAG);
    }
  }

  /** Forgets the recorder connected last; never fails. */
  async removeLastConnect(reason: string): Promise<void> {
    try {
      await removePref(userKey(LAST_CONNECT_SUFFIX));
      ZLogger.i(`removeLastConnect reason:${reason}`, TAG);
    } catch (error) {
      ZLogger.i(`removeLastConnect error:${String(error)}`, TAG);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Per-recorder settings

  /** The recorder's settings as last reported, or null. */
  getDeviceInfoForm(serialNumber: string): ReqDeviceInfoEntity | null {
    return this.storedRecord(settingsKey(serialNumber), ReqDeviceInfoEntity);
  }

  /**
   * Merges the set fields of `partial` into the recorder's stored settings and stores the result.
   * The read, the merge and the start of the write happen in one step, so updates of one recorder
   * that arrive together keep each other's fields.
   */
  async updateDeviceInfo(serialNumber: string, partial: ReqDeviceInfoEntity): Promise<ReqDeviceInfoEntity> {
    const stored = this.getDeviceInfoForm(serialNumber) ?? new ReqDeviceInfoEntity();
    stored.serialNumber = serialNumber;
    const merged = stored.updateFromNewDeviceInfo(partial);
    await writeRecord(settingsKey(serialNumber), merged);
    return merged;
  }

  /** A stored record; null when absent or when its text cannot be read (logged). */
  private storedRecord<T extends JsonRecord>(key: string, cls: JsonRecordClass<T>): T | null {
    try {
      return readRecord(key, cls);
    } catch (error) {
      ZLogger.w(`preference "${key}" cannot be read, taken as none: ${String(error)}`);
      return null;
    }
  }
}

export const AccountDevicesManagerToken = token<AccountDevicesManager>('AccountDevicesManager');
