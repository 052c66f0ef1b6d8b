/**
 * Ten minutes of encrypted live chunks through the recording manager's chunk path, on worker
 * threads and node:fs. Budget: at least 20× ahead of real time. Ratio: plain code doing the same
 * reads, writes and work in one loop on this thread, without the manager, its observables or
 * worker messages; goal within 2×. Run alone: npm run bench live_recording
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { NodeFiles } from '@common/platform/files/files.node';
import { spawnNodeLiveChunkWorker } from '@common/shared/record/live_chunk_tasks.node';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { CHUNK, ROUNDS, SECONDS, liveChunks, quietly, report, rounds } from './live_recording_cases';

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'live-recording-bench-'));
  try {
    const input = liveChunks((await readRecorderAudio()).frames);
    console.log(
      `live_recording: ${SECONDS / 60} minutes of encrypted live chunks (${input.chunks.length} of ${CHUNK} bytes), ` +
        `median of ${ROUNDS}`,
    );
    const figures = await quietly(() => rounds(new NodeFiles(root), input, spawnNodeLiveChunkWorker));
    for (const line of report(figures)) console.log(line);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
