/*
 * Runs the log export end to end against memory files and a fake clock, then checks its progress
 * estimates on their own. A rig from `shareLogRig` holds the service together with the fakes it
 * calls, and the fakes append to one `events` list, so a test can assert the order of dialogs,
 * sharing and clean-up as well as the outcome. What the recorder pull and the share sheet do is
 * set on the rig before the export starts, because the fakes look it up only when called. Packages
 * are captured at the moment of sharing, since the export deletes its files afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '@common/core/completer';
import { pinLocalTime } from '@common/utils/exts/local_time.testing';
import { ZLogger } from '@common/utils/log/logger';
import { LogPackagingStage, LogShareFlowStage } from '@common/utils/log/share_log';
import {
  DEVICE_LOGS,
  EXPORT_DIR,
  LOG_DIR,
  openLogPackage,
  shareLogRig,
} from '@common/utils/log/share_log.testing';

// The rig's clock starts at 12:00 UTC while the package names below expect 13_00, so the names
// depend on a pinned local zone one hour ahead and not on the machine's own.
pinLocalTime();
// `ZLogger` is shared by all tests here, so a spy left on it would carry its recorded calls into
// the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * Passes undefined through because decoding it would give an empty string, making a missing entry
 * look like an empty file.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

/** A rig whose recorder pull leaves a "Logfile.tar" of `local` bytes and lists `listed`. */
async function withRecorderLog(local: number, listed: number | null = local) {
  const rig = shareLogRig();
  await rig.files.writeFile(`${LOG_DIR}/zorvo.log`, 'app line 1\napp line 2\n');
  // The tar is written when the export pulls, not during set-up. The returned size is what the
  // recorder claims, which may differ from the bytes on disk or be null.
  rig.onPull(async () => {
    await rig.files.writeFile(`${DEVICE_LOGS}/Logfile.tar`, new Uint8Array(local).fill(7));
    return listed;
  });
  return rig;
}

