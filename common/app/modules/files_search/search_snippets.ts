/**
 * The snippets of search results. The note's texts and its matching AI note are read on the
 * main side as the texts they show (a summary's tabs, an AI note's shown text, never their
 * JSON); the matching runs in a small pool of long-lived workers shared by all rows (a worker
 * per row would cost a start-up per row). A worker that cannot start or fails is replaced, and
 * that row's snippet is computed here instead, so a row never loses it.
 */
import { token } from '@common/core/service_registry';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { summaryShownTexts } from '@common/app/data/db_server/models/note_summary_shown';
import {
  isolateSearch,
  type SearchMatchResult,
  type SearchTaskData,
  type SnippetExtractor,
} from '@common/app/modules/files_search/search_text_helper';
import type {
  SearchSnippetWorker,
  SearchSnippetWorkerSpawner,
} from '@common/app/modules/files_search/search_snippet_tasks';

/** Workers in the pool: rows on one screen share them. */
export const SNIPPET_POOL_SIZE = 2;

/** The first AI note of the file whose title or shown text holds the keyword (case ignored), or null. */
export type SubNoteLookup = (fileId: string, keyword: string) => Promise<SubNote | null>;

export interface SearchSnippetsDeps {
  spawn: SearchSnippetWorkerSpawner;
  subNoteWith: SubNoteLookup;
  log(line: string): void;
  poolSize?: number;
}

/** The spawner of this runtime's snippet workers, chosen with the other adapters at start-up. */
export const SearchSnippetWorkerToken = token<SearchSnippetWorkerSpawner>('SearchSnippetWorker');

export class SearchSnippets implements SnippetExtractor {
  private readonly workers: (SearchSnippetWorker | undefined)[];
  private next = 0;

  constructor(private readonly deps: SearchSnippetsDeps) {
    this.workers = new Array<SearchSnippetWorker | undefined>(
      Math.max(1, deps.poolSize ?? SNIPPET_POOL_SIZE),
    );
  }

  /** The snippet of the note for the keyword as typed; null for a blank keyword or no match. */
  async extractMatchText(
    note: Note,
    keyword: string,
    subNoteWith: SubNoteLookup = this.deps.subNoteWith,
  ): Promise<SearchMatchResult | null> {
    if (keyword.trim() === '') return null;
    const fileId = await this.fileIdOf(note);
    let subNote: SubNote | null = null;
    if (fileId !== '') {
      try {
        subNote = await subNoteWith(fileId, keyword);
      } catch (error) {
        this.deps.log(`search snippet without AI note: ${String(error)}`);
      }
    }
    const content = subNote?.displayContent;
    const task: SearchTaskData = {
      keyword,
      summaries: summaryShownTexts(note),
      subNoteContent: content ? content : null,
      transcriptions: (note.transcription ?? [])
        .map((segment) => segment.content)
        .filter((text): text is string => typeof text === 'string' && text !== ''),
    };
    return this.run(task);
  }

  /** Ends the pool's workers; a later snippet starts new ones. */
  async dispose(): Promise<void> {
    const running = this.workers.splice(0, this.workers.length, ...new Array(this.workers.length));
    await Promise.all(running.map((worker) => worker?.terminate().catch(() => undefined)));
  }

  private async fileIdOf(note: Note): Promise<string> {
    try {
      return await note.getFileId();
    } catch (error) {
      this.deps.log(`search snippet without file id: ${String(error)}`);
      return '';
    }
  }

  private runHere(task: SearchTaskData): SearchMatchResult | null {
    try {
      return isolateSearch(task);
    } catch (error) {
      this.deps.log(`search snippet failed: ${String(error)}`);
      return null;
    }
  }

  private async run(task: SearchTaskData): Promise<SearchMatchResult | null> {
    const slot = this.next;
    this.next = (this.next + 1) % this.workers.length;
    let worker: SearchSnippetWorker | undefined;
    try {
      worker = this.workers[slot] ??= this.deps.spawn();
      return await worker.call('isolateSearch', task);
    } catch (error) {
      if (worker !== undefined && this.workers[slot] === worker) {
        this.workers[slot] = undefined;
        void worker.terminate().catch(() => undefined);
      }
      this.deps.log(`search snippet worker failed (${String(error)}): computed on the main thread`);
      return this.runHere(task);
    }
  }
}
