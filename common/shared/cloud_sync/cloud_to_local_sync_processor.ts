/**
 * The paged cloud comparison: reads the cloud's version list page by page (all of it, or the
 * changes since the last known version time), compares it with the local notes in a worker,
 * deletes what the cloud deleted, queues local edits for upload, and fetches the records of new
 * and changed files in batches to create or refresh their notes.
 *
 * A run counts as done (its start point and the full-run mark move) only when paging ended on
 * a page without more, and every page, batch and database write succeeded; otherwise the next
 * comparison reads the same range again, which is safe since every step is idempotent.
 */
import { Api } from '@common/app/data/api_server/api';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import type { RspFileVersionDataVersionList } from '@common/app/data/models/file/note_file.entity';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { prefInt, writePref } from '@common/app/data/storage_data/user_config_key_forms';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { Telemetry } from '@common/utils/telemetry/telemetry';
import { AiTaskTriggerManager } from '@common/shared/ai_task/trigger/ai_task_trigger_manager';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import type { CloudToLocalSyncCallbacks, SyncProgress } from '@common/shared/cloud_sync/cloud_sync_context';
import {
  CloudSyncDiffSpawnerToken,
  type CloudSyncDiffSpawner,
  deduplicateVersionList,
  diffVersions,
  versionColumnsOf,
  type CloudSyncDiffInput,
  type CloudSyncDiffResult,
  type CloudSyncDiffWorker,
} from '@common/shared/cloud_sync/cloud_sync_diff';
import {
  isSummaryOver16M,
  joinCloudNote,
  updateNoteFromFileDataEntity,
} from '@common/shared/cloud_sync/cloud_record_to_note';
import {
  CloudToLocalSyncProcessorTelemetry,
  type CloudSyncRunName,
  type StartTransaction,
} from '@common/shared/cloud_sync/cloud_to_local_sync_telemetry';
import { SyncFileManager, SyncMapType } from '@common/shared/cloud_sync/sync_file_manager';
import { SyncProgressManager } from '@common/shared/cloud_sync/sync_progress_manager';
import { SyncTaskType } from '@common/shared/cloud_sync/sync_task_type';

const LOG = 'CloudToLocal - ';

/**
 * Both keys hold whole numbers read through `readIntPref`; a missing value, or one that `positive`
 * refuses, falls back to the defaults below.
 */
export const PAGE_LIMIT_KEY = 'cloud_sync_page_limit';
export const BATCH_SIZE_KEY = 'cloud_sync_batch_size';
export const DEFAULT_PAGE_LIMIT = 200;
export const DEFAULT_BATCH_SIZE = 50;

/** Summaries longer than this in UTF-8 are not stored. */

export type CloudToLocalNoteRepo = Pick<
  NoteRepo,
  'deleteByKeyIds' | 'getNoteFromFileId' | 'getNoteFromKeyId' | 'getNotesFromKeyIds' | 'inserts' | 'update'
>;

/**
 * What the processor needs from outside, handed in so that it can run without the app's
 * singletons. `noteRepo`, `userId` and `documentsPath` are functions because their answer may
 * change between calls, for instance when the account changes during a run.
 */
export interface CloudToLocalDeps {
  api: Pick<typeof Api, 'getVersionFileListV2' | 'getFileListByIds'>;
  noteRepo(): CloudToLocalNoteRepo;
  notes: Pick<
    typeof NoteHelper,
    'getNoteFromFileDataEntity' | 'getTransDataFromFileDataEntity' | 'getOutlineFromFileDataEntity'
  >;
  progress: Pick<
    SyncProgress,
    | 'addNeedDownloadTasks'
    | 'addNeedUpdateTasks'
    | 'markNeedDownloadTasksCompleted'
    | 'markNeedUpdateTasksCompleted'
    | 'markTaskFailed'
  >;
  /** Cloud sync on, and Wi-Fi when the Wi-Fi-only switch is on. */
  canUseCloud(): Promise<boolean>;
  userId(): string | null;
  documentsPath(): string;
  /** The local file ids of uploads in progress. */
  uploadingFileIds(): Iterable<string>;
  /**
   * Called once per diff; the worker it gives is terminated as soon as that diff has ended.
   */
  spawnDiff: CloudSyncDiffSpawner;
  mergeNotesBrief(notes: readonly Note[]): void;
  syncFolderData(): Promise<unknown>;
  checkAiTaskState(): Promise<unknown>;
  saveLastCloudSyncTime(): Promise<unknown>;
  readIntPref(key: string): number | null;
  writeIntPref(key: string, value: number): Promise<boolean>;
  startTransaction: StartTransaction;
}

/**
 * Handles one fetched batch. `files` are the records the server returned and `batchIds` the ids
 * that were asked for, so the two need not line up by position. Resolving to false makes the
 * batching mark every id of the batch as failed and the run as incomplete.
 */
type ListStep = (
  files: FileDataEntity[],
  batchIds: string[],
  batchNumber: number,
  batchCount: number,
) => Promise<boolean>;

type BatchTaskType = typeof SyncTaskType.needDownload | typeof SyncTaskType.needUpdate;

/** How paging ended: on a page without more, or on a failed page. */
interface PagingResult {
  /**
   * Also holds the items of the pages read before a failed one; they are still processed, only the
   * start point does not move.
   */
  collected: RspFileVersionDataVersionList[];
  complete: boolean;
}

