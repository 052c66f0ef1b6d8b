import { services, token } from '@common/core/service_registry';
import type { Navigator } from '@common/core/navigator/navigator';

/**
 * The route checks and navigation that code below the screens uses. Stand-in until the common
 * utilities bring theirs: start-up registers the app's navigator under `RouteToolToken`.
 */

export type RouteNavigator = Pick<Navigator, 'isExist' | 'isCurrent' | 'push'>;

export const RouteToolToken = token<RouteNavigator>('RouteTool');

function navigator(): RouteNavigator | undefined {
  return services.tryFind(RouteToolToken);
}

export class RouteTool {
  /** True when the current route carries that name. */
  static isCurrent(name: string): boolean {
    return navigator()?.isCurrent(name) ?? false;
  }

  /** True when the current route or any route of the history carries that name. */
  static isExist(name: string): boolean {
    return navigator()?.isExist(name) ?? false;
  }

  /**
   * Opens a route of the app's table on top of the current one; a name the table lacks fails
   * at once with `UnknownRouteError`, before anything opens.
   */
  static push<T = unknown>(
    name: string,
    args: Readonly<Record<string, unknown>> = {},
  ): Promise<T | undefined> {
    const found = navigator();
    if (!found) throw new Error('RouteTool: no navigator is registered');
    return found.push<T>(name, args);
  }
}
