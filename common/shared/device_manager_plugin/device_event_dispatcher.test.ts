/*
 * Checks how calls from the native side change what the app knows of the recorder. A test opens a
 * bridge rig, emits listener calls with JSON or raw arguments, and then reads the state holders,
 * the requests sent back, the recorded analytics or the log lines. Where settings requests matter,
 * a fake refresh notes their names in order and a real connection manager supplies the current
 * recorder. Time-dependent behaviour runs on the rig's clock, which the tests advance by hand.
 * Order matters within a test, since later events are judged against the state that earlier ones
 * left in the holders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { services } from '@common/core/service_registry';
import { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status';
import type { DeviceBatteryStateEntity } from '@common/app/data/models/device/device_state.entity';
import {
  DeviceInfoEntity,
  DeviceStorageInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import {
  DeviceBleState,
  DeviceSceneState,
  DeviceShutDownState,
  RecordingEndReason,
} from '@common/app/data/models/device/device_state_codes';
import type { DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import {
  recordAnalytics,
  type RecordingPointConfig,
} from '@common/utils/analytics/analytics_recording.testing';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { deviceBridgeRig, settle, type DeviceBridgeRig } from './device_bridge.testing';
import type { DeviceStateRefresh } from './device_event_dispatcher';
import type { DeviceStateHolders } from './device_state_holders';

/**
 * Replaced before each test, so events captured by one test cannot satisfy or spoil the
 * expectations of the next.
 */
let analytics: RecordingPointConfig;

beforeEach(() => {
  analytics = recordAnalytics().point;
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The service registry is shared between tests, so the analytics configuration is taken out
  // again here, and awaited before the next test sets up its own.
  await services.delete(IFlavorPointConfigToken);
});

/**
 * Builds a refresh whose requests only write their name into one shared array, so a test can
 * compare both which requests went out and in what order. By default the storage reply is 64 MiB
 * in total with 16 MiB free.
 */
function fakeRefresh(
  storage: Partial<DeviceStorageInfoEntity> = { total: 64 * 1_048_576, free: 16 * 1_048_576 },
) {
  const calls: string[] = [];
  // The name is pushed when the returned function is called, not when the table is built. An empty
  // list therefore proves that nothing was requested.
  const request =
    (name: string, answer: unknown = null) =>
    () => {
      calls.push(name);
      return Promise.resolve(answer);
    };
  const refresh: DeviceStateRefresh = {
    getBatteryState: request('getBatteryState'),
    getAutoPowerOff: request('getAutoPowerOff'),
    getLedState: request('getLedState'),
    getMicGain: request('getMicGain'),
    getVPUSensitivity: request('getVPUSensitivity'),
    getRawWaveEnabled: request('getRawWaveEnabled'),
    getAutoRecordEnabled: request('getAutoRecordEnabled'),
    getAutoStopRecordEnabled: request('getAutoStopRecordEnabled'),
    getSyncInIdleState: request('getSyncInIdleState'),
    getFindMyState: request('getFindMyState'),
    getBatteryMode: request('getBatteryMode'),
    // Written out by hand because the handler reads this reply: it needs a real entity with total
    // and free, where the other requests may resolve to null.
    getDeviceStorage: () => {
      calls.push('getDeviceStorage');
      return Promise.resolve(Object.assign(new DeviceStorageInfoEntity(), storage));
    },
  };
  return { refresh, calls };
}

/**
 * Opens the rig before handing it out, so the tests can emit events straight away. The options go
 * through unchanged and choose which collaborators are wired.
 */
async function opened(options: Parameters<typeof deviceBridgeRig>[0] = {}): Promise<DeviceBridgeRig> {
  const rig = deviceBridgeRig(options);
  await rig.open();
  return rig;
}

