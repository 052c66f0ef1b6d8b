import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { AccountBinding } from '@common/app/modules/account/account.binding';
import { ExploreBinding, ExploreControllerToken } from '@common/app/modules/explore/explore.binding';
import { FileListBinding } from '@common/app/modules/file_list/file_list.binding';
import { FilesSidebarBinding } from '@common/app/modules/files_sidebar/files_sidebar.binding';
import type { RegistryScope, ServiceRegistry } from '@common/core/service_registry';
import { afterFirstScreen, whenFirstScreenShown } from '@common/utils/first_screen';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import { HomeController, HomeControllerToken } from './home.controller';
import { appHomeControllerDeps } from './home_controller_deps';

/** The flavor's home controller, or the plain one where no flavor is registered (bare test pages). */
export function makeHomeController(registry: Parameters<typeof appHomeControllerDeps>[0]): HomeController {
  const made = registry?.tryFind(IFlavorConfigToken)?.homeController();
  return made instanceof HomeController ? made : new HomeController(appHomeControllerDeps(registry));
}

/**
 * The explore tab's controller, made in a task of its own as soon as the first screen has painted:
 * its start sends requests of its own, a long step beside the first drawing of its page, which
 * follows in an idle moment.
 */
function makeExploreControllerAhead(registry: ServiceRegistry): void {
  whenFirstScreenShown(registry, 'home: explore controller', () => registry.tryFind(ExploreControllerToken));
}

/**
 * The account page's controller, made once the first screen is shown, in an idle moment: the home
 * frame does not show it, and its start (the stored user's avatar, the statistics' note watch,
 * the referral and version requests) would otherwise run between the home frame and its first
 * rows. A home route closed by then makes none; an account page opened before makes its own,
 * which this one then finds.
 */
function makeAccountControllerAhead(
  scope: RegistryScope,
  args: Parameters<RouteBinding['dependencies']>[1],
  home: HomeController,
): void {
  afterFirstScreen(scope.registry, 'home: account controller', () => {
    if (scope.registry.tryFind(HomeControllerToken) === home) AccountBinding.dependencies(scope, args);
  });
}

/**
 * The home route's binding: the frame's controller for the route's lifetime, the file list and
 * the folder sidebar re-created on demand, the account page and the explore tab for the session.
 */
export const HomeBinding: RouteBinding = {
  name: 'HomeBinding',
  kind: 'at once',
  dependencies(scope, args) {
    const controller = scope.put(HomeControllerToken, makeHomeController(scope.registry));
    controller.routeArgs = args;
    controller.onInit();
    for (const binding of [FileListBinding, ExploreBinding, FilesSidebarBinding])
      binding.dependencies(scope, args);
    makeExploreControllerAhead(scope.registry);
    makeAccountControllerAhead(scope, args, controller);
  },
};
