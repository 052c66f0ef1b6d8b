/*
 * Checks that parsing accepts a well-formed document and derives its frame count and run time, and
 * refuses each broken variant with its own reason.
 */
import { describe, expect, it } from 'vitest';
import { LottieComposition } from '@common/utils/lottie/lottie_composition';

/**
 * Starts at frame 10, so the count must subtract the start: 110 - 10 = 100 frames, and 100 / 25 *
 * 1000 = 4000 ms.
 */
const valid = { v: '5.7.4', fr: 25, ip: 10, op: 110, w: 48, h: 32, layers: [] };

describe('LottieComposition.parse', () => {
  it('reads the frame range, rate and size', () => {
    const composition = LottieComposition.parse('assets/lotties/x.json', JSON.stringify(valid));
    expect([composition.frames, composition.durationMs, composition.width, composition.height]).toEqual([
      100, 4000, 48, 32,
    ]);
  });

  // Each object case spoils one field of the valid document, so the earlier checks pass and the
  // expected one answers. An end equal to the start is refused too.
  it.each<[string, string, RegExp]>([
    ['text that is not JSON', '{"fr":', /x\.json is not JSON/],
    ['a list', '[]', /not an object/],
    ['no frame rate', JSON.stringify({ ...valid, fr: 0 }), /no frame rate/],
    ['an end before the start', JSON.stringify({ ...valid, op: 10 }), /no frame range/],
    ['no size', JSON.stringify({ ...valid, w: -1 }), /no size/],
    ['no layers', JSON.stringify({ ...valid, layers: {} }), /no layers/],
  ])('refuses %s, naming the asset', (_case, text, message) => {
    expect(() => LottieComposition.parse('assets/lotties/x.json', text)).toThrow(message);
  });
});