describe('link state events', () => {
  it('forget what the app knew of the recorder when the link is lost, and nothing else when it connects', async () => {
    const cancelGetFileList = vi.fn();
    const rig = await opened({ cancelGetFileList });
    const h = rig.bridge.holders;
    // Brings the holders away from their defaults, so that a reset shows in each of the values
    // compared below. The record event is a successful start, which makes isRecording true.
    const knownRecorder = async () => {
      await rig.emitJson('listener/onDeviceName', { name: 'Meeting room' });
      await rig.emitJson('listener/onFindMyState', { value: 2 });
      await rig.emitJson('listener/onSyncInIdleStateSet', { isOn: true });
      await rig.emitJson('listener/onSyncIdleWillStart', { seconds: 30 });
      await rig.emitJson('listener/onRecordState', {
        action: 1,
        sn: '8801',
        info: { sessionId: 77, status: 0 },
      });
      // Set directly on the holder, because no listener event carries the battery mode; it is
      // otherwise filled after a settings refresh.
      h.batteryModeStates.next(BatteryModeStatus.smart);
    };
    // Reads the values in a fixed order, so the state before and after the link change can be
    // compared as two plain arrays.
    const view = (holders: DeviceStateHolders) => [
      holders.deviceName.value,
      holders.findMyState.value,
      holders.syncInIdleState.value,
      holders.syncInIdleWillStart.value,
      holders.recordingState.isRecording,
      holders.batteryModeStates.value,
    ];

    await knownRecorder();
    // The start of recording in the setup has already cancelled the file list once. Clearing the
    // mock makes the counts below belong to the link events alone.
    cancelGetFileList.mockClear();
    await rig.emitJson('listener/onBleStateChange', { sn: '8801', state: 3 });
    expect(h.bleState.value).toEqual({ sn: '8801', state: DeviceBleState.connected });
    expect(view(h)).toEqual(['Meeting room', 2, true, 30, true, BatteryModeStatus.smart]);
    expect(cancelGetFileList).not.toHaveBeenCalled();

    // State 0 is a lost link. The six values fall back to their defaults, the device state is
    // replaced by an empty one, and the file-list request is cancelled exactly once.
    await rig.emitJson('listener/onBleStateChange', { sn: '8801', state: 0 });
    expect(view(h)).toEqual(['', 0, false, 0, false, BatteryModeStatus.notSupported]);
    expect(h.deviceState.value.toJson()).toMatchObject({ versionType: 'V', versionCode: 0, state: null });
    expect(cancelGetFileList).toHaveBeenCalledOnce();

    // Without a serial number the link state is still taken over, with an empty string in place of
    // the missing value.
    await rig.emitJson('listener/onBleStateChange', { state: 3 });
    expect(h.bleState.value).toEqual({ sn: '', state: DeviceBleState.connected });
  });
});

describe('scan batches', () => {
  const entry = (sn: string, name = `rec ${sn}`) => ({
    serialNumber: sn,
    projectCode: Number(sn.slice(0, 3)),
    name,
  });
  // [case, batches of serial numbers, held serial numbers after the last batch]
  const cases: [string, string[][], string[]][] = [
    ['new recorders in batch order', [['8801', '8882']], ['8801', '8882']],
    [
      'the same two in another order keep their places',
      [
        ['8801', '8882'],
        ['8882', '8801'],
      ],
      ['8801', '8882'],
    ],
    ['a recorder missing from a batch leaves', [['8801', '8882'], ['8882']], ['8882']],
    ['newcomers are appended', [['8801'], ['8823', '8801', '8814']], ['8801', '8823', '8814']],
    ['unknown models and empty serials never reach the list', [['9991', '', '8811']], ['8811']],
  ];
  // The batches of a case run against the same rig, so the held list carries over. With 8801 held
  // and the batch 8823, 8801, 8814, the known one stays in front and the other two follow in batch
  // order. A model code is the first three digits, so 9991 gives 999 and is dropped.
  it.each(cases)('%s', async (_case, batches, held) => {
    const rig = await opened();
    for (const batch of batches)
      await rig.emitJson(
        'listener/onBleScan',
        batch.map((sn) => entry(sn)),
      );
    expect(rig.bridge.holders.scanResult.value.map((d) => d.serialNumber)).toEqual(held);
  });

  it('keeps a listed recorder’s first record, shows factory names as model names, logs what it drops', async () => {
    const rig = await opened();
    await rig.emitJson('listener/onBleScan', [
      entry('8801', 'ZORVO VARN CLIP'),
      { ...entry('9991'), rssi: -3 },
    ]);
    // The same serial number comes again with a new name and a signal strength. Neither replaces
    // the held record, so the name stays that of the first batch and rssi stays null.
    await rig.emitJson('listener/onBleScan', [{ ...entry('8801', 'renamed'), rssi: -10 }]);
    const [held] = rig.bridge.holders.scanResult.value;
    expect([held?.name, held?.rssi]).toEqual(['VarnClip', null]);
    // Only 9991 in the first batch is dropped, so exactly one line is expected; the recorder that
    // was kept is not logged as an error.
    expect(rig.logLines.filter((line) => line.startsWith('Find error device:['))).toHaveLength(1);
  });

  it('answers a batch that is not a JSON array normally, with an empty list', async () => {
    const rig = await opened();
    await rig.emitJson('listener/onBleScan', [entry('8801')]);
    // The text breaks off in the middle of an object, so decoding fails. Unlike most events, a
    // scan handles its own failure: the native caller gets the usual null reply and the earlier
    // list is cleared.
    await expect(rig.emit('listener/onBleScan', '{"serialNumber":')).resolves.toBeNull();
    expect(rig.bridge.holders.scanResult.value).toEqual([]);
    expect(rig.logLines.some((line) => line.startsWith('onBleScan error:['))).toBe(true);
  });
});

