/**
 * The phone of a user with many synced recordings, for the browser benchmarks of the account
 * pages: notes whose audio lies in one recorder folder, each file the same small size.
 */
import { Note } from '@common/app/data/db_server/models/note';
import type { BrowserFiles } from '@common/platform/files/files.browser';
import { within } from '../bench_bound';

export const BENCH_AUDIO_BYTES = 2_048;
export const BENCH_RECORDER = 'SN-BENCH';

/** The recorder folder of a bench user's audio. */
export const benchAudioFolder = (userFolder: string): string => `${userFolder}/audioFiles/${BENCH_RECORDER}`;

export const benchAudioPath = (audioFolder: string, i: number): string => `${audioFolder}/${i}.opus`;

/** The i-th note: an hour-long synced recording, its audio complete on the phone. */
export function benchSyncedNote(i: number, audioFolder: string): Note {
  const createTime = 1_700_000_000_000 + i * 3_600_000;
  return Object.assign(new Note(), {
    keyId: `${createTime}${BENCH_RECORDER}`,
    createTime,
    from: BENCH_RECORDER,
    noteTitle: `Meeting ${i}`,
    audioDuration: 3_600_000,
    audioFileSize: BENCH_AUDIO_BYTES,
    audioFilePath: benchAudioPath(audioFolder, i),
    localAudioFileComplete: true,
    cloudId: `cloud-${i}`,
    cloudVersion: 1,
  });
}

/**
 * The audio of notes 0 … count-1 in their folder, a batch at a time; a seeding that has not
 * ended within `boundMs` fails saying how many files were written.
 */
export async function writeBenchAudio(
  files: BrowserFiles,
  audioFolder: string,
  count: number,
  boundMs: number,
): Promise<void> {
  const bytes = new Uint8Array(BENCH_AUDIO_BYTES);
  // Many writes in flight at once: one after another, seeding takes minutes on a busy machine.
  const inFlight = 100;
  let written = 0;
  const seeding = async () => {
    await files.mkdir(audioFolder);
    for (let start = 0; start < count; start += inFlight) {
      const writes: Promise<void>[] = [];
      for (let i = start; i < Math.min(count, start + inFlight); i++)
        writes.push(files.writeFile(benchAudioPath(audioFolder, i), bytes));
      await Promise.all(writes);
      written += writes.length;
    }
  };
  await within(() => `${count} audio files to be written (${written} were)`, boundMs, seeding());
}

/**
 * Empties the origin's private file system. `files` is closed first: a file whose handle its
 * worker still holds cannot be removed.
 */
export async function clearOpfs(files?: BrowserFiles): Promise<void> {
  await files?.close();
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}
