import {
  statusOfBrowserPermission,
  type NotificationPermissionStatus,
  type SystemNotice,
  type SystemNotifications,
} from '@common/platform/notifications/system_notifications';

/** The query parameter the notice worker opens the app with when a tap finds no page of it. */
export const LAUNCH_TAP_PARAMETER = 'notice-tap';
/** The message the notice worker sends a page of the app for a tap. */
export const NOTICE_TAP_MESSAGE = 'notice-tap';
/** The message a page sends the notice worker to tap the notice of a tag (test builds). */
export const TAP_NOTICE_REQUEST = 'tap-notice';

/**
 * Notices through the app's service worker (`workerUrl`), which posts them and hands their taps
 * back to a page of the app, opening one when none is left. The permission is the browser's own.
 * A tap that started the app arrives in the address, which is read and cleared at construction.
 */
export class BrowserSystemNotifications implements SystemNotifications {
  private registration: Promise<ServiceWorkerRegistration> | null = null;
  private launchPayload: string | null;

  constructor(
    private readonly workerUrl: string,
    private readonly win: Window = window,
  ) {
    this.launchPayload = readLaunchPayload(win);
  }

  async permission(): Promise<NotificationPermissionStatus> {
    const api = notificationApi(this.win);
    return api ? statusOfBrowserPermission(api.permission) : 'permanentlyDenied';
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    const api = notificationApi(this.win);
    return api ? statusOfBrowserPermission(await api.requestPermission()) : 'permanentlyDenied';
  }

  async show(notice: SystemNotice): Promise<void> {
    const registration = await this.worker();
    await registration.showNotification(notice.title, {
      tag: notice.tag,
      body: notice.body,
      data: { payload: notice.payload },
    });
  }

  async shown(): Promise<SystemNotice[]> {
    const registration = await this.worker();
    return (await registration.getNotifications()).map((notification) => ({
      tag: notification.tag,
      title: notification.title,
      body: notification.body,
      payload: payloadOf(notification.data) ?? '',
    }));
  }

  async takeLaunchPayload(): Promise<string | null> {
    const payload = this.launchPayload;
    this.launchPayload = null;
    return payload;
  }

  onTap(listener: (payload: string) => void): () => void {
    const container = this.win.navigator.serviceWorker;
    if (!container) return () => undefined;
    const origin = this.win.location.origin;
    const onMessage = (event: MessageEvent) => {
      // Only the app's own worker speaks here.
      if (event.origin !== origin || !isRecord(event.data) || event.data['type'] !== NOTICE_TAP_MESSAGE)
        return;
      const payload = payloadOf(event.data);
      if (payload) listener(payload);
    };
    container.addEventListener('message', onMessage);
    return () => container.removeEventListener('message', onMessage);
  }

  /** Asks the worker to tap the notice of `tag`, as the user would (test builds). */
  async tapForTest(tag: string): Promise<void> {
    const registration = await this.worker();
    registration.active?.postMessage({ type: TAP_NOTICE_REQUEST, tag });
  }

  private worker(): Promise<ServiceWorkerRegistration> {
    const container = this.win.navigator.serviceWorker;
    if (!container) return Promise.reject(new Error('this page has no service workers'));
    this.registration ??= container
      .register(this.workerUrl, { type: 'module' })
      .then(activated)
      .catch((error: unknown) => {
        this.registration = null;
        throw error;
      });
    return this.registration;
  }
}

/**
 * The registration once it has a worker running (showing notices needs an active worker). A
 * pending worker that goes redundant (its install failed, or a newer one took its place) hands
 * over to the one the registration holds next; with none left this fails, so the next call
 * registers again instead of waiting for good.
 */
function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    let pending: ServiceWorker | null = null;
    const check = () => {
      pending?.removeEventListener('statechange', check);
      pending = live(registration.installing) ?? live(registration.waiting);
      if (live(registration.active)) resolve(registration);
      else if (!pending) reject(new Error('the notice worker stopped before it ran'));
      else pending.addEventListener('statechange', check);
    };
    check();
  });
}

function live(worker: ServiceWorker | null): ServiceWorker | null {
  return worker && worker.state !== 'redundant' ? worker : null;
}

/** The page's notification API; none where the browser has no notifications. */
function notificationApi(win: Window): typeof Notification | undefined {
  return (win as Window & { Notification?: typeof Notification }).Notification;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function payloadOf(data: unknown): string | null {
  const payload = isRecord(data) ? data['payload'] : undefined;
  return typeof payload === 'string' && payload !== '' ? payload : null;
}

function readLaunchPayload(win: Window): string | null {
  const url = new URL(win.location.href);
  const payload = url.searchParams.get(LAUNCH_TAP_PARAMETER);
  if (payload === null) return null;
  url.searchParams.delete(LAUNCH_TAP_PARAMETER);
  win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
  return payload || null;
}
