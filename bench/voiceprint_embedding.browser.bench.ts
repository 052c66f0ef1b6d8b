/**
 * The enrolment's extraction in Chromium: a 96 s sample to its embedding on the module Web Worker
 * the my-voice page starts, with the runtime's wasm from this build's own files. What counts is
 * the page's main thread: no task of 50 ms or more while the extraction runs. The model is the
 * stand-in's graph with fixed made-up weights (the time does not depend on them) and the sample
 * a voice-like synthetic signal; making them is the whole run's one long task, before the watch.
 * Run alone: npm run bench voiceprint_embedding
 */
import { encodeWav16 } from '@common/platform/audio_capture/audio_capture';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { WAVEFORM_SAMPLE_RATE } from '@common/shared/speaker/embedding/audio_loader';
import { extractEmbeddingOnWorker } from '@common/shared/speaker/embedding/speaker_embedding_tasks';
import { spawnBrowserSpeakerEmbeddingWorker } from '@common/shared/speaker/embedding/speaker_embedding_tasks.browser';
import { DEFAULT_MODEL_VARIANT, encodeSpeakerModel } from '@sim/speaker_model/speaker_model_graph';
import { POOLED_LENGTH } from '@sim/speaker_model/voiceprint_features';
import { longTasksLine, median, ms } from './bench_report';
import { judged } from './bench_verdicts';
import { watchLongTasks } from './browser/long_tasks';
import { sized } from './bench_size';

const SAMPLE_SECONDS = 96;
const EMBEDDING_LENGTH = 256;
const ROUNDS = sized(5, 1);
const MODEL_PATH = 'documents/model.onnx';
const SAMPLE_PATH = 'tmp/sample.wav';

function pseudoRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296 - 0.5;
  };
}

/** Harmonics of a gliding pitch, opened and closed at a syllable's pace, over a faint hiss. */
function voiceLike(seconds: number): Float32Array {
  const out = new Float32Array(seconds * WAVEFORM_SAMPLE_RATE);
  const noise = pseudoRandom(7);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / WAVEFORM_SAMPLE_RATE;
    const pitch = 120 + 25 * Math.sin(2 * Math.PI * 0.7 * t);
    phase += (2 * Math.PI * pitch) / WAVEFORM_SAMPLE_RATE;
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 4 * t));
    let value = 0;
    for (let h = 1; h <= 8; h++) value += Math.sin(h * phase) / h;
    out[i] = 0.2 * syllable * value + 0.002 * noise();
  }
  return out;
}

function madeUpModel(): Uint8Array {
  const random = pseudoRandom(11);
  const weights = new Float32Array(POOLED_LENGTH * EMBEDDING_LENGTH);
  for (let i = 0; i < weights.length; i++) weights[i] = random() * 0.05;
  const bias = new Float32Array(EMBEDDING_LENGTH);
  return encodeSpeakerModel(
    { weights, bias, inputs: POOLED_LENGTH, outputs: EMBEDDING_LENGTH },
    DEFAULT_MODEL_VARIANT,
  );
}

export async function run(): Promise<void> {
  const files = new MemoryFiles();
  await files.mkdir('documents');
  await files.mkdir('tmp');
  await files.writeFile(MODEL_PATH, madeUpModel());
  await files.writeFile(SAMPLE_PATH, encodeWav16(voiceLike(SAMPLE_SECONDS), WAVEFORM_SAMPLE_RATE));
  // Making the model and the sample is this page's own long task; the watch starts after it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const times: number[] = [];
  const watch = watchLongTasks();
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    const embedding = await extractEmbeddingOnWorker(
      spawnBrowserSpeakerEmbeddingWorker,
      files,
      MODEL_PATH,
      SAMPLE_PATH,
      null,
    );
    times.push(performance.now() - t0);
    if (embedding?.length !== EMBEDDING_LENGTH) throw new Error('the extraction gave no embedding');
  }
  const tasks = watch.stop();
  console.log(`a ${SAMPLE_SECONDS} s sample to its embedding on the worker: ${ms(median(times))} (median)`);
  console.log(
    `  ${judged(`main thread while extracting: ${longTasksLine(tasks)} (goal no task of 50 ms or more)`, tasks.length === 0)}`,
  );
}
