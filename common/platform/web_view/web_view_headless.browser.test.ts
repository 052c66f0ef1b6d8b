/*
 * Drives `BrowserHeadlessWebViews` without a browser: `fakeFrame` stands for the iframe and its
 * page window, and `headless` puts a fake host and controller around it. A test creates the view,
 * calls `run` so that the frame's load events are heard, then loads, fails or navigates the page,
 * or speaks as the page's bridge through `report`. What the view's listeners hear is gathered as
 * strings in `seen`, so one comparison checks content and order together. Pages on the app's
 * origin are read from the fake window, while cross-origin ones are known only by their reports.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { GO_PAGE_FUNCTION, WEB_VIEW_CHANNEL } from '@common/platform/web_view/web_view_messages';
import { BrowserHeadlessWebViews } from '@common/platform/web_view/web_view_headless.browser';

/** A navigation as the page window's Navigation API raises it. */
class NavigateEvent extends Event {
  constructor(
    readonly destination: { url: string },
    readonly downloadRequest: string | null,
  ) {
    // The view calls `preventDefault` only on a cancelable event, so without this flag every
    // decision would read as allowed.
    super('navigate', { cancelable: true });
  }
}

/** A frame whose page window can be loaded, failed or navigated by the test. */
function fakeFrame() {
  const written: string[] = [];
  let win: Record<string, unknown> | null = null;
  // The browser's error page is of another origin: its window's address cannot be read.
  const errorPage = {
    // Reading the address throws, as it does across origins, which is how the view comes to treat
    // the page as unreadable.
    get location(): never {
      throw new Error('a page of another origin');
    },
  };
  const frame = Object.assign(new EventTarget(), { style: {} as Record<string, string> });
  // A getter, so that `load` and `fail` can swap the window behind one and the same frame.
  Object.defineProperty(frame, 'contentWindow', { get: () => win ?? errorPage });
  const load = (href: string, status = 200) => {
    // Each load makes a new window with its own `navigation` target, so the view has to watch it
    // afresh. It is set before the event is dispatched, since the view reads it synchronously.
    win = {
      location: { href },
      navigation: new EventTarget(),
      console: { log: (...args: unknown[]) => void written.push(args.join(' ')) },
      performance: { getEntriesByType: () => [{ responseStatus: status }] },
    };
    frame.dispatchEvent(new Event('load'));
  };
  const fail = () => {
    win = null;
    frame.dispatchEvent(new Event('load'));
  };
  const navigate = (url: string, download: string | null = null) => {
    const event = new NavigateEvent({ url }, download);
    // Needs an earlier `load` after `run`: the view starts listening to `navigation` only then. A
    // true answer means the navigation was stopped.
    (win!.navigation as EventTarget).dispatchEvent(event);
    return event.defaultPrevented;
  };
  const console = () => win!.console as { log(...args: unknown[]): void };
  return { frame, load, fail, navigate, console, written };
}

function headless({ inLayer = true, crossOrigin = false } = {}) {
  const page = fakeFrame();
  const disposed: string[] = [];
  // Keyed by the kinds `report` accepts; another kind has no list to go through.
  const listeners: Record<string, ((...args: never[]) => void)[]> = { console: [], page: [], navigate: [] };
  const calls: unknown[][] = [];
  const controller = {
    surface: page.frame,
    crossOrigin,
    dispose: () => void disposed.push('disposed'),
    // Records the call as one flat array, name first, and answers a promise because the view
    // chains `catch` on it.
    callPageFunction: (name: string, args: unknown[]) => (calls.push([name, ...args]), Promise.resolve(true)),
    onConsoleMessage: (listener: never) => void listeners.console!.push(listener),
    onPageState: (listener: never) => void listeners.page!.push(listener),
    onNavigateRequest: (listener: never) => void listeners.navigate!.push(listener),
  } as unknown as WebViewController;
  /** What the page's bridge reports, as the controller passes it on. */
  const report = (kind: string, ...args: unknown[]) => {
    for (const listener of listeners[kind]!) (listener as (...a: unknown[]) => void)(...args);
  };
  const views = new BrowserHeadlessWebViews({
    create: () => controller,
    // `inLayer: false` makes the host disown the controller, which `createHeadless` refuses by
    // throwing.
    holds: () => inLayer,
  });
  const seen: string[] = [];
  const view = views.createHeadless(
    '/web/mind_map/',
    { width: 1000, height: 1000 },
    {
      onLoadStop: (url) => void seen.push(`stop ${url}`),
      onLoadError: (description) => void seen.push(`error ${description}`),
      onConsoleMessage: (message) => void seen.push(`console ${message}`),
      // Logs first, then decides: data addresses are cancelled and others allowed, so both
      // outcomes can be provoked by the address alone.
      onNavigation: (url) => (seen.push(`navigate ${url}`), url.startsWith('data:') ? 'cancel' : 'allow'),
      onDownloadStart: (url) => void seen.push(`download ${url}`),
    },
  );
  return { ...page, view, seen, disposed, report, calls };
}

