import { services, type Token } from '@common/core/service_registry';
import { appClock, appHost, type SystemBarsStyle } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';

const FAST_CLICK_MS = 600;

const NO_CONTEXT_WARNING = '无法找到有效的 BuildContext';

let lastClickAt = 0;

/**
 * True for a tap less than 600 ms after the last accepted one; a refused tap does not move
 * the reference. Only compares times; it is no lock.
 */
export function isFastClick(): boolean {
  const now = appClock().now();
  if (now - lastClickAt < FAST_CLICK_MS) return true;
  lastClickAt = now;
  return false;
}

/** Switches the screen wake lock unless the app is in the background; errors are ignored. */
export async function safeToggleWakeLock(on: boolean): Promise<void> {
  try {
    const host = appHost();
    if (host.isAppInBackground()) return;
    await host.setWakeLock(on);
  } catch {
    // The wake lock is a nicety; a refusal changes nothing for the caller.
  }
}

/** Dark status bar with light icons over a white navigation bar. */
export const DARK_SYSTEM_BARS: SystemBarsStyle = {
  navigationBarColor: '#FFFFFF',
  statusBarColor: 'transparent',
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
};

/** Light status bar with dark icons over a white navigation bar. */
export const LIGHT_SYSTEM_BARS: SystemBarsStyle = {
  navigationBarColor: '#FFFFFF',
  statusBarColor: 'transparent',
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
};

export function setSystemBars(style: SystemBarsStyle): void {
  appHost().setSystemBars({ ...style });
}

/** The home page's context while it is mounted, else null (logged). */
export function validBuildContext(): unknown {
  try {
    const scaffold = appHost().homeScaffold();
    if (scaffold?.mounted) return scaffold.context;
    ZLogger.w(NO_CONTEXT_WARNING);
    return null;
  } catch (error) {
    ZLogger.e(`获取 BuildContext 时出错: ${String(error)}`);
    return null;
  }
}

/** The registered service, or undefined when none is registered or the lookup fails. */
export function safeFind<T>(token: Token<T>, tag?: string): T | undefined {
  try {
    return services.tryFind(token, tag);
  } catch (error) {
    ZLogger.e(`safeFind 出错: ${String(error)}`);
    return undefined;
  }
}

/** The keyboard's height while it is shown; 0 while no screen is shown. */
export function keyboardInset(): number {
  return appHost().viewInsetsBottom() ?? 0;
}

/** Pops the app, then ends it with code 0. */
export async function exitApp(): Promise<void> {
  const host = appHost();
  await host.popApp();
  host.exit(0);
}
