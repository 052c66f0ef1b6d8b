import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import {
  DeviceBatteryStateEntity,
  DeviceConnectStageEntity,
  DeviceInfoEntity,
  DeviceRecordStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import {
  DeviceBleState,
  DeviceConnectState,
  DeviceWiFiState,
  UnknownCodeError,
} from '@common/app/data/models/device/device_state_codes';
import type { DeviceAction } from '@common/platform/method_channel/device_manager.methods';
import { PlatformException } from '@common/platform/method_channel/method_channel';
import { deviceBridgeRig, settle, type DeviceBridgeRig } from './device_bridge.testing';
import { DeviceManagerKey } from './device_link_requests';

afterEach(() => vi.restoreAllMocks());

async function opened(
  actions: DeviceAction[] = [],
  deps: Parameters<typeof deviceBridgeRig>[0] = {},
): Promise<DeviceBridgeRig> {
  const rig = deviceBridgeRig({ stateRefresh: null, ...deps });
  for (const action of actions) rig.accept(action);
  await rig.open();
  return rig;
}

function track<T>(promise: Promise<T>): { done: boolean; value?: T } {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => Object.assign(state, { done: true, value }));
  return state;
}

const recorder = Object.assign(new DeviceInfoEntity(), { serialNumber: '8801234567' });
const fails = () => {
  throw new PlatformException('NATIVE_ERROR', 'the radio is busy');
};

describe('connectBleDevice', () => {
  // [the recorder's reply, the result, whether this connection's storage is reported afresh]
  const replies: [object, DeviceConnectState, boolean][] = [
    [{ sn: '8801234567', state: 0 }, DeviceConnectState.success, true],
    [{ sn: '8801234567', state: 1 }, DeviceConnectState.tokenNotMarch, false],
    [{ sn: '8801234567', state: -1 }, DeviceConnectState.bleConnectedFailed, false],
  ];
  it.each(replies)('reply %j gives %s', async (json, result, reportedAfresh) => {
    const rig = await opened(['action/connectDevice']);
    rig.bridge.holders.isStorageReported = true;
    rig.bridge.holders.lastConnectStage = new DeviceConnectStageEntity();
    const connect = track(
      rig.bridge.requests.connectBleDevice('user-4711', recorder, { isForceClear: true }),
    );
    await settle();
    expect(rig.sent('action/connectDevice')).toEqual([
      { sn: '8801234567', token: 'user-4711', isForceClear: true },
    ]);
    expect(rig.bridge.holders.lastConnectStage).toBeNull();
    await rig.emitJson('listener/onDeviceConnectResult', json);
    await settle();
    expect(connect.value).toBe(result);
    expect(rig.bridge.holders.isStorageReported).toBe(!reportedAfresh);
  });

  it('times out after its time-out, with the battery emptied from the start', async () => {
    const rig = await opened(['action/connectDevice']);
    rig.bridge.holders.deviceBattery.add(Object.assign(new DeviceBatteryStateEntity(), { level: 70 }));
    const connect = track(rig.bridge.requests.connectBleDevice('user-4711', recorder, { timeout: 30 }));
    expect(await firstValueFrom(rig.bridge.holders.deviceBattery.stream)).toEqual(
      new DeviceBatteryStateEntity(),
    );
    await settle();
    await rig.clock.advance(29_999);
    expect(connect.done).toBe(false);
    await rig.clock.advance(1);
    await settle();
    expect(connect.value).toBe(DeviceConnectState.timeOut);
    expect(rig.logLines).toContain('connectBleDevice: -999');
  });

  it('an unknown code ends the connect at once as a failure, and the next connect takes the lock', async () => {
    const rig = await opened(['action/connectDevice']);
    const first = rig.bridge.requests
      .connectBleDevice('user-4711', recorder)
      .catch((error: unknown) => error);
    await settle();
    await rig.emitJson('listener/onDeviceConnectResult', { state: 7 });
    expect(await first).toBeInstanceOf(UnknownCodeError);
    expect(rig.bridge.holders.connectResult.value).toBe(DeviceConnectState.none);
    const second = track(rig.bridge.requests.connectBleDevice('user-4711', recorder));
    await settle();
    expect(rig.sent('action/connectDevice')).toHaveLength(2);
    await rig.emitJson('listener/onDeviceConnectResult', { state: 0 });
    await settle();
    expect(second.value).toBe(DeviceConnectState.success);
  });

  it('a reply without "state" gives timeOut at once and replaces the stream of incoming calls', async () => {
    const rig = await opened(['action/connectDevice', 'action/disconnectDevice']);
    const disconnect = track(rig.bridge.requests.disConnect());
    const connect = track(rig.bridge.requests.connectBleDevice('user-4711', recorder));
    await settle();
    await rig.emitJson('listener/onDeviceConnectResult', { sn: '8801234567' });
    await settle();
    expect(connect.value).toBe(DeviceConnectState.timeOut);
    expect(rig.logLines.some((l) => l.startsWith('connectBleDevice - logout: e : ['))).toBe(true);
    await rig.emitJson('listener/onBleStateChange', { sn: '8801234567', state: 5 });
    await rig.clock.advance(15_000);
    await settle();
    expect(disconnect.value).toBe(DeviceBleState.none);
  });

  it('a failed send is logged and the wait goes on', async () => {
    const rig = await opened();
    rig.accept('action/connectDevice', fails);
    const connect = track(rig.bridge.requests.connectBleDevice('user-4711', recorder));
    await settle();
    expect(rig.logLines.some((l) => l.includes('the radio is busy'))).toBe(true);
    await rig.emitJson('listener/onDeviceConnectResult', { state: 0 });
    await settle();
    expect(connect.value).toBe(DeviceConnectState.success);
  });
});

