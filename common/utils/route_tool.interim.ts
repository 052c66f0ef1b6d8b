import type { Navigator } from '@common/core/navigator/navigator';

/**
 * Route checks over the app's navigator, until the common utilities own them. Start-up installs
 * the navigator; before that no route exists.
 */
export class RouteTool {
  private static navigator: Pick<Navigator, 'isExist' | 'isCurrent'> | undefined;

  static install(navigator: Pick<Navigator, 'isExist' | 'isCurrent'>): void {
    RouteTool.navigator = navigator;
  }

  /** The current route or one of the history carries the name. */
  static isExist(name: string): boolean {
    return RouteTool.navigator?.isExist(name) ?? false;
  }

  static isCurrent(name: string): boolean {
    return RouteTool.navigator?.isCurrent(name) ?? false;
  }
}
