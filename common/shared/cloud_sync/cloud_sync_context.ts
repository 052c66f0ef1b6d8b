/**
 * The shared state of cloud sync and what its steps need of the app. The manager
 * (file_upload_and_sync_manager.ts) holds one `CloudSyncState` per process and hands every step
 * module a `CloudSyncContext`: the state, the services, and the few manager operations a step
 * calls back into. Tests build a context of their own with fakes.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Clock } from '@common/core/clock';
import type { Api } from '@common/app/data/api_server/api';
import type { CloudTransfer } from '@common/app/data/api_server/cloud_transfer';
import type { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import type { Note } from '@common/app/data/db_server/models/note';
import type { ConnectivityKind } from '@common/utils/app_utils/app_host';
import { ProcessState, type ProcessItemInfo } from '@common/shared/device_sync/device_sync_types';
import { StreamControllerReEmit } from '@common/utils/stream/stream_controller_re_emit';
import type { SyncTaskType } from '@common/shared/cloud_sync/sync_task_type';

/** One change of one file's upload: its note key, state, progress 0–100 and local file id. */
export interface UploadItemInfo extends ProcessItemInfo {
  readonly localFileId: string | null;
}

/** A keyId's sixth failure gives the file up; its count then starts again from 0. */
export const MAX_FAIL_COUNT = 6;

/** What the steps report to the sync accounting (SyncProgressManager). */
export interface SyncProgress {
  addWaitUploadTask(keyId: string): void;
  addWaitUpdateTask(keyId: string): void;
  addNeedDownloadTasks(ids: readonly string[]): void;
  addNeedUpdateTasks(ids: readonly string[]): void;
  markWaitUploadTasksCompleted(keyIds: readonly string[]): void;
  markWaitUpdateCompleted(keyId: string): void;
  markWaitUpdateTasksCompleted(keyIds: readonly string[]): void;
  markNeedDownloadTasksCompleted(ids: readonly string[]): void;
  markNeedUpdateTasksCompleted(ids: readonly string[]): void;
  markTaskFailed(key: string, type: SyncTaskType): void;
  removeTaskFromQueue(key: string, type: SyncTaskType): void;
}

/** The note projections cloud sync watches and reads. */
export type CloudSyncNoteLite = Pick<
  NoteLiteRepo,
  | 'watchNewLocalFiles'
  | 'watchHasEditNotDeleted'
  | 'watchNeedDownload'
  | 'watchDeleteState'
  | 'getAllCloudFiles'
>;

/** The user's sync switches. */
export interface CloudSyncSwitches {
  isCloudSyncSwitchOpen(): boolean;
  isWifiOnlySwitchOpen(): boolean;
  isOptimizeStorageOpen(): boolean;
}

/** The services the steps use; `appCloudSyncDeps` (in the manager) gives the app's own. */
export interface CloudSyncDeps {
  clock: Clock;
  api: typeof Api;
  transfer: CloudTransfer;
  notes: typeof NoteHelper;
  noteLite(): CloudSyncNoteLite;
  progress: SyncProgress;
  switches: CloudSyncSwitches;
  hasConnectivity(): Promise<boolean>;
  connectivity(): Promise<readonly ConnectivityKind[]>;
  /** The phone is joined to the recorder's Wi-Fi: cloud work pauses. */
  isRecorderWiFiConnect(): Promise<boolean>;
  /** Upload progress passes at most every 200 ms unless it moved by 2 points. */
  shouldUpdateUpload(keyId: string, progress: number): boolean;
  forgetUpload(keyId: string): void;
}

/**
 * The manager's process-wide state: the work queues, the busy flags and the per-file progress
 * streams. Queue mutations are synchronous, so each is atomic with respect to the other tasks.
 */
export class CloudSyncState {
  // Queues.
  /** keyIds to upload, head first; never twice. */
  readonly _waitUploadList: string[] = [];
  /** keyIds whose edits are to be sent; one may stand twice (see addUpdateTask). */
  readonly _waitUpdateList: string[] = [];
  /** keyId → manual (the user asked for this download), in insertion order. */
  readonly _waitDownloadList = new Map<string, boolean>();
  /** Failures per keyId, shared by uploads and downloads. */
  readonly _failCountMap = new Map<string, number>();
  /** Cloud file ids whose recording materials are to be fetched. */
  readonly _sourceQueue: string[] = [];
  /** Material uploads in flight, by data id. */
  readonly _syncingDataIds = new Map<string, Promise<unknown>>();
  /** keyId → edit time (ms) of the latest update task queued for it. */
  readonly _updateEditTimes = new Map<string, number>();

  // Flags.
  _isInit = false;
  _inCloudSyncing = false;
  _hasExecutedCloudSyncing = false;
  _isUploading = false;
  _isUpdating = false;
  _isDownloading = false;
  _isDeleting = false;
  _isSourceDownloading = false;

