/*
 * Drives the app's web view controller and the page's bridge against each other over fake windows,
 * so calls, answers, resource requests and reports travel as posted messages without a real frame.
 * A test makes a controller on a fake host and, where it needs a live page, starts a page bridge
 * in the matching environment. Messages with a wrong sender are put in through `deliver`, which
 * takes the data, the source window and the origin separately. Delivery and handlers finish later,
 * so a test awaits an answer or `settle` before it checks what arrived or what stayed away. Page
 * functions can be called only after the controller has heard the page's ready message.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserBackButton } from '@common/core/navigator/back_button';
import { WebViewNotReadyError, WebViewPageError } from '@common/platform/web_view/web_view';
import { WEB_VIEW_CHANNEL } from '@common/platform/web_view/web_view_messages';
import { WebViewPageBridge } from '@common/platform/web_view/web_view_page';
import { BrowserWebViewController } from '@common/platform/web_view/web_view.browser';
import {
  APP_ORIGIN,
  FakeWindow,
  PAGES_ORIGIN,
  fakeFrameHost,
  settle,
} from '@common/platform/web_view/web_view.testing';

/**
 * Builds the raw message of a handler call, so a test can choose its id, source and origin freely,
 * which the page bridge would not allow. The cases below spread it and spoil one field.
 */
const call = (id: number, handler: string, args: unknown[] = []) => ({
  channel: WEB_VIEW_CHANNEL,
  kind: 'call',
  id,
  handler,
  args,
});

