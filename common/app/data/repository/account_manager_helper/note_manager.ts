/**
 * The session's note list: kept in step with the user's database (the first change reloads at
 * once, further changes within 300 ms fold into one trailing reload, never two reloads at a
 * time), the newest 20 first and all notes once the list page asks; notes that cloud sync brings
 * are merged at once; the file list's filtered and sorted views; moves and deletes.
 *
 * Every list read takes a number when it starts; a list is applied only when no list that
 * started later (or was merged or cleared later) has been applied, so a slow first-page read
 * never cuts the full list and a read of the previous user never reaches the next one.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { NoteBatchChange } from '@common/app/data/db_server/db_repo/note_repo';
import type { Note } from '@common/app/data/db_server/models/note';
import type { Folder } from '@common/app/data/db_server/models/folder';
import { runDetached } from '@common/app/data/repository/account_manager_helper/detached_step';
import {
  deleteChange,
  folderChange,
  trashChange,
} from '@common/app/data/repository/account_manager_helper/note_batch_changes';
import {
  sortNotesInPlace,
  type NoteListFilter,
} from '@common/app/data/repository/account_manager_helper/note_filters';
import { NoteManagerNeighboursToken } from '@common/app/data/repository/account_manager_helper/note_manager_neighbours';
import {
  mergeableNotes,
  mergeNotesByKey,
} from '@common/app/data/repository/account_manager_helper/note_merge';
import { NoteViewKeys } from '@common/app/data/repository/account_manager_helper/note_view_keys';
import type { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import type { Clock, ClockTimer } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import { zr } from '@common/generated/locales/locales_ext';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger, ZTag } from '@common/utils/log/logger';

/** Notes of the first loads, before the list page asks for all. */
export const NOTES_FIRST_PAGE = 20;
/** The reload throttle's window; also how long a merge's skip waits for its own change. */
export const NOTES_RELOAD_THROTTLE_MS = 300;

const pagination = { tag: ZTag.pagination };
const fileList = { tag: ZTag.fileList };

/** Whole milliseconds since `started` (a `performance.now()` reading), for the cost lines. */
const costSince = (started: number) => Math.floor(performance.now() - started);

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/** A watch on the database that the list cancels at sign-out. */
export interface Cancellable {
  unsubscribe(): void;
}

/** What the list uses of the folder part: the folders a filter names, and the recount. */
export interface NoteListFolders {
  readonly folders: readonly Folder[];
  /** Recounts the folder counts for the list about to be shown. */
  updateFolderMap(notes: readonly Note[]): void;
}

export interface NoteManagerDeps {
  clock: Clock;
  folders: NoteListFolders;
}

export class NoteManager {
  /** The session's note list; screens observe it. */
  notes: Note[] = [];

  // The list's machinery.
  _noteWatchSubscription: Cancellable | null = null;
  _notesReloadTimer: ClockTimer | null = null;
  _isReloadingNotes = false;
  _reloadRequestedWhileThrottled = false;
  _reloadRequestedWhileLoading = false;
  _skipNextNotesChange = false;
  _allNotesLoaded = false;
  /** Numbers handed to list reads so far. */
  _notesReadsStarted = 0;
  /** The number of the list now in `notes` (a read's, a merge's or a clear's). */
  _notesListGeneration = 0;
  /** `notes` came from a merge: an older read that ends now may hold changes the merge lacks. */
  _notesListMerged = false;
  /** Ends the skip of `mergeNotesBrief` when its own change has not come by then. */
  _skipNotesChangeTimer: ClockTimer | null = null;
  /** What the views read of the notes of `notes`; made on the first view of each list. */
  _noteViewKeys: NoteViewKeys | null = null;
  /**
   * The notes (by id) the database changed since the last reload began; null when some change
   * did not say which, so that the next reload reads the whole list.
   */
  _changedNoteIds: Set<bigint> | null = null;
  /** `notes` is the whole list (read in full, or patched from such a list), not its first page. */
  _notesListFull = false;

  private readonly clock: Clock;
  private readonly folders: NoteListFolders;

  constructor(deps: NoteManagerDeps) {
    this.clock = deps.clock;
    this.folders = deps.folders;
    // Views watch the list itself; the machinery is the part's own.
    makeAutoObservable<NoteManager, 'clock' | 'folders'>(this, {
      notes: observableRef,
      _noteWatchSubscription: false,
      _notesReloadTimer: false,
      _isReloadingNotes: false,
      _reloadRequestedWhileThrottled: false,
      _reloadRequestedWhileLoading: false,
      _skipNextNotesChange: false,
      _allNotesLoaded: false,
      _notesReadsStarted: false,
      _notesListGeneration: false,
      _notesListMerged: false,
      _skipNotesChangeTimer: false,
      _noteViewKeys: false,
      _changedNoteIds: false,
      _notesListFull: false,
      clock: false,
      folders: false,
    });
  }

