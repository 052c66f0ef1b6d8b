import type { Navigator } from '@common/core/navigator/navigator';

/**
 * The route checks and navigation that code below the screens uses. Stand-in until the common
 * utilities bring theirs: start-up installs the app's navigator; before that no route exists.
 */

export type RouteNavigator = Pick<Navigator, 'isExist' | 'isCurrent' | 'push' | 'removeRoute'>;

export class RouteTool {
  private static navigator: RouteNavigator | undefined;

  static install(navigator: RouteNavigator): void {
    RouteTool.navigator = navigator;
  }

  /** True when the current route carries that name. */
  static isCurrent(name: string): boolean {
    return RouteTool.navigator?.isCurrent(name) ?? false;
  }

  /** True when the current route or any route of the history carries that name. */
  static isExist(name: string): boolean {
    return RouteTool.navigator?.isExist(name) ?? false;
  }

  /** Removes every route of that name from the stack, newest first; the others stay. */
  static removeRouteName(name: string): void {
    const navigator = RouteTool.navigator;
    if (!navigator) return;
    while (navigator.removeRoute(name)) {
      // the next newest of that name
    }
  }

  /**
   * Opens a route of the app's table on top of the current one; a name the table lacks fails
   * at once with `UnknownRouteError`, before anything opens.
   */
  static push<T = unknown>(
    name: string,
    args: Readonly<Record<string, unknown>> = {},
  ): Promise<T | undefined> {
    const navigator = RouteTool.navigator;
    if (!navigator) throw new Error('RouteTool: no navigator is installed');
    return navigator.push<T>(name, args);
  }
}
