/**
 * The cloud sync banner above the home list: a running sync, failed files, or, with cloud sync
 * off, an invitation to turn it on. The state keeps its inputs current and watches the local
 * notes only while cloud sync is off, with at most one database watch at a time.
 */
import { computed, makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { EMPTY, type Observable, type Subscription } from 'rxjs';
import { services } from '@common/core/service_registry';
import { DbContext } from '@common/app/data/db_server/db_context';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { SyncProgressManager } from '@common/shared/cloud_sync/sync_progress_manager';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { pluralKey, zr, zrArgs } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';

/** The banner's message kinds. */
export enum SyncStatusType {
  syncing = 'syncing',
  failed = 'failed',
  pcsDisabled = 'pcsDisabled',
  pcsDisabledWithCloudFiles = 'pcsDisabledWithCloudFiles',
}

export interface SyncStatusInfo {
  readonly type: SyncStatusType;
  readonly message: string;
  /** 0–1, syncing only. */
  readonly progress: number;
  readonly completed: number;
  readonly total: number;
}

/** The recording mode of the welcome sample. */
export const WELCOME_REC_MODE = 1000;
export const PCS_SETTING_ROUTE = '/cloud-setting/cloud-zpc-setting';
const NO_USER_WARNING = '用户未登录，无法初始化数据库';

/** The counts of the sync accounting. */
export interface SyncCounts {
  getTotalTaskCount(): number;
  getCompletedTaskCount(): number;
  getFailedTaskCount(): number;
}

/** What the banner reads and changes around it. */
export interface FileSyncStatusDeps {
  readonly sync: SyncCounts & { readonly status: Observable<number> };
  /** The stored user data state's "have_files"; false when absent. */
  haveFiles(): boolean;
  /** Emits after every change of the account's stored state. */
  memberStateChanges(): Observable<unknown>;
  isCloudSyncSwitchOpen(): boolean;
  cloudSyncSwitchChanges(): Observable<boolean | null>;
  setCloudSyncSwitch(open: boolean): Promise<unknown>;
  isFileSyncProgressCompleted(): boolean;
  isCloudFilesInviteDismissed(): boolean;
  dismissCloudFilesInvite(): Promise<unknown>;
  /** Reloads the user's info (and so "have_files") from the server. */
  refreshUserInfo(): Promise<unknown>;
  readonly db: {
    /** The signed-in user's database is open. */
    isOpen(): boolean;
    userId(): string | null;
    open(userId: string): Promise<boolean>;
    /** Whether a non-deleted note other than the welcome sample exists; now and after every change. */
    watchHasLocalNonWelcomeFiles(): Observable<boolean>;
    /** The recording modes of the notes not in the trash. */
    recModesOfKeptNotes(): Promise<(number | null)[]>;
  };
  /** The connected recorder's model code as text, the empty text without one. */
  deviceModel(): string;
  report(event: StatsParamBitable, parameters: Record<string, string | number>): void;
  openRoute(name: string): void;
  toast(text: string): void;
}

/**
 * A stored flag, false when the preferences cannot be read: the banner then stays silent
 * instead of taking the list down with it.
 */
function storedFlag(name: string, read: () => boolean): () => boolean {
  return () => {
    try {
      return read();
    } catch (error) {
      ZLogger.e(`FileSyncStatusWidget: ${name} unreadable: ${String(error)}`);
      return false;
    }
  };
}

/** The app's neighbours. */
export function appFileSyncStatusDeps(): FileSyncStatusDeps {
  const account = () => services.tryFind(AccountManagerToken);
  return {
    sync: SyncProgressManager,
    haveFiles: storedFlag('have_files', () => UserConfigStorage.getUserDataState()?.haveFiles === true),
    memberStateChanges: () => account()?.memberStateStream ?? EMPTY,
    isCloudSyncSwitchOpen: storedFlag('cloud sync switch', () => UserConfigStorage.isCloudSyncSwitchOpen()),
    cloudSyncSwitchChanges: () => UserConfigStorage.obsCloudSyncSwitch().stream,
    setCloudSyncSwitch: (open) => UserConfigStorage.setCloudSyncSwitch(open),
    isFileSyncProgressCompleted: storedFlag('sync completed flag', () =>
      UserConfigStorage.getFileSyncProgressCompleted(),
    ),
    isCloudFilesInviteDismissed: storedFlag('invitation dismissal', () =>
      UserConfigStorage.getPcsDisabledWithCloudFilesDismissed(),
    ),
    dismissCloudFilesInvite: () => UserConfigStorage.setPcsDisabledWithCloudFilesDismissed(true),
    refreshUserInfo: async () => account()?.refreshUserInfo(),
    db: {
      isOpen: () => DbContext.instance.dbName !== null,
      userId: () => UserConfigStorage.getUserId(),
      open: (userId) => DbContext.instance.load(userId),
      watchHasLocalNonWelcomeFiles: () => DbContext.instance.note.watchHasLocalNonWelcomeFiles(),
      recModesOfKeptNotes: async () =>
        (await DbContext.instance.noteLite.getAllOnlyDelete0()).map((lite) => lite.recMode),
    },
    deviceModel: () => {
      const device = services.tryFind(DeviceConnectManagerToken)?.curDeviceObs.value ?? null;
      return device?.projectCode != null ? String(device.projectCode) : '';
    },
    report: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
    openRoute: (name) => {
      Promise.resolve()
        .then(() => RouteTool.push(name))
        .catch((error: unknown) => ZLogger.e(`FileSyncStatusWidget: ${name} did not open: ${String(error)}`));
    },
    toast: (text) => ToastUtil.showToast(text),
  };
}

/** The inputs of the message choice. */
export interface SyncStatusInputs {
  readonly counts: { readonly total: number; readonly completed: number; readonly failed: number };
  readonly isCloudSyncOpen: boolean;
  /** The switch as stored now (the invitation reads it directly). */
  readonly switchStored: boolean;
  readonly progressCompleted: boolean;
  readonly failedTipDismissed: boolean;
  readonly cloudFilesInviteDismissed: boolean;
  readonly hasCloudFiles: boolean;
  readonly hasLocalFiles: boolean;
}

/** The message the banner shows, or none. */
export function syncStatusOf(i: SyncStatusInputs): SyncStatusInfo | null {
  const { total, completed, failed } = i.counts;
  const none = { progress: 0, completed: 0, total: 0 };
  if (total - completed > 0 && i.isCloudSyncOpen) {
    if (i.progressCompleted) return null;
    return {
      type: SyncStatusType.syncing,
      message: zr('file_list_syncing_files'),
      progress: total < 1 ? 0 : completed / total,
      completed,
      total,
    };
  }
  if (failed > 0 && !i.failedTipDismissed && i.isCloudSyncOpen) {
    const key = pluralKey('file_list_sync_file_failed', 'file_list_sync_files_failed', failed);
    return { type: SyncStatusType.failed, message: zrArgs(key, [String(failed)]), ...none };
  }
  if (!i.cloudFilesInviteDismissed && !i.switchStored && i.hasCloudFiles) {
    const key = i.hasLocalFiles ? 'file_list_pcs_turn_on_keep_date' : 'file_list_pcs_turn_on_load_recordings';
    return { type: SyncStatusType.pcsDisabledWithCloudFiles, message: zr(key), ...none };
  }
  if (!i.switchStored && i.hasLocalFiles && !i.hasCloudFiles) {
    return {
      type: SyncStatusType.pcsDisabled,
      message: zr('file_list_pcs_turn_on_backup_recordings'),
      ...none,
    };
  }
  return null;
}

const SHOW_EVENTS: Partial<Record<SyncStatusType, StatsParamBitable>> = {
  [SyncStatusType.pcsDisabled]: StatsParamBitable.filelist_colon_never_pcs_colon_show,
  [SyncStatusType.pcsDisabledWithCloudFiles]: StatsParamBitable.filelist_colon_onceopen_pcs_colon_show,
};

/** Whether the user's database holds a kept note other than the welcome sample; false on any failure. */
export async function hasLocalFilesAsync(
  deps: FileSyncStatusDeps = appFileSyncStatusDeps(),
): Promise<boolean> {
  try {
    if (!(await ensureDbOpen(deps))) return false;
    const modes = await deps.db.recModesOfKeptNotes();
    return modes.some((mode) => mode !== WELCOME_REC_MODE);
  } catch (error) {
    ZLogger.e(`检查本地文件失败: ${String(error)}`);
    return false;
  }
}

/** Opens the signed-in user's database when none is open; false without a user, throws when it fails. */
async function ensureDbOpen(deps: FileSyncStatusDeps): Promise<boolean> {
  if (deps.db.isOpen()) return true;
  const userId = deps.db.userId();
  if (!userId) {
    ZLogger.w(NO_USER_WARNING);
    return false;
  }
  ZLogger.i(`FileSyncStatusWidgetState: opening the database of ${userId}`);
  if (!(await deps.db.open(userId))) throw new Error(`the database of ${userId} did not open`);
  return true;
}

/** After cloud sync was turned on from the banner: tell the user when there is nothing to sync. */
export async function checkPcsEmptyState(deps: FileSyncStatusDeps = appFileSyncStatusDeps()): Promise<void> {
  const total = deps.sync.getTotalTaskCount();
  const completed = deps.sync.getCompletedTaskCount();
  if (total > 0 && completed < total) {
    ZLogger.i(`checkPcsEmptyState: sync under way (${completed}/${total})`);
    return;
  }
  const haveFiles = deps.haveFiles();
  const hasLocalFiles = await hasLocalFilesAsync(deps);
  if (haveFiles || hasLocalFiles) {
    ZLogger.i(`checkPcsEmptyState: haveFiles=${haveFiles} hasLocalFiles=${hasLocalFiles}`);
    return;
  }
  ZLogger.i('checkPcsEmptyState: nothing to sync');
  deps.toast(zr('file_list_pcson_empty_toast'));
}

/** The banner's state; one is current while its banner is mounted. */
export class FileSyncStatusWidgetState {
  /** The mounted banner, which the list asks to refresh. */
  static current: FileSyncStatusWidgetState | null = null;

  failedTipDismissed = false;
  hasCloudFiles = false;
  isCloudSyncOpen = false;
  hasLocalFiles = false;
  refreshCounter = 0;
  /** Moves on every notice of the sync accounting. */
  private syncTick = 0;

  /** The kinds reported as shown while they stay current. */
  readonly shownStatusTypes = new Map<SyncStatusType, boolean>();
  currentStatusType: SyncStatusType | null = null;

  private memberSubscription: Subscription | null = null;
  private switchSubscription: Subscription | null = null;
  private syncSubscription: Subscription | null = null;
  private dbWatchSubscription: Subscription | null = null;
  /** Bumped by every stop: a start that waited for the database and is now stale subscribes nothing. */
  private watchRun = 0;
  private watchStarting = false;
  private reactions: IReactionDisposer[] = [];

  constructor(private readonly deps: FileSyncStatusDeps = appFileSyncStatusDeps()) {
    makeObservable<FileSyncStatusWidgetState, 'syncTick'>(this, {
      failedTipDismissed: observable,
      hasCloudFiles: observable,
      isCloudSyncOpen: observable,
      hasLocalFiles: observable,
      refreshCounter: observable,
      syncTick: observable,
      status: computed,
    });
  }

  /** The message to show now. */
  get status(): SyncStatusInfo | null {
    void this.syncTick;
    void this.refreshCounter;
    const { sync } = this.deps;
    return syncStatusOf({
      counts: {
        total: sync.getTotalTaskCount(),
        completed: sync.getCompletedTaskCount(),
        failed: sync.getFailedTaskCount(),
      },
      isCloudSyncOpen: this.isCloudSyncOpen,
      switchStored: this.deps.isCloudSyncSwitchOpen(),
      progressCompleted: this.deps.isFileSyncProgressCompleted(),
      failedTipDismissed: this.failedTipDismissed,
      cloudFilesInviteDismissed: this.deps.isCloudFilesInviteDismissed(),
      hasCloudFiles: this.hasCloudFiles,
      hasLocalFiles: this.hasLocalFiles,
    });
  }

  /** Whether the database watch is on. */
  get isWatchingNotes(): boolean {
    return this.dbWatchSubscription !== null;
  }

  mount(): void {
    FileSyncStatusWidgetState.current = this;
    this.initMemberStateListener();
    this.initFileSyncListeners();
    this.updateDbListenerByPcsState();
    this.reactions.push(
      reaction(
        () => this.status?.type ?? null,
        (type) => this.onShownType(type),
        { fireImmediately: true },
      ),
    );
  }

  dispose(): void {
    if (FileSyncStatusWidgetState.current === this) FileSyncStatusWidgetState.current = null;
    for (const dispose of this.reactions) dispose();
    this.reactions = [];
    for (const subscription of [this.memberSubscription, this.switchSubscription, this.syncSubscription]) {
      subscription?.unsubscribe();
    }
    this.memberSubscription = this.switchSubscription = this.syncSubscription = null;
    this.stopListenNotesDbChanges();
  }

  /** Redraw; with cloud sync off, also reload the user's info, which may bring cloud files. */
  triggerRefresh(): void {
    runInAction(() => this.refreshCounter++);
    if (!this.deps.isCloudSyncSwitchOpen()) {
      this.deps
        .refreshUserInfo()
        .catch((error: unknown) =>
          ZLogger.e(`FileSyncStatusWidgetState: refreshUserInfo failed: ${String(error)}`),
        );
    }
  }

  /** The banner's "turn on" button. */
  async enableCloudSync(): Promise<void> {
    try {
      await this.deps.setCloudSyncSwitch(true);
      await checkPcsEmptyState(this.deps);
    } catch (error) {
      ZLogger.e(`FileSyncStatusWidget: turning cloud sync on failed: ${String(error)}`);
    }
    this.report(StatsParamBitable.filelist_colon_never_pcs_button_colon_click);
  }

  /** The invitation's link to the private-cloud settings page. */
  openPcsSettings(): void {
    this.deps.openRoute(PCS_SETTING_ROUTE);
    this.report(StatsParamBitable.filelist_colon_once_redirect_pcspage_colon_click);
  }

  /** Closes the invitation for users with cloud files, for good. */
  async closeCloudFilesInvite(): Promise<void> {
    try {
      await this.deps.dismissCloudFilesInvite();
    } catch (error) {
      ZLogger.e(`FileSyncStatusWidget: storing the dismissal failed: ${String(error)}`);
    }
    this.triggerRefresh();
  }

  /** Closes the failed message until a sync runs again. */
  closeFailedTip(): void {
    runInAction(() => (this.failedTipDismissed = true));
  }

  private report(event: StatsParamBitable): void {
    this.deps.report(event, { zorvo_device_model: this.deps.deviceModel() });
  }

  private onShownType(type: SyncStatusType | null): void {
    // A running sync clears an earlier close of the failed message.
    if (type === SyncStatusType.syncing && this.failedTipDismissed) {
      runInAction(() => (this.failedTipDismissed = false));
    }
    if (type !== this.currentStatusType) {
      if (this.currentStatusType !== null) this.shownStatusTypes.delete(this.currentStatusType);
      this.currentStatusType = type;
    }
    if (type === null || this.shownStatusTypes.get(type)) return;
    this.shownStatusTypes.set(type, true);
    const event = SHOW_EVENTS[type];
    if (event) this.report(event);
  }

  private initMemberStateListener(): void {
    this.updateCloudFilesStatus();
    this.memberSubscription = this.deps.memberStateChanges().subscribe({
      next: () => this.updateCloudFilesStatus(),
      error: (error: unknown) =>
        ZLogger.e(`FileSyncStatusWidgetState: account state stream failed: ${String(error)}`),
    });
  }

  private updateCloudFilesStatus(): void {
    const has = this.deps.haveFiles();
    if (has !== this.hasCloudFiles) runInAction(() => (this.hasCloudFiles = has));
  }

  private initFileSyncListeners(): void {
    this.syncSubscription = this.deps.sync.status.subscribe(() => runInAction(() => this.syncTick++));
    this.switchSubscription = this.deps.cloudSyncSwitchChanges().subscribe({
      next: (value) => {
        const open = value ?? false;
        const old = this.isCloudSyncOpen;
        runInAction(() => (this.isCloudSyncOpen = open));
        if (old !== open) this.updateDbListenerByPcsState();
      },
      error: (error: unknown) =>
        ZLogger.e(`FileSyncStatusWidgetState: switch stream failed: ${String(error)}`),
    });
    runInAction(() => (this.isCloudSyncOpen = this.deps.isCloudSyncSwitchOpen()));
  }

  private updateDbListenerByPcsState(): void {
    if (this.isCloudSyncOpen) this.stopListenNotesDbChanges();
    else void this.startListenNotesDbChanges();
  }

  /** Starts the watch unless one is on or being started. */
  async startListenNotesDbChanges(): Promise<void> {
    if (this.dbWatchSubscription || this.watchStarting) return;
    this.watchStarting = true;
    const run = this.watchRun;
    try {
      if (!(await ensureDbOpen(this.deps))) return;
      if (run !== this.watchRun) return;
      this.dbWatchSubscription = this.deps.db.watchHasLocalNonWelcomeFiles().subscribe({
        next: (has) => {
          if (run === this.watchRun) runInAction(() => (this.hasLocalFiles = has));
        },
        error: (error: unknown) => {
          ZLogger.e(`开启数据库文件监听失败: ${String(error)}`);
          if (run === this.watchRun) this.dbWatchSubscription = null;
        },
      });
    } catch (error) {
      ZLogger.e(`开启数据库文件监听失败: ${String(error)}`);
    } finally {
      if (run === this.watchRun) this.watchStarting = false;
    }
  }

  stopListenNotesDbChanges(): void {
    this.watchRun++;
    this.watchStarting = false;
    this.dbWatchSubscription?.unsubscribe();
    this.dbWatchSubscription = null;
    if (this.hasLocalFiles) runInAction(() => (this.hasLocalFiles = false));
  }
}
