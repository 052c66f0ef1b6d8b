/**
 * Device sync of a one-hour raw Opus recording (14.4 MB) from the simulated recorder at full
 * speed: from the transfer loop taking the file (its 3 s wait not counted) to the completed note
 * (ranges pulled and written, length and format checked, note updated), against a baseline in
 * the same run: a copy of the same bytes from one file into another. Goal: within 3x.
 * Run alone: npm run bench device_sync
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { NodeFiles } from '@common/platform/files/files.node';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { ZLogger } from '@common/utils/log/logger';
import { startDeviceSyncRig, type DeviceSyncRig } from '@sim/native/device_sync_rig';
import { median, ms, ratio } from './bench_report';
import { deviceSyncRounds, GOAL, ROUNDS, VARN } from './device_sync_rounds';

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'device-sync-bench-'));
  const quiet = ZLogger as unknown as Record<'p' | 'i' | 'w', unknown>;
  const saved = { p: quiet.p, i: quiet.i, w: quiet.w };
  quiet.p = quiet.i = quiet.w = () => undefined;
  let rig: DeviceSyncRig | null = null;
  try {
    const files = new NodeFiles(root);
    rig = await startDeviceSyncRig({ files, audio: readRecorderAudio, serialNumber: VARN, model: 'varn' });
    await rig.connect();

    const { megabytes, syncs, copies } = await deviceSyncRounds(rig, () => () => undefined);
    const at = (list: { ms: number }[]) => median(list.map((round) => round.ms));
    console.log(`device_sync: one hour of raw Opus (${megabytes.toFixed(1)} MB), median of ${ROUNDS}`);
    // In Node every scan of the files facility starts a worker thread, which first loads the
    // TypeScript loader (about 0.2 s): the app's road is the browser one, where the goal is judged.
    const sync = at(syncs);
    const copy = at(copies);
    console.log(
      `  sync from the loop taking it to the completed note ${ms(sync)} vs file copy ${ms(copy)}: ` +
        `${ratio(sync / copy)} (Node road; the goal of ${GOAL}× is judged in Chromium)`,
    );
  } finally {
    await rig?.stop();
    Object.assign(quiet, saved);
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
