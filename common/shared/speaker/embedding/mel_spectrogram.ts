/*
 * Computes log-mel features from a 16 kHz waveform. The samples are scaled, pre-emphasised and
 * freed of their mean as one recording, then cut into overlapping windowed frames. Each frame goes
 * through a Fourier transform, and its power spectrum is summed under triangular filters and put
 * on a log scale. The last step needs every frame finished, since it subtracts each band's mean
 * over time. The methods are static and share nothing but constants, so calls do not affect one
 * another.
 */
import FFT from 'fft.js';

import { WAVEFORM_SAMPLE_RATE } from './audio_loader';

export const MEL_BANDS = 80;
/**
 * Brings samples in the range -1 to 1 back to the magnitude of 16-bit integers, the reverse of the
 * loader's division for 16-bit files.
 */
const SAMPLE_SCALE = 32768.0;
const PRE_EMPHASIS = 0.97;
const FRAME_LENGTH = 400;
/**
 * At 16 kHz a frame is 25 ms long and the next begins 10 ms later, so neighbours share 240
 * samples.
 */
const FRAME_SHIFT = 160;
/**
 * The FFT library accepts only powers of two, so the 400-sample frame is padded with 112 zeros.
 * Bins are then 16000 / 512 = 31.25 Hz apart.
 */
const FFT_LENGTH = 512;
const POWER_BINS = FFT_LENGTH / 2 + 1;
const LOW_HZ = 20;
const HIGH_HZ = 8000;
/** Smallest positive double: keeps divisions and the logarithm finite for silent bands. */
const EPSILON = Number.MIN_VALUE;

export interface MelFeatures {
  /** T × 80 values, frame-major. */
  features: Float32Array;
  shape: [1, number, number];
}

/** One triangle of the bank, kept with the range of bins where its weight is not zero. */
export interface MelFilter {
  weights: Float32Array;
  first: number;
  last: number;
}

/**
 * 80-band log-mel energies per 10 ms frame, mean-normalised per band over the recording: the
 * input the speaker-embedding model was trained on.
 */
export class MelSpectrogramExtractorJS {
  static hzToMel(hz: number): number {
    return 2595 * Math.log10(1 + hz / 700);
  }

  static melToHz(mel: number): number {
    return 700 * (Math.pow(10, mel / 2595) - 1);
  }

  static createHammingWindow(length: number): Float32Array {
    const window = new Float32Array(length);
    // Dividing by length - 1 makes the window symmetric, with 0.08 at both ends; it needs a length
    // of at least 2.
    for (let k = 0; k < length; k++) window[k] = 0.54 - 0.46 * Math.cos((2 * Math.PI * k) / (length - 1));
    return window;
  }

  static createMelFilters(): MelFilter[] {
    const lowMel = MelSpectrogramExtractorJS.hzToMel(LOW_HZ);
    const highMel = MelSpectrogramExtractorJS.hzToMel(HIGH_HZ);
    const points = MEL_BANDS + 2;
    const edges = new Float64Array(points);
    for (let i = 0; i < points; i++) {
      // The edges are evenly spaced in mel, not in Hz, so the triangles widen as the frequency
      // rises. Filter m uses points m to m + 2 and so overlaps its neighbours.
      edges[i] = MelSpectrogramExtractorJS.melToHz(lowMel + ((highMel - lowMel) * i) / (points - 1));
    }
    const filters: MelFilter[] = [];
    for (let m = 0; m < MEL_BANDS; m++) {
      const left = edges[m]!;
      const centre = edges[m + 1]!;
      const right = edges[m + 2]!;
      // A triangle of height 2 / width has area 1, which keeps the wide upper bands from
      // outweighing the narrow lower ones.
      const area = 2 / Math.max(right - left, EPSILON);
      const weights = new Float32Array(POWER_BINS);
      let first = POWER_BINS;
      let last = -1;
      for (let k = 0; k < POWER_BINS; k++) {
        const f = (k * WAVEFORM_SAMPLE_RATE) / FFT_LENGTH;
        const rising = (f - left) / Math.max(centre - left, EPSILON);
        const falling = (right - f) / Math.max(right - centre, EPSILON);
        // The smaller of the two slopes is the triangle: 1 at the centre, 0 at the edges and
        // negative outside, where it is cut to 0.
        const w = Math.max(0, Math.min(rising, falling));
        if (w === 0) continue;
        weights[k] = w * area;
        first = Math.min(first, k);
        last = k;
      }
      filters.push({ weights, first, last });
    }
    return filters;
  }

  /** Zero-pads a frame to 512 and returns bins 0…256 as interleaved real and imaginary parts. */
  static rfft(frame: Float32Array, fft: FFT = new FFT(FFT_LENGTH)): number[] {
    const input = new Array<number>(FFT_LENGTH).fill(0);
    for (let i = 0; i < frame.length && i < FFT_LENGTH; i++) input[i] = frame[i]!;
    const out = fft.createComplexArray() as number[];
    fft.realTransform(out, input);
    return out.slice(0, POWER_BINS * 2);
  }