const isEmpty = (text: string | null | undefined) => text == null || text === '';

/**
 * Two flags decide the next run: the full-run mark picks full or incremental, the start point says
 * where an incremental run begins. Success is tracked in two places: the list methods return false
 * for failed processing and writes, while `runIncomplete` records batches that were refused or
 * failed. A run moves its start point only when both are good and paging was complete.
 */
export class CloudToLocalSyncProcessor {
  /**
   * Start point of the next incremental run, kept in memory only. Null means none is known, and an
   * incremental run then hands over to a full one.
   */
  _lastMaxVersionMs: number | null = null;
  /**
   * True after a full sync that completed; while it is false, `checkCloudData` reads the whole
   * list.
   */
  _hasExecutedCloudSyncing = false;
  private _pageLimit: number | null = null;
  private _batchSize: number | null = null;
  private callbacks: Partial<CloudToLocalSyncCallbacks> = {};
  readonly telemetry: CloudToLocalSyncProcessorTelemetry;
  /** The keyIds the last diff found for the cloud ids it refreshes. */
  private keyIdsByCloudId = new Map<string, string>();
  /** Set by any failure of the run in progress that leaves files unfetched or unwritten. */
  private runIncomplete = false;

  constructor(private readonly deps: CloudToLocalDeps) {
    this.telemetry = new CloudToLocalSyncProcessorTelemetry(deps.startTransaction);
  }

  get pageLimit(): number {
    // The preference is read once and then kept. A stored 0 or 12.5 is refused by `positive`, so
    // the limit becomes 200.
    this._pageLimit ??= positive(this.deps.readIntPref(PAGE_LIMIT_KEY)) ?? DEFAULT_PAGE_LIMIT;
    return this._pageLimit;
  }

  get batchSize(): number {
    // Works like `pageLimit`: a stored 20 gives batches of 20, a missing or refused value gives
    // 50.
    this._batchSize ??= positive(this.deps.readIntPref(BATCH_SIZE_KEY)) ?? DEFAULT_BATCH_SIZE;
    return this._batchSize;
  }

  setCallbacks(callbacks: Partial<CloudToLocalSyncCallbacks>): void {
    // Replaces the whole set rather than merging: a callback left out of the new object is no
    // longer called. The copy keeps later changes to the caller's object from showing here.
    this.callbacks = { ...callbacks };
  }

  /**
   * Makes the next `checkCloudData` a full sync. The flag is set directly, so
   * `onCloudSyncingExecuted` is not called; the callbacks and the cached page and batch sizes
   * stay.
   */
  reset(): void {
    this._lastMaxVersionMs = null;
    this._hasExecutedCloudSyncing = false;
    ZLogger.i(`${LOG}reset`);
  }

  savePageLimit(value: number): Promise<boolean> {
    return this.savePref(PAGE_LIMIT_KEY, value, (n) => (this._pageLimit = n));
  }

  saveBatchSize(value: number): Promise<boolean> {
    return this.savePref(BATCH_SIZE_KEY, value, (n) => (this._batchSize = n));
  }

  async checkCloudData(): Promise<void> {
    // The cloud-use rule is asked once, before the run; the pages and batches that follow do not
    // ask it again.
    if (!(await this.deps.canUseCloud())) return;
    if (isEmpty(this.deps.userId())) {
      ZLogger.i(`${LOG}checkCloudData skip: empty userId`);
      return;
    }
    if (this._hasExecutedCloudSyncing) await this.performIncrementSync();
    else await this.performFullSync();
  }

  async performIncrementSync(): Promise<void> {
    const run: CloudSyncRunName = 'increment_sync';
    this.startRun(run, 'increment');
    // Reached, for example, after a full sync over an empty cloud list: it completes and sets the
    // mark but finds no version to start from. Clearing the mark makes the next `checkCloudData` a
    // full sync; nothing is read in this call.
    if (this._lastMaxVersionMs === null) {
      this.setHasExecutedCloudSyncing(false);
      this.telemetry.finishTelemetryTransaction(run);
      return;
    }
    try {
      const seen = { maxNext: null as number | null };
      const paging = await this.readPages(run, 'increment_sync', this._lastMaxVersionMs, (page) => {
        const next = page.nextVersionMs;
        // Keeps the greatest next version among pages that had items. Pages with next versions
        // 1000 and 1500 give 1500; an empty page or one without a next version changes nothing, so
        // a run without changes ends with null.
        if (page.items.length > 0 && next != null) seen.maxNext = Math.max(seen.maxNext ?? next, next);
      });
      // Runs even when paging broke off, so the changes already read reach the local notes now.
      // Reading them again in the next run does no harm.
      const processed = paging.collected.length === 0 || (await this.processCollected(paging.collected));
      // `runIncomplete` has to be read after `processCollected`, since the batches started there
      // are what set it.
      if (processed && paging.complete && !this.runIncomplete) {
        await this.onSyncCompleted(seen.maxNext, run);
      } else {
        // The start point stays: the next run reads the same changes again.
        ZLogger.w(`${LOG}increment sync incomplete, the start point stays at ${this._lastMaxVersionMs}`);
        // Only the processing failure is reported here; a failed page or batch has already
        // reported itself where it happened.
        if (!processed) this.telemetry.markTelemetryTransactionError(run, 'process_version_list_fail');
      }
    } catch (error) {
      ZLogger.e(`${LOG}increment sync failed: ${String(error)}\n${stackOf(error)}`);
      this.telemetry.markTelemetryTransactionError(run, 'increment_sync_exception', { error });
    } finally {
      this.telemetry.finishTelemetryTransaction(run);
    }
  }

