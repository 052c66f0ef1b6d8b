/*
 * Checks peaksOf on hand-built s16le samples, with a sample cut between blocks and with no input.
 */
import { describe, expect, it } from 'vitest';
import { peaksOf } from '@common/shared/audio_plugin/audio_wave.interim';

/** Samples as s16le bytes. */
const pcm = (...samples: number[]) => {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((sample, i) => view.setInt16(i * 2, sample, true));
  return bytes;
};

describe('the stand-in wave', () => {
  it('takes the peak of each stretch, also across blocks that split a sample', () => {
    const bytes = pcm(100, -16_384, 0, 32_767, -32_768, 8_192);
    // The cut at byte 3 parts -16,384 into low and high byte; peaksOf must carry the low one over
    // to reach 0.5 for the first pair.
    const split = [bytes.subarray(0, 3), bytes.subarray(3, 8), bytes.subarray(8)];
    expect(peaksOf(split, 6, 3)).toEqual([0.5, 32_767 / 32_768, 1]);
    expect(peaksOf([bytes], 6, 3)).toEqual(peaksOf(split, 6, 3));
  });

  it('gives a flat wave for no samples', () => {
    expect(peaksOf([], 0, 4)).toEqual([0, 0, 0, 0]);
  });
});
