import { describe, expect, it, vi } from 'vitest';
import {
  WEB_RESOURCE_CHANNEL,
  loadableAddressOf,
  schemeAddressOf,
  type WebResourceInterceptor,
  type WebResourceResponse,
} from '@common/platform/web_view/web_resource';
import { WebResourceWorker, type WorkerWindowClient } from '@common/platform/web_view/web_resource_worker';
import {
  BrowserWebResources,
  type ResourceWorkerContainer,
} from '@common/platform/web_view/web_resources.browser';
import { fakeFrameHost, settle } from '@common/platform/web_view/web_view.testing';
import { BrowserWebViewController } from '@common/platform/web_view/web_view.browser';

const ORIGIN = 'http://app.test';

const response = (text: string, contentType = 'image/png'): WebResourceResponse => ({
  statusCode: 200,
  contentType,
  contentEncoding: 'utf-8',
  data: new TextEncoder().encode(text),
  headers: null,
  reasonPhrase: null,
});

const answering = (answer: (url: string) => WebResourceResponse | null): WebResourceInterceptor => ({
  handleRequest: ({ url }) => Promise.resolve(answer(url)),
});

describe('app-scheme addresses in a page', () => {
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
    const worker = new WebResourceWorker({ origin: ORIGIN, clientOf: vi.fn(), windows: vi.fn() });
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
      postMessage(message, transfer) {
        asked.push(message as Record<string, unknown>);
        const answer = reply(message as Record<string, unknown>);
        const port = transfer[0] as MessagePort;
        if (answer !== null) port.postMessage(answer);
        port.close();
      },
    };
  }

  const frame = (name: string | null) =>
    client('frame-1', 'nested', () =>
      name === null ? null : { channel: WEB_RESOURCE_CHANNEL, kind: 'frame', name },
    );
  const app = (frames: Record<string, string | null>) =>
    client('app', 'top-level', (message) => {
      const known = Object.hasOwn(frames, message.frame as string);
      const text = known ? frames[message.frame as string] : null;
      return {
        channel: WEB_RESOURCE_CHANNEL,
        kind: 'response',
        known,
        response:
          text == null
            ? null
            : {
                statusCode: 200,
                contentType: 'image/png',
                contentEncoding: 'utf-8',
                data: new TextEncoder().encode(text).buffer,
              },
      };
    });

  function worker(page: WorkerWindowClient, windows: WorkerWindowClient[]) {
    return new WebResourceWorker({
      origin: ORIGIN,
      clientOf: (id) => Promise.resolve([page, ...windows].find((c) => c.id === id)),
      windows: () => Promise.resolve([page, ...windows]),
      frameTimeoutMs: 50,
      answerTimeoutMs: 50,
    });
  }

  const passed = () => Promise.resolve(new Response('from the network', { status: 200 }));

  it('answers a frame’s image with the app’s bytes, asking the page which frame it is once', async () => {
    const page = frame('zr-1');
    const appWindow = app({ 'zr-1': 'png bytes' });
    const subject = worker(page, [appWindow]);
    for (let i = 0; i < 2; i++) {
      const answer = await subject.respond('frame-1', imageRequest(scheme('notes/a.png')), passed);
      expect([answer.status, answer.headers.get('content-type'), await answer.text()]).toEqual([
        200,
        'image/png',
        'png bytes',
      ]);
    }
    expect(page.asked).toHaveLength(1);
    expect(appWindow.asked.map((m) => m.url)).toEqual(['zorvoweb://notes/a.png', 'zorvoweb://notes/a.png']);
  });

  it.each([
    ['the app answers nothing', frame('zr-1'), { 'zr-1': null }],
    ['the frame is no app window’s', frame('zr-9'), { 'zr-1': 'x' }],
    ['the page never says which frame it is', frame(null), { 'zr-1': 'x' }],
  ])('when %s, an image loads as usual and an app-scheme address gets 404', async (_case, page, frames) => {
    const subject = worker(page, [app(frames)]);
    const image = await subject.respond('frame-1', imageRequest('https://cdn.test/a.png'), passed);
    expect(await image.text()).toBe('from the network');
    expect((await subject.respond('frame-1', imageRequest(scheme('a.png')), passed)).status).toBe(404);
  });

  it('never asks about the app window’s own requests', async () => {
    const appWindow = app({});
    const subject = worker(appWindow, []);
    expect(await (await subject.respond('app', imageRequest('https://cdn.test/a.png'), passed)).text()).toBe(
      'from the network',
    );
    expect(appWindow.asked).toEqual([]);
  });
});

