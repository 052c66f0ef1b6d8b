/*
 * Has the page harness decrypt recorder audio, first as whole files on OPFS and then as live
 * chunks in workers, and checks the small report that each run returns.
 */
import { describe, expect, it } from 'vitest';
import { callHarness, useHarnessPage } from './support/harness';

const { page } = useHarnessPage();

describe('encrypted recorder audio in Chromium', () => {
  it.each([
    ['raw Opus in a segment per frame', 'opus', 80, 'recordings/1709712174000.opus'],
    ['Ogg Opus as one key stream', 'ogg', 0, 'recordings/1709712174000.ogg'],
  ] as const)('decrypts %s on OPFS into the plain file', async (_, container, segment, output) => {
    const result = await callHarness<{ folder: string[]; plainBytes: number }>(
      page(),
      'audio_decryption',
      'decryptFile',
      container,
      segment,
    );
    // For the opus row the folder must hold exactly 1709712174000.opus and 1709712174000.opuspa,
    // so any further file fails the comparison.
    expect(result).toEqual({
      output,
      difference: -1,
      plainBytes: expect.any(Number),
      // The encrypted input stays; no temporary file is left behind.
      folder: [output.slice('recordings/'.length), `1709712174000.${container}pa`].sort(),
    });
    expect(result.plainBytes).toBeGreaterThan(10_000);
  });

  it.each([
    ['one key stream, chunks off the block grid', 0, 4_000],
    ['a segment per frame, chunks of fifty frames', 80, 4_000],
  ] as const)('decrypts live chunks in module Web Workers: %s', async (_, segment, chunkBytes) => {
    const result = await callHarness<{ chunks: number }>(
      page(),
      'audio_decryption',
      'decryptLive',
      segment,
      chunkBytes,
    );
    // The worker count is tied to the reported chunks: a run of 5 chunks must have started 6
    // workers.
    expect(result).toEqual({
      keyDifference: -1,
      difference: -1,
      chunks: expect.any(Number),
      workersStarted: result.chunks + 1,
    });
    // A single chunk would pass the comparison above without ever crossing a chunk border.
    expect(result.chunks).toBeGreaterThan(1);
  });
});