  /**
   * Reads the whole list from a null cursor. The full-run mark is set only at the very end, so a
   * run that fails anywhere is followed by another full one.
   */
  async performFullSync(): Promise<void> {
    const run: CloudSyncRunName = 'full_sync';
    this.startRun(run, 'full');
    try {
      const seen = { firstVersionMs: null as number | null, pages: 0 };
      const paging = await this.readPages(run, 'all_sync', null, (page) => {
        // The post-increment makes the test true for the first page only. The version of that
        // page's first item becomes the start point for later incremental runs; an empty first
        // page leaves it null.
        if (seen.pages++ === 0 && page.items.length > 0)
          seen.firstVersionMs = page.items[0]!.versionMs ?? null;
      });
      const processed = paging.collected.length === 0 || (await this.processCollected(paging.collected));
      if (processed && paging.complete && !this.runIncomplete) {
        // Comes before the mark on purpose of order: if one of the follow-up steps in
        // `onSyncCompleted` throws, the mark stays false and the next check is a full sync again.
        await this.onSyncCompleted(seen.firstVersionMs, run);
        this.setHasExecutedCloudSyncing(true);
      } else {
        ZLogger.w(`${LOG}full sync incomplete, the next full sync starts from the beginning`);
        if (!processed) this.telemetry.markTelemetryTransactionError(run, 'process_version_list_fail');
      }
    } catch (error) {
      ZLogger.e(`${LOG}full sync failed: ${String(error)}\n${stackOf(error)}`);
      this.telemetry.markTelemetryTransactionError(run, 'full_sync_exception', { error });
    } finally {
      this.telemetry.finishTelemetryTransaction(run);
    }
  }

  async processVersionListPage(
    downloadIds: readonly string[],
    updateIds: readonly string[],
  ): Promise<boolean> {
    // Downloads go first, and a failed download list ends the method before any update. The
    // skipped updates are not lost: the false result keeps the start point, so the next run finds
    // them again.
    if (downloadIds.length > 0 && !(await this.processDownloadList(downloadIds))) {
      ZLogger.w(`${LOG}download list failed`);
      return false;
    }
    if (updateIds.length > 0 && !(await this.processUpdateList(updateIds))) {
      ZLogger.w(`${LOG}update list failed`);
      return false;
    }
    return true;
  }

  /**
   * Refreshes notes that exist locally from newer cloud records. Every batch is tried even after
   * one has failed; `failed` remembers it and decides the result at the end. Besides the diff's
   * ids it also takes a caller's own list, because `notesOfCloudIds` can find a note that the last
   * diff did not name.
   */
  async processUpdateList(ids: readonly string[]): Promise<boolean> {
    const run: CloudSyncRunName = 'update';
    this.telemetry.ensureTelemetryTransaction(run);
    this.telemetry.setTelemetryTransactionTag(run, 'task_type', 'update');
    this.telemetry.setTelemetryTransactionTag(run, 'file_count', String(ids.length));
    let processed = 0;
    let failed = false;
    try {
      // The tasks are registered before the first fetch, so that the batching has entries to mark
      // as completed or failed.
      this.deps.progress.addNeedUpdateTasks(ids);
      // Throws when the callback is not set; the outer catch then marks all ids as failed and
      // returns false. The callback gets a copy of the list.
      this.required('onUpdateNotesAndSource')([...ids]);
      const step: ListStep = async (files, batchIds, batchNumber) => {
        try {
          const repo = this.deps.noteRepo();
          const changed: Note[] = [];
          // The result has one entry per record in the same order, null where no note exists,
          // which is why `found[index]` belongs to `files[index]`.
          const found = await this.notesOfCloudIds(files.map((record) => record.id));
          for (const [index, record] of files.entries()) {
            const note = found[index];
            processed++;
            if (!note) continue;
            // An edit or a conflict that came after the diff is not overwritten.
            if (note.cloudVersion === -1) continue;
            // The local edit is queued for upload instead of being replaced by the cloud record.
            // `lastEditTime` goes along with the task.
            if (note.hasEdit === true) {
              this.callbacks.onAddUpdateTask?.(note.keyId ?? '', note.lastEditTime);
              continue;
            }
            // Changes the note in memory only. The whole batch is written in one `inserts` below,
            // so an exception in this loop leaves the batch's notes unwritten.
            updateNoteFromFileDataEntity(note, record, this.deps.notes);
            changed.push(note);
          }
          try {
            // A false result is turned into an exception, so that a refused write and a thrown one
            // take the same path. When every note was skipped there is nothing to write and the
            // batch succeeds.
            if (changed.length > 0 && !(await repo.inserts(changed)))
              throw new Error('the notes were not written');
          } catch (error) {
            this.telemetry.markTelemetryTransactionError(run, 'db_update_exception', { error });
            ZLogger.e(`${LOG}update batch ${batchNumber} not written: ${String(error)}`);
            // Both signals are needed: `failed` makes the whole list return false, and the
            // returned false makes the batching mark this batch's tasks as failed.
            failed = true;
            return false;
          }
          ZLogger.i(`${LOG}update batch ${batchNumber}: ${changed.length} notes refreshed`);
          // Gets all the requested ids, including those whose note was skipped, and is not reached
          // when the write failed.
          this.callbacks.onDownloadSourceData?.(batchIds);
          return true;
        } catch (error) {
          ZLogger.e(`${LOG}update batch ${batchNumber} failed: ${String(error)}`);
          failed = true;
          return false;
        }
      };
      // Resolves even when batches were refused, and such refusals do not set `failed`. With 120
      // ids in batches of 50, a refused second batch still lets the first 50 and the last 20 be
      // written; this method returns true, and `runIncomplete` keeps the start point back.
      await this.getFileListByIdsWithBatching(ids, step, SyncTaskType.needUpdate);
      if (failed) {
        ZLogger.w(`${LOG}update list failed after ${processed} files`);
        this.telemetry.markTelemetryTransactionError(run, 'update_batch_fail');
        return false;
      }
      ZLogger.i(`${LOG}update list done: ${processed} files`);
      return true;
    } catch (error) {
      ZLogger.e(`${LOG}update list failed: ${String(error)}`);
      this.telemetry.markTelemetryTransactionError(run, 'update_exception', { error });
      // Reached when something outside the single batches throws, such as a missing callback, so
      // no id can be counted as done.
      for (const id of ids) this.deps.progress.markTaskFailed(id, SyncTaskType.needUpdate);
      return false;
    } finally {
      this.telemetry.finishTelemetryTransaction(run);
    }
  }

