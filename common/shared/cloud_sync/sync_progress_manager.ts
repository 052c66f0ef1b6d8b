import { BehaviorSubject, type Observable } from 'rxjs';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';
import { SyncTaskType, syncTaskTypeText } from '@common/shared/cloud_sync/sync_task_type';
import type { SyncProgress } from '@common/shared/cloud_sync/cloud_sync_context';

export { SyncTaskType } from '@common/shared/cloud_sync/sync_task_type';

const TAG = 'SyncProgressManager: ';

export interface SyncProgressDeps {
  /** The stored (signed-in) user id, or null. */
  userId(): string | null;
  /** The user's "file sync progress completed" flag. */
  isProgressCompleted(): boolean;
  setProgressCompleted(completed: boolean): Promise<unknown>;
  log: Pick<typeof ZLogger, 'i' | 'd' | 'e'>;
}

const APP_DEPS: SyncProgressDeps = {
  userId: () => UserConfigStorage.getUserId(),
  isProgressCompleted: () => UserConfigStorage.getFileSyncProgressCompleted(),
  setProgressCompleted: (completed) => UserConfigStorage.setFileSyncProgressCompleted(completed),
  log: ZLogger,
};

/**
 * Counts the notes and cloud files one cycle of sync work covers. Every key that enters a queue
 * stays counted until the cycle ends; finished work puts it into the completed or the failed
 * set. The cycle ends at the first notice after which every active key has finished: the
 * queues and completed keys are cleared, the failed keys kept, and the stored flag set.
 */
export class SyncProgressAccounting implements SyncProgress {
  private readonly queues: Record<SyncTaskType, Set<string>> = {
    [SyncTaskType.waitUpload]: new Set(),
    [SyncTaskType.waitUpdate]: new Set(),
    [SyncTaskType.needDownload]: new Set(),
    [SyncTaskType.needUpdate]: new Set(),
  };
  private readonly completedTasks = new Set<string>();
  private readonly failedQueue = new Set<string>();
  private readonly counts: number[] = [0, 0, 0, 0];
  private readonly statusNotifier = new BehaviorSubject<number>(0);
  private logoutUserId: string | null = null;

  constructor(private readonly deps: SyncProgressDeps = APP_DEPS) {}

  /** Grows by one per notice while the stored flag is false. */
  get status(): Observable<number> {
    return this.statusNotifier.asObservable();
  }

  get statusValue(): number {
    return this.statusNotifier.value;
  }

  addWaitUploadTask(keyId: string): void {
    this.addWaitUploadTasks([keyId]);
  }

  addWaitUploadTasks(keyIds: readonly string[]): void {
    this.addTasks(SyncTaskType.waitUpload, keyIds);
  }

  addWaitUpdateTask(keyId: string): void {
    this.addWaitUpdateTasks([keyId]);
  }

  addWaitUpdateTasks(keyIds: readonly string[]): void {
    this.addTasks(SyncTaskType.waitUpdate, keyIds);
  }

  addNeedDownloadTasks(ids: readonly string[]): void {
    this.addTasks(SyncTaskType.needDownload, ids);
  }

  addNeedUpdateTasks(ids: readonly string[]): void {
    this.addTasks(SyncTaskType.needUpdate, ids);
  }

  markWaitUploadTasksCompleted(keyIds: readonly string[]): void {
    this.markCompleted(SyncTaskType.waitUpload, keyIds);
  }

  markWaitUpdateCompleted(keyId: string): void {
    this.markCompleted(SyncTaskType.waitUpdate, [keyId]);
  }

  markWaitUpdateTasksCompleted(keyIds: readonly string[]): void {
    this.markCompleted(SyncTaskType.waitUpdate, keyIds);
  }

  markNeedDownloadTasksCompleted(ids: readonly string[]): void {
    this.markCompleted(SyncTaskType.needDownload, ids);
  }

  markNeedUpdateTasksCompleted(ids: readonly string[]): void {
    this.markCompleted(SyncTaskType.needUpdate, ids);
  }

  markTaskFailed(key: string, type: SyncTaskType): void {
    if (!this.isCurrentUser()) return;
    this.failedQueue.add(key);
    this.deps.log.i(`${TAG}任务失败 ${key} ${syncTaskTypeText(type)}`);
    this.notifyStatusChange();
  }

  /** Removes the key from the queue of the type whoever is signed in; notifies only the current user. */
  removeTaskFromQueue(key: string, type: SyncTaskType): void {
    if (this.queues[type].delete(key)) {
      this.deps.log.i(`${TAG}从队列移除 ${key} ${syncTaskTypeText(type)}`);
    }
    if (this.isCurrentUser()) this.notifyStatusChange();
  }

  getTotalTaskCount(): number {
    return this.activeKeys().size;
  }

  getCompletedTaskCount(): number {
    return this.completedTasks.size;
  }

  getFailedTaskCount(): number {
    return this.failedQueue.size;
  }

  /** Keys of one queue, for a look from outside (tests, the developer page). */
  queueOf(type: SyncTaskType): readonly string[] {
    return [...this.queues[type]];
  }

  failedKeys(): readonly string[] {
    return [...this.failedQueue];
  }

