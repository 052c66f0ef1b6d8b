/*
 * Drives the lifecycle observer through pauses and resumes on a fake clock and checks which
 * follow-up work a return to the foreground starts. Each case builds its own world, whose fakes
 * push their names into one shared `calls` list, so the tests read both which calls ran and in
 * what order. Most cases hand states straight to the observer; one goes through `register` and a
 * captured listener to check the static background flag. Because the observer leaves part of its
 * work running unawaited, assertions on `calls` come only after `settle`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { FakeClock } from '@common/core/clock';
import { OTAWidgetState } from '@common/shared/device_manager_plugin/device_ota_state';
import { recordTelemetry, resetTelemetryAfterEach } from '@common/shared/telemetry/telemetry_sink.testing';
import type { AppLifecycleState } from '@common/utils/visibility/app_lifecycle';
import {
  DeviceAppLifecycleObserver,
  type LifecycleManager,
  type LifecycleNeighbours,
} from './device_app_lifecycle_observer';

resetTelemetryAfterEach();

const MINUTE = 60_000;

function world(
  opts: {
    droppedByRequest?: string;
    ota?: string;
    route?: string;
    syncing?: number;
    recording?: boolean;
  } = {},
) {
  const calls: string[] = [];
  // The start must be above zero: the observer reads a pause time of 0 as no pause, so a pause at
  // clock 0 would never lead to a reconnect.
  const clock = new FakeClock(1_700_000_000_000);
  const manager: LifecycleManager = {
    disconnectDeviceSnByUser: opts.droppedByRequest ?? '',
    reConnectLastDevice: async () => void calls.push('reConnectLastDevice'),
    reConnectUserBindDevice: async () => void calls.push('reConnectUserBindDevice'),
    fetchCurrentDevice: async () => DeviceInfoEntity.fromJson({ serialNumber: '880A0001' }),
  };
  const n: LifecycleNeighbours = {
    clock: () => clock,
    manager: () => manager,
    refreshUserCloudDevices: async () => void calls.push('refreshUserCloudDevices'),
    loadConfigInit: async () => void calls.push('loadConfigInit'),
    // Any value but `otaRestarting` takes the ordinary branch, where absence length and the
    // disconnect by request decide.
    otaState: () => opts.ota ?? OTAWidgetState.available,
    isCurrentRoute: (name) => name === opts.route,
    currentRouteName: () => opts.route ?? '/home',
    getFindMyState: async () => void calls.push('getFindMyState'),
    deviceSyncFileTotal: () => opts.syncing ?? 0,
    inRecording: () => opts.recording ?? false,
    startAudioKeepAlive: async () => void calls.push('startAudioKeepAlive'),
    runFirstVoiceprintSync: async () => void calls.push('runFirstVoiceprintSync'),
  };
  const observer = new DeviceAppLifecycleObserver(n);
  return { observer, calls, clock };
}

/**
 * Detached work moves on through promise callbacks alone, so yielding repeatedly to the microtask
 * queue lets chains such as refresh, then reconnect, finish without real time passing.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Goes to the background, waits `awayMs` and comes back; the reconnect calls made. */
async function away(w: ReturnType<typeof world>, awayMs: number, between: AppLifecycleState[] = []) {
  await w.observer.didChangeAppLifecycleState('paused');
  for (const state of between) await w.observer.didChangeAppLifecycleState(state);
  await w.clock.advance(awayMs);
  await w.observer.didChangeAppLifecycleState('resumed');
  await settle();
  // The prefix keeps the two `reConnect…` calls and the cloud refresh; `loadConfigInit`,
  // `startAudioKeepAlive` and `runFirstVoiceprintSync`, which also run on a return, drop out.
  return w.calls.filter((c) => c.startsWith('re') || c.startsWith('refresh'));
}

// The registered observer is static, so one left by a failed test would carry over into the next.
afterEach(() => DeviceAppLifecycleObserver.stop());