describe('recording state events', () => {
  // [case, events as [action, info], isRecording, recordingPause, sessionId, end reason]
  type Event = [number | null, Record<string, number> | null];
  // The reason column is checked even where the recording state does not move. Action 9 matches no
  // member, so the state keeps its defaults, yet its reason 4 is still published as a mode switch.
  // A refused start likewise leaves the session id at 0 rather than taking over 5.
  const cases: [string, Event[], boolean, boolean, number, RecordingEndReason][] = [
    ['a successful start', [[1, { sessionId: 5, status: 0 }]], true, false, 5, RecordingEndReason.unknown],
    ['a refused start', [[1, { sessionId: 5, status: 1 }]], false, false, 0, RecordingEndReason.unknown],
    ['a pause without info', [[2, null]], true, true, 0, RecordingEndReason.unknown],
    [
      'a stop',
      [
        [5, { sessionId: 5, status: 0 }],
        [4, { sessionId: 5 }],
      ],
      false,
      false,
      5,
      RecordingEndReason.unknown,
    ],
    [
      'a new segment keeps recording',
      [
        [5, { sessionId: 5, status: 0 }],
        [6, { sessionId: 5, reason: 3 }],
      ],
      true,
      false,
      5,
      RecordingEndReason.autoSegment,
    ],
    [
      'an action of no member changes nothing',
      [[9, { sessionId: 8, reason: 4 }]],
      false,
      false,
      0,
      RecordingEndReason.switchMode,
    ],
  ];
  it.each(cases)('%s', async (_case, events, isRecording, recordingPause, sessionId, reason) => {
    const cancelGetFileList = vi.fn();
    const rig = await opened({ cancelGetFileList });
    for (const [action, info] of events) {
      // Events go in one after the other, because a stop or a new segment only shows its effect on
      // a recording that an earlier event started.
      await rig.emitJson('listener/onRecordState', { action, sn: '8812345', info });
    }
    const h = rig.bridge.holders;
    expect(h.recordingState).toEqual({ isRecording, recordingPause, sessionId });
    expect(h.obsRecordingState.value).toEqual(h.recordingState);
    expect(h.obsEndRecordingReason.value).toBe(reason);
    // Actions 1, 3 and 5 cancel the file list whatever their status, so the refused start counts
    // too. For the stop case only its first event counts, which gives one call.
    expect(cancelGetFileList).toHaveBeenCalledTimes(
      events.filter(([a]) => a === 1 || a === 3 || a === 5).length,
    );
  });

  it('still hands a recording state with an unknown action to a waiting command', async () => {
    const rig = await opened();
    // Subscribes before the event is emitted, as a waiting command would; the call itself is
    // awaited afterwards.
    const seen = firstValueFrom(rig.bridge.channel.incomingCalls);
    await rig.emitJson('listener/onRecordState', { action: 9 });
    expect((await seen).method).toBe('listener/onRecordState');
  });
});

