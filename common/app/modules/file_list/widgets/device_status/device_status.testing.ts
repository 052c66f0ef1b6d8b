/**
 * A signed-in user's account device manager over a stored recorder list, with the bridge's and
 * the connection manager's streams as subjects a test drives, and recording deps for the status.
 */
import { BehaviorSubject, NEVER } from 'rxjs';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import type { RecorderReports } from '@common/app/data/devices/account_devices_neighbours';
import {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
  DeviceStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import { DeviceWiFiState, type DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import type { FindmyOnboardState } from '@common/app/data/storage_data/user_config_storage';
import { FakeClock } from '@common/core/clock';
import { BleState } from '@common/shared/device_connect/connect_types';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import type { DeviceStatusDeps } from '@common/app/modules/file_list/widgets/device_status/device_status_deps';

export const USER = 'u1';
/** Serial numbers begin with their model code. */
export const CLIP_SN = '8801000001';
export const VARN_SN = '8882000002';
export const MAX_SN = '8813000003';

/**
 * Without a name the field is set to null explicitly; model code and other fields stay as the
 * constructor leaves them.
 */
export function recorder(serialNumber: string, name: string | null = null): DeviceInfoEntity {
  const device = new DeviceInfoEntity({ serialNumber });
  device.name = name;
  return device;
}

/**
 * The subjects here are the very ones the manager and the deps read, so calling next on one
 * reaches the code under test. Battery and Wi-Fi go in through the manager's reports, the link
 * through both, and the rest through the deps alone.
 */
export interface StatusRig {
  manager: AccountDevicesManager;
  clock: FakeClock;
  connectState: BehaviorSubject<BleState>;
  bleLink: BehaviorSubject<BleStateRecord | null>;
  deviceState: BehaviorSubject<DeviceStateEntity | null>;
  ota: BehaviorSubject<boolean>;
  findmy: BehaviorSubject<FindmyOnboardState | null>;
  wifi: BehaviorSubject<DeviceWiFiState>;
  battery: BehaviorSubject<DeviceBatteryStateEntity>;
  /**
   * Navigation and analytics calls in the order they happened, one string each, such as "action"
   * followed by its name.
   */
  calls: string[];
  deps: DeviceStatusDeps;
  /**
   * What the connection manager answers when asked for its link, while a test sets it apart from
   * the last event (undefined: the last event).
   */
  linkAnswer: BleStateRecord | null | undefined;
  /** Links the recorder: the bridge's report and the connection manager's state together. */
  link(sn: string, state: DeviceBleState, connect: BleState): void;
  setBattery(level: number | null, isCharging?: boolean): void;
}

/** `bound`: the stored list of the user's recorders; `lastConnect`: the one connected last. */
export async function statusRig(
  options: { bound?: DeviceInfoEntity[]; lastConnect?: DeviceInfoEntity | null; kind?: string } = {},
): Promise<StatusRig> {
  // Preferences have to be installed before the first setItem, and the user id and records are
  // stored before the manager is created, so init runs over storage that is already filled.
  await installPreferences();
  await StorageUtils.setItem('user_id', USER);
  const bound = options.bound ?? [];
  // With no recorders the key is left unwritten, so the manager meets an absent list and not a
  // stored empty one.
  if (bound.length > 0) {
    await StorageUtils.setItem(`${USER}-account-devices`, JSON.stringify(bound.map((d) => d.toJson())));
  }
  if (options.lastConnect) {
    await StorageUtils.setItem(`${USER}-account-last-connect`, JSON.stringify(options.lastConnect.toJson()));
  }
  const bleLink = new BehaviorSubject<BleStateRecord | null>(null);
  const wifi = new BehaviorSubject<DeviceWiFiState>(DeviceWiFiState.none);
  const battery = new BehaviorSubject(new DeviceBatteryStateEntity());
  // Only battery, Wi-Fi and the linked serial number can be driven. The other streams are NEVER:
  // they emit nothing and do not complete, so a subscriber simply stays waiting.
  const reports: RecorderReports = {
    battery: () => battery,
    latestBattery: () => battery.value,
    wifiState: () => wifi,
    deviceState: () => NEVER,
    scene: () => NEVER,
    autoShutdown: () => NEVER,
    micGain: () => NEVER,
    vcsGain: () => NEVER,
    rawState: () => NEVER,
    storage: () => NEVER,
    bleSerialNumber: () => bleLink.value?.sn ?? '',
  };
  // The bind list request rejects as if offline, so the recorders can come only from what was
  // stored above.
  const manager = new AccountDevicesManager({
    api: { getBindList: () => Promise.reject(new Error('offline')), loadDeviceAnimation: async () => null },
    reports: () => reports,
    connection: () => ({
      currentDevice: () => null,
      // Null is a real answer here, meaning no link, so the test is against undefined; a ?? would
      // fall back to the last event and lose it. The arrow reads rig, which is declared further
      // down, so calling it before that declaration has run would throw.
      link: () => (rig.linkAnswer !== undefined ? rig.linkAnswer : bleLink.value),
      fetchCurrentDevice: () => Promise.reject(new Error('none')),
    }),
    signatures: () => undefined,
  });
  manager.init();
  const clock = new FakeClock(1_700_000_000_000);
  const connectState = new BehaviorSubject<BleState>(BleState.none);
  const deviceState = new BehaviorSubject<DeviceStateEntity | null>(null);
  const ota = new BehaviorSubject(false);
  const findmy = new BehaviorSubject<FindmyOnboardState | null>(null);
  const calls: string[] = [];
  const deps: DeviceStatusDeps = {
    clock,
    text: (key) => key,
    devices: () => manager,
    connectState: () => connectState,
    bleLink: () => bleLink,
    deviceState: () => deviceState,
    otaHasNewVersion: () => ota,
    findmyOnboard: () => findmy,
    // Follows the last link event even while linkAnswer makes the connection manager answer
    // differently, which lets a test set the two sources apart.
    bridgeBleSerialNumber: () => bleLink.value?.sn ?? '',
    currentRecorderKind: () => options.kind ?? 'varn',
    // A route opened without a recorder is recorded with an empty serial number, leaving a
    // trailing space: "route", the name, then a space.
    openRoute: (name, args) =>
      calls.push(
        `route ${name} ${(args.deviceInfoEntity as DeviceInfoEntity | undefined)?.serialNumber ?? ''}`,
      ),
    jumpToDevicePage: () => calls.push('jumpToDevicePage'),
    jumpToDeviceSearchPage: () => {
      // Returns true as well as recording the call, since this dep has a result its caller can
      // read.
      calls.push('jumpToDeviceSearchPage');
      return true;
    },
    reportAction: (name) => calls.push(`action ${name}`),
    reportStats: (event) => calls.push(`stats ${event}`),
    log: () => {},
  };
  const rig: StatusRig = {
    linkAnswer: undefined,
    manager,
    clock,
    connectState,
    bleLink,
    deviceState,
    ota,
    findmy,
    wifi,
    battery,
    calls,
    deps,
    // The link record goes out first, so a subscriber woken by the connection state already finds
    // the new serial number in bleLink. For example, link(CLIP_SN, ...) makes
    // bridgeBleSerialNumber answer 8801000001 before connectState emits.
    link(sn, state, connect) {
      bleLink.next({ sn, state });
      connectState.next(connect);
    },
    // Sends a fresh entity each time and leaves the previous report unchanged, so observers
    // receive a new object even when level and charging are the same. A null level stands for a
    // report without a reading.
    setBattery(level, isCharging = false) {
      const report = new DeviceBatteryStateEntity();
      report.level = level;
      report.isCharging = isCharging;
      battery.next(report);
    },
  };
  return rig;
}

/**
 * Sets the disk field alone; a test pushes the result into the rig's deviceState, which starts at
 * null, meaning no report yet.
 */
export function uDiskState(uDisk: number): DeviceStateEntity {
  const state = new DeviceStateEntity();
  state.uDisk = uDisk;
  return state;
}
