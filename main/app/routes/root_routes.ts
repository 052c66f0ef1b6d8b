import type { RouteNode } from '@common/core/navigator/route_tree';
import { launchBinding } from '@main/app/modules/launch/launch.binding';
import { LaunchView } from '@main/app/modules/launch/launch.view';
import { AppPagesGlobal } from '@main/app/routes/app_pages_global';

/**
 * The route the app opens first. The launch page stands in until the start-up sequence
 * decides the first route ("/login", "/splash", "/guide" or "/home") from the stored sign-in.
 */
export const INITIAL_ROUTE = '/launch';

const launchRoute: RouteNode = { name: INITIAL_ROUTE, view: LaunchView, binding: launchBinding };

/** What the root navigator opens: the app's route table, and the launch page beside it. */
export function rootRoutes(): RouteNode[] {
  return [...AppPagesGlobal.routes, launchRoute];
}
