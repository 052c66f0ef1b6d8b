import type { ServiceRegistry } from '@common/core/service_registry';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  DocumentWebViewCookies,
  WebViewCookiesToken,
  type WebViewCookies,
} from '@common/platform/web_view/web_view_cookies.interim';

/**
 * The web views' cookie manager (the page's own cookies: the web views are frames of the page),
 * and the session hub's cookie clearing before the preference layer removes the user's token.
 */
export function wireAccountFolders(
  registry: ServiceRegistry,
  cookies: WebViewCookies | null = typeof document === 'undefined'
    ? null
    : new DocumentWebViewCookies(document),
): void {
  if (cookies) registry.put(WebViewCookiesToken, cookies, { permanent: true });
  UserConfigStorage.setWebViewCacheClearer(
    () => registry.tryFind(AccountManagerToken)?.clearGlobalWebViewCache() ?? Promise.resolve(),
  );
}
