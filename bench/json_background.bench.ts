/**
 * What decoding a large JSON reply costs the main thread: its longest stall while the body is
 * decoded on a worker thread (the text copied over, the value cloned back a slice of its long
 * lists at a time) against JSON.parse on the main thread, for bodies from the worker threshold
 * up. Goal: the worker's stall below the parse's. Run alone: npm run bench json_background (the
 * Chromium one runs with it).
 */
import { spawnNodeJsonDecodeWorker } from '@common/app/data/api_server/json_decode_tasks.node';
import { compareStalls } from './json_background_cases';

export async function run(): Promise<void> {
  const worker = spawnNodeJsonDecodeWorker();
  try {
    await compareStalls(worker);
  } finally {
    await worker.terminate();
  }
}
