import { Assets } from '@common/generated/assets/assets.gen';
import { loadLottieAsset } from '@common/utils/lottie/lottie_assets';
import type { LottieComposition } from '@common/utils/lottie/lottie_composition';
import type { LottieGenImage } from '@common/utils/lottie/lottie_gen_image';
import { defaultLottieServices } from '@common/utils/lottie/lottie_services';
import { ZLogger } from '@common/utils/log/logger';

export type CachedLottie =
  'fileCircleProcess' | 'fileUploadWait' | 'fileUploadStatic' | 'fileDownloadWait' | 'fileDownloadStatic';

/** The status animations of the home list's cells, with the log text of a failed load. */
export const CACHED_LOTTIES: readonly { name: CachedLottie; asset: LottieGenImage; failure: string }[] = [
  {
    name: 'fileCircleProcess',
    asset: Assets.lotties.fileCircleProcess,
    failure: '加载 fileCircleProcess 失败: ',
  },
  { name: 'fileUploadWait', asset: Assets.lotties.fileUploadWait, failure: '加载 fileUploadWait 失败: ' },
  {
    name: 'fileUploadStatic',
    asset: Assets.lotties.fileUploadStatic,
    failure: '加载 fileUploadStatic 失败: ',
  },
  {
    name: 'fileDownloadWait',
    asset: Assets.lotties.fileDownloadWait,
    failure: '加载 fileDownloadWait 失败: ',
  },
  {
    name: 'fileDownloadStatic',
    asset: Assets.lotties.fileDownloadStatic,
    failure: '加载 fileDownloadStatic 失败: ',
  },
];

/** The side of a status icon of the home list's cells. */
export const STATUS_ICON_SIZE = 16;

export interface ZorvoLottieCacheOptions {
  /** Reads and parses an animation asset. */
  load?: (path: string) => Promise<LottieComposition>;
  /** Runs for each loaded animation once all are loaded: draws it at the cells' size. */
  prepare?: (composition: LottieComposition) => Promise<unknown>;
}

/**
 * The status animations, parsed once at start so a long list does not parse the same files
 * for every cell. Filled once per run and never emptied.
 */
export class ZorvoLottieCache {
  static readonly instance = new ZorvoLottieCache();

  /** Loads the five animations once (started by the app shell, not awaited). */
  static preload(): Promise<void> {
    return ZorvoLottieCache.instance.preload();
  }

  private readonly compositions = new Map<CachedLottie, LottieComposition>();
  private isLoaded = false;
  private running: Promise<void> | null = null;

  private readonly load: (path: string) => Promise<LottieComposition>;
  private readonly prepare: (composition: LottieComposition) => Promise<unknown>;

  constructor(options: ZorvoLottieCacheOptions = {}) {
    this.load = options.load ?? ((path) => loadLottieAsset(path));
    this.prepare =
      options.prepare ??
      ((composition) =>
        defaultLottieServices.pictures.getAtSize(composition, STATUS_ICON_SIZE, STATUS_ICON_SIZE));
  }

  /** Set once the five loads have been tried, also when some failed. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  get loading(): boolean {
    return this.running !== null;
  }

  /** The parsed animation; absent until loaded, and when its load failed. */
  composition(name: CachedLottie): LottieComposition | undefined {
    return this.compositions.get(name);
  }

  /** Does nothing once loaded; a call while loading answers the run in progress. */
  preload(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    this.running ??= this.loadAll().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async loadAll(): Promise<void> {
    try {
      await Promise.all(
        CACHED_LOTTIES.map(async ({ name, asset, failure }) => {
          try {
            this.compositions.set(name, await this.load(asset.path));
          } catch (error) {
            ZLogger.e(failure + String(error));
          }
        }),
      );
      this.isLoaded = true;
      // Drawn for the list ahead of its first cell; a cell that comes earlier draws them itself.
      for (const { name } of CACHED_LOTTIES) {
        const composition = this.compositions.get(name);
        if (composition) {
          this.prepare(composition).catch((error: unknown) => {
            ZLogger.e(`Lottie ${name} could not be drawn ahead: ${String(error)}`);
          });
        }
      }
    } catch (error) {
      ZLogger.e(`Lottie 预加载失败: ${String(error)}`);
    }
  }
}
