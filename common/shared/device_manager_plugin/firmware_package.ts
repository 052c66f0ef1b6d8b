/**
 * The firmware package a recorder update pushes: downloaded once into the app's temporary
 * folder and checked against what is known of it before it is pushed or reused. Both update
 * paths (the sheet's own and the progress page's) go through here.
 */
import type { Files } from '@common/platform/files/files';
import { ensureInside, joinPaths, safeSegment } from '@common/utils/path/path_util';
import { isAllowedPackageUrl } from '@common/utils/offline_package/offline_package_manager';

/** What the version reply says of the package; the size and digest are extras a server may give. */
export interface FirmwarePackageInfo {
  readonly downloadUrl: string | null;
  readonly versionCode: string | null;
  readonly size?: number | null;
  /** Lower-case hexadecimal SHA-256 of the whole package. */
  readonly sha256?: string | null;
}

export interface FirmwarePackageDeps {
  files(): Files;
  tempDir(): Promise<string>;
  /**
   * Fetches `url` without the app's credentials into `path`, which appears only once complete
   * and, when the server gave a length, only with that length. `onProgress` gets the bytes so far
   * and the total, which is not positive without a length.
   */
  download(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void>;
  /** Test builds also take plain http from the loopback stand-in. */
  allowsLoopback(): boolean;
  /** SHA-256 of the bytes as lower-case hexadecimal; it may take the bytes over (moved to a worker). */
  sha256(bytes: Uint8Array): Promise<string>;
}

export class FirmwarePackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirmwarePackageError';
  }
}

/** A package on disk and the digest it had when it was checked. */
export interface VerifiedPackage {
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
}

/** The percent of a download; 0 while the total is unknown, never above 100. */
export function downloadPercent(received: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(received)) return 0;
  return Math.max(0, Math.min(100, Math.trunc((received * 100) / total)));
}

export { sha256Hex } from '@common/shared/device_manager_plugin/package_digest';

/** The package's file name: the version code made one plain segment. */
const packageFileName = (versionCode: string): string => `${safeSegment(versionCode)}.bin`;

/** A download into a package file, begun or waiting for the one before it into that file. */
interface FileDownload {
  readonly versionCode: string;
  readonly outcome: Promise<VerifiedPackage>;
}

const ignore = (): void => undefined;

export class FirmwarePackageStore {
  /** The last package checked, to recognise it again before a reuse. */
  private verified: VerifiedPackage | null = null;
  /**
   * The last download into each file name. Version codes that differ only where a file name
   * cannot ("9/1", "9_1") share one file, so their downloads take turns rather than overwrite
   * each other's image while it is checked.
   */
  private readonly downloads = new Map<string, FileDownload>();

  constructor(private readonly deps: FirmwarePackageDeps) {}

  /** Where the package of `versionCode` lies: one plain file name inside the temporary folder. */
  async pathFor(versionCode: string): Promise<string> {
    const folder = await this.deps.tempDir();
    return ensureInside(joinPaths(folder, packageFileName(versionCode)), folder);
  }

  /**
   * Downloads the package afresh and checks it; any failure removes the file and throws. Without
   * size or digest from the server the length the package host announced is the only check,
   * and without that too only the recorder's own check of the image remains. A download of a
   * version whose download is under way starts none: it answers that one's outcome. One of
   * another version whose package has the same file name starts once that one has settled, so
   * each caller is handed the image checked for its own version.
   */
  async download(
    info: FirmwarePackageInfo,
    onProgress: (percent: number, received: number, total: number) => void,
  ): Promise<VerifiedPackage> {
    const url = info.downloadUrl ?? '';
    if (!isAllowedPackageUrl(url, this.deps.allowsLoopback()))
      throw new FirmwarePackageError(
        `package address refused: https only (${url === '' ? 'none' : 'given'})`,
      );
    const versionCode = info.versionCode;
    if (!versionCode) throw new FirmwarePackageError('the version has no version code');
    const file = packageFileName(versionCode);
    const last = this.downloads.get(file);
    if (last?.versionCode === versionCode) return last.outcome;
    const start = () => this.fetchAndCheck(url, versionCode, info, onProgress);
    const outcome = last ? last.outcome.then(ignore, ignore).then(start) : start();
    const entry: FileDownload = { versionCode, outcome };
    this.downloads.set(file, entry);
    outcome
      .finally(() => {
        if (this.downloads.get(file) === entry) this.downloads.delete(file);
      })
      .catch(ignore);
    return outcome;
  }

  private async fetchAndCheck(
    url: string,
    versionCode: string,
    info: FirmwarePackageInfo,
    onProgress: (percent: number, received: number, total: number) => void,
  ): Promise<VerifiedPackage> {
    const path = await this.pathFor(versionCode);
    const files = this.deps.files();
    this.verified = null;
    await files.delete(path).catch(() => undefined);
    await this.deps.download(url, path, (received, total) =>
      onProgress(downloadPercent(received, total), received, total),
    );
    try {
      const bytes = await files.read(path);
      const size = bytes.length;
      const digest = await this.check(bytes, info);
      this.verified = { path, size, sha256: digest };
      return this.verified;
    } catch (error) {
      await files.delete(path).catch(() => undefined);
      throw error;
    }
  }

  /**
   * The package at `path` when it is still the one checked before (and matches what the
   * server says of it); null when it is missing or changed, and a changed one is removed.
   */
  async reusable(path: string | null, info: FirmwarePackageInfo): Promise<VerifiedPackage | null> {
    const known = this.verified;
    if (!path || !known || known.path !== path) return null;
    const files = this.deps.files();
    if (!(await files.exists(path))) return null;
    try {
      const bytes = await files.read(path);
      const size = bytes.length;
      const digest = await this.check(bytes, info);
      if (digest !== known.sha256 || size !== known.size)
        throw new FirmwarePackageError('package changed since it was checked');
      return known;
    } catch {
      this.verified = null;
      await files.delete(path).catch(() => undefined);
      return null;
    }
  }

  private async check(bytes: Uint8Array, info: FirmwarePackageInfo): Promise<string> {
    if (bytes.length === 0) throw new FirmwarePackageError('package is empty');
    if (typeof info.size === 'number' && info.size > 0 && bytes.length !== info.size)
      throw new FirmwarePackageError(`package size ${bytes.length} differs from ${info.size}`);
    const digest = await this.deps.sha256(bytes);
    const expected = info.sha256?.trim().toLowerCase();
    if (expected && expected !== digest) throw new FirmwarePackageError('package digest differs');
    return digest;
  }
}
