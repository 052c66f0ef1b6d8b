/**
 * What the notes tab shows: the record (the memo or the highlight record), its timeline rows and
 * their keys, the loading, the mode, and whether the user edited it since the last upload.
 */
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { ZLogger } from '@common/utils/log/logger';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { NotePadDeps } from './note_pad_deps';
import { RowKey, type TimelineScroller } from './note_pad_search';
import { buildTimelineRows, isTimelineItemsEqual, type TimelineRow } from './timeline_rows';

/**
 * Keeps the observable state behind a list of timeline rows: the record, the rows built from it,
 * the loading and mode flags, and the edit mark. A record put in through setSourceNote reaches the
 * rows once convertToTimelineItems runs, so the two calls go in that order. The record is observed
 * by reference, so a change inside it goes unnoticed until notifyChanged is called. Row keys are
 * cached by index and belong to the current row count.
 */
export class NotePadState {
  timelineItems: TimelineRow[] = [];
  isLoading = false;
  sourceNote: MultimodalSourceNote | null = null;
  isEdited = false;
  /** Goes up whenever the record or one of its items changed in place. */
  revision = 0;
  isUsingHighlightFinishedNoteData = false;
  fileId: string | null = null;
  scrollController: TimelineScroller | null = null;
  readonly itemKeys = new Map<number, RowKey>();

  constructor(
    readonly noteId: string | null,
    private readonly deps: Pick<NotePadDeps, 'unsyncedEdits' | 'unsyncedHighlightEdits'>,
  ) {
    makeObservable(this, {
      timelineItems: observableShallow,
      isLoading: observable,
      isUsingHighlightFinishedNoteData: observable,
      sourceNote: observableRef,
      isEdited: observable,
      revision: observable,
      setRows: action,
      setLoading: action,
      setHighlightMode: action,
      setSourceNote: action,
      notifyChanged: action,
      markAsEdited: action,
      setEdited: action,
    });
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setHighlightMode(on: boolean): void {
    this.isUsingHighlightFinishedNoteData = on;
  }

  setSourceNote(note: MultimodalSourceNote | null): void {
    this.sourceNote = note;
  }

  setRows(rows: TimelineRow[]): void {
    this.timelineItems = rows;
  }

  /** The record or an item changed in place. */
  notifyChanged(): void {
    this.revision++;
    // The copy holds the same row objects; the new array is what makes observers of the list run
    // again.
    this.timelineItems = [...this.timelineItems];
  }

  convertToTimelineItems(options: { forceRefresh?: boolean } = {}): void {
    const note = this.sourceNote;
    if (note === null) {
      if (this.timelineItems.length > 0) this.setRows([]);
      this.itemKeys.clear();
      return;
    }
    const rows = buildTimelineRows(note);
    // Keys go by position, so after an insert or removal an old key could point at a different
    // row. With an equal count they are kept, even if contents changed.
    if (rows.length !== this.timelineItems.length) this.itemKeys.clear();
    // Equal rows keep the old array, so observers stay quiet; forceRefresh replaces it regardless.
    if (!options.forceRefresh && isTimelineItemsEqual(this.timelineItems, rows)) return;
    this.setRows(rows);
  }

  getItemKey(index: number): RowKey {
    let key = this.itemKeys.get(index);
    // Created on first request, then reused, so an index keeps its key until the map is cleared.
    if (key === undefined) this.itemKeys.set(index, (key = new RowKey()));
    return key;
  }

  markAsEdited(): void {
    // The unsynced marks are written before the early return below, so each edit sets them again
    // even when isEdited is already true. Neither write is awaited.
    if (this.noteId) void this.deps.unsyncedEdits.set(this.noteId, true);
    if (this.isUsingHighlightFinishedNoteData && this.fileId) {
      void this.deps.unsyncedHighlightEdits.set(this.fileId, true);
    }
    if (this.isEdited) return;
    this.isEdited = true;
    ZLogger.i(`内容已被编辑，标记编辑状态: noteId=${this.noteId}`);
  }

  /**
   * Changes the in-memory flag alone; the unsynced marks set by markAsEdited stay as they are.
   */
  setEdited(edited: boolean): void {
    this.isEdited = edited;
  }
}
