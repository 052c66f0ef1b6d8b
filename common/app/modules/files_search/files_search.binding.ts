/**
 * The search page's binding: a new controller each time the route opens, searching the signed-in
 * user's database. The route's "value" (the system search's text) goes into the field once the
 * page is ready (`FilesSearchController.onReady`).
 */
import { Api } from '@common/app/data/api_server/api';
import { merge } from 'rxjs';
import { DbContext } from '@common/app/data/db_server/db_context';
import { noteCollection } from '@common/app/data/db_server/models/note';
import { NoteQueryFilter } from '@common/app/data/db_server/models/note_query';
import { subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { FileSearchStorage } from '@common/app/data/storage_data/file_search_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import {
  FilesSearchController,
  FilesSearchControllerToken,
  type FilesSearchDeps,
} from '@common/app/modules/files_search/files_search.controller';
import { jumpToFileDetail } from '@common/app/modules/files_search/files_search_open_note';
import {
  NoteSearchIndex,
  type NoteSearchIndexSource,
} from '@common/app/modules/files_search/note_search_index';
import { SearchSnippets, SearchSnippetWorkerToken } from '@common/app/modules/files_search/search_snippets';
import {
  SnippetExtractorToken,
  type SnippetExtractor,
} from '@common/app/modules/files_search/search_text_helper';

/** Notes read per page: each holds a whole transcript. */
const NOTE_PAGE = 16;
const SUB_NOTE_PAGE = 64;

async function allPages<T>(pages: AsyncIterable<T[]>): Promise<T[]> {
  const all: T[] = [];
  for await (const page of pages) all.push(...page);
  return all;
}

/** The signed-in user's notes and AI notes, and their changes. */
export function userNoteSearchSource(db: DbContext = DbContext.instance): NoteSearchIndexSource {
  return {
    // Read a page at a time: decoding every long transcript in one task would stall typing.
    notes: () =>
      allPages(db.note.buildFilterQuery().where(NoteQueryFilter.deleteStateLessThan()).pages(NOTE_PAGE)),
    // A failed read throws, so it is never kept as "no AI notes".
    subNotes: () => allPages(db.server.openDatabase.collection(subNoteCollection).pages(SUB_NOTE_PAGE)),
    changes: () => {
      const open = db.server.openDatabase;
      return merge(
        open.collection(noteCollection).watchChanges(),
        open.collection(subNoteCollection).watchChanges(),
      );
    },
  };
}

/** The app's one snippet pool, made on first use over this runtime's worker spawner. */
export function appSnippetExtractor(registry: ServiceRegistry = services): SnippetExtractor {
  const found = registry.tryFind(SnippetExtractorToken);
  if (found) return found;
  const snippets = new SearchSnippets({
    spawn: (options) => registry.find(SearchSnippetWorkerToken)(options),
    subNoteWith: (fileId, keyword) =>
      DbContext.instance.subNoteRepo.findFirstByFileIdAndKeyword(fileId, keyword),
    log: (line) => ZLogger.w(line),
  });
  registry.put(SnippetExtractorToken, snippets, { permanent: true });
  return snippets;
}

export function appFilesSearchDeps(): FilesSearchDeps {
  const index = new NoteSearchIndex(userNoteSearchSource());
  return {
    clock: appClock(),
    text: (key) => zr(key),
    searcher: index,
    extractMatchText: (note, keyword) => {
      const snippets = appSnippetExtractor();
      const lookup = (fileId: string, typed: string) => index.subNoteWith(fileId, typed);
      return snippets instanceof SearchSnippets
        ? snippets.extractMatchText(note, keyword, lookup)
        : snippets.extractMatchText(note, keyword);
    },
    historyKeys: () => FileSearchStorage.keys(),
    askHints: async () => (await Api.askHints()).data?.shownHints ?? [],
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    reportResultList: (parameters) =>
      void StatsParamBitableReport.report(StatsParamBitable.global_search_colon_result_list_colon_success, {
        parameters,
      }),
    openResult: (search, note, index) => jumpToFileDetail(search, note, index),
    log: (line) => ZLogger.e(line),
  };
}

/** The route's text argument, when it carries one. */
export function searchRouteText(args: Record<string, unknown>): string | undefined {
  const value = args['value'];
  return typeof value === 'string' ? value : undefined;
}

export const FilesSearchBinding: RouteBinding = {
  name: 'FilesSearchBinding',
  kind: 're-creatable',
  dependencies(scope) {
    // Rows find their snippets through `SearchTextHelper` too.
    scope.lazyPut(FilesSearchControllerToken, () => {
      appSnippetExtractor();
      const controller = new FilesSearchController(appFilesSearchDeps());
      controller.onInit();
      return controller;
    });
  },
};