describe('disConnect', () => {
  it('waits past other link states for "disconnected", whoever caused it', async () => {
    const rig = await opened(['action/disconnectDevice']);
    const disconnect = track(rig.bridge.requests.disConnect({ timeout: 5 }));
    await settle();
    expect(rig.sent('action/disconnectDevice')).toEqual([null]);
    await rig.emitJson('listener/onBleStateChange', { sn: '8801234567', state: 3 });
    await rig.emitJson('listener/onBleStateChange', { sn: '8801234567', state: 4 });
    await settle();
    expect(disconnect.done).toBe(false);
    await rig.emitJson('listener/onBleStateChange', { sn: '8801234567', state: 5 });
    await settle();
    expect(disconnect.value).toBe(DeviceBleState.disconnected);

    const again = track(rig.bridge.requests.disConnect({ timeout: 5 }));
    await settle();
    await rig.clock.advance(5_000);
    await settle();
    expect(again.value).toBe(DeviceBleState.none);
  });

  it('passes a failed send on, and frees its lock', async () => {
    const rig = await opened();
    rig.accept('action/disconnectDevice', fails);
    await expect(rig.bridge.requests.disConnect()).rejects.toThrow('the radio is busy');
    rig.accept('action/disconnectDevice');
    void rig.bridge.requests.disConnect();
    await settle();
    expect(rig.sent('action/disconnectDevice')).toHaveLength(2);
  });
});

