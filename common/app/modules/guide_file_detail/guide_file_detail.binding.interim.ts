import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { createSubNotesManager } from '@common/app/modules/file_detail/managers/sub_notes_manager_wiring';
import {
  GuideFileDetailController,
  GuideFileDetailControllerToken,
} from '@common/app/modules/guide_file_detail/guide_file_detail.controller.interim';

/**
 * Stand-in until the guided tour is built: the tour's controller over the route's sample note,
 * made on first lookup and anew once disposed.
 */
export const GuideFileDetailBinding: RouteBinding = {
  name: 'GuideFileDetailBinding',
  kind: 're-creatable',
  dependencies(scope, args) {
    scope.lazyPut(GuideFileDetailControllerToken, () => {
      const controller = new GuideFileDetailController(
        {
          clock: appClock(),
          subNotesManager: createSubNotesManager(),
          // The page's own padding holds the status bar's inset.
          statusBarHeight: () => 0,
          reportExit: () => ZLogger.i('file_detail_page:trans_sum_guide:exit'),
          clearGuideFlag: () => UserConfigStorage.setGenerateSummaryGuide(false),
        },
        args,
      );
      controller.onInit();
      return controller;
    });
  },
};
