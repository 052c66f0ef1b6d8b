import {
  GO_BACK_PAGE_FUNCTION,
  GO_PAGE_FUNCTION,
  PAGE_CONSOLE_LEVELS,
  WEB_VIEW_CHANNEL,
  type WebViewMessage,
} from '@common/platform/web_view/web_view_messages';
import { isBackKey } from '@common/core/navigator/back_button';

/** The parts of the Navigation API's event the page reads. */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
  readonly navigationType: string;
  readonly formData: unknown;
}

interface NavigationLike {
  readonly canGoBack: boolean;
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
  addEventListener(type: 'currententrychange', listener: () => void): void;
  back(): unknown;
}

/** What the reports use of the page's window. */
export interface PageReportsWindow {
  readonly location: { readonly href: string; assign(url: string): void };
  readonly scrollX: number;
  readonly scrollY: number;
  readonly console: Record<string, unknown>;
  readonly navigation?: NavigationLike;
  readonly history: { readonly length: number; back(): void };
  readonly performance?: { getEntriesByType(type: string): readonly unknown[] };
  addEventListener(type: 'scroll', listener: () => void, options?: AddEventListenerOptions): void;
  addEventListener(
    type: 'keydown',
    listener: (event: KeyboardEvent) => void,
    options?: AddEventListenerOptions,
  ): void;
}

/** A console argument as a line of text. */
export function consoleText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function loadStatus(win: PageReportsWindow): number {
  try {
    const entry = win.performance?.getEntriesByType('navigation')[0] as
      { responseStatus?: number } | undefined;
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}

/**
 * What the app's web view can no longer read of a page on the pages' own origin, told by the page
 * itself: where it is (at load and after each step inside it), its scrolling, its console and an
 * Escape pressed in it (the app's system back). A
 * navigation away or a download waits for the app's word: the page stays and reports it, and
 * goes when the app calls `GO_PAGE_FUNCTION`. Steps inside the document (fragments, the history
 * API's entries), reloads, history moves and form posts go as they would.
 */
export function installPageReports(
  win: PageReportsWindow,
  post: (message: WebViewMessage) => void,
  define: (name: string, fn: (...args: unknown[]) => unknown) => void,
  /**
   * False where the app can read the page itself (the same origin): it watches its navigations
   * and hears its keys itself.
   */
  apartFromApp = true,
): void {
  const navigation = win.navigation;
  const reportPage = () =>
    post({
      channel: WEB_VIEW_CHANNEL,
      kind: 'page',
      url: win.location.href,
      status: loadStatus(win),
      canGoBack: navigation?.canGoBack ?? win.history.length > 1,
    });
  reportPage();
  let allowed: string | null = null;
  if (navigation !== undefined) navigation.addEventListener('currententrychange', reportPage);
  if (navigation !== undefined && apartFromApp) {
    navigation.addEventListener('navigate', (event) => {
      const url = event.destination.url;
      const download = event.downloadRequest !== null;
      const away =
        !event.destination.sameDocument &&
        event.navigationType !== 'reload' &&
        event.navigationType !== 'traverse';
      if (!event.cancelable || event.formData != null || !(download || away)) return;
      if (!download && allowed === url) {
        allowed = null;
        return;
      }
      event.preventDefault();
      post({ channel: WEB_VIEW_CHANNEL, kind: 'navigate', url, download });
    });
  }
  define(GO_PAGE_FUNCTION, (url) => {
    if (typeof url !== 'string') return false;
    allowed = url;
    win.location.assign(url);
    return true;
  });
  define(GO_BACK_PAGE_FUNCTION, () => {
    if (navigation === undefined) win.history.back();
    else {
      // A step back that cannot be made rejects its promises; there is nothing to tell.
      const result = navigation.back() as { committed?: Promise<unknown>; finished?: Promise<unknown> };
      result.committed?.catch(() => undefined);
      result.finished?.catch(() => undefined);
    }
    return true;
  });
  win.addEventListener(
    'scroll',
    () => post({ channel: WEB_VIEW_CHANNEL, kind: 'scroll', x: win.scrollX, y: win.scrollY }),
    {
      passive: true,
    },
  );
  // Escape is the system back, which a frame holding the focus would keep from the app. A phone's
  // back goes to the app whatever the page does with the key (an editor prevents every Escape),
  // so it is read first, in the capture phase, prevented or not.
  if (apartFromApp) {
    win.addEventListener(
      'keydown',
      (event) => {
        if (isBackKey(event)) post({ channel: WEB_VIEW_CHANNEL, kind: 'escape' });
      },
      { capture: true },
    );
  }
  const pageConsole = win.console;
  for (const level of PAGE_CONSOLE_LEVELS) {
    const write = pageConsole[level];
    if (typeof write !== 'function') continue;
    pageConsole[level] = (...args: unknown[]) => {
      (write as (...args: unknown[]) => void).apply(pageConsole, args);
      post({ channel: WEB_VIEW_CHANNEL, kind: 'console', level, message: args.map(consoleText).join(' ') });
    };
  }
}
