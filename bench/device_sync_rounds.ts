/**
 * The rounds both device sync benchmarks run (Node on node:fs, Chromium on OPFS): a warm-up
 * with a byte-for-byte check of the synced audio, then rounds that alternate a plain copy of the
 * same bytes with one new hour synced from the recorder.
 */
import type { Files } from '@common/platform/files/files';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { recorderKeyId, type DeviceSyncRig } from '@sim/native/device_sync_rig';
import { sized } from './bench_size';

export const GOAL = 3;
export const ROUNDS = sized(5, 1);
export const VARN = '8880100001';
const SOURCE = 'bench/recording_copy_source.opus';
const COPY = 'bench/recording_copy.opus';

/** Starts watching the main thread; the function it returns stops and gives what was seen. */
export type Watch<T> = () => () => T;

export interface Timed<T> {
  ms: number;
  seen: T;
}

async function timed<T>(watch: Watch<T>, work: () => Promise<unknown>): Promise<Timed<T>> {
  const stop = watch();
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  return { ms, seen: stop() };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function copyOnce<T>(files: Files, watch: Watch<T>): Promise<Timed<T>> {
  await files.delete(COPY);
  return timed(watch, async () => files.writeFile(COPY, await files.read(SOURCE)));
}

/** One new hour on the recorder through the sync, timed from the item's start to its finish. */
async function syncOnce<T>(
  rig: DeviceSyncRig,
  round: number,
  watch: Watch<T>,
): Promise<Timed<T> & { path: string; bytes: Uint8Array }> {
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
  const sync = await timed(watch, () =>
    Promise.race([finished, failed.then(() => Promise.reject(new Error(`${keyId} failed`)))]),
  );
  const note = rig.store.find(keyId);
  if (note?.localAudioFileComplete !== true) throw new Error(`the note of ${keyId} is not complete`);
  // The recorder's copy is deleted right after the note is complete; waited for, not timed.
  for (let i = 0; i < 100 && recorder.files.has(file.sessionId); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (recorder.files.has(file.sessionId)) throw new Error('the recorder kept its copy');
  return { ...sync, path: note.audioFilePath!, bytes };
}

/** The warm-up and the measured rounds over a connected rig. */
export async function deviceSyncRounds<T>(
  rig: DeviceSyncRig,
  watch: Watch<T>,
): Promise<{ megabytes: number; syncs: Timed<T>[]; copies: Timed<T>[] }> {
  const warm = await syncOnce(rig, 0, watch);
  if (!sameBytes(await rig.files.read(warm.path), warm.bytes)) {
    throw new Error('the synced file is not the recording');
  }
  await rig.files.writeFile(SOURCE, warm.bytes);
  await copyOnce(rig.files, watch);
  const syncs: Timed<T>[] = [];
  const copies: Timed<T>[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    copies.push(await copyOnce(rig.files, watch));
    syncs.push(await syncOnce(rig, round, watch));
  }
  return { megabytes: warm.bytes.length / 1e6, syncs, copies };
}