  /**
   * Creates notes for cloud files the diff did not match to a local one. `noteForDownload` decides
   * per record whether there is a note to write; the records that yield none are counted in the
   * progress all the same.
   */
  async processDownloadList(ids: readonly string[]): Promise<boolean> {
    const run: CloudSyncRunName = 'download';
    this.telemetry.ensureTelemetryTransaction(run);
    this.telemetry.setTelemetryTransactionTag(run, 'task_type', 'download');
    this.telemetry.setTelemetryTransactionTag(run, 'file_count', String(ids.length));
    let downloaded = 0;
    let failed = false;
    try {
      // Fetched before anything else, so a missing callback fails the list before tasks are
      // registered or files requested.
      const onProgress = this.required('onDownloadingProgress');
      onProgress('');
      this.deps.progress.addNeedDownloadTasks(ids);
      this.required('onUpdateNotesAndSource')([...ids]);
      const step: ListStep = async (files, batchIds, batchNumber) => {
        try {
          // Holds only notes that still have to be written: new ones, and local recordings joined
          // with their cloud file. Notes that already carry the cloud id are refreshed separately.
          const fresh: Note[] = [];
          for (const record of files) {
            downloaded++;
            // The count runs across batches, not within one: with 120 ids in batches of 50, the
            // third record of the second batch reports 53/120 when the first batch came back in
            // full.
            onProgress(`${downloaded}/${ids.length}`);
            const note = await this.noteForDownload(record);
            if (note) fresh.push(note);
          }
          if (fresh.length > 0) {
            try {
              // The brief list takes the notes over only after the database accepted them, so it
              // does not show a note that was not stored.
              if (await this.deps.noteRepo().inserts(fresh)) this.deps.mergeNotesBrief(fresh);
              else {
                this.telemetry.markTelemetryTransactionError(run, 'db_insert_fail');
                ZLogger.e(`${LOG}download batch ${batchNumber}: ${fresh.length} notes not written`);
                failed = true;
              }
            } catch (error) {
              this.telemetry.markTelemetryTransactionError(run, 'db_insert_exception', { error });
              ZLogger.e(`${LOG}download batch ${batchNumber} not written: ${String(error)}`);
              failed = true;
            }
          }
          this.callbacks.onDownloadSourceData?.(batchIds);
          return true;
        } catch (error) {
          ZLogger.e(`${LOG}download batch ${batchNumber} failed: ${String(error)}`);
          failed = true;
          return false;
        }
      };
      // As with updates, a refused fetch does not set `failed`; it shows in `runIncomplete`
      // instead.
      await this.getFileListByIdsWithBatching(ids, step, SyncTaskType.needDownload);
      if (failed) {
        ZLogger.w(`${LOG}download list failed after ${downloaded} files`);
        this.telemetry.markTelemetryTransactionError(run, 'download_batch_fail');
        return false;
      }
      ZLogger.i(`${LOG}download list done: ${downloaded} files`);
      return true;
    } catch (error) {
      ZLogger.e(`${LOG}download list failed: ${String(error)}`);
      this.telemetry.markTelemetryTransactionError(run, 'download_exception', { error });
      for (const id of ids) this.deps.progress.markTaskFailed(id, SyncTaskType.needDownload);
      return false;
    } finally {
      this.telemetry.finishTelemetryTransaction(run);
    }
  }

