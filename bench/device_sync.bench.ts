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
import type { Files } from '@common/platform/files/files';
import { NodeFiles } from '@common/platform/files/files.node';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { recorderKeyId, startDeviceSyncRig, type DeviceSyncRig } from '@sim/native/device_sync_rig';
import { median, ratioLine } from './bench_report';

const GOAL = 3;
const ROUNDS = 5;
const VARN = '8880100001';
const SOURCE = 'bench/recording_copy_source.opus';
const COPY = 'bench/recording_copy.opus';

async function copyOnce(files: Files): Promise<number> {
  await files.delete(COPY);
  const start = performance.now();
  await files.writeFile(COPY, await files.read(SOURCE));
  return performance.now() - start;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

/** One new hour on the recorder through the sync, timed from the item's start to its finish. */
async function syncOnce(
  rig: DeviceSyncRig,
  round: number,
): Promise<{ ms: number; path: string; bytes: Uint8Array }> {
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
  const start = performance.now();
  await Promise.race([finished, failed.then(() => Promise.reject(new Error(`${keyId} failed`)))]);
  const ms = performance.now() - start;
  const note = rig.store.find(keyId);
  if (note?.localAudioFileComplete !== true) throw new Error(`the note of ${keyId} is not complete`);
  // The recorder's copy is deleted right after the note is complete.
  for (let i = 0; i < 100 && recorder.files.has(file.sessionId); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (recorder.files.has(file.sessionId)) throw new Error('the recorder kept its copy');
  return { ms, path: note.audioFilePath!, bytes };
}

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

    // Warm up, and check once that the note's audio is the recording, byte for byte.
    const warm = await syncOnce(rig, 0);
    if (!sameBytes(await rig.files.read(warm.path), warm.bytes)) {
      throw new Error('the synced file is not the recording');
    }
    await rig.files.writeFile(SOURCE, warm.bytes);
    await copyOnce(rig.files);

    const syncs: number[] = [];
    const copies: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      copies.push(await copyOnce(rig.files));
      syncs.push((await syncOnce(rig, round)).ms);
    }
    console.log(
      `device_sync: one hour of raw Opus (${(warm.bytes.length / 1e6).toFixed(1)} MB), median of ${ROUNDS}`,
    );
    console.log(
      '  ' +
        ratioLine(
          { label: 'sync from the loop taking it to the completed note', ms: median(syncs) },
          { label: 'file copy', ms: median(copies) },
          GOAL,
        ),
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
