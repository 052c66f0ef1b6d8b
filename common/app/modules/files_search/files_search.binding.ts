/**
 * The search page's binding: a new controller each time the route opens, searching the signed-in
 * user's database. The route's "value" (the system search's text) goes into the field once the
 * page is ready (`FilesSearchController.onReady`).
 */
import { Api } from '@common/app/data/api_server/api';
import { DbContext } from '@common/app/data/db_server/db_context';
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
import { DbNoteSearcher } from '@common/app/modules/files_search/note_search';

export function appFilesSearchDeps(): FilesSearchDeps {
  return {
    clock: appClock(),
    text: (key) => zr(key),
    searcher: new DbNoteSearcher({
      notes: () => DbContext.instance.note.buildFilterQuery(),
      subNotesWith: (text) => DbContext.instance.subNotes.searchByContent(text),
    }),
    historyKeys: () => FileSearchStorage.keys(),
    askHints: async () => (await Api.askHints()).data?.shownHints ?? [],
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    reportResultList: (parameters) =>
      void StatsParamBitableReport.report(StatsParamBitable.global_search_colon_result_list_colon_success, {
        parameters,
      }),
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
    scope.lazyPut(FilesSearchControllerToken, () => {
      const controller = new FilesSearchController(appFilesSearchDeps());
      controller.onInit();
      return controller;
    });
  },
};
