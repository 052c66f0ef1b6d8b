/**
 * Keeps the signed-in user's local notes and the cloud in step: database watches and setting
 * listeners fill the queues, four endless loops drain them (cloud poll, upload, update,
 * download), and a gate starts a cloud comparison. What one queue entry does lives in the step
 * modules beside this one, each a function over the `CloudSyncContext`.
 */
import { distinctUntilChanged, Observable, type Subscription } from 'rxjs';
import { systemClock } from '@common/core/clock';
import { Api } from '@common/app/data/api_server/api';
import { ApiS3UploadHelper } from '@common/app/data/api_server/cloud_transfer';
import { DbContext } from '@common/app/data/db_server/db_context';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { WELCOME_REC_MODE } from '@common/app/data/db_server/models/note_query';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { AppUtils } from '@common/utils/app_utils';
import { appHost, type ConnectivityKind } from '@common/utils/app_utils/app_host';
import type { ConflictType } from '@common/utils/dialog/conflict_type';
import { ZLogger } from '@common/utils/log/logger';
import { AiTaskTriggerManager } from '@common/shared/ai_task/trigger/ai_task_trigger_manager';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { ProcessState, type ProcessItemInfo } from '@common/shared/device_sync/device_sync_types';
import { subNoteDeletes } from '@common/shared/sub_note/sub_note_deletes';
import { SubNoteHelper } from '@common/shared/sub_note/sub_note_helper';
import { SubNoteSyncHelper } from '@common/shared/sub_note/sub_note_sync_helper';
import {
  CloudSyncState,
  type CloudSyncContext,
  type CloudSyncDeps,
  type CloudToLocalSyncCallbacks,
  type UploadItemInfo,
} from '@common/shared/cloud_sync/cloud_sync_context';
import { CloudSyncTriggerManager } from '@common/shared/cloud_sync/cloud_sync_trigger_manager';
import type { CloudSyncLocal } from '@common/shared/cloud_sync/cloud_sync_local_deps';
import type { CloudUploadLocal } from '@common/shared/cloud_sync/cloud_sync_upload_deps';
import { appCloudToLocalSyncProcessor } from '@common/shared/cloud_sync/cloud_to_local_sync_processor';
import { backupCheckCloudData } from '@common/shared/cloud_sync/cloud_full_compare';
import { listenFileDelete, listenFileMoveToTrash } from '@common/shared/cloud_sync/cloud_sync_delete';
import {
  addDownloadList,
  downloadFile,
  downloadSourceData,
} from '@common/shared/cloud_sync/cloud_sync_download';
import { chooseConflictVersion, updateFile } from '@common/shared/cloud_sync/cloud_sync_edit_upload';
import {
  syncSourceMemo,
  syncUploadedSessionMemo,
  syncUploadedSourceMemo,
  uploadCloudFile,
  uploadNewFile,
} from '@common/shared/cloud_sync/cloud_sync_upload_new';
import { ProgressThrottle } from '@common/shared/cloud_sync/progress_throttle';
import { SyncProgressManager, SyncTaskType } from '@common/shared/cloud_sync/sync_progress_manager';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import { SyncFileManager } from '@common/shared/cloud_sync/sync_file_manager';

export type { UploadItemInfo } from '@common/shared/cloud_sync/cloud_sync_context';

/**
 * These are pauses between turns, not fixed periods: the wait starts again after a turn has
 * finished, so a long transfer pushes the next turn back by its own length.
 */
const UPLOAD_PAUSE_MS = 3000;
const UPDATE_PAUSE_MS = 1000;
const DOWNLOAD_PAUSE_MS = 3000;
/**
 * Logged both by the loops and by the comparison gate when the phone is on the recorder's Wi-Fi.
 */
const RECORDER_WIFI = '设备wifi连接中';

/** A per-file progress entry of the progress aggregate, as far as a retry reads it. */
export interface FileProgressEntry {
  readonly keyId: string;
  readonly state: ProcessState;
  readonly syncMapType: SyncMapType;
}

