/**
 * Stand-in for the web-view facility's headless pages until its page events land: a hosted
 * page run unseen at a given size, with the events the mind-map picture export listens to.
 * The page is the app's own (same origin), so its navigations (downloads included) are
 * watched through the page window's Navigation API; a navigation the listener cancels never
 * leaves the page.
 */
import type { WebViewController, WebViewFactory } from '@common/platform/web_view/web_view';

export type NavigationDecision = 'allow' | 'cancel';

/** What a headless page reports; each listener is optional. */
export interface HeadlessPageEvents {
  /** The page has loaded and its bridge listens. */
  onLoadStop?(): void;
  onLoadError?(description: string): void;
  onConsoleMessage?(message: string): void;
  /** Every navigation of the page that is not a download, before it happens. */
  onNavigation?(url: string): NavigationDecision;
  /** The page starts a download of `url` (the download itself is not made). */
  onDownloadStart?(url: string): void;
}

export interface HeadlessPage {
  readonly controller: WebViewController;
  /** Starts the page; resolves once it runs. */
  run(): Promise<void>;
  dispose(): void;
}

export interface HeadlessPageFactory {
  create(path: string, size: { width: number; height: number }, events: HeadlessPageEvents): HeadlessPage;
}

/** The parts of the Navigation API's event the stand-in reads. */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly downloadRequest: string | null;
  readonly cancelable: boolean;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

/** The page window's navigations: downloads reported, others decided by `onNavigation`. */
export function watchNavigations(win: Window, events: HeadlessPageEvents): boolean {
  const navigation = (win as unknown as { navigation?: NavigationLike }).navigation;
  if (navigation === undefined) return false;
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (event.downloadRequest !== null) {
      if (event.cancelable) event.preventDefault();
      events.onDownloadStart?.(url);
      return;
    }
    if (events.onNavigation?.(url) === 'cancel' && event.cancelable) event.preventDefault();
  });
  return true;
}

/**
 * Headless pages in the app's document: each frame sits in a box of its size outside the
 * screen, unseen and out of the accessibility tree.
 */
export class BrowserHeadlessPageFactory implements HeadlessPageFactory {
  constructor(
    private readonly webViews: WebViewFactory,
    private readonly doc: Document = document,
  ) {}

  create(path: string, size: { width: number; height: number }, events: HeadlessPageEvents): HeadlessPage {
    const controller = this.webViews.create(path, { title: 'headless page' });
    const box = this.doc.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    Object.assign(box.style, {
      position: 'fixed',
      left: '-20000px',
      top: '0',
      width: `${size.width}px`,
      height: `${size.height}px`,
      pointerEvents: 'none',
    });
    const watched = new WeakSet<Window>();
    let stopReady: (() => void) | null = null;
    return {
      controller,
      run: () =>
        new Promise<void>((resolve) => {
          stopReady = controller.onPageReady(() => {
            const frame = controller.surface as HTMLIFrameElement;
            const win = frame.contentWindow;
            if (win !== null && !watched.has(win)) {
              watched.add(win);
              if (!watchNavigations(win, events))
                events.onLoadError?.('the page cannot report its navigations');
            }
            events.onLoadStop?.();
          });
          // A frame that already lives in a host layer stays there: moving it would reload it.
          if (!controller.surface.isConnected) {
            box.append(controller.surface);
            this.doc.body.append(box);
          }
          resolve();
        }),
      dispose: () => {
        stopReady?.();
        controller.dispose();
        box.remove();
      },
    };
  }
}
