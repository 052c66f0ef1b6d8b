import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceBleState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { DeviceAction, DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import { NOT_IMPLEMENTED } from '@common/platform/method_channel/method_channel';
import { deviceBridgeRig, neverAnswers, settle, type DeviceBridgeRig } from './device_bridge.testing';
import { reply, type ErrorMarking, type ReplyReader, type ReplyRow } from './request_procedure';

afterEach(() => vi.restoreAllMocks());

const intRow = <K extends DeviceAction>(
  name: string,
  action: K,
  listener: DeviceListener,
  marking: ErrorMarking = 'logout',
): ReplyRow<K, number> => ({
  name,
  action,
  listener,
  read: reply.int('value'),
  timeoutDefault: () => -999,
  errorDefault: () => -999,
  marking,
});

const getMicGain = intRow('getMicGain', 'action/getMicGain', 'listener/onMicGain', 'logoutKeepsStream');
const setMicGain = intRow('setMicGain', 'action/setMicGain', 'listener/onMicGain');

async function opened(...actions: DeviceAction[]): Promise<DeviceBridgeRig> {
  const rig = deviceBridgeRig();
  for (const action of actions) rig.accept(action);
  await rig.open();
  return rig;
}

/** Settles a promise's state without awaiting it, so a test can see that it is still pending. */
function track<T>(promise: Promise<T>): { done: boolean; value?: T } {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => Object.assign(state, { done: true, value }));
  return state;
}