  static extractMelSpectrogram(waveform: Float32Array): MelFeatures {
    const n = waveform.length;
    if (n === 0) throw new Error('Cannot extract features from an empty waveform');
    // Scale, pre-emphasis and one DC mean for the whole recording.
    // One NaN or infinite sample would spread into every feature through the DC mean.
    const bad = waveform.findIndex((v) => !Number.isFinite(v));
    if (bad >= 0) throw new Error(`Invalid waveform: sample ${bad} is ${waveform[bad]}`);
    const y = new Float32Array(n);
    let previous = waveform[0]! * SAMPLE_SCALE;
    y[0] = previous;
    let sum = y[0]!;
    for (let i = 1; i < n; i++) {
      // The filter works on the scaled input, so previous keeps x and not the filtered y. A
      // constant 100 becomes 100, then 3, 3 and so on.
      const x = waveform[i]! * SAMPLE_SCALE;
      y[i] = x - PRE_EMPHASIS * previous;
      previous = x;
      sum += y[i]!;
    }
    const mean = sum / n;
    for (let i = 0; i < n; i++) y[i] = y[i]! - mean;

    // A tail too short for a full frame is left out: 559 samples give one frame, 560 give two.
    const frames = n < FRAME_LENGTH ? 0 : Math.floor((n - FRAME_LENGTH) / FRAME_SHIFT) + 1;
    const window = MelSpectrogramExtractorJS.createHammingWindow(FRAME_LENGTH);
    const filters = MelSpectrogramExtractorJS.createMelFilters();
    const fft = new FFT(FFT_LENGTH);
    // Reused for each frame. Only the first 400 entries are ever written, so the remaining zeros
    // serve as the padding throughout.
    const input = new Array<number>(FFT_LENGTH).fill(0);
    const spectrum = fft.createComplexArray() as number[];
    const power = new Float32Array(POWER_BINS);
    const logMel = new Float32Array(frames * MEL_BANDS);
    const scratch = new Float32Array(1);
    for (let j = 0; j < frames; j++) {
      const start = j * FRAME_SHIFT;
      for (let k = 0; k < FRAME_LENGTH; k++) {
        // Stored as a 32-bit float like every value between the steps.
        scratch[0] = y[start + k]! * window[k]!;
        input[k] = scratch[0];
      }
      fft.realTransform(spectrum, input);
      for (let k = 0; k < POWER_BINS; k++) {
        const re = spectrum[2 * k]!;
        const im = spectrum[2 * k + 1]!;
        power[k] = re * re + im * im;
      }
      const row = j * MEL_BANDS;
      for (let m = 0; m < MEL_BANDS; m++) {
        const { weights, first, last } = filters[m]!;
        let energy = 0;
        for (let k = first; k <= last; k++) energy += power[k]! * weights[k]!;
        scratch[0] = energy;
        // Silence takes the floor value, about -744.4, instead of minus infinity, which the check
        // below would refuse. An energy beyond the 32-bit range has already become Infinity in
        // scratch and does fail there.
        logMel[row + m] = Math.log(Math.max(scratch[0], EPSILON));
        if (!Number.isFinite(logMel[row + m]!)) {
          throw new Error(`Invalid waveform: the samples of frame ${j} are too large to measure`);
        }
      }
    }
    for (let m = 0; m < MEL_BANDS; m++) {
      let bandSum = 0;
      for (let j = 0; j < frames; j++) bandSum += logMel[j * MEL_BANDS + m]!;
      // A constant gain adds the same amount to every log energy above the floor, so subtracting
      // the mean cancels it. With no frames this is NaN, but the loops over frames do not run and
      // nothing stores it.
      const bandMean = bandSum / frames;
      for (let j = 0; j < frames; j++) logMel[j * MEL_BANDS + m] = logMel[j * MEL_BANDS + m]! - bandMean;
    }
    return { features: logMel, shape: [1, frames, MEL_BANDS] };
  }

  static convertToList3D(features: Float32Array, shape: readonly number[]): number[][][] {
    const [outer = 0, rows = 0, columns = 0] = shape;
    const list: number[][][] = [];
    // Runs on across rows and blocks without a reset, so features must hold outer × rows × columns
    // values.
    let index = 0;
    for (let b = 0; b < outer; b++) {
      const block: number[][] = [];
      for (let t = 0; t < rows; t++) {
        const row = new Array<number>(columns);
        for (let f = 0; f < columns; f++) row[f] = features[index++]!;
        block.push(row);
      }
      list.push(block);
    }
    return list;
  }
}
