import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';

import { SettingsController } from './settings.controller';
import { appSettingsDeps } from './settings.deps';

export const SettingsControllerToken = token<SettingsController>('SettingsController');

/** Makes the page's controller on first use; it lives as long as the route. */
export const SettingsBinding: RouteBinding = {
  name: 'SettingsBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(SettingsControllerToken, () => {
      const controller = new SettingsController(appSettingsDeps());
      controller.onInit();
      return controller;
    });
  },
};