  /** The batches one after another; a batch that fails is marked failed and the next follows. */
  async getFileListByIdsWithBatching(
    ids: readonly string[],
    step: ListStep,
    taskType: BatchTaskType,
  ): Promise<void> {
    if (ids.length === 0) return;
    // Read once, so a batch size saved while the loop runs does not shift the boundaries between
    // batches.
    const size = this.batchSize;
    // Rounded up for the remainder: 120 ids in batches of 50 make 3 batches, the last with 20.
    const batchCount = Math.ceil(ids.length / size);
    ZLogger.i(`${LOG}fetching ${ids.length} files in ${batchCount} batches of ${size}`);
    const run: CloudSyncRunName = taskType === SyncTaskType.needDownload ? 'download' : 'update';
    const userAtStart = this.deps.userId();
    const failAll = (batchIds: readonly string[]) => {
      // Set before the user check, because the run is incomplete whoever is signed in now.
      this.runIncomplete = true;
      // After a change of user the progress list may belong to someone else, so this user's
      // failures are no longer written into it.
      if (this.deps.userId() !== userAtStart) return;
      for (const id of batchIds) this.deps.progress.markTaskFailed(id, taskType);
    };
    for (let start = 0, batchNumber = 1; start < ids.length; start += size, batchNumber++) {
      // `slice` stops at the end of the list, so the last batch may be shorter than `size`.
      const batchIds = ids.slice(start, start + size);
      try {
        try {
          const reply = await this.deps.api.getFileListByIds(batchIds);
          const files = reply.dataFileList;
          // An empty file list counts as a refusal even with status 0: the batch asked for
          // particular ids, and completing it with nothing would let the start point pass files
          // that were never fetched.
          if (reply.status !== 0 || !files || files.length === 0) {
            this.telemetry.markTelemetryTransactionError(run, 'get_file_list_fail', {
              statusCode: reply.status,
            });
            ZLogger.w(`${LOG}batch ${batchNumber}/${batchCount} refused: status ${String(reply.status)}`);
            failAll(batchIds);
            continue;
          }
          if (await step(files, batchIds, batchNumber, batchCount)) {
            if (taskType === SyncTaskType.needDownload)
              this.deps.progress.markNeedDownloadTasksCompleted(batchIds);
            else this.deps.progress.markNeedUpdateTasksCompleted(batchIds);
          } else {
            ZLogger.w(`${LOG}batch ${batchNumber}/${batchCount} step failed`);
            failAll(batchIds);
          }
        } catch (error) {
          // Catches a failed request as well as an exception from `step` or from marking the
          // tasks; the loop then goes on with the next batch.
          this.telemetry.markTelemetryTransactionError(run, 'get_file_list_exception', { error });
          ZLogger.e(`${LOG}batch ${batchNumber}/${batchCount} failed: ${String(error)}`);
          failAll(batchIds);
        }
      } catch (error) {
        // Reached only when the inner catch throws itself, for example while reporting. It keeps
        // one such error from ending the remaining batches.
        this.telemetry.markTelemetryTransactionError(run, 'get_file_list_outer_exception', { error });
        ZLogger.e(`${LOG}batch ${batchNumber}/${batchCount} failed: ${String(error)}`);
        failAll(batchIds);
      }
    }
    ZLogger.i(`${LOG}batching done`);
  }

  isSummaryOver16M(note: Pick<Note, 'summary'>): boolean {
    // The bare name here is the imported function, not this method, so the call does not recurse.
    return isSummaryOver16M(note);
  }

  // Runs.

  private startRun(run: CloudSyncRunName, syncType: string): void {
    // Cleared once per full or incremental run and not by the download and update lists, so a
    // failure in either list still counts when the run ends.
    this.runIncomplete = false;
    this.telemetry.ensureTelemetryTransaction(run);
    this.telemetry.setTelemetryTransactionTag(run, 'sync_type', syncType);
  }

  /**
   * Reads pages until one says there are no more, or one fails. A page that says there are more
   * without a cursor that moves on is a failure too: asking again would read it forever.
   */
  private async readPages(
    run: 'increment_sync' | 'full_sync',
    scene: 'increment_sync' | 'all_sync',
    start: number | null,
    onPage: (page: { items: RspFileVersionDataVersionList[]; nextVersionMs: number | null }) => void,
  ): Promise<PagingResult> {
    const collected: RspFileVersionDataVersionList[] = [];
    // Null for a full sync, the saved start point for an incremental one.
    let cursor = start;
    for (let pageNumber = 1; ; pageNumber++) {
      try {
        // The scene decides how the same cursor is sent: as `currMinVersionMs` for a full sync, as
        // `currMaxVersionMs` for an incremental one.
        const reply = await this.deps.api.getVersionFileListV2(
          this.pageLimit,
          scene,
          scene === 'all_sync' ? { currMinVersionMs: cursor } : { currMaxVersionMs: cursor },
        );
        const items = reply.dataVersionList;
        if (reply.status !== 0 || !items) {
          this.telemetry.markTelemetryTransactionError(run, 'get_version_list_fail', {
            statusCode: reply.status,
          });
          const text = `${LOG}version page ${pageNumber} refused: status ${String(reply.status)}`;
          if (run === 'full_sync') ZLogger.e(text);
          else ZLogger.w(text);
          return { collected, complete: false };
        }
        // The caller picks its start point from the page here. If this callback throws, the page
        // is not collected and paging ends as incomplete.
        onPage({ items, nextVersionMs: reply.nextVersionMs });
        collected.push(...items);
        // Only an explicit true asks for another page; a null or absent value ends paging as
        // complete.
        if (reply.hasMore !== true) return { collected, complete: true };
        // With the cursor at 1500, a reply that says there is more and again names 1500 would
        // fetch the same page, so paging stops as incomplete. A missing cursor is treated the same
        // way.
        if (reply.nextVersionMs == null || reply.nextVersionMs === cursor) {
          this.telemetry.markTelemetryTransactionError(run, 'get_version_list_fail', {
            statusCode: reply.status,
          });
          ZLogger.w(`${LOG}version page ${pageNumber} has more without a new cursor`);
          return { collected, complete: false };
        }
        cursor = reply.nextVersionMs;
      } catch (error) {
        // Reporting is guarded too, so that an error while logging does not discard the pages
        // already collected.
        try {
          this.telemetry.markTelemetryTransactionError(run, 'get_version_list_exception', { error });
          ZLogger.e(`${LOG}version page ${pageNumber} failed: ${String(error)}`);
        } catch (outer) {
          this.telemetry.markTelemetryTransactionError(run, 'get_version_list_outer_exception', {
            error: outer,
          });
        }
        return { collected, complete: false };
      }
    }
  }

