/*
 * Builds the bridge between a hosted web page and the app, and registers its factory for the app's
 * lifetime. For each web view the factory joins two sets of functions, general services and note
 * access, in a new helper. Many members the page has no use for throw an error naming the part,
 * while a few answer quietly with nothing. Platform services and the note table are looked up when
 * a handler needs them, so building a bridge touches neither.
 */
import type { ServiceRegistry } from '@common/core/service_registry';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { DbContext } from '@common/app/data/db_server/db_context';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { AppPages } from '@common/app/routes/app_pages';
import { installArgumentFreeRouteCheck } from '@common/app/components/ask_ai_sheet/argument_free_route_check';
import { isAppImageFile } from '@common/app/components/image_context_menu/image_context_menu_actions';
import { WebHelper } from '@common/shared/web_helper/web_helper';
import { createNoteHandlers, type NoteBridgeDeps } from '@common/shared/web_helper/web_helper_notes';
import { WebBridgeFactoryToken, type WebBridgeFactory } from '@common/shared/web_helper/web_bridge_factory';
import type { WebHelperServices } from '@common/shared/web_helper/web_helper_types';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { appClock } from '@common/utils/app_utils/app_host';

/** Parts of the bridge the generic web page never reaches: its page gets three handlers only. */
function notOnThisPage(what: string): never {
  // The `never` result lets this one helper stand in for members of differing return types.
  throw new Error(`${what} is not offered to the generic web page`);
}

/** The app's services behind the handlers of the generic web page ("reportEvent", "handleLoading"). */
export function genericPageServices(registry: ServiceRegistry): WebHelperServices {
  const platform = () => registry.find(PlatformServicesToken);
  return {
    log: (name, line) => ZLogger.p(line, { name }),
    toastKey: (key) => ToastUtil.showToast(zr(key)),
    toastText: (text) => ToastUtil.showToast(text),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    platform: {
      impact: (level) => platform().impact(level),
      share: (request) => platform().share(request),
      setClipboardText: (text) => platform().setClipboardText(text),
    },
    reportEvent: (event, parameters) => {
      // A null or empty event name is dropped without a report.
      if (event !== null && event !== '') AppActionReport.reportEvent(event, parameters);
    },
    actionReport: (name) => {
      // The page sends a plain string, so the action is looked up by member name on the class; the
      // cast only satisfies the type checker. A name that matches nothing gives undefined and
      // reports nothing.
      const action = (FTAnalyticsAction as unknown as Record<string, FTAnalyticsAction | undefined>)[name];
      if (action !== undefined) void AppActionReport.report(action);
    },
    session: () => notOnThisPage('the session'),
    baseUrl: () => ApiConfig.baseUrl,
    language: () => ExtraInfo.getLanguageCodeForHtml(),
    // Read at each call, in CSS pixels, so a turned or resized window gives its new height.
    screenHeight: () => window.innerHeight,
    firstAskClick: () => notOnThisPage('the first-ask flag'),
    showAlert: () => notOnThisPage('the alert'),
    openImageViewer: () => notOnThisPage('the image viewer'),
    saveImageToAlbum: () => notOnThisPage('saving to the album'),
    isAppImageFile: (path) => isAppImageFile(path),
    sleep: (ms) => appClock().sleep(ms),
  };
}

/** The note side of the generic page's bridge: its "jumpToPage" only. */
function genericPageNotes(web: WebViewController): NoteBridgeDeps {
  // Asks for the current instance each time; a table kept from when the bridge was built would
  // outlive a change of database.
  const notes = () => DbContext.instance.note;
  return {
    log: (name, line) => ZLogger.p(line, { name }),
    toastKey: (key) => ToastUtil.showToast(zr(key)),
    now: () => Date.now(),
    notes: {
      getNoteFromFileId: (cloudId) => notes().getNoteFromFileId(cloudId),
      getNoteFromLocalFileId: (localFileId) => notes().getNoteFromLocalFileId(localFileId),
      update: (keyId, change) => notes().update(keyId, change),
    },
    subNotes: {
      getByDataId: () => notOnThisPage('the AI notes'),
      insert: () => notOnThisPage('the AI notes'),
    },
    newAnswerSubNote: () => notOnThisPage('adding an answer'),
    uploadSubNote: () => notOnThisPage('uploading an answer'),
    trace: {
      // Tracing does nothing here but must not throw, so handlers can call it around their work.
      start: () => undefined,
      fail: () => undefined,
      captureException: () => undefined,
    },
    push: (route, args) => RouteTool.push(route, args),
    opensWithoutArguments: (route) => AppPages.opensWithoutArguments(route),
    reloadWeb: () => web.reload(),
    // Null, not an error: a handler may ask for the detail page and has to cope with there being
    // none.
    detailPage: () => null,
  };
}

/** The bridge factory of the web pages the app hosts. */
export function wireWebBridge(registry: ServiceRegistry): WebBridgeFactory {
  // Gives the ask-AI sheets the same route rule that `genericPageNotes` passes on, so both bridges
  // agree on which routes open without arguments.
  installArgumentFreeRouteCheck((route) => AppPages.opensWithoutArguments(route));
  const factory: WebBridgeFactory = {
    // The helper and its note handlers hold the same `web`, so a reload reaches the page that
    // asked for it. Each web view therefore needs its own helper.
    genericPage: (web) =>
      new WebHelper(
        {
          webViewController: () => web,
          initDataCallBack: () => Promise.resolve({}),
          isSingleNoteSheet: false,
        },
        genericPageServices(registry),
        createNoteHandlers(genericPageNotes(web)),
      ),
  };
  // The registered object is also the one returned, so a caller can use it without a lookup.
  registry.put(WebBridgeFactoryToken, factory, { permanent: true });
  return factory;
}
