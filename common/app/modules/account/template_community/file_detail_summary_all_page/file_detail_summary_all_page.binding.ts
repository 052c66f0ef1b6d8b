/**
 * The picker's binding: a controller per opening, made when the view first looks it up, over
 * the route's arguments. Other pages find it under its token while the route lives.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import {
  FileDetailSummaryAllPageController,
  FileDetailSummaryAllPageControllerToken,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/file_detail_summary_all_page.controller';
import {
  appSummaryAllPageDeps,
  pickerDetailPageOf,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/file_detail_summary_all_page_app';

export const FileDetailSummaryAllPageBinding: RouteBinding = {
  name: 'FileDetailSummaryAllPageBinding',
  kind: 'lazily',
  dependencies(scope, args) {
    scope.lazyPut(
      FileDetailSummaryAllPageControllerToken,
      () =>
        new FileDetailSummaryAllPageController(appSummaryAllPageDeps(), {
          ...args,
          fileDetailController: pickerDetailPageOf(args['fileDetailController']),
        }),
    );
  },
};
