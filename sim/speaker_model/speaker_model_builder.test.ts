/*
 * Runs the fitted speaker model in ONNX Runtime on three synthesised takes and checks that
 * embedding distances fall on the right side of the same-person threshold. The model and takes
 * come from speakerModelForThisRun(), and embed() turns each file into mel features and then an
 * embedding.
 */
import * as ort from 'onnxruntime-web';
import { describe, expect, it } from 'vitest';

import { embeddingDistance } from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import { MelSpectrogramExtractorJS } from '@common/shared/speaker/embedding/mel_spectrogram';

import { SPEAKER_EMBEDDING_LENGTH, speakerModelForThisRun } from './speaker_model_builder';
import { readWaveform } from './synthetic_voices';

/** The start-up configuration's default "same_person_threshold". */
const SAME_PERSON_THRESHOLD = 0.7;

async function embed(session: ort.InferenceSession, wavPath: string): Promise<number[]> {
  const { features, shape } = MelSpectrogramExtractorJS.extractMelSpectrogram(await readWaveform(wavPath));
  const input = new ort.Tensor('float32', features, shape);
  const outputs = await session.run({ feats: input });
  input.dispose();
  const out = outputs[session.outputNames[0]!]!;
  // Copied into a plain array before the tensor is disposed of, since its data must not be read
  // afterwards.
  const values = Array.from(out.data as Float32Array);
  out.dispose();
  return values;
}

describe('the stand-in speaker model', () => {
  it('keeps two takes of one voice close and two voices apart on sentences it never saw', async () => {
    const model = await speakerModelForThisRun();
    const session = await ort.InferenceSession.create(model.modelPath);
    try {
      const [a1, a2, b] = await Promise.all([
        embed(session, model.voiceA1Path),
        embed(session, model.voiceA2Path),
        embed(session, model.voiceBPath),
      ]);
      expect(a1).toHaveLength(SPEAKER_EMBEDDING_LENGTH);
      expect(embeddingDistance(a1, a2)).toBeLessThan(SAME_PERSON_THRESHOLD);
      // A distance equal to the threshold counts as two different people. Both takes of voice A
      // are held against voice B, so one lucky pair is not enough.
      expect(embeddingDistance(a1, b)).toBeGreaterThanOrEqual(SAME_PERSON_THRESHOLD);
      expect(embeddingDistance(a2, b)).toBeGreaterThanOrEqual(SAME_PERSON_THRESHOLD);
    } finally {
      await session.release();
    }
    // The first test of a run builds the model: espeak-ng and sox take a while on a busy machine.
  }, 60_000);
});
