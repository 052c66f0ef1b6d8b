/*
 * Checks the preload of the status animations with loaders and drawing steps passed in through the
 * cache's options. The rig records what is loaded, drawn ahead and logged, in order, so the tests
 * can compare whole lists. They cover a full run, a run with a missing asset, and a run in which
 * drawing fails after loading has succeeded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LottieComposition } from '@common/utils/lottie/lottie_composition';
import { composition } from '@common/utils/lottie/lottie_renderer.testing';
import { CACHED_LOTTIES, ZorvoLottieCache } from '@common/utils/lottie/zorvo_lottie_cache';
import { ZLogger } from '@common/utils/log/logger';

afterEach(() => vi.restoreAllMocks());

/**
 * `missing` lists the asset paths whose load fails. The error log is replaced by a list, so a test
 * can check the exact lines.
 */
function rig(missing: readonly string[] = []) {
  const errors: string[] = [];
  vi.spyOn(ZLogger, 'e').mockImplementation((message) => void errors.push(String(message)));
  const loads: string[] = [];
  const prepared: string[] = [];
  const cache = new ZorvoLottieCache({
    load: async (path) => {
      // Recorded before the possible failure, so a failed attempt counts as a load too.
      loads.push(path);
      if (missing.includes(path)) throw new Error(`asset ${path} not found (HTTP 404)`);
      return composition(path);
    },
    prepare: async (loaded: LottieComposition) => void prepared.push(loaded.path),
  });
  return { cache, loads, prepared, errors };
}

describe('ZorvoLottieCache.preload', () => {
  it('loads the five status animations at once, then never again', async () => {
    const { cache, loads, prepared } = rig();
    expect([cache.loaded, cache.loading]).toEqual([false, false]);
    // Not awaited: `preload` sets its running promise before it returns, so `loading` is already
    // true on the next line.
    const first = cache.preload();
    expect(cache.loading).toBe(true);
    // A call while loading starts nothing more.
    const second = cache.preload();
    await Promise.all([first, second]);
    expect([cache.loaded, cache.loading]).toEqual([true, false]);
    await cache.preload();
    // Five entries after three calls: the second call joined the first run, and the third found
    // the cache loaded. The order is that of `CACHED_LOTTIES`, as the loads are started in one
    // pass over it.
    expect(loads).toEqual([
      'assets/lotties/file_circle_process.json',
      'assets/lotties/file_upload_wait.json',
      'assets/lotties/file_upload_static.json',
      'assets/lotties/file_download_wait.json',
      'assets/lotties/file_download_static.json',
    ]);
    expect(CACHED_LOTTIES.map(({ name }) => cache.composition(name)?.path)).toEqual(loads);
    // Each is drawn for the cells once loaded.
    expect(prepared).toEqual(loads);
  });

  it('logs a missing asset with its own line, leaves it absent and still counts as loaded', async () => {
    const { cache, errors, prepared } = rig(['assets/lotties/file_upload_static.json']);
    await cache.preload();
    // Loaded means that the loads were tried, so a missing file does not lead to another attempt
    // on the next `preload`.
    expect(cache.loaded).toBe(true);
    expect(cache.composition('fileUploadStatic')).toBeUndefined();
    expect(cache.composition('fileUploadWait')?.path).toBe('assets/lotties/file_upload_wait.json');
    // One line, made of the entry's own failure text followed by the error as text.
    expect(errors).toEqual([
      '加载 fileUploadStatic 失败: Error: asset assets/lotties/file_upload_static.json not found (HTTP 404)',
    ]);
    expect(prepared).not.toContain('assets/lotties/file_upload_static.json');
  });

  it('logs a failed drawing without touching what is loaded', async () => {
    const errors: string[] = [];
    vi.spyOn(ZLogger, 'e').mockImplementation((message) => void errors.push(String(message)));
    const cache = new ZorvoLottieCache({
      load: async (path) => composition(path),
      // Rejects for each composition, after all five are already stored.
      prepare: async () => {
        throw new Error('no canvas');
      },
    });
    await cache.preload();
    // `preload` does not wait for the drawing. A timer turn lets the rejections reach their log
    // handlers before the lines are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cache.loaded).toBe(true);
    expect(errors).toHaveLength(5);
    expect(errors[0]).toBe('Lottie fileCircleProcess could not be drawn ahead: Error: no canvas');
  });
});
