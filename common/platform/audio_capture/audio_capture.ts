/**
 * The phone's microphone, recorded into a 16-bit PCM WAV file. One adapter per runtime: the
 * browser's capture (getUserMedia and an AudioWorklet) and, for tests, one that writes a fixture.
 */

import { token } from '@common/core/service_registry';

export interface MicrophoneRecordOptions {
  /** The WAV file to write; it appears once the recording stops. */
  path: string;
  sampleRate: number;
  channels: 1;
}

export interface MicrophoneRecorder {
  /** Gets the microphone ready; fails when it cannot be used. */
  open(): Promise<void>;
  start(options: MicrophoneRecordOptions): Promise<void>;
  /** Ends the recording and writes the file; answers its path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  readonly isRecording: boolean;
  /** The sound the running take holds so far, in ms; 0 while none runs. */
  readonly recordedMs: number;
  /** Lets the microphone go; a running recording is dropped. */
  close(): Promise<void>;
}

/** 16-bit mono PCM in a RIFF WAVE container. */
export function encodeWav16(samples: Float32Array, sampleRate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    view.setInt16(44 + i * 2, s < 0 ? Math.round(s * 32768) : Math.round(s * 32767), true);
  }
  return bytes;
}

/** Linear interpolation between two rates, for a capture that could not run at the file's rate. */
export function resampleLinear(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples;
  const ratio = to / from;
  const out = new Float32Array(Math.round(samples.length * ratio));
  for (let i = 0; i < out.length; i++) {
    const p = i / ratio;
    const k = Math.floor(p);
    const t = p - k;
    out[i] =
      k + 1 < samples.length ? samples[k]! * (1 - t) + samples[k + 1]! * t : samples[samples.length - 1]!;
  }
  return out;
}

/** Joins captured chunks into one array. */
export function joinChunks(chunks: readonly Float32Array[]): Float32Array {
  const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Makes a recorder for one screen; start-up registers the runtime's adapter under it. */
export type MicrophoneRecorderFactory = () => MicrophoneRecorder;
export const MicrophoneRecorderToken = token<MicrophoneRecorderFactory>('MicrophoneRecorder');