  /** De-duplicates, diffs and processes the collected items; true when every list succeeded. */
  private async processCollected(collected: readonly RspFileVersionDataVersionList[]): Promise<boolean> {
    const versions = deduplicateVersionList(collected);
    // By the time this resolves, the deletions are done and the local edits are queued; only the
    // downloads and updates are left for the next line.
    const diff = await this.processVersionListAndDiff(versions);
    return this.processVersionListPage(diff.downloadIds, diff.updateIds);
  }

  private async processVersionListAndDiff(
    items: readonly RspFileVersionDataVersionList[],
  ): Promise<CloudSyncDiffResult> {
    const uploadingFileIds: string[] = [];
    try {
      // Entries without a local file id arrive as empty strings and are dropped. If reading the
      // uploads throws midway, the ids gathered so far are still used.
      for (const id of this.deps.uploadingFileIds()) if (!isEmpty(id)) uploadingFileIds.push(id);
    } catch (error) {
      ZLogger.w(`${LOG}uploads in progress not all read: ${String(error)}`);
    }
    const userId = this.deps.userId();
    // The user can sign out while pages are being read. Throwing here ends the run before the
    // diff, so no note is deleted and the start point stays.
    if (isEmpty(userId)) throw new Error('no signed-in user for the diff');
    const input: CloudSyncDiffInput = {
      userId: userId!,
      directoryPath: this.deps.documentsPath(),
      versions: versionColumnsOf(items),
      uploadingFileIds,
    };
    const worker: CloudSyncDiffWorker = this.deps.spawnDiff();
    let result: CloudSyncDiffResult;
    try {
      result = await worker.call('diff', input);
    } finally {
      // In a `finally`, so the worker is released when the diff fails as well; the error still
      // reaches the run's catch.
      await worker.terminate();
    }
    // The two lists are paired by position: `updateIds[2]` is held by the note with key
    // `updateKeyIds[2]`. The map replaces the one of the previous diff, and the batch lookups
    // depend on it, so it must be set before any list is processed.
    this.keyIdsByCloudId = new Map(result.updateIds.map((id, i) => [id, result.updateKeyIds[i] ?? '']));
    ZLogger.i(`${LOG}${result.deleteKeyIds.length} notes to delete`);
    if (result.deleteKeyIds.length > 0) {
      // The notes go from the database first and from the update list second. If the delete
      // throws, the callback is not reached and the run counts as failed.
      const deleted = await this.deps.noteRepo().deleteByKeyIds(result.deleteKeyIds);
      this.callbacks.onRemoveFromUpdateList?.(result.deleteKeyIds);
      ZLogger.i(`${LOG}delete result: ${String(deleted)}`);
    }
    for (const task of result.updateTasks) this.callbacks.onAddUpdateTask?.(task.keyId, task.lastEditTime);
    return result;
  }

  /** The note a new cloud record makes or joins, or null when there is nothing to write. */
  private async noteForDownload(record: FileDataEntity): Promise<Note | null> {
    // The order of the lookups matters: first a note that already holds this cloud id, then a
    // local recording under one of two possible keys, and only then a new note. Creating one
    // earlier could give a recording a second note.
    const repo = this.deps.noteRepo();
    const serial = record.serialNumber ?? '';
    const keyA = `${record.startTime ?? ''}${serial}`;
    // The second form of the key, built from the session id: session 1700000000 with serial `X1`
    // gives `1700000000000X1`. It is tried only when `keyA` finds nothing.
    const keyB = `${(record.sessionId ?? 0) * 1000}${serial}`;
    let local: Note | null | undefined;
    // The ids come from the diff as unknown to it, so a miss is the normal case here; reading all
    // notes for each new file would be slow for nothing.
    let existing = await this.noteOfCloudId(record.id, { readAllIfUnknown: false });
    if (!existing) {
      local = (await repo.getNoteFromKeyId(keyA)) ?? (await repo.getNoteFromKeyId(keyB));
      // An upload that finished after the diff gave the recording this cloud id.
      if (local && record.id != null && local.cloudId === record.id) existing = local;
    }
    // Null tells the caller not to insert: the note already exists and `refreshExisting` deals
    // with it.
    if (existing) {
      this.refreshExisting(existing, record);
      return null;
    }
    const cloudNote = await this.deps.notes.getNoteFromFileDataEntity(record);
    // Either there is no local recording, or the one under the key belongs to a different cloud
    // file, since the same cloud id was handled above. In both cases the cloud note is returned as
    // a note of its own and the local one is left as it is.
    if (!local || !isEmpty(local.cloudId)) {
      if (this.isSummaryOver16M(cloudNote)) {
        ZLogger.w(`${LOG}file ${record.id ?? ''} skipped: summary over 16 MiB`);
        return null;
      }
      if (local) ZLogger.w(`${LOG}key ${local.keyId ?? ''} already holds cloud file ${local.cloudId ?? ''}`);
      return cloudNote;
    }
    // The same recording, not yet uploaded from here: it becomes the cloud file's note.
    const keyId = local.keyId ?? keyA;
    ZLogger.i(`${LOG}local note ${keyId} is cloud file ${record.id ?? ''}`);
    // Ends the pending upload of this recording, which is in the cloud already: its entry is shown
    // as finished at 100 and it leaves the waiting set.
    this.callbacks.onUploadItemChange?.(keyId, ProcessState.finish, 100.0);
    this.callbacks.onRemoveWaitUpload?.(keyId);
    // Merges into the local note object, and that object is what gets returned, so the batch
    // writes the joined recording rather than a separate cloud note.
    joinCloudNote(local, cloudNote);
    // Measured after the join, because the join can change the summary.
    if (this.isSummaryOver16M(local)) {
      ZLogger.w(`${LOG}file ${record.id ?? ''} skipped: summary over 16 MiB`);
      return null;
    }
    return local;
  }