describe('device state events', () => {
  const MIB = 1_048_576;

  // Gives the rig a connection manager that already has a current recorder. The serial number is
  // also the one the link event must carry, because the refresh picks its requests by the link
  // state and the analytics read the manager.
  function connectedRig(sn: string, refresh: DeviceStateRefresh) {
    const manager = new DeviceConnectManager();
    const device = new DeviceInfoEntity({ serialNumber: sn });
    // Differs on purpose from the 65792 in the state events, so the analytics expectation shows
    // that the firmware version comes from the manager's recorder.
    device.versionCode = 66000;
    manager.curDeviceObs.next(device);
    return opened({ stateRefresh: refresh, connectManager: () => manager });
  }

  it('refresh the settings, the Varn Max ones too, and report the storage once per connection', async () => {
    const { refresh, calls } = fakeRefresh({ total: 64 * MIB, free: 16.4 * MIB });
    const rig = await connectedRig('8811234567', refresh);
    // Must come before the device state, since the refresh reads the serial number from the link
    // state. The prefix 881 is what adds the four requests from getAutoRecordEnabled to
    // getFindMyState.
    await rig.emitJson('listener/onBleStateChange', { sn: '8811234567', state: 3 });
    await rig.emitJson('listener/onDeviceState', { state: 1, versionCode: 65792 });
    // The handler does not wait for the settings requests, so the storage reply may still be on
    // its way when the event itself has been answered.
    await settle();
    expect(calls).toEqual([
      'getBatteryState',
      'getAutoPowerOff',
      'getLedState',
      'getMicGain',
      'getVPUSensitivity',
      'getRawWaveEnabled',
      'getAutoRecordEnabled',
      'getAutoStopRecordEnabled',
      'getSyncInIdleState',
      'getFindMyState',
      'getBatteryMode',
      'getDeviceStorage',
    ]);
    await rig.emitJson('listener/onDeviceState', { state: 1, versionCode: 65792 });
    await settle();
    // The storage is requested again with the second state event, but reported once. The figures
    // are rounded to whole MiB first: 16.4 free becomes 16, and 64 minus 16 gives 48 used.
    expect(calls.filter((c) => c === 'getDeviceStorage')).toHaveLength(2);
    expect(analytics.captured).toEqual([
      {
        name: 'firmware:device_storage_status:success',
        properties: {
          total_storage_mb: 64,
          used_storage_mb: 48,
          free_storage_mb: 16,
          zorvo_device_model: 881,
          firmware_version: 66000,
          zorvo_device_id: '8811234567',
          stats_version: 3,
        },
      },
    ]);
  });

  it('of a recording recorder set the recording state and skip the storage request', async () => {
    const { refresh, calls } = fakeRefresh();
    const rig = await connectedRig('8881234567', refresh);
    // Starts from a supported mode, so the final expectation proves that the refresh reset it
    // rather than that it was never set.
    rig.bridge.holders.batteryModeStates.next(BatteryModeStatus.smart);
    await rig.emitJson('listener/onBleStateChange', { sn: '8881234567', state: 3 });
    // The state value marks the recorder as recording although no record event came before. This
    // also shows that the recording state is set before the refresh decides about storage.
    await rig.emitJson('listener/onDeviceState', { state: 4099, sessionId: 1_700_000_123 });
    await settle();
    expect(rig.bridge.holders.recordingState).toEqual({
      isRecording: true,
      recordingPause: false,
      sessionId: 1_700_000_123,
    });
    // Only the requests common to all models go out: the prefix 888 leaves out the four
    // model-dependent ones, the battery mode is not supported here, and storage is skipped during
    // a recording.
    expect(calls).toEqual([
      'getBatteryState',
      'getAutoPowerOff',
      'getLedState',
      'getMicGain',
      'getVPUSensitivity',
      'getRawWaveEnabled',
    ]);
    expect(rig.bridge.holders.batteryModeStates.value).toBe(BatteryModeStatus.notSupported);
  });

  it('without a state send nothing', async () => {
    const { refresh, calls } = fakeRefresh();
    const rig = await connectedRig('8801234567', refresh);
    // The event still replaces the held device state, as the version type shows; only the refresh
    // depends on a state being present.
    await rig.emitJson('listener/onDeviceState', { versionType: 'B' });
    await settle();
    expect(calls).toEqual([]);
    expect(rig.bridge.holders.deviceState.value.versionType).toBe('B');
  });
});

