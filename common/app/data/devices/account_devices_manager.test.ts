/*
 * Drives the account's recorder manager through fake bridge reports, a fake connection and an API
 * that answers with an empty list, and checks what it stores in the preferences and tells
 * observers. A typical test names a recorder on the bridge, calls init to start following, pushes
 * a value into a report holder and reads the stored settings record back. The manager, bridge and
 * connection are shared variables rebuilt before each test. Delivery is asynchronous, so a test
 * has to settle after init and after each report it wants to see stored.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccountDevicesManager,
  type BoundRecorderApi,
} from '@common/app/data/devices/account_devices_manager';
import type {
  RecorderConnection,
  RecorderLink,
  RecorderReports,
} from '@common/app/data/devices/account_devices_neighbours';
import { CurrentDeviceManager } from '@common/app/data/devices/current_device_manager';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import {
  DeviceBleState,
  DeviceSceneState,
  DeviceShutDownState,
  DeviceWiFiState,
} from '@common/app/data/models/device/device_state_codes';
import {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
  DeviceStateEntity,
  DeviceStorageInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import {
  ReqDeviceInfoEntity,
  RspDeviceListEntity,
} from '@common/app/data/models/device/server_device.entity';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { ZLogger } from '@common/utils/log/logger';
import { StreamControllerReEmit } from '@common/utils/stream/stream_controller_re_emit';

const SN = '8801234567';

/** The bridge's holders as the wiring hands them on: each stream replays its latest value. */
function fakeReports() {
  // These starting values are replayed to a new subscriber, so following a named recorder already
  // writes a settings record before a test sends anything.
  const h = {
    battery: new StreamControllerReEmit(DeviceBatteryStateEntity.fromJson({ level: 40 })),
    wifiState: new StreamControllerReEmit(DeviceWiFiState.none),
    deviceState: new StreamControllerReEmit(new DeviceStateEntity()),
    scene: new StreamControllerReEmit(DeviceSceneState.none),
    autoShutdown: new StreamControllerReEmit(DeviceShutDownState.closed),
    micGain: new StreamControllerReEmit(0),
    vcsGain: new StreamControllerReEmit(0),
    rawState: new StreamControllerReEmit(false),
    storage: new StreamControllerReEmit(new DeviceStorageInfoEntity()),
  };
  // Empty stands for a bridge that names no recorder. The report closure reads the variable at
  // each call, so a test can name one after the manager is built.
  let serialNumber = '';
  const reports: RecorderReports = {
    battery: () => h.battery.stream,
    latestBattery: () => h.battery.value,
    wifiState: () => h.wifiState.stream,
    deviceState: () => h.deviceState.stream,
    scene: () => h.scene.stream,
    autoShutdown: () => h.autoShutdown.stream,
    micGain: () => h.micGain.stream,
    vcsGain: () => h.vcsGain.stream,
    rawState: () => h.rawState.stream,
    storage: () => h.storage.stream,
    bleSerialNumber: () => serialNumber,
  };
  return { h, reports, setSerialNumber: (sn: string) => void (serialNumber = sn) };
}

function fakeConnection(): RecorderConnection & {
  linkNow: RecorderLink | null;
  fetched: () => Promise<DeviceInfoEntity>;
} {
  // The methods look their answers up on this object at each call instead of capturing them, so a
  // test can replace linkNow, fetched or currentDevice while the manager already holds the fake.
  const connection = {
    linkNow: null as RecorderLink | null,
    fetched: () => Promise.resolve(recorder(SN)),
    currentDevice: () => null as DeviceInfoEntity | null,
    link: () => connection.linkNow,
    fetchCurrentDevice: () => connection.fetched(),
  };
  return connection;
}

/**
 * The answer lists no recorders; the bound ones in these tests come from the stored list instead.
 */
const noApi: BoundRecorderApi = {
  getBindList: () => Promise.resolve(RspDeviceListEntity.fromJson({ status: 0, data_devices: [] })),
  loadDeviceAnimation: () => Promise.resolve(null),
};

/**
 * Without a projectCode the field is null, which lets a test show that a model was worked out from
 * the serial number alone.
 */
function recorder(sn: string, projectCode?: number): DeviceInfoEntity {
  return DeviceInfoEntity.fromJson({ serialNumber: sn, name: `rec ${sn}`, projectCode: projectCode ?? null });
}

/** Lets the replaying streams deliver (they hand values on asynchronously). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Binds the recorders as a sign-in finds them: stored by an earlier refresh. */
async function bind(...devices: DeviceInfoEntity[]): Promise<void> {
  // The key starts with the user id that beforeEach stores, and the list has to be written before
  // init, which is when the manager takes it up.
  await StorageUtils.setItem('u1-account-devices', JSON.stringify(devices.map((d) => d.toJson())));
  manager.init();
}

