// The extraction worker's side: it alone loads the inference runtime, so the page that starts
// the worker never evaluates it.
import type { SpeakerByteSource } from './speaker_byte_source';
import { SpeakerVerification, type VoiceSegmentMs } from './speaker_verification';

/** One extraction's input, read on the calling side and moved into the worker. */
export interface SpeakerEmbeddingJob {
  modelPath: string;
  modelBytes: Uint8Array;
  audioPath: string;
  audioBytes: Uint8Array;
  /** Plain maps with "startMs" and "endMs". */
  segments: VoiceSegmentMs[] | null;
}

/** The bytes of one job as the only files the extraction can see. */
function jobSource(job: SpeakerEmbeddingJob): SpeakerByteSource {
  const files = new Map([
    [job.modelPath, job.modelBytes],
    [job.audioPath, job.audioBytes],
  ]);
  return {
    readAsset: (path) => {
      const bytes = files.get(path);
      return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no asset ${path}`));
    },
    fileExists: (path) => Promise.resolve(files.has(path)),
    readFile: (path) => {
      const bytes = files.get(path);
      return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no file ${path}`));
    },
  };
}

/**
 * What the short-lived extraction worker serves: one extraction per call, the model loaded,
 * used and released inside it, whatever the outcome.
 */
export function createSpeakerEmbeddingHandlers() {
  return {
    async extract(job: SpeakerEmbeddingJob): Promise<Float32Array> {
      const verification = new SpeakerVerification(jobSource(job));
      try {
        await verification.initialize(job.modelPath);
        return await verification.extractEmbedding(job.audioPath, job.segments);
      } finally {
        await verification.dispose();
      }
    },
  };
}

export type SpeakerEmbeddingHandlers = ReturnType<typeof createSpeakerEmbeddingHandlers>;
