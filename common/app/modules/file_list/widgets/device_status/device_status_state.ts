/**
 * The recorder status at the left of the list header: which recorder it shows, how its picture
 * looks, the order of the drop-down list and what its taps do. The connection manager's streams
 * are mirrored into observables here so that the views rebuild from one place.
 */
import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import {
  DeviceProjectType,
  DeviceInfoEntityHelper,
} from '@common/app/data/models/device/device_info_entity_helper';
import {
  DeviceInfoEntity,
  type DeviceBatteryStateEntity,
  type DeviceStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import type { FindmyOnboardState } from '@common/app/data/storage_data/user_config_storage';
import type { ClockTimer } from '@common/core/clock';
import { BleState } from '@common/shared/device_connect/connect_types';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import type {
  DeviceStatusDeps,
  DeviceStatusDevices,
} from '@common/app/modules/file_list/widgets/device_status/device_status_deps';

export const DEVICE_DETAIL_ROUTE = '/device-detail';
/** A row of the drop-down opens the recorder's page once the drop-down has gone. */
export const ROW_OPEN_DELAY_MS = 300;

/** A recorder's accessibility label: its trimmed name, else the generic "device details". */
export function deviceDetailLabel(device: DeviceInfoEntity | null, text: (key: string) => string): string {
  const name = device?.name?.trim() ?? '';
  return name === '' ? text('a11y_device_detail') : name;
}

/**
 * The model a record is drawn as. A record without a model code takes the app's current model;
 * `codeToWrite` is the code such a record is given (none for the Varn Max). A code of no model
 * draws nothing.
 */
export function deviceTypeOf(
  device: DeviceInfoEntity,
  currentKind: string,
): { type: DeviceProjectType | null; codeToWrite: number | null } {
  if (device.projectCode !== null && device.projectCode !== undefined) {
    return { type: DeviceProjectType.getByValue(device.projectCode) ?? null, codeToWrite: null };
  }
  switch (currentKind) {
    case 'varnClip':
      return { type: DeviceProjectType.varnClip, codeToWrite: DeviceProjectType.varnClip.deviceType };
    case 'varnClipS':
      return { type: DeviceProjectType.varnClipS, codeToWrite: DeviceProjectType.varnClipS.deviceType };
    case 'varnMax':
      return { type: DeviceProjectType.varnMax, codeToWrite: null };
    default:
      return { type: DeviceProjectType.varn, codeToWrite: DeviceProjectType.varn.deviceType };
  }
}

/** How a recorder's picture is drawn: in colour or grey, and its lower-right badge. */
export interface DeviceIconFace {
  colour: boolean;
  badge: 'none' | 'disconnected' | 'searching';
}

export function deviceIconFace(facts: {
  isCurrent: boolean;
  linkState: DeviceBleState | null;
  wifiState: DeviceWiFiState | null;
  connectState: BleState;
}): DeviceIconFace {
  if (facts.isCurrent) return { colour: true, badge: 'none' };
  // Another recorder holds the link.
  if (facts.linkState === DeviceBleState.connected) return { colour: false, badge: 'disconnected' };
  if (facts.wifiState === DeviceWiFiState.deviceConnected) return { colour: true, badge: 'none' };
  if (facts.connectState === BleState.connecting) return { colour: false, badge: 'searching' };
  return { colour: false, badge: facts.connectState === BleState.disConnected ? 'disconnected' : 'none' };
}

/**
 * The recorder the header shows: while the link names a bound recorder, that one (as the bridge's
 * last report names it, else by the link's serial number); otherwise the recorder connected last,
 * else the first bound one. Null only without bound recorders.
 */
export function chooseShownDevice(
  devices: DeviceStatusDevices,
  link: BleStateRecord | null,
): DeviceInfoEntity | null {
  const list = devices.cloudDevices;
  if (list.length === 0) return null;
  const sn = link?.sn ?? '';
  if (sn !== '' && list.some((device) => device.serialNumber === sn)) {
    return devices.cloudDeviceByConnectSN() ?? devices.userDeviceFromConnecting(sn);
  }
  return devices.getLastConnectCloudDevice() ?? list[0]!;
}

/** The row's battery percentage: the current Varn Max's level held to 0..100; null otherwise. */
export function batteryPercentText(
  device: DeviceInfoEntity,
  isCurrent: boolean,
  battery: DeviceBatteryStateEntity,
): string | null {
  if (!isCurrent || DeviceInfoEntityHelper.projectType(device) !== DeviceProjectType.varnMax) return null;
  const level = battery.level;
  if (level === null || level === undefined || !Number.isFinite(level)) return null;
  return `${Math.min(100, Math.max(0, Math.round(level)))}%`;
}

/** The analytics actions of a tap on a recorder row of the drop-down. */
export function rowTapActions(isCurrent: boolean, count: number): FTAnalyticsActionName[] {
  if (isCurrent) {
    return ['flut_connected_click', ...(count > 1 ? (['flut_2_true_drop_unconnected_click'] as const) : [])];
  }
  return [
    'flut_unconnected_click',
    ...(count === 1 ? (['flut_device_1_unconnected_click'] as const) : []),
    ...(count > 1 ? (['flut_2_false_drop_unconnected_click'] as const) : []),
  ];
}

/** The analytics actions of a tap on the add row; two recorders report only the first. */
export function addRowTapActions(count: number): FTAnalyticsActionName[] {
  return [
    ...(count > 0 ? (['flut_drop_add_click'] as const) : []),
    ...(count === 1 ? (['flut_device_1_searching'] as const) : []),
    ...(count > 2 ? (['flut_device_2_searching'] as const) : []),
  ];
}

/** The header's face: on the recorder's Wi-Fi, or one of the Bluetooth ones. */
export type DeviceStatusFace =
  | { kind: 'wifi'; device: DeviceInfoEntity }
  | { kind: 'noDevice' }
  | { kind: 'connected' | 'connecting' | 'disconnected'; device: DeviceInfoEntity };

/**
 * One per recorder status view: the mirrored link facts, the drop-down's flag, the order of the
 * bound recorders while it is open, and the taps.
 */
export class DeviceStatusState {
  connectStateObs: BleState = BleState.none;
  bleLinkObs: BleStateRecord | null = null;
  deviceStateObs: DeviceStateEntity | null = null;
  otaHasNewVersionObs = false;
  findmyOnboardObs: FindmyOnboardState | null = null;
  /** The drop-down is open; the arrow points up meanwhile. */
  isDeviceListOpen = false;
  /** Raised when the app returns to the foreground: everything is read afresh. */
  resumeRevisionObs = 0;

  private subscriptions: Subscription[] = [];
  private disposeOrder: IReactionDisposer | null = null;
  private timers = new Set<ClockTimer>();
  private started = false;

  constructor(readonly deps: DeviceStatusDeps) {
    makeObservable<DeviceStatusState, 'moveCurrentFirstWhileOpen'>(this, {
      connectStateObs: observable,
      bleLinkObs: observableRef,
      deviceStateObs: observableRef,
      otaHasNewVersionObs: observable,
      findmyOnboardObs: observableRef,
      isDeviceListOpen: observable,
      resumeRevisionObs: observable,
      setDeviceListOpen: action,
      onResumed: action,
      moveCurrentFirstWhileOpen: action,
    });
  }

  /** Follows the connection manager's streams and keeps the drop-down's order while it is open. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const follow = <T>(name: string, stream: () => Observable<T>, apply: (value: T) => void) => {
      try {
        return stream().subscribe({
          next: action(`DeviceStatusState.${name}`, apply),
          error: (error: unknown) => ZLogger.e(`DeviceStatusWidget ${name} stream failed: ${String(error)}`),
        });
      } catch (error) {
        ZLogger.e(`DeviceStatusWidget ${name} stream failed: ${String(error)}`);
        return null;
      }
    };
    const deps = this.deps;
    this.subscriptions = [
      follow(
        'connectState',
        () => deps.connectState(),
        (state) => (this.connectStateObs = state),
      ),
      follow(
        'bleLink',
        () => deps.bleLink(),
        (link) => (this.bleLinkObs = link),
      ),
      follow(
        'deviceState',
        () => deps.deviceState(),
        (state) => (this.deviceStateObs = state),
      ),
      follow(
        'otaHasNewVersion',
        () => deps.otaHasNewVersion(),
        (has) => (this.otaHasNewVersionObs = has),
      ),
      follow(
        'findmyOnboard',
        () => deps.findmyOnboard(),
        (flag) => (this.findmyOnboardObs = flag),
      ),
    ].filter((subscription): subscription is Subscription => subscription !== null);
    // Reordered as the drop-down opens and on every change of the list or of the current recorder
    // while it is open, outside any drawing.
    this.disposeOrder = reaction(
      () => [
        this.isDeviceListOpen,
        this.devices?.cloudDevices,
        this.bleLinkObs,
        this.connectStateObs,
        this.resumeRevisionObs,
      ],
      () => this.moveCurrentFirstWhileOpen(),
      { fireImmediately: true },
    );
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.disposeOrder?.();
    this.disposeOrder = null;
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    this.started = false;
  }

  get devices(): DeviceStatusDevices | null {
    return this.deps.devices();
  }

  setDeviceListOpen(open: boolean): void {
    this.isDeviceListOpen = open;
  }

  onResumed(): void {
    this.resumeRevisionObs++;
  }

  /** The bound recorders in the drop-down's order: the account's own list. */
  get deviceList(): readonly DeviceInfoEntity[] {
    return this.devices?.cloudDevices ?? [];
  }

  /** The drop-down puts the connected recorder first in the account's list itself. */
  private moveCurrentFirstWhileOpen(): void {
    if (this.isDeviceListOpen) this.devices?.moveCurrentDeviceFirst();
  }

  /** Whether the recorder is the one connected now. Reads the link so that views follow it. */
  isCurrent(device: DeviceInfoEntity): boolean {
    void this.bleLinkObs;
    void this.resumeRevisionObs;
    return this.devices?.checkCurrentDevice(device) ?? false;
  }

  /** What the header shows now. */
  face(): DeviceStatusFace {
    void this.resumeRevisionObs;
    const devices = this.devices;
    if (devices?.wifiState === DeviceWiFiState.deviceConnected) {
      const device =
        devices.cloudDeviceByConnectSN() ??
        new DeviceInfoEntity({ serialNumber: this.deps.bridgeBleSerialNumber() });
      return { kind: 'wifi', device };
    }
    const device = devices ? chooseShownDevice(devices, this.bleLinkObs) : null;
    if (device === null) return { kind: 'noDevice' };
    switch (this.connectStateObs) {
      case BleState.connected:
        return { kind: 'connected', device };
      case BleState.connecting:
        return { kind: 'connecting', device };
      default:
        return { kind: 'disconnected', device };
    }
  }

  iconFace(device: DeviceInfoEntity): DeviceIconFace {
    return deviceIconFace({
      isCurrent: this.isCurrent(device),
      linkState: this.bleLinkObs?.state ?? null,
      wifiState: this.devices?.wifiState ?? null,
      connectState: this.connectStateObs,
    });
  }

  /** The red dot: the current recorder has a firmware update or its Find My onboarding waits. */
  showsRedDot(device: DeviceInfoEntity): boolean {
    return this.isCurrent(device) && (this.otaHasNewVersionObs || this.findmyOnboardObs?.isShow === true);
  }

  /** The USB-disk badge: the current recorder reports its disk mode. */
  showsUDiskBadge(device: DeviceInfoEntity): boolean {
    return this.isCurrent(device) && this.deviceStateObs?.uDisk === 1;
  }

  batteryPercent(device: DeviceInfoEntity): string | null {
    const battery = this.devices?.batteryState;
    return battery ? batteryPercentText(device, this.isCurrent(device), battery) : null;
  }

  // --- taps

  openDeviceDetail(device: DeviceInfoEntity): void {
    this.deps.openRoute(DEVICE_DETAIL_ROUTE, { deviceInfoEntity: device });
  }

  tapNoDevice(): void {
    this.deps.jumpToDevicePage();
    this.deps.reportStats('home_page:bind_device:click');
  }

  tapRow(device: DeviceInfoEntity, onClose: () => void): void {
    onClose();
    const actions = rowTapActions(this.isCurrent(device), this.deviceList.length);
    for (const name of actions) this.deps.reportAction(name);
    const timer = this.deps.clock.after(ROW_OPEN_DELAY_MS, () => {
      this.timers.delete(timer);
      this.openDeviceDetail(device);
    });
    this.timers.add(timer);
  }

  tapAddRow(onClose: () => void): void {
    onClose();
    for (const name of addRowTapActions(this.deviceList.length)) this.deps.reportAction(name);
    if (!this.deps.jumpToDeviceSearchPage())
      ZLogger.w('MyDeviceDialog: no list controller for the recorder search');
  }
}
