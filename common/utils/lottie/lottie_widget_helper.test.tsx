// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LottieController } from '@common/utils/lottie/lottie_controller';
import { composition, fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { LottieWidgetHelpers } from '@common/utils/lottie/lottie_widget_helper';
import { ZorvoLottieCache } from '@common/utils/lottie/zorvo_lottie_cache';
import { ZLogger } from '@common/utils/log/logger';

// Unmounts the rendered views and puts back the `ZLogger.e` that `loadedCache` spies on, so
// neither carries over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Has to equal the path that the cache passes to its `load`: `loadedCache` compares the two to
 * decide which load fails.
 */
const UPLOAD_STATIC = 'assets/lotties/file_upload_static.json';
/**
 * An animation without layers: frames 0 to 45 at 30 a second, so 1.5 seconds on a 48 × 48 canvas.
 */
const text = JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: 45, w: 48, h: 48, layers: [] });

/** A cache whose preload found every status animation but those named missing. */
async function loadedCache(missing: readonly string[] = []): Promise<ZorvoLottieCache> {
  // A failed load is logged through `ZLogger.e`; silencing it keeps the expected failures out of
  // the test output.
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
  const cache = new ZorvoLottieCache({
    load: async (path) => {
      // The cache catches a failure per animation, so `preload` still resolves and `composition`
      // answers undefined for this one alone.
      if (missing.includes(path)) throw new Error('not found');
      return composition(path, 45);
    },
    // Without this the cache would draw ahead through the default services. Here the views have to
    // ask for the drawing themselves, so that the rig's renderer counts it.
    prepare: async () => {},
  });
  await cache.preload();
  return cache;
}

/**
 * One list cell. The circle comes first, and the tests rely on that order when they pick images by
 * index. Each call without a controller gets a fresh one.
 */
function cells(helpers: LottieWidgetHelpers, controller = new LottieController()): ReactElement {
  return (
    <>
      {helpers.buildFileCircleProcess(controller, () => {})}
      {helpers.buildFileUploadWait()}
      {helpers.buildFileUploadStatic()}
      {helpers.buildFileDownloadWait()}
      {helpers.buildFileDownloadStatic()}
    </>
  );
}

describe('LottieWidgetHelper', () => {
  it('builds the five 16 × 16 status views from the cache, drawing each animation once', async () => {
    const rig = fakeLottieServices();
    const helpers = new LottieWidgetHelpers(await loadedCache());
    const view = render(
      <LottieServicesContext.Provider value={rig.services}>
        {cells(helpers)}
        {cells(helpers)}
      </LottieServicesContext.Provider>,
    );
    // Two cells of five views give ten images. They appear after the first render, hence the wait.
    await waitFor(() => expect(view.container.querySelectorAll('img')).toHaveLength(10));
    const boxes = [...view.container.querySelectorAll<HTMLElement>('.lottie-view')];
    expect(boxes.every((box) => box.style.width === '16px' && box.style.height === '16px')).toBe(true);
    // Ten views but five compositions: both cells get the same composition objects from the cache,
    // and their pictures are shared.
    expect(rig.renderer.drawn).toHaveLength(5);
    // Nothing goes through the services' loader, because the cache already held all five.
    expect(rig.loads).toEqual([]);
    const sources = [...view.container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // The circle shows its controller's frame; the other four animate, each cell the same picture.
    expect(sources[0]).toMatch(/^pic:image\/png:/);
    expect(sources.slice(1, 5).every((src) => src!.startsWith('pic:image/apng:'))).toBe(true);
    // Images 5 to 9 belong to the second cell. Its circle has another controller, but both
    // controllers are new and so show the same frame.
    expect(sources.slice(5)).toEqual(sources.slice(0, 5));
  });

  // Nothing is rendered here: with a cached composition the builder calls back during the build
  // itself, whatever `animate` and `repeat` say.
  it('calls the circle’s callback once per build with the cached composition', async () => {
    const cache = await loadedCache();
    const onLoaded = vi.fn();
    const helpers = new LottieWidgetHelpers(cache);
    helpers.buildFileCircleProcess(new LottieController(), onLoaded);
    helpers.buildFileCircleProcess(new LottieController(), onLoaded, { animate: false, repeat: false });
    expect(onLoaded.mock.calls).toEqual([
      [cache.composition('fileCircleProcess')],
      [cache.composition('fileCircleProcess')],
    ]);
  });

  it('lets a view whose animation is missing from the cache load its own copy', async () => {
    const rig = fakeLottieServices({ [UPLOAD_STATIC]: text });
    const helpers = new LottieWidgetHelpers(await loadedCache([UPLOAD_STATIC]));
    const view = render(
      <LottieServicesContext.Provider value={rig.services}>{cells(helpers)}</LottieServicesContext.Provider>,
    );
    // Four of the five views find their composition in the cache and become pictures; the fifth
    // goes through its asset and a player instead.
    await waitFor(() => expect(view.container.querySelectorAll('img')).toHaveLength(4));
    rig.visibility.show(true);
    await waitFor(() => expect(rig.renderer.playbacks).toHaveLength(1));
    expect(rig.loads).toEqual([UPLOAD_STATIC]);
    expect(rig.renderer.playbacks[0]!.path).toBe(UPLOAD_STATIC);
    // An entry of `drawn` starts with the path, up to the first space. The animation that missed
    // the cache is played and must not show up among the drawn pictures.
    expect(rig.renderer.drawn.map((line) => line.split(' ')[0])).not.toContain(UPLOAD_STATIC);
  });

  it('builds the circle before the cache is ready from its asset, calling back once loaded', async () => {
    const rig = fakeLottieServices({ 'assets/lotties/file_circle_process.json': text });
    const onLoaded = vi.fn();
    const controller = new LottieController();
    // This cache was never preloaded, so the builder takes the asset path and `onLoaded` comes
    // after the view's own load, not during the build.
    render(
      <LottieServicesContext.Provider value={rig.services}>
        {new LottieWidgetHelpers(new ZorvoLottieCache()).buildFileCircleProcess(controller, onLoaded)}
      </LottieServicesContext.Provider>,
    );
    await waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(1));
    rig.visibility.show(true);
    // The playback is set to the new controller's position, and no play call is recorded.
    expect(rig.renderer.playbacks[0]!.calls).toEqual(['progress 0']);
  });
});
