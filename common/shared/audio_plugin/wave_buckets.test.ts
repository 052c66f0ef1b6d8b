/*
 * Feeds PCM to WaveBuckets in pieces and checks the values it gives, one for each bucket, for
 * hand-made samples, silence, a loud stretch and changing piece sizes.
 */
import { describe, expect, it } from 'vitest';
import { WaveBuckets } from '@common/shared/audio_plugin/wave_buckets';
import { tonePcm } from '@common/shared/audio_plugin/pcm_samples.testing';

/** PCM bytes of these samples. */
function samples(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  const view = new DataView(out.buffer);
  values.forEach((value, i) => view.setInt16(i * 2, value, true));
  return out;
}

/** The values of `pcm` in `n` buckets, fed in pieces of `piece` bytes. */
function waveOf(pcm: Uint8Array, n: number, piece = 4_096): number[] {
  const buckets = new WaveBuckets(pcm.length, n);
  // The second argument is the piece's byte offset in the whole PCM; the last piece may be
  // shorter.
  for (let at = 0; at < pcm.length; at += piece) buckets.addPiece(pcm.subarray(at, at + piece), at);
  return buckets.finish();
}

describe('waveform values from PCM', () => {
  it('takes each bucket mean power, unscaled while fewer than ten buckets have samples', () => {
    const half = 16_384;
    // Two buckets of two samples: (0.5² + 0.25²) / 2 and 0.
    expect(waveOf(samples([half, -half / 2, 0, 0]), 2)).toEqual([(0.25 + 0.0625) / 2, 0]);
    // More buckets than samples: the empty ones stay 0.
    expect(waveOf(samples([half, half]), 4)).toEqual([0.25, 0, 0.25, 0]);
  });

  it.each([
    ['no bucket', tonePcm([[1, 0.5]]), 0, (values: number[]) => expect(values).toEqual([])],
    [
      'silence',
      tonePcm([[2, 0]]),
      40,
      (values: number[]) => expect(values).toEqual(new Array<number>(40).fill(0)),
    ],
    [
      'ten loud buckets among quiet ones',
      tonePcm([
        [1, 0.1],
        [1, 0.8],
        [1, 0.1],
      ]),
      30,
      (values: number[]) => {
        // Three seconds in 30 buckets put the loud second into buckets 10 to 19. Power goes with
        // the square of the level, so the quiet ones have about (0.1 / 0.8)² = 1/64 of its power.
        expect(values.filter((value) => value === 1)).toHaveLength(10);
        expect(values.slice(0, 10).every((value) => value > 0 && value < 0.1)).toBe(true);
      },
    ],
  ])('%s', (_name, pcm, n, check) => check(waveOf(pcm, n)));

  it('gives the same values whatever pieces the file arrives in, an odd last byte ignored', () => {
    const pcm = tonePcm([
      [0.3, 0.2],
      [0.4, 0.9],
      [0.3, 0.4],
    ]);
    const whole = waveOf(pcm, 77, pcm.length);
    // The 16,000 samples give about 207.8 to a bucket, so bucket edges fall inside the larger
    // pieces; the piece sizes are even, so none splits a sample.
    for (const piece of [4_096, 1_000, 2]) expect(waveOf(pcm, 77, piece)).toEqual(whole);
    const odd = new Uint8Array(pcm.length + 1);
    odd.set(pcm);
    odd[pcm.length] = 0x7f;
    // Only the number of values is checked here.
    expect(waveOf(odd, 77)).toHaveLength(77);
  });
});
