/*
 * Checks how a recorder is unbound, disconnected, unpaired, formatted, and how the manager is shut
 * down, against a fake manager and fake neighbours instead of a real bridge or server. Each case
 * builds its own world, passes the manager and neighbours to the function under test, then reads
 * the returned result beside the log of calls. Functions that report telemetry are also judged by
 * the last span in a sink renewed before each case. Both fakes write to one shared log, so an
 * assertion on it can cover order across manager, bridge and server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { FakeClock } from '@common/core/clock';
import {
  recordTelemetry,
  resetTelemetryAfterEach,
  type RecordingTelemetrySink,
  type SpanCall,
} from '@common/shared/telemetry/telemetry_sink.testing';
import { BleState, ConnectResult } from './connect_types';
import {
  destroy,
  tryDisconnectDevice,
  tryFormattingDevice,
  tryJustDisconnectDevice,
  tryUnbindDeviceOnlyLocal,
  tryUnbindDeviceWithCloud,
  UnBindResult,
  type EndingHost,
  type EndingNeighbours,
} from './device_disconnect_unbind';

resetTelemetryAfterEach();

/**
 * The version given here comes back in the span as the device_version tag, so changing it breaks
 * the tag assertions.
 */
const recorder = (sn: string) =>
  DeviceInfoEntity.fromJson({ serialNumber: sn, projectCode: 880, wholeVersion: 'V0180' });
const CONNECTED = recorder('880A0001');

/**
 * One option drives both server outcomes: a reply entity is returned, an Error is thrown.
 */
type Cloud = RspApiEntity | Error;

/** A fake manager and world; `calls` lists what reached the manager's list, the bridge and the server. */
function world(
  opts: { current?: DeviceInfoEntity | null; network?: boolean; depair?: number; cloud?: Cloud } = {},
) {
  const calls: string[] = [];
  const clock = new FakeClock(1_700_000_000_000);
  // Only an omitted option falls back to the default recorder. An explicit null must stay null,
  // since it means that no recorder is connected; `??` would lose that difference.
  const current = opts.current === undefined ? CONNECTED : opts.current;
  // The observed recorder is held apart from the one fetchCurrentDevice answers, so a case can
  // blank this value while a fetch still finds the device.
  const cur: { value: DeviceInfoEntity | null } = { value: current };
  // The added fields let a case read back what was pushed or marked. The closures refer to `m`
  // itself, which works because they run only after the object has been assigned.
  const m: EndingHost & {
    disconnectDeviceSnByUser: string;
    connectStates: BleState[];
    bleStates: unknown[];
  } = {
    curDeviceObs: cur,
    bleStateObs: { next: (v) => void m.bleStates.push(v) },
    connectState: { next: (v) => void m.connectStates.push(v) },
    connectStates: [],
    bleStates: [],
    disconnectDeviceSnByUser: '',
    _lastScanTime: 1,
    _initialized: true,
    _onboardingAlertHandled: true,
    _accessorySetupController: { dispose: () => void calls.push('dispose setup controller') },
    clearConnectState: () => void calls.push('clearConnectState'),
    // The call is logged even without a serial number, but a missing one leaves the stored mark
    // unchanged. This is how `byUser undefined ...` can appear in the log.
    setDisconnectDeviceSnByUser: (sn, reason) => {
      if (sn) m.disconnectDeviceSnByUser = sn;
      calls.push(`byUser ${String(sn)} ${reason}`);
    },
    // A missing recorder is a rejection here, not a null answer, so the functions under test have
    // to turn it into a result such as appFail or false.
    fetchCurrentDevice: async () => {
      if (!current) throw new Error('getCurrentDevice failed no device');
      return current;
    },
    _removeFromReConnectList: (sn) => void calls.push(`removeFromList ${sn}`),
    _clearReConnectList: () => void calls.push('clearList'),
    tryConnect: async (device, from) => {
      calls.push(`tryConnect ${String(device.serialNumber)} ${from.name}`);
      return ConnectResult.searching;
    },
    stopScan: async (reason) => void calls.push(`stopScan ${reason}`),
    _cancelStreamSubscriptions: () => void calls.push('cancel subscriptions'),
  };
  // Status 0 is the accepted reply. A reply with no status and one with -1 both end as cloudFail
  // in the table below.
  const cloud = opts.cloud ?? RspApiEntity.fromJson({ status: 0 });
  const n: EndingNeighbours = {
    clock: () => clock,
    recorder: () => ({
      // The timeout goes into the log, so `disConnect 5` proves both the call and the limit passed
      // with it.
      disConnect: async ({ timeout } = {}) => {
        calls.push(`disConnect ${timeout}`);
        return current ? DeviceBleState.disconnected : DeviceBleState.none;
      },
      depairDevice: async ({ clearStorage } = {}) => {
        calls.push(`depair clearStorage=${clearStorage}`);
        // Time moves on while the depair is pending, so the fake clock reads 40 later afterwards
        // without any real waiting.
        await clock.advance(40);
        return opts.depair ?? 0;
      },
    }),
    api: () => ({
      unbindDevice: async (sn, named) => {
        calls.push(`unbind ${sn} is_force=${named?.isForce}`);
        // Throwing after the log entry keeps the attempted server call visible even when it fails.
        if (cloud instanceof Error) throw cloud;
        return cloud;
      },
    }),
    accountDevices: () => ({
      removeLastConnect: async (reason) => void calls.push(`removeLastConnect ${reason}`),
      refreshUserCloudDevices: async () => void calls.push('refreshUserCloudDevices'),
      getLastConnect: () => null,
    }),
    loadAllDeviceStates: async () => void calls.push('loadAllDeviceStates'),
    hasConnectivity: async () => opts.network ?? true,
    reportAction: (action) => void calls.push(`action ${action.name}`),
  };
  return { m, n, calls, clock, cur };
}