describe('ShareLog export', () => {
  it('shares one package that deciphers to the recorder log and the app logs, then cleans up', async () => {
    const rig = await withRecorderLog(300);
    await rig.files.writeFile(`${LOG_DIR}/zorvo_backup.log`, 'older lines\n');
    await rig.service.exportLogFlow();

    expect(rig.shared).toHaveLength(1);
    expect(rig.shared[0]!.path).toBe(`${EXPORT_DIR}/log_2026-12-27_13_00_00_000.zorvo`);
    const entries = openLogPackage(rig.shared[0]!.bytes);
    expect(Object.keys(entries)).toEqual([
      '2026-12-27_13_00_00_000.Logfile.tar',
      'zorvo.log',
      'zorvo_backup.log',
    ]);
    expect(entries['2026-12-27_13_00_00_000.Logfile.tar']).toEqual(new Uint8Array(300).fill(7));
    expect(text(entries['zorvo.log'])).toBe('app line 1\napp line 2\n');
    // The package, the zip and the pulled logs are gone; the recorder may drop its whole log.
    expect(await rig.exportFiles()).toEqual([]);
    expect(await rig.files.exists(DEVICE_LOGS)).toBe(false);
    // Comparing the whole list pins the order: the recorder's log is deleted only after the share
    // sheet has answered, so until then the recorder still holds its copy.
    expect(rig.events).toEqual([
      'sheet',
      'remove dialogs',
      'share sheet',
      'delete deviceLogs',
      'recorder delete log',
      'report flut_help_log',
    ]);
    expect(rig.service.stage).toBe(LogPackagingStage.idle);
    expect(rig.service.shareStage).toBe(LogShareFlowStage.idle);
    // Going back to idle does not reset the progress; it stays full.
    expect(rig.service.logPackagingProgressObs.get()).toBe(1);
  });

  it.each([
    // local bytes, listed size, sheet outcome, recorder asked to delete its log
    [300, 300, 'success', true],
    [200, 300, 'success', false],
    [300, null, 'success', false],
    [300, 300, 'dismissed', false],
  ] as const)(
    'a local copy of %i bytes of %s listed, sheet %s: recorder deletes its log %s',
    async (local, listed, status, deletes) => {
      const rig = await withRecorderLog(local, listed);
      rig.outcome.next = { raw: status, status };
      await rig.service.exportLogFlow();
      // The recorder may drop its log only when the sheet reports success and the local copy has
      // the listed size. With 200 bytes of 300 the copy is incomplete, and with null there is no
      // size to compare against.
      expect(rig.events.includes('recorder delete log')).toBe(deletes);
      // A dismissed sheet ends the flow quietly, and the package goes all the same.
      expect(rig.events).not.toContain('failed dialog');
      expect(await rig.exportFiles()).toEqual([]);
    },
  );

  it('without a recorder log the package holds the app log alone', async () => {
    const rig = shareLogRig();
    await rig.files.writeFile(`${LOG_DIR}/zorvo.log`, 'only the app\n');
    await rig.service.exportLogFlow();
    expect(Object.keys(openLogPackage(rig.shared[0]!.bytes))).toEqual(['zorvo.log']);
  });

  it.each([
    ['the encryption', { cipher: () => ({ key: new Uint8Array(5), nonce: new Uint8Array(12) }) }],
    ['the share sheet', { shareFile: async () => ({ raw: 'no sheet', status: 'unavailable' as const }) }],
  ])(
    'a failure of %s shares nothing readable, shows the retry dialog and leaves no file',
    async (_, broken) => {
      const rig = shareLogRig(broken);
      await rig.files.writeFile(`${LOG_DIR}/zorvo.log`, 'secret-free app log\n');
      // The spy has no replacement, so it records the lines while the real logger still runs.
      vi.spyOn(ZLogger, 'i');
      await rig.service.exportLogFlow();
      expect(rig.events).toContain('failed dialog');
      expect(rig.events.indexOf('remove dialogs')).toBeLessThan(rig.events.indexOf('failed dialog'));
      expect(rig.shared.every((s) => !text(s.bytes)?.includes('secret-free'))).toBe(true);
      expect(await rig.exportFiles()).toEqual([]);
      expect(
        vi.mocked(ZLogger.i).mock.calls.some(([line]) => String(line).startsWith('exportLogFile error: ')),
      ).toBe(true);
      expect(rig.service.stage).toBe(LogPackagingStage.idle);
      expect(rig.events.at(-1)).toBe('report flut_help_log');
    },
  );

  it('a failed packing deletes its zip and shares nothing', async () => {
    const rig = shareLogRig();
    // 3 MiB is large enough for packing to read the log more than once; with a single read the
    // failure set up below would not occur.
    await rig.files.writeFile(`${LOG_DIR}/zorvo.log`, 'x'.repeat(3 << 20));
    // Taken before the spy is installed; calling `rig.files.read` from inside the mock would call
    // the mock again without end.
    const read = rig.files.read.bind(rig.files);
    let reads = 0;
    vi.spyOn(rig.files, 'read').mockImplementation(async (path, range) => {
      // Only reads of the app log are counted. The first succeeds and the second throws, so
      // packing breaks off midway.
      if (path.endsWith('zorvo.log') && ++reads === 2) throw new Error('disk went away');
      return read(path, range);
    });
    await rig.service.exportLogFlow();
    expect(rig.shared).toEqual([]);
    expect(rig.events).toContain('failed dialog');
    expect(await rig.exportFiles()).toEqual([]);
  });

  it('Stop during the pull: the pull cannot move the stage on, nothing is packed or shared', async () => {
    const rig = shareLogRig();
    const pull = new Completer<number | null>();
    rig.onPull(() => pull.promise);
    // Left unawaited, because the export cannot end until the test completes the pull.
    const run = rig.service.exportLogFlow();
    rig.service._updatePackagingStage(LogPackagingStage.syncingDeviceLog);
    expect(rig.service.isPackagingInProgress()).toBe(true);
    rig.service.stopPackagingLog();
    expect(rig.events).toContain('recorder stop transfer');
    // The pull's own end moves the stage no more.
    rig.service._updatePackagingStage(LogPackagingStage.compressing);
    // Cancelled holds against late stage updates for as long as the stopped run is still
    // unwinding; idle returns once that run has ended.
    expect(rig.service.stage).toBe(LogPackagingStage.cancelled);
    pull.complete(100);
    await run;
    expect(rig.shared).toEqual([]);
    expect(await rig.exportFiles()).toEqual([]);
    expect(rig.events).not.toContain('failed dialog');
    expect(rig.service.stage).toBe(LogPackagingStage.idle);

    // The next export starts afresh and shares.
    rig.onPull(async () => null);
    await rig.service.exportLogFlow();
    expect(rig.shared).toHaveLength(1);
  });

  it('a package finished while the stop question is open waits; Cancel shares it, Stop deletes it', async () => {
    for (const choice of ['cancel', 'stop'] as const) {
      const rig = shareLogRig();
      rig.service.pauseShareFlow();
      // Pausing has no effect while no export runs, so an early pause cannot hold back a later
      // package.
      expect(rig.service.isSharePaused()).toBe(false);
      const pull = new Completer<number | null>();
      rig.onPull(() => pull.promise);
      const run = rig.service.exportLogFlow();
      rig.service.pauseShareFlow();
      pull.complete(null);
      // The export's promise resolves even though its package is still waiting, so its end does
      // not mean that anything was shared.
      await run;
      expect(rig.shared).toEqual([]);
      expect(rig.service.isSharePaused()).toBe(true);
      const waiting = await rig.exportFiles();
      expect(waiting).toHaveLength(1);
      if (choice === 'cancel') {
        await rig.service.resumeShareFlow();
        expect(rig.shared.map((s) => s.path)).toEqual([`${EXPORT_DIR}/${waiting[0]}`]);
      } else {
        rig.service.stopPackagingLog();
        await rig.service.resumeShareFlow();
        // Polled because `stopPackagingLog` is not awaited and the deletion may still be under way
        // here.
        await vi.waitFor(async () => expect(await rig.exportFiles()).toEqual([]));
        expect(rig.shared).toEqual([]);
      }
      expect(rig.service.shareStage).toBe(LogShareFlowStage.idle);
    }
  });

  it('exportAppLog packs behind the loading overlay without pulling the recorder', async () => {
    const rig = shareLogRig();
    rig.onPull(() => Promise.reject(new Error('must not pull')));
    await rig.service.exportAppLog();
    // The overlay is gone before the share sheet opens.
    expect(rig.events.slice(0, 2)).toEqual(['loading', 'loading hidden']);
    expect(rig.events).toContain('share sheet');
    // This package lacks the recorder's log, so the recorder has to keep it.
    expect(rig.events).not.toContain('recorder delete log');
    expect(rig.shared).toHaveLength(1);
  });
});

