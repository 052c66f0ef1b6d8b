/*
 * Runs the recorder-log pull of `DeviceLogFileService` against fakes and checks what it asks of
 * the recorder, which stages it sends to the export, what it logs and what it returns. `rig`
 * builds a service with its own bridge, link, clock and packaging port, and the fakes note the
 * requests in lists. `pull` starts a pull and moves the clock past the settling pause. A test then
 * emits on a subject or advances the clock to end the wait, and awaits `done` before it reads the
 * outcome.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import { MemoryFiles } from '@common/platform/files/files.memory';
import {
  DeviceLogFileService,
  isTargetDeviceLogEvent,
  type DeviceLogBridge,
  type LogPackagingPort,
} from '@common/utils/log/device_log_file_manager';
import { DeviceLogType } from '@common/utils/log/device_log_type';
import { LogPackagingStage } from '@common/utils/log/log_packaging_stage';
import { ZLogger } from '@common/utils/log/logger';

let logged: string[];
beforeEach(() => {
  logged = [];
  // Each replaced method is paired with the level word put before its lines, so one list shows
  // both order and severity: `ZLogger.d('x')` is kept as "FINE x".
  for (const [name, level] of [
    ['i', 'INFO'],
    ['w', 'WARNING'],
    ['d', 'FINE'],
  ] as const) {
    vi.spyOn(ZLogger, name).mockImplementation((m: unknown) => void logged.push(`${level} ${String(m)}`));
  }
});
// The spies sit on the shared `ZLogger` object, so they must be taken off again or they would
// outlast the test.
afterEach(() => vi.restoreAllMocks());

/**
 * The default list reply: one compressed file of 5,000 bytes. `isLZ4: 1` is what makes the pull
 * prepare with `true`, and `fileSize` is the 5_000 that the successful pulls return.
 */
const LISTED = { totals: 1, logFileList: [{ fileSize: 5_000, isLZ4: 1 }] };

/**
 * With no options the recorder is connected and idle, the export stage is `idle`, the list is
 * `LISTED` and the start is accepted.
 */
interface RigOptions {
  connected?: boolean;
  recording?: boolean;
  stage?: LogPackagingStage;
  /**
   * A map is the recorder's reply; an `Error` makes the list call reject instead.
   */
  list?: JsonMap | Error;
  start?: JsonMap;
  /** What happens on the recorder while it answers the file list. */
  whileListing?: 'recording' | 'linkDown';
}

