import { services, token } from '@common/core/service_registry';
import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';
import type { OverlayHandle, OverlayLayer } from '@common/core/overlay/overlay_layer';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Toasts and the loading mask on the overlay layer above all routes. Stand-in until the UI kit
 * brings its own: only what other layers already call is here.
 */

/** The overlay calls toasts use; a layer without `clear` cannot take toasts away early. */
export type ToastOverlay = Pick<OverlayLayer, 'toast' | 'showLoading'> & Partial<Pick<OverlayLayer, 'clear'>>;

/** A loading mask that nobody hides goes away on its own after this long. */
export const LOADING_LIMIT_MS = 180_000;

export class ToastService {
  private loading: { handle: OverlayHandle; limit: ClockTimer; route: string } | undefined;

  constructor(
    private readonly overlay: ToastOverlay,
    private readonly clock: Clock = systemClock,
    /** The name of the route on top, recorded with a loading mask. */
    private readonly currentRoute: () => string | undefined = () => undefined,
  ) {}

  /** The route the loading mask was shown on; "" while none is showing. */
  get loadingRoute(): string {
    return this.loading?.handle.isOpen ? this.loading.route : '';
  }

  showToast(text: string): void {
    this.overlay.toast(text);
  }

  showNetworkErrorToast(): void {
    this.showToast(zr('Network_error'));
  }

  /** Takes away every toast on screen. */
  hideToast(): void {
    this.overlay.clear?.('toast');
  }

  /** One mask however often it is asked for; `hideLoading` takes it away. */
  showLoading(): void {
    if (this.loading?.handle.isOpen) return;
    const handle = this.overlay.showLoading();
    this.loading = {
      handle,
      limit: this.clock.after(LOADING_LIMIT_MS, () => this.hideLoading()),
      route: this.currentRoute() ?? '',
    };
  }

  hideLoading(): void {
    try {
      const loading = this.loading;
      this.loading = undefined;
      loading?.limit.cancel();
      loading?.handle.close();
    } catch (error) {
      ZLogger.e(`hideLoading error: ${String(error)}`);
    }
  }
}

export const ToastUtilToken = token<ToastService>('ToastUtil');

let installed: ToastService | undefined;

function service(): ToastService | undefined {
  return installed ?? services.tryFind(ToastUtilToken);
}

/** The static names callers use, over the service start-up installs (or registers under `ToastUtilToken`). */
export class ToastUtil {
  static install(
    overlay: ToastOverlay,
    clock?: Clock,
    currentRoute?: () => string | undefined,
  ): ToastService {
    installed = new ToastService(overlay, clock, currentRoute);
    return installed;
  }

  /** The route the loading mask was shown on; "" while none is showing. */
  static get loadingRoute(): string {
    return service()?.loadingRoute ?? '';
  }

  /** Before start-up installed the overlay, a toast is only logged. */
  static showToast(text: string): void {
    const toasts = service();
    if (toasts) toasts.showToast(text);
    else ZLogger.i(`toast before the overlay exists: ${text}`);
  }

  static showNetworkErrorToast(): void {
    ToastUtil.showToast(zr('Network_error'));
  }

  static hideToast(): void {
    service()?.hideToast();
  }

  static showLoading(): void {
    service()?.showLoading();
  }

  static hideLoading(): void {
    service()?.hideLoading();
  }
}
