import type { WorkerClient } from '@common/platform/workers/workers';
import type { LiveChunkDecoderSetup, LiveChunkInput, LiveChunkOutput } from './live_chunk_decoding';
import type { LiveChunkHandlers } from './live_chunk_tasks';

export type { LiveChunkDecoderSetup, LiveChunkInput, LiveChunkOutput } from './live_chunk_decoding';

/** One recording's chunk worker: chunks go in in arrival order; closing ends the worker. */
export interface LiveChunkDecoder {
  process(input: LiveChunkInput): Promise<LiveChunkOutput>;
  close(): Promise<void>;
}

/** A decoder over a freshly spawned worker, opened with the recording's setup. */
export function workerChunkDecoder(
  spawn: () => WorkerClient<LiveChunkHandlers>,
  setup: LiveChunkDecoderSetup,
): LiveChunkDecoder {
  const client = spawn();
  const opened = client.call('open', setup);
  return {
    process: async (input) => {
      await opened;
      return client.call('process', input);
    },
    close: async () => {
      await opened.catch(() => undefined);
      await client.terminate();
    },
  };
}
