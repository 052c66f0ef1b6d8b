/**
 * The sheets' environment in the running app: the web views, the keyboard, preferences,
 * toasts, analytics and the mask overlay. The bridge itself (its app services and note
 * handlers) is made by the factory start-up registers under `AskSheetBridgeToken`.
 */
import { services, token } from '@common/core/service_registry';
import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { WebViewFactoryToken, type WebViewController } from '@common/platform/web_view/web_view';
import type { WebHelperHost } from '@common/shared/web_helper/web_helper_types';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { keyboardHeightObserver } from '@common/app/components/editor/toolbar/keyboard_height_observer';
import type {
  AskSheetBridge,
  AskSheetBridgeHooks,
  AskSheetEnv,
} from '@common/app/components/ask_ai_sheet/base_ask_ai_sheet';
import { showAskMask } from '@common/app/components/ask_ai_sheet/ask_ai_mask.view';
import { appAskSheetBridge } from '@common/app/components/ask_ai_sheet/ask_ai_bridge_app';
import { openImageContextMenu } from '@common/app/components/image_context_menu/image_context_menu.view';
import { appWebViewImageInterceptor } from '@common/utils/cache/webview_image_interceptor';
import { appClock } from '@common/utils/app_utils/app_host';

export type AskSheetBridgeFactory = (host: WebHelperHost, hooks: AskSheetBridgeHooks) => AskSheetBridge;

/** The sheets' bridge, registered at start-up with the app's services and note handlers. */
export const AskSheetBridgeToken = token<AskSheetBridgeFactory>('AskSheetBridgeFactory');

/** The app's overlay layer, which start-up registers under this name; the mask is drawn on it. */
const OverlayLayerToken = token<OverlayLayer>('OverlayLayer');

/** The suffix the app appends to the web view's user agent. */
export function userAgentSuffix(info: ExtraInfo | null): string {
  const version = info?.version ?? '';
  const build = info?.buildNumber ?? '';
  return (
    ` ZORVO/${version}(build:${build};Android ${info?.systemVersion ?? ''};` +
    `${info?.manufacturer ?? ''};${info?.model ?? ''})` +
    ` app-platform:${info?.platform ?? ''} app-version:${version} app-versionNumber:${version}` +
    ` app-buildNumber:${build}`
  );
}

function statsEvent(value: string): StatsParamBitable | undefined {
  return StatsParamBitable.values.find((member) => member.value === value);
}

function actionOf(name: string): FTAnalyticsAction | undefined {
  return (FTAnalyticsAction as unknown as Record<string, FTAnalyticsAction | undefined>)[name];
}

function extraInfo(): ExtraInfo | null {
  try {
    return ExtraInfo.instance;
  } catch {
    return null;
  }
}

/**
 * What the screen that opens a sheet hands in: the Markdown toolbar's registration and its
 * editor events are the toolbar's own; a caller may replace the image menu.
 */
export interface AskSheetScreenParts {
  registerToolbar(tag: string, web: () => WebViewController | null): () => void;
  postEditorEvent: AskSheetEnv['postEditorEvent'];
  showImageMenu?: (address: string) => Promise<void>;
}

/** The environment of one sheet. */
export function appAskSheetEnv(parts: AskSheetScreenParts): AskSheetEnv {
  const bridge = services.tryFind(AskSheetBridgeToken) ?? appAskSheetBridge;
  return {
    webViews: services.find(WebViewFactoryToken),
    bridge,
    keyboard: keyboardHeightObserver(),
    deepThink: () => UserConfigStorage.getIsEnableDeepThink(),
    setDeepThink: (value) => void UserConfigStorage.setIsEnableDeepThink(value),
    debugAddress: (kind) =>
      kind === 'single' ? EnvStorage.debugAskAISingleUrl : EnvStorage.debugAskAIGlobalUrl,
    isProd: () => !EnvStorage.getIsTestEnv(),
    userAgentSuffix: () => userAgentSuffix(extraInfo()),
    now: () => Date.now(),
    toastKey: (key, options) =>
      ToastUtil.showToast(
        zr(key),
        options?.alignmentY !== undefined ? { alignment: { x: 0, y: options.alignmentY } } : undefined,
      ),
    reportEvent: (event, parameters) => {
      const member = statsEvent(event);
      if (member) void StatsParamBitableReport.report(member, { parameters: parameters ?? null });
      else ZLogger.i(`ask sheet: no analytics event ${event}`);
    },
    reportAction: (name) => {
      const member = actionOf(name);
      if (member) void AppActionReport.report(member);
      else ZLogger.i(`ask sheet: no analytics action ${name}`);
    },
    unfocus: () => void AppUtils.hideKeyShowUnfocus(),
    bottomInset: () => 0,
    showMask: (uncovered, onTap) => showAskMask(services.find(OverlayLayerToken), uncovered, onTap),
    postEditorEvent: (event) => parts.postEditorEvent(event),
    showImageMenu: parts.showImageMenu ?? ((address) => openImageContextMenu(address)),
    registerToolbar: (tag, web) => parts.registerToolbar(tag, web),
    delay: (ms) => appClock().sleep(ms),
    log: (line) => ZLogger.i(line),
    imageInterceptor: appWebViewImageInterceptor(),
  };
}
