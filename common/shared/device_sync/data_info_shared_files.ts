import type { Files } from '@common/platform/files/files';
import { isSameOrInside, normalizePath, parentPath } from '@common/platform/files/files.paths';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';
import { ensureInside, joinPaths } from '@common/utils/path/path_util';
import { eventArgsMap, textListEntry } from './data_info_event_args';

/** The app's own folder of the files it shared out; such a file coming back is not imported. */
export const EXPORT_SHARE_FILES_FOLDER = 'ZorvoExportShareFiles';

const DELETE_LOG_NAME = '导入文件 - 启动删除';
const IMPORT_LOG_NAME = '第三方导入文件';

export interface SharedFileDeps {
  files: Pick<Files, 'exists' | 'delete'>;
  /** The app's documents folder: relative paths of shared files lie under it. */
  documents(): string;
  /** The folders the app owns; nothing outside them is ever deleted. */
  ownFolders(): readonly string[];
  /** The signed-in user's id, or null. */
  userId(): string | null;
  showToast(text: string): void;
  /** The analytics action `flut_import_other`. */
  reportImportOther(): void;
  importNoteFromAudioFilePaths(paths: string[], options: { isFinishRemove: boolean }): Promise<unknown>;
}

/** A shared file's path under the files root; null (logged) for one that cannot be resolved. */
function resolveAbsolute(path: string): string | null {
  try {
    return normalizePath(path);
  } catch (error) {
    ZLogger.w(`shared file skipped: ${String(error)}`);
    return null;
  }
}

/** A path under the documents folder, resolved; null (logged) for one that would leave it. */
function resolveRelative(path: string, documents: string): string | null {
  try {
    return normalizePath(ensureInside(joinPaths(documents, path), documents));
  } catch (error) {
    ZLogger.w(`shared file skipped: ${String(error)}`);
    return null;
  }
}

function resolveAll(paths: readonly string[], resolve: (path: string) => string | null): string[] {
  return paths.map(resolve).filter((path): path is string => path !== null && path !== '');
}

/**
 * Files shared into the app and the received copies it may delete. Paths from the native side
 * are resolved before use, and only files inside the app's own folders are deleted.
 */
export class SharedFileImport {
  constructor(private readonly deps: SharedFileDeps) {}

  private isOwn(path: string): boolean {
    return this.deps.ownFolders().some((folder) => {
      const base = normalizePath(folder);
      return base !== '' && path !== base && isSameOrInside(path, base);
    });
  }

  /** A copy of a file the app shared out itself: inside its own folders, in the export folder. */
  private isExportShareCopy(path: string): boolean {
    return this.isOwn(path) && parentPath(path).split('/').includes(EXPORT_SHARE_FILES_FOLDER);
  }

  /**
   * With `isFinishRemove`, deletes every absolute path and every relative path (under the
   * documents folder) that exists; without it, nothing. Never throws.
   */
  async deleteShareFiles(
    absolutePaths: readonly string[],
    isFinishRemove: boolean,
    relativePaths: readonly string[] = [],
  ): Promise<void> {
    if (!isFinishRemove) return;
    const documents = this.deps.documents();
    await this.deleteResolved([
      ...resolveAll(absolutePaths, resolveAbsolute),
      ...resolveAll(relativePaths, (path) => resolveRelative(path, documents)),
    ]);
  }

  private async deleteResolved(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    ZLogger.p(JSON.stringify(paths), { name: DELETE_LOG_NAME });
    for (const path of paths) {
      if (!this.isOwn(path)) {
        ZLogger.w(`shared file not deleted, it lies outside the app's folders: ${path}`);
        continue;
      }
      try {
        if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
      } catch (error) {
        ZLogger.e(`shared file not deleted: ${path}: ${String(error)}`);
      }
    }
  }

  /**
   * "listener/onImportFile": the app's own exported files are deleted and dropped; the rest is
   * imported for the signed-in user, or, with nobody signed in, only deleted when asked to.
   */
  async onImportFile(args: unknown): Promise<void> {
    ZLogger.p(String(args), { name: IMPORT_LOG_NAME });
    const map = eventArgsMap(args);
    if (!map) {
      ZLogger.w('listener/onImportFile: arguments are no JSON object, ignored');
      return;
    }
    const isFinishRemove = map['isFinishRemove'] === true;
    const documents = this.deps.documents();
    const absolute = resolveAll(textListEntry(map, 'absolutePaths'), resolveAbsolute);
    const relative = resolveAll(textListEntry(map, 'relativePaths'), (path) =>
      resolveRelative(path, documents),
    );

    const own = [...absolute, ...relative].filter((path) => this.isExportShareCopy(path));
    if (own.length > 0) {
      await this.deleteResolved(own);
      this.deps.showToast(zr('Toast_export_share_import_audio'));
    }
    const importedAbsolute = absolute.filter((path) => !own.includes(path));
    const importedRelative = relative.filter((path) => !own.includes(path));
    if (importedAbsolute.length === 0 && importedRelative.length === 0) return;

    if (!this.deps.userId()) {
      if (isFinishRemove) await this.deleteResolved([...importedAbsolute, ...importedRelative]);
      return;
    }
    this.deps.reportImportOther();
    for (const paths of [importedAbsolute, importedRelative]) {
      if (paths.length > 0) await this.deps.importNoteFromAudioFilePaths(paths, { isFinishRemove });
    }
  }
}
