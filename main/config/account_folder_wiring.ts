import type { ServiceRegistry } from '@common/core/service_registry';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  DocumentWebViewCookies,
  WebViewCookiesToken,
  type WebViewCookies,
} from '@common/platform/web_view/web_view_cookies';
import { WebViewFactoryToken } from '@common/platform/web_view/web_view';
import { WebViewHostToken } from '@common/platform/web_view/web_view_host';
import { BrowsingWebViewFactoryToken } from '@common/platform/web_view/web_view_browsing';
import { browserWebViewHost } from '@common/platform/web_view/web_view_host.browser';
import { HeadlessWebViewFactoryToken } from '@common/platform/web_view/web_view_headless';
import { BrowserHeadlessWebViews } from '@common/platform/web_view/web_view_headless.browser';
import { RuntimeConfigToken } from '@main/config/app_tokens';
import { wireWebBridge } from '@main/config/web_bridge_wiring';
import { wireNestedWebView } from '@main/config/nested_web_view_wiring';
import { isDatadogCookie } from '@common/shared/telemetry/sinks/monitoring_sink.datadog';
import { isPostHogCookie } from '@common/shared/telemetry/sinks/product_analytics_sink.posthog';

/**
 * The cookies of the app's own SDKs, which share the page's jar with the web views. They are not
 * the web views' to clear: a sign-out that removed them would end the monitoring session.
 */
export function isSdkCookie(name: string): boolean {
  return isDatadogCookie(name) || isPostHogCookie(name);
}

/**
 * The web views (frames in the host layer over the routes) and their cookie manager (the page's own cookies),
 * and the session hub's cookie clearing before the preference layer removes the user's token.
 */
export function wireAccountFolders(
  registry: ServiceRegistry,
  cookies: WebViewCookies | null = typeof document === 'undefined'
    ? null
    : new DocumentWebViewCookies(document, isSdkCookie),
): void {
  if (cookies) registry.put(WebViewCookiesToken, cookies, { permanent: true });
  if (typeof window !== 'undefined') {
    // One host layer holds every frame; it makes them and shows them over the views' slots. The
    // hosted pages come from their own origin, where the runtime setting names one.
    const host = browserWebViewHost(window, document, registry.tryFind(RuntimeConfigToken)?.hostedPagesUrl);
    registry.put(WebViewFactoryToken, host, { permanent: true });
    registry.put(WebViewHostToken, host, { permanent: true });
    registry.put(BrowsingWebViewFactoryToken, host, { permanent: true });
    // Pages run unseen (the mind-map picture) are frames of the same layer, never placed.
    registry.put(HeadlessWebViewFactoryToken, new BrowserHeadlessWebViews(host), { permanent: true });
    wireWebBridge(registry);
    wireNestedWebView(registry);
  }
  UserConfigStorage.setWebViewCacheClearer(
    () => registry.tryFind(AccountManagerToken)?.folderManager.clearGlobalWebViewCache() ?? Promise.resolve(),
  );
}
