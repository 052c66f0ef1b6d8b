/**
 * What a tap on a search result means for its note: resolve an edit conflict with the stored
 * copy, put a recorder-only recording first in the transfer queue, or open its detail page.
 * The search page's controller calls it with what it shows.
 */
import type { AiTaskInfo } from '@common/app/data/db_server/models/ai_task_info';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { NoteFileStatus } from '@common/app/data/db_server/models/note_helper_states';
import { FileSearchStorage } from '@common/app/data/storage_data/file_search_storage';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { RouteTool } from '@common/utils/route_tool';
import {
  ConflictDialog,
  FILE_DETAIL_ROUTE,
} from '@common/app/components/conflict_dialog/conflict_dialog.view';
import {
  appRecorderOpenDeps,
  openRecorderOnlyNote,
  type RecorderOpenDeps,
} from '@common/app/modules/file_list/file_list_open_note';
import { activeFilters, type FilterItem } from '@common/app/modules/files_search/filter_item';

/** What the reports read of a chosen filter. */
type ChosenFilter = Pick<FilterItem, 'type'>;

export { activeFilters };

/** What the decision reads of the search page. */
export interface OpenNoteSearch {
  /** The typed keyword, empty when there is none. */
  readonly keyword: string;
  /** The results in their shown order. */
  readonly results: readonly Note[];
  readonly locationFilter: ChosenFilter | null;
  readonly timeRangeFilter: ChosenFilter | null;
  readonly statusFilter: ChosenFilter | null;
  /** Reloads the page's search history. */
  loadHistory(): unknown;
}

/** What opening a result uses besides the page; the app's own unless a test hands in others. */
export interface SearchOpenNoteDeps extends RecorderOpenDeps {
  fileId(note: Note): Promise<string>;
  insertHistory(keyword: string): Promise<unknown>;
  getNote(keyId: string): Promise<Note | null>;
  getAiTaskInfo(note: Note): Promise<AiTaskInfo | null>;
  /** Pushes a page; settles when it is closed. */
  openRoute(name: string, args: Record<string, unknown>): Promise<unknown>;
  openConflict(note: Note): Promise<void>;
  report(action: FTAnalyticsActionName): void;
  reportResultClick(parameters: Record<string, unknown>): void;
  reportOpenLocation(search: OpenNoteSearch, order: number): void;
}

async function fileIdOrEmpty(note: Note, deps: SearchOpenNoteDeps): Promise<string> {
  try {
    return await deps.fileId(note);
  } catch (error) {
    deps.log(`search result without a file id: ${String(error)}`);
    return '';
  }
}

async function openResult(note: Note, deps: SearchOpenNoteDeps): Promise<void> {
  const keyId = note.keyId ?? '';
  if (note.cloudVersion === -1) {
    const stored = await deps.getNote(keyId);
    if (stored === null) deps.toast(deps.text('Network_error'));
    else await deps.openConflict(stored);
    return;
  }
  const status = NoteHelper.noteFileStatus(note);
  deps.log(`noteFileStatus:[${status}]`);
  if (status === NoteFileStatus.localVirtual) {
    await openRecorderOnlyNote(note, deps, { modelText: false });
    return;
  }
  note.isNew = false;
  // A note gone from the database since the search still opens with what the row holds.
  const fresh = (await deps.getNote(keyId)) ?? note;
  const aiTaskInfo = await deps.getAiTaskInfo(fresh);
  deps
    .openRoute(FILE_DETAIL_ROUTE, { noteKeyId: keyId, note: fresh, aiTaskInfo })
    .then(() => deps.report(FTAnalyticsAction.flut_search.name))
    .catch((error: unknown) => deps.log(`file detail closed with: ${String(error)}`));
}

/**
 * Carries out what a tap on the result at `index` means; the detail page is not waited for. The
 * tap's place is reported whatever happened.
 */
export async function jumpToFileDetail(
  search: OpenNoteSearch,
  note: Note,
  index: number,
  deps: SearchOpenNoteDeps = appSearchOpenNoteDeps(),
): Promise<void> {
  try {
    const fileId = await fileIdOrEmpty(note, deps);
    deps.reportResultClick({
      platform: 'Android',
      has_active_filter: activeFilters(search),
      search_input_type: search.keyword,
      result_rank: index + 1,
      file_id: fileId,
    });
    deps
      .insertHistory(search.keyword)
      .then(() => search.loadHistory())
      .catch((error: unknown) => deps.log(`search history not stored: ${String(error)}`));
    deps.report(FTAnalyticsAction.flut_search_new_click.name);
    await openResult(note, deps);
  } catch (error) {
    // A failing neighbour (database, recorder channel) ends in a toast, never in the result row.
    deps.log(`jumpToFileDetail failed: ${String(error)}`);
    deps.toast(deps.text('Network_error'));
  } finally {
    const order = search.results.findIndex((shown) => shown === note || shown.keyId === note.keyId);
    deps.reportOpenLocation(search, order);
  }
}

export function appSearchOpenNoteDeps(): SearchOpenNoteDeps {
  return {
    ...appRecorderOpenDeps(),
    fileId: (note) => note.getFileId(),
    insertHistory: (keyword) => FileSearchStorage.insert(keyword),
    getNote: (keyId) => NoteHelper.getNoteFromKeyId(keyId),
    getAiTaskInfo: (note) => NoteHelper.getAiTaskInfo(note),
    openRoute: (name, args) => RouteTool.push(name, args),
    openConflict: (note) => ConflictDialog.open(note),
    report: (action) => void AppActionReport.report(FTAnalyticsAction[action]),
    reportResultClick: (parameters) =>
      void StatsParamBitableReport.report(StatsParamBitable.global_search_colon_result_item_colon_click, {
        parameters,
      }),
    reportOpenLocation: (search, order) =>
      AnalyticsTool.logEventSearchFileDetailClick(
        order,
        search.keyword,
        search.locationFilter,
        search.timeRangeFilter,
        search.statusFilter,
      ),
  };
}