describe('ShareLog progress', () => {
  it('a 409,600-byte recorder log: 10 s pull against the reset 6 s packing, the pull owning 0.621875', () => {
    const { service } = shareLogRig();
    service._updateDeviceLogSync({ totals: 1, logFileList: [{ fileSize: 409_600, isLZ4: 0 }] });
    expect(service.estimatesMs).toEqual({ sync: 10_000, compression: 6_000 });
    // The pull owns its part of the total time, scaled to the 0.995 ceiling: 0.995 × 10,000 /
    // 16,000 = 0.621875.
    expect(service.syncProgressTarget).toBeCloseTo(0.621875, 9);
    expect(service.estimatedPackagingDurationSeconds()).toBe(16);
  });

  it.each([
    [{ status: -998 }],
    [{ status: -999 }],
    [{ totals: 0, logFileList: [] }],
    [{ totals: 1, logFileList: [{ isLZ4: 1 }] }],
    [{ logFileList: 'not a list' }],
  ])('a file list %j leaves the pull estimate alone', (reply) => {
    const { service } = shareLogRig();
    service._updateDeviceLogSync(reply);
    // 6,000 ms is the reset value, so a reply without a usable size changes nothing.
    expect(service.estimatesMs.sync).toBe(6_000);
  });

  it.each([
    [20_971_520, 2_000],
    [1, 1_000],
    [0, 6_000],
  ])('app logs of %i bytes give a packing estimate of %i ms', async (bytes, ms) => {
    const rig = shareLogRig();
    await rig.files.writeFile(`${LOG_DIR}/zorvo.log`, new Uint8Array(bytes));
    await rig.service.getZipLogPathCompressThenEncrypt();
    // A single byte still counts as a full second, while empty logs leave the reset 6,000 ms in
    // place.
    expect(rig.service.estimatesMs.compression).toBe(ms);
  });

  it('the ticker fills the pull share over the pull estimate, then runs on toward 0.995 while packing', async () => {
    const { service, clock } = shareLogRig();
    service._updatePackagingStage(LogPackagingStage.syncingDeviceLog);
    await clock.advance(3_000);
    // Half the reset 6 s pull: half of 0.4975.
    expect(service.logPackagingProgressObs.get()).toBeCloseTo(0.24875, 6);
    // 13 s have now passed against a 6 s estimate; the bar waits at the pull's share until the
    // stage changes.
    await clock.advance(10_000);
    expect(service.logPackagingProgressObs.get()).toBeCloseTo(0.4975, 6);
    service._updatePackagingStage(LogPackagingStage.compressing);
    await clock.advance(3_000);
    expect(service.logPackagingProgressObs.get()).toBeCloseTo(0.4975 + 0.5 * (0.995 - 0.4975), 6);
    // Time alone stops at 0.995; only a finished export brings the bar to 1.
    await clock.advance(60_000);
    expect(service.logPackagingProgressObs.get()).toBe(0.995);
    service.stopPackagingLog();
    expect(service.logPackagingProgressObs.get()).toBe(0);
    // Stopping must also remove the ticker's timer, or a later tick could overwrite the zeroed
    // progress.
    expect(clock.pending).toBe(0);
  });
});
