/*
 * Creates the launch controller on first use and starts its cloud check at once, without waiting,
 * so the screen can show "checking" meanwhile.
 */
import type { Binding } from '@common/core/navigator/navigator';
import { services } from '@common/core/service_registry';
import { RuntimeConfigToken } from '@main/config/app_tokens';
import { LaunchController, LaunchControllerToken } from './launch.controller';

export const launchBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(LaunchControllerToken, () => {
      const controller = new LaunchController(services.find(RuntimeConfigToken).cloudBaseUrl);
      void controller.checkCloud();
      return controller;
    });
  },
};
