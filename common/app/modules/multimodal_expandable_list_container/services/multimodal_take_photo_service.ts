/**
 * Photo marks: a photo taken while recording is copied into the app's image folder, stored as an
 * image item of the session's timeline, optionally saved to the gallery, uploaded and sent to the
 * server as a mark task whose text is polled and written back into the item. `resolveImagePath`
 * and `checkImageExists` are how every reader of a stored picture path turns it into a file: a
 * path counts only when it lies inside the app's own picture folders.
 */
import { services } from '@common/core/service_registry';
import { systemClock, type Clock } from '@common/core/clock';
import type { Camera } from '@common/platform/camera/camera';
import type { Files } from '@common/platform/files/files';
import { isAllowed, type Permissions } from '@common/platform/permissions/permissions';
import type { PlatformServices } from '@common/platform/platform_services/platform_services';
import {
  CameraToken,
  FilesToken,
  PermissionsToken,
  PlatformServicesToken,
} from '@common/platform/platform_tokens';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { zr } from '@common/generated/locales/locales_ext';
import {
  ApiMultimodalService,
  type ImageMarkTaskResult,
} from '@common/app/data/api_server/api_multimodal_service';
import { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  breakpointPolling,
  type MultimodalBreakpointPollingService,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_breakpoint_polling_service';
import {
  itemDataId,
  MultimodalDataService,
  setItemDataId,
  type RecordChange,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import {
  markTrackerKey,
  MarkTrackerManager,
  type MarkTracker,
  type MarkTrackerManagerService,
} from '@common/app/modules/multimodal_expandable_list_container/utils/mark_tracker';
import { MultimodalErrorType } from '@common/app/modules/multimodal_expandable_list_container/utils/multimodal_telemetry';

import { mediaFolders, PHOTO_FOLDER, resolveInside } from '@common/utils/path/media_paths';

/**
 * Passed on from the path helpers, so readers of stored pictures can import them from here along
 * with the checks below.
 */
export { mediaFolders, resolveInside };

const TAG = 'MultimodalTakePhotoService';
export const GALLERY_ALBUM = 'Zorvo';
const PHOTO_QUALITY = 85;
const PHOTO_MAX_WIDTH = 1200;
/**
 * Written as `markType` of each photo item, and the fallback type for polling when an item carries
 * none.
 */
const IMAGE_MARK = 2;
/** A photo item waits for its text with one space. */
const PENDING_TEXT = ' ';
/**
 * Inclusive limit for matching a stored item by time: timestamps 1000 apart still match, 1001
 * apart do not.
 */
const NEAR_MS = 1000;

/**
 * What the service takes from outside. The platform parts and the polling service are getters,
 * called at the moment of use rather than held.
 */
export interface TakePhotoDeps {
  camera: () => Camera;
  permissions: () => Permissions;
  platform: () => PlatformServices;
  files: () => Files;
  clock: Clock;
  documents: () => string;
  mediaFolders: () => Promise<string[]>;
  store: {
    saveMultimodalItem(item: SourceOriginalDataItem): Promise<boolean>;
    /**
     * In this service `change` edits the stored record in place and returns false when it changed
     * nothing.
     */
    changeRecord(dataId: string, caller: string, change: RecordChange): Promise<boolean>;
  };
  uploadImageAndCreateMarkTask: (path: string) => Promise<ImageMarkTaskResult>;
  polling: () => MultimodalBreakpointPollingService;
  trackers: MarkTrackerManagerService;
  ui: {
    showLoading(): void;
    hideLoading(): void;
    /** The sheet that sends the user to the system settings. */
    showUnauthorized(text: string): void;
  };
}

/**
 * Built when the module loads. The getters put off each registry lookup until a photo is taken or
 * a path checked, so the platform services may be registered later than this constant.
 */
const DEFAULT_DEPS: TakePhotoDeps = {
  camera: () => services.find(CameraToken),
  permissions: () => services.find(PermissionsToken),
  platform: () => services.find(PlatformServicesToken),
  files: () => services.find(FilesToken),
  clock: systemClock,
  documents: () => AppFolders.documents,
  mediaFolders,
  store: MultimodalDataService,
  uploadImageAndCreateMarkTask: (path) => ApiMultimodalService.uploadImageAndCreateMarkTask(path),
  polling: breakpointPolling,
  trackers: MarkTrackerManager,
  ui: {
    showLoading: () => ToastUtil.showLoading({ backDismiss: true }),
    hideLoading: () => ToastUtil.hideLoading(),
    showUnauthorized: (text) => {
      // Not awaited: `takePhotoAndSave` returns false while the sheet is still open, and a
      // rejected sheet ends in the log instead of as an unhandled rejection.
      void DialogUtil.showAccountStyleDialogTwoBtn(
        text,
        zr('Me_account_picture_botton'),
        () => void services.tryFind(PermissionsToken)?.openAppSettings(),
        zr('Me_account_open'),
        { title: zr('common_alert_title') },
      ).catch((error: unknown) => ZLogger.e(`${TAG} permission sheet: ${String(error)}`));
    },
  },
};

/** Called with the photo's item each time its state changes after it was stored. */
export type PhotoMarkCallback = (item: SourceOriginalDataItem) => void;

/**
 * At most one flag is true, since `addOnly` is asked for only after `ownAlbum` was refused. With
 * both false the gallery step is skipped.
 */
interface GalleryAccess {
  ownAlbum: boolean;
  addOnly: boolean;
}

/**
 * Works in two phases joined by one item object and one tracker key. `takePhotoAndSave` captures,
 * copies and stores the item in the foreground; upload, polling and record updates then go on
 * through `inBackground` or polling callbacks. The second phase changes the same item in place,
 * writes it back and hands it to the callback, so whoever holds the item sees each change.
 */
export class MultimodalTakePhotoService {
  private readonly deps: TakePhotoDeps;
  /** Background work of the photos in flight (their upload and record writes), for `idle`. */
  private readonly running = new Set<Promise<unknown>>();

  constructor(deps: Partial<TakePhotoDeps> = {}) {
    // The merge is shallow: passing `store` or `ui` replaces that whole group, so it must bring
    // all of the group's functions.
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  /** Settles once the background work started so far has ended. */
  async idle(): Promise<void> {
    // Loops because a finished step may have queued another, as the upload queues record writes.
    // The promises in the set have their errors caught already, so `Promise.all` does not reject.
    // A polling task still waiting for its answer is not in the set and is not waited for.
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** True when the photo's item was stored; `callback` gets the item at each later change. */
  async takePhotoAndSave(timestamp: number, dataId: string, callback: PhotoMarkCallback): Promise<boolean> {
    // The background phase finds the tracker again by this key. Until the item is stored, each
    // failing exit here must remove it; afterwards `finish` in `processPhotoMarkWithApi` does.
    const key = markTrackerKey(dataId, timestamp);
    const tracker = this.deps.trackers.createTracker(key, 'photo', dataId);
    tracker.start();
    const fail = (type: MultimodalErrorType) => {
      this.deps.ui.hideLoading();
      tracker.reportFailure(type);
      this.deps.trackers.removeTracker(key);
      return false;
    };
    this.deps.ui.showLoading();
    try {
      if (!(await this.cameraAllowed())) {
        this.deps.ui.hideLoading();
        this.deps.ui.showUnauthorized(zr('Me_account_picture_camera'));
        tracker.reportFailure(MultimodalErrorType.permissionDenied);
        this.deps.trackers.removeTracker(key);
        return false;
      }
      // Used only at the very end by `saveToGallery`; a refusal does not stop the photo.
      const gallery = await this.galleryAccess();
      const capture = await this.deps
        .camera()
        .takePhoto({ quality: PHOTO_QUALITY, maxWidth: PHOTO_MAX_WIDTH });
      // Backing out of the camera is recorded as a cancel, not as a failure, and no sheet is
      // shown.
      if (capture.kind === 'cancelled') {
        this.deps.ui.hideLoading();
        tracker.cancel();
        this.deps.trackers.removeTracker(key);
        return false;
      }
      if (capture.kind === 'denied') {
        this.deps.ui.hideLoading();
        this.deps.ui.showUnauthorized(zr('Me_account_picture_camera'));
        tracker.reportFailure(MultimodalErrorType.permissionDenied);
        this.deps.trackers.removeTracker(key);
        return false;
      }
      // A capture that reports no failure but brings no path is treated as a failed one too.
      if (capture.kind === 'failed' || !capture.path) {
        if (capture.kind === 'failed') ZLogger.e(`${TAG} camera failed: ${capture.reason}`);
        return fail(MultimodalErrorType.photoCaptureFailed);
      }
      const files = this.deps.files();
      const tempPath = capture.path;
      // Null means the file is missing and 0 means it is there but empty; the two are reported as
      // different errors below.
      const tempSize = (await files.exists(tempPath)) ? await files.size(tempPath) : null;
      if (tempSize === null) return fail(MultimodalErrorType.fileNotFound);
      if (tempSize === 0) return fail(MultimodalErrorType.photoCaptureFailed);

      const saved = await this.savePermanentImage(tempPath, dataId, timestamp);
      // `savePermanentImage` may fall back to the camera's own file. `checkImageExists` accepts
      // that only inside the media folders, so a fallback path elsewhere ends as a save failure
      // and never reaches the record.
      if (!saved || !(await this.checkImageExists(saved))) return fail(MultimodalErrorType.photoSaveFailed);
      tracker.markProcessEnd(tempSize);

      const item = Object.assign(new SourceOriginalDataItem(), {
        markType: IMAGE_MARK,
        pictureLocalPath: saved,
        markContent: PENDING_TEXT,
        timestamp,
      });
      // `updatePhotoMarkInDatabase` reads this id back from the item to find the record; without
      // it the later updates are dropped.
      setItemDataId(item, dataId);
      // Stored before the upload starts, so the photo is in the timeline with its pending text
      // even if the network part fails, and later updates have an item to replace.
      const stored = await this.deps.store.saveMultimodalItem(item);
      this.deps.ui.hideLoading();
      if (!stored) {
        ZLogger.e('Album 保存到数据库失败');
        tracker.reportFailure(MultimodalErrorType.unknown);
        this.deps.trackers.removeTracker(key);
        return false;
      }
      // Not awaited, so the caller does not wait for the network. From here on the background work
      // closes the tracker.
      this.inBackground(this.processPhotoMarkWithApi(saved, item, callback, key));
      // Errors are caught inside, so a failed gallery copy still returns true: the photo is
      // already in the record.
      await this.saveToGallery(tempPath, gallery);
      return true;
    } catch (error) {
      ZLogger.e(`Error during photo process: ${String(error)}`);
      return fail(MultimodalErrorType.unknown);
    }
  }

  /** The stored path as a file of the app's picture folders, or null (logged) when it is not one. */
  async resolveImagePath(stored: string): Promise<string | null> {
    const path = resolveInside(stored, await this.deps.mediaFolders());
    // An empty path is turned down without a warning; only a real path that was refused is logged.
    if (path === null && stored) ZLogger.w(`${TAG} picture path outside the media folders refused`);
    return path;
  }

  /**
   * An error during the check counts as "does not exist", so callers need no handling of their
   * own.
   */
  async checkImageExists(stored: string): Promise<boolean> {
    try {
      const resolved = await this.resolveImagePath(stored);
      const exists = resolved !== null && (await this.deps.files().exists(resolved));
      ZLogger.i(`Check image exists: ${stored} -> ${resolved} = ${exists}`);
      return exists;
    } catch (error) {
      ZLogger.e(`Check image exists failed: ${String(error)}`);
      return false;
    }
  }

  private async cameraAllowed(): Promise<boolean> {
    const permissions = this.deps.permissions();
    if (isAllowed(await permissions.status('camera'))) return true;
    const answer = await permissions.request(['camera']);
    // An answer that does not mention the camera counts as a refusal.
    return answer.camera !== undefined && isAllowed(answer.camera);
  }

  /** Asked before the photo is taken, so the prompt never covers the camera. */
  private async galleryAccess(): Promise<GalleryAccess> {
    try {
      const platform = this.deps.platform();
      // The call with `true` is made only when the one with `false` did not grant access; the
      // add-only check below follows the same order.
      const ownAlbum =
        (await platform.galleryAccess('ownAlbum', false)) || (await platform.galleryAccess('ownAlbum', true));
      if (ownAlbum) return { ownAlbum, addOnly: false };
      const addOnly =
        (await platform.galleryAccess('addOnly', false)) || (await platform.galleryAccess('addOnly', true));
      return { ownAlbum, addOnly };
    } catch (error) {
      ZLogger.e(`Error checking album permission: ${String(error)}`);
      // A failing check is treated as no access, so the photo goes on without a gallery copy.
      return { ownAlbum: false, addOnly: false };
    }
  }

  private async saveToGallery(path: string, access: GalleryAccess): Promise<void> {
    if (!access.ownAlbum && !access.addOnly) {
      ZLogger.i('No album permission, only saving in app');
      return;
    }
    try {
      // The source is the camera's file, not the app's copy, so it may be gone by now.
      if (!(await this.deps.files().exists(path))) {
        ZLogger.e('Error: image file does not exist');
        return;
      }
      // The album name is given only with own-album access; with add-only access null is passed
      // instead.
      await this.deps.platform().saveImageToGallery(path, access.ownAlbum ? GALLERY_ALBUM : null);
    } catch (error) {
      ZLogger.e(
        `${access.ownAlbum ? 'Failed to save to ZORVO album: ' : 'Failed to save to default album: '}${String(error)}`,
      );
    }
  }

  /**
   * The app's own copy of the photo; the camera's file when copying fails but it is still there,
   * "" when neither is.
   */
  private async savePermanentImage(tempPath: string, dataId: string, timestamp: number): Promise<string> {
    const files = this.deps.files();
    try {
      const folder = `${this.deps.documents()}/${PHOTO_FOLDER}`;
      await files.mkdir(folder);
      const name = tempPath.slice(tempPath.lastIndexOf('/') + 1);
      const dot = name.lastIndexOf('.');
      // For data id "n7", timestamp 5000 and "/tmp/cap.jpg" the file is "note_n7_5000.jpg". With
      // `dot > 0` a name such as ".jpg" has no extension. The same id and timestamp give the same
      // file name.
      const target = `${folder}/note_${dataId}_${timestamp}${dot > 0 ? name.slice(dot) : ''}`;
      try {
        await files.writeFile(target, await files.read(tempPath));
      } catch (error) {
        // Not final: the existence check that follows leads to a second attempt.
        ZLogger.w(`${TAG} copy failed, writing the bytes: ${String(error)}`);
      }
      // Second attempt, made only when the first left no file. If the target is still missing 200
      // ms later, or the write throws, the camera's file is used instead.
      if (!(await files.exists(target))) {
        try {
          await files.writeFile(target, await files.read(tempPath));
          await this.deps.clock.sleep(200);
          if (!(await files.exists(target))) return tempPath;
        } catch {
          return tempPath;
        }
      }
      // Also runs after a copy that went well, so each save takes at least 300 ms before the size
      // is read.
      await this.deps.clock.sleep(300);
      try {
        // A file that exists but has no bytes gets one more write, then the camera's file takes
        // its place.
        if ((await files.size(target)) === 0) {
          try {
            await files.writeFile(target, await files.read(tempPath));
            await this.deps.clock.sleep(200);
            if ((await files.size(target)) === 0) return tempPath;
          } catch {
            return tempPath;
          }
        }
      } catch (error) {
        // An unreadable size does not discard the copy: the target was seen to exist, so its path
        // is still returned.
        ZLogger.e(`Cannot read saved file size: ${String(error)}`);
      }
      return target;
    } catch (error) {
      ZLogger.e(`Failed to save image to permanent storage: ${String(error)}`);
      if (await files.exists(tempPath).catch(() => false)) return tempPath;
      ZLogger.e('Save failed and temp file is not available: ');
      return '';
    }
  }

  private async processPhotoMarkWithApi(
    localPath: string,
    item: SourceOriginalDataItem,
    callback: PhotoMarkCallback,
    trackerKey: string,
  ): Promise<void> {
    const tracker = this.deps.trackers.getTracker(trackerKey);
    // Closes the tracking once the outcome is known. The key is removed even when no tracker was
    // found under it.
    const finish = (report: (t: MarkTracker) => void) => {
      if (tracker) report(tracker);
      this.deps.trackers.removeTracker(trackerKey);
    };
    try {
      const resolved = await this.resolveImagePath(localPath);
      if (resolved === null || !(await this.deps.files().exists(resolved))) {
        // Caught below, so a missing file ends like a failed upload: final text, record write,
        // callback, failure report.
        throw new Error(`图片文件不存在: ${localPath}`);
      }
      const created = await this.deps.uploadImageAndCreateMarkTask(resolved);
      if (!created?.markId) throw new Error('创建标记任务失败');
      // The id and link are set before the write below, so the record holds them while the text is
      // still being worked out.
      item.markId = created.markId;
      item.pictureLink = created.s3Url;
      item.markContent = zr('zorvo3_Marked_Analyzing');
      this.inBackground(this.updatePhotoMarkInDatabase(item));
      callback(item);
      // The method ends once the task is added. The tracker stays open until one of the two
      // callbacks reports.
      this.deps.polling().addPollingTask(
        created.markId,
        item.markType ?? IMAGE_MARK,
        itemDataId(item) ?? '',
        (task, result) => {
          item.markContent = result;
          // The text now comes from the task's result, so the item no longer counts as edited by
          // the user.
          item.isUserEdited = false;
          item.ocrDataLink = task.ocrDataLink;
          this.inBackground(this.updatePhotoMarkInDatabase(item));
          callback(item);
          finish((t) => {
            t.retryCount = task.retryCount;
            t.reportSuccess();
          });
        },
        (task, error) => {
          // The photo, its `markId` and its link stay; only the "analyzing" text is replaced, by
          // the same text a failed upload gets.
          item.markContent = zr('zorvo3_Marked');
          this.inBackground(this.updatePhotoMarkInDatabase(item));
          callback(item);
          finish((t) => {
            t.retryCount = task.retryCount;
            // The kind of failure is read from the message: one containing "超时" (timeout) is a
            // polling timeout, the rest are polling failures.
            t.reportFailure(
              error.includes('超时') ? MultimodalErrorType.pollingTimeout : MultimodalErrorType.pollingFailed,
            );
          });
        },
        item.timestamp ?? this.deps.clock.now(),
      );
    } catch (error) {
      ZLogger.e(`图片标记API处理失败: ${String(error)}`);
      item.markContent = zr('zorvo3_Marked');
      this.inBackground(this.updatePhotoMarkInDatabase(item));
      callback(item);
      finish((t) => t.reportFailure(MultimodalErrorType.apiUploadFailed));
    }
  }

  /** The stored twin of the page's update: the item in its place (exact, else near), else appended. */
  private async updatePhotoMarkInDatabase(item: SourceOriginalDataItem): Promise<void> {
    const dataId = itemDataId(item);
    if (!dataId) {
      ZLogger.e('noteId为空，无法更新数据库记录');
      return;
    }
    try {
      const written = await this.deps.store.changeRecord(dataId, TAG, (record) => {
        const items = record.sourceOriginalData;
        // A record without an item list is left as it is, and the result is logged as not stored.
        if (!items) return false;
        // Compared by type and local path, not by `markId`, because the item was first stored
        // before it had one.
        const samePhoto = (i: SourceOriginalDataItem) =>
          i.markType === item.markType && i.pictureLocalPath === item.pictureLocalPath;
        // The exact timestamp goes first, so a near neighbour cannot be taken while the true match
        // exists. For an item at 5000 with no exact match, a stored 5900 is accepted (difference
        // 900) and a stored 6001 is not (1001), so the item is appended.
        let index = items.findIndex((i) => samePhoto(i) && i.timestamp === item.timestamp);
        if (index < 0) {
          index = items.findIndex(
            (i) => samePhoto(i) && Math.abs((i.timestamp ?? 0) - (item.timestamp ?? 0)) <= NEAR_MS,
          );
        }
        if (index >= 0) items[index] = item;
        else items.push(item);
        return true;
      });
      if (written)
        ZLogger.i(`${TAG} photo mark stored: ${item.markId}, text ${item.markContent?.length ?? 0} chars`);
      else ZLogger.w(`${TAG} photo mark not stored: record ${dataId} missing`);
    } catch (error) {
      ZLogger.e(`更新图片标记数据库记录失败: ${String(error)}`);
    }
  }

  /**
   * The set holds the promise with its error already caught, which keeps `idle` from rejecting;
   * each entry leaves the set when it settles.
   */
  private inBackground(work: Promise<unknown>): void {
    const tracked = work.catch((error: unknown) =>
      ZLogger.e(`${TAG} background step failed: ${String(error)}`),
    );
    this.running.add(tracked);
    void tracked.finally(() => this.running.delete(tracked));
  }
}

/**
 * One instance with the default dependencies, built at the first path check and shared by both
 * functions below.
 */
let unregistered: MultimodalTakePhotoService | undefined;

/** The shared path checks, as every reader of a stored picture path uses them. */
export const MultimodalTakePhotoServiceStatics = {
  resolveImagePath: (stored: string) =>
    (unregistered ??= new MultimodalTakePhotoService()).resolveImagePath(stored),
  checkImageExists: (stored: string) =>
    (unregistered ??= new MultimodalTakePhotoService()).checkImageExists(stored),
};
