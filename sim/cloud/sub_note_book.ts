import type { FileRecordBook } from './file_record_book';
import type { JsonObject } from './json_body';
import { storeKey } from './route_module';

/** A note the app saved through "/ai/update_note_info". */
export interface SavedSubNote {
  readonly fileId: string;
  readonly noteId: string;
  readonly noteType: string;
  readonly title: string | null;
  readonly content: string | null;
  readonly tabName: string | null;
  readonly summaryId: string | null;
  readonly oriNoteId: string | null;
  /** The "edit-from" header of the save. */
  readonly editFrom: string | null;
  readonly fileVersion: number;
}

export type SubNoteSave = Omit<SavedSubNote, 'noteId' | 'fileVersion'> & { readonly noteId: string | null };

/** A failure the next sends of a route answer with, until used up. */
export interface PlannedFailure {
  /** Envelope status of the failed answers. */
  status: number;
  /** Sends still to fail. */
  left: number;
}

interface DetailLists {
  file_version: number;
  content_list: JsonObject[];
  pre_download_content_list: JsonObject[];
}

/**
 * The notes the app saved, made ids for and deleted in a run. The file detail shows a saved note
 * in place of the one of the same id (or as a new one), and leaves deleted notes out.
 */
export class SubNoteBook {
  readonly #saved = new Map<string, Map<string, SavedSubNote>>();
  readonly #deleted = new Set<string>();
  #seq = 0;
  /** Counts of the calls, every answer included (failed ones too). */
  readonly calls = { genNoteId: 0, update: 0, delete: 0 };
  updateFailure: PlannedFailure | null = null;
  deleteFailure: PlannedFailure | null = null;

  constructor(
    /** The file records of the saving user: a save raises the file's version there. */
    private readonly recordsOf: (user: string | undefined) => FileRecordBook,
  ) {}

  newNoteId(): string {
    return `snote_${++this.#seq}`;
  }

  /** Stores a user's save (a new note without id gets one) and gives it with the file's new version. */
  save(save: SubNoteSave, user?: string): SavedSubNote {
    const notes = this.#notesOf(save.fileId);
    const noteId = save.noteId !== null && save.noteId !== '' ? save.noteId : this.#sameColumn(save);
    const fileVersion = this.recordsOf(user).raiseVersion(save.fileId);
    const saved: SavedSubNote = { ...save, noteId, fileVersion };
    notes.set(noteId, saved);
    this.#deleted.delete(noteId);
    return saved;
  }

  delete(noteId: string): void {
    this.#deleted.add(noteId);
    for (const notes of this.#saved.values()) notes.delete(noteId);
  }

  isDeleted(noteId: string): boolean {
    return this.#deleted.has(noteId);
  }

  /** The saved notes of a file, in the order first saved. */
  savedOf(fileId: string): SavedSubNote[] {
    return [...(this.#saved.get(fileId)?.values() ?? [])];
  }

  hasFile(fileId: string): boolean {
    return this.savedOf(fileId).length > 0;
  }

  /** Takes one planned failure of the kind, if any is left: its status. */
  takeFailure(kind: 'update' | 'delete'): number | null {
    const planned = kind === 'update' ? this.updateFailure : this.deleteFailure;
    if (planned === null || planned.left <= 0) return null;
    planned.left -= 1;
    return planned.status;
  }

  /** The detail with the saved notes in it and the deleted ones out. */
  applyTo<T extends DetailLists>(detail: T): T {
    const fileId = (detail as unknown as { file_id?: unknown }).file_id;
    const saved = typeof fileId === 'string' ? this.savedOf(fileId) : [];
    const texts = detail.pre_download_content_list;
    for (const note of saved) {
      const entry: JsonObject = {
        data_id: note.noteId,
        data_type: note.noteType,
        data_title: note.title,
        data_tab_name: note.tabName,
        task_status: 1,
        extra: note.summaryId !== null ? { summary_id: note.summaryId } : {},
      };
      const at = detail.content_list.findIndex((c) => c['data_id'] === note.noteId);
      if (at === -1) detail.content_list.push(entry);
      else detail.content_list[at] = { ...detail.content_list[at], ...entry };
      const textAt = texts.findIndex((t) => t['data_id'] === note.noteId);
      const text = { data_id: note.noteId, data_content: note.content ?? '' };
      if (textAt === -1) texts.push(text);
      else texts[textAt] = text;
    }
    const kept = (item: JsonObject) => !this.#deleted.has(String(item['data_id']));
    detail.content_list = detail.content_list.filter(kept);
    detail.pre_download_content_list = texts.filter(kept);
    if (saved.length > 0)
      detail.file_version = Math.max(detail.file_version, ...saved.map((n) => n.fileVersion));
    return detail;
  }

  /**
   * The id of a save that names none: a summary column saved before keeps its id (found by type
   * and summary id), anything else gets a new one.
   */
  #sameColumn(save: SubNoteSave): string {
    const column = save.summaryId;
    const before =
      column !== null && column !== ''
        ? this.savedOf(save.fileId).find((n) => n.noteType === save.noteType && n.summaryId === column)
        : undefined;
    return before?.noteId ?? this.newNoteId();
  }

  #notesOf(fileId: string): Map<string, SavedSubNote> {
    let notes = this.#saved.get(fileId);
    if (!notes) this.#saved.set(fileId, (notes = new Map()));
    return notes;
  }
}

/** The notes each account saved in a run; the default account's are `sim.store(SUB_NOTES).state`. */
export const SUB_NOTES = storeKey<SubNoteBook>('sub notes');
