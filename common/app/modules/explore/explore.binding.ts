import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import type { ExploreController } from '@common/app/modules/explore/explore.controller';

/** The explore tab's controller; it outlives the home page. */
export const ExploreControllerToken = token<ExploreController>('ExploreController');

/** Registers the flavor's explore controller for the rest of the session. */
export const ExploreBinding: RouteBinding = {
  name: 'ExploreBinding',
  kind: 'permanent',
  dependencies(scope) {
    const registry = scope.registry;
    if (registry.isRegistered(ExploreControllerToken)) return;
    const flavor = registry.tryFind(IFlavorConfigToken);
    if (!flavor) return;
    registry.lazyPut(
      ExploreControllerToken,
      () => {
        const controller = flavor.exploreController() as ExploreController;
        controller.onInit();
        return controller;
      },
      { permanent: true },
    );
  },
};
