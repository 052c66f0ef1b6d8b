import { MEL_BANDS } from '@common/shared/speaker/embedding/mel_spectrogram';

/** Added to each band's sum of squares so that silent bands give correlations of 0, not NaN. */
export const BAND_ENERGY_FLOOR = 1e-6;

/** Indices (i·80 + j, i < j) of the band correlations the model keeps. */
export function upperTriangleIndices(): Int32Array {
  const out = new Int32Array((MEL_BANDS * (MEL_BANDS - 1)) / 2);
  let n = 0;
  for (let i = 0; i < MEL_BANDS; i++) for (let j = i + 1; j < MEL_BANDS; j++) out[n++] = i * MEL_BANDS + j;
  return out;
}

export const POOLED_LENGTH = MEL_BANDS + (MEL_BANDS * (MEL_BANDS - 1)) / 2;

/**
 * What the model's graph pools over the frames, computed the same way in plain code for the
 * fitting: per-band standard deviations (the front end already zeroed the band means) followed
 * by the correlations of every pair of bands.
 */
export function pooledVoiceprintFeatures(features: Float32Array, frames: number): Float64Array {
  const sums = new Float64Array(MEL_BANDS);
  const cross = new Float64Array(MEL_BANDS * MEL_BANDS);
  for (let t = 0; t < frames; t++) {
    const row = t * MEL_BANDS;
    for (let i = 0; i < MEL_BANDS; i++) {
      const a = features[row + i]!;
      sums[i]! += a * a;
      for (let j = i + 1; j < MEL_BANDS; j++) cross[i * MEL_BANDS + j]! += a * features[row + j]!;
    }
  }
  const out = new Float64Array(POOLED_LENGTH);
  const roots = sums.map((s) => Math.sqrt(s + BAND_ENERGY_FLOOR));
  for (let i = 0; i < MEL_BANDS; i++) out[i] = Math.sqrt(sums[i]! / frames);
  let n = MEL_BANDS;
  for (let i = 0; i < MEL_BANDS; i++) {
    for (let j = i + 1; j < MEL_BANDS; j++) out[n++] = cross[i * MEL_BANDS + j]! / (roots[i]! * roots[j]!);
  }
  return out;
}
