/*
 * Checks the mel feature extraction from its parts up to whole recordings, using synthetic sine
 * tones instead of audio files. The transform is compared with a directly computed Fourier sum,
 * the filter bank with the properties its triangles must have, and the full extraction with what
 * is known about the tones fed in. Frame counts, refused input and the nesting of the flat result
 * are covered as well.
 */
import { describe, expect, it } from 'vitest';

import { MEL_BANDS, MelSpectrogramExtractorJS as Mel } from './mel_spectrogram';

function tone(hz: number, samples: number, amplitude = 0.3): Float32Array {
  const out = new Float32Array(samples);
  for (let i = 0; i < samples; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / 16000);
  return out;
}

describe('MelSpectrogramExtractorJS', () => {
  // The counts sit on the edges of the framing rule: 400 samples fill one frame, and the second
  // needs 160 more, so 559 still gives one and 560 gives two. For 16000, floor(15600 / 160) + 1 is
  // 98.
  it.each([
    [400, 1],
    [559, 1],
    [560, 2],
    [16000, 98],
    [399, 0],
  ])('frames %i samples into %i frames', (samples, frames) => {
    const { features, shape } = Mel.extractMelSpectrogram(tone(440, samples));
    expect(shape).toEqual([1, frames, MEL_BANDS]);
    expect(features).toHaveLength(frames * MEL_BANDS);
  });

  // Both cases are zero for the same reason: a band that has one value throughout equals its own
  // mean, so the normalisation leaves nothing.
  it('gives zeros for silence and for a single frame, and fails on an empty waveform', () => {
    expect(Mel.extractMelSpectrogram(new Float32Array(1600)).features.every((v) => v === 0)).toBe(true);
    expect(Mel.extractMelSpectrogram(tone(1000, 400)).features.every((v) => v === 0)).toBe(true);
    expect(() => Mel.extractMelSpectrogram(new Float32Array(0))).toThrow();
  });

  // In the last case sample 500 lies outside frame 0, which covers samples 0 to 399. That frame
  // still fails, because the recording-wide mean carries the huge value into it, and its square no
  // longer fits a 32-bit float.
  it.each<[string, number, number, string]>([
    ['a NaN sample', 800, NaN, 'Invalid waveform: sample 800 is NaN'],
    ['a NaN first sample', 0, NaN, 'Invalid waveform: sample 0 is NaN'],
    ['an infinite sample', 1_599, Infinity, 'Invalid waveform: sample 1599 is Infinity'],
    ['a sample too large to square', 500, 1e30, 'Invalid waveform: the samples of frame 0 are too large'],
  ])('refuses %s rather than give non-finite features', (_, at, value, message) => {
    const waveform = tone(440, 1_600);
    waveform[at] = value;
    expect(() => Mel.extractMelSpectrogram(waveform)).toThrow(message);
  });

  it('matches a direct transform of the unscaled spectrum', () => {
    const frame = new Float32Array(400).map((_, i) => Math.sin(i * 0.37) * 1000 + (i % 7));
    const bins = Mel.rfft(frame);
    expect(bins).toHaveLength(514);
    // Includes both ends, 0 and 256, so a shifted or shortened spectrum would show. The sum stops
    // at 400 because the padding up to 512 adds nothing.
    for (const k of [0, 1, 37, 128, 255, 256]) {
      let re = 0;
      let im = 0;
      for (let n = 0; n < 400; n++) {
        re += frame[n]! * Math.cos((2 * Math.PI * k * n) / 512);
        im -= frame[n]! * Math.sin((2 * Math.PI * k * n) / 512);
      }
      expect(bins[2 * k]).toBeCloseTo(re, 4);
      expect(bins[2 * k + 1]).toBeCloseTo(im, 4);
    }
  });

  it('builds area-normalised triangles between 20 Hz and 8 kHz', () => {
    const filters = Mel.createMelFilters();
    expect(filters).toHaveLength(80);
    expect(Mel.hzToMel(700)).toBeCloseTo(2595 * Math.log10(2), 9);
    const window = Mel.createHammingWindow(400);
    expect(window[0]).toBeCloseTo(0.08, 6);
    expect(window[399]).toBeCloseTo(0.08, 6);
    for (const { weights, first, last } of filters) {
      // Fails for a triangle so narrow that no bin falls inside it, since such a filter keeps
      // first above last.
      expect(first).toBeLessThanOrEqual(last);
      expect(weights.every((w, k) => w >= 0 && (w === 0 || (k >= first && k <= last)))).toBe(true);
    }
    // The top filter ends at 8 kHz, the last power bin.
    expect(filters[79]!.weights[256]).toBeCloseTo(0, 10);
  });

  it("puts a tone's energy in the band around it and normalises every band to mean zero", () => {
    const waveform = new Float32Array(16000);
    waveform.set(tone(1000, 8000), 0);
    waveform.set(tone(3000, 8000), 8000);
    const { features, shape } = Mel.extractMelSpectrogram(waveform);
    const frames = shape[1];
    const band = (hz: number) => {
      const mel = Mel.hzToMel(hz);
      const low = Mel.hzToMel(20);
      // The 82 edge points span 81 equal mel steps, and filter m peaks at point m + 1, hence the
      // final -1. For 1000 Hz this is round(27.93) - 1 = 27.
      return Math.round(((mel - low) / (Mel.hzToMel(8000) - low)) * 81) - 1;
    };
    // The 1 kHz band is louder in the first half than in the second, the 3 kHz band the reverse.
    const at = (frame: number, m: number) => features[frame * MEL_BANDS + m]!;
    expect(at(10, band(1000))).toBeGreaterThan(at(frames - 10, band(1000)));
    expect(at(frames - 10, band(3000))).toBeGreaterThan(at(10, band(3000)));
    for (let m = 0; m < MEL_BANDS; m++) {
      let sum = 0;
      for (let j = 0; j < frames; j++) sum += at(j, m);
      expect(Math.abs(sum / frames)).toBeLessThan(1e-3);
    }
  });

  it('nests flat features row-major', () => {
    const flat = Float32Array.from({ length: 12 }, (_, i) => i);
    expect(Mel.convertToList3D(flat, [1, 3, 4])).toEqual([
      [
        [0, 1, 2, 3],
        [4, 5, 6, 7],
        [8, 9, 10, 11],
      ],
    ]);
    expect(Mel.convertToList3D(flat, [2, 2, 3])[1]).toEqual([
      [6, 7, 8],
      [9, 10, 11],
    ]);
  });
});
