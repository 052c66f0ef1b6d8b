/**
 * The one place that waits for the server's mark texts: callers register a task per mark id, the
 * service asks for all of them in one request a second, hands each outcome to the task's
 * callbacks, writes it into the mark's stored item and forgets the task. Tasks live in memory
 * only; after a restart `resumePollingTasks` rebuilds them from a stored timeline, and marks that
 * never got a task but kept their file are uploaded again. Sign-out ends all polling.
 */
import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { zr } from '@common/generated/locales/locales_ext';
import { LocaleHelper } from '@common/utils/localization/locale_helper';
import {
  ApiMultimodalService,
  type ImageMarkTaskResult,
} from '@common/app/data/api_server/api_multimodal_service';
import type { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { RspMultimodalGetMarkResultEntity } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import { clipFolders, mediaFolders, resolveInside } from '@common/utils/path/media_paths';
import {
  MultimodalDataService,
  MultimodalDatabaseUpdateHelper,
  type RecordChange,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';

/**
 * Prefixes the log lines here and is also the caller name handed to the store, which puts it
 * before its own error messages.
 */
const TAG = 'MultimodalBreakpointPollingService';
const TICK_MS = 1000;
/**
 * A task fails on its 120th counted cycle. At one cycle a second that is about two minutes, and
 * longer when replies take more than a second, because a tick that finds a cycle running is
 * skipped.
 */
const MAX_RETRIES = 120;
/**
 * Type 2 selects the image upload and the media folders; types 1 and 4 go through the audio upload
 * and the clip folders. Type 1 also stands in when a stored item has no type.
 */
const MARK_IMAGE = 2;
const MARK_AUDIO = 1;
const MARK_HARDWARE = 4;

/** Failure texts handed to `onFailed`; a caller reads "超时" as a time-out. */
export const POLL_TIMEOUT_TEXT = '轮询超时';
export const NETWORK_TIMEOUT_TEXT = '网络错误，轮询超时';

export const PollingTaskStatus = { pending: 0, processing: 1, completed: 2, failed: 3 } as const;
export type PollingTaskStatus = (typeof PollingTaskStatus)[keyof typeof PollingTaskStatus];

/**
 * Runs before the result is written to the store, so a callback must not expect the stored item to
 * hold the text yet. The result may be an empty string.
 */
export type TaskCompleted = (task: PollingTask, result: string) => void;
export type TaskFailed = (task: PollingTask, error: string) => void;
export type TaskProgress = (task: PollingTask) => void;

/**
 * One awaited mark, held in memory. Its `markId`, `timestamp` and `markType` together find the
 * stored item inside the record `noteId` names, so they are readonly, while the callbacks can be
 * swapped when a new caller takes over the same mark.
 */
export class PollingTask {
  status: PollingTaskStatus = PollingTaskStatus.pending;
  /**
   * Remembers what the callbacks were last told, so repeated "processing" replies call
   * `onProgress` once and not every second.
   */
  lastNotifiedStatus: PollingTaskStatus = PollingTaskStatus.pending;
  result: string | null = null;
  ocrDataLink: string | null = null;
  errorMessage: string | null = null;
  /**
   * Raised by `settle` for an entry without a final outcome and by the polling cycle when the
   * request throws. Nothing resets it, so both kinds of delay share the one limit.
   */
  retryCount = 0;
  readonly createdAt: number;
  lastUpdated: number;

  constructor(
    readonly markId: string,
    readonly markType: number,
    readonly noteId: string,
    public onCompleted: TaskCompleted,
    public onFailed: TaskFailed,
    public onProgress: TaskProgress | null,
    readonly timestamp: number,
    private readonly clock: Clock = systemClock,
  ) {
    this.createdAt = this.lastUpdated = clock.now();
  }

  updateStatus(
    status: PollingTaskStatus,
    named: { result?: string | null; error?: string | null } = {},
  ): void {
    // Must be worked out before the switch below changes `lastNotifiedStatus`.
    const notifyProgress =
      status === PollingTaskStatus.processing && this.lastNotifiedStatus !== PollingTaskStatus.processing;
    this.status = status;
    this.lastUpdated = this.clock.now();
    // The test is against null, not falsiness: an empty result is still kept and still reaches
    // `onCompleted`, while an omitted one leaves the earlier value in place.
    if (named.result != null) this.result = named.result;
    if (named.error != null) this.errorMessage = named.error;
    switch (status) {
      case PollingTaskStatus.completed:
        this.lastNotifiedStatus = status;
        if (named.result != null) this.onCompleted(this, named.result);
        break;
      case PollingTaskStatus.failed:
        this.lastNotifiedStatus = status;
        if (named.error != null) this.onFailed(this, named.error);
        break;
      case PollingTaskStatus.processing:
        if (notifyProgress) {
          this.lastNotifiedStatus = status;
          this.onProgress?.(this);
        }
        break;
    }
  }

  /**
   * A plain snapshot without the callbacks; the two clock values are cut to whole numbers.
   */
  toJson(): Record<string, unknown> {
    return {
      markId: this.markId,
      noteId: this.noteId,
      timestamp: this.timestamp,
      markType: this.markType,
      status: this.status,
      result: this.result,
      ocrDataLink: this.ocrDataLink,
      errorMessage: this.errorMessage,
      createdAt: Math.floor(this.createdAt),
      lastUpdated: Math.floor(this.lastUpdated),
      retryCount: this.retryCount,
    };
  }
}

export interface PollingApi {
  postGetMarkResult(markIds: readonly string[]): Promise<RspMultimodalGetMarkResultEntity>;
  uploadAudioAndCreateMarkTask(path: string): Promise<string>;
  uploadImageAndCreateMarkTask(path: string): Promise<ImageMarkTaskResult>;
}

/**
 * `changeRecord` edits the stored copy inside its transaction and suits changes of a few fields;
 * `updateItemInDatabase` replaces the whole stored item, found by time, type and picture link or
 * local path.
 */
export interface PollingStore {
  loadDataById(dataId: string): Promise<{ sourceOriginalData: SourceOriginalDataItem[] | null } | null>;
  changeRecord(dataId: string, caller: string, change: RecordChange): Promise<boolean>;
  updateItemInDatabase(item: SourceOriginalDataItem, caller: string, dataId: string): Promise<boolean>;
}

export interface PollingDeps {
  clock: Clock;
  api: PollingApi;
  store: PollingStore;
  /** The file a waiting item may be uploaded from again; null for a path outside the app's folders. */
  uploadablePath: (item: SourceOriginalDataItem) => Promise<string | null>;
  /**
   * Sends the stored material list `dataId` names when its recording is in the cloud already;
   * never fails. A text that lands after the upload sent the list would otherwise stay on this
   * phone. None wired sends nothing.
   */
  sendMaterials?: (dataId: string) => Promise<unknown>;
}

const DEFAULT_DEPS: PollingDeps = {
  clock: systemClock,
  api: ApiMultimodalService,
  store: { ...MultimodalDataService, ...MultimodalDatabaseUpdateHelper },
  // Images and clips live in different folders, so the mark type decides which set the path has to
  // lie in.
  uploadablePath: async (item) =>
    resolveInside(
      item.pictureLocalPath,
      item.markType === MARK_IMAGE ? await mediaFolders() : await clipFolders(),
    ),
};

const PROCESSING_TEXT = 'Processing...';
const ANALYZING_WORD = 'Analyzing';

/**
 * Whether a stored mark still waits for its text: no text yet (a photo is stored with one space),
 * or the analysing text in any of the app's languages.
 */
export function isWaitingForText(markContent: string | null): boolean {
  // Null means not waiting, unlike a blank text: ' ' trims to '' and gives true, null gives false.
  if (markContent === null) return false;
  if (markContent.trim() === '' || markContent === PROCESSING_TEXT) return true;
  if (markContent.includes(ANALYZING_WORD)) return true;
  // The text was stored in the language in use at that time, which may differ from the present
  // one, so every translation is compared.
  return LocaleHelper.getAllTranslations('zorvo3_Marked_Analyzing').some((text) =>
    markContent.includes(text),
  );
}

export class MultimodalBreakpointPollingService {
  private readonly deps: PollingDeps;
  /**
   * Keyed by mark id, so a mark has one task at most; the map's insertion order is what makes
   * `pendingTasks` run oldest first.
   */
  private readonly tasks = new Map<string, PollingTask>();
  private timer: ClockTimer | null = null;
  /**
   * Set while a request and the writes that follow it are under way. These can outlast a tick, and
   * the flag keeps a second cycle from settling the same tasks.
   */
  private cycleRunning = false;
  /** The cycle the timer started last, for `idle`. */
  private lastCycle: Promise<void> = Promise.resolve();
  /** Uploads of resumed marks still running, for `idle`. */
  private readonly uploads = new Set<Promise<void>>();
  /** Moves at sign-out, so a cycle in flight then writes nothing. */
  private generation = 0;

  constructor(deps: Partial<PollingDeps> = {}) {
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  get isPolling(): boolean {
    return this.timer !== null;
  }

  /** The registered tasks, oldest first. */
  get pendingTasks(): readonly PollingTask[] {
    return [...this.tasks.values()];
  }

  /**
   * Registers a mark and makes sure the timer runs. For a mark that is already known only the
   * callbacks change: its retry count, note and timestamp stay, so registering again does not
   * lengthen the wait.
   */
  addPollingTask(
    markId: string,
    markType: number,
    noteId: string,
    onCompleted: TaskCompleted,
    onFailed: TaskFailed,
    timestamp: number,
    named: { onProgress?: TaskProgress | null } = {},
  ): void {
    const known = this.tasks.get(markId);
    if (known) {
      known.onCompleted = onCompleted;
      known.onFailed = onFailed;
      // Leaving out `onProgress` removes the earlier callback rather than keeping it.
      known.onProgress = named.onProgress ?? null;
      ZLogger.i(`${TAG} - 任务已存在，更新回调: ${markId}`);
      return;
    }
    const task = new PollingTask(
      markId,
      markType,
      noteId,
      onCompleted,
      onFailed,
      named.onProgress ?? null,
      timestamp,
      this.deps.clock,
    );
    this.tasks.set(markId, task);
    // The timer stops itself once no task is left, so an add has to be able to start it again.
    if (!this.isPolling) this.startPolling();
    ZLogger.i(`${TAG} - 添加轮询任务: ${markId}`);
  }

  startPolling(): void {
    if (this.isPolling) return;
    this.timer = this.deps.clock.every(TICK_MS, () => {
      // Read before the call, because `pollAllTasks` sets the flag synchronously. A tick that
      // finds a cycle running returns at once, and storing its promise would let `idle` settle
      // while the real cycle still runs.
      const skipped = this.cycleRunning;
      // Nobody awaits this promise, so a rejection is swallowed here instead of surfacing as an
      // unhandled one.
      const cycle = this.pollAllTasks().catch(() => {});
      if (!skipped) this.lastCycle = cycle;
    });
    ZLogger.i(`${TAG} - 轮询服务已启动`);
  }

  /**
   * Cancels only the timer: the tasks stay registered and a cycle already in flight runs on.
   */
  stopPolling(): void {
    this.timer?.cancel();
    this.timer = null;
    ZLogger.i(`${TAG} - 轮询服务已停止`);
  }

  /** Sign-out: forgets every task, so no outcome reaches the next user's database. */
  stopOnSignOut(): void {
    // Cycles and uploads remember this number before they wait and compare it afterwards; a
    // difference tells them the user signed out meanwhile.
    this.generation += 1;
    const dropped = this.tasks.size;
    this.tasks.clear();
    this.stopPolling();
    if (dropped > 0) ZLogger.i(`${TAG} - 退出登录，丢弃 ${dropped} 个轮询任务`);
  }

  /** Settles once the cycle the timer started last and the running uploads have ended. */
  async idle(): Promise<void> {
    // Takes the uploads running at this moment. Tasks they register are polled by later cycles,
    // which this call does not wait for.
    await Promise.all([this.lastCycle, ...this.uploads]);
  }

  dispose(): void {
    this.stopOnSignOut();
  }

  /** One cycle: asks for every registered task and settles those with an outcome. */
  async pollAllTasks(): Promise<void> {
    // This is how polling ends by itself: the last task is removed during one cycle and the next
    // tick finds the map empty.
    if (this.tasks.size === 0) {
      this.stopPolling();
      return;
    }
    if (this.cycleRunning) {
      ZLogger.i(`${TAG} - 上一次轮询还在进行中，跳过本次`);
      return;
    }
    this.cycleRunning = true;
    const generation = this.generation;
    try {
      try {
        const reply = await this.deps.api.postGetMarkResult([...this.tasks.keys()]);
        if (generation !== this.generation) return;
        // A reply with a status other than 0 gives no entries, so that cycle leaves the tasks and
        // their retry counts as they were.
        const entries = reply.status === 0 ? reply.data?.markResults : null;
        for (const entry of entries ?? []) {
          // Looked up anew for each entry, as the map can change while an earlier entry is being
          // written: a repeated id finds its task gone, and after a sign-out nothing is found.
          const task = entry.markId ? this.tasks.get(entry.markId) : undefined;
          if (task) await this.settle(task, entry.status, entry.markResult);
        }
      } catch (error) {
        if (generation !== this.generation) return;
        ZLogger.e(`${TAG} - 轮询失败: ${String(error)}`);
        for (const task of [...this.tasks.values()]) {
          task.retryCount += 1;
          // Equality matters. If `onFailed` threw in `settle` at count 120, the task arrives here,
          // goes to 121, gets no second call and is just removed below.
          if (task.retryCount === MAX_RETRIES) {
            task.updateStatus(PollingTaskStatus.failed, { error: NETWORK_TIMEOUT_TEXT });
            await this.writeFailure(task);
          }
        }
        for (const [markId, task] of this.tasks)
          if (task.retryCount >= MAX_RETRIES) this.tasks.delete(markId);
      }
    } finally {
      // Also runs on the early returns above; if the flag stayed set, every later tick would be
      // skipped.
      this.cycleRunning = false;
    }
  }

  /**
   * Applies one reply entry. 2 and -2 complete the task and -1 fails it, each in the order
   * callback, store write, removal. Any other status, including 1 for processing, falls through to
   * the retry count.
   */
  private async settle(
    task: PollingTask,
    status: number | null,
    markResult: { result: string | null; ocrDataLink: string | null } | null,
  ): Promise<void> {
    switch (status) {
      case 2: {
        const result = markResult?.result ?? '';
        const link = markResult ? markResult.ocrDataLink : null;
        // Set before the status change so that `onCompleted` can already read the link from the
        // task.
        task.ocrDataLink = link;
        task.updateStatus(PollingTaskStatus.completed, { result });
        await this.writeResult(task, result, link);
        this.tasks.delete(task.markId);
        return;
      }
      // Counts as a completion, not a failure: the localized "no speech" text goes to
      // `onCompleted` and is stored as the mark's content.
      case -2: {
        const result = zr('zorvo3_notepad_No_speech_detected');
        task.updateStatus(PollingTaskStatus.completed, { result });
        await this.writeResult(task, result, null);
        this.tasks.delete(task.markId);
        return;
      }
      case -1:
        task.updateStatus(PollingTaskStatus.failed, { error: `${zr('zorvo3_Marked')} -1` });
        await this.writeFailure(task);
        this.tasks.delete(task.markId);
        return;
      case 1:
        task.updateStatus(PollingTaskStatus.processing);
        break;
    }
    // A mark still in processing uses up its retries too: at 119 this makes 120, and the task ends
    // with the time-out text.
    task.retryCount += 1;
    if (task.retryCount >= MAX_RETRIES) {
      task.updateStatus(PollingTaskStatus.failed, { error: POLL_TIMEOUT_TEXT });
      await this.writeFailure(task);
      this.tasks.delete(task.markId);
    }
  }

  /** Changes the task's stored item, when it is found; errors are logged. */
  private async changeItem(
    task: PollingTask,
    edit: (item: SourceOriginalDataItem) => void,
  ): Promise<boolean> {
    return this.deps.store.changeRecord(task.noteId, TAG, (record) => {
      // All three fields have to match. When the item is gone or carries another mark id, the
      // answer is false and the record is not written.
      const item = record.sourceOriginalData?.find(
        (i) => i.markId === task.markId && i.timestamp === task.timestamp && i.markType === task.markType,
      );
      if (!item) return false;
      edit(item);
      return true;
    });
  }

  private async writeResult(task: PollingTask, result: string, link: string | null): Promise<void> {
    try {
      const written = await this.changeItem(task, (item) => {
        item.markContent = result;
        item.isUserEdited = false;
        // A null link leaves the stored one untouched.
        if (link !== null) item.ocrDataLink = link;
      });
      if (written) {
        ZLogger.i(`${TAG} - 数据库更新成功: ${task.markId}, ocrDataLink: ${link !== null}`);
        // Runs only after a successful write, because the receiver works from the stored list, and
        // is not awaited, so the cycle does not wait for the sending.
        void this.deps.sendMaterials?.(task.noteId);
      }
    } catch (error) {
      ZLogger.e(`${TAG} - 数据库更新失败: ${String(error)}`);
    }
  }

  /**
   * Replaces the waiting text on the stored item and touches no other field. Errors end in the
   * log, so the caller still goes on to remove the task.
   */
  private async writeFailure(task: PollingTask): Promise<void> {
    try {
      const written = await this.changeItem(task, (item) => {
        item.markContent = zr('zorvo3_Marked');
      });
      if (written) {
        ZLogger.i(`${TAG} - 错误状态更新成功: ${task.markId}`);
        void this.deps.sendMaterials?.(task.noteId);
      }
    } catch (error) {
      ZLogger.e(`${TAG} - 错误状态更新失败: ${String(error)}`);
    }
  }

  /** Rebuilds the tasks of one stored timeline after a restart; answers how many it started. */
  async resumePollingTasks(
    noteId: string,
    onCompleted: TaskCompleted,
    onFailed: TaskFailed,
    onProgress: TaskProgress | null,
  ): Promise<number> {
    // Counts new tasks and started uploads, even if an upload fails later; marks that only got new
    // callbacks are left out.
    let count = 0;
    try {
      const record = await this.deps.store.loadDataById(noteId);
      for (const item of record?.sourceOriginalData ?? []) {
        if (!isWaitingForText(item.markContent)) continue;
        // With a mark id the server already has the material and polling is enough; without one
        // the local file must be uploaded first.
        if (item.markId) {
          const known = this.tasks.get(item.markId);
          if (known) {
            Object.assign(known, { onCompleted, onFailed, onProgress });
            continue;
          }
          this.addPollingTask(
            item.markId,
            item.markType ?? MARK_AUDIO,
            noteId,
            onCompleted,
            onFailed,
            item.timestamp ?? this.deps.clock.now(),
            { onProgress },
          );
          count += 1;
        } else if (
          item.pictureLocalPath &&
          [MARK_AUDIO, MARK_HARDWARE, MARK_IMAGE].includes(item.markType ?? 0)
        ) {
          // Only types 1, 4 and 2 get here; a missing type counts as 0 and the item is left as it
          // is.
          const path = await this.deps.uploadablePath(item);
          if (path === null) {
            ZLogger.w(`${TAG} - 跳过应用目录之外的文件: ${item.timestamp}`);
            continue;
          }
          // Not awaited, so uploads run side by side and the caller gets its count without waiting
          // for them.
          const upload = this.uploadAndResume(path, item, noteId, onCompleted, onFailed, onProgress);
          this.uploads.add(upload);
          void upload.finally(() => this.uploads.delete(upload));
          count += 1;
        }
      }
      if (count > 0) ZLogger.i(`${TAG} - 恢复了 ${count} 个轮询任务`);
    } catch (error) {
      ZLogger.e(`${TAG} - 恢复轮询任务失败: ${String(error)}`);
    }
    return count;
  }

  private async uploadAndResume(
    path: string,
    item: SourceOriginalDataItem,
    noteId: string,
    onCompleted: TaskCompleted,
    onFailed: TaskFailed,
    onProgress: TaskProgress | null,
  ): Promise<void> {
    const isImage = item.markType === MARK_IMAGE;
    const kind = isImage ? '图片' : '音频';
    const generation = this.generation;
    try {
      ZLogger.i(`${TAG} - 开始上传${kind}文件: ${path}`);
      let markId: string;
      if (isImage) {
        const uploaded = await this.deps.api.uploadImageAndCreateMarkTask(path);
        markId = uploaded.markId;
        // The stored copy is still found after this change, since the store accepts a match on the
        // local path alone.
        item.pictureLink = uploaded.s3Url;
      } else {
        markId = await this.deps.api.uploadAudioAndCreateMarkTask(path);
      }
      // An empty id is treated like a failed upload and handled in the catch below.
      if (!markId) throw new Error(`上传${kind}并创建任务失败，未获取到markId`);
      if (generation !== this.generation) return;
      item.markId = markId;
      item.markContent = zr('zorvo3_Marked_Analyzing');
      // The id has to be stored before the task exists: an outcome is written by looking for an
      // item with that mark id.
      await this.writeItem(item, noteId, path);
      this.addPollingTask(
        markId,
        item.markType ?? MARK_AUDIO,
        noteId,
        onCompleted,
        onFailed,
        item.timestamp ?? this.deps.clock.now(),
        { onProgress },
      );
      ZLogger.i(`${TAG} - ${kind}上传完成，轮询任务已添加: ${markId}`);
    } catch (error) {
      ZLogger.e(`${TAG} - 上传并恢复轮询失败: ${String(error)}`);
      // After a sign-out the failure is not written either.
      if (generation !== this.generation) return;
      item.markContent = zr('zorvo3_Marked');
      await this.writeItem(item, noteId, path);
    }
  }

  /** Stores the resumed item; found by its local file, since its link may just have changed. */
  private async writeItem(item: SourceOriginalDataItem, noteId: string, path: string): Promise<void> {
    const stored = await this.deps.store.updateItemInDatabase(item, TAG, noteId);
    // Logs just the file name: '/a/b.jpg' gives 'b.jpg', and a path without a slash is logged
    // whole, as -1 + 1 is 0. A failed write does not stop the caller.
    if (!stored) ZLogger.e(`${TAG} - 数据库更新失败: ${path.slice(path.lastIndexOf('/') + 1)}`);
  }
}

export const MultimodalBreakpointPollingToken = token<MultimodalBreakpointPollingService>(
  'MultimodalBreakpointPollingService',
);

/**
 * Kept once made, so callers without a registered service share the same tasks and timer.
 */
let unregistered: MultimodalBreakpointPollingService | undefined;

/** The process's one polling service: the registered one, else one made on first use. */
export function breakpointPolling(): MultimodalBreakpointPollingService {
  // The registry is asked on each call, so a service registered later takes over from then on;
  // tasks held by the fallback do not move to it.
  return (
    services.tryFind(MultimodalBreakpointPollingToken) ??
    (unregistered ??= new MultimodalBreakpointPollingService())
  );
}
