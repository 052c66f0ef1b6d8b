/**
 * The one-line summary of what a share grants ("All items", "3 items", "None") and the default
 * choice of a new share. It reads only local data: the note's sub-notes and the recording's
 * stored highlight result, plus the note's cloud file id.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { pluralKey } from '@common/generated/locales/locales_ext';
import { SubNoteDataType, type SubNote } from '@common/app/data/db_server/models/sub_note';
import {
  ContentConfigRecord,
  type ReqContentConfig,
} from '@common/app/data/models/share/share_content.entity';
import { contentConfig } from '@common/app/modules/file_detail/share/trusted/content_config';

/** What the summary reads; the app's are the local database and the translations. */
export interface PermissionSources {
  /** The note's sub-notes, ascending by `sortOrder`. */
  subNotesOf(note: Note): Promise<readonly SubNote[]>;
  subNoteByDataId(dataId: string): Promise<SubNote | null>;
  fileIdOf(note: Note): Promise<string>;
  /** Whether the recording's finished highlight result is stored locally. */
  hasHighlightNote(fileId: string): Promise<boolean>;
  /** The note's transcription has finished. */
  transcribed(note: Note): boolean;
  text(key: string, args?: readonly (string | number)[]): string;
}

/** The one part of the detail page the summary reads. */
export interface NotePadTabState {
  readonly shouldShowNotePadTab: boolean;
}

/** What one prefetch found, for computing many summaries without database work. */
export interface PrefetchedData {
  readonly allSubNoteIds: ReadonlySet<string>;
  readonly subNoteExists: ReadonlyMap<string, boolean>;
  /** Absent when the prefetch was told not to look. */
  readonly hasHighlightNote: boolean | null;
  readonly fileId: string;
}

/** A sub-note a share can carry: finished or never tracked, and not the highlight section. */
export const isShareableSubNote = (subNote: SubNote): boolean =>
  (subNote.taskStatus === null || subNote.taskStatus === undefined || subNote.taskStatus === 1) &&
  subNote.dataType !== SubNoteDataType.highlight;

export class PermissionDisplayHelper {
  constructor(private readonly sources: PermissionSources) {}

  get allItemsText(): string {
    return this.sources.text('trusted_sharing_permission_all_items');
  }

  get noAccessText(): string {
    return this.sources.text('trusted_sharing_no_items');
  }

  async getAllSubNoteIds(note: Note): Promise<Set<string>> {
    const subNotes = await this.sources.subNotesOf(note);
    return new Set(
      subNotes
        .filter(isShareableSubNote)
        .map((s) => s.dataId)
        .filter((id) => id !== ''),
    );
  }

  /** Everything: audio, transcript, every shareable AI note, and highlights as the recording has them. */
  async createDefaultContentConfig(page: NotePadTabState, note: Note): Promise<ReqContentConfig> {
    const notes: string[] = [];
    for (const id of await this.getAllSubNoteIds(note)) {
      if (await this.sources.subNoteByDataId(id)) notes.push(id);
    }
    let highlights: number | null = null;
    if (page.shouldShowNotePadTab) {
      const fileId = await this.sources.fileIdOf(note);
      if (fileId !== '') highlights = (await this.sources.hasHighlightNote(fileId)) ? 2 : 1;
    }
    return contentConfig({ audio: true, transcript: true, notes, highlights });
  }

  async prefetchData(
    noteIds: ReadonlySet<string>,
    checkHighlights: boolean,
    note: Note,
  ): Promise<PrefetchedData> {
    const allSubNoteIds = await this.getAllSubNoteIds(note);
    const ids = [...noteIds];
    const found = await Promise.all(ids.map((id) => this.sources.subNoteByDataId(id)));
    const subNoteExists = new Map(ids.map((id, i) => [id, found[i] !== null] as const));
    let hasHighlightNote: boolean | null = null;
    if (checkHighlights) {
      const fileId = await this.sources.fileIdOf(note);
      hasHighlightNote = fileId !== '' && (await this.sources.hasHighlightNote(fileId));
    }
    return { allSubNoteIds, subNoteExists, hasHighlightNote, fileId: await this.sources.fileIdOf(note) };
  }

  /** The summary of one config; any failure gives "All items". */
  async calculatePermissionDisplayText(config: unknown, page: NotePadTabState, note: Note): Promise<string> {
    if (!(config instanceof ContentConfigRecord)) return this.allItemsText;
    try {
      const check = page.shouldShowNotePadTab && (config.highlights ?? 0) >= 1;
      const data = await this.prefetchData(new Set(config.notes ?? []), check, note);
      return this.calculatePermissionDisplayTextOptimized(config, page, note, data);
    } catch {
      return this.allItemsText;
    }
  }

  calculatePermissionDisplayTextOptimized(
    config: unknown,
    page: NotePadTabState,
    note: Note,
    data: PrefetchedData,
  ): string {
    if (!(config instanceof ContentConfigRecord)) return this.allItemsText;
    try {
      const selected = new Set(config.notes ?? []);
      const shareable = data.allSubNoteIds;
      const everyNote = [...shareable].every((id) => selected.has(id));
      const transcribed = this.sources.transcribed(note);
      const notePad = page.shouldShowNotePadTab;
      const h = config.highlights;
      const highlightsComplete =
        h !== null &&
        h >= 1 &&
        notePad &&
        data.fileId !== '' &&
        (h === 1 || (h === 2 && data.hasHighlightNote === true));
      const all =
        config.audio === true &&
        (!transcribed || config.transcript === true) &&
        everyNote &&
        (!notePad || highlightsComplete);
      if (all) return this.allItemsText;
      let count = (config.notes ?? []).filter((id) => data.subNoteExists.get(id) === true).length;
      if (highlightsComplete) count++;
      if (config.audio === true) count++;
      if (config.transcript === true) count++;
      if (count === 0) return this.noAccessText;
      const key = pluralKey(
        'trusted_sharing_permission_item_singular',
        'trusted_sharing_permission_item_plural',
        count,
      );
      const text = this.sources.text(key, [count]);
      return text === '' ? this.noAccessText : text;
    } catch {
      return this.allItemsText;
    }
  }
}
