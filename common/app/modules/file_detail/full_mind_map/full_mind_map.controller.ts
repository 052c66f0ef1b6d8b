import { token } from '@common/core/service_registry';

/** The route: "/file-detail/full-mind-map" with "markdown" and "title", either may be absent. */
export const FULL_MIND_MAP_ROUTE = '/file-detail/full-mind-map';

/** The full-screen mind map's controller: the page reads its route and needs nothing more. */
export class FullMindMapController {}

export const FullMindMapControllerToken = token<FullMindMapController>('FullMindMapController');
