/**
 * Switching the home list's order: the next member for a tapped condition, the re-sort of the
 * shown notes and the stored order. The list keeps the order in `sortByObs`; every later reload
 * sorts by it too.
 */
import { runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import type { FileListState } from '@common/app/modules/file_list/file_list_state';

/** The tapped condition: creation time, last edit time, or both (creation first). */
export interface SortByFlags {
  dateCreated?: boolean | null;
  dateUpdated?: boolean | null;
}

export interface ListSortDeps {
  /** Sorts the notes in place by the order and answers them (the session's sort). */
  sortNotes(notes: Note[], sortBy: NodeSortBy): Note[];
  /** Stores the user's order; not awaited. */
  saveSortType(sortBy: NodeSortBy): Promise<unknown>;
  reportAction(name: FTAnalyticsActionName): void;
}

/** The sort row's text: the last-edit condition only while the list is ordered by it, newest first. */
export function sortRowTextKey(sortBy: NodeSortBy): string {
  return sortBy === NodeSortBy.updated ? 'Siderbar_sort_conditiontwo' : 'Siderbar_sort_conditionone';
}

/**
 * The order after a tap and what it reports: a tap on the current condition flips its direction,
 * a tap on the other one starts it newest first.
 */
export function nextSortBy(
  current: NodeSortBy,
  flags: SortByFlags,
): { sortBy: NodeSortBy; actions: FTAnalyticsActionName[] } {
  let sortBy = current;
  const actions: FTAnalyticsActionName[] = [];
  const step = (newestFirst: NodeSortBy, oldestFirst: NodeSortBy, done: FTAnalyticsActionName) => {
    if (sortBy === newestFirst) {
      sortBy = oldestFirst;
      actions.push('flut_sort_down');
    } else {
      sortBy = newestFirst;
      actions.push('flut_sort_up');
    }
    actions.push(done);
  };
  if (flags.dateCreated === true) step(NodeSortBy.created, NodeSortBy.createdDesc, 'flut_sort_create');
  if (flags.dateUpdated === true) step(NodeSortBy.updated, NodeSortBy.updatedDesc, 'flut_sort_edit');
  return { sortBy, actions };
}

/** Switches the list's order, re-sorts the shown notes (the list redraws) and stores the order. */
export function changeListSortBy(list: FileListState, flags: SortByFlags, deps: ListSortDeps): void {
  const { sortBy, actions } = nextSortBy(list.sortByObs, flags);
  for (const action of actions) deps.reportAction(action);
  const adapter = list.homepageDataAdapter;
  const notes = adapter.isEnabled()
    ? adapter.getNotes(list.folderKeyIdObs, list.groupFolderKeyObs, list.recModeObs, sortBy)
    : deps.sortNotes([...list.notesObs], sortBy);
  runInAction(() => {
    list.sortByObs = sortBy;
    // A fresh array: the list's observers redraw.
    list.notesObs = notes.slice();
  });
  deps
    .saveSortType(sortBy)
    .catch((error: unknown) => ZLogger.e(`saveSortType ${sortBy.name} failed: ${String(error)}`));
}