describe('the app’s side', () => {
  const container = (): ResourceWorkerContainer => ({
    register: () => new Promise(() => undefined),
    addEventListener: () => undefined,
  });
  const question = (frame: string, url = 'zorvoweb://a.png') =>
    ({ channel: WEB_RESOURCE_CHANNEL, kind: 'request', frame, url, method: 'GET' }) as const;

  it('asks the frame’s own interceptors in order; a failing one counts as no answer', async () => {
    const resources = new BrowserWebResources(container(), '/web/w.js', () => undefined, 'id');
    const failing: WebResourceInterceptor = { handleRequest: () => Promise.reject(new Error('broken')) };
    const first = resources.attach({
      interceptors: () => [failing, answering(() => null), answering((url) => response(`one ${url}`))],
    });
    const second = resources.attach({ interceptors: () => [answering(() => response('two'))] });
    expect(first.name).not.toBe(second.name);
    const answer = await resources.answer(question(first.name));
    expect(answer.known).toBe(true);
    expect(new TextDecoder().decode(answer.response!.data)).toBe('one zorvoweb://a.png');
    first.detach();
    expect(await resources.answer(question(first.name))).toMatchObject({ known: false, response: null });
  });

  it.each([
    ['once the new worker is activated', 'installing', true],
    ['at once when it already runs', 'active', false],
  ] as const)('is ready %s', async (_case, slot, waits) => {
    const worker = Object.assign(new EventTarget(), {
      state: slot === 'active' ? 'activated' : 'installing',
    });
    const registered: unknown[] = [];
    const resources = new BrowserWebResources(
      {
        register: (url, options) => {
          registered.push([url, options]);
          return Promise.resolve({ installing: null, waiting: null, active: null, [slot]: worker });
        },
        addEventListener: () => undefined,
      },
      '/web/web_resource_worker.js',
      () => undefined,
      'id',
    );
    let ready = false;
    void resources.ready.then(() => (ready = true));
    await settle();
    expect(ready).toBe(!waits);
    worker.state = 'activated';
    worker.dispatchEvent(new Event('statechange'));
    await settle();
    expect(ready).toBe(true);
    expect(registered).toEqual([['/web/web_resource_worker.js', { scope: '/web/', type: 'module' }]]);
  });

  it('is ready, and says why, when the worker cannot be registered', async () => {
    const lines: string[] = [];
    const resources = new BrowserWebResources(
      {
        register: () => Promise.reject(new Error('no service workers here')),
        addEventListener: () => undefined,
      },
      '/web/web_resource_worker.js',
      (line) => lines.push(line),
      'id',
    );
    await resources.ready;
    expect(lines).toEqual(['web resource worker: Error: no service workers here']);
  });

  it('names each frame, holds a page under the worker until it runs, and reaches the web view’s interceptors', async () => {
    const host = fakeFrameHost();
    let running!: () => void;
    const ready = new Promise<void>((resolve) => (running = resolve));
    const resources = new BrowserWebResources(container(), '/web/w.js', () => undefined, 'id');
    const env = {
      ...host.hostEnv,
      resources: { attach: (f: Parameters<typeof resources.attach>[0]) => resources.attach(f), ready },
    };
    const web = new BrowserWebViewController('/web/summary_editor/', {}, env);
    const name = (host.frame as unknown as { name: string }).name;
    expect(name).toMatch(/^zr-web-view-id-/);
    expect(host.frame.src).toBe('');
    running();
    await settle();
    expect(host.frame.src).toBe(`${ORIGIN}/web/summary_editor/`);

    const stop = web.addResourceInterceptor(answering(() => response('note image')));
    expect((await resources.answer(question(name))).response).not.toBeNull();
    stop();
    expect(await resources.answer(question(name))).toMatchObject({ known: true, response: null });

    // The interceptors that answer the page's own asks of the app's scheme answer the worker too.
    const png = new Uint8Array([137, 80, 78, 71]);
    web.addResourceInterceptor({
      handleRequest: ({ url }) =>
        Promise.resolve(
          url.startsWith('zorvoweb://') && url.endsWith('a.png')
            ? {
                statusCode: 200,
                contentType: 'image/png',
                contentEncoding: 'utf-8',
                data: png,
                headers: null,
                reasonPhrase: null,
              }
            : null,
        ),
    });
    const served = await resources.answer(question(name));
    expect([served.response?.contentType, [...new Uint8Array(served.response!.data)]]).toEqual([
      'image/png',
      [...png],
    ]);
    expect((await resources.answer(question(name, 'https://cdn.test/a.png'))).response).toBeNull();
    web.dispose();
    expect((await resources.answer(question(name))).known).toBe(false);
  });
});
