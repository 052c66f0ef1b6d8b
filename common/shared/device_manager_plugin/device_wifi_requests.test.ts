import { afterEach, describe, expect, it, vi } from 'vitest';
import { WifiConfigInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import { DeviceBleState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import type { DeviceAction } from '@common/platform/method_channel/device_manager.methods';
import { PlatformException } from '@common/platform/method_channel/method_channel';
import { deviceBridgeRig, settle, type DeviceBridgeRig } from './device_bridge.testing';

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

function track<T>(promise: Promise<T>): { done: boolean; value?: T; error?: unknown } {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

const fails = () => {
  throw new PlatformException('NATIVE_ERROR', 'the radio is busy');
};
const AP = { wifiName: 'ZORVO_4567', wifiPass: 'ap-pass-7788' };
const flagsOf = (rig: DeviceBridgeRig) => ({ ...rig.bridge.wifiFlags });

describe('openWiFi and the join flag', () => {
  it('stops the Bluetooth transfer first, then keeps the flag set for the join that follows', async () => {
    const order: string[] = [];
    const rig = await opened([], {
      stopDeviceBleSync: async () => void order.push('stop transfer'),
    });
    rig.accept('action/openWiFi', () => void order.push('open'));
    const open = track(rig.bridge.requests.openWiFi({ isOTA: true }));
    await settle();
    expect(order).toEqual(['stop transfer', 'open']);
    expect(rig.sent('action/openWiFi')).toEqual([{ isOTA: true }]);
    await rig.emitJson('listener/bleWiFiOpen', AP);
    await settle();
    expect(open.value).toEqual(WifiConfigInfoEntity.fromJson(AP));
    expect(rig.bridge.wifiFlags.isConnectingWiFi).toBe(true);

    rig.accept('action/connectWiFi');
    const join = track(rig.bridge.requests.connectWiFi('user-4711', AP.wifiName, AP.wifiPass));
    await settle();
    expect(rig.sent('action/connectWiFi')).toEqual([
      { token: 'user-4711', wifiName: AP.wifiName, wifiPass: AP.wifiPass, needRetry: true },
    ]);
    await rig.emitJson('listener/onWiFiState', { state: DeviceWiFiState.failed.value });
    await settle();
    expect(join.value).toBe(DeviceWiFiState.failed);
    expect(rig.bridge.wifiFlags.isConnectingWiFi).toBe(false);
  });

  // An open that ends without a network is followed by no join: a flag left set would pause
  // device sync for good.
  const empty: [string, (rig: DeviceBridgeRig) => Promise<void>][] = [
    ['no answer', (rig) => rig.clock.advance(15_000)],
    ['an empty answer', (rig) => rig.emitJson('listener/bleWiFiOpen', { wifiName: '', wifiPass: '' }).then()],
    ['an answer the chain cannot read', (rig) => rig.emit('listener/bleWiFiOpen', '[]').then()],
  ];
  it.each(empty)('%s: an empty record, and the flag is cleared', async (_, end) => {
    const rig = await opened(['action/openWiFi']);
    const open = track(rig.bridge.requests.openWiFi());
    await settle();
    expect(rig.bridge.wifiFlags.isConnectingWiFi).toBe(true);
    await end(rig);
    await settle();
    expect(open.value?.wifiName ?? '').toBe('');
    expect(rig.bridge.wifiFlags.isConnectingWiFi).toBe(false);
  });

  it('a failed send gives an empty record without failing, and the flag is cleared', async () => {
    const rig = await opened();
    rig.accept('action/openWiFi', fails);
    expect(await rig.bridge.requests.openWiFi()).toEqual(new WifiConfigInfoEntity());
    expect(rig.bridge.wifiFlags.isConnectingWiFi).toBe(false);
  });

  it('a failed stop of the transfer reaches the caller, sets no flag, and frees the lock', async () => {
    let stop = (): Promise<void> => Promise.reject(new Error('transfer would not stop'));
    const rig = await opened(['action/openWiFi'], { stopDeviceBleSync: () => stop() });
    await expect(rig.bridge.requests.openWiFi()).rejects.toThrow('transfer would not stop');
    expect(rig.sent('action/openWiFi')).toEqual([]);
    expect(rig.bridge.wifiFlags.isConnectingWiFi).toBe(false);
    stop = () => Promise.resolve();
    void rig.bridge.requests.openWiFi();
    await settle();
    expect(rig.sent('action/openWiFi')).toHaveLength(1);
  });
});

describe('connectWiFi', () => {
  it('passes over the join steps and answers the first other state', async () => {
    const rig = await opened(['action/connectWiFi']);
    rig.bridge.wifiFlags.isConnectingWiFi = true;
    const join = track(rig.bridge.requests.connectWiFi('user-4711', AP.wifiName, AP.wifiPass));
    await settle();
    for (const state of [DeviceWiFiState.on, DeviceWiFiState.turningOn, DeviceWiFiState.wifiConnected]) {
      await rig.emitJson('listener/onWiFiState', { state: state.value });
    }
    await settle();
    expect(join.done).toBe(false);
    expect(rig.bridge.wifiFlags.isConnectingWiFi).toBe(true);
    await rig.emitJson('listener/onWiFiState', { state: DeviceWiFiState.deviceConnected.value });
    await settle();
    expect(join.value).toBe(DeviceWiFiState.deviceConnected);
    expect(rig.bridge.wifiFlags.isConnectingWiFi).toBe(false);
  });

  it('answers none after its time-out; a failed send clears the flag too', async () => {
    const rig = await opened(['action/connectWiFi']);
    rig.bridge.wifiFlags.isConnectingWiFi = true;
    const join = track(rig.bridge.requests.connectWiFi('u', 'n', 'p', { needRetry: false, timeout: 180 }));
    await settle();
    await rig.clock.advance(179_999);
    expect(join.done).toBe(false);
    await rig.clock.advance(1);
    await settle();
    expect(join.value).toBe(DeviceWiFiState.none);

    rig.accept('action/connectWiFi', fails);
    rig.bridge.wifiFlags.isConnectingWiFi = true;
    await expect(rig.bridge.requests.connectWiFi('u', 'n', 'p')).rejects.toThrow('the radio is busy');
    expect(rig.bridge.wifiFlags.isConnectingWiFi).toBe(false);
  });
});

describe('closeWiFi', () => {
  it('on a recorder other than a Varn Max answers 0 without a request or a flag', async () => {
    const rig = await opened(['action/closeWiFi']);
    rig.bridge.holders.bleState.add({ sn: '8801234567', state: DeviceBleState.connected });
    expect(await rig.bridge.requests.closeWiFi({ printMsg: 'done' })).toBe(0);
    expect(rig.sent('action/closeWiFi')).toEqual([]);
    expect(rig.logLines.some((l) => l.startsWith('closeWiFi'))).toBe(false);
  });

  it('on a Varn Max waits 3 s with the flag set; the reply or -999', async () => {
    const rig = await opened(['action/closeWiFi']);
    rig.bridge.holders.bleState.add({ sn: '8811234567', state: DeviceBleState.connected });
    const quiet = track(rig.bridge.requests.closeWiFi());
    await settle();
    expect(flagsOf(rig).isClosingWiFi).toBe(true);
    expect(rig.logLines).toContain('closeWiFi: null');
    await rig.clock.advance(3_000);
    await settle();
    expect(quiet.value).toBe(-999);
    expect(flagsOf(rig).isClosingWiFi).toBe(false);

    const answered = track(rig.bridge.requests.closeWiFi({ printMsg: 'sync done' }));
    await settle();
    await rig.emitJson('listener/bleWiFiClose', { status: 0 });
    await settle();
    expect(answered.value).toBe(0);
    expect(flagsOf(rig).isClosingWiFi).toBe(false);
  });
});

describe('disconnectWiFi', () => {
  it('holds its flag for the whole wait: none after 15 s, or the state that says the phone left', async () => {
    const rig = await opened(['action/disconnectWiFi']);
    const quiet = track(rig.bridge.requests.disconnectWiFi());
    await settle();
    await rig.clock.advance(14_999);
    expect(flagsOf(rig).isDisconnectingWiFi).toBe(true);
    await rig.clock.advance(1);
    await settle();
    expect([quiet.value, flagsOf(rig).isDisconnectingWiFi]).toEqual([DeviceWiFiState.none, false]);

    const left = track(rig.bridge.requests.disconnectWiFi());
    await settle();
    await rig.emitJson('listener/onWiFiState', { state: DeviceWiFiState.deviceConnected.value });
    await settle();
    expect(left.done).toBe(false);
    await rig.emitJson('listener/onWiFiState', { state: DeviceWiFiState.deviceDisconnected.value });
    await settle();
    expect([left.value, flagsOf(rig).isDisconnectingWiFi]).toEqual([
      DeviceWiFiState.deviceDisconnected,
      false,
    ]);
  });
});

describe('extendWifiExitTime and isWifiOpen', () => {
  // [the held Wi-Fi state, whether the request is sent]
  const states: [DeviceWiFiState, boolean][] = [
    [DeviceWiFiState.on, false],
    [DeviceWiFiState.none, false],
    [DeviceWiFiState.wifiConnected, true],
    [DeviceWiFiState.deviceConnected, true],
  ];
  it.each(states)('while %s: sent %s', async (state, sent) => {
    const rig = await opened(['action/extendWifiExitTime']);
    rig.bridge.holders.wifiState.add(state);
    await rig.bridge.requests.extendWifiExitTime();
    expect(rig.sent('action/extendWifiExitTime')).toHaveLength(sent ? 1 : 0);
    expect(rig.logLines).toContain(`currentWiFiState:${String(state)}`);
  });

  it('logs a failed extension without passing it on; a failed isWifiOpen is false', async () => {
    const rig = await opened();
    rig.bridge.holders.wifiState.add(DeviceWiFiState.deviceConnected);
    rig.accept('action/extendWifiExitTime', fails);
    await rig.bridge.requests.extendWifiExitTime();
    expect(rig.logLines.some((l) => l.startsWith('extendWifiExitTime - error: e : ['))).toBe(true);
    rig.accept('action/isWifiOpen', fails);
    expect(await rig.bridge.requests.isWifiOpen()).toBe(false);
    rig.accept('action/isWifiOpen', () => true);
    expect(await rig.bridge.requests.isWifiOpen()).toBe(true);
  });
});
