/*
 * Ties the mind map route to its controller by handing the scope a factory, so setting up the
 * dependencies builds nothing by itself.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import {
  FullMindMapController,
  FullMindMapControllerToken,
} from '@common/app/modules/file_detail/full_mind_map/full_mind_map.controller';

/** "/file-detail/full-mind-map": its controller is made on first lookup. */
export const FullMindMapBinding: RouteBinding = {
  name: 'FullMindMapBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(FullMindMapControllerToken, () => new FullMindMapController());
  },
};