describe('the request procedure', () => {
  it('runs requests of one key one after the other, in call order, and of different keys together', async () => {
    const rig = await opened('action/getMicGain', 'action/setMicGain');
    const { procedure } = rig.bridge;
    const first = track(procedure.request(getMicGain));
    const second = track(procedure.request(getMicGain));
    const set = track(procedure.request(setMicGain, { args: { value: 5 } }));
    await settle();
    expect(rig.sent('action/getMicGain')).toHaveLength(1);
    expect(rig.sent('action/setMicGain')).toEqual([{ value: 5 }]);

    // One reply on the shared listener ends the get and the set waiting on it.
    await rig.emitJson('listener/onMicGain', { value: 3 });
    await settle();
    expect(first).toEqual({ done: true, value: 3 });
    expect(set).toEqual({ done: true, value: 3 });
    expect(second.done).toBe(false);
    expect(rig.sent('action/getMicGain')).toHaveLength(2);

    await rig.emitJson('listener/onMicGain', { value: 4 });
    await settle();
    expect(second).toEqual({ done: true, value: 4 });
  });

  it('gives the time-out default 15 s after the send, and a late reply to the next waiter', async () => {
    const rig = await opened('action/getMicGain');
    const first = track(rig.bridge.procedure.request(getMicGain));
    const second = track(rig.bridge.procedure.request(getMicGain));
    await settle();
    await rig.clock.advance(14_999);
    expect(first.done).toBe(false);
    await rig.clock.advance(1);
    await settle();
    expect(first).toEqual({ done: true, value: -999 });

    // 16 s after the first send: the second request, now waiting, takes the reply.
    await rig.clock.advance(1_000);
    await rig.emitJson('listener/onMicGain', { value: 7 });
    await settle();
    expect(second).toEqual({ done: true, value: 7 });
    expect(rig.logLines.some((line) => line.includes('getMicGain - '))).toBe(false);
  });

  it('takes a reply that comes back before the send has completed', async () => {
    const rig = deviceBridgeRig();
    await rig.open();
    rig.accept('action/getMicGain', async () => {
      await rig.emitJson('listener/onMicGain', { value: 9 });
      return null;
    });
    expect(await rig.bridge.procedure.request(getMicGain)).toBe(9);
  });

  it('passes a failed send to the caller and frees the lock', async () => {
    const rig = await opened();
    await expect(rig.bridge.procedure.request(getMicGain)).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
    rig.accept('action/getMicGain');
    const next = track(rig.bridge.procedure.request(getMicGain));
    await settle();
    expect(rig.sent('action/getMicGain')).toHaveLength(2);
    await rig.emitJson('listener/onMicGain', { value: 1 });
    await settle();
    expect(next).toEqual({ done: true, value: 1 });
  });

  it('hands a failed send to the row that waits on regardless', async () => {
    const rig = await opened();
    const failures: unknown[] = [];
    const result = track(
      rig.bridge.procedure.request(getMicGain, { onSendFailure: (e) => failures.push(e) }),
    );
    await settle();
    expect(failures).toHaveLength(1);
    await rig.emitJson('listener/onMicGain', { value: 2 });
    await settle();
    expect(result).toEqual({ done: true, value: 2 });
  });

  it('counts a send the native side never completes as a time-out, so the key is not locked for ever', async () => {
    const rig = await opened();
    rig.accept('action/getMicGain', neverAnswers);
    const hung = track(rig.bridge.procedure.request(getMicGain));
    await settle();
    await rig.clock.advance(15_000);
    await settle();
    expect(hung).toEqual({ done: true, value: -999 });
  });

  describe('a reply the chain cannot read', () => {
    const findMyToken = intRow('sendFindMyToken', 'action/sendFindMyToken', 'listener/onSendFindMyToken');
    // [marking, the error line's word, whether a request of another method waiting then loses its reply]
    const cases: [ErrorMarking, string, boolean][] = [
      ['logout', 'logout', true],
      ['logoutKeepsStream', 'logout', false],
      ['error', 'error', false],
    ];
    it.each(cases)(
      'marked %s: error default at once, "%s" line, stream replaced: %s',
      async (marking, word, replaced) => {
        const rig = await opened('action/sendFindMyToken', 'action/depairDevice');
        const token = track(
          rig.bridge.procedure.request(
            { ...findMyToken, marking },
            { args: { type: 0, token: new Uint8Array(4) } },
          ),
        );
        const depair = track(
          rig.bridge.procedure.request(
            {
              ...intRow('depairDevice', 'action/depairDevice', 'listener/onDeviceDepair'),
              read: reply.int('status'),
            },
            { args: { clearStorage: false } },
          ),
        );
        await settle();
        await rig.emit('listener/onSendFindMyToken', 'not json');
        await settle();
        expect(token).toEqual({ done: true, value: -999 });
        expect(rig.logLines.some((line) => line.startsWith(`sendFindMyToken - ${word}: e : [`))).toBe(true);

        await rig.emitJson('listener/onDeviceDepair', { status: 0 });
        await settle();
        expect(depair.done).toBe(!replaced);
        await rig.clock.advance(15_000);
        await settle();
        expect(depair.value).toBe(replaced ? -999 : 0);
      },
    );
  });

  describe('reading the reply value', () => {
    const onListenerWithoutBranch = 'listener/onSyncInIdleWifiTestResult';
    // [case, reader, reply text, value (error default "E")]
    const cases: [string, ReplyReader<unknown>, string, unknown][] = [
      ['an integer', reply.int('value'), '{"value":3}', 3],
      ['an integer as text', reply.int('value'), '{"value":"3"}', 'E'],
      ['a missing key', reply.int('value'), '{}', 'E'],
      ['a real where an integer is due', reply.int('value'), '{"value":2.5}', 'E'],
      ['a boolean', reply.bool('isOn'), '{"isOn":true}', true],
      ['a list of integers', reply.intList('list'), '{"list":[0,2]}', [0, 2]],
      ['a list with a text', reply.intList('list'), '{"list":[0,"2"]}', 'E'],
      ['the whole object', reply.map(), '{"a":1}', { a: 1 }],
      ['an array where an object is due', reply.map(), '[1]', 'E'],
      ['a record, read tolerantly', reply.record(DeviceStateEntity), '{"state":"4099"}', 4099],
      [
        'a code with a member',
        reply.code('state', DeviceWiFiState.getByValue),
        '{"state":6}',
        DeviceWiFiState.deviceConnected,
      ],
      ['a code without a member', reply.code('state', DeviceBleState.getByValue), '{"state":9}', 'E'],
      ['arguments that are not JSON', reply.map(), '{"state":', 'E'],
    ];
    it.each(cases)('%s', async (_case, read, text, expected) => {
      const rig = await opened('action/getSyncInIdleWifiTestResult');
      const result = track(
        rig.bridge.procedure.request(
          {
            name: 'probe',
            action: 'action/getSyncInIdleWifiTestResult',
            listener: onListenerWithoutBranch,
            read,
            timeoutDefault: () => 'T',
            errorDefault: () => 'E',
            marking: 'error',
            result: (v) => (v instanceof DeviceStateEntity ? v.state : v),
          },
          { args: { wifiIndex: 0 } },
        ),
      );
      await settle();
      await rig.emit(onListenerWithoutBranch, text);
      await settle();
      expect(result).toEqual({ done: true, value: expected });
    });

    it('passes over replies the accept filter refuses and replies of other listeners', async () => {
      const rig = await opened('action/connectWiFi');
      const connect = track(
        rig.bridge.procedure.request(
          {
            name: 'connectWiFi',
            action: 'action/connectWiFi',
            listener: 'listener/onWiFiState',
            read: reply.code('state', DeviceWiFiState.getByValue),
            accept: (s) => s !== DeviceWiFiState.on && s !== DeviceWiFiState.wifiConnected,
            timeoutDefault: () => DeviceWiFiState.none,
            errorDefault: () => DeviceWiFiState.none,
            marking: 'logout',
          },
          { args: { token: 't', wifiName: 'n', wifiPass: 'p', needRetry: true } },
        ),
      );
      await settle();
      await rig.emitJson('listener/onWiFiState', { state: 2 });
      await rig.emitJson('listener/onMicGain', { value: 6 });
      await rig.emitJson('listener/onWiFiState', { state: 4 });
      await settle();
      expect(connect.done).toBe(false);
      await rig.emitJson('listener/onWiFiState', { state: 6 });
      await settle();
      expect(connect).toEqual({ done: true, value: DeviceWiFiState.deviceConnected });
    });
  });

  it('never sees a reply the event handler fails on: unknown codes and text that is not JSON time out', async () => {
    const rig = await opened('action/getMicGain', 'action/disconnectDevice');
    const gain = track(rig.bridge.procedure.request(getMicGain));
    const disconnect = track(
      rig.bridge.procedure.request({
        name: 'disConnect',
        action: 'action/disconnectDevice',
        lockKey: 'disconnect',
        listener: 'listener/onBleStateChange',
        read: reply.code('state', DeviceBleState.getByValue),
        accept: (s) => s === DeviceBleState.disconnected,
        timeoutDefault: () => DeviceBleState.none,
        errorDefault: () => DeviceBleState.none,
        marking: 'logout',
      }),
    );
    await settle();
    await expect(rig.emit('listener/onMicGain', 'not json')).rejects.toThrow();
    await expect(rig.emitJson('listener/onBleStateChange', { sn: '8801', state: 42 })).rejects.toThrow(
      /DeviceBleState has no member of value 42/,
    );
    await settle();
    expect([gain.done, disconnect.done]).toEqual([false, false]);
    await rig.clock.advance(15_000);
    await settle();
    expect([gain.value, disconnect.value]).toEqual([-999, DeviceBleState.none]);
  });
});

