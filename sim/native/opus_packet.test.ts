/*
 * Checks opusPacketMs on packets built by hand. The first byte is the configuration shifted left
 * by three plus a frame code, so (19 << 3) | 3 followed by count 3 gives 3 × 20 = 60 ms.
 */
import { describe, expect, it } from 'vitest';
import { opusPacketMs } from '@sim/native/opus_packet';
import { OPUS_FRAME_MS, OPUS_FRAME_TOC } from '@sim/native/fixtures/opus_fixtures';

describe('the length of an Opus packet', () => {
  it.each([
    ['the recorder frame', [OPUS_FRAME_TOC, 0], OPUS_FRAME_MS],
    ['a 60 ms voice frame', [3 << 3, 0], 60],
    ['two hybrid 20 ms frames', [(13 << 3) | 1, 0], 40],
    ['a 2.5 ms music frame', [16 << 3, 0], 2.5],
    ['three 20 ms music frames by count', [(19 << 3) | 3, 3], 60],
    ['an empty packet', [], 0],
    ['a counted packet cut after its first byte', [(19 << 3) | 3], 0],
  ])('%s', (_, bytes, ms) => {
    expect(opusPacketMs(Uint8Array.from(bytes))).toBe(ms);
  });
});
