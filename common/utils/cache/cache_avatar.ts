import { makeAutoObservable, runInAction } from 'mobx';
import type { ImageDiskCache } from '@common/platform/images/image_disk_cache';
import { GlobalImageCacheManager } from '@common/utils/cache/global_image_cache_manager';
import { ZLogger } from '@common/utils/log/logger';
import { StringHelp } from '@common/utils/string_help';

/** The signed-in user's avatar picture as a cached file, for the views that show it. */
export class CacheAvatarStore {
  /** Path of the avatar's file on the files facility; null until one is loaded. */
  avatarFile: string | null = null;

  constructor(private readonly cache: () => ImageDiskCache = GlobalImageCacheManager) {
    makeAutoObservable<CacheAvatarStore, 'cache'>(this, { cache: false });
  }

  /** An empty link clears the avatar; a failed load keeps the avatar there was. */
  async loadAvatar(link: string): Promise<void> {
    if (link === '') {
      this.avatarFile = null;
      return;
    }
    try {
      const file = await this.cache().getSingleFile(link, { key: StringHelp.getCacheKey(link) });
      runInAction(() => (this.avatarFile = file.path));
    } catch (error) {
      ZLogger.e('loadAvatar Error ' + String(error));
    }
  }
}

let instance: CacheAvatarStore | undefined;

export const CacheAvatar = {
  get instance(): CacheAvatarStore {
    instance ??= new CacheAvatarStore();
    return instance;
  },
  loadAvatar(link: string): Promise<void> {
    return CacheAvatar.instance.loadAvatar(link);
  },
};