/**
 * Lets work that the tested function started but did not await run to its end. Twenty microtask
 * turns are enough for these fakes, which use no real timers; a longer promise chain could need
 * more.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * A tag set twice keeps its last value, and a tag never set reads as undefined, which is what the
 * successful rows expect for failure_stage.
 */
const tagsOf = (calls: SpanCall[]) =>
  Object.fromEntries(calls.filter((c) => c[0] === 'tag').map((c) => [c[1], c[2]]));
/**
 * Keeps the names in the order they were recorded and drops the durations.
 */
const measuresOf = (calls: SpanCall[]) => calls.filter((c) => c[0] === 'measure').map((c) => c[1]);

let sink: RecordingTelemetrySink;
beforeEach(() => {
  sink = recordTelemetry().sink;
});

/**
 * Its kind is what separates cloudFailByNetwork from the plain cloudFail that a TypeError gives.
 * The request is cast because only a fragment of it is filled in.
 */
const httpFailure = new ApiFailure({
  kind: ApiFailureKind.connectionError,
  request: { method: 'POST', path: '/device/unbind' } as never,
});

// The recorder is unpaired before the server is asked, and a failed stage stops the later ones:
// depair code 3 leaves one remote call and no `unbind`. With `offline` and a device given, the
// depair is skipped and the server is called with is_force=1.
describe('unbinding with the cloud', () => {
  // case, setup, device, options → result, failure stage, the bridge and server calls made
  it.each([
    [
      'online success',
      {},
      CONNECTED,
      {},
      'success',
      undefined,
      ['depair clearStorage=false', 'unbind 880A0001 is_force=0'],
    ],
    [
      'online, erasing files',
      {},
      CONNECTED,
      { cleanDeviceFile: true },
      'success',
      undefined,
      ['depair clearStorage=true', 'unbind 880A0001 is_force=0'],
    ],
    ['no network', { network: false }, CONNECTED, {}, 'cloudFailByNetwork', 'no_network', []],
    ['no recorder connected', { current: null }, CONNECTED, {}, 'appFail', 'no_current_device', []],
    ['another recorder connected', {}, recorder('880B0002'), {}, 'appFail', 'not_current_device', []],
    [
      'recorder refuses the depair',
      { depair: 3 },
      CONNECTED,
      {},
      'deviceFail',
      'local_unbind_failed',
      ['depair clearStorage=false'],
    ],
    [
      'recorder does not answer',
      { depair: -999 },
      CONNECTED,
      {},
      'deviceFail',
      'local_unbind_failed',
      ['depair clearStorage=false'],
    ],
    [
      'cloud reply without status',
      { cloud: RspApiEntity.fromJson({}) },
      CONNECTED,
      {},
      'cloudFail',
      'cloud_unbind_failed',
      ['depair clearStorage=false', 'unbind 880A0001 is_force=0'],
    ],
    [
      'cloud refuses',
      { cloud: RspApiEntity.fromJson({ status: -1 }) },
      CONNECTED,
      {},
      'cloudFail',
      'cloud_unbind_failed',
      ['depair clearStorage=false', 'unbind 880A0001 is_force=0'],
    ],
    [
      'HTTP client fails',
      { cloud: httpFailure },
      CONNECTED,
      {},
      'cloudFailByNetwork',
      'cloud_unbind_network',
      ['depair clearStorage=false', 'unbind 880A0001 is_force=0'],
    ],
    [
      'other error',
      { cloud: new TypeError('bad reply') },
      CONNECTED,
      {},
      'cloudFail',
      'cloud_unbind_failed',
      ['depair clearStorage=false', 'unbind 880A0001 is_force=0'],
    ],
    [
      'offline, recorder away',
      { current: null },
      recorder('880C0003'),
      { offline: true },
      'success',
      undefined,
      ['unbind 880C0003 is_force=1'],
    ],
    [
      'offline, without network',
      { current: null, network: false },
      recorder('880C0003'),
      { offline: true },
      'cloudFailByNetwork',
      'no_network',
      [],
    ],
    [
      'offline without a device is the online path',
      { current: null },
      null,
      { offline: true },
      'appFail',
      'no_current_device',
      [],
    ],
  ] as const)('%s', async (_, setup, device, options, result, stage, remote) => {
    const w = world(setup);
    expect(await tryUnbindDeviceWithCloud(w.m, device, options, w.n)).toBe(result);
    await settle();
    // Entries such as `byUser ... unbind_device_with_cloud` do not match, because the prefix is
    // tested at the start of the entry.
    expect(w.calls.filter((c) => c.startsWith('depair') || c.startsWith('unbind'))).toEqual(remote);
    const span = sink.spans.at(-1)!;
    expect([span.name, span.operation, span.description]).toEqual([
      'device_unbind_tr',
      'device_unbind_tr',
      '设备解绑流程',
    ]);
    const tags = tagsOf(span.calls);
    expect(tags['unbind_result']).toBe(result);
    // Undefined on success, so this also proves that no failure stage was tagged there.
    expect(tags['failure_stage']).toBe(stage);
    // The status must come directly before the finish, which must be the last call on the span.
    // Every result other than success is reported as failure, including the early exits.
    expect(span.calls.at(-2)).toEqual(['status', result === 'success' ? 'success' : 'failure']);
    expect(span.calls.at(-1)).toEqual(['finish']);
    expect(measuresOf(span.calls)).toContain('unbind_duration_ms');
  });

  it('an online unbind forgets the last connected recorder, then clears the link state', async () => {
    const w = world();
    await tryUnbindDeviceWithCloud(w.m, CONNECTED, {}, w.n);
    await settle();
    // The whole log is compared, so an extra call or a changed order fails. The recorder is marked
    // and removed from the reconnect list before the depair, and the device lists are reloaded
    // only after the server has answered.
    expect(w.calls).toEqual([
      'byUser 880A0001 unbind_device_with_cloud',
      'removeFromList 880A0001',
      'clearConnectState',
      'removeLastConnect tryUnbindDevice',
      'depair clearStorage=false',
      'unbind 880A0001 is_force=0',
      'loadAllDeviceStates',
      'refreshUserCloudDevices',
    ]);
    expect(w.m.connectStates).toEqual([BleState.none]);
    expect(w.m.bleStates).toEqual([null]);
    const tags = tagsOf(sink.spans.at(-1)!.calls);
    // Tags are expected as strings, so depair code 0 arrives as '0'. Further tags on the span are
    // allowed.
    expect(tags).toMatchObject({
      unbind_type: 'local_and_cloud',
      clean_device_file: 'false',
      device_version: 'V0180',
      device_project_type: 'varnClip',
      device_sn: '880A0001',
      has_network: 'true',
      local_unbind_code: '0',
      cloud_unbind_status: '0',
    });
    // The total is recorded last, after both partial durations.
    expect(measuresOf(sink.spans.at(-1)!.calls)).toEqual([
      'local_unbind_duration_ms',
      'cloud_unbind_duration_ms',
      'unbind_duration_ms',
    ]);
  });

  it('a refused recorder is not unpaired when the user unbinds another one', async () => {
    const w = world();
    await tryUnbindDeviceWithCloud(w.m, recorder('880B0002'), {}, w.n);
    expect(w.calls.some((c) => c.startsWith('removeLastConnect') || c.startsWith('depair'))).toBe(false);
  });

  it('offline: the recorder is only asked to drop the link; success clears the link state', async () => {
    // Unlike the offline row in the table, the recorder is still connected here, which is what
    // brings the `disConnect 5` request into play.
    const w = world({ current: recorder('880C0003') });
    const result = await tryUnbindDeviceWithCloud(w.m, recorder('880C0003'), { offline: true }, w.n);
    await settle();
    expect(result).toBe(UnBindResult.success);
    expect(w.calls).toContain('action flut_detail_unconnected_unbind_click');
    expect(w.calls).toContain('disConnect 5');
    expect(w.calls.some((c) => c.startsWith('depair'))).toBe(false);
    expect(w.m.connectStates.at(-1)).toBe(BleState.none);
    expect(tagsOf(sink.spans.at(-1)!.calls)['unbind_type']).toBe('offline_force_cloud');
  });
});

