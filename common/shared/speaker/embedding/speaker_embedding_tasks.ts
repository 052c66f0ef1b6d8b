import { token } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import type { WorkerClient } from '@common/platform/workers/workers';
import { ZLogger, ZTag } from '@common/utils/log/logger';

import type { SpeakerEmbeddingHandlers, SpeakerEmbeddingJob } from './speaker_embedding_handlers';
import type { VoiceSegmentMs } from './speaker_verification';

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
