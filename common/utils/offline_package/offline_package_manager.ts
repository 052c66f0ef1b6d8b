/**
 * The web editor's offline package: the server describes a zip of the editor's pages, which is
 * downloaded when its version differs from the installed one and unpacked into the app's data
 * folder; the entry page's path is remembered with the version. The server gives no digest of
 * the archive, so only the address rules below and the unpacking rules guard what is installed;
 * the installed pages are files only and are never loaded into a view that has the app's bridge.
 */
import { unzipSync } from 'fflate';
import type { Files } from '@common/platform/files/files';
import { ZLogger } from '@common/utils/log/logger';

export const WEB_EDITOR_PACKAGE_NAME = 'web_markdown_editor';
export const DEFAULT_MAIN_FILE = 'editor.html';
export const PACKAGE_FOLDER = 'html/jsmarkdownpkg';
export const VERSION_KEY = `package_${WEB_EDITOR_PACKAGE_NAME}_version`;
export const LOCAL_FILE_PATH_KEY = `package_${WEB_EDITOR_PACKAGE_NAME}_localFilePath`;
/** Where a new package is unpacked before it takes the installed one's place. */
const INCOMING_SUFFIX = '.incoming';

/** One package to load. */
export class OfflinePackage {
  constructor(
    readonly name: string,
    readonly version: string,
    readonly url: string,
    readonly zipPath: string,
    readonly mainFile: string,
  ) {}
}

/** The server's description of the package, as its reply reads. */
export interface PackageDescription {
  status: number | null;
  data: {
    fileUrl: string | null;
    fileInfo: { version: number | null; mainFile: string | null } | null;
  } | null;
}

export interface PackagePreferences {
  get(key: string): string | null;
  set(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

export interface OfflinePackageDeps {
  files: Files;
  appDataDir(): Promise<string>;
  describe(): Promise<PackageDescription>;
  /** Fetches the address without the account's authorisation; the status code and the body. */
  download(url: string): Promise<{ statusCode: number; bytes: Uint8Array }>;
  prefs: PackagePreferences;
  /** Test builds also take plain http from the loopback stand-in. */
  allowsLoopback(): boolean;
}

/** An https address, or in a test build an http one on the loopback interface. */
export function isAllowedPackageUrl(url: string, allowsLoopback: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  return allowsLoopback && parsed.protocol === 'http:' && loopback;
}

/** The entry's path below the target folder, or null when it would lead anywhere else. */
export function safeEntryPath(name: string): string | null {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[a-zA-Z]:/.test(name)) return null;
  const segments = name.split('/');
  const folder = name.endsWith('/');
  const parts = folder ? segments.slice(0, -1) : segments;
  if (parts.length === 0 || parts.some((part) => part === '' || part === '.' || part === '..')) return null;
  return parts.join('/');
}

export class StorageWebEditorManager {
  constructor(
    private readonly prefs: PackagePreferences,
    private readonly files: Files,
  ) {}

  getVersion(): string | null {
    return this.prefs.get(VERSION_KEY);
  }

  needsUpdate(version: string): boolean {
    const stored = this.getVersion();
    return stored === null || stored !== version;
  }

  async saveLocalWebEditor(version: string, entryPath: string): Promise<void> {
    await this.prefs.set(VERSION_KEY, version);
    await this.prefs.set(LOCAL_FILE_PATH_KEY, entryPath);
  }

  /** The installed entry page; a missing one clears both keys so the next run loads again. */
  async getStoredLocalFilePath(): Promise<string | null> {
    const path = this.prefs.get(LOCAL_FILE_PATH_KEY);
    if (path && (await this.files.stat(path))?.isDirectory === false) return path;
    await this.prefs.remove(VERSION_KEY);
    await this.prefs.remove(LOCAL_FILE_PATH_KEY);
    return null;
  }
}

export class OfflinePackageDownloader {
  constructor(private readonly deps: Pick<OfflinePackageDeps, 'download' | 'files' | 'allowsLoopback'>) {}

  /** True exactly when the address is allowed and answered 200; the zip is then at its path. */
  async downloadPackage(pkg: OfflinePackage): Promise<boolean> {
    try {
      if (!isAllowedPackageUrl(pkg.url, this.deps.allowsLoopback())) {
        ZLogger.w(
          `Download OfflinePackage error: address not allowed: ${pkg.url === '' ? '(none)' : pkg.url}`,
        );
        return false;
      }
      const reply = await this.deps.download(pkg.url);
      if (reply.statusCode !== 200) return false;
      await this.deps.files.writeFile(pkg.zipPath, reply.bytes);
      return true;
    } catch (error) {
      ZLogger.e(`Download OfflinePackage error: ${String(error)}`);
      return false;
    }
  }
}

export class UnzipManager {
  constructor(private readonly files: Files) {}