describe('scan and the direct answers', () => {
  it('starts a scan, and stops it under the scan lock; a failed stop is false', async () => {
    const rig = await opened(['action/stopBleScan']);
    await rig.bridge.requests.startScan();
    expect(await rig.bridge.requests.stopScan()).toBe(true);
    rig.accept('action/stopBleScan', fails);
    expect(await rig.bridge.requests.stopScan()).toBe(false);
    expect(rig.bridge.locks.getMutexForKeyWithKey('scan')).toBeDefined();
  });

  // [native answer of "action/getBluetoothPowerOn", the result]
  const power: [string, () => unknown, boolean][] = [
    ['{"status":0}', () => '{"status":0}', true],
    ['{"status":1}', () => '{"status":1}', false],
    ['a boolean, not a text', () => true, false],
    ['a text that is not JSON', () => 'on', false],
    ['a failure', fails, false],
  ];
  it.each(power)('getBluetoothPowerOn answered %s: %s', async (_, answer, result) => {
    const rig = await opened();
    rig.accept('action/getBluetoothPowerOn', answer);
    expect(await rig.bridge.requests.getBluetoothPowerOn()).toBe(result);
  });

  it('the link queries answer the native boolean, and false on a failure', async () => {
    const rig = await opened();
    rig.accept('action/isBleConnect', () => true);
    rig.accept('action/isWiFiConnect', fails);
    rig.accept('action/isDeviceConnect', () => false);
    expect(await rig.bridge.requests.isBleConnect()).toBe(true);
    expect(await rig.bridge.requests.isWiFiConnect()).toBe(false);
    expect(await rig.bridge.requests.isDeviceConnect()).toBe(false);
  });

  it('isDeviceConnect is true without asking while a recorder is on the wired link', async () => {
    const rig = await opened([], { wiredSerialNumber: () => '8811234567' });
    expect(await rig.bridge.requests.isDeviceConnect()).toBe(true);
    expect(rig.sent('action/isDeviceConnect')).toEqual([]);
  });

  it('getCurrentDevice reads the recorder, and fails with its own text', async () => {
    const rig = await opened();
    rig.accept('action/getCurrentDevice', () => '{"serialNumber":"8811234567","versionCode":260}');
    const device = await rig.bridge.requests.getCurrentDevice();
    expect([device.serialNumber, device.versionCode]).toEqual(['8811234567', 260]);
    rig.accept('action/getCurrentDevice', () => '[]');
    await expect(rig.bridge.requests.getCurrentDevice()).rejects.toThrow(/^getCurrentDevice failed /);
    rig.accept('action/getCurrentDevice', fails);
    await expect(rig.bridge.requests.getCurrentDevice()).rejects.toThrow(
      /^getCurrentDevice failed .*the radio is busy/,
    );
  });
});

describe('sendGlobalData', () => {
  // [options, the map sent]
  const cases: [string, Parameters<DeviceBridgeRig['bridge']['requests']['sendGlobalData']>[0], object][] = [
    [
      'a value',
      { key: DeviceManagerKey.snSignature, value: 'sig' },
      { key: 'snSignature', value: 'sig', removeAll: false },
    ],
    ['no value', { key: DeviceManagerKey.userRSAPublicKey }, { key: 'userRSAPublicKey', removeAll: false }],
    ['forget all', { removeAll: true }, { removeAll: true }],
  ];
  it.each(cases)('%s: sends only the entries that are there', async (_, options, sent) => {
    const rig = await opened(['action/sendGlobalData']);
    await rig.bridge.requests.sendGlobalData(options);
    expect(rig.sent('action/sendGlobalData')).toEqual([sent]);
  });

  it('never passes a failure on', async () => {
    const rig = await opened();
    rig.accept('action/sendGlobalData', fails);
    await expect(
      rig.bridge.requests.sendGlobalData({ key: DeviceManagerKey.userRSAPrivateKey, value: 'k' }),
    ).resolves.toBeUndefined();
    expect(String(DeviceManagerKey.userRSAPrivateKey)).toBe('DeviceManagerKey.userRSAPrivateKey');
  });
});

it('reset puts the link streams back and sends nothing', async () => {
  const rig = await opened();
  const h = rig.bridge.holders;
  h.bleState.add({ sn: '8801234567', state: DeviceBleState.connected });
  h.wifiState.add(DeviceWiFiState.deviceConnected);
  h.deviceBattery.add(Object.assign(new DeviceBatteryStateEntity(), { level: 50 }));
  h.recordState.add(Object.assign(new DeviceRecordStateEntity(), { action: 1 }));
  rig.bridge.requests.reset();
  expect([h.bleState.value, h.wifiState.value]).toEqual([
    { sn: '', state: DeviceBleState.none },
    DeviceWiFiState.none,
  ]);
  expect([h.deviceBattery.value, h.recordState.value]).toEqual([
    new DeviceBatteryStateEntity(),
    new DeviceRecordStateEntity(),
  ]);
});