describe('events of one value', () => {
  // [listener, arguments, the holder's value afterwards]
  const cases: [DeviceListener, object, (h: DeviceStateHolders) => unknown, unknown][] = [
    ['listener/onAutoPowerOff', { value: 3 }, (h) => h.autoShutdown.value, DeviceShutDownState.shutdown30M],
    ['listener/onAutoPowerOff', { value: 9 }, (h) => h.autoShutdown.value, DeviceShutDownState.closed],
    ['listener/onLedState', { value: 0 }, (h) => h.ledState.value, true],
    ['listener/onMicGain', { value: 12 }, (h) => h.micGain.value, 12],
    ['listener/onVPUGain', { value: 4 }, (h) => h.vcsGain.value, 4],
    ['listener/onRawWaveEnabled', { value: 1 }, (h) => h.rawState.value, true],
    ['listener/onVPUCLKState', { value: 1 }, (h) => h.vcsCorrection.value, true],
    ['listener/onAutoRecordEnabled', { value: 1 }, (h) => h.autoRecordState.value, true],
    ['listener/onAutoStopRecordEnabled', { value: 0 }, (h) => h.autoStopRecordState.value, false],
    ['listener/onFindMyState', { value: 2 }, (h) => h.findMyState.value, 2],
    ['listener/onSyncInIdleStateReceived', { isOn: true }, (h) => h.syncInIdleState.value, true],
    ['listener/onDeviceName', { name: 'ZORVO_VARN' }, (h) => h.deviceName.value, 'Varn'],
    ['listener/onDeviceName', { name: 'zorvo varn' }, (h) => h.deviceName.value, 'zorvo varn'],
    ['listener/onPrivacy', { value: 1 }, (h) => h.deviceState.value.privacy, 1],
    [
      'listener/onWiFiState',
      { state: 6 },
      (h) => String(h.wifiState.value),
      'DeviceWiFiState.deviceConnected',
    ],
    [
      'listener/onDeviceConnectResult',
      { state: 1 },
      (h) => String(h.connectResult.value),
      'DeviceConnectState.tokenNotMarch',
    ],
    [
      'listener/onDeviceStatus',
      { success: true, activeStatusBits: [1] },
      (h) => h.deviceStatus.value.success,
      true,
    ],
  ];
  // Each case has a rig of its own, so the value read comes from that one event. Two conversions
  // are easy to get wrong: the LED value 0 means true, and an unknown power-off value such as 9
  // falls back to closed instead of failing.
  it.each(cases)('%s %j', async (listener, args, read, expected) => {
    const rig = await opened();
    await rig.emitJson(listener, args);
    expect(read(rig.bridge.holders)).toEqual(expected);
  });

  // [listener, arguments the branch cannot take]
  const failing: [DeviceListener, unknown][] = [
    ['listener/onMicGain', { value: 'loud' }],
    ['listener/onWiFiState', { state: 11 }],
    ['listener/onDeviceFotaState', { status: 0, uid: 1, versionName: 'V1' }],
    ['listener/onDeviceStatus', { activeStatusBits: [1, 'x'] }],
    ['listener/onBatteryState', [1]],
  ];
  // The cases fail for different reasons, among them text where a number is due, a code of no
  // member, and an array in place of an object. All must end the same way, before the call is
  // added to the stream of incoming calls.
  it.each(failing)(
    '%s %j fails back to the native caller and reaches no waiting request',
    async (listener, args) => {
      const rig = await opened();
      let reached = false;
      // Subscribed before the event, so a call that slipped through would be noticed; the flag can
      // only stay false if the stream stayed silent.
      rig.bridge.channel.incomingCalls.subscribe(() => (reached = true));
      await expect(rig.emitJson(listener, args)).rejects.toThrow();
      expect(reached).toBe(false);
    },
  );

  it('a change of privacy changes the held device state itself', async () => {
    const rig = await opened();
    // Keeps the reference from before the event. The check with toBe below is on identity, so a
    // handler that stored a changed copy would fail it.
    const held = rig.bridge.holders.deviceState.value;
    await rig.emitJson('listener/onPrivacy', { value: 0 });
    expect(rig.bridge.holders.deviceState.value).toBe(held);
    expect(held.privacy).toBe(0);
  });
});

