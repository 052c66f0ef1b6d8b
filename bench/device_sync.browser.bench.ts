/**
 * Device sync of a one-hour raw Opus recording (14.4 MB) in the browser, as the app runs it:
 * the real manager against the in-page simulated recorder at full speed, writing into OPFS
 * through the file-system worker. Timed from the transfer loop taking the file (its 3 s wait
 * not counted) to the completed note (ranges pulled and written, length and format checked,
 * note updated), against a baseline in the same run: a copy of the same bytes from one OPFS
 * file into another through the same files facility. As in the Node benchmark, the recorder's
 * delete after the completed note is waited for but not timed. Goal: within 3x.
 * Run alone: npm run bench device_sync
 */
import { BrowserFiles } from '@common/platform/files/files.browser';
import { ZLogger } from '@common/utils/log/logger';
import { fetchRecorderAudio } from '@sim/native/fixtures/recorder_audio.browser';
import { startDeviceSyncRig, type DeviceSyncRig } from '@sim/native/device_sync_rig';
import { longTasksLine, median, ratioLine, type LongTask } from './bench_report';
import { watchLongTasks } from './browser/long_tasks';
import { deviceSyncRounds, GOAL, ROUNDS, VARN, type Timed } from './device_sync_rounds';

/** Empties what an earlier run left in OPFS, so every run starts from no notes and no audio. */
async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

export async function run(): Promise<void> {
  const quiet = ZLogger as unknown as Record<'p' | 'i' | 'w', unknown>;
  const saved = { p: quiet.p, i: quiet.i, w: quiet.w };
  quiet.p = quiet.i = quiet.w = () => undefined;
  let rig: DeviceSyncRig | null = null;
  try {
    await clearOpfs();
    const files = new BrowserFiles();
    rig = await startDeviceSyncRig({ files, audio: fetchRecorderAudio, serialNumber: VARN, model: 'varn' });
    await rig.connect();

    const { megabytes, syncs, copies } = await deviceSyncRounds(rig, () => watchLongTasks().stop);
    const at = (list: Timed<LongTask[]>[]) => median(list.map((timed) => timed.ms));
    const tasks = (list: Timed<LongTask[]>[]) => list.flatMap((round) => round.seen);
    console.log(
      `device_sync: one hour of raw Opus (${megabytes.toFixed(1)} MB) on OPFS, ` + `median of ${ROUNDS}`,
    );
    console.log(
      '  ' +
        ratioLine(
          { label: 'sync from the loop taking it to the completed note', ms: at(syncs) },
          { label: 'file copy', ms: at(copies) },
          GOAL,
        ),
    );
    console.log(
      `  rounds: sync ${syncs.map((t) => t.ms.toFixed(0)).join(', ')} ms; ` +
        `copy ${copies.map((t) => t.ms.toFixed(0)).join(', ')} ms`,
    );
    console.log(`  long tasks, sync: ${longTasksLine(tasks(syncs))}`);
    console.log(`  long tasks, file copy: ${longTasksLine(tasks(copies))}`);
  } finally {
    await rig?.stop();
    Object.assign(quiet, saved);
    await clearOpfs().catch(() => undefined);
  }
}
