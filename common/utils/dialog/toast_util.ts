import { createElement, type ReactElement, type RefObject } from 'react';
import { services, token } from '@common/core/service_registry';
import type {
  LoadingOptions,
  OverlayAlignment,
  OverlayHandle,
  OverlayLayer,
} from '@common/core/overlay/overlay_layer';
import { zr } from '@common/generated/locales/locales_ext';
import {
  getStateWidget,
  LoadingWidget,
  PlainToastWidget,
  PositionedLoading,
  TEXT_LOADING_HEIGHT,
  ToastState,
} from '@common/utils/dialog/toast_views';
import { ZLogger } from '@common/utils/log/logger';

export { ToastState };

/** How long a toast stays. */
export const TOAST_DISPLAY_MS = 2500;
/** A toast asked for this soon after the previous request is dropped. */
export const TOAST_REPEAT_WINDOW_MS = 300;
/** A loading overlay that nobody hides goes away on its own after this long. */
export const LOADING_LIMIT_MS = 180_000;
/** Centred, halfway between the screen's middle and its bottom edge. */
export const TOAST_ALIGNMENT: OverlayAlignment = { x: 0, y: 0.5 };
/** Black at about 10 %. */
const LOADING_MASK = 'rgba(0, 0, 0, 0.102)';

export interface ToastOptions {
  alignment?: OverlayAlignment;
  /** In ms. */
  displayTime?: number;
  onDismiss?: () => void;
}

export interface StateToastOptions extends ToastOptions {
  state?: ToastState;
}

export interface LoadingOverlayOptions {
  /** The mask lets taps through and the back gesture does nothing (it never closes the overlay). */
  backDismiss?: boolean;
  /** In ms. */
  displayTime?: number;
  /** The back gesture does nothing. */
  forceBlockBackPress?: boolean;
}

type ToastOverlay = Pick<OverlayLayer, 'toast' | 'showLoading' | 'clear'>;

/**
 * Toasts and the blocking loading overlay on the overlay layer above every route. A loading
 * overlay belongs to the route that was current when it was shown: the route observer hides it
 * once another route is current. Nothing here raises: a failure is logged.
 */
export class ToastService {
  private ownedRoute = '';
  private loading: OverlayHandle | undefined;
  private toastShown = false;
  private shownToast: OverlayHandle | undefined;

  constructor(
    private readonly overlay: ToastOverlay,
    /** The name of the route on top. */
    private readonly currentRoute: () => string | undefined = () => undefined,
  ) {}

  /** The route the loading overlay was shown on; "" while none is owned. */
  get loadingRoute(): string {
    return this.ownedRoute;
  }

  get isLoadingShown(): boolean {
    return this.loading !== undefined;
  }

  get isToastShown(): boolean {
    return this.toastShown;
  }

  /** An empty message shows nothing. */
  showToast(message: string, options: ToastOptions = {}): void {
    if (message === '') return;
    this.toast(message, () => createElement(PlainToastWidget, { message }), options);
  }

  /** An empty message still shows the box with its icon. */
  showStateToast(message: string, options: StateToastOptions = {}): void {
    const state = options.state ?? ToastState.success;
    this.toast(message, () => getStateWidget(message, state), options);
  }

  showNetworkErrorToast(): void {
    this.showToast(zr('Network_error'));
  }

  hideToast(): void {
    if (!this.toastShown) return;
    this.toastShown = false;
    try {
      this.overlay.clear('toast');
    } catch (error) {
      ZLogger.e(`Hide toast error: ${String(error)}`);
    }
  }

  showLoading(options: LoadingOverlayOptions = {}): void {
    const backDismiss = options.backDismiss ?? false;
    const blocksBack = backDismiss || (options.forceBlockBackPress ?? false);
    this.openLoading({
      view: LoadingWidget,
      maskColor: backDismiss ? 'transparent' : LOADING_MASK,
      passTouches: backDismiss,
      back: blocksBack ? 'swallow' : 'close',
      durationMs: options.displayTime ?? LOADING_LIMIT_MS,
    });
  }