  /** Replaces the note list (observers see one change). */
  setNotes(notes: Note[]): void {
    this.notes = notes;
  }

  // --- keeping the list in step with the database

  /**
   * Watches the note list projection: every change reloads `notes` (once the whole list is shown,
   * only the notes the change names); then asks cloud sync to check.
   */
  addNoteLister(): void {
    const watch = DbContext.instance.noteLite.watchChangedIds();
    this._noteWatchSubscription?.unsubscribe();
    this._noteWatchSubscription = watch.subscribe({
      next: (ids) => this._onNotesChanged(ids),
      error: (error: unknown) => ZLogger.e(`note list watch failed: ${String(error)}`),
    });
    const neighbours = services.tryFind(NoteManagerNeighboursToken);
    if (neighbours) runDetached('checkCloudData', () => neighbours.cloudSync.checkCloudData());
    else ZLogger.w('addNoteLister: no cloud sync registered, the cloud is not checked');
  }

  /** A change of the projections, with the ids of the notes it touched when they are known. */
  _onNotesChanged(ids: readonly bigint[] | null = null): void {
    if (this._skipNextNotesChange) {
      this._endNotesChangeSkip();
      return;
    }
    if (ids === null) this._changedNoteIds = null;
    else for (const id of ids) this._changedNoteIds?.add(id);
    this._scheduleNotesReload();
  }

  /** A reload of the whole list, as the first change's. */
  _requestNotesReload(): void {
    this._changedNoteIds = null;
    this._scheduleNotesReload();
  }

  /** The first request runs at once; all requests of the next 300 ms make one trailing run. */
  _scheduleNotesReload(): void {
    if (this._notesReloadTimer !== null) {
      this._reloadRequestedWhileThrottled = true;
      return;
    }
    this._reloadRequestedWhileThrottled = false;
    this._notesReloadTimer = this.clock.after(NOTES_RELOAD_THROTTLE_MS, () => {
      this._notesReloadTimer = null;
      if (this._reloadRequestedWhileThrottled) this._scheduleNotesReload();
    });
    runDetached('_reloadNotesByConfig', () => this._reloadNotesByConfig());
  }

  /** One reload: the first page, or all notes once `loadAllNotes` ran. One at a time. */
  async _reloadNotesByConfig(): Promise<void> {
    if (this._isReloadingNotes) {
      this._reloadRequestedWhileLoading = true;
      return;
    }
    this._isReloadingNotes = true;
    try {
      const all = this._allNotesLoaded;
      // The whole list is shown: only the notes the changes named are read again.
      const changed = all && this._notesListFull ? this._changedNoteIds : null;
      this._changedNoteIds = new Set();
      if (changed !== null) {
        await this._reloadChangedNotes(changed);
        return;
      }
      ZLogger.p(all ? '数据库变化，加载全部数据' : `首次加载，只加载 ${NOTES_FIRST_PAGE} 条数据`, pagination);
      const read = this._startNotesRead();
      const notes = await this._readNotes(all ? null : NOTES_FIRST_PAGE);
      if (notes !== null) {
        ZLogger.p(`${all ? '加载全部数据完成' : '首次加载完成'}，数量: ${notes.length}`, pagination);
      }
      this._applyNotesRead(read, notes, all);
    } finally {
      this._isReloadingNotes = false;
      if (this._reloadRequestedWhileLoading) {
        this._reloadRequestedWhileLoading = false;
        this._scheduleNotesReload();
      }
    }
  }

  /**
   * Reads the changed notes and puts them in place of their old selves in the shown list, in the
   * list's order (newest first, equal times in id order), dropping those no longer listed. A
   * failed read (logged) asks for the whole list instead.
   */
  async _reloadChangedNotes(changed: ReadonlySet<bigint>): Promise<void> {
    if (changed.size === 0) return;
    const read = this._startNotesRead();
    let found: Note[];
    try {
      found = await DbContext.instance.noteLite.getIgnoreDelete2AsNotes([...changed]);
    } catch (error) {
      ZLogger.p(`load NoteLite error: ${String(error)}\n${stackOf(error)}`, { name: 'NoteLite' });
      this._changedNoteIds = null;
      this._reloadRequestedWhileLoading = true;
      return;
    }
    if (read <= this._notesListGeneration) {
      if (this._notesListMerged) this._requestNotesReload();
      return;
    }
    this._showNotes(read, withChangedNotes(this.notes, changed, found), false);
  }

