import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { deviceBridgeRig } from './device_bridge.testing';
import { NewFeatureEx } from './new_feature_ex';

afterEach(() => vi.restoreAllMocks());

async function rigWithRecorder() {
  const manager = new DeviceConnectManager();
  const rig = deviceBridgeRig({ connectManager: () => manager });
  await rig.open();
  const connect = (sn: string | null) =>
    manager.curDeviceObs.next(sn === null ? null : new DeviceInfoEntity({ serialNumber: sn }));
  const feature = (base64: unknown, success: unknown = true) =>
    rig.emitJson('listener/onGlobalListener', { type: 'NewFeature', success, base64 });
  return { rig, manager, connect, feature };
}

const bits = (manager: DeviceConnectManager) => [
  NewFeatureEx.wifiResumeSupport(manager),
  NewFeatureEx.logRetrievalSupport(manager),
  NewFeatureEx.wifiOtaSupport(manager),
];

describe('feature bits from the global listener', () => {
  // [case, base64, success, filed, [wifiResume, logRetrieval, wifiOta]]
  const cases: [string, unknown, unknown, boolean, boolean[]][] = [
    ['bits 1 and 2 (0x06)', 'Bg==', true, true, [true, true, false]],
    ['bit 4 with further bytes ignored (0x10 0xff)', 'EP8=', true, true, [false, false, true]],
    ['no bytes at all', '', true, true, [false, false, false]],
    ['success given as text', 'Bw==', 'true', false, [false, false, false]],
    ['a base64 that is no text', 6, true, false, [false, false, false]],
  ];
  it.each(cases)('%s', async (_case, base64, success, filed, expected) => {
    const { manager, connect, feature } = await rigWithRecorder();
    connect('8811234567');
    await feature(base64, success);
    expect(manager.newFeatureCalls.has('8811234567')).toBe(filed);
    expect(bits(manager)).toEqual(expected);
  });

  it('files the bits under the recorder current at the time, read back only while it is current', async () => {
    const { manager, connect, feature } = await rigWithRecorder();
    connect('8801111111');
    await feature('Ag==');
    connect(null);
    await feature('BA==');
    connect('8802222222');
    expect(bits(manager)).toEqual([false, false, false]);
    connect('8801111111');
    expect(bits(manager)).toEqual([true, false, false]);
    connect(null);
    expect(bits(manager)).toEqual([false, true, false]);
    expect(NewFeatureEx.getNewFeatureCall(manager)?.toJson()).toEqual({
      pinsSupport: false,
      wifiResumeSupport: false,
      logRetrievalSupport: true,
      wifiAESAlgorithmSupport: false,
      wifiOtaSupport: false,
    });
  });

  it('logs a message it cannot decode, ignores unknown types, and still passes the call on', async () => {
    const { rig, manager, connect, feature } = await rigWithRecorder();
    connect('8811234567');
    await feature('@@not base64@@');
    await rig.emit('listener/onGlobalListener', 'not json');
    await rig.emitJson('listener/onGlobalListener', { type: 'Other', success: true, base64: 'Bw==' });
    expect(manager.newFeatureCalls.size).toBe(0);
    expect(rig.logLines.filter((line) => line.startsWith('onGlobalListener: '))).toHaveLength(2);
  });
});
