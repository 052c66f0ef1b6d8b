/*
 * Checks the path of a hosted page's resource request from both ends. The first group turns
 * app-scheme addresses into same-origin ones and back. The second drives the worker with fake
 * window clients that reply over the transferred port, and tells the app's bytes from the
 * network's by their text. The last plays the worker's part itself: it sends questions to the page
 * shim, whose bridge passes them to the interceptors of a real web view controller.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  WEB_RESOURCE_CHANNEL,
  loadableAddressOf,
  schemeAddressOf,
  type WebResourceInterceptor,
  type WebResourceResponse,
} from '@common/platform/web_view/web_resource';
import { WebResourceWorker, type WorkerWindowClient } from '@common/platform/web_view/web_resource_worker';
import { fakeFrameHost, settle } from '@common/platform/web_view/web_view.testing';
import { BrowserWebViewController } from '@common/platform/web_view/web_view.browser';
import { WebViewPageBridge } from '@common/platform/web_view/web_view_page';
import { installWebViewPageShim } from '@common/platform/web_view/web_view_page_shim';

const ORIGIN = 'http://pages.test';

const response = (text: string, contentType = 'image/png'): WebResourceResponse => ({
  statusCode: 200,
  contentType,
  contentEncoding: 'utf-8',
  data: new TextEncoder().encode(text),
  headers: null,
  reasonPhrase: null,
});

/**
 * Wraps a plain function as an interceptor; a null from it means the page should load the resource
 * itself.
 */
const answering = (answer: (url: string) => WebResourceResponse | null): WebResourceInterceptor => ({
  handleRequest: ({ url }) => Promise.resolve(answer(url)),
});

