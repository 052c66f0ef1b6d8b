/*
 * Connects the markdown test page to the app's services by turning registry entries and app
 * singletons into the plain functions and objects its controller takes. The controller is built
 * when it is first looked up; that lookup creates it from the route's arguments and starts it, so
 * the caller receives a controller whose web view already exists.
 */
import type { Binding } from '@common/core/navigator/navigator';
import type { ServiceRegistry } from '@common/core/service_registry';
import { WebViewFactoryToken } from '@common/platform/web_view/web_view';
import { EVENT_BUS } from '@common/utils/event_bus_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { MarkdownEvaluateJsManager } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import { appMarkdownHandlerServices } from '@common/app/components/nested_webview/markdown_bridge/markdown_handler_services';
import {
  MarkdownWebviewController,
  MarkdownWebviewControllerToken,
  type MarkdownWebviewDeps,
} from '@common/app/modules/markdown_webview/markdown_webview.controller';

function appDeps(registry: ServiceRegistry): MarkdownWebviewDeps {
  return {
    factory: registry.find(WebViewFactoryToken),
    pageFunctions: MarkdownEvaluateJsManager.instance,
    handlerServices: appMarkdownHandlerServices,
    // With no event bus registered the event is dropped.
    fireEvent: (event) => registry.tryFind(EVENT_BUS)?.fire(event),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    log: (name, message) => ZLogger.p(message, { name }),
    debug: (message) => ZLogger.d(message),
    languageCode: () => ExtraInfo.getLanguageCodeForHtml(),
    platform: () => ExtraInfo.instance.platform ?? '',
    // The page is on the hosted pages' origin, which lets the app read it; nothing is kept from
    // the answer but its status.
    probe: async (address) => {
      // fetch resolves for a 404 or 500 too and rejects when no answer can be had; the controller
      // logs the two cases differently.
      const response = await fetch(address, { cache: 'no-store', credentials: 'same-origin' });
      // Just the status line is used, so the body is given up unread; void keeps the answer from
      // waiting on the cancel.
      void response.body?.cancel();
      return { status: response.status, statusText: response.statusText };
    },
  };
}

/** Registers the test page's controller lazily, over the route's "url" and "name". */
export const MarkdownWebviewBinding: Binding = {
  dependencies(scope, args) {
    scope.lazyPut(MarkdownWebviewControllerToken, () => {
      const controller = new MarkdownWebviewController(args, appDeps(scope.registry));
      controller.onInit();
      return controller;
    });
  },
};
