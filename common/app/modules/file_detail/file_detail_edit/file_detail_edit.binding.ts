import type { RouteArguments } from '@common/core/navigator/navigator';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { FileDetailControllerToken } from '@common/app/modules/file_detail/file_detail.controller';
import { createFileDetailController } from '@common/app/modules/file_detail/file_detail.binding';
import {
  FileDetailEditController,
  FileDetailEditControllerToken,
} from '@common/app/modules/file_detail/file_detail_edit/file_detail_edit.controller';
import { appFileDetailEditDeps } from '@common/app/modules/file_detail/file_detail_edit/file_detail_edit.app_deps';

/**
 * "/file-detail/file-detail-edit": the page's controller, and a detail controller for lookups
 * without a tag (the detail page registers its own under its route tag); both made on first use.
 */
export const FileDetailEditBinding: RouteBinding = {
  name: 'FileDetailEditBinding',
  kind: 'lazily',
  dependencies(scope, args: RouteArguments) {
    if (!scope.registry.isRegistered(FileDetailEditControllerToken))
      scope.lazyPut(
        FileDetailEditControllerToken,
        () => new FileDetailEditController(args, appFileDetailEditDeps()),
      );
    if (!scope.registry.isRegistered(FileDetailControllerToken))
      scope.lazyPut(FileDetailControllerToken, () => createFileDetailController({}, { pop: () => {} }));
  },
};
