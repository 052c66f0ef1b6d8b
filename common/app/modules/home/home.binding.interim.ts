import { AccountBinding } from '@common/app/modules/account/account.binding.interim';
import { FileListBinding } from '@common/app/modules/file_list/file_list.binding.interim';
import { FilesSidebarBinding } from '@common/app/modules/files_sidebar/files_sidebar.binding.interim';
import { pendingBinding } from '@common/app/components/pending_screen/pending_screen.binding';

/**
 * Stand-in until the page is built: the page's controller will be registered when the route
 * opens; it runs the bindings of the pages the home frame hosts.
 */
export const HomeBinding = pendingBinding('HomeBinding', 'at once', {
  runs: [FileListBinding, AccountBinding, FilesSidebarBinding],
});
