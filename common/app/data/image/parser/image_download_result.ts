/** The outcome of one picture download, and the tally of a background download pass. */

export class ImageDownloadResult {
  /** The failure of a download that had no link to try or whose link failed. */
  static readonly failed = new ImageDownloadResult(false, null, '下载失败');

  private constructor(
    readonly success: boolean,
    /** Set on success. */
    readonly localPath: string | null,
    /** Set on failure. */
    readonly error: string | null,
  ) {}

  static ok(localPath: string): ImageDownloadResult {
    return new ImageDownloadResult(true, localPath, null);
  }

  static failure(error: string): ImageDownloadResult {
    return new ImageDownloadResult(false, null, error);
  }
}

export class AutoDownloadResult {
  constructor(
    readonly total: number,
    readonly downloaded: number,
    readonly failed: number,
    readonly skipped: number,
  ) {}

  static readonly none = new AutoDownloadResult(0, 0, 0, 0);

  toString(): string {
    return `AutoDownloadResult(total: ${this.total}, downloaded: ${this.downloaded}, failed: ${this.failed}, skipped: ${this.skipped})`;
  }
}