  /**
   * Reads the first page while the start goes on (a signed-in start does, once the user's
   * database has opened), so that the home list finds its rows when it mounts. A list that a
   * later read, merge or clear made stands over it; a failed read (logged) shows nothing.
   */
  async loadFirstPageAhead(): Promise<void> {
    const read = this._startNotesRead();
    this._applyNotesRead(read, await this._readNotes(NOTES_FIRST_PAGE));
  }

  /** Switches the list to all notes, once per session; later reloads read all notes too. */
  async loadAllNotes(): Promise<void> {
    if (this._allNotesLoaded) {
      ZLogger.p('已经加载过全部数据，跳过', pagination);
      return;
    }
    ZLogger.p('开始加载全部数据', pagination);
    this._allNotesLoaded = true;
    const read = this._startNotesRead();
    const notes = await this._readNotes(null);
    if (notes !== null) ZLogger.p(`加载全部数据完成，数量: ${notes.length}`, pagination);
    // Thousands of notes: the list and its recount get a task of their own, apart from the read's
    // last slice and its sort.
    await yieldToEventLoop();
    this._applyNotesRead(read, notes, true);
  }

  /** The user's notes (normal and in the trash), newest first, at most `limit`; none on failure. */
  async _getNoteLitesAsNotes(options: { limit?: number | null } = {}): Promise<Note[]> {
    return (await this._readNotes(options.limit ?? null)) ?? [];
  }

  /** As `_getNoteLitesAsNotes`, but a failed read (logged) answers null. */
  async _readNotes(limit: number | null): Promise<Note[] | null> {
    try {
      return await DbContext.instance.noteLite.getAllIgnoreDelete2SortedAsNotes(limit);
    } catch (error) {
      ZLogger.p(`load NoteLite error: ${String(error)}\n${stackOf(error)}`, { name: 'NoteLite' });
      return null;
    }
  }

  _startNotesRead(): number {
    return ++this._notesReadsStarted;
  }

  /**
   * Shows what read number `read` found, unless a newer list is already shown. A failed read
   * (null) keeps the list as it is. A read overtaken by a merge asks for a fresh one: it may
   * have seen changes that the merged list lacks. `full`: the read was of the whole list.
   */
  _applyNotesRead(read: number, notes: Note[] | null, full = false): void {
    if (notes === null) return;
    if (read <= this._notesListGeneration) {
      if (this._notesListMerged) this._requestNotesReload();
      return;
    }
    this._notesListFull = full;
    this._showNotes(read, notes, false);
  }

  _showNotes(generation: number, notes: Note[], merged: boolean): void {
    this._notesListGeneration = generation;
    this._notesListMerged = merged;
    runInAction(() => {
      this.folders.updateFolderMap(notes);
      this.setNotes(notes);
    });
  }

  // --- the file list's views

  /** A new list of the notes the filter keeps (trash, folder, mode, uncategorised or all), sorted. */
  getNotes(sortBy: NodeSortBy, filter: NoteListFilter = {}): Note[] {
    const started = performance.now();
    const keys = this._viewKeys();
    const list = keys.notesAt(keys.sort(keys.select(filter, this.folders.folders), sortBy, this.clock.now()));
    ZLogger.p(
      `getNotes folder:${filter.folderKeyId ?? null} recMode:${filter.recMode?.textKey ?? null}` +
        ` group:${filter.groupFolderKey?.title ?? null} sort:${sortBy.name}` +
        ` -> ${list.length} items, cost:${costSince(started)}ms`,
      fileList,
    );
    return list;
  }

  _viewKeys(): NoteViewKeys {
    const notes = this.notes;
    if (this._noteViewKeys?.notes !== notes) this._noteViewKeys = new NoteViewKeys(notes);
    return this._noteViewKeys;
  }

  /**
   * Works out the view keys of the list now in `notes`, `slice` notes per task (`pause` before
   * each), so that the next view of thousands of notes finds them made. A newer list, or keys
   * dropped meanwhile, ends the run; a view asked for meanwhile works out the rest itself.
   */
  async makeViewKeysAhead(slice: number, pause: () => Promise<void>): Promise<void> {
    const notes = this.notes;
    if (this._noteViewKeys?.notes === notes) return;
    const keys = new NoteViewKeys(notes, 0);
    this._noteViewKeys = keys;
    for (let from = 0; from < notes.length; from += slice) {
      await pause();
      if (this._noteViewKeys !== keys) return;
      keys.fillTo(from + slice);
    }
  }

  /** Sorts `notes` in place by `sortBy` (a missing time counts as now) and answers it. */
  sortedByNotes(notes: Note[], sortBy: NodeSortBy): Note[] {
    const started = performance.now();
    sortNotesInPlace(notes, sortBy, this.clock.now());
    ZLogger.p(
      `sortedByNotes sort:${sortBy.name} items:${notes.length}, cost:${costSince(started)}ms`,
      fileList,
    );
    return notes;
  }

