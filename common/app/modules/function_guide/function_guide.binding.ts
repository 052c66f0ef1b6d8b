/*
 * Wires the feature guide's controller to the app's clock and to the user settings, so the
 * controller depends on neither directly and can be run with fakes.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { GuidePageStatus } from '@common/app/data/storage_data/user_config_keys.guides';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { appClock } from '@common/utils/app_utils/app_host';
import { FunctionGuideController, FunctionGuideControllerToken } from './function_guide.controller';

/** Registers the feature guide's controller on first lookup; the route's scope drops it on close. */
export const FunctionGuideBinding: RouteBinding = {
  name: 'FunctionGuideBinding',
  kind: 'lazily',
  dependencies(scope) {
    // Only a factory is handed over here; the clock is fetched and the pager created when that
    // factory runs.
    scope.lazyPut(
      FunctionGuideControllerToken,
      () =>
        new FunctionGuideController({
          clock: appClock(),
          saveFuncGuidePageStatus: () =>
            UserConfigStorage.saveFuncGuidePageStatus(GuidePageStatus.funcAudioTrimming),
        }),
    );
  },
};