const settings = (sn = SN) => StorageUtils.getItem(`deviceInfoKey-${sn}`);
/**
 * A missing record reads as null, becomes the text "null" and parses to null again, so the test
 * fails at its own expectation and not with a syntax error.
 */
const settingsJson = (sn = SN) => JSON.parse(String(settings(sn))) as Record<string, unknown>;

let manager: AccountDevicesManager;
let bridge: ReturnType<typeof fakeReports>;
let connection: ReturnType<typeof fakeConnection>;

// The order matters: the preferences must be installed before anything is stored, and the user id
// must be there before the manager is used, since the account's keys are built from it.
beforeEach(async () => {
  await installPreferences();
  await StorageUtils.setItem('user_id', 'u1');
  // The spies silence the log and also record it: the test of a failed save looks for its line
  // among these calls.
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
  bridge = fakeReports();
  connection = fakeConnection();
  manager = new AccountDevicesManager({
    api: noApi,
    reports: () => bridge.reports,
    connection: () => connection,
    signatures: () => undefined,
  });
});
// Destroying comes before the spies are restored, so anything logged on the way out is still
// silenced. Tests that sign out themselves reach this as a second destroy, which must therefore be
// harmless.
afterEach(() => {
  manager.destroy();
  vi.restoreAllMocks();
});

// Some stored values are derived from the report. Used storage is total less free, so 64 and 10
// give 54, and a report without figures gives 0. The USB flag is the reverse of privacy: 0 stores
// true, while 1 or a missing value stores false. Scene and shutdown are stored as their numeric
// codes.
describe('the settings record of the recorder the bridge reports on', () => {
  // [report, what the bridge sends, the stored key, its value]
  const cases: [string, (h: ReturnType<typeof fakeReports>['h']) => void, string, unknown][] = [
    [
      'storage 64 of which 10 free',
      (h) => h.storage.add(DeviceStorageInfoEntity.fromJson({ total: 64, free: 10 })),
      'UsedStorage',
      54,
    ],
    [
      'storage without figures',
      (h) => h.storage.add(DeviceStorageInfoEntity.fromJson({ duration: 3 })),
      'UsedStorage',
      0,
    ],
    ['privacy 0', (h) => h.deviceState.add(DeviceStateEntity.fromJson({ privacy: 0 })), 'IsEnableUSB', true],
    ['privacy 1', (h) => h.deviceState.add(DeviceStateEntity.fromJson({ privacy: 1 })), 'IsEnableUSB', false],
    [
      'no privacy value',
      (h) => h.deviceState.add(DeviceStateEntity.fromJson({ state: 4099 })),
      'IsEnableUSB',
      false,
    ],
    ['the call scene', (h) => h.scene.add(DeviceSceneState.call), 'Scenes', 7],
    [
      'shut down after 30 minutes',
      (h) => h.autoShutdown.add(DeviceShutDownState.shutdown30M),
      'AutoShutdown',
      3,
    ],
    ['a microphone gain', (h) => h.micGain.add(5), 'MicGain', 5],
    ['a bone-conduction gain', (h) => h.vcsGain.add(2), 'VCSGain', 2],
    ['raw audio on', (h) => h.rawState.add(true), 'IsEnableRaw', true],
  ];

  it.each(cases)('%s stores %s', async (_, report, key, value) => {
    bridge.setSerialNumber(SN);
    manager.init();
    // Lets the holders' starting values through first, so that the report under test is the last
    // one written for its field.
    await settle();
    report(bridge.h);
    await settle();
    expect(settingsJson()).toMatchObject({ SerialNumber: SN, [key]: value });
  });

  it('keeps every field when reports of one recorder arrive together', async () => {
    bridge.setSerialNumber(SN);
    manager.init();
    await settle();
    // The four reports are sent without settling in between, so their updates overlap. If each
    // read the record before the one ahead had stored its own, the last write would wipe out the
    // other fields.
    bridge.h.micGain.add(6);
    bridge.h.vcsGain.add(4);
    bridge.h.rawState.add(true);
    bridge.h.scene.add(DeviceSceneState.note);
    await settle();
    expect(settingsJson()).toMatchObject({ MicGain: 6, VCSGain: 4, IsEnableRaw: true, Scenes: 1 });
  });

  it('changes nothing while the bridge names no recorder', async () => {
    manager.init();
    await settle();
    bridge.h.micGain.add(9);
    bridge.h.storage.add(DeviceStorageInfoEntity.fromJson({ total: 64, free: 10 }));
    await settle();
    // Searching by prefix also catches a record stored under an empty serial number. The holders'
    // starting values were delivered here too and must likewise leave no trace.
    expect([...StorageUtils.getKeys()].filter((key) => key.startsWith('deviceInfoKey-'))).toEqual([]);
  });

  it('stops following at sign-out', async () => {
    bridge.setSerialNumber(SN);
    manager.init();
    await settle();
    manager.destroy();
    bridge.h.micGain.add(9);
    await settle();
    // The 0 is the holder's starting gain, stored before sign-out; a subscription still alive
    // would have replaced it with 9.
    expect(settingsJson()['MicGain']).toBe(0);
  });

  it('merges a partial record with only null fields into just the serial number, and rewrites it', async () => {
    await StorageUtils.setItem(`deviceInfoKey-${SN}`, JSON.stringify({ MicGain: 3, Name: 'desk' }));
    // Null fields in the request mean no change, so the stored gain and name survive. The serial
    // number, which the stored record lacks, is filled in from the argument.
    const merged = await manager.updateDeviceInfo(SN, new ReqDeviceInfoEntity());
    expect(merged.toJson()).toMatchObject({ MicGain: 3, Name: 'desk', SerialNumber: SN });
    expect(settingsJson()).toEqual(merged.toJson());
  });

  it('takes a stored record it cannot read as none and starts afresh', async () => {
    // The text lacks its closing brace, so parsing fails as a whole. The gain of 3 in it is not
    // rescued: the merged record has null there.
    await StorageUtils.setItem(`deviceInfoKey-${SN}`, '{"MicGain": 3');
    expect(manager.getDeviceInfoForm(SN)).toBeNull();
    const merged = await manager.updateDeviceInfo(SN, ReqDeviceInfoEntity.fromJson({ VCSGain: 1 }));
    expect(merged.toJson()).toMatchObject({ SerialNumber: SN, VCSGain: 1, MicGain: null });
  });
});

