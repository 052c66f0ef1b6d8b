// The speaker-embedding model's stand-in: no package ships one, so each test run fits a small
// model on synthetic voices at its start, and the cloud stand-in serves it.
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MelSpectrogramExtractorJS } from '@common/shared/speaker/embedding/mel_spectrogram';

import { fitSpeakerMap, type LinearMap } from './linear_fit';
import { DEFAULT_MODEL_VARIANT, encodeSpeakerModel, type SpeakerModelVariant } from './speaker_model_graph';
import {
  readWaveform,
  synthesiseTake,
  synthesiseWav,
  TRAINING_SENTENCES,
  TRAINING_VOICES,
  UNSEEN_SENTENCES,
  VOICE_A,
  VOICE_B,
  withNoiseFloor,
  type SyntheticVoice,
} from './synthetic_voices';
import { pooledVoiceprintFeatures } from './voiceprint_features';

export const SPEAKER_EMBEDDING_LENGTH = 256;

/** What one build leaves in its folder. */
export interface BuiltSpeakerModel {
  readonly dir: string;
  /** The model in its default form (input "feats", [1, 256] output). */
  readonly modelPath: string;
  readonly map: LinearMap;
  /** Takes of unseen sentences: two of voice A and one of voice B (16 kHz mono WAV). */
  readonly voiceA1Path: string;
  readonly voiceA2Path: string;
  readonly voiceBPath: string;
  /** A minute-long take of voice A, for the fake microphone and the enrolment. */
  readonly voiceALongPath: string;
}

async function inBatches<T>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work));
}

export function pooledFromWaveform(waveform: Float32Array): Float64Array {
  const { features, shape } = MelSpectrogramExtractorJS.extractMelSpectrogram(waveform);
  return pooledVoiceprintFeatures(features, shape[1]);
}

/** Training takes: every voice speaks the training sentences in short groups. */
function trainingTakes(): { voice: SyntheticVoice; sentences: string[]; index: number }[] {
  const takes: { voice: SyntheticVoice; sentences: string[]; index: number }[] = [];
  TRAINING_VOICES.forEach((voice, v) => {
    for (let s = 0; s < TRAINING_SENTENCES.length; s++) {
      const sentences = [TRAINING_SENTENCES[s]!, TRAINING_SENTENCES[(s + 3) % TRAINING_SENTENCES.length]!];
      takes.push({ voice, sentences, index: v * 100 + s });
    }
  });
  return takes;
}

/** Builds the stand-in model and the takes that check it into `dir`. */
export async function buildSpeakerModel(dir: string): Promise<BuiltSpeakerModel> {
  await mkdir(dir, { recursive: true });
  const takes = trainingTakes();
  const pooled: Float64Array[] = new Array<Float64Array>(takes.length);
  const speakers = takes.map((t) => TRAINING_VOICES.indexOf(t.voice));
  await inBatches(
    takes.map((take, i) => ({ take, i })),
    8,
    async ({ take, i }) => {
      const path = join(dir, `train_${take.voice.id}_${take.index}.wav`);
      await synthesiseTake(take.voice, take.sentences, path);
      pooled[i] = pooledFromWaveform(withNoiseFloor(await readWaveform(path), take.index + 1));
      await rm(path);
    },
  );
  const map = fitSpeakerMap(pooled, speakers, {
    outputs: SPEAKER_EMBEDDING_LENGTH,
    components: 60,
    shrinkage: 0.3,
  });
  const modelPath = join(dir, 'speaker_model.onnx');
  await writeFile(modelPath, encodeSpeakerModel(map, DEFAULT_MODEL_VARIANT));
  const voiceA1Path = join(dir, 'voice_a_1.wav');
  const voiceA2Path = join(dir, 'voice_a_2.wav');
  const voiceBPath = join(dir, 'voice_b.wav');
  const voiceALongPath = join(dir, 'voice_a_long.wav');
  await Promise.all([
    synthesiseTake(VOICE_A, UNSEEN_SENTENCES.slice(0, 3), voiceA1Path),
    synthesiseTake(VOICE_A, UNSEEN_SENTENCES.slice(3, 6), voiceA2Path),
    synthesiseTake(VOICE_B, UNSEEN_SENTENCES.slice(0, 3), voiceBPath),
    synthesiseWav(
      VOICE_A,
      [...UNSEEN_SENTENCES, ...UNSEEN_SENTENCES, ...UNSEEN_SENTENCES, ...UNSEEN_SENTENCES].join(' '),
      voiceALongPath,
    ),
  ]);
  return { dir, modelPath, map, voiceA1Path, voiceA2Path, voiceBPath, voiceALongPath };
}

/** The model in another form, for the probe and output paths of the embedding code. */
export function speakerModelVariantBytes(model: BuiltSpeakerModel, variant: SpeakerModelVariant): Uint8Array {
  return encodeSpeakerModel(model.map, variant);
}

const builds = new Map<string, Promise<BuiltSpeakerModel>>();

/**
 * The model of this test run, built once: the test threads of one run share the process, so
 * its id names the folder; the first to get there builds into a fresh folder and renames it
 * into place, and one that loses that race takes the placed folder.
 */
export function speakerModelForThisRun(): Promise<BuiltSpeakerModel> {
  const dir = join(tmpdir(), `speaker_model_run_${process.pid}`);
  let build = builds.get(dir);
  if (!build) {
    build = obtain(dir);
    builds.set(dir, build);
  }
  return build;
}

async function obtain(dir: string): Promise<BuiltSpeakerModel> {
  const manifest = join(dir, 'manifest.json');
  try {
    return JSON.parse(await readFile(manifest, 'utf8'), reviveMap) as BuiltSpeakerModel;
  } catch {
    // Not built yet (or by a worker that is still at it): build a private copy and move it in.
  }
  const scratch = await mkdtemp(join(tmpdir(), 'speaker_model_build_'));
  const built = await buildSpeakerModel(scratch);
  const placed: BuiltSpeakerModel = {
    ...built,
    dir,
    modelPath: join(dir, 'speaker_model.onnx'),
    voiceA1Path: join(dir, 'voice_a_1.wav'),
    voiceA2Path: join(dir, 'voice_a_2.wav'),
    voiceBPath: join(dir, 'voice_b.wav'),
    voiceALongPath: join(dir, 'voice_a_long.wav'),
  };
  await writeFile(join(scratch, 'manifest.json'), JSON.stringify(placed, replaceMap));
  try {
    await rename(scratch, dir);
    return placed;
  } catch {
    // Another worker placed its build first; use that one.
    await rm(scratch, { recursive: true, force: true });
    return JSON.parse(await readFile(manifest, 'utf8'), reviveMap) as BuiltSpeakerModel;
  }
}

function replaceMap(_key: string, value: unknown): unknown {
  return value instanceof Float32Array ? { float32: Array.from(value) } : value;
}

function reviveMap(_key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null && 'float32' in value) {
    return Float32Array.from((value as { float32: number[] }).float32);
  }
  return value;
}
