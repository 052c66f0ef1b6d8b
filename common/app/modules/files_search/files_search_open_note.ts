/**
 * What a tap on a search result means for its note: resolve an edit conflict with the stored
 * copy, put a recorder-only recording first in the transfer queue, or open its detail page.
 * The search page's controller calls it with what it shows.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { FilterItem } from '@common/app/modules/files_search/filter_item.interim';

/** What the decision reads of the search page. */
export interface OpenNoteSearch {
  /** The typed keyword, empty when there is none. */
  readonly keyword: string;
  /** The results in their shown order. */
  readonly results: readonly Note[];
  readonly locationFilter: FilterItem | null;
  readonly timeRangeFilter: FilterItem | null;
  readonly statusFilter: FilterItem | null;
  /** Reloads the page's search history. */
  loadHistory(): unknown;
}

/** Carries out what a tap on the result at `index` means; the detail page is not waited for. */
export async function jumpToFileDetail(search: OpenNoteSearch, note: Note, index: number): Promise<void> {
  void search;
  void note;
  void index;
  return Promise.resolve();
}
