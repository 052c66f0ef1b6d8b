/**
 * The AI notes an export sheet offers (summary and mind map): the finished ones of the note, the
 * one picked for each kind, and the note an export of the kind is made of.
 */
import { makeAutoObservable } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { ExportType } from '@common/app/data/models/export/export_type';
import { errorText } from '@common/shared/telemetry/flow_telemetry';
import type { ExportSheetDeps } from '@common/app/modules/file_detail/share/export/export_sheet_deps';
import { subNoteName } from '@common/app/modules/file_detail/share/export/export_texts';

/** Height of one row of the AI-note lists. */
export const SUB_NOTE_ROW_HEIGHT = 48;

const KEPT_TASK_STATUSES = new Set([1, 10]);

const isKept = (subNote: SubNote) =>
  subNote.taskStatus === null || KEPT_TASK_STATUSES.has(subNote.taskStatus);

export type ExportSubNotesDeps = Pick<ExportSheetDeps, 'loadSubNotes' | 'currentSubNote' | 'text' | 'log'>;

export class ExportSubNotesStore {
  selectedSummarySubNoteId: string | null = null;
  selectedMindMapSubNoteId: string | null = null;
  subNotes: SubNote[] = [];

  constructor(
    private readonly note: Note,
    private readonly type: ExportType,
    private readonly deps: ExportSubNotesDeps,
    private readonly useCurrentSubNote: boolean,
  ) {
    makeAutoObservable<ExportSubNotesStore, 'note' | 'type' | 'deps' | 'useCurrentSubNote'>(
      this,
      { note: false, type: false, deps: false, useCurrentSubNote: false },
      { autoBind: true },
    );
  }

  get showsSubNoteList(): boolean {
    return !this.useCurrentSubNote && (this.type === ExportType.summary || this.type === ExportType.mindMap);
  }

  get selectedSubNoteId(): string | null {
    return this.type === ExportType.mindMap ? this.selectedMindMapSubNoteId : this.selectedSummarySubNoteId;
  }

  private find(id: string | null): SubNote | null {
    if (id === null) return null;
    return this.subNotes.find((subNote) => subNote.dataId === id) ?? null;
  }

  get selectedSummarySubNote(): SubNote | null {
    return this.find(this.selectedSummarySubNoteId);
  }

  get selectedMindMapSubNote(): SubNote | null {
    return this.find(this.selectedMindMapSubNoteId);
  }

  /** The AI note a summary export is made of. */
  summarySource(): SubNote | null {
    return this.useCurrentSubNote ? this.currentOrFirst() : this.selectedSummarySubNote;
  }

  /** The AI note a mind-map export is made of. */
  mindMapSource(): SubNote | null {
    return this.useCurrentSubNote ? this.currentOrFirst() : this.selectedMindMapSubNote;
  }

  private currentOrFirst(): SubNote | null {
    const current = this.deps.currentSubNote();
    if (current && isKept(current)) return current;
    return this.subNotes[0] ?? null;
  }

  /** The first AI note of the list is headed by the recording's title, the others by their own. */
  headingOf(subNote: SubNote | null): string {
    if (subNote && this.subNotes[0] !== subNote) return subNote.dataTitle ?? '';
    return this.note.noteTitle ?? '';
  }

  subNoteLabel(subNote: SubNote): string {
    return subNoteName(subNote, this.deps.text);
  }

  /** Where the list opens so that a selection far down is in view; null when it need not move. */
  initialListOffset(maxOffset: number): number | null {
    const index = this.subNotes.findIndex((subNote) => subNote.dataId === this.selectedSubNoteId);
    if (index < 0 || index * SUB_NOTE_ROW_HEIGHT <= 288) return null;
    return Math.min(maxOffset, Math.max(0, index * SUB_NOTE_ROW_HEIGHT - 144));
  }

  /** Loads the list; a sheet gone meanwhile (`isActive` false) keeps nothing. */
  async load(isActive: () => boolean): Promise<void> {
    try {
      const kept = (await this.deps.loadSubNotes(this.note)).filter(isKept);
      const current = this.deps.currentSubNote();
      const preferred = current && isKept(current) ? current.dataId : null;
      if (!isActive()) return;
      this.setSubNotes(kept, preferred);
    } catch (error) {
      this.deps.log.e(`export sheet sub-notes: ${errorText(error)}`);
      if (isActive()) this.setSubNotes([], null);
    }
  }

  private setSubNotes(list: SubNote[], preferred: string | null): void {
    this.subNotes = list;
    if (list.length === 0) return;
    const first = preferred ?? list[0]!.dataId;
    this.selectedSummarySubNoteId ??= first;
    this.selectedMindMapSubNoteId ??= first;
  }

  selectSubNote(id: string | null): void {
    if (this.type === ExportType.mindMap) this.selectedMindMapSubNoteId = id;
    else this.selectedSummarySubNoteId = id;
  }
}
