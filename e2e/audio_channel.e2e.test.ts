/*
 * Runs the audioChannel harness once inside the page and checks the single report it returns:
 * decoded sizes, waveform bars, voiced parts and leftover temporary files.
 */
import { describe, expect, it } from 'vitest';
import type { AudioChannelReport } from './harness/audio_channel.harness';
import { callHarness, useHarnessPage } from './support/harness';

const harness = useHarnessPage();

describe('the audio channel in Chromium', () => {
  it('decodes raw Opus, Ogg and a foreign container, then gives waveform values and voice activity', async () => {
    const report = await callHarness<AudioChannelReport>(harness.page(), 'audioChannel', 'run');
    // Four seconds of 16 kHz mono 16-bit PCM each, give or take the codec's padding.
    for (const name of ['a.opus', 'b.ogg', 'c.m4a']) {
      // 16,000 samples of 2 bytes over 4 seconds make 128,000 bytes; the margin of 16,000 bytes is
      // half a second.
      expect(Math.abs(report.pcmBytes[name]! - 128_000)).toBeLessThan(16_000);
    }
    expect(report.bars).toBe(400);
    expect(report.fullBars).toBeGreaterThanOrEqual(10);
    expect(report.voiced.length).toBeGreaterThan(0);
    expect(report.temp).toEqual([]);
  }, 120_000);
});
