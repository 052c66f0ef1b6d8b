import { describe, expect, it } from 'vitest';
import { callHarness, useHarnessPage } from './support/harness';

const harness = useHarnessPage();

interface Started {
  seconds: number;
  offset: number;
  rate: number;
  peak: number;
}

describe('the simulated player is heard in Chromium', () => {
  // The 4 s speech-like fixture played from 1.5 s at 1.5 times its speed: a whole file starts at
  // the offset, a window begins with the frame under the position.
  it.each([
    ['an Ogg Opus file, decoded whole', 'ogg', 4, 1.5],
    ['raw recorder frames, decoded a window at a time', 'opus', 2.52, 0],
  ] as const)('%s, from the position at the speed', async (_, kind, seconds, offset) => {
    const started = await callHarness<Started[]>(harness.page(), 'player_sound', 'play', kind, 1_500, 1.5);
    expect(started).toHaveLength(1);
    const [buffer] = started;
    expect(buffer!.seconds).toBeCloseTo(seconds, 1);
    expect(buffer!.offset).toBeCloseTo(offset, 2);
    expect(buffer!.rate).toBe(1.5);
    expect(buffer!.peak).toBeGreaterThan(0.1);
  });
});
