/*
 * Connects the generic web page screen to the running app: an adapter turns app services into the
 * plain functions the controller depends on, and a lazy registration builds that controller from
 * the route's arguments. The web view factory is looked up when the controller is built, while the
 * other services are reached when their function is called.
 */
import type { Binding } from '@common/core/navigator/navigator';
import type { ServiceRegistry } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { BrowsingWebViewFactoryToken } from '@common/platform/web_view/web_view_browsing';
import { DbContext } from '@common/app/data/db_server/db_context';
import { zr } from '@common/generated/locales/locales_ext';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { WebBridgeFactoryToken } from '@common/shared/web_helper/web_bridge_factory';
import {
  ZdWebViewController,
  ZdWebViewControllerToken,
  type ZdWebViewDeps,
} from '@common/app/modules/zd_webview/zd_webview.controller';
import { serviceWebHostOrigins } from '@common/app/modules/zd_webview/zd_webview_hosts';

function appDeps(registry: ServiceRegistry): ZdWebViewDeps {
  return {
    factory: registry.find(BrowsingWebViewFactoryToken),
    languageCode: () => ExtraInfo.getLanguageCodeForHtml(),
    log: (name, message) => ZLogger.p(message, { name }),
    debug: (message) => ZLogger.d(message),
    // The standard mask: a back closes it, not the page.
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    openExternal: (url) => registry.find(PlatformServicesToken).openUrl(new URL(url)),
    now: () => systemClock.now(),
    translate: (key) => zr(key),
    // The async wrapper also turns a throw while reading the database context into a rejection,
    // which the controller's own catch then logs.
    setUpLocalFileId: async () => {
      await DbContext.instance.note.setUpLocalFileId();
    },
    registerBridge: (webView) => {
      // The bridge of the generic page: its three handlers, answered for this page only.
      const factory = registry.tryFind(WebBridgeFactoryToken);
      // With no bridge factory registered this does nothing, and the page is shown without its
      // handlers.
      factory?.genericPage(webView).registerGenericPageHandlers();
    },
    trustedOrigins: () => serviceWebHostOrigins(),
    appOrigin: () => window.location.origin,
    after: (ms, callback) => systemClock.after(ms, callback),
    afterFrame: (callback) => void requestAnimationFrame(() => callback()),
  };
}

/** Registers the page's controller lazily, made anew each time the route opens after the last one went. */
export const ZdWebviewBinding: Binding = {
  dependencies(scope, args) {
    ZLogger.p('控制器onBinding了', { name: 'webview' });
    scope.lazyPut(ZdWebViewControllerToken, () => {
      const controller = new ZdWebViewController(args, appDeps(scope.registry));
      // Must run before the controller is handed out: until then its address is empty, and an
      // empty address resolves to the app's own origin.
      controller.onInit();
      return controller;
    });
  },
};
