import type { Observable } from 'rxjs';
import { services, token } from '@common/core/service_registry';
import type { Note } from '@common/app/data/db_server/models/note';
import type { DeviceFileInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import { ZLogger } from '@common/utils/log/logger';
import { errorText, LOG } from './device_sync_log';
import { DeviceSyncState } from './device_sync_state';
import {
  deleteDeviceFile,
  deleteDeviceFileFromSync,
  deleteImportedFile,
  handleDisconnectedState,
  syncFail,
  syncFinish,
  triggerDeviceTrackLogSync,
} from './device_sync_finish';
import { reportTransferInfo, startCalSpeed } from './device_sync_progress';
import { ProcessListInfo, type ProcessItemInfo, type SyncType } from './device_sync_types';
import { checkDeviceFile } from './device_sync_file_list';
import { handleDeviceStateAndSync, listenTriggers } from './device_sync_triggers';
import {
  closeAndRemoveFileHandle,
  startSync,
  syncDeviceFile,
  validateDeviceConnection,
} from './device_sync_transfer';
import { writeOpusData } from './device_sync_chunk_writer';
import { cleanWaitList, checkWaitList, removeKeyId, reEmitIdleStateForQueue } from './device_sync_queue';
import { onlyStopDeviceBleSync, stopSync, syncThisFirst } from './device_sync_stops';

export type { DeviceSyncManagerDeps } from './device_sync_state';

/**
 * Moves recordings from the paired recorder onto the phone: reads its file list when it connects
 * or stops recording, makes a note per new recording, queues every note of that recorder whose
 * audio is still missing (newest first) and pulls the head of the queue range by range. The state
 * lives on the one instance (`DeviceSyncState`); the steps are the functions of the device_sync_*
 * modules beside this one, which take that state as their first argument.
 *
 * Finishing (device_sync_finish.ts): syncFinish(m, keyId), syncFail(m, keyId, path, note,
 * realSize, reason, { detail }), handleDisconnectedState(m), deleteDeviceFile(m, note),
 * deleteImportedFile(m, note), deleteDeviceFileFromSync(m, entry, note, keyId, type, logText),
 * triggerDeviceTrackLogSync(m). Progress (device_sync_progress.ts): startCalSpeed(m), the 1 s
 * loop that sleeps on `m.clock` with `m.signal`; reportTransferInfo(m);
 * reportTransferStartAnalytics(m, note).
 */
export class DeviceSyncManager extends DeviceSyncState {
  // The static names, over the registered manager.

  static get instance(): DeviceSyncManager | undefined {
    return services.tryFind(DeviceSyncManagerToken);
  }

  static init(): void {
    const manager = DeviceSyncManager.instance;
    if (!manager) ZLogger.p('DeviceSyncManager.init: no manager registered', LOG);
    manager?.init();
  }

  static async destroy(): Promise<void> {
    await DeviceSyncManager.instance?.destroy();
  }

  static get lastFinishedKeyId(): string {
    return DeviceSyncManager.instance?.lastFinishedKeyId ?? '';
  }

  static get isSyncing(): boolean {
    return DeviceSyncManager.instance?.isSyncing ?? false;
  }

  static get obsItemState(): Observable<ProcessItemInfo> | undefined {
    return DeviceSyncManager.instance?.obsItemState;
  }

  static get obsListState(): Observable<ProcessListInfo> | undefined {
    return DeviceSyncManager.instance?.obsListState;
  }

  static async checkDeviceFile(type: SyncType): Promise<void> {
    await DeviceSyncManager.instance?.checkDeviceFile(type);
  }

  static async syncThisFirst(keyId: string): Promise<boolean> {
    return (await DeviceSyncManager.instance?.syncThisFirst(keyId)) ?? false;
  }

  static async stopSync(): Promise<void> {
    await DeviceSyncManager.instance?.stopSync();
  }

  /** The live recording's writer too (`isDevOnlySync` false); fails when no manager is set up. */
  static writeOpusData(
    bytes: Uint8Array,
    state: number,
    offset: number,
    path: string,
    keyId: string,
    options: { isDevOnlySync?: boolean } = {},
  ): Promise<void> {
    const manager = DeviceSyncManager.instance;
    if (!manager) return Promise.reject(new Error('writeOpusData: device sync is not set up'));
    return manager.writeOpusData(bytes, state, offset, path, keyId, options);
  }

  // Start and stop.

  init(): void {
    if (this._isInit) {
      ZLogger.p('DeviceSyncManager init: already started', LOG);
      return;
    }
    this._isInit = true;
    this._abort = new AbortController();
    try {
      this._subscriptions = listenTriggers(this);
    } catch (error) {
      ZLogger.p(`DeviceSyncManager init: triggers not listened: ${errorText(error)}`, LOG);
    }
    void startSync(this);
    void startCalSpeed(this);
  }

  async destroy(): Promise<void> {
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    this._subscriptions = [];
    this.cleanWaitList();
    this.checkWaitList();
    this._processListInfo = new ProcessListInfo();
    this._obsProcessListInfo.next(this._processListInfo);
    this._isInit = false;
    this._abort?.abort();
    this._abort = null;
  }

  _validateDeviceConnection(): Promise<boolean> {
    return validateDeviceConnection(this);
  }

  // File list and queue.

  /** Asks the recorder for its state and reads its file list unless it records. */
  handleDeviceStateAndSync(): Promise<void> {
    return handleDeviceStateAndSync(this);
  }

  checkDeviceFile(type: SyncType): Promise<void> {
    return checkDeviceFile(this, type);
  }

  checkWaitList(): void {
    checkWaitList(this);
  }

  cleanWaitList(): void {
    cleanWaitList(this);
  }

  _removeKeyId(keyId: string | null, reason?: string): void {
    removeKeyId(this, keyId, reason);
  }

  _reEmitIdleStateForQueue(): void {
    reEmitIdleStateForQueue(this);
  }

  // Operations other screens call.

  syncThisFirst(keyId: string): Promise<boolean> {
    return syncThisFirst(this, keyId);
  }

  stopSync(): Promise<void> {
    return stopSync(this);
  }

  onlyStopDeviceBleSync(): Promise<void> {
    return onlyStopDeviceBleSync(this);
  }

  // Transfer.

  _syncDeviceFile(): Promise<void> {
    return syncDeviceFile(this);
  }

  writeOpusData(
    bytes: Uint8Array,
    state: number,
    offset: number,
    path: string,
    keyId: string,
    options: { isDevOnlySync?: boolean } = {},
  ): Promise<void> {
    return writeOpusData(this, bytes, state, offset, path, keyId, options);
  }

  _closeAndRemoveFileHandle(keyId: string): Promise<void> {
    return closeAndRemoveFileHandle(this, keyId);
  }

  // Finishing, failing and clean-up.

  _syncFinish(keyId: string): Promise<void> {
    return syncFinish(this, keyId);
  }

  _syncFail(
    keyId: string,
    path: string,
    note: Note,
    realSize: number,
    reason: string,
    options: { detail?: string } = {},
  ): Promise<void> {
    return syncFail(this, keyId, path, note, realSize, reason, options);
  }

  _handleDisconnectedState(): Promise<void> {
    return handleDisconnectedState(this);
  }

  _deleteDeviceFile(note: Note): Promise<void> {
    return deleteDeviceFile(this, note);
  }

  _deleteImportedFile(note: Note): Promise<void> {
    return deleteImportedFile(this, note);
  }

  _deleteDeviceFileFromSync(
    entry: DeviceFileInfoEntity,
    note: Note,
    keyId: string,
    type: SyncType,
    logText: string,
  ): Promise<boolean> {
    return deleteDeviceFileFromSync(this, entry, note, keyId, type, logText);
  }

  _triggerDeviceTrackLogSync(): Promise<void> {
    return triggerDeviceTrackLogSync(this);
  }

  // Progress and reports.

  reportTransferInfo(): Promise<void> {
    return reportTransferInfo(this);
  }
}

/** The registry token of the device sync manager. */
export const DeviceSyncManagerToken = token<DeviceSyncManager>('DeviceSyncManager');