  /**
   * The note of the cloud id, by key: the one the diff found for it, or the cloud id itself (the
   * key of a note made from the cloud). Only for an id the diff did not know (a caller's own
   * list) or whose note no longer holds it is every note read: a lookup by cloud id reads every
   * note, one by key reads one.
   */
  private async noteOfCloudId(
    cloudId: string | null,
    named: { readAllIfUnknown: boolean },
  ): Promise<Note | null> {
    if (cloudId === null || cloudId === '') return null;
    const repo = this.deps.noteRepo();
    // Undefined means the last diff did not name this id; the cloud id itself is then tried as the
    // key.
    const known = this.keyIdsByCloudId.get(cloudId);
    const note = await repo.getNoteFromKeyId(known ?? cloudId);
    // The key alone is not proof: the note found may have no cloud id or another one by now, so
    // the id is compared before the note is accepted.
    if (note && note.cloudId === cloudId) return note;
    // An id the diff did name gets the slow lookup even with `readAllIfUnknown` false, because its
    // note is expected to exist under some key. An unknown id gets it only when the caller asks
    // for it.
    return known !== undefined || named.readAllIfUnknown ? repo.getNoteFromFileId(cloudId) : null;
  }

  /**
   * `noteOfCloudId` for a whole batch, every id read in full where its key misses: the keys in
   * one read, the few misses after it.
   */
  private async notesOfCloudIds(cloudIds: readonly (string | null)[]): Promise<(Note | null)[]> {
    const repo = this.deps.noteRepo();
    // Empty ids are left out of the read but keep their place in the result, which is why `byKey`
    // can be shorter than `cloudIds`.
    const keyed = cloudIds.filter((cloudId): cloudId is string => !isEmpty(cloudId));
    const byKey = await repo.getNotesFromKeyIds(
      keyed.map((cloudId) => this.keyIdsByCloudId.get(cloudId) ?? cloudId),
    );
    // Position in `byKey`, moved on only for ids that were read. For the ids `a`, null, `b`, `a`
    // takes entry 0, null takes none and `b` takes entry 1. The count must be kept before any
    // waiting, or notes would be matched to the wrong ids.
    let next = 0;
    // Accepts plain notes, nulls and pending lookups alike and keeps the order of `cloudIds`,
    // which the update step relies on.
    return Promise.all(
      cloudIds.map((cloudId) => {
        if (isEmpty(cloudId)) return null;
        const note = byKey[next++];
        return note && note.cloudId === cloudId ? note : repo.getNoteFromFileId(cloudId);
      }),
    );
  }

  private refreshExisting(note: Note, record: FileDataEntity): void {
    const keyId = note.keyId ?? '';
    // Has to come before the version comparison: -1 is lower than any record version from 0 up, so
    // such a note would otherwise be overwritten by the refresh.
    if (note.cloudVersion === -1) return;
    // Checked before the versions as well, so an edited note is queued for upload even when the
    // cloud is ahead of it.
    if (note.hasEdit === true) {
      ZLogger.i(`${LOG}note ${keyId} has local edits`);
      this.callbacks.onAddUpdateTask?.(keyId, note.lastEditTime);
    } else if ((note.cloudVersion ?? 0) < (record.version ?? 0)) {
      ZLogger.i(
        `${LOG}note ${keyId} is behind the cloud: ${String(note.cloudVersion)} < ${String(record.version)}`,
      );
      // The change is applied to the stored note that `update` hands in, not to the `note` object
      // that was read earlier.
      this.deps
        .noteRepo()
        .update(keyId, (stored) => updateNoteFromFileDataEntity(stored, record, this.deps.notes))
        .catch((error: unknown) => ZLogger.e(`${LOG}refresh of ${keyId} failed: ${String(error)}`));
    } else {
      ZLogger.i(`${LOG}note ${keyId} is at or above the cloud version`);
      this.callbacks.onAddUpdateTask?.(keyId, note.lastEditTime);
    }
  }