  /**
   * Unpacks into a fresh folder beside the target and puts it in the target's place only when
   * every entry was written; an entry that would land outside the folder is skipped.
   */
  async unzipPackage(zipPath: string, targetDir: string): Promise<boolean> {
    const incoming = targetDir + INCOMING_SUFFIX;
    try {
      await this.clearTargetDirectory(incoming);
      const entries = unzipSync(await this.files.read(zipPath));
      for (const [name, bytes] of Object.entries(entries)) {
        const relative = safeEntryPath(name);
        if (relative === null) {
          ZLogger.w(`Unzip: entry left out, it leads outside the package: ${name}`);
          continue;
        }
        const path = `${incoming}/${relative}`;
        if (name.endsWith('/')) await this.files.mkdir(path);
        else await this.files.writeFile(path, bytes);
      }
      await this.files.delete(targetDir);
      await this.files.rename(incoming, targetDir);
      return true;
    } catch (error) {
      ZLogger.e(`Unzip error: ${String(error)}`);
      await this.files.delete(incoming).catch(() => undefined);
      return false;
    }
  }

  async clearTargetDirectory(dir: string): Promise<void> {
    await this.files.delete(dir);
    await this.files.mkdir(dir);
  }

  /** The first file of that name, depth first in listing order; null when there is none. */
  async findFileInDirectory(dir: string, fileName: string): Promise<string | null> {
    try {
      for (const entry of await this.files.list(dir)) {
        const path = `${dir}/${entry.name}`;
        if (!entry.isDirectory && entry.name === fileName) return path;
        if (entry.isDirectory) {
          const found = await this.findFileInDirectory(path, fileName);
          if (found) return found;
        }
      }
      return null;
    } catch (error) {
      ZLogger.e(`Error while searching for the file: ${String(error)}`);
      return null;
    }
  }
}

export class OfflinePackageLoader {
  readonly downloader: OfflinePackageDownloader;
  readonly unzip: UnzipManager;
  private readonly storage: StorageWebEditorManager;

  constructor(private readonly deps: OfflinePackageDeps) {
    this.downloader = new OfflinePackageDownloader(deps);
    this.unzip = new UnzipManager(deps.files);
    this.storage = new StorageWebEditorManager(deps.prefs, deps.files);
  }

  /** Installs the package when its version is new; the installed entry page, or null. */
  async loadPackage(pkg: OfflinePackage): Promise<string | null> {
    try {
      if (this.storage.needsUpdate(pkg.version)) {
        if (!(await this.downloader.downloadPackage(pkg))) return null;
        const dataDir = await this.deps.appDataDir();
        const target = `${dataDir}/${PACKAGE_FOLDER}`;
        if (!(await this.unzip.unzipPackage(`${dataDir}/${pkg.name}.zip`, target))) return null;
        const entry = (await this.unzip.findFileInDirectory(target, pkg.mainFile)) ?? '';
        await this.storage.saveLocalWebEditor(pkg.version, entry);
      }
      return await this.storage.getStoredLocalFilePath();
    } catch (error) {
      ZLogger.e(`Load package error: ${String(error)}`);
      return null;
    }
  }
}

/** One run: describe, install when new, and log where the entry page is. */
export async function startWebEditorOfflinePackageLoad(deps: OfflinePackageDeps): Promise<string | null> {
  const dataDir = await deps.appDataDir();
  const zipPath = `${dataDir}/${WEB_EDITOR_PACKAGE_NAME}.zip`;
  let description: PackageDescription;
  try {
    description = await deps.describe();
  } catch (error) {
    ZLogger.e(`web editor package: description failed: ${String(error)}`);
    return null;
  }
  const info = description.data?.fileInfo;
  const pkg = new OfflinePackage(
    WEB_EDITOR_PACKAGE_NAME,
    info?.version === null || info?.version === undefined ? 'null' : String(info.version),
    description.data?.fileUrl ?? '',
    zipPath,
    info?.mainFile ?? DEFAULT_MAIN_FILE,
  );
  const path = await new OfflinePackageLoader(deps).loadPackage(pkg);
  if (path === null) ZLogger.i('Failed to load package');
  else ZLogger.i(`Package loaded successfully at: ${path}`);
  return path;
}
