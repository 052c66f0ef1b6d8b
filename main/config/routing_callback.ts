import type { Navigator, NavigatorObserver, RouteEntry } from '@common/core/navigator/navigator';
import { describeRouteArguments } from '@common/core/navigator/route_log';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { PopoverManager } from '@common/utils/popover_manager';

export interface RoutingCallbackDeps {
  /** The route on top after a change (for a route removed from under others). */
  current: () => RouteEntry | undefined;
  closeAllPopovers: () => void;
  loadingRoute: () => string;
  hideLoading: () => void;
  log: Pick<typeof ZLogger, 'i'>;
}

/**
 * After every route change: three log lines (the previous route, the current route, and the
 * current route's arguments by key with the kind and length of each value, never a value: route
 * arguments carry note texts, addresses and tokens, and the log goes to support), then every
 * popover closes, and a loading mask shown on another route is hidden.
 */
export function routingCallback(deps: RoutingCallbackDeps): NavigatorObserver {
  const changed = (previous: RouteEntry | undefined, current: RouteEntry | undefined) => {
    deps.log.i(`上一个路由: ${previous?.name ?? ''}`);
    deps.log.i(`当前路由: ${current?.name ?? ''}`);
    const args = current?.args;
    const hasArgs = args !== undefined && Object.keys(args).length > 0;
    deps.log.i(hasArgs ? `路由参数: ${describeRouteArguments(args)}` : '路由参数: 无');
    deps.closeAllPopovers();
    const loadingRoute = deps.loadingRoute();
    if (loadingRoute !== '' && loadingRoute !== (current?.name ?? '')) deps.hideLoading();
  };
  return {
    didPush: (route, previous) => changed(previous, route),
    didPop: (route, previous) => changed(route, previous),
    didRemove: (route) => changed(route, deps.current()),
    didReplace: (route, old) => changed(old, route),
  };
}

export function appRoutingCallback(navigator: Navigator): NavigatorObserver {
  return routingCallback({
    current: () => navigator.current,
    closeAllPopovers: () => PopoverManager.closeAllPopovers(),
    loadingRoute: () => ToastUtil.loadingRoute,
    hideLoading: () => ToastUtil.hideLoading(),
    log: ZLogger,
  });
}
