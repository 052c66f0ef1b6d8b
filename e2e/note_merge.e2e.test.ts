/*
 * Runs a note merge inside the harness page and checks the report it returns; the boolean passed
 * to `merge` selects the output, `.opus` for `false` and `.mp3` for `true`.
 */
import { describe, expect, it } from 'vitest';
import type { MergeReport } from './harness/note_merge.harness';
import { callHarness, useHarnessPage } from './support/harness';

const harness = useHarnessPage();

describe('merging notes in Chromium', () => {
  it('joins two raw Opus recordings byte by byte, the texts merged in a worker', async () => {
    const report = await callHarness<MergeReport>(harness.page(), 'noteMerge', 'merge', false);
    expect(report.audioFilePath).toMatch(/\.opus$/);
    expect(report.fileLength).toBe(report.audioFileSize);
    expect(report.audioDuration).toBe(8_000);
    expect(report.summary).toBe('[Speaker 1] a[Speaker 2] b');
    expect(report.speakers).toEqual(['Speaker 1', 'Speaker 2']);
    expect(report.lastProgress).toBeCloseTo(100);
  }, 120_000);

  it('decodes raw Opus and Ogg and encodes one MP3 on ffmpeg.wasm', async () => {
    const report = await callHarness<MergeReport>(harness.page(), 'noteMerge', 'merge', true);
    expect(report.audioFilePath).toMatch(/\.mp3$/);
    expect(report.fileLength).toBe(report.audioFileSize);
    // Encoding may shift the length by less than 250 either way, so 4,900 passes and 5,250 fails;
    // the byte join above must give exactly 8,000.
    expect(Math.abs(report.audioDuration - 5_000)).toBeLessThan(250);
  }, 180_000);
});