describe('the device channel', () => {
  it('handles no incoming call before the first action is sent', async () => {
    const rig = deviceBridgeRig();
    await expect(rig.emitJson('listener/onMicGain', { value: 5 })).rejects.toMatchObject({
      code: NOT_IMPLEMENTED,
    });
    expect(rig.bridge.holders.micGain.value).toBe(0);
    await rig.open();
    await rig.emitJson('listener/onMicGain', { value: 5 });
    expect(rig.bridge.holders.micGain.value).toBe(5);
  });

  it('withholds tokens, passwords and app-wide values from every log line', async () => {
    const rig = await opened(
      'action/connectDevice',
      'action/sendGlobalData',
      'action/isWiFiConnect',
      'action/setSyncInIdleWifiConfig',
    );
    await rig.bridge.invokeMethod('action/connectDevice', {
      sn: '8801234567',
      token: 'user-42-token',
      isForceClear: false,
    });
    await rig.bridge.invokeMethod('action/sendGlobalData', {
      key: 'userRSAPrivateKey',
      value: '-----PRIVATE KEY-----',
    });
    await rig.bridge.invokeMethod('action/setSyncInIdleWifiConfig', {
      operation: 1,
      ssid: 'home',
      password: 'home-wifi-pass',
      wifiIndex: 0,
    });
    await rig.bridge.invokeMethod('action/isWiFiConnect');
    await rig.emitJson('listener/bleWiFiOpen', { wifiName: 'VARN-AP', wifiPass: 'ap-secret-pass' });
    await rig.emitJson('listener/onSyncInIdleWifiConfigReceived', {
      ssid: 'home',
      password: 'home-wifi-pass',
    });
    await rig.emit('listener/onSendHttpToken', '{"token": "raw-token-text"');
    rig.accept('action/sendHttpToken');
    const waiting = rig.bridge.procedure.request(
      {
        ...intRow('sendHttpToken', 'action/sendHttpToken', 'listener/onSendHttpToken'),
        read: reply.int('status'),
      },
      { args: { type: 1, token: new Uint8Array([1, 2]) } },
    );
    await settle();
    await rig.emit('listener/onSendHttpToken', '{"status":0,"token":"raw-token-text"');
    expect(await waiting).toBe(-999);
    expect(rig.logLines.some((line) => line.startsWith('sendHttpToken - logout:'))).toBe(true);

    const log = rig.logLines.join('\n');
    for (const secret of [
      'user-42-token',
      'PRIVATE KEY',
      'home-wifi-pass',
      'ap-secret-pass',
      'raw-token-text',
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log).toContain(
      'ble-send:action/connectDevice : {sn: 8801234567, token: <withheld>, isForceClear: false}',
    );
    expect(log).toContain(
      'ble-listener:listener/bleWiFiOpen : {"wifiName":"VARN-AP","wifiPass":"<withheld>"}',
    );
    expect(log).not.toContain('action/isWiFiConnect');
  });
});