describe('disconnecting', () => {
  it('tryDisconnectDevice marks the recorder as dropped by request, drops it and forgets it', async () => {
    const w = world();
    expect(await tryDisconnectDevice(w.m, { reason: 'count_down_dialog' }, w.n)).toBe(true);
    // The mark appears twice, both times before the link is dropped. The reason is appended to the
    // mark's text but reaches removeLastConnect unchanged.
    expect(w.calls).toEqual([
      'clearConnectState',
      'byUser 880A0001 try_disconnect_device_count_down_dialog',
      'byUser 880A0001 try_disconnect_device_count_down_dialog',
      'disConnect 5',
      'removeLastConnect count_down_dialog',
    ]);
  });

  it('without a recorder it answers false, still forgets the last one, and never throws', async () => {
    const w = world({ current: null });
    expect(await tryDisconnectDevice(w.m, {}, w.n)).toBe(false);
    // With no reason given, the mark ends in `null`, while removeLastConnect receives the
    // function's own name. No `disConnect` follows, as there is nothing to drop.
    expect(w.calls).toEqual([
      'clearConnectState',
      'byUser undefined try_disconnect_device_null',
      'removeLastConnect tryDisconnectDevice',
    ]);
  });

  it('a recorder the manager had not read yet is still marked before the bridge drops it', async () => {
    const w = world();
    // Blanks only the observed value; fetchCurrentDevice still answers 880A0001.
    w.cur.value = null;
    await tryDisconnectDevice(w.m, {}, w.n);
    expect(w.m.disconnectDeviceSnByUser).toBe('880A0001');
    // An absent entry has index -1, which would pass as smaller, so the check of the stored serial
    // number above is needed as well.
    expect(w.calls.indexOf('byUser 880A0001 try_disconnect_device_null')).toBeLessThan(
      w.calls.indexOf('disConnect 5'),
    );
  });

  it('tryJustDisconnectDevice empties the reconnect list and keeps the last connected recorder', async () => {
    const w = world();
    expect(await tryJustDisconnectDevice(w.m, w.n)).toBe(true);
    expect(w.calls).toContain('clearList');
    expect(w.calls.some((c) => c.startsWith('removeLastConnect'))).toBe(false);
    expect(w.m.disconnectDeviceSnByUser).toBe('880A0001');
  });
});

