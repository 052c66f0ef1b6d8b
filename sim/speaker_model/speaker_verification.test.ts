/*
 * Runs the speaker embedding code end to end on a built ONNX model and sample recordings, both in
 * the test's own thread and on real worker threads. A shared setup builds the model and a
 * temporary folder once; tests then write altered models into that folder and load them through a
 * source backed by Node's file system. The extract helper makes a new verification object per call
 * and disposes of it, so no loaded model carries over. The worker tests hand over bytes or
 * in-memory files instead, and check that failures arrive as an error or as null.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import { embeddingDistance } from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import {
  speakerModelForThisRun,
  speakerModelVariantBytes,
  type BuiltSpeakerModel,
} from './speaker_model_builder';

import { OnnxInference } from '@common/shared/speaker/embedding/onnx_inference';
import type { SpeakerByteSource } from '@common/shared/speaker/embedding/speaker_byte_source';
import { SpeakerVerification } from '@common/shared/speaker/embedding/speaker_verification';
import { spawnNodeSpeakerEmbeddingWorker } from '@common/shared/speaker/embedding/speaker_embedding_tasks.node';
import { extractEmbeddingOnWorker } from '@common/shared/speaker/embedding/speaker_embedding_tasks';
import { MemoryFiles } from '@common/platform/files/files.memory';

/**
 * Asset reads reject, so a model can reach the code under test through a file path alone.
 */
const nodeSource: SpeakerByteSource = {
  readAsset: () => Promise.reject(new Error('no assets in this test')),
  fileExists: (path) => Promise.resolve(existsSync(path)),
  readFile: async (path) => new Uint8Array(await readFile(path)),
};

let model: BuiltSpeakerModel;
let dir: string;

// Whatever reads model or dir has to run inside a test, as both are unset until this hook ends.
// The limit of a minute replaces vitest's shorter default for hooks.
beforeAll(async () => {
  model = await speakerModelForThisRun();
  dir = await mkdtemp(join(tmpdir(), 'speaker_verification_'));
}, 60_000);

async function modelFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  return path;
}

async function extract(
  modelPath: string,
  wavPath: string,
  segments: { startMs: number; endMs: number }[] | null = null,
) {
  const verification = new SpeakerVerification(nodeSource);
  try {
    await verification.initialize(modelPath);
    // Without this await, the finally block would dispose of the model while the extraction was
    // still running.
    return await verification.extractEmbedding(wavPath, segments);
  } finally {
    await verification.dispose();
  }
}

describe('SpeakerVerification._sliceAndMergeWaveform', () => {
  // Each sample holds its own index, so the output shows where it was cut from. The 48000 samples
  // are 3 s at 16 per millisecond: 500 ms starts at sample 8000, and an end of 9000 ms, sample
  // 144000, is held to 48000. Float32 stores these whole numbers exactly.
  const waveform = Float32Array.from({ length: 48000 }, (_, i) => i);
  const samples = (ranges: [number, number][]) =>
    ranges.flatMap(([a, b]) => Array.from({ length: b - a }, (_, i) => a + i));
  // Segments in milliseconds, then the sample ranges [from, to) the output is made of.
  it.each([
    [
      'overlapping segments repeat their middle',
      [
        [0, 1000],
        [500, 1500],
      ],
      [
        [0, 16000],
        [8000, 24000],
      ],
    ],
    ['an end beyond the recording is cut there', [[2500, 9000]], [[40000, 48000]]],
    [
      'an empty or reversed segment adds nothing',
      [
        [100, 100],
        [900, 200],
        [0, 10],
      ],
      [[0, 160]],
    ],
    [
      'out-of-order segments keep their place',
      [
        [2000, 2001],
        [0, 1],
      ],
      [
        [32000, 32016],
        [0, 16],
      ],
    ],
  ] as [string, [number, number][], [number, number][]][])('%s', (_name, segments, ranges) => {
    const out = SpeakerVerification._sliceAndMergeWaveform(
      waveform,
      segments.map(([startMs, endMs]) => ({ startMs, endMs })),
    );
    expect(Array.from(out)).toEqual(samples(ranges));
  });
});

