/*
 * Ties the detail page's controller, with the app's real dependencies, to the route's scope.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';

import { PersonalizationDetailController } from './personalization_detail.controller';
import { appPersonalizationDetailDeps } from './personalization_detail.deps';

export const PersonalizationDetailControllerToken = token<PersonalizationDetailController>(
  'PersonalizationDetailController',
);

/** Makes a new controller on first use, for the route's life. */
export const PersonalizationDetailBinding: RouteBinding = {
  name: 'PersonalizationDetailBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(PersonalizationDetailControllerToken, () => {
      const controller = new PersonalizationDetailController(appPersonalizationDetailDeps());
      // Initialization happens inside the factory, so whoever looks the controller up gets it
      // already initialized, and it runs once for each controller made.
      controller.onInit();
      return controller;
    });
  },
};