/** What the manager itself needs beyond what the steps share. */
export interface FileUploadAndSyncManagerDeps extends CloudSyncDeps {
  /**
   * The values may be null. For the cloud sync switch the listener treats null like false; for the
   * optimise-storage switch null changes nothing.
   */
  obsCloudSyncSwitch(): Observable<boolean | null>;
  obsWifiOnlySwitch(): Observable<boolean | null>;
  obsOptimizeStorageSwitch(): Observable<boolean | null>;
  /** Calls `listener` on every connectivity change; answers its remover. */
  onConnectivityChange(listener: (kinds: readonly ConnectivityKind[]) => void): () => void;
  /** A welcome sample note: not uploaded before the first comparison has completed. */
  isGuideFile(note: Note): boolean;
  /**
   * The poll loop does not wait for this; a rejection is logged and the next poll comes as usual.
   */
  checkAiTaskState(): Promise<void>;
  retryFailedSubNoteUploads(): Promise<void>;
  updateSubNotes(fileIds: readonly string[]): Promise<void>;
  /**
   * Asked at the start of each comparison: true takes the paged sync below, false the full
   * comparison.
   */
  enableSyncPagination(): boolean;
  /** The pause of the cloud poll in ms, read anew before each wait. */
  pollingIntervalMs(): number;
  /** The progress aggregate's per-file entries. */
  fileProgress(): Iterable<FileProgressEntry>;
  /**
   * setCallbacks comes before checkCloudData, because the paged sync reports its results through
   * those callbacks and not through its return value. reset is called at sign-out.
   */
  paged: {
    setCallbacks(callbacks: CloudToLocalSyncCallbacks): void;
    checkCloudData(): Promise<void>;
    reset(): void;
  };
  log: Pick<typeof ZLogger, 'i' | 'd' | 'w' | 'e'>;
  /** The steps' own services; each step takes the app's when none is given. */
  stepLocals?: { upload?: CloudUploadLocal; sync?: CloudSyncLocal };
}

/** The app's own services. */
export function appFileUploadAndSyncDeps(): FileUploadAndSyncManagerDeps {
  return {
    clock: systemClock,
    api: Api,
    transfer: ApiS3UploadHelper,
    notes: NoteHelper,
    // The database context is looked up at each call and not when the deps are built, so building
    // them does not need an open database.
    noteLite: () => DbContext.instance.noteLite,
    progress: SyncProgressManager,
    switches: UserConfigStorage,
    hasConnectivity: () => AppUtils.hasConnectivity(),
    connectivity: () => appHost().connectivity(),
    isRecorderWiFiConnect: () => DeviceManagerPlugin.isWiFiConnect(),
    shouldUpdateUpload: (keyId, progress) => ProgressThrottle.shouldUpdateUpload(keyId, progress),
    forgetUpload: (keyId) => ProgressThrottle.forgetUpload(keyId),
    obsCloudSyncSwitch: () => UserConfigStorage.obsCloudSyncSwitch().stream,
    obsWifiOnlySwitch: () => UserConfigStorage.obsOnlyWifiSwitch().stream,
    obsOptimizeStorageSwitch: () => UserConfigStorage.obsOptimizeStorageSwitch().stream,
    onConnectivityChange: (listener) => {
      // Without platform services the manager still runs: the poll and the switches go on starting
      // comparisons, and only the reaction to a returning network is absent. The empty remover
      // keeps stop() free of a special case.
      const platform = services.tryFind(PlatformServicesToken);
      if (!platform) {
        ZLogger.w('FileUploadAndSyncManager: no platform services, connectivity not followed');
        return () => undefined;
      }
      return platform.onConnectivityChange(listener);
    },
    isGuideFile: (note) => note.recMode === WELCOME_REC_MODE,
    checkAiTaskState: () => AiTaskTriggerManager.checkTaskState(),
    retryFailedSubNoteUploads: async () => {
      // Pending deletions are retried before uploads. If the first call rejects, the uploads are
      // left for the next upload turn, which calls this again.
      await subNoteDeletes.retryPending();
      await SubNoteHelper.retryFailedUploads();
    },
    updateSubNotes: (fileIds) => SubNoteSyncHelper.updateNotes(fileIds),
    enableSyncPagination: () => AccountManager.instance.enableSyncPagination,
    pollingIntervalMs: () => CloudSyncTriggerManager.getPollingInterval(),
    fileProgress: () => SyncFileManager.fileProgress.values(),
    paged: appCloudToLocalSyncProcessor(() => FileUploadAndSyncManager.canUseCloud()),
    log: ZLogger,
  };
}

/** "No network": what the platform reports when no connection is up. */
function isNoNetwork(kinds: readonly ConnectivityKind[]): boolean {
  // An empty list counts as no network too, since every() is true for it. ['none'] gives true,
  // ['mobile', 'vpn'] gives false.
  return kinds.every((kind) => kind === 'none');
}

function connectivityText(kinds: readonly ConnectivityKind[]): string {
  // Sorting makes the text independent of the order in which the kinds are reported: ['wifi',
  // 'mobile'] and ['mobile', 'wifi'] both give 'mobile,wifi'. It sorts a copy because the caller's
  // array is read-only.
  return [...kinds].sort().join(',');
}

