/**
 * The two import roads of the centre menu and the developer menu: the system file picker and
 * the gallery's videos. Both hand what was picked to the import service, which shows the result
 * sheets; a cancelled picker imports nothing and reports nothing.
 */
import { appLockFlags } from '@common/app/components/auth_mask/app_lock';
import { FileImportManager } from '@common/shared/device_sync/file_import_manager';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import { PermissionUtil } from '@common/utils/permission_util';
import {
  GALLERY_MAX_ITEMS,
  browserImportPickers,
  removePicked,
  storePicked,
  type ImportPickers,
} from '@common/app/modules/home/helpers/import_pickers';

export interface ImportFileDeps {
  pickers: ImportPickers;
  store(files: readonly File[]): Promise<{ folder: string; paths: string[] }>;
  remove(folder: string): Promise<void>;
  importPaths(paths: readonly string[], options: { isUseFileCreateTimeToFileName?: boolean }): Promise<void>;
  checkAlbumPermission(onGranted: () => void): Promise<void>;
  report(name: 'flut_import_files' | 'flut_import_photos'): void;
}

export const appImportFileDeps: ImportFileDeps = {
  pickers: browserImportPickers,
  store: (files) => storePicked(files),
  remove: (folder) => removePicked(folder),
  importPaths: (paths, options) => FileImportManager.importNoteFromAudioFilePaths(paths, options),
  checkAlbumPermission: (onGranted) => PermissionUtil.checkAlbumPermission(onGranted),
  report: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
};

export class ImportFileMixinService {
  constructor(private readonly deps: ImportFileDeps = appImportFileDeps) {}

  /**
   * Files of any type, several at once. The import runs on unawaited; its temporary copies go
   * once it has taken them in. Resolves with that run, for callers that wait for it.
   */
  async onHandleImportAudioFromFile(): Promise<Promise<void> | undefined> {
    // The user leaves for the system picker and comes back: that return does not lock the app.
    appLockFlags.allowLockOnResume = false;
    const picked = await this.deps.pickers.pickFiles();
    if (picked === null || picked.length === 0) return undefined;
    this.deps.report('flut_import_files');
    const { folder, paths } = await this.deps.store(picked);
    return this.importThenRemove(paths, folder, {});
  }

  /** Videos of the gallery, at most nine, titled by their time; awaited to the end of the import. */
  async onHandleImportAudioFromPhoto(): Promise<void> {
    let run: Promise<void> | undefined;
    await this.deps.checkAlbumPermission(() => {
      run = this.importFromGallery();
    });
    await run;
  }

  private async importFromGallery(): Promise<void> {
    const picked = (await this.deps.pickers.pickVideos()) ?? [];
    if (picked.length > GALLERY_MAX_ITEMS) {
      ZLogger.w(`import: ${picked.length} videos picked, the first ${GALLERY_MAX_ITEMS} are imported`);
    }
    const taken = picked.slice(0, GALLERY_MAX_ITEMS);
    if (taken.length === 0) return;
    const { folder, paths } = await this.deps.store(taken);
    if (paths.length === 0) {
      await this.deps.remove(folder);
      return;
    }
    this.deps.report('flut_import_photos');
    await this.importThenRemove(paths, folder, { isUseFileCreateTimeToFileName: true });
  }

  private importThenRemove(
    paths: readonly string[],
    folder: string,
    options: { isUseFileCreateTimeToFileName?: boolean },
  ): Promise<void> {
    return this.deps
      .importPaths(paths, options)
      .catch((error: unknown) => ZLogger.e(`import: the batch failed: ${String(error)}`))
      .finally(() => this.deps.remove(folder));
  }
}

let shared: ImportFileMixinService | null = null;

/** The static names the menus call, over one service made on first use. */
export const ImportFileMixin = {
  get instance(): ImportFileMixinService {
    return (shared ??= new ImportFileMixinService());
  },
  onHandleImportAudioFromFile: () => ImportFileMixin.instance.onHandleImportAudioFromFile(),
  onHandleImportAudioFromPhoto: () => ImportFileMixin.instance.onHandleImportAudioFromPhoto(),
};
