/*
 * Exercises the web page controller and its two pure helpers without a browser. A fake web view
 * records the loads asked of it and exposes the event callbacks the controller installs, so a test
 * can play the page's part by firing them. One helper builds a fresh controller with recording
 * dependencies, a hand-moved clock and timers that run on request, which keeps tests free of
 * shared state and real waiting. Most tests create the web view first, because the callbacks exist
 * from that moment.
 */
import { describe, expect, it } from 'vitest';
import type { RouteArguments } from '@common/core/navigator/navigator';
import type { WebViewOptions } from '@common/platform/web_view/web_view';
import {
  LOAD_ERROR_BLOCKED,
  type BrowsingWebView,
  type WebPageEvents,
} from '@common/platform/web_view/web_view_browsing';
import {
  ZdWebViewController,
  classifyLoadError,
  loggableAddress,
  type ZdWebViewDeps,
} from '@common/app/modules/zd_webview/zd_webview.controller';

const APP = 'http://app.test';

/** A browsing web view that records what the screen asked of it. */
class FakeBrowsing {
  events: WebPageEvents = {};
  /**
   * Holds loads requested after creation; the first address is kept in `url`, so an empty list
   * means the page was never asked for again.
   */
  readonly loads: string[] = [];
  history = 0;
  disposed = false;
  constructor(
    readonly url: string,
    readonly options: WebViewOptions,
  ) {}
  setPageEvents(events: WebPageEvents) {
    this.events = events;
  }
  loadUrl(url: string) {
    this.loads.push(url);
  }
  canGoBack() {
    return this.history > 0;
  }
  goBack() {
    this.history--;
    this.loads.push('<back>');
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Builds a controller that has already read its arguments, plus the arrays its dependencies write
 * to. The arrays are shared by reference, so a test sees entries added later.
 */
function screen(args: RouteArguments, trusted: string[] = ['https://web.zorvo.example']) {
  const calls: string[] = [];
  const logs: string[] = [];
  const made: FakeBrowsing[] = [];
  const timers: (() => void)[] = [];
  // Starts above zero because the controller reads a last-link time of 0 as "no x-safari- link
  // yet".
  let now = 1_000_000;
  const deps: ZdWebViewDeps = {
    factory: {
      createBrowsing: (url, options = {}) => {
        const web = new FakeBrowsing(url, options);
        made.push(web);
        return web as unknown as BrowsingWebView;
      },
    },
    languageCode: () => 'de',
    log: (name, message) => logs.push(`${name}: ${message}`),
    debug: (message) => logs.push(`debug: ${message}`),
    showLoading: () => calls.push('loading shown'),
    hideLoading: () => calls.push('loading hidden'),
    openExternal: async (url) => void calls.push(`external ${url}`),
    now: () => now,
    translate: (key) => `<${key}>`,
    setUpLocalFileId: async () => void calls.push('local file ids'),
    registerBridge: () => void calls.push('bridge'),
    trustedOrigins: () => trusted,
    appOrigin: () => APP,
    after: (_ms, callback) => {
      // The delay is dropped: a callback waits until `runTimers`, so the 350 ms value itself is
      // not checked here.
      timers.push(callback);
      return { cancel: () => timers.splice(timers.indexOf(callback), 1) };
    },
    // Runs at once instead of after a frame, so the reload behind `onReady` and the leave behind a
    // back have happened when the call returns.
    afterFrame: (callback) => callback(),
  };
  const controller = new ZdWebViewController(args, deps);
  controller.onInit();
  const left: string[] = [];
  controller.setLeave(() => left.push('left'));
  return {
    controller,
    calls,
    logs,
    made,
    left,
    // Emptying the list before running it means each callback runs once, even if `runTimers` is
    // called again.
    runTimers: () => timers.splice(0).forEach((run) => run()),
    advance: (ms: number) => (now += ms),
  };
}

describe('generic web page screen', () => {
  // Language is added before platform, and a key already present is left alone:
  // `/privacy?from=ios` gains `&language=de` and keeps `ios`. A missing address becomes a bare
  // query, which later counts as naming no page.
  it.each([
    [
      'no query',
      'https://web.zorvo.example/support',
      'https://web.zorvo.example/support?language=de&from=android',
    ],
    ['a query', '/support?page=a', '/support?page=a&language=de&from=android'],
    ['its own language', '/privacy?language=fr', '/privacy?language=fr&from=android'],
    ['its own platform', '/privacy?from=ios', '/privacy?from=ios&language=de'],
    ['no address at all', undefined, '?language=de&from=android'],
  ])('adds the language and platform to an address with %s', (_name, url, expected) => {
    expect(screen({ url }).controller.url).toBe(expected);
  });

  it('reads the look from the arguments with their defaults', () => {
    const plain = screen({}).controller;
    const dark = screen({
      isDarkTheme: true,
      showRightIcons: false,
      bottomPadding: 34,
      name: 'Help',
    }).controller;
    expect([plain.isDarkTheme, plain.showRightIcons, plain.bottomPadding, plain.title]).toEqual([
      false,
      true,
      0,
      '',
    ]);
    expect([dark.isDarkTheme, dark.showRightIcons, dark.bottomPadding, dark.title]).toEqual([
      true,
      false,
      34,
      'Help',
    ]);
  });

  it('covers the page until it has loaded and registers the bridge 350 ms after making it', () => {
    const { controller, calls, made, runTimers } = screen({ url: '/transdetail#/Bearer x' });
    const web = controller.createWebView();
    // The address has no `?` of its own, so the parameters land after the `#` and belong to the
    // fragment; making the address absolute turns the space into `%20`.
    expect([made[0]!.url, made[0]!.options.bridge, controller.whiteCover]).toEqual([
      `${APP}/transdetail#/Bearer%20x?language=de&from=android`,
      true,
      true,
    ]);
    runTimers();
    // The local file ids follow the bridge because this address contains `/transdetail`; other
    // pages get the bridge alone.
    expect(calls).toEqual(['loading shown', 'bridge', 'local file ids']);
    made[0]!.events.onProgress!(40);
    expect([controller.progress, controller.whiteCover]).toEqual([40, true]);
    made[0]!.events.onProgress!(100);
    // Progress 100 already lifts the cover, but the bar stays at 100 until the load stop sets it
    // to -1.
    made[0]!.events.onLoadStop!(web!.url);
    expect([controller.progress, controller.whiteCover]).toEqual([-1, false]);
  });

  it('gives a page of another origin, such as a feedback board, no bridge at all', () => {
    const { controller, calls, made, runTimers, logs } = screen({
      url: 'https://ideas.example/board?ssoToken=abc123',
    });
    controller.createWebView();
    // The timer still fires for an untrusted page; its callback returns before registering
    // anything.
    runTimers();
    expect(made[0]!.options.bridge).toBe(false);
    expect(calls).not.toContain('bridge');
    // Its token never reaches the log.
    expect(logs.join('\n')).not.toContain('abc123');
  });

  // The checks run in order: cancelled, interrupted, x-safari, web address, then unsupported
  // scheme. A null address has no scheme and so counts as a web page, whose errors are shown. The
  // scheme text in the description is matched in any letter case, so code 0 is enough for
  // `tel:123`.
  it.each([
    ['a cancelled load', 'https://a.example/', -999, 'cancelled', 'nothing'],
    ['an interrupted frame load', 'https://a.example/', 102, 'interrupted', 'ignored'],
    ['an interrupted load', 'https://a.example/', -102, 'interrupted', 'ignored'],
    ['an x-safari link', 'x-safari-https://a.example/', -1, 'failed', 'ignored'],
    ['an https page', 'https://a.example/', -6, 'net::ERR_CONNECTION_REFUSED', 'shown'],
    ['no address', null, -6, 'failed', 'shown'],
    ['an app link, unsupported', 'zoom://join', -10, 'unsupported', 'ignored'],
    ['an app link, unknown scheme', 'tel:123', 0, 'net::ERR_UNKNOWN_URL_SCHEME', 'ignored'],
    ['an app link, other error', 'zoom://join', -6, 'failed', 'shown'],
  ] as const)('load error: %s', (_name, url, code, description, outcome) => {
    expect(classifyLoadError(url, code, description)).toBe(outcome);
  });

  it('shows a failed load with its description, the host look-up failure translated, and refreshes', () => {
    const { controller, made, calls } = screen({ url: '/failing' });
    controller.createWebView();
    // Clears the array in place, since the dependencies hold this same one. The cancelled load
    // must then leave it empty: it returns before even hiding the loading overlay.
    calls.length = 0;
    made[0]!.events.onLoadError!(`${APP}/failing`, -999, 'cancelled');
    expect([controller.loadError, calls]).toEqual([false, []]);
    made[0]!.events.onLoadError!(`${APP}/failing`, -2, 'net::ERR_NAME_NOT_RESOLVED');
    expect([controller.loadError, controller.errorText]).toEqual([
      true,
      '<webview_network_disconnected_error>',
    ]);
    made[0]!.events.onLoadError!(`${APP}/failing`, -6, 'net::ERR_CONNECTION_FAILED');
    expect(controller.errorText).toBe('net::ERR_CONNECTION_FAILED');
    // Loads the screen's own address with its parameters, not the address the error reported, and
    // leaves the cover up until the page loads.
    controller.reload();
    expect([controller.loadError, controller.errorText, controller.whiteCover, made[0]!.loads]).toEqual([
      false,
      '',
      true,
      [`${APP}/failing?language=de&from=android`],
    ]);
  });

  it('loads the first x-safari link inside, opens a second within 2 s outside, and one after 2 s inside again', () => {
    const { controller, made, calls, advance } = screen({ url: '/page' });
    controller.createWebView();
    const decide = made[0]!.events.shouldOverrideUrlLoading!;
    // Links arrive at 1,000,000, 1,002,000 and 1,004,001. The second gap is exactly 2000 ms, which
    // still counts as quick; the third is 2001 ms, so the count restarts at 1. Each answer is
    // false because the controller opens the address itself.
    const results = [decide('x-safari-https://a.example/1')];
    advance(2000);
    results.push(decide('x-safari-http://a.example/2'));
    advance(2001);
    results.push(decide('x-safari-https://a.example/3'));
    expect(results).toEqual([false, false, false]);
    expect(made[0]!.loads).toEqual(['https://a.example/1', 'https://a.example/3']);
    expect(calls.filter((c) => c.startsWith('external'))).toEqual(['external http://a.example/2']);
  });

  // An address without a scheme, such as `/relative`, is treated as a web address and goes on.
  it.each([
    ['https://a.example/next', true],
    ['/relative', true],
    ['', true],
    ['mailto:a@b.example', false],
    ['tel:123', false],
    ['zoom://join', false],
  ])('navigation to %j allowed: %s', (url, allowed) => {
    const { controller, made } = screen({ url: '/page' });
    controller.createWebView();
    expect(made[0]!.events.shouldOverrideUrlLoading!(url)).toBe(allowed);
  });

  it('hands a page the build may not frame outside once per request, showing the error state without a cause', () => {
    const board = 'https://ideas.example/board?ssoToken=t';
    const { controller, made, calls } = screen({ url: board });
    controller.createWebView();
    const shown = `${board}&language=de&from=android`;
    made[0]!.events.onLoadError!(shown, LOAD_ERROR_BLOCKED, 'net::ERR_BLOCKED_BY_CSP');
    expect([controller.loadError, controller.errorText, controller.whiteCover]).toEqual([true, '', true]);
    // The screen's own reload once it is up asks for the same page: it is not handed out twice.
    controller.onReady();
    made[0]!.events.onLoadError!(shown, LOAD_ERROR_BLOCKED, 'net::ERR_BLOCKED_BY_CSP');
    // Refresh forgets which page was handed out, so the third blocked load opens outside again:
    // three errors, two external opens.
    controller.refresh();
    made[0]!.events.onLoadError!(shown, LOAD_ERROR_BLOCKED, 'net::ERR_BLOCKED_BY_CSP');
    expect(calls.filter((c) => c.startsWith('external'))).toEqual([`external ${shown}`, `external ${shown}`]);
    expect(controller.loadError).toBe(true);
  });

  it('walks back through the page history before leaving, and leaves at once from the error state', () => {
    const { controller, made, left } = screen({ url: '/page' });
    controller.createWebView();
    // One step of history: the first back uses it up, so the second finds none and leaves.
    made[0]!.history = 1;
    controller.onHandleBack();
    expect([made[0]!.loads, left]).toEqual([['<back>'], []]);
    controller.onHandleBack();
    expect([left, controller.closing]).toEqual([['left'], true]);

    const failing = screen({ url: '/page' });
    failing.controller.createWebView();
    // History is there on purpose: the error state must win over it, so no `<back>` is recorded.
    failing.made[0]!.history = 3;
    failing.made[0]!.events.onLoadError!(`${APP}/page`, -6, 'failed');
    failing.controller.onHandleBack();
    expect([failing.made[0]!.loads, failing.left]).toEqual([[], ['left']]);
  });

  it('an address that names no page shows the error state; late callbacks after closing change nothing', () => {
    const empty = screen({});
    expect([empty.controller.createWebView(), empty.controller.loadError, empty.made]).toEqual([
      null,
      true,
      [],
    ]);
    // The screen reads its arguments again once it is up: the state stays, with no cause of its own.
    empty.controller.onReady();
    expect([empty.controller.loadError, empty.controller.errorText]).toEqual([true, '']);

    const { controller, made, runTimers, calls } = screen({ url: '/page' });
    controller.createWebView();
    // Closing cancels the pending handler timer and marks the controller closed, so the late load
    // error returns before touching any state.
    controller.onClose();
    runTimers();
    made[0]!.events.onLoadError!(`${APP}/page`, -6, 'failed');
    expect([made[0]!.disposed, controller.loadError, calls.includes('bridge')]).toEqual([true, false, false]);
  });

  // A masked value ends at the next `&` or `#`, so `page=2` survives. Parameters inside a fragment
  // are masked too, as the second address shows.
  it.each([
    ['https://b.example/x?ssoToken=abc&page=2', 'https://b.example/x?ssoToken=***&page=2'],
    [
      '/transdetail#/Bearer x?language=de&access_token=t',
      '/transdetail#/Bearer x?language=de&access_token=***',
    ],
    ['/support?page=a', '/support?page=a'],
  ])('logs %s as %s', (address, logged) => {
    expect(loggableAddress(address)).toBe(logged);
  });
});
