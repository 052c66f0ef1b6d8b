import { OpusDecoder } from 'opus-decoder';
import type { WorkerHandlers } from '@common/platform/workers/workers';
import {
  LiveChunkDecoding,
  type LiveChunkDecoderSetup,
  type LiveChunkInput,
  type LiveChunkOutput,
} from './live_chunk_decoding';

/**
 * The methods of one recording's chunk worker: `open` once with the recording's setup, then
 * `process` per chunk, in order. The worker holds the Opus decoder's state between chunks.
 */
export function createLiveChunkHandlers() {
  let decoding: LiveChunkDecoding | undefined;
  let decoder: OpusDecoder<16000> | undefined;
  return {
    open: async (setup: LiveChunkDecoderSetup): Promise<void> => {
      decoder?.free();
      const opus = new OpusDecoder({ channels: 1, sampleRate: 16000 });
      await opus.ready;
      decoder = opus;
      decoding = new LiveChunkDecoding(setup, (packet) => {
        const decoded = opus.decodeFrame(packet);
        if (decoded.errors.length > 0) throw new Error(decoded.errors[0]!.message);
        return decoded.channelData[0] ?? new Float32Array(0);
      });
    },
    process: (input: LiveChunkInput): LiveChunkOutput => {
      if (!decoding) throw new Error('the chunk worker was not opened');
      return decoding.process(input);
    },
  } satisfies WorkerHandlers;
}

export type LiveChunkHandlers = ReturnType<typeof createLiveChunkHandlers>;
