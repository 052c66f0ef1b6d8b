import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import {
  MultimodalRecordingPageControllerToken,
  RecordingPageControllerFactoryToken,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.controller';

/**
 * The developer route's page: an untagged controller on the demo timeline, made on first lookup
 * and closed with the route. The live recording's controller is the session manager's.
 */
export const MultimodalRecordingPageBinding: RouteBinding = {
  name: 'MultimodalRecordingPageBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(MultimodalRecordingPageControllerToken, () => {
      const controller = scope.find(RecordingPageControllerFactoryToken)({ isBlankMode: false });
      controller.onInit();
      return controller;
    });
  },
};
