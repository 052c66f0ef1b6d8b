import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import {
  FilesSidebarController,
  FilesSidebarControllerToken,
} from '@common/app/modules/files_sidebar/files_sidebar.controller';
import { appFilesSidebarDeps } from '@common/app/modules/files_sidebar/files_sidebar_deps';

/**
 * Registers the sidebar's controller lazily; the route's scope drops it on close and the next
 * opening registers a new one. A parent route that already holds one keeps it.
 */
export const FilesSidebarBinding: RouteBinding = {
  name: 'FilesSidebarBinding',
  kind: 're-creatable',
  dependencies(scope) {
    if (scope.registry.isRegistered(FilesSidebarControllerToken)) return;
    scope.lazyPut(
      FilesSidebarControllerToken,
      () => new FilesSidebarController(appFilesSidebarDeps(scope.registry)),
    );
  },
};
