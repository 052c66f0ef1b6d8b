/*
 * Builds the small status views of a list cell, choosing for each one between a composition
 * already in the cache and the asset itself. The choice is made at build time: a view built before
 * the preload has finished takes the asset path. The circle is driven by the caller's controller
 * and reports its composition, while the other four share one private builder and take neither.
 */
import type { ReactElement } from 'react';
import type { LottieComposition } from '@common/utils/lottie/lottie_composition';
import type { LottieController } from '@common/utils/lottie/lottie_controller';
import { LottieView } from '@common/utils/lottie/lottie_view';
import {
  CACHED_LOTTIES,
  STATUS_ICON_SIZE,
  ZorvoLottieCache,
  type CachedLottie,
} from '@common/utils/lottie/zorvo_lottie_cache';

/**
 * Both default to true, whether the whole object or just one field is left out.
 */
export interface CircleProcessOptions {
  animate?: boolean;
  repeat?: boolean;
}

/**
 * The 16 × 16 status views of the home list's cells: from the cached composition when the
 * cache holds it, drawn once as pictures that every cell shares; otherwise a view that loads
 * its own copy of the asset.
 */
export class LottieWidgetHelpers {
  constructor(private readonly cache: ZorvoLottieCache) {}

  buildFileCircleProcess(
    controller: LottieController,
    onLoaded: (composition: LottieComposition) => void,
    { animate = true, repeat = true }: CircleProcessOptions = {},
  ): ReactElement {
    const cached = this.cache.composition('fileCircleProcess');
    if (cached) {
      // Runs synchronously, before the view is returned, and again on each build, so the callback
      // has to bear being repeated.
      onLoaded(cached);
      return (
        <LottieView
          composition={cached}
          controller={controller}
          animate={animate}
          repeat={repeat}
          width={STATUS_ICON_SIZE}
          height={STATUS_ICON_SIZE}
          drawAs="picture"
        />
      );
    }
    // Here `onLoaded` is handed on to the view, which calls it after loading. A caller can't count
    // on having the composition when the builder returns.
    return assetOf('fileCircleProcess').lottie({
      controller,
      animate,
      repeat,
      onLoaded,
      width: STATUS_ICON_SIZE,
      height: STATUS_ICON_SIZE,
    });
  }

  buildFileUploadWait(): ReactElement {
    return this.looping('fileUploadWait');
  }

  buildFileUploadStatic(): ReactElement {
    return this.looping('fileUploadStatic');
  }

  buildFileDownloadWait(): ReactElement {
    return this.looping('fileDownloadWait');
  }

  buildFileDownloadStatic(): ReactElement {
    return this.looping('fileDownloadStatic');
  }

  private looping(name: CachedLottie): ReactElement {
    const cached = this.cache.composition(name);
    if (cached)
      return (
        <LottieView
          composition={cached}
          width={STATUS_ICON_SIZE}
          height={STATUS_ICON_SIZE}
          drawAs="picture"
        />
      );
    return assetOf(name).lottie({ width: STATUS_ICON_SIZE, height: STATUS_ICON_SIZE });
  }
}

/**
 * The `!` holds as long as each `CachedLottie` name has an entry in the table; a name without one
 * would throw here on reading `asset`.
 */
const assetOf = (name: CachedLottie) => CACHED_LOTTIES.find((entry) => entry.name === name)!.asset;

/** The builders over the app's one cache. */
export const LottieWidgetHelper = new LottieWidgetHelpers(ZorvoLottieCache.instance);
