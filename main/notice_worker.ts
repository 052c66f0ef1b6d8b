/**
 * The app's service worker: it posts nothing itself (pages post through its registration) but
 * takes the taps on the app's notices. A tap goes to an open page of the app, which is brought
 * to the front, or opens the app with the tap's payload in the address. It imports nothing, so
 * the build emits it as one file at the origin's root.
 */

interface NoticeData {
  payload?: unknown;
}

interface WorkerNotification {
  readonly tag: string;
  readonly data: NoticeData | null;
  close(): void;
}

interface WindowClient {
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerScope {
  readonly registration: {
    getNotifications(filter?: { tag?: string }): Promise<WorkerNotification[]>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: ExtendableEvent & { notification: WorkerNotification }) => void,
  ): void;
  addEventListener(type: 'message', listener: (event: ExtendableEvent & { data: unknown }) => void): void;
}

// Kept in step with the page's adapter (system_notifications.browser.ts).
const LAUNCH_TAP_PARAMETER = 'notice-tap';
const NOTICE_TAP_MESSAGE = 'notice-tap';
const TAP_NOTICE_REQUEST = 'tap-notice';

const worker = self as unknown as WorkerScope;

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

worker.addEventListener('notificationclick', (event) => event.waitUntil(tapped(event.notification)));

// Test builds tap a notice this way: a page cannot reach the system's notification area.
worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; tag?: unknown } | null;
  if (data?.type !== TAP_NOTICE_REQUEST || typeof data.tag !== 'string') return;
  const tag = data.tag;
  event.waitUntil(
    worker.registration.getNotifications({ tag }).then(async (shown) => {
      const notice = shown[0];
      if (notice) await tapped(notice);
    }),
  );
});

async function tapped(notice: WorkerNotification): Promise<void> {
  notice.close();
  const payload = typeof notice.data?.payload === 'string' ? notice.data.payload : '';
  if (!payload) return;
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages[0];
  if (!page) {
    await worker.clients.openWindow(`/?${LAUNCH_TAP_PARAMETER}=${encodeURIComponent(payload)}`);
    return;
  }
  page.postMessage({ type: NOTICE_TAP_MESSAGE, payload });
  await page.focus().catch(() => undefined);
}
