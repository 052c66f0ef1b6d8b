/*
 * Picks the controller for the splash route and puts it in the route's scope, where the view finds
 * it by token; `onInit` runs first, so the cached campaign is already read when the view gets it.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import { SplashController } from '@common/app/modules/splash/splash.controller';
import { appSplashDeps } from '@common/app/modules/splash/splash_app_deps';

export const SplashControllerToken = token<SplashController>('SplashController');

/** Registers the flavor's splash controller for the route's life. */
export const SplashBinding: RouteBinding = {
  name: 'SplashBinding',
  kind: 'at once',
  dependencies(scope) {
    const flavor = scope.registry.tryFind(IFlavorConfigToken);
    const made = flavor?.splashController();
    // A missing flavor, or one whose result is not a `SplashController`, falls back to the default
    // built here.
    const controller = made instanceof SplashController ? made : new SplashController(appSplashDeps());
    controller.onInit();
    scope.put(SplashControllerToken, controller);
  },
};
