import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { AccountBinding } from '@common/app/modules/account/account.binding.interim';
import { FileListBinding } from '@common/app/modules/file_list/file_list.binding';
import { FilesSidebarBinding } from '@common/app/modules/files_sidebar/files_sidebar.binding';
import { HomeController, HomeControllerToken } from '@common/app/modules/home/home.controller.interim';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';

/**
 * Registers the home page's controller when the route opens (the flavor's variant when a flavor
 * is registered), runs its start-up work, then the bindings of the pages the home frame hosts,
 * and reports the day's launch (at most once a calendar day) once the route is the current one:
 * the binding runs before the navigator shows it. Stand-in until the home frame is built.
 */
export const HomeBinding: RouteBinding = {
  name: 'HomeBinding',
  kind: 'at once',
  dependencies(scope, args) {
    const made = scope.registry.tryFind(IFlavorConfigToken)?.homeController();
    const controller = scope.put(
      HomeControllerToken,
      made instanceof HomeController ? made : new HomeController(),
    );
    controller.onInit();
    for (const binding of [FileListBinding, AccountBinding, FilesSidebarBinding])
      binding.dependencies(scope, args);
    queueMicrotask(() => void AnalyticsTool.reportAppLaunchEvent());
  },
};