describe('headless web views', () => {
  it('run a page of the layer at their own size and report its load, console and navigations', async () => {
    const t = headless();
    // The size is written at creation, so it can be checked before `run`.
    expect([t.frame.style.width, t.frame.style.height]).toEqual(['1000px', '1000px']);
    await t.view.run();
    t.load('http://app.test/web/mind_map/');
    t.report('console', 'log', 'drawn {"nodes":3}');
    // The data address is cancelled by the listener, the fragment is allowed, and the third is
    // stopped as a download without `onNavigation` being asked, hence no "navigate" entry for it.
    const decisions = [
      t.navigate('data:image/jpeg;base64,AAAA'),
      t.navigate('http://app.test/web/mind_map/#top'),
      t.navigate('data:image/jpeg;base64,BBBB', 'mind_map.jpeg'),
    ];
    expect(decisions).toEqual([true, false, true]);
    expect(t.seen).toEqual([
      'stop http://app.test/web/mind_map/',
      'console drawn {"nodes":3}',
      'navigate data:image/jpeg;base64,AAAA',
      'navigate http://app.test/web/mind_map/#top',
      'download data:image/jpeg;base64,BBBB',
    ]);
  });

  // An error status still counts as a finished load: 404 is at least 400, so the error comes first
  // and the stop follows. A blank page reports neither.
  it.each([
    [
      'a page that cannot be read',
      (t: ReturnType<typeof headless>) => t.fail(),
      ['error net::ERR_FAILED: the page could not be loaded'],
    ],
    [
      'a page served with an error status',
      (t: ReturnType<typeof headless>) => t.load('http://app.test/web/gone/', 404),
      ['error HTTP 404', 'stop http://app.test/web/gone/'],
    ],
    ['the blank page before the first load', (t: ReturnType<typeof headless>) => t.load('about:blank'), []],
  ])('report %s', async (_name, happen, seen) => {
    const t = headless();
    await t.view.run();
    happen(t);
    expect(t.seen).toEqual(seen);
  });

  it('hear a page of the pages’ origin: its load from its report, whichever comes first, its navigations held for their word', async () => {
    const t = headless({ crossOrigin: true });
    await t.view.run();
    const state = { channel: WEB_VIEW_CHANNEL, kind: 'page', canGoBack: false };
    // The report arrives before the load and is kept; the load event that `fail` raises then finds
    // the window unreadable and takes address and status from it.
    t.report('page', { ...state, url: 'http://pages.test/web/mind_map/', status: 200 });
    t.fail();
    t.report('navigate', { url: 'data:image/jpeg;base64,AAAA', download: false });
    t.report('navigate', { url: 'http://pages.test/web/mind_map/?next', download: false });
    t.report('navigate', { url: 'data:image/jpeg;base64,BBBB', download: true });
    // A load whose page reports itself only afterwards counts once the report comes.
    t.fail();
    // The first report was used up by its load, so the load just before this one was left waiting,
    // and this report completes it.
    t.report('page', { ...state, url: 'http://pages.test/web/gone/', status: 404 });
    // One whose page never says anything (the browser's error page) stays unreported.
    t.fail();
    expect(t.seen).toEqual([
      'stop http://pages.test/web/mind_map/',
      'navigate data:image/jpeg;base64,AAAA',
      'navigate http://pages.test/web/mind_map/?next',
      'download data:image/jpeg;base64,BBBB',
      'error HTTP 404',
      'stop http://pages.test/web/gone/',
    ]);
    // Only the allowed navigation is handed back to the page to carry out; the cancelled one and
    // the download cause no call.
    expect(t.calls).toEqual([[GO_PAGE_FUNCTION, 'http://pages.test/web/mind_map/?next']]);
  });

  it('report nothing after they were disposed, and take no frame outside the host layer', async () => {
    const t = headless();
    await t.view.run();
    t.view.dispose();
    t.view.dispose();
    t.load('http://app.test/web/mind_map/');
    // The second `dispose` does nothing, so the controller is disposed once, and the later load
    // finds no listener.
    expect([t.seen, t.disposed]).toEqual([[], ['disposed']]);
    const outside = headless;
    expect(() => outside({ inLayer: false })).toThrow(/host layer/);
  });
});
