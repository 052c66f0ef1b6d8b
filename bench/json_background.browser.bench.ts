/**
 * The JSON worker's cost to the page's main thread in Chromium: its longest stall while a large
 * reply is decoded in the module Web Worker, against JSON.parse in the page. Goal as in Node.
 */
import { spawnBrowserJsonDecodeWorker } from '@common/app/data/api_server/json_decode_tasks.browser';
import { compareStalls } from './json_background_cases';

export async function run(): Promise<void> {
  const worker = spawnBrowserJsonDecodeWorker();
  try {
    await compareStalls(worker);
  } finally {
    await worker.terminate();
  }
}
