import { token } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import type { WorkerClient } from '@common/platform/workers/workers';
import { ZLogger, ZTag } from '@common/utils/log/logger';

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

/** Starts one short-lived extraction worker; start-up registers the runtime's kind. */
export type SpeakerEmbeddingWorkerSpawner = () => WorkerClient<SpeakerEmbeddingHandlers>;
export const SpeakerEmbeddingWorkerToken = token<SpeakerEmbeddingWorkerSpawner>('SpeakerEmbeddingWorker');

/**
 * One extraction on a worker of its own: the model and the sample are read here and moved
 * across, and the worker ends with the extraction. Null (and a log line) on any failure, so a
 * caller meets no thrown error.
 */
export async function extractEmbeddingOnWorker(
  spawn: SpeakerEmbeddingWorkerSpawner,
  files: Files,
  modelPath: string,
  audioPath: string,
  segments: readonly VoiceSegmentMs[] | null,
): Promise<Float32Array | null> {
  let worker: WorkerClient<SpeakerEmbeddingHandlers> | null = null;
  try {
    const [modelBytes, audioBytes] = await Promise.all([files.read(modelPath), files.read(audioPath)]);
    const job: SpeakerEmbeddingJob = {
      modelPath,
      modelBytes,
      audioPath,
      audioBytes,
      segments: segments?.map((s) => ({ startMs: s.startMs ?? null, endMs: s.endMs ?? null })) ?? null,
    };
    worker = spawn();
    return await worker.call('extract', job);
  } catch (error) {
    ZLogger.p(`声纹提取任务提交失败: ${String(error)}`, { tag: ZTag.smartSpeaker1 });
    return null;
  } finally {
    await worker?.terminate().catch(() => undefined);
  }
}