function errorText(error: unknown): string {
  // Anything can be thrown, so a value that is not an Error is logged as its string with an empty
  // stack after it.
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)}\n${stack}`;
}

/**
 * The one cloud sync service of the process. Queues and flags are static (they outlive a
 * sign-out); the subscriptions and loops belong to the running instance.
 */
export class FileUploadAndSyncManager {
  /**
   * Null before init and after destroy. The static methods work without an instance; it is there
   * to be stopped.
   */
  static _instance: FileUploadAndSyncManager | null = null;
  /**
   * The steps, loops and listeners share this one object. configure replaces it as a whole.
   */
  static state = new CloudSyncState();
  private static depsGiven: FileUploadAndSyncManagerDeps | null = null;

  /**
   * Holds rxjs subscriptions and plain remover functions alike; stop() tells them apart by type.
   */
  private readonly subscriptions: (Subscription | (() => void))[] = [];
  /**
   * An aborted controller cannot be used again, so each run needs a new instance with its own.
   */
  private readonly abort = new AbortController();
  /** The loops of this run, for tests and a clean stop. */
  readonly loops: Promise<void>[] = [];

  private constructor(private readonly deps: FileUploadAndSyncManagerDeps) {}

  /** Tests and start-up put their own services in; a fresh state comes with them. */
  static configure(deps: FileUploadAndSyncManagerDeps, state = new CloudSyncState()): void {
    // Call this before init. A running instance keeps the deps it was built with, while the static
    // methods switch to the new deps and the new, empty state at once.
    FileUploadAndSyncManager.depsGiven = deps;
    FileUploadAndSyncManager.state = state;
  }

  static get deps(): FileUploadAndSyncManagerDeps {
    // The app's services are put together at the first read, so importing this module alone does
    // not build them, and a configure call made earlier takes their place.
    return (FileUploadAndSyncManager.depsGiven ??= appFileUploadAndSyncDeps());
  }

  /** What the step modules receive. */
  static get context(): CloudSyncContext {
    // Built anew at each read. The state and deps in it are those of that moment, whereas the
    // functions go back through the manager's static methods, so a step's request to queue
    // something follows the same queue rules as the watches.
    const M = FileUploadAndSyncManager;
    return {
      state: M.state,
      deps: M.deps,
      canUseCloud: () => M.canUseCloud(),
      checkCloudData: () => M.checkCloudData(),
      addUpdateTask: (keyId, lastEditTime) => M._addUpdateTask(keyId, lastEditTime),
      addDownloadList: (notes, manual) => M.addDownloadList(notes, manual),
      downloadSourceData: (fileIds) => M._downloadSourceData(fileIds),
      updateNotesAndSource: (fileIds) => M._updateNotesAndSource(fileIds),
    };
  }

  // Streams and flags read from outside.

  static get obsItemUploadState(): Observable<UploadItemInfo> {
    // This and the next three getters hand out streams of the current state object. A reader that
    // subscribed before configure stays on the streams of the earlier state.
    return FileUploadAndSyncManager.state.obsItemUploadState;
  }

  static get obsItemDownloadState(): Observable<ProcessItemInfo> {
    return FileUploadAndSyncManager.state.obsItemDownloadState;
  }

  static get isCloudDownloading(): Observable<boolean> {
    // Readers get a plain observable, so the value can be changed only through the state.
    return FileUploadAndSyncManager.state.isCloudDownloading.asObservable();
  }

  static get cloudDownloadingProgress(): Observable<string> {
    return FileUploadAndSyncManager.state.cloudDownloadingProgress.asObservable();
  }

  static get _isUploading(): boolean {
    return FileUploadAndSyncManager.state._isUploading;
  }

  static get _isDownloading(): boolean {
    return FileUploadAndSyncManager.state._isDownloading;
  }

  /** An upload or a download of audio runs (device sync holds its notification open meanwhile). */
  static isTransferring(): boolean {
    // An update of edits has its own flag, _isUpdating, and does not count here.
    return FileUploadAndSyncManager.state._isUploading || FileUploadAndSyncManager.state._isDownloading;
  }

  // Start and stop.

  /** At sign-in: the watches, listeners and loops. A second call while running does nothing. */
  static init(): void {
    const M = FileUploadAndSyncManager;
    if (M.state._isInit) return;
    // Set before start(): each loop checks this flag synchronously as it is created, and would end
    // at once if it were still false.
    M.state._isInit = true;
    const manager = new FileUploadAndSyncManager(M.deps);
    M._instance = manager;
    manager.start();
  }

  /** At sign-out: the loops end at their next check; the queues keep their content. */
  static destroy(): void {
    const M = FileUploadAndSyncManager;
    // Cleared first, so that a loop whose turn finishes from now on sees that it should end. A
    // turn already under way is not interrupted by this.
    M.state._isInit = false;
    const manager = M._instance;
    M._instance = null;
    // There may be no instance, as destroy can be called without an init before it.
    manager?.stop();
    M.deps.paged.reset();
    // After the next init the welcome samples are again held back until a comparison has
    // completed.
    M.state._hasExecutedCloudSyncing = false;
  }

  private start(): void {
    const ctx = FileUploadAndSyncManager.context;
    this.subscriptions.push(
      this.listenNewLocalFile(),
      this.listenModifyCloudFile(),
      listenFileDelete(ctx, this.deps.stepLocals?.sync),
      listenFileMoveToTrash(ctx),
      this.listenDownloadFile(),
      ...this.listenSwitchChange(),
    );
    // Comes before the loops so that the first poll already finds its callbacks.
    this.deps.paged.setCallbacks(FileUploadAndSyncManager.callbacks());
    // Nothing is awaited here: when start() returns, each loop is in its first pause. The four
    // loops run independently, so a long upload does not hold up updates, downloads or the poll.
    this.loops.push(
      this.pollLoop(),
      this.loop(UPLOAD_PAUSE_MS, () => this.uploadTurn()),
      this.loop(UPDATE_PAUSE_MS, () => this.updateTurn()),
      this.loop(DOWNLOAD_PAUSE_MS, () => this.downloadTurn()),
    );
  }

  private stop(): void {
    // Aborting ends the sleeps, which makes the waiting loops return without taking another turn.
    this.abort.abort();
    // splice(0) empties the list while handing its entries over, so none of them can be released a
    // second time.
    for (const subscription of this.subscriptions.splice(0)) {
      if (typeof subscription === 'function') subscription();
      else subscription.unsubscribe();
    }
  }

  private get running(): boolean {
    // Both tests are needed. _isInit is shared and becomes true again if init follows destroy
    // quickly; the signal belongs to this instance. Without it an old loop coming back from a long
    // turn would go on beside the loops of the new run.
    return FileUploadAndSyncManager.state._isInit && !this.abort.signal.aborted;
  }

  private static callbacks(): CloudToLocalSyncCallbacks {
    // Static, because checkCloudData hands these over even when no instance exists. State and deps
    // are read when a callback is called, not when the set is made.
    const M = FileUploadAndSyncManager;
    return {
      onAddUpdateTask: (keyId, lastEditTime) => M._addUpdateTask(keyId, lastEditTime),
      onUploadItemChange: (keyId, state, progress, localFileId) =>
        M.state._notifyItemUploadChange(keyId, state, progress, localFileId),
      onUpdateNotesAndSource: (fileIds) => M._updateNotesAndSource(fileIds),
      onDownloadSourceData: (fileIds) => void M._downloadSourceData(fileIds),
      onDownloadingProgress: (text) => M.state.cloudDownloadingProgress.next(text),
      // The queue in the state and the progress accounting are kept separately, so taking a
      // recording off means removing it from both.
      onRemoveWaitUpload: (keyId) => {
        M.state.removeWaitUpload(keyId);
        M.deps.progress.removeTaskFromQueue(keyId, SyncTaskType.waitUpload);
      },
      onRemoveFromUpdateList: (keyIds) => M._removeFromUpdateList(keyIds),
      // This mark is what lets the welcome samples into the upload queue at the next delivery.
      onCloudSyncingExecuted: (executed) => {
        M.state._hasExecutedCloudSyncing = executed;
      },
    };
  }

  // Database watches.

  private watch(source: Observable<NoteLite[]>, name: string, handle: (notes: Note[]) => void): Subscription {
    return source.subscribe({
      next: (lites) => {
        // Conversion and handling share one try. The whole delivery is converted first, so a
        // single record that fails to convert means that none of its notes are handled; the error
        // is logged and later deliveries are treated normally.
        try {
          handle(lites.map((lite) => lite.toNote()));
        } catch (error) {
          this.deps.log.e(`${name} error: ${errorText(error)}`);
        }
      },
      // An error from the source itself ends an rxjs subscription, so unlike a failed delivery
      // this watch gets nothing more until init subscribes again.
      error: (error: unknown) => this.deps.log.e(`${name} watch error: ${errorText(error)}`),
    });
  }

  private listenNewLocalFile(): Subscription {
    return this.watch(this.deps.noteLite().watchNewLocalFiles(), '_listenNewLocalFile', (notes) => {
      const { state } = FileUploadAndSyncManager;
      this.deps.log.i(`数据库变动，检测到新的待上传文件:[${notes.length}]`);
      // The switch governs the notice, not the queueing. With cloud sync off the recordings still
      // line up, and turning it on sends the idle notice for everything queued by then.
      const switchOn = this.deps.switches.isCloudSyncSwitchOpen();
      for (const note of notes) {
        // A sample skipped here is not remembered; it is queued by a delivery that arrives once
        // the mark is set.
        if (!state._hasExecutedCloudSyncing && this.deps.isGuideFile(note)) continue;
        const keyId = note.keyId ?? '';
        // A delivery may repeat recordings that are already waiting; they keep their single entry
        // and their place.
        state.addWaitUpload(keyId);
        this.deps.progress.addWaitUploadTask(keyId);
        if (switchOn) state._notifyItemUploadChange(keyId, ProcessState.idle, 0);
      }
    });
  }

  private listenModifyCloudFile(): Subscription {
    return this.watch(this.deps.noteLite().watchHasEditNotDeleted(), '_listenModifyCloudFile', (notes) => {
      for (const note of notes) {
        // Notes with a missing or empty key are passed over. A repeated delivery is harmless to
        // the queue length, as _addUpdateTask moves a waiting key or leaves it in place.
        if (note.keyId) FileUploadAndSyncManager._addUpdateTask(note.keyId, note.lastEditTime);
      }
      this.deps.log.i(
        `数据库变动，添加完毕:[${notes.length}] / [${FileUploadAndSyncManager.state._waitUpdateList.length}]`,
      );
    });
  }

  private listenDownloadFile(): Subscription {
    return this.watch(this.deps.noteLite().watchNeedDownload(), '_listenDownloadFile', (notes) => {
      // Deliveries ignored here are not lost: turning the setting off goes through the cloud notes
      // again in queueAutomaticDownloads.
      if (this.deps.switches.isOptimizeStorageOpen()) return;
      this.deps.log.i(`数据库变动，检测到新的待下载文件:[${notes.length}]`);
      FileUploadAndSyncManager.addDownloadList(notes, false);
    });
  }

  // Setting and connectivity listeners.

  private listenSwitchChange(): (Subscription | (() => void))[] {
    const { state } = FileUploadAndSyncManager;
    const { switches, log } = this.deps;
    const cloudSync = this.deps.obsCloudSyncSwitch().subscribe((value) => {
      log.i(`云同步开关:[${value}]`);
      // Only an explicit true counts as on; null takes the other branch together with false.
      if (value === true) {
        state.notifyAllUploads(ProcessState.idle);
        // Not awaited: the comparison below does not depend on the download queue, and the method
        // logs its own errors.
        if (!switches.isOptimizeStorageOpen()) void this.queueAutomaticDownloads();
        this.startComparison();
      } else {
        // The upload queue keeps its entries and its watchers are told to remove them from view,
        // so the recordings can be sent once the switch is back on. Downloads are dropped, as they
        // can be queued again from the database.
        state.notifyAllUploads(ProcessState.remove);
        this.dropDownloads();
      }
    });
    const wifiOnly = this.deps.obsWifiOnlySwitch().subscribe((value) => {
      log.i(`wifi开关:[${value}]`);
      // The new value is not used for a decision here: canUseCloud reads the setting when a turn
      // comes. The change is merely an occasion to renew the notices and compare.
      if (!switches.isCloudSyncSwitchOpen()) return;
      state.notifyAllUploads(ProcessState.idle);
      this.startComparison();
    });
    const optimize = this.deps.obsOptimizeStorageSwitch().subscribe((value) => {
      log.i(`用户优化存储开关变化:[${value}]`);
      // Turning the setting on drops manual downloads too. Turning it off refills the queue only
      // while cloud sync is on, and null does neither.
      if (value === true) this.dropDownloads();
      else if (value === false && switches.isCloudSyncSwitchOpen()) void this.queueAutomaticDownloads();
    });
    // Only changes: the platform may repeat the same kinds.
    const connectivity = new Observable<readonly ConnectivityKind[]>((subscriber) =>
      this.deps.onConnectivityChange((kinds) => subscriber.next(kinds)),
    )
      .pipe(distinctUntilChanged((a, b) => connectivityText(a) === connectivityText(b)))
      .subscribe((kinds) => {
        log.i(`onConnectivityChanged:[${connectivityText(kinds)}]`);
        // The change is logged before this test, so the log shows network changes even while cloud
        // sync is off.
        if (!switches.isCloudSyncSwitchOpen()) return;
        // Without a network every loop skips its turn; a comparison could only fail.
        if (isNoNetwork(kinds)) {
          log.i('onConnectivityChanged: No Network');
          return;
        }
        // Waiting transfers are shown as idle again; the loops pick them up at their next turns
        // without being woken.
        state.notifyAllUploads(ProcessState.idle);
        state.notifyAllDownloads(ProcessState.idle);
        this.startComparison();
      });
    return [cloudSync, wifiOnly, optimize, connectivity];
  }

  private dropDownloads(): void {
    const { state } = FileUploadAndSyncManager;
    // The notices go out before the queue is cleared, because they are sent for the entries that
    // are still in it.
    state.notifyAllDownloads(ProcessState.remove);
    state._waitDownloadList.clear();
    state._isDownloading = false;
  }

  /** Every cloud note whose audio is not here, newest first, as automatic downloads. */
  private async queueAutomaticDownloads(): Promise<void> {
    // The callers do not await this method, so a database error has to be caught and logged here.
    try {
      const lites = await this.deps.noteLite().getAllCloudFiles();
      // A missing cloudId is treated like an empty one and leaves the note out; an unset
      // localAudioFileComplete counts as audio that is not here. A missing createTime sorts as 0:
      // the times 1, 9 and none come out as 9, 1, none.
      const notes = lites
        .map((lite) => lite.toNote())
        .filter((note) => (note.cloudId ?? '') !== '' && note.localAudioFileComplete !== true)
        .sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0));
      this.deps.log.i(`符合下载条件的文件有:[${notes.length}]`);
      FileUploadAndSyncManager.addDownloadList(notes, false);
    } catch (error) {
      this.deps.log.e(`queueAutomaticDownloads error: ${errorText(error)}`);
    }
  }

  private startComparison(): void {
    // The listeners cannot wait for the result, so a failure ends in the log. If a comparison is
    // already running, the call returns without starting another.
    FileUploadAndSyncManager.checkCloudData().catch((error: unknown) =>
      this.deps.log.e(`checkCloudData error: ${errorText(error)}`),
    );
  }

  // The loops: each waits its pause first, then takes its turn; a turn's error keeps the loop going.

  private async loop(pauseMs: number, turn: () => Promise<void>): Promise<void> {
    // A fixed pause is wrapped in a function so that these loops and the poll, whose interval can
    // change, share one implementation.
    await this.pausedLoop(() => pauseMs, turn);
  }

  private pollLoop(): Promise<void> {
    return this.pausedLoop(
      () => this.deps.pollingIntervalMs(),
      async () => {
        // Awaited, so the next interval starts after the comparison has ended. If it throws, the
        // AI task check below is left out for this turn and the error is logged by pausedLoop.
        await FileUploadAndSyncManager.checkCloudDataWithCondition();
        this.deps
          .checkAiTaskState()
          .catch((error: unknown) => this.deps.log.e(`checkTaskState error: ${errorText(error)}`));
      },
    );
  }

  private async pausedLoop(pauseMs: () => number, turn: () => Promise<void>): Promise<void> {
    while (this.running) {
      try {
        // The interval is asked for right before each wait, so a changed value counts from the
        // next wait on. pauseMs must not throw: it is evaluated inside this try, whose catch ends
        // the loop.
        await this.deps.clock.sleep(pauseMs(), this.abort.signal);
      } catch {
        return;
      }
      // The sleep may have run out normally just as stop() was called; this second look keeps a
      // stopped run from taking one more turn.
      if (!this.running) return;
      try {
        // A failed turn is logged and followed by the usual pause, so an entry that keeps failing
        // is tried at the loop's own pace and not in a tight circle.
        await turn();
      } catch (error) {
        this.deps.log.e(`sync loop error: ${errorText(error)}`);
      }
    }
  }

  /** Network, cloud use and the recorder's Wi-Fi down; logs when the recorder's Wi-Fi holds the turn. */
  private async mayTransfer(checkCloudUse: boolean): Promise<boolean> {
    // The recorder's Wi-Fi is asked about last, so its log line appears only when it is the one
    // thing holding the turn. The other two refusals are silent, which keeps the log short while
    // the phone is offline.
    if (!(await this.deps.hasConnectivity())) return false;
    if (checkCloudUse && !(await FileUploadAndSyncManager.canUseCloud())) return false;
    if (await this.deps.isRecorderWiFiConnect()) {
      this.deps.log.i(RECORDER_WIFI);
      return false;
    }
    return true;
  }

  private async uploadTurn(): Promise<void> {
    const { state } = FileUploadAndSyncManager;
    // The flag is read after the awaited checks, and nothing is awaited between this test and
    // setting it below. Read before them, it could have been taken by another upload in the
    // meantime.
    if (!(await this.mayTransfer(true)) || state._isUploading) return;
    if (state._waitUploadList.length > 0) {
      state._isUploading = true;
      try {
        await FileUploadAndSyncManager._uploadFile();
      } finally {
        // Runs after a failure too; otherwise each later turn would find the flag set and skip.
        state._isUploading = false;
      }
    }
    // Reached even when no recording is waiting, but not after a failed upload, whose error leaves
    // the method above. It is not awaited, so slow sub-note retries do not delay the next turn.
    this.deps
      .retryFailedSubNoteUploads()
      .catch((error: unknown) => this.deps.log.e(`retryFailedUploads error: ${errorText(error)}`));
  }

  private async updateTurn(): Promise<void> {
    const { state } = FileUploadAndSyncManager;
    if (!(await this.mayTransfer(true)) || state._isUpdating || state._waitUpdateList.length === 0) return;
    // While this is set the head of the queue counts as being sent, which _addUpdateTask relies on
    // to queue a further edit of the same note.
    state._isUpdating = true;
    try {
      await FileUploadAndSyncManager._updateFile();
    } finally {
      state._isUpdating = false;
    }
  }

  private async downloadTurn(): Promise<void> {
    const { state } = FileUploadAndSyncManager;
    // Passes false because cloud use is not required at this point: the download step gets
    // canUseCloud through its context and decides for the entry it takes.
    if (!(await this.mayTransfer(false)) || state._isDownloading || state._waitDownloadList.size === 0)
      return;
    state._isDownloading = true;
    try {
      await FileUploadAndSyncManager._downloadFile();
    } finally {
      state._isDownloading = false;
    }
  }

  // Queue rules.

  /** Queues an update of keyId's edits (see the table of the update queue). */
  static _addUpdateTask(keyId: string, lastEditTime: number | null | undefined): void {
    const M = FileUploadAndSyncManager;
    const { state } = M;
    const list = state._waitUpdateList;
    // Without an edit time the present moment is used; a given 0 is kept, since only null and
    // undefined fall through.
    const editTime = lastEditTime ?? M.deps.clock.now();
    const index = list.indexOf(keyId);
    // While 'k' is being sent from ['k', 'x'], a new edit makes it ['k', 'x', 'k']. Leaving the
    // queue unchanged would lose that edit if the running request had already read the note.
    if (index < 0 || (index === 0 && state._isUpdating)) {
      // Not queued, or its update is being sent: it goes (again) after the current request.
      list.push(keyId);
      state._updateEditTimes.set(keyId, editTime);
      M.deps.progress.addWaitUpdateTask(keyId);
    } else if (index > 0) {
      // Already waiting behind the head, so it moves to the end with the new edit time: ['x', 'k',
      // 'y'] becomes ['x', 'y', 'k']. It was accounted for when first queued and is not counted
      // again. A head that is not being sent falls through both branches and keeps its place and
      // recorded time.
      list.splice(index, 1);
      list.push(keyId);
      state._updateEditTimes.set(keyId, editTime);
    }
  }

  static _removeFromUpdateList(keyIds: readonly string[]): void {
    const M = FileUploadAndSyncManager;
    for (const keyId of keyIds) {
      // Takes off one entry per key. If an edit came in during sending, ['k', 'k'] becomes ['k']
      // and the later edit still goes out.
      M.state.removeFirstUpdate(keyId);
      M.deps.progress.removeTaskFromQueue(keyId, SyncTaskType.waitUpdate);
    }
  }

  /** Refreshes the sub-notes, download links and highlights of cloud files, not awaited. */
  static _updateNotesAndSource(fileIds: readonly string[]): void {
    const M = FileUploadAndSyncManager;
    M.deps
      .updateSubNotes(fileIds)
      .catch((error: unknown) => M.deps.log.e(`updateNotes error: ${errorText(error)}`));
  }

  // Cloud use and comparisons.

  /**
   * Cloud sync on and a network; with Wi-Fi only, a Wi-Fi connection. The material calls ask it
   * without checking the network themselves.
   */
  static async canUseCloud(): Promise<boolean> {
    const { switches, log } = FileUploadAndSyncManager.deps;
    // Checked first, so the platform is not asked about the network while cloud sync is off.
    if (!switches.isCloudSyncSwitchOpen()) return false;
    let kinds: readonly ConnectivityKind[];
    try {
      kinds = await FileUploadAndSyncManager.deps.connectivity();
    } catch (error) {
      log.e(`canUseCloud: connectivity unknown: ${String(error)}`);
      // Unknown connectivity counts as not allowed. The loops ask again at their next turn, so a
      // passing failure costs a delay and no queue entry.
      return false;
    }
    // Wi-Fi has to be among the kinds but need not be the only one: ['wifi', 'vpn'] passes,
    // ['mobile', 'vpn'] does not.
    if (switches.isWifiOnlySwitchOpen()) return kinds.includes('wifi');
    return !isNoNetwork(kinds);
  }

  /** A comparison when there is a network, cloud use is allowed and the recorder's Wi-Fi is down. */
  static async checkCloudDataWithCondition(): Promise<void> {
    const { deps } = FileUploadAndSyncManager;
    // The way in for the poll and the trigger manager. A refusal resolves normally, so callers
    // cannot tell it from a finished comparison.
    if (!(await deps.hasConnectivity()) || !(await FileUploadAndSyncManager.canUseCloud())) return;
    if (await deps.isRecorderWiFiConnect()) {
      deps.log.i(RECORDER_WIFI);
      return;
    }
    await FileUploadAndSyncManager.checkCloudData();
  }

  /** Starts a comparison unless one runs; a failure clears the flag and reaches the caller. */
  static async checkCloudData(): Promise<void> {
    const M = FileUploadAndSyncManager;
    if (M.state._inCloudSyncing) return;
    if (M.deps.enableSyncPagination()) {
      // Set before anything is awaited, so a second call made in the same moment already finds it
      // and returns.
      M.state._inCloudSyncing = true;
      M.deps.log.i('开始进行云端数据对比：CloudToLocalSyncProcessor版本');
      try {
        // The note list asks for a comparison as soon as it is watched, which may be before the
        // loops start: the processor gets its callbacks with every run too.
        M.deps.paged.setCallbacks(M.callbacks());
        await M.deps.paged.checkCloudData();
      } finally {
        // Cleared on success and failure alike, or no further comparison could start. There is no
        // catch, so the error goes on to the caller, which has to handle it.
        M.state._inCloudSyncing = false;
      }
    } else {
      M.deps.log.i('开始进行云端数据对比：backupCheckCloudData版本');
      await backupCheckCloudData(M.context, M.deps.stepLocals?.sync);
    }
  }

  static backupCheckCloudData(): Promise<void> {
    const M = FileUploadAndSyncManager;
    // Goes straight to the full comparison, whatever the pagination setting says.
    return backupCheckCloudData(M.context, M.deps.stepLocals?.sync);
  }

  static isFileIdInSourceQueue(fileId: string): boolean {
    return FileUploadAndSyncManager.state._sourceQueue.includes(fileId);
  }

  /** Requeues the transfers that were given up. */
  static retryFileSync(): void {
    const M = FileUploadAndSyncManager;
    const { state } = M;
    const downloads: Note[] = [];
    // Entries in other states are left alone, as are failed ones of other kinds such as device
    // sync.
    for (const entry of M.deps.fileProgress()) {
      if (entry.state !== ProcessState.error) continue;
      if (entry.syncMapType === SyncMapType.cloudUpload) {
        // A recording that is still queued keeps its place and gets no second entry, so calling
        // this repeatedly is harmless.
        state.addWaitUpload(entry.keyId);
        M.deps.progress.addWaitUploadTask(entry.keyId);
        if (M.deps.switches.isCloudSyncSwitchOpen()) {
          state._notifyItemUploadChange(entry.keyId, ProcessState.idle, 0);
        }
      } else if (entry.syncMapType === SyncMapType.cloudDownload) {
        // A progress entry holds just the key, so a Note with nothing else set carries it to the
        // download queue.
        downloads.push(Object.assign(new Note(), { keyId: entry.keyId }));
      }
    }
    // Queued as automatic downloads (manual is false), even if the user had asked for one of them
    // by hand before.
    if (downloads.length > 0) M.addDownloadList(downloads, false);
  }

  // The steps.

  static _uploadFile(): Promise<void> {
    const M = FileUploadAndSyncManager;
    // The head is read and left in place; this method does not remove it, so taking it off is up
    // to the step. An empty queue gives undefined and resolves at once.
    const keyId = M.state._waitUploadList[0];
    return keyId === undefined
      ? Promise.resolve()
      : uploadNewFile(M.context, keyId, M.deps.stepLocals?.upload);
  }

  static uploadCloudFile(keyId: string): Promise<boolean> {
    // This and the wrappers below give callers a call without context or services: both are filled
    // in from the current state and deps.
    const M = FileUploadAndSyncManager;
    return uploadCloudFile(M.context, keyId, M.deps.stepLocals?.upload);
  }

  static syncSourceMemo(keyId: string, note: Note, needSourceId = true): Promise<boolean> {
    const M = FileUploadAndSyncManager;
    return syncSourceMemo(M.context, keyId, note, needSourceId, M.deps.stepLocals?.upload);
  }

  /** The material list of a recording already in the cloud; nothing before its upload. */
  static syncUploadedSourceMemo(keyId: string): Promise<boolean> {
    const M = FileUploadAndSyncManager;
    return syncUploadedSourceMemo(M.context, keyId, M.deps.stepLocals?.upload);
  }

  /** The same for the recording whose material list `dataId` names. */
  static syncUploadedSessionMemo(dataId: string): Promise<boolean> {
    const M = FileUploadAndSyncManager;
    return syncUploadedSessionMemo(M.context, dataId, M.deps.stepLocals?.upload);
  }

  static _updateFile(): Promise<void> {
    const M = FileUploadAndSyncManager;
    // The entry being sent stays at index 0 during the request. _addUpdateTask depends on that
    // position together with _isUpdating, so it must not be shifted off here.
    const keyId = M.state._waitUpdateList[0];
    return keyId === undefined ? Promise.resolve() : updateFile(M.context, keyId, M.deps.stepLocals?.upload);
  }

  static chooseConflictVersion(type: ConflictType, keyId: string): Promise<boolean> {
    const M = FileUploadAndSyncManager;
    return chooseConflictVersion(M.context, type, keyId, M.deps.stepLocals?.upload);
  }

  static addDownloadList(notes: readonly Note[], manual = true): void {
    // manual defaults to true for calls that come from outside; the watches and the retry in this
    // class pass false explicitly.
    addDownloadList(FileUploadAndSyncManager.context, notes, manual);
  }

  static _downloadFile(): Promise<void> {
    const M = FileUploadAndSyncManager;
    // Unlike the upload and update steps this one gets no key: it chooses its entry from the
    // download queue in the context.
    return downloadFile(M.context, M.deps.stepLocals?.sync);
  }

  static _downloadSourceData(fileIds: readonly string[]): Promise<void> {
    const M = FileUploadAndSyncManager;
    return downloadSourceData(M.context, fileIds, M.deps.stepLocals?.sync);
  }
}

// Runs once when the module is loaded, so triggers such as a file-change push pass the network,
// cloud use and recorder checks before a comparison. The arrow function looks the manager up at
// call time and thus follows a later configure.
CloudSyncTriggerManager.setGate(() => FileUploadAndSyncManager.checkCloudDataWithCondition());