describe('battery and Wi-Fi state', () => {
  it('starts from the held battery report and follows new ones', async () => {
    // Read before init, so a level must be available before the manager starts following reports.
    expect(manager.batteryState.level).toBe(40);
    manager.init();
    bridge.h.battery.add(DeviceBatteryStateEntity.fromJson({ level: 75, isCharging: true }));
    await settle();
    expect(manager.batteryState.toJson()).toEqual({ isCharging: true, level: 75 });
  });

  it('tells observers of every Wi-Fi report, also one that repeats the state', async () => {
    const seen: (DeviceWiFiState | null)[] = [];
    const stop = autorun(() => void seen.push(manager.wifiState));
    manager.init();
    await settle();
    bridge.h.wifiState.add(DeviceWiFiState.on);
    await settle();
    bridge.h.wifiState.add(DeviceWiFiState.on);
    await settle();
    stop();
    // The null comes from autorun's immediate first run and the next entry from the replayed
    // starting value. MobX does not notify for an assignment that leaves an observable's value
    // unchanged, so a plainly assigned state would give three entries here instead of four.
    expect(seen).toEqual([null, DeviceWiFiState.none, DeviceWiFiState.on, DeviceWiFiState.on]);
  });
});

describe('the bound list and its lookups', () => {
  const devicesKey = 'u1-account-devices';
  const lastKey = 'u1-account-last-connect';

  it('takes the stored list at sign-in and forgets it (but keeps it stored) at sign-out', async () => {
    await StorageUtils.setItem(devicesKey, JSON.stringify([recorder('8821', 882).toJson()]));
    manager.init();
    expect(manager.cloudDevices.map((d) => d.serialNumber)).toEqual(['8821']);
    expect(manager.boundProjectTypes()).toEqual([DeviceProjectType.varnClipS]);
    manager.destroy();
    expect(manager.cloudDevices).toEqual([]);
    expect(manager.boundProjectTypes()).toEqual([]);
    // Signing out clears the list in memory but leaves the stored one for the next sign-in.
    expect(StorageUtils.getItem(devicesKey)).not.toBeNull();
  });

  // Three different failures: text that is no JSON, JSON that is no array, and an array whose
  // entry is no record. Each has to give an empty list instead of an exception.
  it.each(['not json', '{"serialNumber":"8821"}', '[null]'])(
    'reads a stored list it cannot decode (%s) as none',
    async (text) => {
      await StorageUtils.setItem(devicesKey, text);
      expect(manager.getUserCloudDevices()).toEqual([]);
    },
  );

  it('answers a recorder by serial number only when exactly one bound recorder has it', async () => {
    // The serial number 8811 is bound twice. The lookup cannot choose between the two and answers
    // null, whereas the membership check asks just whether it is present and answers true.
    await bind(recorder('8801'), recorder('8811'), recorder('8811'));
    expect(manager.userDeviceFromSN('8801')?.name).toBe('rec 8801');
    expect(manager.userDeviceFromSN('8811')).toBeNull();
    expect(manager.userDeviceFromSN('9999')).toBeNull();
    expect(manager.userDeviceFromSN(null)).toBeNull();
    expect(manager.isCloudDeviceBySN('8811')).toBe(true);
    expect(manager.isCloudDeviceBySN('')).toBe(false);
  });

  it('names a recorder being connected that is not bound "Zorvo Device", without adding it', async () => {
    await bind(recorder('8801'));
    // Compared by identity: a bound recorder is answered with the list's own object, not a copy.
    expect(manager.userDeviceFromConnecting('8801')).toBe(manager.cloudDevices[0]);
    const stranger = manager.userDeviceFromConnecting('8819');
    expect(stranger.toJson()).toMatchObject({
      serialNumber: '8819',
      name: 'Zorvo Device',
      projectCode: null,
    });
    expect(manager.cloudDevices).toHaveLength(1);
  });

  it('finds the bound recorder of the Bluetooth report and tells whether it is the connected one', async () => {
    const bound = recorder('8801');
    await bind(bound);
    expect(manager.cloudDeviceByConnectSN()).toBeNull();
    bridge.setSerialNumber('8801');
    // The manager holds a record decoded from storage, not the object passed to bind, hence the
    // comparison with the list's entry. The checks below pass the original object, so they have to
    // match by serial number.
    expect(manager.cloudDeviceByConnectSN()).toBe(manager.cloudDevices[0]);

    expect(manager.checkCurrentDevice(bound)).toBe(false);
    // The serial number already matches, but a link that is still connecting does not count as
    // connected.
    connection.linkNow = { sn: '8801', state: DeviceBleState.connecting };
    expect(manager.checkCurrentDevice(bound)).toBe(false);
    connection.linkNow = { sn: '8801', state: DeviceBleState.connected };
    expect(manager.checkCurrentDevice(bound)).toBe(true);
    expect(manager.checkCurrentDevice(recorder('8802'))).toBe(false);
  });

  it('answers the stored last connected recorder only while it is bound', async () => {
    await manager.saveLastConnect();
    expect(JSON.parse(String(StorageUtils.getItem(lastKey)))).toMatchObject({ serialNumber: SN });
    // The record was stored a moment ago, yet nothing is bound, so both lookups answer null. After
    // bind the same stored record is answered without being saved again.
    expect(manager.getLastConnect()).toBeNull();
    expect(manager.getLastConnectCloudDevice()).toBeNull();
    const bound = recorder(SN);
    await bind(bound);
    expect(manager.getLastConnect()?.serialNumber).toBe(SN);
    expect(manager.getLastConnectCloudDevice()).toBe(manager.cloudDevices[0]);
    await manager.removeLastConnect('test');
    expect(StorageUtils.getItem(lastKey)).toBeNull();
  });

  it('logs a failed save of the last connected recorder and keeps what was stored', async () => {
    await StorageUtils.setItem(lastKey, JSON.stringify(recorder('8802').toJson()));
    // The older record stored above shows that a rejected fetch neither overwrites nor clears it,
    // and that the error ends in the log instead of reaching the caller.
    connection.fetched = () => Promise.reject(new Error('the native side is busy'));
    await expect(manager.saveLastConnect()).resolves.toBeUndefined();
    expect(vi.mocked(ZLogger.i).mock.calls.map(([line]) => String(line))).toContain(
      'setLastConnect error:Error: the native side is busy',
    );
    expect(JSON.parse(String(StorageUtils.getItem(lastKey)))).toMatchObject({ serialNumber: '8802' });
    await StorageUtils.setItem(lastKey, '{broken');
    // The recorder is bound here, so the null below comes from the unreadable text and not from a
    // missing binding.
    await bind(recorder('8802'));
    expect(manager.getLastConnect()).toBeNull();
  });
});

describe('the current recorder', () => {
  it('is the connection manager’s, its model from its serial number; Varn without one', () => {
    const current = new CurrentDeviceManager(() => connection);
    expect(current.getCurDevice()).toBeNull();
    expect(current.getCurrentDeviceType()).toBe(ZorvoDevice.varn);
    // This record has no projectCode, so Varn Max has to come from the serial number. Varn is the
    // fallback both when no recorder is connected and when there is no connection object at all.
    connection.currentDevice = () => recorder('8815550001');
    expect(current.getCurrentDeviceType()).toBe(ZorvoDevice.varnMax);
    expect(new CurrentDeviceManager(() => undefined).getCurrentDeviceType()).toBe(ZorvoDevice.varn);
  });
});
