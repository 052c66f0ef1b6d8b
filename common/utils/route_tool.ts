import type { RouteArguments } from '@common/core/navigator/navigator';
import {
  removeRoutesNamed,
  RouteToolService,
  type LinkParams,
  type RouteNavigator,
  type RouteNote,
  type RouteToolDeps,
} from '@common/utils/route/route_tool_service';

import { ZLogger } from '@common/utils/log/logger';

export type { RouteNavigator } from '@common/utils/route/route_tool_service';

/**
 * Route checks, deep links and the shared navigation steps, as static names over the app's
 * navigator and the route service that start-up installs. Before start-up installed a
 * navigator no route exists; the steps beyond the route checks need the whole service.
 */
export class RouteTool {
  private static navigator: RouteNavigator | undefined;
  private static installed: RouteToolService | undefined;

  /** The navigator alone answers the route checks; with `deps` every step is available. */
  static install(navigator: RouteNavigator, deps?: Omit<RouteToolDeps, 'navigator'>): void {
    RouteTool.navigator = navigator;
    RouteTool.installed = deps ? new RouteToolService({ ...deps, navigator }) : undefined;
  }

  private static service(): RouteToolService {
    if (!RouteTool.installed) throw new Error('RouteTool: start-up has not installed the route service');
    return RouteTool.installed;
  }

  /** True when the current route carries that name. */
  static isCurrent(name: string): boolean {
    return RouteTool.navigator?.isCurrent(name) ?? false;
  }

  /** The current route's name; none before start-up installed a navigator. */
  static currentName(): string | undefined {
    return RouteTool.navigator?.stack.at(-1)?.name;
  }

  /** True when the current route or any route of the history carries that name. */
  static isExist(name: string): boolean {
    return RouteTool.navigator?.isExist(name) ?? false;
  }

  /**
   * Opens a route of the app's table on top of the current one; a name the table lacks fails
   * at once with `UnknownRouteError`, before anything opens.
   */
  static push<T = unknown>(name: string, args: RouteArguments = {}): Promise<T | undefined> {
    const navigator = RouteTool.navigator;
    if (!navigator) throw new Error('RouteTool: no navigator is installed');
    return navigator.push<T>(name, args);
  }

  /**
   * Replaces the whole stack by a route of the app's table, so the back action cannot return to
   * what was there; answers once the route is opening. A failure to open it is logged; without
   * a navigator it fails at once.
   */
  static offAllNamed(name: string, args: RouteArguments = {}): Promise<void> {
    const navigator = RouteTool.navigator;
    if (!navigator) throw new Error('RouteTool: no navigator is installed');
    // The route's own result comes only when it closes: nobody waits for that.
    navigator
      .offAll(name, args)
      .catch((error: unknown) => ZLogger.e(`offAllNamed ${name} error: ${String(error)}`));
    return Promise.resolve();
  }

  /** Closes every route above the newest one of that name; nothing without a navigator. */
  static popUntil(name: string): boolean {
    return RouteTool.navigator?.popUntil(name) ?? false;
  }

  /** Closes every route above the newest route named in `names`; false when none is open. */
  static popUntilAny(names: readonly string[]): boolean {
    const stack = RouteTool.navigator?.stack ?? [];
    const target = [...stack].reverse().find((route) => names.includes(route.name));
    return target ? RouteTool.popUntil(target.name) : false;
  }

  /** Removes every route of that name from the stack, newest first; nothing without a navigator. */
  static removeRouteName(name: string): void {
    if (RouteTool.navigator) removeRoutesNamed(RouteTool.navigator, name);
  }

  /** Ends on the home page with the file-list tab selected. */
  static jumpToHomeShowConnectTips(): Promise<void> {
    return RouteTool.service().jumpToHomeShowConnectTips();
  }

  /** Goes to the first page after a sign-in; callers need not wait. */
  static switchToInitial(): Promise<void> {
    return RouteTool.service().switchToInitial();
  }

  /** Hooks the deep-link listener up; the home page calls it each time it becomes ready. */
  static initDeepLinks(): Promise<void> {
    return RouteTool.service().initDeepLinks();
  }

  static openAppLink(link: string): Promise<void> {
    return RouteTool.service().openAppLink(link);
  }

  static goToFileDetailRoute(note: RouteNote, params: LinkParams): void {
    RouteTool.service().goToFileDetailRoute(note, params);
  }

  static jumpToFileDetail(params: LinkParams): Promise<void> {
    return RouteTool.service().jumpToFileDetail(params);
  }

  static openH5(address: string): Promise<void> {
    return RouteTool.service().openH5(address);
  }

  static openVireoCode(): Promise<void> {
    return RouteTool.service().openVireoCode();
  }

  static launchEmail(): Promise<void> {
    return RouteTool.service().launchEmail();
  }
}