  // Streams.
  readonly _obsUploadItemInfo = new StreamControllerReEmit<UploadItemInfo>({
    keyId: '',
    state: ProcessState.idle,
    progress: 0,
    localFileId: null,
  });
  readonly _obsDownloadItemInfo = new StreamControllerReEmit<ProcessItemInfo>({
    keyId: '',
    state: ProcessState.idle,
    progress: 0,
  });
  readonly isCloudDownloading = new BehaviorSubject<boolean>(false);
  readonly cloudDownloadingProgress = new BehaviorSubject<string>('');

  get obsItemUploadState(): Observable<UploadItemInfo> {
    return this._obsUploadItemInfo.stream;
  }

  get obsItemDownloadState(): Observable<ProcessItemInfo> {
    return this._obsDownloadItemInfo.stream;
  }

  /** Adds to the upload stream only while keyId is queued: the final notice comes before it leaves. */
  _notifyItemUploadChange(
    keyId: string,
    state: ProcessState,
    progress: number,
    localFileId?: string | null,
  ): void {
    if (!this._waitUploadList.includes(keyId)) return;
    this._obsUploadItemInfo.add({ keyId, state, progress, localFileId: localFileId ?? null });
  }

  /** Adds to the download stream only while keyId is queued. */
  _notifyItemDownloadChange(keyId: string, state: ProcessState, progress: number): void {
    if (!this._waitDownloadList.has(keyId)) return;
    this._obsDownloadItemInfo.add({ keyId, state, progress });
  }

  /** Appends keyId to the upload queue unless present; true when it was added. */
  addWaitUpload(keyId: string): boolean {
    if (this._waitUploadList.includes(keyId)) return false;
    this._waitUploadList.push(keyId);
    return true;
  }

  /** Removes keyId from the upload queue; true when it was there. */
  removeWaitUpload(keyId: string): boolean {
    const index = this._waitUploadList.indexOf(keyId);
    if (index < 0) return false;
    this._waitUploadList.splice(index, 1);
    return true;
  }

  /** Removes the first entry of keyId from the update queue; true when it was there. */
  removeFirstUpdate(keyId: string): boolean {
    const index = this._waitUpdateList.indexOf(keyId);
    if (index < 0) return false;
    this._waitUpdateList.splice(index, 1);
    if (!this._waitUpdateList.includes(keyId)) this._updateEditTimes.delete(keyId);
    return true;
  }

  /**
   * Counts one more failure of keyId and gives the new count. At the sixth the count goes back
   * to 0 and the caller gives the file up (error state, out of its queue).
   */
  addFailCount(keyId: string): number {
    const count = (this._failCountMap.get(keyId) ?? 0) + 1;
    this._failCountMap.set(keyId, count >= MAX_FAIL_COUNT ? 0 : count);
    return count;
  }

  /** Every queued upload key → state (progress 0). */
  notifyAllUploads(state: ProcessState): void {
    for (const keyId of [...this._waitUploadList]) this._notifyItemUploadChange(keyId, state, 0);
  }

  /** Every queued download key → state (progress 0). */
  notifyAllDownloads(state: ProcessState): void {
    for (const keyId of [...this._waitDownloadList.keys()]) this._notifyItemDownloadChange(keyId, state, 0);
  }
}

/** What a step module receives: the state, the services and the manager operations it calls back. */
export interface CloudSyncContext {
  readonly state: CloudSyncState;
  readonly deps: CloudSyncDeps;
  /** Cloud sync on, and Wi-Fi when the Wi-Fi-only switch is on. */
  canUseCloud(): Promise<boolean>;
  /** Starts a comparison unless one runs. */
  checkCloudData(): Promise<void>;
  /** Queues an update of keyId's edits (the rules of the update queue). */
  addUpdateTask(keyId: string, lastEditTime: number | null): void;
  /** Queues the notes' downloads; manual when the user asked for them. */
  addDownloadList(notes: readonly Note[], manual: boolean): void;
  /** Queues cloud file ids for the materials worker and starts it when idle. */
  downloadSourceData(fileIds: readonly string[]): Promise<void>;
  /** Refreshes the sub-notes, download links and highlights of cloud files, not awaited. */
  updateNotesAndSource?(fileIds: readonly string[]): void;
}

/** What the paged version sync calls back into the manager, in the order it is handed them. */
export interface CloudToLocalSyncCallbacks {
  onAddUpdateTask(keyId: string, lastEditTime: number | null): void;
  onUploadItemChange(keyId: string, state: ProcessState, progress: number, localFileId?: string | null): void;
  onUpdateNotesAndSource(fileIds: readonly string[]): void;
  onDownloadSourceData(fileIds: readonly string[]): void;
  onDownloadingProgress(text: string): void;
  onRemoveWaitUpload(keyId: string): void;
  onRemoveFromUpdateList(keyIds: readonly string[]): void;
  onCloudSyncingExecuted(executed: boolean): void;
}