describe('return from the background', () => {
  // Order counts, as `toEqual` compares positions: the cloud list is refreshed before the
  // reconnect.
  const reconnect = ['refreshUserCloudDevices', 'reConnectUserBindDevice'];
  // The limit is exclusive: 5 minutes is 300,000 ms, not more than 300,000, so nothing reconnects,
  // while 360,000 does. A disconnect by request skips the limit, so 1,000 ms is enough.
  it.each([
    ['4 minutes away', {}, 4 * MINUTE, [], []],
    ['exactly 5 minutes away', {}, 5 * MINUTE, [], []],
    ['6 minutes away', {}, 6 * MINUTE, [], reconnect],
    ['6 minutes with inactive and hidden between', {}, 6 * MINUTE, ['inactive', 'hidden'], reconnect],
    ['a second after a disconnect by request', { droppedByRequest: '880A0001' }, 1_000, [], reconnect],
    [
      'while a firmware update restarts the recorder',
      { ota: OTAWidgetState.otaRestarting },
      6 * MINUTE,
      [],
      ['reConnectLastDevice'],
    ],
  ] as const)('%s', async (_, opts, ms, between, expected) => {
    recordTelemetry();
    expect(await away(world(opts), ms, [...between])).toEqual(expected);
  });

  // The missing pause time is checked before the disconnect by request, so even a set serial
  // number starts nothing.
  it('a resume without a pause reconnects nothing', async () => {
    recordTelemetry();
    const w = world({ droppedByRequest: '880A0001' });
    await w.observer.didChangeAppLifecycleState('resumed');
    await settle();
    expect(w.calls).not.toContain('reConnectUserBindDevice');
  });

  it('a resume clears the pause time, except while the recorder restarts after an update', async () => {
    recordTelemetry();
    const w = world();
    await away(w, 6 * MINUTE);
    expect(w.observer.enterBackgroundTime).toBe(0);
    // The restart branch leaves the pause time as it was.
    const restarting = world({ ota: OTAWidgetState.otaRestarting });
    await away(restarting, MINUTE);
    expect(restarting.observer.enterBackgroundTime).toBeGreaterThan(0);
  });

  it('tells the manager while the app is in the background', async () => {
    recordTelemetry();
    const w = world();
    // Holds the callback the observer hands to the source; the returned remover empties it, which
    // is how the last assertion sees that `unregister` detached.
    let listener: ((state: AppLifecycleState) => void) | undefined;
    w.observer.register({
      onLifecycleChange: (l) => {
        listener = l;
        return () => (listener = undefined);
      },
    });
    listener!('paused');
    await settle();
    expect(DeviceAppLifecycleObserver.isInBackground).toBe(true);
    listener!('resumed');
    await settle();
    expect(DeviceAppLifecycleObserver.isInBackground).toBe(false);
    w.observer.unregister();
    expect(listener).toBeUndefined();
  });

  // With 2 files in the sync cycle or a recording running, keep-alive is skipped, but the
  // voiceprint sync comes after that condition and still runs.
  it.each([
    [{}, true],
    [{ syncing: 2 }, false],
    [{ recording: true }, false],
  ])('keep-alive with %j: %s; the voiceprint sync runs on every return', async (opts, keepAlive) => {
    recordTelemetry();
    const w = world(opts);
    await away(w, MINUTE);
    expect(w.calls.includes('startAudioKeepAlive')).toBe(keepAlive);
    expect(w.calls).toContain('runFirstVoiceprintSync');
    expect(w.calls).toContain('loadConfigInit');
  });

  it('the Find My page asks the recorder for its state again', async () => {
    recordTelemetry();
    // The state request follows a successful `fetchCurrentDevice`, which this fake always gives;
    // one minute away shows it doesn't depend on a reconnect.
    const w = world({ route: '/device-detail/findmy' });
    await away(w, MINUTE);
    expect(w.calls).toContain('getFindMyState');
  });
});