describe('web view bridge', () => {
  it('runs handlers for its own page and answers it on the app origin', async () => {
    const { create, pageEnv } = fakeFrameHost();
    const web = create();
    web.addJavaScriptHandler('sum', (args) => (args as number[]).reduce((a, b) => a + b, 0));
    web.addJavaScriptHandler('later', async () => ({ ok: [1, 'two'] }));
    // A plain value, a promise and a throw take the same way through `runHandler`: it awaits the
    // handler inside a `try`, so a synchronous throw also becomes an answer with `ok: false`.
    web.addJavaScriptHandler('broken', () => {
      throw new Error('boom');
    });
    const page = new WebViewPageBridge({}, pageEnv);
    page.start();
    // The page's separate arguments reach the handler as one list: [1, 2, 3] is summed from 0 to
    // 1, 3 and then 6.
    expect(await page.callHandler('sum', 1, 2, 3)).toBe(6);
    expect(await page.callHandler('later')).toEqual({ ok: [1, 'two'] });
    await expect(page.callHandler('broken')).rejects.toThrow('boom');
    // An unregistered name is answered with an error rather than ignored, otherwise the page's
    // promise would stay open.
    await expect(page.callHandler('missing')).rejects.toThrow('no handler missing');
  });

  it('drops messages of other windows, other origins and other shapes', async () => {
    const { create, app, frameWindow } = fakeFrameHost();
    const web = create();
    const handler = vi.fn(() => 'token');
    web.addJavaScriptHandler('getUserToken', handler);
    const stranger = new FakeWindow({ href: 'http://evil.test/', origin: 'http://evil.test' });
    // Each row departs from a valid call in one respect. The first three fail the controller's
    // check of source window and origin before the data is parsed; the last three pass that check
    // and are turned down for their shape.
    const cases: [string, unknown, FakeWindow | null, string][] = [
      ['another frame of the app origin', call(1, 'getUserToken'), stranger, APP_ORIGIN],
      ['the own frame navigated elsewhere', call(2, 'getUserToken'), frameWindow, 'http://evil.test'],
      ['no source', call(3, 'getUserToken'), null, APP_ORIGIN],
      ['another channel', { ...call(4, 'getUserToken'), channel: 'other' }, frameWindow, APP_ORIGIN],
      ['arguments not a list', { ...call(5, 'getUserToken'), args: 'x' }, frameWindow, APP_ORIGIN],
      ['an id that is no integer', { ...call(6.5, 'getUserToken') }, frameWindow, APP_ORIGIN],
    ];
    for (const [, data, source, origin] of cases) app.deliver(data, source, origin);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    // Stronger than the handler not running: an accepted call to a missing handler would still
    // post an error answer, so an empty list shows that the messages were dropped before
    // `runHandler`.
    expect(frameWindow.received).toEqual([]);
    // The same call from the own frame is answered, addressed to the app origin only.
    app.deliver(call(7, 'getUserToken'), frameWindow, APP_ORIGIN);
    await settle();
    expect(frameWindow.received).toEqual([
      {
        data: { channel: WEB_VIEW_CHANNEL, kind: 'answer', of: 'call', id: 7, ok: true, value: 'token' },
        targetOrigin: APP_ORIGIN,
      },
    ]);
  });

  it('calls page functions by name once the page is ready, and fails them plainly', async () => {
    const { create, pageEnv } = fakeFrameHost();
    const web = create();
    // Before the ready message the controller rejects at once and posts nothing; the call is not
    // queued for later.
    await expect(web.callPageFunction('__echo', ['a'])).rejects.toBeInstanceOf(WebViewNotReadyError);
    const ready = vi.fn();
    // Registered before the page starts, because ready listeners run only when the message arrives
    // and a late one is not told about a page already ready.
    web.onPageReady(ready);
    const page = new WebViewPageBridge(
      {
        // Returns its whole argument list, so every expected echo below is wrapped in an array.
        __echo: (...args: unknown[]) => args,
        __fail: () => {
          throw new Error('page broke');
        },
      },
      pageEnv,
    );
    page.start();
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    // Quotes, a backslash and a line break would need escaping if the call were built as script
    // text. Arguments travel as message data, so they must come back unchanged.
    const text = 'a "quote", a \\ and a\nline break';
    expect(await web.callPageFunction('__echo', [text, { n: 1 }])).toEqual([text, { n: 1 }]);
    // Only text crosses the bridge: the page's error arrives as a string, and `settle` in the
    // controller wraps it in a new `WebViewPageError`.
    await expect(web.callPageFunction('__fail')).rejects.toThrow(new WebViewPageError('Error: page broke'));
    await expect(web.callPageFunction('__nope')).rejects.toThrow('__nope is not defined');
    // Observable state goes in its JSON form; arguments the page could not receive fail at once.
    const observed = new Proxy({ title: 'T', toJSON: () => ({ title: 'T' }) }, {});
    // Structured cloning refuses both the proxy and its `toJSON` function, so `post` tries again
    // with the JSON form, where `toJSON` decides what the page gets.
    expect(await web.callPageFunction('__echo', [observed])).toEqual([{ title: 'T' }]);
    // Both members are needed to make sending fail. The function defeats cloning, and the BigInt
    // defeats `JSON.stringify`. Alone, the function would be dropped by the JSON form and the
    // BigInt would be cloned, so either call would go out.
    await expect(web.callPageFunction('__echo', [{ f: () => 1, n: 10n }])).rejects.toBeInstanceOf(
      WebViewPageError,
    );
    expect(() => page.define('alert', () => 1)).toThrow();
  });

  it('fails calls in flight when the page reloads or the web view closes', async () => {
    const { create, pageEnv, frame } = fakeFrameHost();
    const web = create();
    // A page that never answers.
    const page = new WebViewPageBridge({ __slow: () => new Promise(() => undefined) }, pageEnv);
    page.start();
    // The page must be ready before the call below. A call made too early rejects with the same
    // `WebViewNotReadyError`, and the test would pass without any call having been in flight.
    await settle();
    const first = web.callPageFunction('__slow');
    web.reload();
    await expect(first).rejects.toBeInstanceOf(WebViewNotReadyError);
    expect(web.isReady).toBe(false);
    // Holds for both ways `reload` can go: replacing the frame's location leaves `src` as it was,
    // and the fallback assigns the same address again.
    expect(frame.src).toBe(`${APP_ORIGIN}/web/editor/`);
    // Stopping and starting the bridge plays the page loading anew: its ready message makes the
    // controller accept calls again, which the second half needs.
    page.stop();
    page.start();
    await settle();
    const second = web.callPageFunction('__slow');
    web.dispose();
    await expect(second).rejects.toBeInstanceOf(WebViewNotReadyError);
    expect(frame.src).toBe('about:blank');
  });

  it('hosts only the app’s own pages and hides its frame in place', () => {
    const { create, frame } = fakeFrameHost();
    // The origin is checked in the constructor before the frame is created, so a refused address
    // never gets a frame or a message listener.
    expect(() => create('http://evil.test/page/')).toThrow(/app's own pages, not http:\/\/evil.test/);
    const web = create();
    // A marker to compare afterwards: hiding must leave the frame where it is, since taking an
    // iframe out of the document unloads its page.
    frame.parentElement = 'slot';
    web.setHidden(true);
    expect([frame.style.visibility, frame.attributes.get('aria-hidden'), frame.parentElement]).toEqual([
      'hidden',
      'true',
      'slot',
    ]);
    web.setHidden(false);
    expect([frame.style.visibility, frame.attributes.has('aria-hidden')]).toEqual(['', false]);
  });

  // Only a path that starts with the hosted pages' prefix is resolved against the pages' origin;
  // `/service-pages/guide` falls back to the app's address. The last row is already absolute, so
  // `new URL` ignores the base, and it is accepted because the pages' origin counts as trusted.
  it.each([
    // path, where it is served
    ['/web/editor/', `${PAGES_ORIGIN}/web/editor/`],
    ['/web/editor/#part-2', `${PAGES_ORIGIN}/web/editor/#part-2`],
    ['/service-pages/guide', `${APP_ORIGIN}/service-pages/guide`],
    [`${PAGES_ORIGIN}/web/mind_map/`, `${PAGES_ORIGIN}/web/mind_map/`],
  ])('loads %s from %s when the pages have an origin of their own', (path, address) => {
    const host = fakeFrameHost(PAGES_ORIGIN, PAGES_ORIGIN);
    const web = new BrowserWebViewController(path, {}, host.hostEnv);
    expect([web.url, host.frame.src]).toEqual([address, address]);
    web.dispose();
  });

  it("the page listens only to the app's window", async () => {
    const { frameWindow, pageEnv } = fakeFrameHost();
    const fn = vi.fn(() => 'secret');
    const page = new WebViewPageBridge({ __read: fn }, pageEnv);
    page.start();
    const stranger = new FakeWindow({ href: 'http://evil.test/', origin: 'http://evil.test' });
    // A well-formed call of an existing function, so only its sender can be the reason it is
    // ignored.
    const invoke = { channel: WEB_VIEW_CHANNEL, kind: 'invoke', id: 1, fn: '__read', args: [] };
    // One half of the sender is wrong each time: first a foreign window with the app's origin,
    // then the app's window with a foreign origin. The page has to check both.
    frameWindow.deliver(invoke, stranger, APP_ORIGIN);
    frameWindow.deliver(invoke, frameWindow.parent, 'http://evil.test');
    await settle();
    expect(fn).not.toHaveBeenCalled();
  });

  it('reports the page’s long presses to the listeners, and only those of its own page', async () => {
    const { create, app, frameWindow, pageEnv } = fakeFrameHost();
    const web = create();
    const hits: unknown[] = [];
    const stop = web.onLongPressHit((hit) => hits.push(hit));
    const page = new WebViewPageBridge({}, pageEnv);
    page.start();
    page.reportHit({ type: 5, extra: 'https://img.test/a.png' });
    await settle();
    // `extra` is left `unknown` so that the wrongly typed 42 can be built below.
    const hit = (extra: unknown) => ({ channel: WEB_VIEW_CHANNEL, kind: 'hit', type: 5, extra });
    const stranger = new FakeWindow({ href: 'http://evil.test/', origin: 'http://evil.test' });
    app.deliver(hit('https://img.test/other.png'), stranger, APP_ORIGIN);
    app.deliver(hit('https://img.test/other.png'), frameWindow, 'http://evil.test');
    app.deliver(hit(42), frameWindow, APP_ORIGIN);
    app.deliver({ ...hit(null), type: 'image' }, frameWindow, APP_ORIGIN);
    // A null `extra` is valid, unlike the number 42 or the textual `type` before it, so this hit
    // is the second one expected.
    app.deliver(hit(null), frameWindow, APP_ORIGIN);
    await settle();
    // The controller passes on a new object with just `type` and `extra`; the message's channel
    // and kind would break this comparison.
    expect(hits).toEqual([
      { type: 5, extra: 'https://img.test/a.png' },
      { type: 5, extra: null },
    ]);
    stop();
    page.reportHit({ type: 8, extra: 'https://img.test/b.png' });
    await settle();
    expect(hits).toHaveLength(2);
  });

  it("answers a page's asks for the app's scheme from its interceptors, first answer first", async () => {
    const { create, pageEnv, app, frameWindow } = fakeFrameHost();
    const web = create();
    const png = new Uint8Array([137, 80, 78, 71]);
    const asked: string[] = [];
    const answer = (data: Uint8Array, contentType: string) => ({
      statusCode: 200,
      contentType,
      contentEncoding: 'utf-8',
      data,
      headers: null,
      reasonPhrase: null,
    });
    web.addResourceInterceptor({
      handleRequest: async ({ url }) => {
        // Noted before the throw and before the decision, so the list holds each address this
        // interceptor was asked for, answered or not.
        asked.push(url);
        if (url.endsWith('broken.png')) throw new Error('disk');
        return url.toLowerCase().startsWith('zorvoweb://') && url.endsWith('a.png')
          ? answer(png, 'image/png')
          : null;
      },
    });
    // Reached for `b.gif` because the interceptor before it returns null there.
    const stop = web.addResourceInterceptor({
      handleRequest: async ({ url }) =>
        url.endsWith('.gif') ? answer(new Uint8Array([71]), 'image/gif') : null,
    });
    const page = new WebViewPageBridge({}, pageEnv);
    page.start();
    const cases: [string, unknown][] = [
      ['zorvoweb://notes/a.png', { data: png, contentType: 'image/png' }],
      ['ZORVOWEB://notes/a.png', { data: png, contentType: 'image/png' }],
      ['zorvoweb://notes/missing.png', null],
      ['zorvoweb://notes/broken.png', null],
      ['zorvoweb://notes/b.gif', { data: new Uint8Array([71]), contentType: 'image/gif' }],
      ['https://cdn.test/a.png', null],
      ['not a url', null],
    ];
    // The address stands on both sides of the comparison so that a failure names its case.
    for (const [url, expected] of cases) expect([url, await page.loadResource(url)]).toEqual([url, expected]);
    // Another window asking is not answered at all.
    const stranger = new FakeWindow({ href: 'http://evil.test/', origin: 'http://evil.test' });
    // Earlier answers are already in the list, so the check is on growth. A request without a
    // result is also answered, with a null value, so an accepted one would show here.
    const before = frameWindow.received.length;
    app.deliver(
      { channel: WEB_VIEW_CHANNEL, kind: 'resource', id: 99, url: 'zorvoweb://notes/a.png' },
      stranger,
      APP_ORIGIN,
    );
    await settle();
    expect(frameWindow.received.length).toBe(before);
    stop();
    expect(await page.loadResource('zorvoweb://notes/b.gif')).toBeNull();
    // Shows that the null for this address was the interceptor's own decision: the request did
    // reach it and was not filtered out earlier.
    expect(asked).toContain('https://cdn.test/a.png');
  });

  it("hears the scrolling, console lines and whereabouts the page on the pages' origin reports, and nobody else's", async () => {
    const host = fakeFrameHost(PAGES_ORIGIN, PAGES_ORIGIN);
    const web = new BrowserWebViewController('/web/editor/', {}, host.hostEnv);
    expect(web.crossOrigin).toBe(true);
    const heard: string[] = [];
    // The listeners are in place before the page bridge starts, because its first report of where
    // it is comes with the start and is expected first in `heard`.
    web.onScroll((x, y) => heard.push(`scroll ${x},${y}`));
    web.onConsoleMessage((level, message) => heard.push(`${level} ${message}`));
    web.onPageState(({ url, canGoBack }) => heard.push(`page ${url} ${canGoBack}`));
    const kept: unknown[][] = [];
    const log = (...args: unknown[]) => void kept.push(args);
    const pageConsole = { log, warn: log, error: log };
    // `Object.assign` returns the fake window itself, so the scroll event dispatched on
    // `host.frameWindow` below reaches the same object the bridge reports from.
    const reports = Object.assign(host.frameWindow, {
      console: pageConsole,
      scrollX: 0,
      scrollY: 40,
      history: { length: 1, back: () => undefined },
    });
    Object.assign(reports.location, { assign: () => undefined });
    new WebViewPageBridge(
      { __echo: (value) => value },
      { ...host.pageEnv, reports: reports as never },
    ).start();
    host.frameWindow.dispatchEvent(new Event('scroll'));
    // Looked up on the object after the bridge has started, so the call is reported to the app;
    // `kept` then shows that the page's original console methods still ran for both lines.
    pageConsole.log('loaded', { notes: 2 });
    pageConsole.error(new TypeError('x is null'));
    // Another window posting the same is not heard.
    const stranger = new FakeWindow({ href: 'http://evil.test/', origin: 'http://evil.test' });
    host.app.deliver(
      { channel: WEB_VIEW_CHANNEL, kind: 'console', level: 'log', message: 'forged' },
      stranger,
      PAGES_ORIGIN,
    );
    host.app.deliver(
      { channel: WEB_VIEW_CHANNEL, kind: 'console', level: 'log', message: 'forged' },
      host.frameWindow,
      APP_ORIGIN,
    );
    await settle();
    expect(heard).toEqual([
      `page ${PAGES_ORIGIN}/web/editor/ false`,
      'scroll 0,40',
      'log loaded {"notes":2}',
      'error TypeError: x is null',
    ]);
    expect(kept).toHaveLength(2);
    // Each side addresses only the other's origin; the page answers only the app's origin.
    expect(await web.callPageFunction('__echo', ['asked'])).toBe('asked');
    // The app's window with the pages' origin is not a valid sender for the page. The controller
    // numbers its calls from 1 and has made one, so an answer with id 7 could come only from this
    // message.
    host.frameWindow.deliver(
      { channel: WEB_VIEW_CHANNEL, kind: 'invoke', id: 7, fn: '__echo', args: ['x'] },
      host.app,
      PAGES_ORIGIN,
    );
    await settle();
    expect(new Set(host.app.received.map((m) => m.targetOrigin))).toEqual(new Set([APP_ORIGIN]));
    expect(new Set(host.frameWindow.received.map((m) => m.targetOrigin))).toEqual(new Set([PAGES_ORIGIN]));
    expect(host.app.received.some((m) => (m.data as { id?: number }).id === 7)).toBe(false);
    web.dispose();
  });

  describe("an Escape pressed while the page's frame holds the focus", () => {
    /** The app with a route to pop and a page on the pages' origin; `backs` counts the app's backs. */
    async function escapeHost() {
      const host = fakeFrameHost(PAGES_ORIGIN, PAGES_ORIGIN);
      // The back button is built on the same fake window the controller dispatches the forwarded
      // Escape on; these history stubs do nothing, so `backs` is the only effect to observe.
      Object.assign(host.app, { history: { pushState: () => undefined, back: () => undefined } });
      const back = new BrowserBackButton(host.app as unknown as Window);
      back.arm();
      let backs = 0;
      back.onBack(() => backs++);
      const web = new BrowserWebViewController('/web/editor/', {}, host.hostEnv);
      const reports = Object.assign(host.frameWindow, {
        console: {},
        scrollX: 0,
        scrollY: 0,
        history: { length: 1, back: () => undefined },
      });
      new WebViewPageBridge({}, { ...host.pageEnv, reports: reports as never }).start();
      await settle();
      /** A key pressed in the page; `prevented`: by a handler of the page's (an editor prevents every Escape). */
      const key = (name: string, { prevented = false, isComposing = false } = {}) => {
        // The event has to be cancelable, or `preventDefault` would have no effect and the
        // prevented case would be the same as a plain Escape.
        const event = Object.assign(new Event('keydown', { cancelable: true }), {
          key: name,
          isComposing,
          repeat: false,
        });
        if (prevented) event.preventDefault();
        host.frameWindow.dispatchEvent(event);
      };
      const stranger = new FakeWindow({ href: 'http://evil.test/', origin: 'http://evil.test' });
      const escape = { channel: WEB_VIEW_CHANNEL, kind: 'escape' };
      // `backs` is handed out as a function because the number itself would be copied while still
      // 0.
      return { host, back, web, key, stranger, escape, backs: () => backs };
    }

    it.each<[string, (t: Awaited<ReturnType<typeof escapeHost>>) => void, number]>([
      // case, what happens, backs the app takes
      ['Escape in the page', (t) => t.key('Escape'), 1],
      ['another key', (t) => t.key('Enter'), 0],
      ['an Escape an editor of the page prevents', (t) => t.key('Escape', { prevented: true }), 1],
      ['an Escape that ends a composition', (t) => t.key('Escape', { isComposing: true }), 0],
      [
        'the same message from another window',
        (t) => t.host.app.deliver(t.escape, t.stranger, PAGES_ORIGIN),
        0,
      ],
      [
        'the same message from another origin',
        (t) => t.host.app.deliver(t.escape, t.host.frameWindow, APP_ORIGIN),
        0,
      ],
      [
        'Escape in a hidden page',
        (t) => {
          // The page still sends its message here; the controller drops it in `pageEscaped`
          // because of the hidden flag.
          t.web.setHidden(true);
          t.key('Escape');
        },
        0,
      ],
      [
        'Escape with nothing to pop',
        (t) => {
          // The controller forwards this Escape as usual, and it is the disarmed back button that
          // takes no back.
          t.back.disarm();
          t.key('Escape');
        },
        0,
      ],
    ])('%s', async (_case, act, backs) => {
      // A new host for each row, so every count starts from 0.
      const t = await escapeHost();
      act(t);
      await settle();
      expect(t.backs()).toBe(backs);
      t.web.dispose();
    });
  });
});