describe('firmware transfer', () => {
  it('counts 5 s at 100 percent as a success, unless a final state comes first', async () => {
    const rig = await opened();
    const states = () => rig.bridge.holders.otaState.value.toJson();
    await rig.emitJson('listener/onFotaState', { state: 1, progress: 100 });
    // One millisecond short of the 5 s, so the two advances together pin the exact moment at which
    // the state turns from 1 to 2.
    await rig.clock.advance(4_999);
    expect(states()).toMatchObject({ state: 1, progress: 100 });
    await rig.clock.advance(1);
    expect(states()).toMatchObject({ state: 2, progress: 100 });

    // A new transfer reaches 100 percent and then fails. Advancing well past 5 s shows that the
    // failure cancelled the pending success and is not overwritten by it.
    await rig.emitJson('listener/onFotaState', { state: 1, progress: 100 });
    await rig.emitJson('listener/onFotaState', { state: -1, errmsg: 'crc' });
    await rig.clock.advance(10_000);
    expect(states()).toMatchObject({ state: -1, errmsg: 'crc' });
  });
});

describe('scene events', () => {
  it('report a switch of mode, not the first scene after none', async () => {
    const rig = await opened();
    // The first 1 follows no scene and the second changes nothing, so only the step from 1 to 7 is
    // reported, which explains the single entry expected below.
    for (const value of [1, 1, 7]) await rig.emitJson('listener/onDeviceScene', { value });
    expect(analytics.reported.map((e) => e.name)).toEqual(['flut_switch_to_callmode']);
    // A value of no member does not fail the call; it is logged and held as none.
    await rig.emitJson('listener/onDeviceScene', { value: 4 });
    expect(rig.bridge.holders.deviceScene.value).toBe(DeviceSceneState.none);
    expect(rig.logLines.some((line) => line.includes('DeviceSceneState has no member of value 4'))).toBe(
      true,
    );
  });
});

describe('the replaying streams through events', () => {
  it('give a late subscriber the state the recorder reported before it listened', async () => {
    const rig = await opened();
    await rig.emitJson('listener/onBatteryState', { isCharging: true, level: 81 });
    // Subscribes only after the event. The stream replays its current value, so the promise
    // resolves without a further event.
    const late = firstValueFrom(rig.bridge.holders.deviceBattery.stream);
    expect((await late).toJson()).toEqual({ isCharging: true, level: 81 });

    // Takes two values: the replayed 81 first, then the live 80. This shows that replaying does
    // not cut the subscriber off from later events.
    const next = firstValueFrom(rig.bridge.holders.deviceBattery.stream.pipe(take(2), toArray()));
    await rig.emitJson('listener/onBatteryState', { isCharging: false, level: 80 });
    expect((await next).map((b: DeviceBatteryStateEntity) => b.level)).toEqual([81, 80]);
  });

  it('deliver live audio only to those listening when it arrives', async () => {
    const rig = await opened();
    await rig.emit('listener/onOpusData', { bytes: new Uint8Array([0xb8]), sessionId: 1 });
    // Subscribed between two frames. If the stream replayed, session 1 would arrive first, so
    // receiving session 2 shows that the earlier frame was not kept for late listeners.
    const live = firstValueFrom(rig.bridge.holders.deviceOpusData.streamWithoutInitValue);
    await rig.emit('listener/onOpusData', { bytes: new Uint8Array([0xb8, 1]), sessionId: 2 });
    expect((await live).sessionId).toBe(2);
  });
});
