import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { systemClock, type Clock } from '@common/core/clock';
import type { Note } from '@common/app/data/db_server/models/note';
import type { DeviceFileInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import type { Files } from '@common/platform/files/files';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { LOG } from './device_sync_log';
import type { DeviceSyncNeighbours } from './device_sync_neighbours';
import { DeviceSyncTelemetry } from './device_sync_telemetry';
import {
  IDLE_ITEM_INFO,
  ProcessListInfo,
  ProcessState,
  SyncType,
  type ProcessItemInfo,
} from './device_sync_types';

export interface DeviceSyncManagerDeps {
  neighbours: DeviceSyncNeighbours;
  clock?: Clock;
  files?: Files;
}

/** A chunk waiting for its write. */
export interface PendingChunk {
  offset: number;
  bytes: Uint8Array;
  path: string;
  isDevOnlySync: boolean;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The device sync manager's state, and the steps that the device_sync_* modules call on one
 * another through it. The modules take this as their first argument; `DeviceSyncManager`
 * extends it and runs each step by the module that holds it.
 */
export abstract class DeviceSyncState {
  readonly clock: Clock;
  readonly neighbours: DeviceSyncNeighbours;
  private readonly filesGiven: Files | undefined;

  // Run state.
  _subscriptions: Subscription[] = [];
  _abort: AbortController | null = null;
  _isInit = false;
  /** A file transfer runs; also read by the recorder settings page. */
  isSyncing = false;
  _inStopSyncing = false;
  _isCheckingFile = false;
  _lastRecordingState: boolean | null = null;
  _hasFileOlderThan7Days = false;
  _wifiConnected = false;
  _bleConnected = false;
  _curDeviceSn: string | null = null;
  _bleFileListCache: DeviceFileInfoEntity[] | null = null;
  _curTypeTag: SyncType = SyncType.none;

  // Queue and per-file maps, by keyId.
  _waitList: string[] = [];
  _curTransList: string[] = [];
  _curFinishedList = new Set<string>();
  _failCountMap = new Map<string, number>();
  _fileSizeMap = new Map<string, number>();
  _fileRealSizeMap = new Map<string, number>();
  _filePathMap = new Map<string, string>();
  _transferStartTimeMap = new Map<string, number>();
  _transferredBytesMap = new Map<string, number>();

  // Chunk writing.
  _writeCountSinceFlush = new Map<string, number>();
  /** The write that runs for a keyId; the finish waits until there is none. */
  _fileWriteLocks = new Map<string, Promise<void> | null>();
  /** Chunks that arrived while a write of their file ran, in arrival order. */
  _pendingChunks = new Map<string, PendingChunk[]>();
  /** Open files by keyId; the writer keeps none open between chunks, so this stays empty. */
  _fileHandleCache = new Map<string, { close(): Promise<void> }>();

  /** serial number + "-" + sessionId → a delete of that recorder file was sent. */
  deletedFileCache = new Map<string, boolean>();
  /** Finished files with their link name, reported after the cycle. */
  transferInfoList: [Note, string][] = [];

  // Progress and speed.
  _receivedBytes = 0;
  _curReceivedTimeStamp: number;
  _processListInfo = new ProcessListInfo();
  readonly _obsProcessListInfo: BehaviorSubject<ProcessListInfo>;
  readonly _obsProcessItemInfo = new BehaviorSubject<ProcessItemInfo>(IDLE_ITEM_INFO);
  _notificationCountdown = 0;

  _bleFinishedCount = 0;
  _wifiFinishedCount = 0;
  /** keyId of the last finished file; read by the data-manager channel. */
  lastFinishedKeyId = '';
  _isTrackLogSyncing = false;

  constructor(deps: DeviceSyncManagerDeps) {
    this.neighbours = deps.neighbours;
    this.clock = deps.clock ?? systemClock;
    this.filesGiven = deps.files;
    this._curReceivedTimeStamp = this.clock.now();
    this._obsProcessListInfo = new BehaviorSubject(this._processListInfo);
  }

  get files(): Files {
    return this.filesGiven ?? AppFolders.files;
  }

  /** Aborts when the manager stops; the loops sleep on it. */
  get signal(): AbortSignal {
    return this._abort?.signal ?? AbortSignal.abort();
  }

  // Streams.

  get obsListState(): Observable<ProcessListInfo> {
    return this._obsProcessListInfo;
  }

  get obsItemState(): Observable<ProcessItemInfo> {
    return this._obsProcessItemInfo;
  }

  resetItemState(): void {
    this._obsProcessItemInfo.next(IDLE_ITEM_INFO);
  }

  publishListInfo(): void {
    this._obsProcessListInfo.next(this._processListInfo);
  }

  /** Emits an item event; a finished file of the queue counts as finished in this cycle. */
  notifyItemProcessChange(keyId: string, state: ProcessState, progress: number): void {
    this._obsProcessItemInfo.next({ keyId, state, progress });
    if (state === ProcessState.finish && this._waitList.includes(keyId)) this._curFinishedList.add(keyId);
  }

  // Link.

  /** The link a transfer uses now; a change of link forgets every failure count. */
  get curType(): SyncType {
    const type = this._wifiConnected ? SyncType.wifi : this._bleConnected ? SyncType.ble : SyncType.none;
    if (type !== this._curTypeTag) {
      this._failCountMap.clear();
      this._curTypeTag = type;
    }
    return type;
  }

  _updateConnectionStates(flags: { ble?: boolean; wifi?: boolean }): void {
    if (flags.ble !== undefined) this._bleConnected = flags.ble;
    if (flags.wifi !== undefined) this._wifiConnected = flags.wifi;
    ZLogger.p(`updateConnectionStates ble:[${this._bleConnected}] wifi:[${this._wifiConnected}]`, LOG);
  }

  cancelTelemetry(key: string, reason?: string): void {
    DeviceSyncTelemetry.cancel(key, reason);
  }

  // The steps of the device_sync_* modules, as the manager runs them.

  abstract handleDeviceStateAndSync(): Promise<void>;
  abstract checkDeviceFile(type: SyncType): Promise<void>;
  abstract checkWaitList(): void;
  abstract cleanWaitList(): void;
  abstract _removeKeyId(keyId: string | null, reason?: string): void;
  abstract _reEmitIdleStateForQueue(): void;
  abstract _validateDeviceConnection(): Promise<boolean>;
  abstract _syncDeviceFile(): Promise<void>;
  abstract writeOpusData(
    bytes: Uint8Array,
    state: number,
    offset: number,
    path: string,
    keyId: string,
    options?: { isDevOnlySync?: boolean },
  ): Promise<void>;
  abstract _closeAndRemoveFileHandle(keyId: string): Promise<void>;
  abstract _syncFinish(keyId: string): Promise<void>;
  abstract _syncFail(
    keyId: string,
    path: string,
    note: Note,
    realSize: number,
    reason: string,
    options?: { detail?: string },
  ): Promise<void>;
  abstract _handleDisconnectedState(): Promise<void>;
  abstract _deleteDeviceFile(note: Note): Promise<void>;
  abstract _deleteImportedFile(note: Note): Promise<void>;
  abstract _triggerDeviceTrackLogSync(): Promise<void>;
  abstract reportTransferInfo(): Promise<void>;
  abstract _deleteDeviceFileFromSync(
    entry: DeviceFileInfoEntity,
    note: Note,
    keyId: string,
    type: SyncType,
    logText: string,
  ): Promise<boolean>;
}
