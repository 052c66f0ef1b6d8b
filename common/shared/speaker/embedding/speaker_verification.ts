/*
 * Turns a recording into a voiceprint vector with an ONNX model. The model has to be loaded by
 * initialize before extractEmbedding runs; dispose releases it. An extraction loads the waveform,
 * cuts it down to the voiced segments if there are some, computes log-mel features and hands them
 * to the model. Sizes and times of the steps go to the log.
 */
import { ZLogger, ZTag } from '@common/utils/log/logger';

import { AudioLoader, WAVEFORM_SAMPLE_RATE } from './audio_loader';
import { MelSpectrogramExtractorJS } from './mel_spectrogram';
import { OnnxInference } from './onnx_inference';
import type { SpeakerByteSource } from './speaker_byte_source';

const TAG = { tag: ZTag.smartSpeaker1 };
/**
 * Converts segment times to sample positions: a rate of 16000 Hz, for example, would give 16
 * samples per millisecond.
 */
const SAMPLES_PER_MS = WAVEFORM_SAMPLE_RATE / 1000;

/** One voiced stretch, in milliseconds from the start of the file; a missing value reads 0. */
export interface VoiceSegmentMs {
  startMs?: number | null;
  endMs?: number | null;
}

/**
 * Both bounds are clamped, so a short vector prints what it has: with 4 values, "the last 10" asks
 * for -6 to 4 and prints 0 to 4.
 */
function fixed(values: ArrayLike<number>, from: number, to: number): string {
  const out: string[] = [];
  for (let i = Math.max(0, from); i < Math.min(values.length, to); i++) out.push(values[i]!.toFixed(6));
  return out.join(', ');
}

/** The voiceprint of a recording: voiced samples → log-mel features → the model's vector. */
export class SpeakerVerification {
  _onnxInference: OnnxInference | null = null;
  /**
   * Turns true only once a model has loaded, so a wrapper whose load failed or is still going is
   * not used for inference.
   */
  private initialized = false;
  private readonly loader: AudioLoader;

  constructor(private readonly source: SpeakerByteSource) {
    this.loader = new AudioLoader(source);
  }

  async initialize(modelPath: string): Promise<void> {
    const inference = new OnnxInference(this.source);
    // Stored before the load is awaited, so that dispose can still reach the wrapper when
    // loadModel throws.
    this._onnxInference = inference;
    await inference.loadModel(modelPath);
    this.initialized = true;
  }

  async extractEmbedding(wavPath: string, segments: readonly VoiceSegmentMs[] | null): Promise<Float32Array> {
    const inference = this._onnxInference;
    if (!this.initialized || !inference) throw new Error('Model not initialized. Call initialize() first.');
    const loadStart = performance.now();
    let waveform = await this.loader.loadAudio(wavPath);
    const loadMs = performance.now() - loadStart;
    ZLogger.p(
      `Audio loaded: ${waveform.length} samples, ${WAVEFORM_SAMPLE_RATE} Hz, ${(waveform.length / WAVEFORM_SAMPLE_RATE).toFixed(2)} s`,
      TAG,
    );
    // A null or empty list means the whole recording is used, not that nothing was voiced.
    if (segments && segments.length > 0) {
      const sliceStart = performance.now();
      waveform = SpeakerVerification._sliceAndMergeWaveform(waveform, segments);
      ZLogger.p(
        `Voiced segments: ${segments.length}, ${waveform.length} samples, ${(waveform.length / WAVEFORM_SAMPLE_RATE).toFixed(2)} s, ${Math.round(performance.now() - sliceStart)} ms`,
        TAG,
      );
    }
    const featureStart = performance.now();
    const { features, shape } = MelSpectrogramExtractorJS.extractMelSpectrogram(waveform);
    const list = MelSpectrogramExtractorJS.convertToList3D(features, shape);
    const featureMs = performance.now() - featureStart;
    const firstFrame = list[0]?.[0];
    // Audio too short for one frame ends here with a clear message; otherwise the shape log below
    // and the model would get an empty list.
    if (!firstFrame) throw new Error('No feature frames: the voiced audio is shorter than one 25 ms frame');
    ZLogger.p(`Feature shape: [${list.length}, ${list[0]!.length}, ${firstFrame.length}]`, TAG);
    const inferenceStart = performance.now();
    const embedding = await inference.inference(list);
    const inferenceMs = performance.now() - inferenceStart;
    ZLogger.p(
      `Embedding: length ${embedding.length}, norm ${SpeakerVerification._computeNorm(embedding).toFixed(6)}, ` +
        `first [${fixed(embedding, 0, 10)}], last [${fixed(embedding, embedding.length - 10, embedding.length)}]`,
      TAG,
    );
    // Rounded before adding, so the logged total equals the sum of the logged parts. Slicing has
    // its own log line and is not in the total.
    const [l, f, i] = [loadMs, featureMs, inferenceMs].map(Math.round) as [number, number, number];
    ZLogger.p(`Times: load ${l} ms, features ${f} ms, inference ${i} ms, total ${l + f + i} ms`, TAG);
    return embedding;
  }

  async dispose(): Promise<void> {
    if (!this.initialized) {
      // A failed initialize may leave a half-loaded wrapper; it releases what it holds.
      await this._onnxInference?.dispose();
      this._onnxInference = null;
      return;
    }
    // Cleared before the release is awaited, so an extraction started meanwhile throws instead of
    // using a model that is being released.
    this.initialized = false;
    await this._onnxInference?.dispose();
    this._onnxInference = null;
  }

  static _computeNorm(values: ArrayLike<number>): number {
    let sum = 0;
    for (let i = 0; i < values.length; i++) sum += values[i]! * values[i]!;
    return Math.sqrt(sum);
  }

  /** Voiced stretches one after another, in the list's order; overlaps repeat their samples. */
  static _sliceAndMergeWaveform(waveform: Float32Array, segments: readonly VoiceSegmentMs[]): Float32Array {
    const n = waveform.length;
    // Keeps each bound inside the waveform: a negative time becomes 0, and a time past the end
    // becomes the length.
    const clamp = (ms: number | null | undefined) =>
      Math.min(n, Math.max(0, Math.round((ms ?? 0) * SAMPLES_PER_MS)));
    // Empty and reversed ranges are dropped. A segment with a start but no end has its end read as
    // 0, so it goes too.
    const ranges = segments.map((s) => [clamp(s.startMs), clamp(s.endMs)] as const).filter(([a, b]) => b > a);
    // Sized from the clamped ranges, so the copies below fill it exactly. At 16 samples per ms,
    // 0–1000 ms and 2000–2500 ms give 16000 + 8000 = 24000 samples, the second range written at
    // 16000.
    const out = new Float32Array(ranges.reduce((sum, [a, b]) => sum + b - a, 0));
    let at = 0;
    for (const [a, b] of ranges) {
      out.set(waveform.subarray(a, b), at);
      at += b - a;
    }
    return out;
  }
}
