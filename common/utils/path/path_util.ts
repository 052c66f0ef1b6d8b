import { InvalidPathError } from '@common/platform/files/files';
import { isSameOrInside, normalizePath } from '@common/platform/files/files.paths';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders, type AppFolderSet } from '@common/utils/path/app_folders';

/**
 * Every folder and path of the app. Paths are relative to the files facility's root; nothing
 * is cached, each call reads the base folders and the user id again.
 */

export const APP_TEMP_FOLDER = 'zorvo_temp';
export const AUDIO_FILES_FOLDER = 'audioFiles';
export const IMPORT_FILES_FOLDER = 'importFiles';

/**
 * Text from outside (a recorder's serial number, a user id, a name) reduced to one path
 * segment: separators and control characters become "_", and "." or ".." cannot name a
 * parent. An empty text stays empty.
 */
export function safeSegment(text: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = String(text).replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  return /^\.+$/.test(cleaned) ? cleaned.replace(/\./g, '_') : cleaned;
}

/** Refuses a path that would resolve outside `folder` (both relative to the files root). */
export function ensureInside(path: string, folder: string): string {
  const resolved = normalizePath(path);
  const base = normalizePath(folder);
  if (!isSameOrInside(resolved, base) || resolved === base) {
    throw new InvalidPathError(path, `must lie inside ${folder}`);
  }
  return path;
}

/** Joins with "/", skipping absent or empty parts. */
export function joinPaths(...parts: (string | null | undefined)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .filter((part) => part !== '')
    .join('/');
}

/** A random whole number 0–9999 with leading zeros to four digits. */
export function fourDigits(): string {
  return String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
}

/** The signed-in user's id, or null while nobody is signed in. */
export type UserIdProvider = () => string | null;

let userIdProvider: UserIdProvider | undefined;

function userId(): string {
  const id = userIdProvider?.() ?? null;
  if (id === null || id === '') throw new Error('no signed-in user: the user folder is unknown');
  const segment = safeSegment(id);
  if (segment === '') throw new Error('the user id is not a usable folder name');
  return segment;
}

/** "zorvo_temp" in the temporary folder of `folders`, created when missing; failures are logged. */
export async function appTempDir(
  folders: AppFolderSet,
  log: Pick<typeof ZLogger, 'e'> = ZLogger,
): Promise<string> {
  try {
    const path = `${folders.temporary}/${APP_TEMP_FOLDER}`;
    if (!(await folders.files.exists(path))) await folders.files.mkdir(path);
    return path;
  } catch (error) {
    log.e('Error getting or creating app temp directory: ' + String(error));
    throw error;
  }
}

export class PathUtil {
  /** Start-up hands in the account storage's user id; without it nobody counts as signed in. */
  static installUserIdProvider(provider: UserIdProvider): void {
    userIdProvider = provider;
  }

  static async getAppDataDir(): Promise<string> {
    return AppFolders.documents;
  }

  /** "zorvo_temp" in the system temporary folder, created when missing. */
  static async getAppTempDirPath(): Promise<string> {
    return appTempDir(AppFolders.current);
  }

  static async getUserDir(): Promise<string> {
    return `${await PathUtil.getAppDataDir()}/${userId()}`;
  }

  /**
   * A recording's audio file in the user's folder: audioFiles/<folder>/<time>.<suffix>, the
   * folder (normally the recorder's serial number) created when missing.
   */
  static async generateOpusFilePath(
    time: number,
    folder: string,
    options: { isRandom?: boolean; suffix?: string } = {},
  ): Promise<string> {
    if (!Number.isSafeInteger(time))
      throw new RangeError(`a recording time must be a whole number, got ${time}`);
    const name = options.isRandom ? `${time}-${fourDigits()}` : String(time);
    const suffix = safeSegment(options.suffix ?? 'opus');
    const audioFolder = `${await PathUtil.getAppDataDir()}/${userId()}/${AUDIO_FILES_FOLDER}`;
    const folderPath = `${audioFolder}/${safeSegment(folder)}`;
    const path = ensureInside(`${folderPath}/${name}.${suffix}`, audioFolder);
    const files = AppFolders.files;
    if (!(await files.exists(folderPath))) await files.mkdir(folderPath);
    return path;
  }

  /** The same path, once its parent folder exists. */
  static async getAudioFilePath(path: string): Promise<string> {
    const cut = path.lastIndexOf('/');
    const parent = cut < 0 ? '' : path.slice(0, cut);
    const files = AppFolders.files;
    if (parent !== '' && !(await files.exists(parent))) await files.mkdir(parent);
    return path;
  }

  /** The absolute import folder, created when missing, with its closing "/". */
  static async importFilesDirectory(): Promise<string> {
    const path = `${await PathUtil.getAppDataDir()}/${PathUtil.relativeImportFilesDirectory()}`;
    const files = AppFolders.files;
    if (!(await files.exists(path))) await files.mkdir(path);
    return path;
  }

  /** The import folder relative to the app data folder: <user id>/importFiles/. */
  static relativeImportFilesDirectory(): string {
    return `${userId()}/${IMPORT_FILES_FOLDER}/`;
  }

  /** A fresh name in the app temporary folder: <now ms>-<four digits>.<extension>; not created. */
  static async getPreGenerateTempFilePath(extension: string): Promise<string> {
    const digits = fourDigits();
    const folder = await PathUtil.getAppTempDirPath();
    return ensureInside(joinPaths(folder, `${Date.now()}-${digits}.${safeSegment(extension)}`), folder);
  }

  /** The text after the last "." (possibly empty), or null when there is none. */
  static getFileExtension(nameOrPath: string): string | null {
    const at = nameOrPath.lastIndexOf('.');
    return at < 0 ? null : nameOrPath.slice(at + 1);
  }
}
