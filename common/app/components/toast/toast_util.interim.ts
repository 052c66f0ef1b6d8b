import type { OverlayHandle, OverlayLayer } from '@common/core/overlay/overlay_layer';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';

/** The longest a loading mask stays. */
const LOADING_MAX_MS = 180_000;

/**
 * Toasts and the loading mask on the overlay layer, until the UI kit owns them. Start-up installs
 * the layer; before that a toast is only logged.
 */
export class ToastUtil {
  private static overlay: OverlayLayer | undefined;
  private static loading: { handle: OverlayHandle; timer: ReturnType<typeof setTimeout> } | undefined;

  static install(overlay: OverlayLayer): void {
    ToastUtil.overlay = overlay;
  }

  static showToast(text: string): void {
    if (ToastUtil.overlay) ToastUtil.overlay.toast(text);
    else ZLogger.i(`toast before the overlay exists: ${text}`);
  }

  static showNetworkErrorToast(): void {
    ToastUtil.showToast(zr('Network_error'));
  }

  static showLoading(): void {
    if (!ToastUtil.overlay || ToastUtil.loading) return;
    const handle = ToastUtil.overlay.showLoading();
    ToastUtil.loading = { handle, timer: setTimeout(() => ToastUtil.hideLoading(), LOADING_MAX_MS) };
  }

  static hideLoading(): void {
    try {
      const loading = ToastUtil.loading;
      ToastUtil.loading = undefined;
      if (!loading) return;
      clearTimeout(loading.timer);
      loading.handle.close();
    } catch (error) {
      ZLogger.e(`ToastUtil.hideLoading: ${String(error)}`);
    }
  }
}
