import { createContext } from 'react';
import { fetchAssetText, type LoadAssetText } from '@common/utils/lottie/lottie_assets';
import { LottiePictures } from '@common/utils/lottie/lottie_pictures';
import type { LottieRenderer } from '@common/utils/lottie/lottie_renderer';
import { intersectionWatcher, type WatchVisibility } from '@common/utils/lottie/lottie_visibility';
import { lottieWebRenderer } from '@common/utils/lottie/lottie_web_renderer';

/** What an animation view draws with, reads its asset with and learns it is seen from. */
export interface LottieServices {
  renderer: LottieRenderer;
  /** The compositions drawn as pictures, over the same renderer. */
  pictures: LottiePictures;
  loadAssetText: LoadAssetText;
  watchVisibility: WatchVisibility;
}

export function lottieServices(
  renderer: LottieRenderer,
  others: Partial<Omit<LottieServices, 'renderer'>> = {},
): LottieServices {
  return {
    renderer,
    pictures: others.pictures ?? new LottiePictures(renderer),
    loadAssetText: others.loadAssetText ?? fetchAssetText,
    watchVisibility: others.watchVisibility ?? intersectionWatcher(),
  };
}

export const defaultLottieServices: LottieServices = lottieServices(lottieWebRenderer);

/** The app uses the defaults; component tests provide a fake renderer and visibility. */
export const LottieServicesContext = createContext<LottieServices>(defaultLottieServices);
