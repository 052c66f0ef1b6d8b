import type { WorkerClient, WorkerClientOptions, WorkerHandlers } from '@common/platform/workers/workers';

/** The one method of the JSON decoding worker: the standard decoder, run off the main thread. */
export const jsonDecodeHandlers = {
  decodeJson: (text: string): unknown => {
    if (typeof text !== 'string') throw new TypeError('decodeJson takes the body text');
    return JSON.parse(text) as unknown;
  },
} satisfies WorkerHandlers;

export type JsonDecodeWorker = WorkerClient<typeof jsonDecodeHandlers>;

/** Starts a JSON decoding worker; the runtime's kind is chosen at start-up. */
export type JsonDecodeWorkerSpawner = (options?: WorkerClientOptions) => JsonDecodeWorker;
