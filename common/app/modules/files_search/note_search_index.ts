/**
 * The search over the user's database kept warm for a search page: the notes not in the trash
 * and the AI notes are read once, with their searchable texts in lower case, so that each
 * keystroke's search scans memory instead of reading and lower-casing every text again. Any
 * committed change of either collection drops the copy; the next search reads it afresh. A
 * summary and an AI note are held as the texts they show, never as the JSON they are kept as.
 * It finds what `DbNoteSearcher`'s queries find, in the same order. Reading and scanning give
 * the thread back every few milliseconds, and a search that a newer one replaced stops early.
 */
import type { Observable, Subscription } from 'rxjs';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import type { StoredObject } from '@common/platform/object_db/object_db';
import { applyQuery, q } from '@common/platform/object_db/object_db_query';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteQuerySortBy } from '@common/app/data/db_server/models/note_query';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { summaryShownTexts } from '@common/app/data/db_server/models/note_summary_shown';
import {
  filterConditions,
  type NoteSearchCriteria,
  type NoteSearcher,
} from '@common/app/modules/files_search/note_search';

export interface NoteSearchIndexSource {
  /** The notes not in the trash, in record order. */
  notes(): Promise<Note[]>;
  /** Every AI note, in record order. */
  subNotes(): Promise<SubNote[]>;
  /** Fires after every committed change of the notes or the AI notes. */
  changes(): Observable<unknown>;
}

interface NoteEntry {
  readonly note: Note;
  /** Title, keywords, the summary's shown texts and transcript segments, in lower case. */
  readonly texts: readonly string[];
}

interface SubNoteEntry {
  readonly subNote: SubNote;
  readonly title: string;
  /** The text it shows. */
  readonly content: string;
}

interface Snapshot {
  readonly notes: readonly NoteEntry[];
  readonly subNotes: readonly SubNoteEntry[];
  readonly subNotesByFile: ReadonlyMap<string, readonly SubNoteEntry[]>;
}

/** Work between two turns of the event loop, so typing and drawing stay smooth. */
const SLICE_MS = 8;

const lower = (text: string | null | undefined): string => (text ? text.toLowerCase() : '');

function noteEntry(note: Note): NoteEntry {
  const texts: string[] = [];
  if (note.noteTitle) texts.push(note.noteTitle.toLowerCase());
  for (const keyword of note.keywords ?? [])
    if (typeof keyword === 'string') texts.push(keyword.toLowerCase());
  for (const text of summaryShownTexts(note)) if (text) texts.push(text.toLowerCase());
  for (const segment of note.transcription ?? [])
    if (segment?.content) texts.push(segment.content.toLowerCase());
  return { note, texts };
}

/** Runs `each` over `items`, giving the thread back about every `SLICE_MS`. */
async function sliced<T>(items: readonly T[], each: (item: T) => void, signal?: AbortSignal): Promise<void> {
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i++) {
    each(items[i]!);
    if ((i & 15) === 15 && performance.now() - sliceStart > SLICE_MS) {
      await yieldToEventLoop();
      signal?.throwIfAborted();
      sliceStart = performance.now();
    }
  }
}

async function snapshotOf(notes: Note[], subNotes: SubNote[]): Promise<Snapshot> {
  const subEntries: SubNoteEntry[] = [];
  const byFile = new Map<string, SubNoteEntry[]>();
  await sliced(subNotes, (subNote) => {
    const entry = { subNote, title: lower(subNote.dataTitle), content: lower(subNote.displayContent) };
    subEntries.push(entry);
    const fileId = subNote.fileId;
    if (!fileId) return;
    const list = byFile.get(fileId);
    if (list) list.push(entry);
    else byFile.set(fileId, [entry]);
  });
  const entries: NoteEntry[] = [];
  await sliced(notes, (note) => entries.push(noteEntry(note)));
  return { notes: entries, subNotes: subEntries, subNotesByFile: byFile };
}

const holds = (entry: SubNoteEntry, key: string) => entry.title.includes(key) || entry.content.includes(key);

export class NoteSearchIndex implements NoteSearcher {
  private current: Promise<Snapshot> | null = null;
  /** Raised by every change; a copy read before the latest change is not kept. */
  private version = 0;
  private subscription: Subscription | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: NoteSearchIndexSource) {}

  /** Reads the copy now, so that the first search finds it ready. */
  prepare(): void {
    void this.snapshot().catch(() => undefined);
  }

  async search(criteria: NoteSearchCriteria, signal?: AbortSignal): Promise<Note[]> {
    const snapshot = await this.snapshot();
    signal?.throwIfAborted();
    let entries = snapshot.notes;
    if (criteria.text !== '') {
      const key = criteria.text.toLowerCase();
      const fileIds = new Set<string>();
      await sliced(
        snapshot.subNotes,
        (entry) => {
          const fileId = entry.subNote.fileId;
          if (fileId && !fileIds.has(fileId) && holds(entry, key)) fileIds.add(fileId);
        },
        signal,
      );
      const byFile = (id: string | null) => id !== null && id !== '' && fileIds.has(id);
      const matching: NoteEntry[] = [];
      await sliced(
        entries,
        (entry) => {
          if (
            entry.texts.some((text) => text.includes(key)) ||
            (fileIds.size > 0 && (byFile(entry.note.cloudId) || byFile(entry.note.localFileId)))
          )
            matching.push(entry);
        },
        signal,
      );
      entries = matching;
    }
    const found = entries.map((entry) => entry.note as unknown as StoredObject);
    const query = {
      where: q.and(...filterConditions(criteria)),
      sortBy: NoteQuerySortBy.sortByCreateTimeDesc(),
    };
    return applyQuery(found, query) as unknown as Note[];
  }

  /**
   * Calls `listener` after each committed change of the notes or AI notes, once a search has read
   * them: the shown results may be out of date (an AI note that finished after the search ran).
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The first AI note of the file whose title or shown text holds the keyword, case ignored. */
  async subNoteWith(fileId: string, keyword: string): Promise<SubNote | null> {
    if (fileId === '' || keyword === '') return null;
    const key = keyword.toLowerCase();
    const entries = (await this.snapshot()).subNotesByFile.get(fileId) ?? [];
    return entries.find((entry) => holds(entry, key))?.subNote ?? null;
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.current = null;
    this.listeners.clear();
  }

  private snapshot(): Promise<Snapshot> {
    if (this.current !== null) return this.current;
    if (this.disposed) return this.load();
    this.subscription ??= this.source.changes().subscribe(() => {
      this.version += 1;
      this.current = null;
      for (const listener of [...this.listeners]) listener();
    });
    const version = this.version;
    const loading = this.load();
    this.current = loading;
    loading.then(
      () => {
        if (this.version !== version || this.disposed) this.dropIf(loading);
      },
      () => this.dropIf(loading),
    );
    return loading;
  }

  private async load(): Promise<Snapshot> {
    const [notes, subNotes] = await Promise.all([this.source.notes(), this.source.subNotes()]);
    return await snapshotOf(notes, subNotes);
  }

  private dropIf(loading: Promise<Snapshot>): void {
    if (this.current === loading) this.current = null;
  }
}
