/**
 * Gathers the progress of every file movement for the file list: one record per file (recorder
 * transfer, cloud upload and download, import transcoding, timeline generation), at most one of
 * them active at a time, and the overall progress of the recorder transfer, whose percentage
 * does not run backwards over a resumed Wi-Fi pull.
 */
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import {
  ProcessListInfo,
  ProcessState,
  SyncType,
  type ProcessItemInfo,
} from '@common/shared/device_sync/device_sync_types';
import { ZLogger } from '@common/utils/log/logger';
import type { UploadItemInfo } from '@common/shared/cloud_sync/cloud_sync_context';
import { SyncMapType } from './sync_map_type';

/** One file's latest progress. */
export interface SyncFileProgress {
  /** The note's key; "timeline" + the note's key for timeline generation. */
  readonly keyId: string;
  /** Set for uploads. */
  readonly localFileId: string | null;
  /** 0 to 100. */
  readonly progress: number;
  readonly state: ProcessState;
  readonly syncMapType: SyncMapType;
}

export function sameSyncFileProgress(a: SyncFileProgress | null, b: SyncFileProgress | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.keyId === b.keyId &&
    a.localFileId === b.localFileId &&
    a.progress === b.progress &&
    a.state === b.state &&
    a.syncMapType === b.syncMapType
  );
}

/** What the aggregate follows of the recorder transfer. */
export interface DeviceTransferSource {
  readonly obsListState: Observable<ProcessListInfo>;
  readonly obsItemState: Observable<ProcessItemInfo>;
  resetItemState(): void;
  readonly curType: SyncType;
}

/** What the aggregate follows of cloud sync. */
export interface CloudTransferSource {
  readonly obsItemUploadState: Observable<UploadItemInfo>;
  readonly obsItemDownloadState: Observable<ProcessItemInfo>;
}

export interface SyncFileManagerDeps {
  /** The recorder transfer, when it is set up. */
  deviceSync: () => DeviceTransferSource | undefined;
  cloud: () => CloudTransferSource;
  /** The connected recorder can resume a Wi-Fi pull. */
  wifiResumeSupport: () => boolean;
}

const isActive = (state: ProcessState): boolean =>
  state === ProcessState.start || state === ProcessState.processing;

export class SyncFileManagerService {
  /** Overall progress of the recorder transfer. */
  readonly deviceSyncProgress = new BehaviorSubject<ProcessListInfo>(new ProcessListInfo());
  /** Overall progress of imports; the file import writes it. */
  readonly importProgress = new BehaviorSubject<ProcessListInfo>(new ProcessListInfo());
  /** The latest record per key, read by the list cells. */
  readonly fileProgress = new Map<string, SyncFileProgress>();
  /** The last record that changed; an equal record is not published again. */
  readonly lastFileProgress = new BehaviorSubject<SyncFileProgress | null>(null);

  cachedTotalSize = 0;
  cachedFinishedSize = 0;
  lastWasIdle = true;
  private subscriptions: Subscription[] = [];

  constructor(private readonly deps: SyncFileManagerDeps) {}

  init(): void {
    this.unsubscribe();
    const device = this.deps.deviceSync();
    device?.resetItemState();
    this.resetCachedSizes();
    const cloud = this.deps.cloud();
    const failed = (name: string) => (error: unknown) =>
      ZLogger.e(`SyncFileManager: ${name} stream failed: ${String(error)}`);
    if (device) {
      this.subscriptions.push(
        device.obsListState.subscribe({
          next: (info) => this.onListProgress(info, device),
          error: failed('device list'),
        }),
        device.obsItemState.subscribe({
          next: (item) => this.notifyData(item.keyId, item.progress, item.state, SyncMapType.deviceSync),
          error: failed('device item'),
        }),
      );
    } else {
      ZLogger.w('SyncFileManager.init: no device sync to follow');
    }
    this.subscriptions.push(
      cloud.obsItemUploadState.subscribe({
        next: (item) =>
          this.notifyData(item.keyId, item.progress, item.state, SyncMapType.cloudUpload, {
            localFileId: item.localFileId,
          }),
        error: failed('upload item'),
      }),
      cloud.obsItemDownloadState.subscribe({
        next: (item) => this.notifyData(item.keyId, item.progress, item.state, SyncMapType.cloudDownload),
        error: failed('download item'),
      }),
    );
    ZLogger.i(`SyncFileManager.init: following ${this.subscriptions.length} streams`);
  }

