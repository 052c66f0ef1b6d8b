import { createContext } from 'react';
import { fetchAssetText, type LoadAssetText } from '@common/utils/lottie/lottie_assets';
import type { LottieRenderer } from '@common/utils/lottie/lottie_renderer';
import { intersectionWatcher, type WatchVisibility } from '@common/utils/lottie/lottie_visibility';
import { lottieWebRenderer } from '@common/utils/lottie/lottie_web_renderer';

/** What an animation view draws with, reads its asset with and learns it is seen from. */
export interface LottieServices {
  renderer: LottieRenderer;
  loadAssetText: LoadAssetText;
  watchVisibility: WatchVisibility;
}

export const defaultLottieServices: LottieServices = {
  renderer: lottieWebRenderer,
  loadAssetText: fetchAssetText,
  watchVisibility: intersectionWatcher(),
};

/** The app uses the defaults; component tests provide a fake renderer and visibility. */
export const LottieServicesContext = createContext<LottieServices>(defaultLottieServices);
