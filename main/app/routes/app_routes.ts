import type { RouteDefinition } from '@common/core/navigator/navigator';
import { launchBinding } from '@main/app/modules/launch/launch.binding';
import { LaunchView } from '@main/app/modules/launch/launch.view';

/** The route the app opens first, until the start-up sequence decides it. */
export const INITIAL_ROUTE = '/launch';

export const appRoutes: RouteDefinition[] = [
  { name: INITIAL_ROUTE, view: LaunchView, binding: launchBinding },
];