  checkAndResetIfNeeded(): void {
    const active = this.activeKeys();
    // Only keys still in a queue count as finished: a key that was completed or failed and then
    // left its queue (or one that failed in an earlier cycle) must not end the cycle for the
    // keys still waiting.
    let finished = 0;
    for (const key of active) if (this.completedTasks.has(key) || this.failedQueue.has(key)) finished++;
    if (finished < active.size) return;
    this.deps.log.i(
      `${TAG}所有任务已完成或失败 active=${active.size} completed=${this.completedTasks.size} failed=${this.failedQueue.size}`,
    );
    this.resetActiveQueuesAndCounters();
  }

  resetActiveQueuesAndCounters(): void {
    this.clearActive();
    const failed = this.failedQueue.size;
    this.deps.log.i(failed > 0 ? `${TAG}重置活动队列，保留失败任务 ${failed}` : `${TAG}重置活动队列`);
    this.writeCompleted();
  }

  resetAllOnLogout(): void {
    const userId = this.storedUserId();
    if (userId !== null) {
      this.logoutUserId = userId;
      this.deps.log.i(`${TAG}退出登录 userId=${userId}`);
    }
    this.clearAll();
    this.deps.log.i(`${TAG}退出登录，清空全部任务`);
    this.writeCompleted();
  }

  resetLogoutUserIdOnLogin(): void {
    const userId = this.storedUserId();
    if (userId === null) return;
    if (this.logoutUserId === null) {
      this.deps.log.d(`${TAG}登录，无退出用户记录，可能是首次登录`);
    } else if (this.logoutUserId !== userId) {
      this.deps.log.i(`${TAG}登录用户变化 ${this.logoutUserId} -> ${userId}`);
      this.logoutUserId = null;
    } else {
      this.deps.log.d(`${TAG}登录同一用户 ${userId}`);
      this.logoutUserId = null;
    }
    this.clearAll();
    this.deps.log.i(`${TAG}登录，清空全部任务`);
  }

  private storedUserId(): string | null {
    const id = this.deps.userId();
    return id === null || id === '' ? null : id;
  }

  private isCurrentUser(): boolean {
    const userId = this.storedUserId();
    if (userId === null) return false;
    return this.logoutUserId === null || this.logoutUserId === userId;
  }

  private addTasks(type: SyncTaskType, keys: readonly string[]): void {
    if (!this.isCurrentUser()) return;
    this.clearFailedTasksIfStartingNewSync();
    const queue = this.queues[type];
    let added = 0;
    for (const key of keys) {
      if (queue.has(key)) continue;
      // An upload covers the note's edits; edits of a note waiting for upload are not counted apart.
      if (type === SyncTaskType.waitUpdate && this.queues[SyncTaskType.waitUpload].has(key)) continue;
      queue.add(key);
      added++;
      if (type === SyncTaskType.waitUpload) this.queues[SyncTaskType.waitUpdate].delete(key);
      if (this.failedQueue.delete(key)) this.deps.log.i(`${TAG}从失败队列移除 ${key}`);
      if (this.completedTasks.delete(key)) this.deps.log.i(`${TAG}从完成队列移除 ${key}`);
    }
    if (added === 0) return;
    this.deps.log.i(`${TAG}添加${syncTaskTypeText(type)} ${keys.length}, 队列 ${queue.size}`);
    this.notifyStatusChange();
  }

  private markCompleted(type: SyncTaskType, keys: readonly string[]): void {
    if (!this.isCurrentUser()) return;
    const queue = this.queues[type];
    let added = 0;
    for (const key of keys) {
      if (!queue.has(key)) continue;
      this.counts[type] = (this.counts[type] ?? 0) + 1;
      if (!this.completedTasks.has(key)) {
        this.completedTasks.add(key);
        added++;
      }
    }
    if (added === 0) return;
    this.deps.log.i(
      `${TAG}完成${syncTaskTypeText(type)} ${keys.length}, 已完成 ${this.completedTasks.size}, 计数 ${this.counts[type]}`,
    );
    this.notifyStatusChange();
  }

  private notifyStatusChange(): void {
    if (!this.isCurrentUser()) return;
    const completedFlag = this.deps.isProgressCompleted();
    this.checkAndResetIfNeeded();
    if (!completedFlag) this.statusNotifier.next(this.statusNotifier.value + 1);
  }

  private clearFailedTasksIfStartingNewSync(): void {
    if (this.activeKeys().size > 0 || this.failedQueue.size === 0) return;
    this.deps.log.i(`${TAG}开始新一轮同步，清除失败任务 ${this.failedQueue.size}`);
    this.failedQueue.clear();
    this.notifyStatusChange();
  }

  private activeKeys(): Set<string> {
    const keys = new Set<string>();
    for (const queue of Object.values(this.queues)) for (const key of queue) keys.add(key);
    return keys;
  }

  private clearActive(): void {
    for (const queue of Object.values(this.queues)) queue.clear();
    this.completedTasks.clear();
    this.counts.fill(0);
  }

  private clearAll(): void {
    this.clearActive();
    this.failedQueue.clear();
  }

  private writeCompleted(): void {
    this.deps.setProgressCompleted(true).catch((error: unknown) => {
      this.deps.log.e(`${TAG}保存同步完成标记失败 ${String(error)}`);
    });
  }
}

/** The process-wide accounting. */
export const SyncProgressManager = new SyncProgressAccounting();