  destroy(): void {
    let stopped = 0;
    for (const [key, record] of this.fileProgress) {
      if (!isActive(record.state)) continue;
      const idle = { ...record, state: ProcessState.idle };
      this.fileProgress.set(key, idle);
      this.publish(idle);
      stopped++;
    }
    this.unsubscribe();
    this.resetCachedSizes();
    this.deviceSyncProgress.next(new ProcessListInfo());
    const dropped = this.fileProgress.size;
    this.fileProgress.clear();
    ZLogger.i(`SyncFileManager.destroy: ${stopped} active files stopped, ${dropped} records dropped`);
  }

  /** Records one file's progress; at most one file, of any kind, shows as active. */
  notifyData(
    keyId: string,
    progress: number,
    state: ProcessState,
    syncMapType: SyncMapType,
    options: { localFileId?: string | null } = {},
  ): void {
    if (isActive(state)) {
      for (const [key, record] of this.fileProgress) {
        if (key !== keyId && isActive(record.state)) {
          this.fileProgress.set(key, { ...record, state: ProcessState.idle });
        }
      }
    }
    const record: SyncFileProgress = {
      keyId,
      localFileId: options.localFileId ?? null,
      progress,
      state,
      syncMapType,
    };
    this.fileProgress.set(keyId, record);
    this.publish(record);
  }

  private onListProgress(info: ProcessListInfo, device: DeviceTransferSource): void {
    const percent = this.transferPercent(info, () => this.isResumableWifi(device));
    const next = Object.assign(new ProcessListInfo(), this.deviceSyncProgress.value);
    next.total = info.total;
    next.finishedSize = info.finishedSize;
    next.processIndex = info.processIndex;
    next.processSpeed = info.processSpeed;
    next.totalSize = info.totalSize;
    next.processPercent = percent;
    this.deviceSyncProgress.next(next);
    if (info.total === 0) this.resetDeviceEntries();
  }

  private isResumableWifi(device: DeviceTransferSource): boolean {
    return device.curType === SyncType.wifi && this.deps.wifiResumeSupport();
  }

  /**
   * The transfer's percentage. Within one transfer the total only grows; over a resumable Wi-Fi
   * pull the finished size only grows too, since a resumed file counts its bytes again from the
   * start. The first busy value after an idle one starts a new transfer.
   */
  transferPercent(info: ProcessListInfo, resumableWifi: () => boolean): number {
    const idle = info.total === 0;
    let finished: number;
    if (idle || !this.lastWasIdle) {
      this.cachedTotalSize = Math.max(this.cachedTotalSize, info.totalSize);
      finished = resumableWifi() ? Math.max(this.cachedFinishedSize, info.finishedSize) : info.finishedSize;
    } else {
      this.cachedTotalSize = info.totalSize;
      finished = info.finishedSize;
    }
    this.cachedFinishedSize = finished;
    // The list has just emptied: the transfer is complete.
    if (this.cachedTotalSize > 0 && info.total === 0 && info.finishedSize === 0) {
      this.cachedFinishedSize = finished = this.cachedTotalSize;
    }
    this.lastWasIdle = idle;
    if (this.cachedTotalSize < 1 || finished < 1) return 0;
    return finished < this.cachedTotalSize ? finished / this.cachedTotalSize : 1;
  }

  /** The transfer list emptied: unfinished recorder records leave the list; finished ones stay. */
  private resetDeviceEntries(): void {
    for (const [key, record] of [...this.fileProgress]) {
      if (record.syncMapType !== SyncMapType.deviceSync || record.state === ProcessState.finish) continue;
      this.publish({ ...record, progress: 0, state: ProcessState.remove });
      this.fileProgress.delete(key);
    }
    this.publish(null);
  }

  private publish(record: SyncFileProgress | null): void {
    if (!sameSyncFileProgress(this.lastFileProgress.value, record)) this.lastFileProgress.next(record);
  }

  private resetCachedSizes(): void {
    this.cachedTotalSize = 0;
    this.cachedFinishedSize = 0;
    this.lastWasIdle = true;
  }

  private unsubscribe(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }
}