describe('SpeakerVerification with the stand-in model', () => {
  it('gives 256 values for both output forms, the same whole-file vector for no or empty segments', async () => {
    const flat = await modelFile(
      'flat.onnx',
      speakerModelVariantBytes(model, { inputName: 'feats', flatOutput: true }),
    );
    const nested = await extract(model.modelPath, model.voiceA1Path, null);
    const fromFlat = await extract(flat, model.voiceA1Path, []);
    expect(nested).toHaveLength(256);
    // The flat graph differs by a final Reshape, which changes no values, so the vectors must
    // match exactly. This also ties an empty segment list to null.
    expect(Array.from(fromFlat)).toEqual(Array.from(nested));
    const other = await extract(model.modelPath, model.voiceA2Path, [{ startMs: 0, endMs: 60_000 }]);
    expect(embeddingDistance(Array.from(nested), Array.from(other))).toBeLessThan(0.7);
  });

  it('finds a late input name by probing and falls back to "input" for an unknown one', async () => {
    const late = await modelFile(
      'late.onnx',
      speakerModelVariantBytes(model, { inputName: 'mel', flatOutput: false }),
    );
    const unknown = await modelFile(
      'unknown.onnx',
      speakerModelVariantBytes(model, { inputName: 'frames', flatOutput: false }),
    );
    const first = new OnnxInference(nodeSource);
    await first.loadModel(model.modelPath);
    expect(first.detectedInputName).toBe('feats');
    await first.dispose();
    const probed = new OnnxInference(nodeSource);
    await probed.loadModel(late);
    expect(probed.detectedInputName).toBe('mel');
    await probed.dispose();
    expect(await extract(late, model.voiceBPath)).toHaveLength(256);
    // No probed name fits frames, so the fallback name is fed to a graph without such an input.
    // The anchored message shows that the error comes from the run and not from loading.
    await expect(extract(unknown, model.voiceBPath)).rejects.toThrow(/^Inference failed: /);
  });

  // The paths are functions because vitest reads this table while collecting tests, before the
  // setup hook has set dir and model.
  it.each([
    [
      'a missing model',
      async () => join(dir, 'absent.onnx'),
      /^Failed to load ONNX model: Model file not found: /,
    ],
    [
      'a truncated model',
      async () => modelFile('cut.onnx', (await readFile(model.modelPath)).subarray(0, 5000)),
      /^Failed to load ONNX model: /,
    ],
    [
      'a file that is no model',
      async () => modelFile('text.onnx', new TextEncoder().encode('not a model')),
      /^Failed to load ONNX model: /,
    ],
  ])('fails initialize on %s', async (_name, path, message) => {
    await expect(extract(await path(), model.voiceA1Path)).rejects.toThrow(message);
  });

  it('refuses work out of order and fails on audio too short for one frame', async () => {
    const verification = new SpeakerVerification(nodeSource);
    // Disposing before any initialize must neither throw nor spoil the instance, which is
    // initialized a few lines on.
    await verification.dispose();
    await expect(verification.extractEmbedding(model.voiceA1Path, null)).rejects.toThrow(
      'Model not initialized. Call initialize() first.',
    );
    await verification.initialize(model.modelPath);
    // 20 ms is 320 samples at 16 kHz, too few for one frame. The reversed segment after it merges
    // to no samples at all. Both must reject, yet leave the instance able to report the missing
    // file next.
    await expect(
      verification.extractEmbedding(model.voiceA1Path, [{ startMs: 0, endMs: 20 }]),
    ).rejects.toThrow();
    await expect(
      verification.extractEmbedding(model.voiceA1Path, [{ startMs: 500, endMs: 400 }]),
    ).rejects.toThrow();
    await expect(verification.extractEmbedding(join(dir, 'none.wav'), null)).rejects.toThrow(
      'Audio file not found: ',
    );
    // The second call finds the model already released and still has to resolve.
    await verification.dispose();
    await verification.dispose();
    const inference = new OnnxInference(nodeSource);
    await inference.loadModel(model.modelPath);
    await inference.dispose();
    // The input's shape does not matter: the check for a loaded model has to come first, with a
    // message that names loadModel instead of initialize.
    await expect(inference.inference([[[0]]])).rejects.toThrow(
      'Model not initialized. Call loadModel() first.',
    );
  });
});

describe('the extraction worker', () => {
  it('answers the embedding from a real worker thread and passes failures on', async () => {
    const worker = spawnNodeSpeakerEmbeddingWorker();
    try {
      const job = {
        modelPath: 'models/speaker.onnx',
        modelBytes: new Uint8Array(await readFile(model.modelPath)),
        audioPath: 'tmp/sample.wav',
        audioBytes: new Uint8Array(await readFile(model.voiceA1Path)),
        segments: null,
      };
      const embedding = await worker.call('extract', job);
      expect(embedding).toHaveLength(256);
      expect(Array.from(embedding)).toEqual(Array.from(await extract(model.modelPath, model.voiceA1Path)));
      // Takes a view of the bytes sent by the first call, so that call must leave their buffer
      // attached: on a transferred one subarray would throw. The 100-byte model then has to fail
      // with its message intact across the thread boundary.
      await expect(
        worker.call('extract', { ...job, modelBytes: job.modelBytes.subarray(0, 100) }),
      ).rejects.toThrow(/Failed to load ONNX model/);
    } finally {
      await worker.terminate();
    }
  });
});

describe('one extraction on a worker of its own', () => {
  // What the app's files hold, then what the extraction answers: an embedding or nothing.
  it.each<[string, 'model' | 'truncated model' | 'no sample', 'embedding' | 'nothing']>([
    ['the model and the sample', 'model', 'embedding'],
    ['a corrupt model', 'truncated model', 'nothing'],
    ['no sample file', 'no sample', 'nothing'],
  ])('%s', async (_case, stored, expected) => {
    const files = new MemoryFiles();
    await files.mkdir('documents');
    await files.mkdir('tmp');
    const modelBytes = new Uint8Array(await readFile(model.modelPath));
    await files.writeFile(
      'documents/model.onnx',
      stored === 'truncated model' ? modelBytes.subarray(0, 100) : modelBytes,
    );
    if (stored !== 'no sample') await files.writeFile('tmp/sample.wav', await readFile(model.voiceA1Path));
    const spawned: { terminated: boolean }[] = [];
    // Wraps the real worker to record that its end was asked for. Its call method is bound because
    // it is handed over apart from its object.
    const spawn = () => {
      const worker = spawnNodeSpeakerEmbeddingWorker();
      const seen = { terminated: false };
      spawned.push(seen);
      return {
        call: worker.call.bind(worker),
        terminate: () => {
          seen.terminated = true;
          return worker.terminate();
        },
      };
    };
    const embedding = await extractEmbeddingOnWorker(spawn, files, 'documents/model.onnx', 'tmp/sample.wav', [
      { startMs: 200, endMs: 4_000 },
    ]);
    // A failed extraction must come back as null; a rejection would already have failed the test
    // at the call above.
    expect(embedding === null ? 'nothing' : 'embedding').toBe(expected);
    if (embedding) expect(embedding).toHaveLength(256);
    // Every worker that was started has been ended.
    expect(spawned.every((w) => w.terminated)).toBe(true);
  });
});