describe('unpairing on the recorder alone and formatting', () => {
  // Code 0 alone counts as success here; the server is not called for either code.
  it.each([
    [0, 'success'],
    [5, 'deviceFail'],
  ])('the local unbind erases the recorder; depair code %i gives %s', async (code, result) => {
    const w = world({ depair: code });
    expect(await tryUnbindDeviceOnlyLocal(w.m, w.n)).toBe(result);
    expect(w.calls).toContain('depair clearStorage=true');
    expect(w.calls).toContain('byUser 880A0001 unbind_device_only_local');
    expect(w.calls.some((c) => c.startsWith('unbind'))).toBe(false);
  });

  // The reconnect is attempted only after a depair that returned 0: code 2 ends with the depair as
  // the last remote call, and a missing recorder ends before it.
  it.each([
    [{ current: null }, 'appFail', []],
    [{ depair: 2 }, 'deviceFail', ['depair clearStorage=true']],
    [{}, 'success', ['depair clearStorage=true', 'tryConnect 880A0001 tryFormattingDevice']],
  ] as const)('formatting %j gives %s', async (setup, result, remote) => {
    const w = world(setup);
    expect(await tryFormattingDevice(w.m, w.n)).toBe(result);
    await settle();
    expect(w.calls.filter((c) => c.startsWith('depair') || c.startsWith('tryConnect'))).toEqual(remote);
  });

  it('formatting succeeds without waiting for the reconnect', async () => {
    const w = world();
    // This promise never resolves, so awaiting the reconnect would hang the case until it timed
    // out.
    w.m.tryConnect = () => new Promise(() => {});
    expect(await tryFormattingDevice(w.m, w.n)).toBe(UnBindResult.success);
    expect(w.m.connectStates).toEqual([BleState.none]);
  });
});

describe('stopping the manager', () => {
  it('drops the recorder, ends the subscriptions and resets the flags', async () => {
    const w = world();
    await destroy(w.m, w.n);
    await settle();
    // Order and further calls are left open here, so the absence of removeLastConnect needs its
    // own check below.
    expect(w.calls).toEqual(
      expect.arrayContaining([
        'stopScan Manager销毁',
        'clearList',
        'disConnect 5',
        'dispose setup controller',
        'cancel subscriptions',
      ]),
    );
    expect(w.calls.some((c) => c.startsWith('removeLastConnect'))).toBe(false);
    // The fake manager starts with the opposite values (1, true, true and a controller object), so
    // each of these can only come from the teardown.
    expect(w.m).toMatchObject({
      _lastScanTime: null,
      _initialized: false,
      _onboardingAlertHandled: false,
      _accessorySetupController: null,
    });
    expect(w.m.connectStates).toEqual([BleState.none]);
  });
});
