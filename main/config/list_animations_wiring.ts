import type { Navigator } from '@common/core/navigator/navigator';
import type { FirstScreen } from '@common/utils/first_screen';
import { ZorvoLottieCache } from '@common/utils/lottie/zorvo_lottie_cache';

const HOME_ROUTE = '/home';

/**
 * The home list's status animations are drawn ahead of its first rows, in an idle moment after
 * the first screen, once home is shown: a start on the sign-in or welcome pages draws none of
 * them, as those pages show no list and a slow phone needs that time for the page it shows.
 */
export function preloadListAnimationsOnHome(
  navigator: Pick<Navigator, 'currentName' | 'addObserver'>,
  firstScreen: Pick<FirstScreen, 'afterShown'>,
  preload: () => Promise<void> = () => ZorvoLottieCache.preload(),
): void {
  const start = () => void firstScreen.afterShown('ZorvoLottieCache.preload', preload);
  if (navigator.currentName === HOME_ROUTE) {
    start();
    return;
  }
  const stop = navigator.addObserver({
    didPush: (route) => shown(route.name),
    didReplace: (route) => shown(route.name),
  });
  function shown(name: string): void {
    if (name !== HOME_ROUTE) return;
    stop();
    start();
  }
}