  private async onSyncCompleted(maxVersion: number | null, label: string): Promise<void> {
    // A run that found no version keeps the old start point but still does the follow-up steps
    // below.
    if (maxVersion !== null) {
      // Set before the follow-up steps, so an error in one of them does not take the start point
      // back: the notes up to this version are already processed.
      this._lastMaxVersionMs = maxVersion;
      ZLogger.i(`${LOG}${label} done, start point ${maxVersion}`);
    }
    await this.deps.syncFolderData();
    await this.deps.checkAiTaskState();
    await this.deps.saveLastCloudSyncTime();
  }

  private setHasExecutedCloudSyncing(value: boolean): void {
    // Flag and callback change together here, so the listener learns of the incremental run's
    // fallback to a full sync as well as of a completed one.
    this._hasExecutedCloudSyncing = value;
    this.callbacks.onCloudSyncingExecuted?.(value);
  }

  /** A callback the lists cannot do without: its absence fails the list. */
  private required<K extends 'onUpdateNotesAndSource' | 'onDownloadingProgress'>(
    name: K,
  ): CloudToLocalSyncCallbacks[K] {
    const callback = this.callbacks[name];
    // Its callers run inside their list's try block, so this error ends as a failed list and not
    // as an exception out of the sync.
    if (!callback) throw new Error(`${name} is not set`);
    return callback;
  }

  private async savePref(key: string, value: number, set: (n: number) => void): Promise<boolean> {
    try {
      // The value in memory changes first and is used from the next read on, even when writing the
      // preference fails and false is returned.
      set(value);
      return await this.deps.writeIntPref(key, value);
    } catch (error) {
      ZLogger.e(`${LOG}saving ${key} failed: ${String(error)}`);
      return false;
    }
  }
}

/**
 * Passes whole numbers from 1 up: 50 stays 50, while 0, -5 and 2.5 become null and let the
 * caller's default apply. Being a `const` below the class is no problem, since the getters run
 * only after the module has loaded.
 */
const positive = (value: number | null): number | null =>
  value !== null && Number.isInteger(value) && value >= 1 ? value : null;

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/** Without a registered spawner the diff runs in the calling thread, on the open database. */
function inThreadDiff(): CloudSyncDiffWorker {
  return {
    call: async (_method: 'diff', input?: CloudSyncDiffInput) => {
      // Reads the notes when the diff is called, not when the worker object is made. The user id
      // and directory in the input are not needed here, because the database is already open.
      const lites = await DbContext.instance.noteLite.getAllCloudFileLite();
      return diffVersions(lites, input!.versions, new Set(input!.uploadingFileIds));
    },
    // There is no thread to stop; it exists because the processor terminates every worker after
    // use.
    terminate: async () => undefined,
  } as CloudSyncDiffWorker;
}

/** The app's own services, with the cloud-use rule of the caller. */
export function appCloudToLocalDeps(canUseCloud: () => Promise<boolean>): CloudToLocalDeps {
  // Most entries are small functions that look up the singleton on each call, so they follow
  // whatever it holds at that moment. The batching depends on this for `userId`, which it compares
  // with the value from its start.
  return {
    api: Api,
    noteRepo: () => DbContext.instance.note,
    notes: NoteHelper,
    progress: SyncProgressManager,
    canUseCloud,
    userId: () => AccountManager.instance.userId,
    documentsPath: () => AppFolders.documents,
    // Builds the list from the current progress entries on each call and keeps only cloud uploads
    // that have started or are processing. An entry without a local file id becomes an empty
    // string, which the processor filters out.
    uploadingFileIds: () =>
      [...SyncFileManager.fileProgress.values()]
        .filter(
          (entry) =>
            entry.syncMapType === SyncMapType.cloudUpload &&
            (entry.state === ProcessState.start || entry.state === ProcessState.processing),
        )
        .map((entry) => entry.localFileId ?? ''),
    // The spawner is looked up for each diff, so one registered later is used from then on;
    // without one, the in-thread diff takes its place.
    spawnDiff: (options) => services.tryFind(CloudSyncDiffSpawnerToken)?.(options) ?? inThreadDiff(),
    mergeNotesBrief: (notes) => AccountManager.instance.mergeNotesBrief(notes),
    syncFolderData: () => AccountManager.instance.syncFolderData(),
    checkAiTaskState: () => AiTaskTriggerManager.checkTaskState(),
    saveLastCloudSyncTime: () => UserConfigStorage.saveLastCloudSyncTime(),
    readIntPref: prefInt,
    writeIntPref: writePref,
    startTransaction: (name, operation) => Telemetry.startTransaction(name, operation),
  };
}

let current: CloudToLocalSyncProcessor | null = null;

/**
 * The one processor over the app's services, made on first use. The cloud sync manager that
 * drives it hands in its cloud-use rule.
 */
export function appCloudToLocalSyncProcessor(
  canUseCloud: () => Promise<boolean>,
): Pick<CloudToLocalSyncProcessor, 'setCallbacks' | 'checkCloudData' | 'reset'> {
  // The processor is made by the first call of one of the three methods below, not by asking for
  // this object. Since `current` is shared by the module, all objects returned here drive the same
  // processor, which keeps the cloud-use rule it was made with.
  const instance = () => (current ??= new CloudToLocalSyncProcessor(appCloudToLocalDeps(canUseCloud)));
  return {
    setCallbacks: (callbacks) => instance().setCallbacks(callbacks),
    checkCloudData: () => instance().checkCloudData(),
    reset: () => instance().reset(),
  };
}
