import type { Clock } from '@common/core/clock';
import type { PlatformServices } from '@common/platform/platform_services/platform_services';
import { AppUtils, type AppUtilsHost } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { loadInterFaces } from '@common/utils/global_ui/inter_font';
import { RootTextScale } from '@main/app/text_scale';

/**
 * `AppUtils` over the platform services, the toast layer and the root view: what the platform
 * does (text measurement too), the platform services do; toasts go through `ToastUtil`; the text
 * scale is the root view's.
 */
export function appUtilsHost(platform: PlatformServices, doc: Document = document): AppUtilsHost {
  return {
    loadAsset: (path) => platform.loadAsset(path),
    connectivity: () => platform.connectivity(),
    wifiName: () => platform.wifiName(),
    impact: (level) => platform.impact(level),
    share: (request) => platform.share(request),
    setClipboardText: (text) => platform.setClipboardText(text),
    showToast: (text) => ToastUtil.showToast(text),
    showStateToast: (text, state) => ToastUtil.showStateToast(text, state ? { state } : {}),
    canOpenUrl: (url) => platform.canOpenUrl(url),
    openUrl: (url) => platform.openUrl(url),
    layoutText: (text, style, options) => platform.layoutText(text, style, options),
    screenTextScale: () => RootTextScale.current,
    isAppInBackground: () => platform.isInBackground(),
    setWakeLock: (on) => platform.setWakeLock(on),
    setSystemBars: (style) => platform.setSystemBars(style),
    // The home page registers no scaffold until it is built.
    homeScaffold: () => undefined,
    unfocus: async () => {
      const focused = doc.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
    viewInsetsBottom: () => (RootTextScale.current === null ? null : platform.keyboardInset()),
    saveImageToGallery: (path) => platform.saveImageToGallery(path),
    popApp: () => undefined,
    exit: (code) => platform.exit(code),
  };
}

/** Measuring waits for the app's font: a width taken in a fallback font would lay a sheet out wrong. */
export async function installAppUtils(
  platform: PlatformServices,
  clock: Clock,
  fonts?: Pick<FontFaceSet, 'load'>,
): Promise<void> {
  await loadInterFaces(fonts);
  AppUtils.install(appUtilsHost(platform), clock);
}
