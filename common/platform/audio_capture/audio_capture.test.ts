/*
 * Checks the sample helpers on small hand-computed arrays, then the fixture recorder over an
 * in-memory file store. No microphone or audio context is needed.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFiles } from '@common/platform/files/files.memory';

import { encodeWav16, joinChunks, resampleLinear } from './audio_capture';
import { FixtureMicrophoneRecorder } from './audio_capture.fixture';

describe('microphone capture to WAV', () => {
  it('writes 16-bit mono WAV that the voiceprint loader reads back', () => {
    const samples = joinChunks([Float32Array.of(0, 0.5, -0.5), Float32Array.of(1, -1, 2, -2, 0.25)]);
    const bytes = encodeWav16(samples, 16000);
    const view = new DataView(bytes.buffer);
    const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // PCM, one channel, 16 kHz, 16 bits, then the samples' byte count.
    expect([
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint16(34, true),
    ]).toEqual([1, 1, 16000, 16]);
    // Eight samples of two bytes each.
    expect(view.getUint32(40, true)).toBe(16);
    const back = Array.from({ length: 8 }, (_, i) => view.getInt16(44 + 2 * i, true));
    // Negative samples scale by 32768 and the others by 32767: 0.5 gives 16383.5, which rounds up
    // to 16384, while -0.5 gives exactly -16384. The 2 and -2 are clamped to 1 and -1 first, so
    // they land on the limits instead of wrapping around.
    expect(back).toEqual([0, 16384, -16384, 32767, -32768, 32767, -32768, 8192]);
  });

  it('resamples a capture that ran at another rate', () => {
    expect(resampleLinear(new Float32Array(48000), 48000, 16000)).toHaveLength(16000);
    // Doubling the rate puts output 1 at position 0.5, halfway between 0 and 1. Output 3 falls at
    // 1.5, where no next sample exists, so the last one repeats.
    expect(Array.from(resampleLinear(Float32Array.of(0, 1), 8000, 16000))).toEqual([0, 0.5, 1, 1]);
  });

  it('the fixture recorder writes its file on stop and answers no path without one', async () => {
    const files = new MemoryFiles();
    const recorder = new FixtureMicrophoneRecorder(() => files, Uint8Array.of(1, 2, 3));
    await recorder.open();
    await recorder.start({ path: 'tmp/a.wav', sampleRate: 16000, channels: 1 });
    expect(recorder.isRecording).toBe(true);
    expect(await recorder.stop()).toBe('tmp/a.wav');
    expect(Array.from(await files.read('tmp/a.wav'))).toEqual([1, 2, 3]);
    // The first stop cleared the target, so there is nothing left to write.
    expect(await recorder.stop()).toBeNull();
  });
});
