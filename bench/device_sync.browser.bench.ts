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
import type { Files } from '@common/platform/files/files';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { fetchRecorderAudio } from '@sim/native/fixtures/recorder_audio.browser';
import { recorderKeyId, startDeviceSyncRig, type DeviceSyncRig } from '@sim/native/device_sync_rig';
import { longTasksLine, median, ratioLine, type LongTask } from './bench_report';
import { watchLongTasks } from './browser/long_tasks';

const GOAL = 3;
const ROUNDS = 5;
const VARN = '8880100001';
const SOURCE = 'bench/recording_copy_source.opus';
const COPY = 'bench/recording_copy.opus';

interface Timed {
  ms: number;
  longTasks: LongTask[];
}

async function copyOnce(files: Files): Promise<Timed> {
  await files.delete(COPY);
  const watch = watchLongTasks();
  const start = performance.now();
  await files.writeFile(COPY, await files.read(SOURCE));
  const ms = performance.now() - start;
  return { ms, longTasks: watch.stop() };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** One new hour on the recorder through the sync, timed from the item's start to its finish. */
async function syncOnce(
  rig: DeviceSyncRig,
  round: number,
): Promise<Timed & { path: string; bytes: Uint8Array }> {
  const recorder = rig.sim.deviceManager.recorder(VARN);
  await rig.idle();
  const file = recorder.addRecording({
    nowMs: rig.sim.deviceManager.clock.now(),
    seconds: 3600,
    agoSeconds: 7200 + round * 3700,
  });
  const keyId = recorderKeyId(file.sessionId, VARN);
  const bytes = file.read(0);
  const started = rig.itemState(keyId, ProcessState.start);
  const finished = rig.itemState(keyId, ProcessState.finish);
  const failed = rig.itemState(keyId, ProcessState.error);
  // The recorder comes back into reach with the new recording: the manager reads its list.
  await rig.sim.control.recorder({ op: 'loseLink', serialNumber: VARN });
  await rig.connect();
  await started;
  const watch = watchLongTasks();
  const start = performance.now();
  await Promise.race([finished, failed.then(() => Promise.reject(new Error(`${keyId} failed`)))]);
  const ms = performance.now() - start;
  const longTasks = watch.stop();
  const note = rig.store.find(keyId);
  if (note?.localAudioFileComplete !== true) throw new Error(`the note of ${keyId} is not complete`);
  // The recorder's copy is deleted right after the note is complete.
  for (let i = 0; i < 100 && recorder.files.has(file.sessionId); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (recorder.files.has(file.sessionId)) throw new Error('the recorder kept its copy');
  return { ms, longTasks, path: note.audioFilePath!, bytes };
}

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

    // Warm up, and check once that the note's audio is the recording, byte for byte.
    const warm = await syncOnce(rig, 0);
    if (!sameBytes(await rig.files.read(warm.path), warm.bytes)) {
      throw new Error('the synced file is not the recording');
    }
    await rig.files.writeFile(SOURCE, warm.bytes);
    await copyOnce(rig.files);

    const syncs: Timed[] = [];
    const copies: Timed[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      copies.push(await copyOnce(rig.files));
      syncs.push(await syncOnce(rig, round));
    }
    const at = (list: Timed[]) => median(list.map((timed) => timed.ms));
    const tasks = (list: Timed[]) => list.flatMap((timed) => timed.longTasks);
    console.log(
      `device_sync: one hour of raw Opus (${(warm.bytes.length / 1e6).toFixed(1)} MB) on OPFS, ` +
        `median of ${ROUNDS}`,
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
