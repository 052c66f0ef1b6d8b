import { afterEach, describe, expect, it, vi } from 'vitest';
import { take, toArray, firstValueFrom } from 'rxjs';
import { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status';
import { SyncInIdleWifiConfigEntity } from '@common/app/data/models/device/device_file_list.entity';
import {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
  DeviceOTAStateEntity,
  DeviceRecordStateEntity,
  DeviceStateEntity,
  DeviceStatusResponse,
  DeviceStorageInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import { DeviceRecordState, DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import type { DeviceAction, DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import { NOT_IMPLEMENTED } from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import type { JsonMap } from '@common/core/json/json_scalars';
import { deviceBridgeRig, settle, type DeviceBridgeRig } from './device_bridge.testing';
import { DEVICE_REQUEST_NAMES, type DeviceRequestMethods } from './device_requests';
import { DeviceManagerPlugin, DeviceManagerPluginToken } from './device_manager_plugin';
import { services } from '@common/core/service_registry';

afterEach(() => vi.restoreAllMocks());

async function opened(...actions: DeviceAction[]): Promise<DeviceBridgeRig> {
  const rig = deviceBridgeRig({ stateRefresh: null });
  for (const action of actions) rig.accept(action);
  await rig.open();
  return rig;
}

function track<T>(promise: Promise<T>): { done: boolean; value?: T; error?: unknown } {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

type Methods = DeviceRequestMethods;
type Name = keyof Methods;

/**
 * One request method: called with `params` it sends `action` with `args`; the reply `json` on
 * `listener` gives `result`; no reply gives `fallback` after `seconds`. `held` sets held values
 * first.
 */
interface Case {
  method: Name;
  params: unknown[];
  action: DeviceAction;
  args: CodecValue;
  listener: DeviceListener;
  json: object;
  result: unknown;
  fallback: unknown;
  seconds: number;
  held?: (rig: DeviceBridgeRig) => void;
}

const TOKEN = Uint8Array.of(1, 2, 3, 4);
const home = Object.assign(new SyncInIdleWifiConfigEntity(), {
  operation: 1,
  ssid: 'home',
  password: 'home-pass',
  wifiIndex: 0,
});
const recordState = (action: number) => ({
  action,
  sn: '8811234567',
  info: { sessionId: 1700, start: 0, status: 0, scene: 1, fileSize: 4096, reason: 0 },
});

/** The reply read whole as the record. */
const whole = (cls: { fromJson(map: JsonMap): unknown }) => ({ whole: cls });

/**
 * `method(...params)` sends "action/<method>" (or `action`) with `args`; the reply `json` on
 * "listener/<listener>" gives `result` (or the reply read `whole`); no reply gives `fallback`.
 */
function row(
  method: Name,
  params: unknown[],
  args: CodecValue,
  listener: string,
  json: JsonMap,
  result: unknown,
  fallback: unknown,
  more: Partial<Pick<Case, 'action' | 'seconds' | 'held'>> = {},
): Case {
  const read = result as { whole?: { fromJson(map: JsonMap): unknown } } | null;
  return {
    method,
    params,
    action: more.action ?? (`action/${method}` as DeviceAction),
    args,
    listener: `listener/${listener}` as DeviceListener,
    json,
    result: read?.whole ? read.whole.fromJson(json) : result,
    fallback,
    seconds: more.seconds ?? 15,
    held: more.held,
  };
}

const none = null;
const recorded = whole(DeviceRecordStateEntity);
const noRecord = new DeviceRecordStateEntity();
const { closed, shutdown15M, shutdown1H } = DeviceShutDownState;
const { notSupported, enhance, endurance, smart } = BatteryModeStatus;
const seconds = (n: number) => ({ seconds: n });

// One line per row: prettier would spread them over many.
// prettier-ignore
const CASES: Case[] = [
  // Recording control.
  row('startRecord', [], none, 'onRecordState', recordState(1), recorded, noRecord),
  row('startRecord', [{ timeout: 30 }], none, 'onRecordState', recordState(1), recorded, noRecord, seconds(30)),
  row('pauseRecord', [1700], { sessionId: 1700 }, 'onRecordState', recordState(2), recorded, noRecord),
  row('resumeRecord', [1700, { timeout: 5 }], { sessionId: 1700 }, 'onRecordState', recordState(3), recorded, noRecord, seconds(5)),
  row('stopRecord', [], none, 'onRecordState', recordState(4), recorded, noRecord),

  // Settings.
  row('getDeviceName', [], none, 'onDeviceName', { name: 'ZORVO VARN CLIP' }, 'VarnClip', ''),
  row('getDeviceName', [{ timeout: 4 }], none, 'onDeviceName', { name: 'ZORVO_VARN' }, 'Varn', '', seconds(4)),
  row('setDeviceName', ['Kitchen'], { name: 'Kitchen' }, 'onDeviceName', { name: 'Kitchen' }, 'Kitchen', ''),
  row('getLedState', [], none, 'onLedState', { value: 0 }, true, false),
  row('setLedState', [true], { value: 0 }, 'onLedState', { value: 0 }, true, false),
  row('setLedState', [false], { value: 1 }, 'onLedState', { value: 1 }, false, false),
  row('getMicGain', [], none, 'onMicGain', { value: 3 }, 3, -999),
  row('setMicGain', [7], { value: 7 }, 'onMicGain', { value: 7 }, 7, -999),
  row('getVPUSensitivity', [], none, 'onVPUGain', { value: 4 }, 4, -999),
  row('setVPUSensitivity', [5], { value: 5 }, 'onVPUGain', { value: 5 }, 5, -999),
  row('getVPUCLKState', [], none, 'onVPUCLKState', { value: 1 }, true, false),
  row('setVPUCLKState', [false], { value: 0 }, 'onVPUCLKState', { value: 1 }, true, false),
  row('getAutoRecordEnabled', [], none, 'onAutoRecordEnabled', { value: 1 }, true, false),
  row('setAutoRecordEnabled', [true], { value: 1 }, 'onAutoRecordEnabled', { value: 1 }, true, false),
  row('getAutoStopRecordEnabled', [], none, 'onAutoStopRecordEnabled', { value: 0 }, false, false),
  row('setAutoStopRecordEnabled', [false], { value: 0 }, 'onAutoStopRecordEnabled', { value: 0 }, false, false),
  row('getRawWaveEnabled', [], none, 'onRawWaveEnabled', { value: 1 }, true, false),
  row('setRawWaveEnabled', [true], { value: 1 }, 'onRawWaveEnabled', { value: 1 }, true, false),
  row('setPrivacy', [true], { value: 1 }, 'onPrivacy', { value: 1 }, true, false),
  row('getAutoPowerOff', [], none, 'onAutoPowerOff', { value: 2 }, shutdown15M, closed),
  // A code without a member is closed, by the lookup's own rule.
  row('getAutoPowerOff', [], none, 'onAutoPowerOff', { value: 77 }, closed, closed),
  // A setter without an answer (or with a code that names no member) gives null, never a member
  // that could pass for the one asked for.
  row('setAutoPowerOff', [shutdown1H], { value: 4 }, 'onAutoPowerOff', { value: 4 }, shutdown1H, null),
  row('setAutoPowerOff', [closed], { value: 0 }, 'onAutoPowerOff', { value: 77 }, null, null),
  row('getBatteryMode', [], none, 'onBatteryMode', { value: 1 }, endurance, notSupported),
  row('setBatteryMode', [endurance, 5], { value: 1 }, 'onBatteryMode', { value: 2 }, smart, null, seconds(5)),
  row('setBatteryMode', [enhance, 2], { value: 0 }, 'onBatteryMode', { value: 9 }, null, null, seconds(2)),

  // Status, firmware and unpairing.
  row('getState', [], none, 'onDeviceState', { state: 4099 }, whole(DeviceStateEntity), new DeviceStateEntity()),
  row('getDeviceStatus', [], none, 'onDeviceStatus', { success: true, activeStatusBits: [1] }, whole(DeviceStatusResponse), new DeviceStatusResponse()),
  row('getDeviceStorage', [], none, 'onDeviceStorage', { total: 64, free: 16 }, whole(DeviceStorageInfoEntity), new DeviceStorageInfoEntity(), { action: 'action/getStorage' }),
  row('getBatteryState', [], none, 'onBatteryState', { level: 80 }, whole(DeviceBatteryStateEntity), new DeviceBatteryStateEntity()),
  row('pushFotaInfo', ['/fw.bin', 'V1.2'], { path: '/fw.bin', toVersion: 'V1.2', isBle: true }, 'onFotaState', { state: 1 }, whole(DeviceOTAStateEntity), new DeviceOTAStateEntity()),
  row('pushFotaInfo', ['/fw.bin', 'V1.2', { isBle: false }], { path: '/fw.bin', toVersion: 'V1.2', isBle: false }, 'onFotaState', { state: 0 }, whole(DeviceOTAStateEntity), new DeviceOTAStateEntity()),
  row('depairDevice', [], { clearStorage: false }, 'onDeviceDepair', { status: 0 }, 0, -999),
  row('depairDevice', [{ clearStorage: true }], { clearStorage: true }, 'onDeviceDepair', { status: 1 }, 1, -999),

  // Find My and the recorder's tokens; the held Find My state when the recorder does not answer.
  row('getFindMyState', [], none, 'onFindMyState', { value: 1 }, 1, 2, { held: (rig) => rig.bridge.holders.findMyState.add(2) }),
  row('setFindMyState', [1], { value: 1 }, 'onFindMyState', { value: 1 }, 1, -999),
  row('resetFindmy', [], none, 'onResetFindmy', { result: 0 }, 0, -1),
  row('sendFindMyToken', [TOKEN], { type: 0, token: TOKEN }, 'onSendFindMyToken', { status: 0 }, 0, -999),
  row('sendHttpToken', [TOKEN], { type: 1, token: TOKEN }, 'onSendHttpToken', { status: 0 }, 0, -999),

  // Sync while idle; the held switch when the recorder does not answer.
  row('getSyncInIdleState', [], none, 'onSyncInIdleStateReceived', { isOn: false }, false, true, { held: (rig) => rig.bridge.holders.syncInIdleState.add(true) }),
  row('setSyncInIdleState', [true], { isOn: true }, 'onSyncInIdleStateSet', { isOn: false }, false, false),
  row('getSyncInIdleWifiList', [], none, 'onSyncInIdleWifiListReceived', { list: [0, 2] }, [0, 2], []),
  row('getSyncInIdleWifiConfig', [0], { wifiIndex: 0 }, 'onSyncInIdleWifiConfigReceived', home.toJson(), home, new SyncInIdleWifiConfigEntity()),
  row('setSyncInIdleWifiConfig', [home], home.toJson() as CodecValue, 'onSyncInIdleWifiConfigSet', { result: 0 }, 0, -1),
  row('deleteSyncInIdleWifiConfig', [[0, 2]], { wifiIndexs: [0, 2] }, 'onDeleteSyncInIdleWifiConfig', { result: true }, true, false),
  row('setSyncInIdleWifiTest', [1], { wifiIndex: 1 }, 'onSyncInIdleWifiTestStarted', { wifiIndex: 1 }, 1, 0),
  row('getSyncInIdleWifiTestResult', [1, { timeout: 3 }], { wifiIndex: 1 }, 'onSyncInIdleWifiTestResult', { ok: true }, { ok: true }, {}, seconds(3)),
];

function call(rig: DeviceBridgeRig, c: Case): Promise<unknown> {
  const method = rig.bridge.requests[c.method] as (...params: unknown[]) => Promise<unknown>;
  return method(...c.params);
}

const label = (c: Case) => `${c.method}(${c.params.map((p) => JSON.stringify(p)).join(', ')})`;

describe('the request tables', () => {
  it.each(CASES.map((c) => [label(c), c] as const))('%s: sends its action, reads its reply', async (_, c) => {
    const rig = await opened(c.action);
    c.held?.(rig);
    const result = track(call(rig, c));
    await settle();
    expect(rig.sent(c.action)).toEqual([c.args]);
    await rig.emitJson(c.listener, c.json);
    await settle();
    expect(result).toEqual({ done: true, value: c.result });
  });

  it.each(CASES.map((c) => [label(c), c] as const))(
    '%s: no reply gives its time-out default',
    async (_, c) => {
      const rig = await opened(c.action);
      c.held?.(rig);
      const result = track(call(rig, c));
      await settle();
      await rig.clock.advance(c.seconds * 1000 - 1);
      expect(result.done).toBe(false);
      await rig.clock.advance(1);
      await settle();
      expect(result).toEqual({ done: true, value: c.fallback });
    },
  );

  it('passes a failed send to the caller, except where the row turns it into a result', async () => {
    const rig = await opened();
    await expect(rig.bridge.requests.depairDevice()).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
    await expect(rig.bridge.requests.getMicGain()).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
    expect(await rig.bridge.requests.getSyncInIdleWifiTestResult(0)).toEqual({});
    expect(rig.logLines.some((l) => l.startsWith('getSyncInIdleWifiTestResult - exception: '))).toBe(true);
  });

  it('logs the test result time-out', async () => {
    const rig = await opened('action/getSyncInIdleWifiTestResult');
    const result = track(rig.bridge.requests.getSyncInIdleWifiTestResult(2, { timeout: 3 }));
    await settle();
    await rig.clock.advance(3_000);
    await settle();
    expect(result.value).toEqual({});
    expect(rig.logLines).toContain('getSyncInIdleWifiTestResult - timeout');
  });
});

describe('recording commands', () => {
  it('take only the reply of the state they asked for', async () => {
    const rig = await opened('action/stopRecord', 'action/pauseRecord');
    const stop = track(rig.bridge.requests.stopRecord());
    const pause = track(rig.bridge.requests.pauseRecord(1700));
    await settle();
    // The recorder's own start, a reply without action (none), then the pause, then the stop.
    await rig.emitJson('listener/onRecordState', recordState(5));
    await rig.emitJson('listener/onRecordState', { sn: '8811234567' });
    await settle();
    expect([stop.done, pause.done]).toEqual([false, false]);
    await rig.emitJson('listener/onRecordState', recordState(2));
    await settle();
    expect(pause.value?.state).toBe(DeviceRecordState.pauseRecord);
    expect(stop.done).toBe(false);
    await rig.emitJson('listener/onRecordState', recordState(4));
    await settle();
    expect(stop.value?.state).toBe(DeviceRecordState.stopRecord);
  });

  it('end at once on an action that names no state, and the stream of incoming calls is replaced', async () => {
    const rig = await opened('action/startRecord', 'action/getState');
    const start = track(rig.bridge.requests.startRecord());
    const state = track(rig.bridge.requests.getState());
    await settle();
    await rig.emitJson('listener/onRecordState', recordState(77));
    await settle();
    expect(start.value).toEqual(new DeviceRecordStateEntity());
    expect(rig.logLines.some((l) => l.startsWith('startRecord - logout: e : ['))).toBe(true);

    // The request waiting on the old stream no longer sees its reply.
    await rig.emitJson('listener/onDeviceState', { state: 1 });
    await settle();
    expect(state.done).toBe(false);
    await rig.clock.advance(15_000);
    await settle();
    expect(state.value).toEqual(new DeviceStateEntity());
  });
});

describe('settings read and written at once', () => {
  it('a write waits for the read on its listener, so each takes its own reply', async () => {
    const rig = await opened('action/getRawWaveEnabled', 'action/setRawWaveEnabled');
    const read = track(rig.bridge.requests.getRawWaveEnabled());
    const write = track(rig.bridge.requests.setRawWaveEnabled(true));
    await settle();
    // No reply says which request it answers: the write is not sent before the read's reply.
    expect(rig.sent('action/setRawWaveEnabled')).toHaveLength(0);
    await rig.emitJson('listener/onRawWaveEnabled', { value: 0 });
    await settle();
    expect([read.value, write.done]).toEqual([false, false]);
    expect(rig.sent('action/setRawWaveEnabled')).toEqual([{ value: 1 }]);
    await rig.emitJson('listener/onRawWaveEnabled', { value: 1 });
    await settle();
    expect(write.value).toBe(true);
  });
});

describe('held values and shared observables', () => {
  it('the battery mode requests store what they answer in batteryModeStates', async () => {
    const rig = await opened('action/getBatteryMode', 'action/setBatteryMode');
    const modes = rig.bridge.holders.batteryModeStates;
    const get = track(rig.bridge.requests.getBatteryMode());
    await settle();
    await rig.emitJson('listener/onBatteryMode', { value: 2 });
    await settle();
    expect([get.value, modes.value]).toEqual([BatteryModeStatus.smart, BatteryModeStatus.smart]);

    // No answer: the observable falls back to enhance, the method says there was none, also when
    // enhance is what was asked for.
    for (const asked of [BatteryModeStatus.endurance, BatteryModeStatus.enhance]) {
      modes.next(BatteryModeStatus.smart);
      const set = track(rig.bridge.requests.setBatteryMode(asked, 5));
      await settle();
      await rig.clock.advance(5_000);
      await settle();
      expect([set.value, modes.value]).toEqual([null, BatteryModeStatus.enhance]);
    }
  });

  it('pushFotaInfo shows firmware pages an empty state first, then the recorder’s reports', async () => {
    const rig = await opened('action/pushFotaInfo');
    const running = Object.assign(new DeviceOTAStateEntity(), { state: 1, progress: 40 });
    rig.bridge.holders.otaState.add(running);
    const seen = firstValueFrom(rig.bridge.holders.otaState.stream.pipe(take(3), toArray()));
    const push = track(rig.bridge.requests.pushFotaInfo('/ota/fw.bin', 'V1.3.0'));
    await settle();
    await rig.emitJson('listener/onFotaState', { state: 1, progress: 5 });
    await settle();
    expect(push.value).toEqual(DeviceOTAStateEntity.fromJson({ state: 1, progress: 5 }));
    expect(await seen).toEqual([
      running,
      new DeviceOTAStateEntity(),
      DeviceOTAStateEntity.fromJson({ state: 1, progress: 5 }),
    ]);
  });
});

describe('bad replies', () => {
  it('a reply that is not JSON fails in the event handler: the time-out default, from a held value', async () => {
    const rig = await opened('action/getFindMyState', 'action/getMicGain', 'action/setMicGain');
    rig.bridge.holders.findMyState.add(2);
    const findMy = track(rig.bridge.requests.getFindMyState());
    const get = track(rig.bridge.requests.getMicGain());
    const set = track(rig.bridge.requests.setMicGain(4));
    await settle();
    await expect(rig.emit('listener/onFindMyState', '{"value":')).rejects.toThrow();
    await expect(rig.emit('listener/onMicGain', 'not json')).rejects.toThrow();
    await rig.clock.advance(15_000);
    await settle();
    expect([findMy.value, get.value]).toEqual([2, -999]);
    // The write on the same listener goes out after the read and waits for its own reply.
    await rig.clock.advance(15_000);
    await settle();
    expect(set.value).toBe(-999);
  });

  // A listener without a branch of its own in the event handler hands the call on as it is.
  // [method, params, listener, unreadable reply, error default, whether the stream is replaced]
  // prettier-ignore
  const unreadable: [Name, unknown[], string, string, unknown, boolean][] = [
    ['deleteSyncInIdleWifiConfig', [[0, 2]], 'onDeleteSyncInIdleWifiConfig', '{"result":"yes"}', false, false],
    ['resetFindmy', [], 'onResetFindmy', 'not json', -1, false],
    ['getSyncInIdleWifiList', [], 'onSyncInIdleWifiListReceived', '{"list":[0,"2"]}', [], false],
    ['getSyncInIdleWifiTestResult', [0], 'onSyncInIdleWifiTestResult', '[1]', {}, false],
    ['sendHttpToken', [TOKEN], 'onSendHttpToken', '{}', -999, true],
    ['depairDevice', [], 'onDeviceDepair', '{"status":0.5}', -999, true],
  ];
  it.each(unreadable)(
    '%s on a reply the chain cannot read: its error default at once, its own error line',
    async (method, params, listener, text, errorDefault, replaced) => {
      const rig = await opened(`action/${method}` as DeviceAction, 'action/getState');
      const result = track((rig.bridge.requests[method] as (...p: unknown[]) => Promise<unknown>)(...params));
      const bystander = track(rig.bridge.requests.getState());
      await settle();
      await rig.emit(`listener/${listener}` as DeviceListener, text);
      await settle();
      expect(result).toEqual({ done: true, value: errorDefault });
      const word = replaced ? 'logout' : 'error';
      expect(rig.logLines.some((l) => l.startsWith(`${method} - ${word}: e : [`))).toBe(true);
      // A logout row replaced the stream: a request of another method waiting then loses its reply.
      await rig.emitJson('listener/onDeviceState', { state: 1 });
      await settle();
      expect(bystander.done).toBe(!replaced);
    },
  );

  it('a reply on another listener is not this request’s: the wait goes on to its time-out', async () => {
    const rig = await opened('action/setSyncInIdleWifiTest');
    const test = track(rig.bridge.requests.setSyncInIdleWifiTest(1));
    await settle();
    await rig.emitJson('listener/onSyncInIdleWifiTestResult', { wifiIndex: 1 });
    await rig.emitJson('listener/onSyncInIdleWifiConfigSet', { result: 0 });
    await rig.clock.advance(15_000);
    await settle();
    expect(test.value).toBe(0);
  });
});

describe('secrets', () => {
  it('tokens, Wi-Fi passwords and app-wide values reach no log line', async () => {
    const rig = await opened(
      'action/setSyncInIdleWifiConfig',
      'action/sendFindMyToken',
      'action/connectWiFi',
      'action/openWiFi',
      'action/connectDevice',
      'action/sendGlobalData',
    );
    const r = rig.bridge.requests;
    const secret = (text: string) => new TextEncoder().encode(text);
    void r.setSyncInIdleWifiConfig(home);
    void r.sendFindMyToken(secret('find-my-token-bytes'));
    void r.connectWiFi('user-4711', 'ZORVO_4567', 'ap-pass-7788');
    void r.connectBleDevice(
      'user-4711',
      Object.assign(new DeviceInfoEntity(), { serialNumber: '8811234567' }),
    );
    await r.sendGlobalData({ value: '-----BEGIN PRIVATE KEY-----' });
    const open = r.openWiFi();
    await settle();
    // A reply cut short: the chain fails on it and logs its error line.
    await rig.emit('listener/bleWiFiOpen', '{"wifiName":"ZORVO_4567","wifiPass":"ap-pass-7788"');
    await open;
    const log = rig.logLines.join('\n');
    for (const value of ['home-pass', 'user-4711', 'ap-pass-7788', 'PRIVATE KEY'])
      expect(log).not.toContain(value);
    expect(log).toContain('connectWiFi: <withheld>, ZORVO_4567, <withheld>, true');
    expect(log).toContain('openWiFi - logout: e : [');
  });
});

describe('the static names', () => {
  afterEach(() => services.delete(DeviceManagerPluginToken));

  it('forward every request method and the Wi-Fi flags to the registered bridge', async () => {
    const rig = await opened('action/getMicGain');
    services.put(DeviceManagerPluginToken, rig.bridge);
    for (const name of DEVICE_REQUEST_NAMES) {
      expect(typeof (DeviceManagerPlugin as unknown as Record<string, unknown>)[name], name).toBe('function');
      expect(typeof (rig.bridge.requests as unknown as Record<string, unknown>)[name], name).toBe('function');
    }
    expect(Object.keys(rig.bridge.requests).sort()).toEqual([...DEVICE_REQUEST_NAMES].sort());

    const gain = track(DeviceManagerPlugin.getMicGain());
    await settle();
    await rig.emitJson('listener/onMicGain', { value: 6 });
    await settle();
    expect(gain.value).toBe(6);
    rig.bridge.wifiFlags.isClosingWiFi = true;
    expect([DeviceManagerPlugin.isConnectingWiFi, DeviceManagerPlugin.isClosingWiFi]).toEqual([false, true]);
  });
});