/** A bridge, link and export stage of fakes; the bridge echoes its stop as the recorder does. */
function rig(options: RigOptions = {}) {
  const clock = new FakeClock(0);
  const ends = new Subject<JsonMap>();
  const stops = new Subject<JsonMap>();
  // These two are `BehaviorSubject`s, so they hand their current value to a new subscriber. The
  // pull thus gets a `false` from each on subscribing, which its handlers must pass over without
  // ending the wait.
  const recording = new BehaviorSubject(options.recording ?? false);
  const linkDown = new BehaviorSubject(false);
  const calls: string[] = [];
  const bridge: DeviceLogBridge = {
    stopSyncDeviceLogFile: async () => {
      calls.push('stop');
      // Emitted before the stop request resolves, so the pull meets the echo while `started` is
      // still false. The empty map names neither kind nor index and therefore matches every pull.
      stops.next({});
      return {};
    },
    getDeviceLogFileList: async (type) => {
      calls.push(`list ${type.value}`);
      // The change goes out before the reply is returned, so the wait is already finished when the
      // pull gets its list.
      if (options.whileListing === 'recording') recording.next(true);
      if (options.whileListing === 'linkDown') linkDown.next(true);
      const list = options.list ?? LISTED;
      if (list instanceof Error) throw list;
      return list;
    },
    prepareDeviceLogLocalFile: async (compressed, type) => {
      calls.push(`prepare ${type.value} ${compressed}`);
      return 'logs/deviceLogs/x';
    },
    startSyncDeviceLogFile: async (index, type) => {
      calls.push(`start ${type.value} ${index}`);
      // Status 0 is neither -999 nor -998, the two answers that end a pull here, so by default the
      // pull goes on to wait.
      return options.start ?? { logType: type.value, logIndex: index, status: 0 };
    },
    deviceLogSyncEndStream: ends,
    stopSyncDeviceLogFileStream: stops,
    isRecording: () => recording.value,
    recordingStream: recording,
  };
  let stage: LogPackagingStage = options.stage ?? LogPackagingStage.idle;
  const stages: LogPackagingStage[] = [];
  const estimates: JsonMap[] = [];
  const packaging: LogPackagingPort = {
    get packagingStage() {
      return stage;
    },
    // As the export does: once stopped, only a new start moves the stage.
    updatePackagingStage: (next) => {
      // Records the stage asked for even when the next line ignores it, so `stages` shows the
      // pull's requests and not the resulting stage.
      stages.push(next);
      if (stage !== LogPackagingStage.cancelled) stage = next;
    },
    updateDeviceLogSync: (reply) => void estimates.push(reply),
  };
  const service = new DeviceLogFileService({
    // The pull does not use `files`; only deleting the log folder does, and that test builds its
    // own service.
    files: () => new MemoryFiles(),
    logDirectory: async () => 'logs',
    ports: () => ({
      bridge,
      connection: { hasCurrentDevice: () => options.connected ?? true, linkDownStream: linkDown },
      clock,
    }),
    packaging: () => packaging,
  });
  /** Starts a pull and lets it reach its wait for the end. */
  const pull = async (type = DeviceLogType.logFile) => {
    // Stays `undefined` while the pull runs, which tells a pending pull from one that ended with
    // `null`.
    let result: number | null | undefined;
    const done = service.maybeSyncDeviceLogs(type).then((r) => (result = r));
    // Equal to `STOP_SETTLE_MS`: the pull sleeps this long after its stop request, and without the
    // advance it would never ask for the file list.
    await clock.advance(200);
    // `done` is wrapped in an object because an async function that returned the promise itself
    // would make `await r.pull()` wait for the whole pull.
    return {
      done,
      // A getter, so each read gives the outcome as it is then; a plain property would keep the
      // `undefined` of this moment.
      get result() {
        return result;
      },
    };
  };
  // Tells whether ends, stops, recording and linkDown, in that order, still have a subscriber.
  // Four times false means the pull released its subscriptions.
  const observed = () => [ends, stops, recording, linkDown].map((s) => s.observed);
  return {
    service,
    clock,
    pull,
    calls,
    stages,
    estimates,
    ends,
    stops,
    recording,
    linkDown,
    observed,
    // Sets the stage directly, as a Stop from outside the pull would, so nothing is added to
    // `stages`.
    setStage: (s: LogPackagingStage) => (stage = s),
  };
}

// Only an integer field can rule an event out. The text '2' is read as no number and so matches
// the general log, while the number 2 does not.
describe('isTargetDeviceLogEvent', () => {
  it.each([
    [{ logType: 1, logIndex: 0 }, true],
    [{}, true],
    [{ logType: 1 }, true],
    [{ logType: '2', logIndex: 'x' }, true],
    [{ logType: 2, logIndex: 0 }, false],
    [{ logType: 1, logIndex: 1 }, false],
  ])('%j is the general log: %s', (event, target) => {
    expect(isTargetDeviceLogEvent(event, DeviceLogType.logFile)).toBe(target);
  });
});

