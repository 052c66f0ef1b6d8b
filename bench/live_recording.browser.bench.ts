/**
 * Ten minutes of encrypted live chunks through the recording manager's chunk path in Chromium:
 * a module Web Worker decrypts and decodes, the files are OPFS through the file-system worker,
 * and the main thread's long tasks are watched while the chunks arrive (the budget: none over
 * 50 ms). Ratio against the same plain loop as in Node, run on the main thread here.
 * Run alone: npm run bench live_recording
 */
import { BrowserFiles } from '@common/platform/files/files.browser';
import { spawnBrowserLiveChunkWorker } from '@common/shared/record/live_chunk_tasks.browser';
import { fetchRecorderAudio } from '@sim/native/fixtures/recorder_audio.browser';
import { longTasksLine } from './bench_report';
import { watchLongTasks } from './browser/long_tasks';
import { CHUNK, SECONDS, liveChunks, managerPath, quietly, report, rounds } from './live_recording_cases';

export async function run(): Promise<void> {
  const files = new BrowserFiles();
  const input = liveChunks((await fetchRecorderAudio()).frames);
  console.log(
    `live_recording: ${SECONDS / 60} minutes of encrypted live chunks (${input.chunks.length} of ${CHUNK} bytes) on OPFS`,
  );
  const figures = await quietly(() => rounds(files, input, spawnBrowserLiveChunkWorker));
  for (const line of report(figures)) console.log(line);
  // The chunk path alone once more, its main thread watched on its own.
  const watch = watchLongTasks();
  await quietly(() => managerPath(files, 'live_watched.opus', input, spawnBrowserLiveChunkWorker));
  console.log(`  long tasks while the chunks arrive: ${longTasksLine(watch.stop())}`);
}