  /**
   * Puts the notes cloud sync just inserted into `notes` at once, newest first. The change
   * event of that insert is then not reloaded: the next event is skipped if it comes within
   * the throttle window, which only the insert's own event does in practice.
   */
  mergeNotesBrief(incoming: readonly Note[]): void {
    const kept = mergeableNotes(incoming);
    if (kept.length === 0) return;
    this._skipNextNotesChange = true;
    this._skipNotesChangeTimer?.cancel();
    this._skipNotesChangeTimer = this.clock.after(NOTES_RELOAD_THROTTLE_MS, () => {
      this._skipNotesChangeTimer = null;
      this._skipNextNotesChange = false;
    });
    this._showNotes(this._startNotesRead(), mergeNotesByKey(this.notes, kept), true);
  }

  _endNotesChangeSkip(): void {
    this._skipNextNotesChange = false;
    this._skipNotesChangeTimer?.cancel();
    this._skipNotesChangeTimer = null;
  }

  // --- moves and deletes (the database watch brings the result back into `notes`)

  /** Into the trash; true when the batch landed. */
  moveToTrash(notes: readonly Note[]): Promise<boolean> {
    return this._updateNotes('moveToTrash', notes, trashChange(this.clock.now()));
  }

  /** Into one folder, or out of every folder when `folderKeyId` is null; the toast tells of success. */
  async moveToFolder(folderKeyId: string | null, notes: readonly Note[]): Promise<boolean> {
    ToastUtil.showLoading();
    let moved = false;
    try {
      moved = await this._updateNotes('moveToFolder', notes, folderChange(folderKeyId, this.clock.now()));
      if (moved) ToastUtil.showToast(zr('folder_move_success'));
    } finally {
      ToastUtil.hideLoading();
    }
    return moved;
  }

  /**
   * Deleted for good; then the import manager drops their pending import data, but only once
   * the delete landed: the notes stay otherwise, and so must their data.
   */
  async deleteNotes(notes: readonly Note[]): Promise<boolean> {
    const deleted = await this._updateNotes('deleteNotes', notes, deleteChange(this.clock.now()));
    if (!deleted) return false;
    const neighbours = services.tryFind(NoteManagerNeighboursToken);
    if (!neighbours) {
      ZLogger.w('deleteNotes: no import manager registered, import data is left');
      return true;
    }
    try {
      await neighbours.fileImport.deleteNotes(notes);
    } catch (error) {
      ZLogger.e(`deleteNotes: dropping the import data failed: ${String(error)}`);
    }
    return true;
  }

  /** The batch changes the caller's notes in place too, so the views read them anew. */
  async _updateNotes(name: string, notes: readonly Note[], change: NoteBatchChange): Promise<boolean> {
    try {
      return await DbContext.instance.note.updateBatch(notes, change);
    } catch (error) {
      ZLogger.p(`${String(error)}\n${stackOf(error)}`, { name });
      return false;
    } finally {
      this._noteViewKeys = null;
    }
  }

  /**
   * Sign-out: the list is emptied, its watch and reload timer end, and no reload, skip or read
   * of this user may reach the next one.
   */
  clear(): void {
    this._allNotesLoaded = false;
    this._noteWatchSubscription?.unsubscribe();
    this._noteWatchSubscription = null;
    this.setNotes([]);
    this._notesReloadTimer?.cancel();
    this._notesReloadTimer = null;
    this._endNotesChangeSkip();
    this._reloadRequestedWhileThrottled = false;
    this._reloadRequestedWhileLoading = false;
    this._notesListGeneration = this._startNotesRead();
    this._notesListMerged = false;
    this._notesListFull = false;
    this._changedNoteIds = null;
    this._noteViewKeys = null;
  }
}

/** Newest first, equal (or absent) creation times in id order: the order of a full read. */
function listedBefore(a: Note, b: Note): boolean {
  const ta = a.createTime ?? -Infinity;
  const tb = b.createTime ?? -Infinity;
  return ta !== tb ? ta > tb : a.id < b.id;
}

/** `list` without the notes of the changed ids, with `found` (their listed notes now) in order. */
export function withChangedNotes(
  list: readonly Note[],
  changed: ReadonlySet<bigint>,
  found: readonly Note[],
): Note[] {
  const next = list.filter((note) => !changed.has(note.id));
  for (const note of found) {
    let low = 0;
    let high = next.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (listedBefore(next[middle]!, note)) low = middle + 1;
      else high = middle;
    }
    next.splice(low, 0, note);
  }
  return next;
}

export const NoteManagerToken = token<NoteManager>('NoteManager');
