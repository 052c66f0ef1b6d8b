import { AccountBinding } from '@common/app/modules/account/account.binding.interim';
import { FileListBinding } from '@common/app/modules/file_list/file_list.binding.interim';
import { FilesSidebarBinding } from '@common/app/modules/files_sidebar/files_sidebar.binding.interim';
import { pendingBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import type { Binding } from '@common/core/navigator/navigator';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';

/**
 * The home page's opening reports the day's launch (at most once a calendar day), once the
 * route is the current one: the binding runs before the navigator shows it.
 */
const launchReport: Binding = {
  dependencies: () => queueMicrotask(() => void AnalyticsTool.reportAppLaunchEvent()),
};

/**
 * Stand-in until the page is built: the page's controller will be registered when the route
 * opens; it runs the bindings of the pages the home frame hosts, and reports the launch.
 */
export const HomeBinding = pendingBinding('HomeBinding', 'at once', {
  runs: [FileListBinding, AccountBinding, FilesSidebarBinding, launchReport],
});
