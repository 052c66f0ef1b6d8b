import type { RouteArguments } from '@common/core/navigator/navigator';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import {
  TimelineEditController,
  TimelineEditControllerToken,
} from '@common/app/modules/file_detail/timeline_edit/timeline_edit.controller';
import {
  appTimelineEditDeps,
  detailOf,
} from '@common/app/modules/file_detail/timeline_edit/timeline_edit.app_deps';

/**
 * "/file-detail/timeline-edit": its controller, made on first lookup, over the detail page named
 * by the "detailController" argument or else the newest one open.
 */
export const TimelineEditBinding: RouteBinding = {
  name: 'TimelineEditBinding',
  kind: 'lazily',
  dependencies(scope, args: RouteArguments) {
    const given = args['detailController'];
    const detail = given instanceof FileDetailController ? detailOf(given) : null;
    scope.lazyPut(
      TimelineEditControllerToken,
      () => new TimelineEditController(args, appTimelineEditDeps(detail, scope.registry)),
    );
  },
};
