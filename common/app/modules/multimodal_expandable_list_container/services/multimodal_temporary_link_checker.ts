/**
 * Timeline photos uploaded as temporary files (cloud sync off) live on the server for seven days
 * under "temporary_7_days/yyyyMMdd_HHmmss/…". Before a recording's summary is requested, every
 * photo whose temporary link is more than 6 whole days old is uploaded again from the phone's own
 * copy; the new link and mark id replace the old ones in the item and in the stored record.
 */
import {
  MarkType,
  type MultimodalSourceNote,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { ImageMarkTaskResult } from '@common/app/data/api_server/api_multimodal_service';
import { ZLogger } from '@common/utils/log/logger';

const TAG = 'MultimodalTemporaryLinkChecker -';
/**
 * Matched anywhere in the link by isTemporaryLink, so its position in the address does not matter.
 */
export const TEMPORARY_LINK_MARK = 'temporary_7_days/';
const MAX_AGE_DAYS = 6;
/**
 * 24 × 60 × 60 × 1000 milliseconds. Ages are measured in these fixed steps, not in calendar days.
 */
const DAY_MS = 86_400_000;

/**
 * The values exist at run time through this object, and the type of the same name below is their
 * union. Each value equals its key, which toString relies on when it prints the status as a member
 * name.
 */
export const ReuploadProgressStatus = {
  checking: 'checking',
  uploading: 'uploading',
  success: 'success',
  failed: 'failed',
  skipped: 'skipped',
  completed: 'completed',
} as const;
export type ReuploadProgressStatus = (typeof ReuploadProgressStatus)[keyof typeof ReuploadProgressStatus];

/**
 * One immutable snapshot for the progress callback. While photos are worked through, current is
 * the photo's zero-based index, and only the closing report has current equal to total.
 */
export class ReuploadProgress {
  constructor(
    readonly total: number,
    readonly current: number,
    readonly status: ReuploadProgressStatus,
  ) {}

  get progressPercentage(): number {
    // Without this an empty run would divide 0 by 0 and show NaN.
    if (this.total === 0) return 100;
    const ratio = (this.current / this.total) * 100;
    // Rounds halves away from zero: 1 of 8 is 12.5 and gives 13, and a negative 12.5 would give
    // -13, where Math.round alone gives -12.
    return Math.sign(ratio) * Math.round(Math.abs(ratio));
  }

  toString(): string {
    return `ReuploadProgress(${this.current + 1}/${this.total}, ${this.progressPercentage}%, status: ReuploadProgressStatus.${this.status})`;
  }
}

/**
 * The items are the record's own objects, not copies, so a change to one of them is a change to
 * the record. The total counts only photos that have a link.
 */
export interface TemporaryLinkCheckResult {
  hasTemporaryLinks: boolean;
  temporaryLinkCount: number;
  totalImageCount: number;
  temporaryLinkItems: readonly SourceOriginalDataItem[];
}

/**
 * One shared object is returned for each failed check. The freeze is shallow, so the inner array
 * is guarded only by its readonly type.
 */
export const NO_TEMPORARY_LINKS: TemporaryLinkCheckResult = Object.freeze({
  hasTemporaryLinks: false,
  temporaryLinkCount: 0,
  totalImageCount: 0,
  temporaryLinkItems: [],
});

export interface TemporaryLinkCheckerDeps {
  /**
   * A function rather than a value, so the setting is read again for each photo and a switch
   * during a run applies from the next upload.
   */
  isCloudSyncOn: () => boolean;
  uploadImageAndCreateMarkTask: (
    path: string,
    named: { isTemporaryFile: boolean },
  ) => Promise<ImageMarkTaskResult>;
  /** The stored path as a file inside the app's media folders, or null. */
  resolveImagePath: (stored: string) => Promise<string | null>;
  exists: (path: string) => Promise<boolean>;
  /** Runs a change on a fresh copy of the stored record in its queue (the session store's). */
  changeRecord: (
    dataId: string,
    caller: string,
    change: (record: MultimodalSourceNote) => boolean,
  ) => Promise<boolean>;
  /**
   * Milliseconds since the epoch, since the result is subtracted from by Date.getTime().
   */
  now: () => number;
}

export function isTemporaryLink(link: string | null | undefined): boolean {
  return !!link && link.includes(TEMPORARY_LINK_MARK);
}

/** The local date and time named in the link, or null. */
export function parseDateFromTemporaryLink(link: string | null | undefined): Date | null {
  if (!link) return null;
  // Takes the first run of eight digits, an underscore and six digits anywhere in the link,
  // without looking at where the temporary mark stands.
  const match = /(\d{8})_(\d{6})/.exec(link);
  if (!match) return null;
  const [d, t] = [match[1]!, match[2]!];
  const num = (text: string, from: number, to: number) => Number(text.slice(from, to));
  // Date counts months from zero, so the text "03" becomes 2. Parts out of range roll over instead
  // of failing: a month of 13 lands in January of the next year.
  const date = new Date(
    num(d, 0, 4),
    num(d, 4, 6) - 1,
    num(d, 6, 8),
    num(t, 0, 2),
    num(t, 2, 4),
    num(t, 4, 6),
  );
  return Number.isNaN(date.getTime()) ? null : date;
}

export class MultimodalTemporaryLinkCheckerService {
  constructor(private readonly deps: TemporaryLinkCheckerDeps) {}

  /** Whether the link's date lies more than 6 whole days back. */
  isTemporaryLinkOlderThan(link: string): boolean {
    if (!isTemporaryLink(link)) return false;
    const date = parseDateFromTemporaryLink(link);
    // A temporary link without a readable date counts as not old, so its photo is skipped and
    // keeps its link.
    if (!date) {
      ZLogger.w(`${TAG} Failed to parse date from link: ${link}`);
      return false;
    }
    // The fraction of a day is cut off: 6 days and 23 hours give 6, which does not pass the limit,
    // and 7 full days give 7, which does. A date in the future gives zero or less.
    const days = Math.trunc((this.deps.now() - date.getTime()) / DAY_MS);
    ZLogger.d(`${TAG} link date ${date.toISOString()}, days ${days}`);
    return days > MAX_AGE_DAYS;
  }

  checkTemporaryLinksInNote(record: MultimodalSourceNote): TemporaryLinkCheckResult {
    try {
      // A missing item list counts as empty, and an image item without a link is left out of both
      // counts.
      const photos = (record.sourceOriginalData ?? []).filter(
        (item) => item.markType === MarkType.image.value && item.pictureLink,
      );
      const temporary = photos.filter((item) => isTemporaryLink(item.pictureLink));
      for (const item of temporary) ZLogger.i(`${TAG} Found temporary link: ${item.pictureLink}`);
      const result = {
        hasTemporaryLinks: temporary.length > 0,
        temporaryLinkCount: temporary.length,
        totalImageCount: photos.length,
        temporaryLinkItems: temporary,
      };
      ZLogger.i(
        `${TAG} TemporaryLinkCheckResult(hasTemporaryLinks: ${result.hasTemporaryLinks}, temporaryLinkCount: ${result.temporaryLinkCount}, totalImageCount: ${result.totalImageCount})`,
      );
      return result;
    } catch (error) {
      ZLogger.e(`${TAG} Error checking links: ${String(error)}`);
      // A record that cannot be read looks like one without temporary links, so the caller ends
      // its run normally.
      return NO_TEMPORARY_LINKS;
    }
  }

  /** The number of photos uploaded again; 0 when there was nothing to do or on an error. */
  async processExpiredImagesWithProgress(
    dataId: string,
    record: MultimodalSourceNote,
    onProgress: (progress: ReuploadProgress) => void,
  ): Promise<number> {
    try {
      const { temporaryLinkItems: items } = this.checkTemporaryLinksInNote(record);
      if (items.length === 0) {
        ZLogger.i(`${TAG} No temporary links found`);
        // With a total of 0 the percentage reads 100, so a listener sees a finished run even
        // though no photo was touched.
        onProgress(new ReuploadProgress(0, 0, ReuploadProgressStatus.completed));
        return 0;
      }
      const n = items.length;
      let count = 0;
      // Photos go one after another, each upload awaited before the next begins, which keeps the
      // reports in item order. The total n counts all temporary links, including those still too
      // young to renew.
      for (const [i, item] of items.entries()) {
        onProgress(new ReuploadProgress(n, i, ReuploadProgressStatus.checking));
        const link = item.pictureLink!;
        if (!this.isTemporaryLinkOlderThan(link)) {
          ZLogger.i(`${TAG} Skip, link is not older than ${MAX_AGE_DAYS} days: ${link}`);
          onProgress(new ReuploadProgress(n, i, ReuploadProgressStatus.skipped));
          continue;
        }
        if (!item.pictureLocalPath) {
          ZLogger.w(`${TAG} No local path available: ${link}`);
          onProgress(new ReuploadProgress(n, i, ReuploadProgressStatus.failed));
          continue;
        }
        const path = await this.deps.resolveImagePath(item.pictureLocalPath);
        // The existence check runs only on a resolved path. A photo without a local file keeps its
        // old link and the loop goes on.
        if (!path || !(await this.deps.exists(path))) {
          ZLogger.w(`${TAG} Local image file not exists: ${item.pictureLocalPath}`);
          onProgress(new ReuploadProgress(n, i, ReuploadProgressStatus.failed));
          continue;
        }
        onProgress(new ReuploadProgress(n, i, ReuploadProgressStatus.uploading));
        ZLogger.i(`${TAG} Uploading image (${i}/${n}): ${path}`);
        // A failed upload comes back as a result and not as an exception, so one bad photo does
        // not end the run for the others.
        const result = await this.reuploadSingleImage(path, record, item);
        if (result.success) {
          count++;
          ZLogger.i(`${TAG} Successfully uploaded (${count}/${n}), new link: ${result.newPictureLink}`);
          onProgress(new ReuploadProgress(n, i, ReuploadProgressStatus.success));
        } else {
          ZLogger.e(`${TAG} Failed to upload: ${result.error}`);
          onProgress(new ReuploadProgress(n, i, ReuploadProgressStatus.failed));
        }
      }
      // The loop's last index is n - 1, which for three photos is 2 of 3 or 67%. This report
      // brings it to 100%, and it is sent even if some photos failed.
      onProgress(new ReuploadProgress(n, n, ReuploadProgressStatus.completed));
      ZLogger.i(`${TAG} Processing completed: ${count}/${n} images uploaded successfully (${dataId})`);
      return count;
    } catch (error) {
      ZLogger.e(`${TAG} Error processing expired images: ${String(error)}`);
      // The total of 0 makes the percentage 100 here too, so only the status tells a listener that
      // the run broke off.
      onProgress(new ReuploadProgress(0, 0, ReuploadProgressStatus.failed));
      return 0;
    }
  }

  /**
   * Uploads first, then changes the item in memory, then the stored copy. An upload that throws
   * therefore leaves both with the old link and mark id.
   */
  private async reuploadSingleImage(
    path: string,
    record: MultimodalSourceNote,
    item: SourceOriginalDataItem,
  ): Promise<{ success: boolean; newPictureLink?: string; newMarkId?: string; error?: string }> {
    try {
      const cloud = this.deps.isCloudSyncOn();
      ZLogger.i(`${TAG} Cloud sync enabled: ${cloud}, using temporary file: ${!cloud}`);
      // With cloud sync still off the photo is uploaded as a temporary file once more.
      const uploaded = await this.deps.uploadImageAndCreateMarkTask(path, { isTemporaryFile: !cloud });
      // Kept before the item is overwritten, because the stored copy still carries the old link
      // and is found by it.
      const oldLink = item.pictureLink;
      item.pictureLink = uploaded.s3Url;
      item.markId = uploaded.markId;
      record.updateLastModified();
      // The caller sends this record's items, so they change in place; the stored copy gets the same change.
      const written = await this.deps.changeRecord(
        record.dataId ?? '',
        'MultimodalTemporaryLinkChecker',
        (stored) => {
          // The stored record holds separate objects, so the item is matched by old link,
          // timestamp and type instead of by identity.
          const same = (stored.sourceOriginalData ?? []).find(
            (candidate) =>
              candidate.pictureLink === oldLink &&
              candidate.timestamp === item.timestamp &&
              candidate.markType === item.markType,
          );
          // The item may have been removed or given another link while the upload ran. Nothing in
          // the stored record has been altered at this point.
          if (!same) return false;
          same.pictureLink = uploaded.s3Url;
          same.markId = uploaded.markId;
          return true;
        },
      );
      if (!written) return { success: false, error: '数据库更新失败' };
      ZLogger.i(`${TAG} Database updated successfully: ${oldLink} -> ${uploaded.s3Url}, ${uploaded.markId}`);
      return { success: true, newPictureLink: uploaded.s3Url, newMarkId: uploaded.markId };
    } catch (error) {
      ZLogger.e(`${TAG} Error reuploading single image: ${String(error)}`);
      return { success: false, error: String(error) };
    }
  }
}

/**
 * Holds the one service behind the exported object and stays undefined until configure is called.
 */
let unregistered: MultimodalTemporaryLinkCheckerService | undefined;

/** The checker over the app's services: the summary request calls it through the neighbours. */
export const MultimodalTemporaryLinkChecker = {
  configure(deps: TemporaryLinkCheckerDeps): void {
    // A second call replaces the service for later requests, while a run already under way
    // continues with the dependencies it began with.
    unregistered = new MultimodalTemporaryLinkCheckerService(deps);
  },
  processExpiredImagesWithProgress(
    dataId: string,
    record: MultimodalSourceNote,
    onProgress: (progress: ReuploadProgress) => void,
  ): Promise<number> {
    // Resolves to 0 instead of throwing, so the caller can go on. The progress callback is not
    // called in this case.
    if (!unregistered) {
      ZLogger.e(`${TAG} not configured, no photo is uploaded again`);
      return Promise.resolve(0);
    }
    return unregistered.processExpiredImagesWithProgress(dataId, record, onProgress);
  },
};