describe('app-scheme addresses in a page', () => {
  // The odd characters test the encoding: "%20" travels as "%2520", so the one decoding of the
  // query gives "%20" back, and "?x=1#y" stays inside the query instead of starting one of its
  // own.
  it.each(['zorvoweb://notes/f1/a.png', 'zorvoweb://notes/f1/A%20B.PNG', 'zorvoweb://notes/f1/日本?x=1#y'])(
    '%s comes back exactly as written from its loadable address',
    (url) => {
      const loadable = loadableAddressOf(url, ORIGIN);
      expect(new URL(loadable).origin).toBe(ORIGIN);
      expect(schemeAddressOf(loadable, ORIGIN)).toBe(url);
    },
  );

  it.each([
    ['another scheme is left alone', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['a data address is left alone', 'data:image/png;base64,AA==', 'data:image/png;base64,AA=='],
  ])('%s', (_case, url, loadable) => expect(loadableAddressOf(url, ORIGIN)).toBe(loadable));

  // Each row fails a different check: the origin, the path, the scheme of the decoded address, and
  // parsing itself, where the thrown error becomes null.
  it.each([
    ['another origin', 'http://evil.test/web/zorvoweb/?url=zorvoweb%3A%2F%2Fa.png'],
    ['another path', `${ORIGIN}/web/other/?url=zorvoweb%3A%2F%2Fa.png`],
    ['a query that is no app-scheme address', `${ORIGIN}/web/zorvoweb/?url=https%3A%2F%2Fa.png`],
    ['no address at all', 'not a url'],
  ])('stands for no app-scheme address on %s', (_case, address) =>
    expect(schemeAddressOf(address, ORIGIN)).toBeNull(),
  );
});

const scheme = (path: string) => loadableAddressOf(`zorvoweb://${path}`, ORIGIN);
/**
 * By default an image request the worker takes; the rows below override single fields to show
 * which one changes the decision.
 */
const imageRequest = (url: string) => ({ url, method: 'GET', mode: 'no-cors', destination: 'image' });

describe('the worker', () => {
  it.each([
    ['an image', imageRequest('https://cdn.test/a.png'), true],
    ['an app-scheme address, whatever loads it', { ...imageRequest(scheme('a.png')), destination: '' }, true],
    ['a page load', { ...imageRequest(`${ORIGIN}/web/x/`), mode: 'navigate', destination: 'iframe' }, false],
    ['a script', { ...imageRequest(`${ORIGIN}/a.js`), destination: 'script' }, false],
    ['a streamed answer', { ...imageRequest('http://cloud.test/ask'), destination: '' }, false],
    ['a posted image', { ...imageRequest('https://cdn.test/a.png'), method: 'POST' }, false],
  ])('takes %s: %s', (_case, request, taken) => {
    // takes decides from the request alone, so the client lookup can be a bare mock.
    const worker = new WebResourceWorker({ origin: ORIGIN, clientOf: vi.fn() });
    expect(worker.takes(request)).toBe(taken);
  });

  /** A window that answers each question with `reply` (null: it never answers). */
  function client(
    id: string,
    frameType: string,
    reply: (message: Record<string, unknown>) => unknown,
  ): WorkerWindowClient & { asked: Record<string, unknown>[] } {
    const asked: Record<string, unknown>[] = [];
    return {
      id,
      url: `${ORIGIN}/`,
      frameType,
      asked,
      // Plays the page's side of the exchange: it records the question, then answers on the port
      // it was given. With a null reply the port closes without a message, and only the worker's
      // time-out ends the wait.
      postMessage(message, transfer) {
        asked.push(message as Record<string, unknown>);
        const answer = reply(message as Record<string, unknown>);
        const port = transfer[0] as MessagePort;
        if (answer !== null) port.postMessage(answer);
        port.close();
      },
    };
  }

  /** The page that made the request: it answers with `text` as the app's bytes, or nothing. */
  const page = (text: string | null | undefined, frameType = 'nested') =>
    client('frame-1', frameType, () =>
      text === undefined
        ? null
        : {
            channel: WEB_RESOURCE_CHANNEL,
            kind: 'response',
            response:
              text === null
                ? null
                : {
                    statusCode: 200,
                    contentType: 'image/png',
                    contentEncoding: 'utf-8',
                    data: new TextEncoder().encode(text).buffer,
                  },
          },
    );

  function worker(made: WorkerWindowClient) {
    return new WebResourceWorker({
      origin: ORIGIN,
      // Finds the client only under its own id, so a worker that looked up another id would fall
      // back instead of answering. The short time-out keeps the unanswered case quick.
      clientOf: (id) => Promise.resolve(made.id === id ? made : undefined),
      answerTimeoutMs: 50,
    });
  }

  // The text marks a response as coming from the network, so a test can tell it from the app's
  // bytes.
  const passed = () => Promise.resolve(new Response('from the network', { status: 200 }));

  it('answers a page’s image with the app’s bytes, asking the page that made the request', async () => {
    const made = page('png bytes');
    const answer = await worker(made).respond('frame-1', imageRequest(scheme('notes/a.png')), passed);
    expect([answer.status, answer.headers.get('content-type'), await answer.text()]).toEqual([
      200,
      'image/png',
      'png bytes',
    ]);
    // The page is asked for the address as it was written, not for the same-origin path that was
    // requested.
    expect(made.asked.map((m) => m.url)).toEqual(['zorvoweb://notes/a.png']);
  });

  // In the last two rows the page would answer "x" if asked, so the fallback there comes from the
  // top-level check and the empty client id, not from a missing answer.
  it.each([
    ['the app answers nothing', page(null), 'frame-1'],
    ['the page never answers', page(undefined), 'frame-1'],
    ['the page is loaded on its own, outside the app', page('x', 'top-level'), 'frame-1'],
    ['the request has no page', page('x'), ''],
  ])('when %s, an image loads as usual and an app-scheme address gets 404', async (_case, made, id) => {
    // One worker serves both requests, since the fallback depends on the address: an ordinary
    // image can still load from the network, while nothing but the app can supply an app-scheme
    // one.
    const subject = worker(made);
    const image = await subject.respond(id, imageRequest('https://cdn.test/a.png'), passed);
    expect(await image.text()).toBe('from the network');
    expect((await subject.respond(id, imageRequest(scheme('a.png')), passed)).status).toBe(404);
  });
});

describe('a page’s requests through its bridge', () => {
  /** The page's worker container: it hands a question to the page and answers what comes back. */
  function container() {
    // An event target with the few members of a worker container used here. Registration is
    // refused, so the questions reach the page only through the events that ask dispatches.
    const target = Object.assign(new EventTarget(), {
      controller: {} as ServiceWorker,
      startMessages: () => undefined,
      register: () => Promise.reject(new Error('not here')),
    });
    const ask = (url: string) =>
      new Promise<unknown>((resolve) => {
        const channel = new MessageChannel();
        // Assigning onmessage also starts the port, so no start call is needed. Closing it after
        // the first answer leaves no open channel behind.
        channel.port1.onmessage = (event) => {
          channel.port1.close();
          resolve(event.data);
        };
        const data = { channel: WEB_RESOURCE_CHANNEL, kind: 'request', url, method: 'GET' };
        // A plain Event has no data or ports of its own, so both are added to give it the shape of
        // a worker's message, with port2 as the way back.
        target.dispatchEvent(Object.assign(new Event('message'), { data, ports: [channel.port2] }));
      });
    return { target, ask };
  }

  it('reach the web view’s own interceptors in order across the origins; a failing one counts as no answer', async () => {
    const host = fakeFrameHost('http://pages.test', 'http://pages.test');
    const web = new BrowserWebViewController('/web/summary_editor/', {}, host.hostEnv);
    expect(host.frame.src).toBe('http://pages.test/web/summary_editor/');
    const failing: WebResourceInterceptor = { handleRequest: () => Promise.reject(new Error('broken')) };
    const stop = web.addResourceInterceptor(failing);
    web.addResourceInterceptor(answering(() => null));
    web.addResourceInterceptor(answering((url) => (url.endsWith('a.png') ? response(`one ${url}`) : null)));
    const bridge = new WebViewPageBridge({}, host.pageEnv);
    const { target, ask } = container();
    await installWebViewPageShim(
      { location: { origin: 'http://pages.test' }, navigator: { serviceWorker: target as never } },
      (url) => bridge.fetchResource(url),
    );
    bridge.start();
    const answered = (await ask('zorvoweb://a.png')) as { response: { data: ArrayBuffer } | null };
    expect(new TextDecoder().decode(answered.response!.data)).toBe('one zorvoweb://a.png');
    // "b.png" goes through the same three interceptors, and the last also gives null, so the page
    // still answers, with an empty response, rather than leaving the question open.
    expect(await ask('https://cdn.test/b.png')).toMatchObject({ response: null });
    stop();
    web.dispose();
    // A closed web view answers nothing: the page's request loads as usual.
    await settle();
  });
});