  /** The text pill over the view that holds `anchor`; the mask takes every tap, the back does nothing. */
  showTextLoading(anchor: RefObject<Element | null>, text: string): void {
    const loading = { text, height: TEXT_LOADING_HEIGHT };
    this.openLoading({
      view: () => createElement(PositionedLoading, { anchor, loading }),
      maskColor: 'transparent',
      passTouches: false,
      back: 'swallow',
      durationMs: LOADING_LIMIT_MS,
    });
  }

  /** Hides the overlay this service showed; another caller's loading mask stays. */
  hideLoading(): void {
    const loading = this.loading;
    if (!loading) return;
    this.ownedRoute = '';
    this.loading = undefined;
    try {
      loading.close();
    } catch (error) {
      ZLogger.i(`Hide loading error: ${String(error)}`);
    }
  }

  private toast(message: string, view: () => ReactElement, options: ToastOptions): void {
    try {
      const handle: OverlayHandle = this.overlay.toast(message, {
        view,
        alignment: options.alignment ?? TOAST_ALIGNMENT,
        durationMs: options.displayTime ?? TOAST_DISPLAY_MS,
        dropWithinMs: TOAST_REPEAT_WINDOW_MS,
        onClose: () => {
          if (this.shownToast === handle) {
            this.shownToast = undefined;
            this.toastShown = false;
          }
          options.onDismiss?.();
        },
      });
      // A dropped request leaves the toast that shows, and its flag, as they are.
      if (handle.isOpen) {
        this.shownToast = handle;
        this.toastShown = true;
      } else {
        ZLogger.i(`toast dropped inside the repeat window: ${message}`);
      }
    } catch (error) {
      ZLogger.e(`Show toast error: ${String(error)}`);
    }
  }

  private openLoading(options: LoadingOptions): void {
    try {
      // A new overlay takes the old one's place.
      const previous = this.loading;
      this.loading = undefined;
      previous?.close();
      this.ownedRoute = this.currentRoute() ?? '';
      const handle = this.overlay.showLoading({
        ...options,
        onClose: () => {
          if (this.loading !== handle) return;
          this.loading = undefined;
          this.ownedRoute = '';
        },
      });
      this.loading = handle;
    } catch (error) {
      ZLogger.e(`Show loading error: ${String(error)}`);
    }
  }
}

export const ToastUtilToken = token<ToastService>('ToastUtil');

let installed: ToastService | undefined;

function service(): ToastService | undefined {
  return installed ?? services.tryFind(ToastUtilToken);
}

/**
 * The static names every screen calls, over the service start-up installs (or registers under
 * `ToastUtilToken`). Before that, a toast is only logged and the rest does nothing.
 */
export class ToastUtil {
  static install(overlay: ToastOverlay, currentRoute?: () => string | undefined): ToastService {
    installed = new ToastService(overlay, currentRoute);
    return installed;
  }

  /** The route the loading overlay was shown on; "" while none is owned. */
  static get loadingRoute(): string {
    return service()?.loadingRoute ?? '';
  }

  static showToast(message: string, options?: ToastOptions): void {
    const toasts = service();
    if (toasts) toasts.showToast(message, options);
    else ZLogger.i(`toast before the overlay exists: ${message}`);
  }

  static showStateToast(message: string, options?: StateToastOptions): void {
    const toasts = service();
    if (toasts) toasts.showStateToast(message, options);
    else ZLogger.i(`toast before the overlay exists: ${message}`);
  }

  static showNetworkErrorToast(): void {
    ToastUtil.showToast(zr('Network_error'));
  }

  static hideToast(): void {
    service()?.hideToast();
  }

  static showLoading(options?: LoadingOverlayOptions): void {
    service()?.showLoading(options);
  }

  static showTextLoading(anchor: RefObject<Element | null>, text: string): void {
    service()?.showTextLoading(anchor, text);
  }

  static hideLoading(): void {
    service()?.hideLoading();
  }
}
