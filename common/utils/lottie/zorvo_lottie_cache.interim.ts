import { ZLogger } from '@common/utils/log/logger';

/** The animations the file list shows while files move. */
export const PRELOADED_ANIMATIONS = [
  'circle_progress',
  'upload_waiting',
  'upload_static',
  'download_waiting',
  'download_static',
] as const;

let loaded = false;
let running: Promise<void> | undefined;

/**
 * Stand-in for the animation cache until the file list brings its animations: the five
 * animations have no files in this build yet, so a preload has nothing to parse and succeeds.
 * At most one run at a time, and none after one has succeeded.
 */
export const ZorvoLottieCache = {
  get isLoaded(): boolean {
    return loaded;
  },

  preload(load: (name: string) => Promise<unknown> = async () => undefined): Promise<void> {
    if (loaded) return Promise.resolve();
    running ??= (async () => {
      try {
        await Promise.all(PRELOADED_ANIMATIONS.map((name) => load(name)));
        loaded = true;
      } catch (error) {
        ZLogger.e(`Lottie 预加载失败: ${String(error)}`);
      } finally {
        running = undefined;
      }
    })();
    return running;
  },
};