describe('maybeSyncDeviceLogs', () => {
  // The three guards return before the first bridge call and the pause, so the pull can be awaited
  // without moving the clock. The cancelled stage is checked first and returns without a log line,
  // hence the `undefined`.
  it.each([
    ['no recorder connected', { connected: false }, 'INFO startPackageLog skipped: device not connected'],
    ['the recorder recording', { recording: true }, 'INFO startPackageLog skipped: device is recording'],
    ['the export stopped', { stage: LogPackagingStage.cancelled }, undefined],
  ] as const)('with %s asks the recorder nothing', async (_name, options, line) => {
    const r = rig(options);
    expect(await r.service.maybeSyncDeviceLogs(DeviceLogType.logFile)).toBeNull();
    expect(r.calls).toEqual([]);
    expect(logged).toEqual(line ? [line] : []);
  });

  // The status replies carry no `totals`, which is logged as "null"; a count of 0 is logged as
  // itself. Both stop the pull.
  it.each([
    ['"totals" 0', { totals: 0 }, '0'],
    ['no log support', { status: -998 }, 'null'],
    ['a silent recorder', { status: -999 }, 'null'],
  ])('a list reply with %s ends the pull before any transfer', async (_name, list, totals) => {
    const r = rig({ list });
    const p = await r.pull();
    await p.done;
    expect(p.result).toBeNull();
    expect(r.calls).toEqual(['stop', 'list 1']);
    // The export gets the reply before `totals` is checked, so even a refused list reaches its
    // size estimate.
    expect(r.estimates).toEqual([list]);
    expect(r.stages).toEqual([LogPackagingStage.compressing]);
    expect(logged).toContain(`WARNING Failed to get device log file list: ${totals}`);
    expect(r.observed()).toEqual([false, false, false, false]);
  });

  it('ignores the echo of its own stop, waits past an end of another index, and ends at the end without one', async () => {
    const r = rig();
    const p = await r.pull();
    expect(r.calls).toEqual(['stop', 'list 1', 'prepare 1 true', 'start 1 0']);
    expect(logged).toContain('INFO Device log sync stop received before sync started, ignored');
    // Index 1 is not the first file and kind 2 is not the general log, so neither end may finish
    // the wait. The later event without an index counts as the first file's.
    r.ends.next({ logType: 1, logIndex: 1, crc: 3 });
    r.ends.next({ logType: 2, logIndex: 0, crc: 3 });
    await r.clock.advance(1_000);
    expect(p.result).toBeUndefined();
    r.ends.next({ logType: 1, crc: 3 });
    await p.done;
    expect(p.result).toBe(5_000);
    expect(r.stages).toEqual([LogPackagingStage.syncingDeviceLog, LogPackagingStage.compressing]);
    expect(logged).toContain('INFO Device log sync finishing trigger: deviceLogSyncEnd');
    expect(r.observed()).toEqual([false, false, false, false]);
  });

  // The size is read from the list before the transfer starts, so a wait cut short still returns
  // 5,000; the result does not prove that the file arrived whole.
  it.each([
    [
      'a stop from the recorder',
      (r: ReturnType<typeof rig>) => r.stops.next({ logType: 1, logIndex: 0 }),
      'stopSyncDeviceLogFileStream',
      'INFO Device log sync stopped by device, proceed to compression',
    ],
    [
      'the link going down',
      (r: ReturnType<typeof rig>) => r.linkDown.next(true),
      'deviceDisconnected',
      'WARNING Device disconnected during log sync, stop waiting for device logs',
    ],
    [
      'the recorder starting to record',
      (r: ReturnType<typeof rig>) => r.recording.next(true),
      'deviceStartedRecording',
      'WARNING Device started recording during log sync, stop waiting for device logs',
    ],
  ])('%s during the wait ends it with the listed size', async (_name, act, reason, line) => {
    const r = rig();
    const p = await r.pull();
    act(r);
    // A second source after the first changes nothing.
    r.ends.next({});
    await p.done;
    expect(p.result).toBe(5_000);
    expect(logged).toContain(line);
    // Exactly one trigger line shows that `finish` ran its body once, although the end event
    // followed at once.
    expect(logged.filter((l) => l.includes('finishing trigger'))).toEqual([
      `INFO Device log sync finishing trigger: ${reason}`,
    ]);
    expect(r.stages).toEqual([LogPackagingStage.syncingDeviceLog, LogPackagingStage.compressing]);
  });

  // Finishing the wait during the listing already asks for `compressing`. The pull then returns
  // before it sets `syncingDeviceLog`, so the stage is not moved back.
  it.each(['recording', 'linkDown'] as const)(
    'a recorder gone %s while listing starts no transfer',
    async (whileListing) => {
      const r = rig({ whileListing });
      const p = await r.pull();
      await p.done;
      expect(p.result).toBeNull();
      expect(r.calls).toEqual(['stop', 'list 1']);
      expect(r.stages).toEqual([LogPackagingStage.compressing]);
    },
  );

  // The limit counts from the start of the wait, after the 200 ms pause, so 119,999 ms leave it
  // pending and one more ends it. A timeout does not go through `finish`, which is why no
  // `compressing` follows.
  it('gives up after 120 s, returns the listed size and leaves the stage where it was', async () => {
    const r = rig();
    const p = await r.pull();
    await r.clock.advance(119_999);
    expect(p.result).toBeUndefined();
    await r.clock.advance(1);
    await p.done;
    expect(p.result).toBe(5_000);
    expect(logged).toContain('WARNING Waiting for device log sync timed out after 0:02:00.000000');
    expect(r.stages).toEqual([LogPackagingStage.syncingDeviceLog]);
    expect(r.observed()).toEqual([false, false, false, false]);
  });

  // The size was already read from the list, yet the result is null, because no transfer began.
  it.each([-999, -998])('a start answered %i ends the pull without waiting', async (status) => {
    const r = rig({ start: { status } });
    const p = await r.pull();
    await p.done;
    expect(p.result).toBeNull();
    expect(logged).toContain(`FINE Device log sync not started or not supported\uff1a ${status}`);
    expect(r.stages).toEqual([LogPackagingStage.syncingDeviceLog, LogPackagingStage.compressing]);
  });

  // The list call rejects before any stage was set or size read, so the pull resolves to null with
  // `stages` empty. The subscriptions are released on this path too.
  it('catches a failing bridge call and keeps the stage', async () => {
    const r = rig({ list: new Error('channel closed') });
    const p = await r.pull();
    await p.done;
    expect(p.result).toBeNull();
    expect(logged).toContain('WARNING Waiting for device log sync failed: Error: channel closed');
    expect([r.stages, r.observed()]).toEqual([[], [false, false, false, false]]);
  });

  // Finishing still asks for `compressing`, but the stopped export ignores it. The stage is
  // therefore still `cancelled` when the pull checks it at the end and logs the abort.
  it('after a Stop, a stop from the recorder ends the wait and the abort is logged', async () => {
    const r = rig();
    const p = await r.pull();
    r.setStage(LogPackagingStage.cancelled);
    r.stops.next({ logType: 1, logIndex: 0 });
    await p.done;
    expect(p.result).toBe(5_000);
    expect(logged).toContain('INFO Log packaging aborted after device log sync');
  });

  // For the track kind the service does not look up the packaging port, so the cancelled stage
  // goes unseen and no reply reaches the estimate.
  it('a track-log pull never moves the export: it runs after a Stop and leaves the stage alone', async () => {
    const r = rig({ stage: LogPackagingStage.cancelled });
    const p = await r.pull(DeviceLogType.track);
    expect(r.calls).toEqual(['stop', 'list 2', 'prepare 2 true', 'start 2 0']);
    r.ends.next({ logType: 2, logIndex: 0 });
    await p.done;
    expect(p.result).toBe(5_000);
    expect([r.stages, r.estimates]).toEqual([[], []]);
    expect(logged).not.toContain('INFO Log packaging aborted after device log sync');
  });
});

// Neither `ports` nor `packaging` is registered here: the folder methods work without a recorder
// or an export.
describe('the recorder-log folders', () => {
  it('lie under the log folder; deleting "deviceLogs" takes everything in it and tolerates its absence', async () => {
    const files = new MemoryFiles();
    const service = new DeviceLogFileService({
      files: () => files,
      logDirectory: async () => 'support/logs',
      ports: () => undefined,
      packaging: () => undefined,
    });
    expect(await service.getDeviceLogFileDirectory()).toBe('support/logs/deviceLogs');
    expect(await service.trackUploadingDirectory()).toBe('support/logs/device_track_uploading');
    // Run once before the folder exists; the second call below deletes it with a file inside.
    await service.deleteDeviceLogFileDirectory();
    await files.writeFile('support/logs/deviceLogs/Logfile.tar', 'x');
    // Lies beside the folder, not in it, and must survive the deletion.
    await files.writeFile('support/logs/zorvo.log', 'y');
    await service.deleteDeviceLogFileDirectory();
    expect((await files.list('support/logs')).map((e) => e.name)).toEqual(['zorvo.log']);
  });
});
