/**
 * A long voice sample to its speaker embedding, in Node with the stand-in model of this run: the
 * extraction the enrolment's worker serves (model loaded, the WAV read, log-mel features, one
 * session run, everything released), against the plain steps in a row: decoding the WAV, the
 * same mel with fft.js and the same onnxruntime session run. The extraction on a worker thread
 * of its own, as the enrolment starts it, is held to the budget of 1 s. Goal for the ratio: 2x.
 * Run alone: npm run bench voiceprint_embedding
 */
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import * as ort from 'onnxruntime-web';
import { AudioLoader, WAVEFORM_SAMPLE_RATE } from '@common/shared/speaker/embedding/audio_loader';
import { MEL_BANDS, MelSpectrogramExtractorJS } from '@common/shared/speaker/embedding/mel_spectrogram';
import {
  createSpeakerEmbeddingHandlers,
  type SpeakerEmbeddingJob,
} from '@common/shared/speaker/embedding/speaker_embedding_handlers';
import { spawnNodeSpeakerEmbeddingWorker } from '@common/shared/speaker/embedding/speaker_embedding_tasks.node';
import { ZLogger } from '@common/utils/log/logger';
import { speakerModelForThisRun } from '@sim/speaker_model/speaker_model_builder';
import { median, ms, ratioLine, timed } from './bench_report';
import { judged } from './bench_verdicts';
import { sized } from './bench_size';

const ROUNDS = sized(7, 1);
const GOAL = 2;
const BUDGET_MS = 1_000;

/** The plain steps: WAV → samples → log-mel → one run of a fresh session, then released. */
async function plainEmbedding(modelBytes: Uint8Array, audioBytes: Uint8Array): Promise<number> {
  const waveform = AudioLoader._parseWavFile(audioBytes);
  const { features, shape } = MelSpectrogramExtractorJS.extractMelSpectrogram(waveform);
  const session = await ort.InferenceSession.create(modelBytes);
  const input = new ort.Tensor('float32', features, [1, shape[1], MEL_BANDS]);
  try {
    const outputs = await session.run({ [session.inputNames[0]!]: input });
    const first = outputs[session.outputNames[0]!]!;
    const length = first.data.length;
    for (const output of Object.values(outputs)) output.dispose();
    return length;
  } finally {
    input.dispose();
    await session.release();
  }
}

export async function run(): Promise<void> {
  const model = await speakerModelForThisRun();
  const [modelBytes, audioBytes] = await Promise.all([
    readFile(model.modelPath).then((b) => new Uint8Array(b)),
    readFile(model.voiceALongPath).then((b) => new Uint8Array(b)),
  ]);
  const seconds = AudioLoader._parseWavFile(audioBytes).length / WAVEFORM_SAMPLE_RATE;
  const job: SpeakerEmbeddingJob = {
    modelPath: 'models/speaker.onnx',
    modelBytes,
    audioPath: 'tmp/sample.wav',
    audioBytes,
    segments: null,
  };
  const handlers = createSpeakerEmbeddingHandlers();
  // The extraction logs its steps; the figures below are what this run is for.
  const quiet = ZLogger.p;
  ZLogger.p = () => undefined;
  try {
    // One of each first, so neither side pays for the runtime's first start.
    await handlers.extract(job);
    await plainEmbedding(modelBytes, audioBytes);
    const app: number[] = [];
    const plain: number[] = [];
    const worker: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push((await timed(() => handlers.extract(job)))[0]);
      plain.push((await timed(() => plainEmbedding(modelBytes, audioBytes)))[0]);
      const [time] = await timed(async () => {
        const client = spawnNodeSpeakerEmbeddingWorker();
        try {
          return await client.call('extract', job);
        } finally {
          await client.terminate();
        }
      });
      worker.push(time);
    }
    console.log(
      ratioLine(
        { label: `a ${seconds.toFixed(0)} s sample to its embedding`, ms: median(app) },
        { label: 'WAV decode + the same mel + the same session run', ms: median(plain) },
        GOAL,
      ),
    );
    const onWorker = median(worker);
    console.log(
      `  ${judged(`on a worker thread of its own: ${ms(onWorker)} (budget ${BUDGET_MS} ms)`, onWorker <= BUDGET_MS)}`,
    );
  } finally {
    ZLogger.p = quiet;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
