// Large JSON replies over XHR, decoded in a module Web Worker; the plain client decodes in the page.
import { registerHarness } from './registry';
import { APIClient } from '@common/app/data/api_server/api_client';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import { BackgroundJsonDecoder } from '@common/app/data/api_server/background_json_decoder';
import type { JsonDecodeWorkerSpawner } from '@common/app/data/api_server/json_decode_tasks';
import { spawnBrowserJsonDecodeWorker } from '@common/app/data/api_server/json_decode_tasks.browser';

async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await call };
  } catch (error) {
    return error instanceof ApiFailure
      ? { kind: error.kind, message: error.message }
      : { thrown: String(error) };
  }
}

registerHarness('json_decode', {
  /** GETs `path` through the worker-backed client and the plain one; what each gave and what the worker did. */
  compare: async (cloudUrl: string, path: string) => {
    const seen = { spawned: 0, answered: 0, logs: [] as string[] };
    const spawn: JsonDecodeWorkerSpawner = (options) => {
      seen.spawned += 1;
      const worker = spawnBrowserJsonDecodeWorker(options);
      return {
        call: async (method, ...args) => {
          const value = await worker.call(method, ...args);
          // One decodeJson per body; the parts of its long lists follow it.
          if (method === 'decodeJson') seen.answered += 1;
          return value;
        },
        terminate: () => worker.terminate(),
      };
    };
    const decoder = new BackgroundJsonDecoder(spawn, { log: (line) => seen.logs.push(line) });
    const viaWorker = new APIClient({ jsonDecoder: decoder.decode });
    const plain = new APIClient();
    viaWorker.init(cloudUrl, []);
    plain.init(cloudUrl, []);
    try {
      const worker = await outcome(viaWorker.get(path));
      const page = await outcome(plain.get(path));
      return { same: JSON.stringify(worker) === JSON.stringify(page), worker, page, seen };
    } finally {
      await decoder.close();
    }
  },
});
