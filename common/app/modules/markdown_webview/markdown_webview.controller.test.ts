/*
 * Runs the markdown test page's controller against a recording web view and a fake frame, without
 * a browser. The setup function builds and starts a controller whose log lines, overlay calls,
 * events and probed addresses land in arrays the tests read. A test then plays the page's part by
 * calling the registered handlers, firing ready listeners or dispatching load events. Work the
 * controller starts without awaiting is given time to finish through settle.
 */
import { describe, expect, it } from 'vitest';
import type { RouteArguments } from '@common/core/navigator/navigator';
import type { MarkdownHandlerServices } from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_host';
import { MarkdownEvaluateJs } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import {
  RecordingWebView,
  recordingEnv,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge.testing';
import { WebEditorEvent } from '@common/app/components/nested_webview/markdown_bridge/markdown_js_handler_manager';
import {
  MarkdownWebviewController,
  type PageProbe,
} from '@common/app/modules/markdown_webview/markdown_webview.controller';
import { NAVIGATION_HANDLER } from '@common/app/modules/markdown_webview/markdown_webview_navigation';

/** A frame element: its attributes, its load events and the address its page is at. */
class FakeSurface extends EventTarget {
  readonly attributes: Record<string, string> = {};
  /**
   * Null makes the controller's address lookup answer null, the same result as for a frame on
   * another origin.
   */
  contentWindow: { location: { href: string } } | null = {
    location: { href: 'http://app.test/web/summary_editor/' },
  };
  setAttribute(name: string, value: string): void {
    this.attributes[name] = value;
  }
}

class TestWebView extends RecordingWebView {
  /**
   * The double cast is needed because the fake has just what the controller touches on a frame:
   * setAttribute, the load listeners and contentWindow.
   */
  override readonly surface = new FakeSurface() as unknown as HTMLElement;
  readonly ready = new Set<() => void>();
  reloads = 0;
  disposed = false;
  /** The page's own history depth, as "__canGoBack" and "__goBack" see it. */
  depth = 0;

  constructor() {
    super();
    // Page functions other than the two history ones, such as "__setSummaryStr", answer null.
    this.answer = (name) => {
      if (name === '__canGoBack') return this.depth > 0;
      // The decrement compares the old value: at depth 2 this answers true and leaves 1, and at 0
      // the first test stops it, so the depth does not go negative.
      if (name === '__goBack') return this.depth > 0 && this.depth-- > 0;
      return null;
    };
  }
  // The base records no listeners; this one keeps them, to play the page's ready report.
  override onPageReady(listener: () => void = () => undefined): () => void {
    this.ready.add(listener);
    return () => this.ready.delete(listener);
  }
  override reload(): void {
    this.reloads++;
  }
  override dispose(): void {
    this.disposed = true;
  }
  get frame(): FakeSurface {
    return this.surface as unknown as FakeSurface;
  }
}

function setup(
  args: RouteArguments = {},
  probe: (address: string) => Promise<PageProbe> = async () => ({ status: 200, statusText: 'OK' }),
) {
  // The factory hands out this one view whatever address it is asked for, so a test can reach the
  // view the controller works with.
  const webView = new TestWebView();
  const probed: string[] = [];
  // Log, debug and overlay calls share one list so that tests can check their order; the first
  // entry is the prepared address logged by onInit.
  const lines: string[] = [];
  const events: WebEditorEvent[] = [];
  const controller = new MarkdownWebviewController(args, {
    factory: { create: () => webView },
    pageFunctions: new MarkdownEvaluateJs(recordingEnv()),
    handlerServices: {} as MarkdownHandlerServices,
    fireEvent: (event) => void events.push(event),
    showLoading: () => void lines.push('loading shown'),
    hideLoading: () => void lines.push('loading hidden'),
    log: (name, message) => void lines.push(`${name}: ${message}`),
    debug: (message) => void lines.push(`debug: ${message}`),
    probe: (address) => {
      probed.push(address);
      return probe(address);
    },
    languageCode: () => 'en',
    platform: () => 'android',
  });
  controller.onInit();
  // A zero timeout runs after the promise callbacks already queued, which lets the unawaited probe
  // and page calls finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, webView, lines, events, settle, probed };
}

describe('MarkdownWebviewController', () => {
  it.each([
    [{}, '?language=en&from=android', ''],
    [
      { url: 'http://dev.test/e.html', name: 'Editor' },
      'http://dev.test/e.html?language=en&from=android',
      'Editor',
    ],
    [{ url: 'http://dev.test/?a=1' }, 'http://dev.test/?a=1&language=en&from=android', ''],
    [{ url: 'http://dev.test/?language=fr&from=ios' }, 'http://dev.test/?language=fr&from=ios', ''],
  ])('prepares %j as %s, only to log it', (args, prepared, name) => {
    // Without a url the text is empty, so the first parameter brings the "?" and the second an
    // "&". An address that already names a key keeps its own value, as with language=fr.
    const t = setup(args);
    expect([t.controller.preparedUrl, t.controller.name, t.lines[0]]).toEqual([
      prepared,
      name,
      `webview: ${prepared}`,
    ]);
    expect(t.controller.webView?.url).toBe('http://app.test/web/summary_editor/');
  });

  it("gives the page its summary text once it is up, and takes only the toolbar's reports", async () => {
    const t = setup();
    // The probe's answer is handled in a later microtask, so right after setup the overlay is
    // still the last entry.
    expect(t.lines.at(-1)).toBe('loading shown');
    for (const listener of t.webView.ready) listener();
    await t.settle();
    // The text is sent twice: once on creation and again when the page reports ready.
    expect([t.lines.at(-1), t.webView.calls.filter(([name]) => name === '__setSummaryStr')]).toEqual([
      'loading hidden',
      [
        ['__setSummaryStr', ['9423583974']],
        ['__setSummaryStr', ['9423583974']],
      ],
    ]);
    // The handler manager offers its handlers by name and the controller registers just the
    // toolbar's three, then adds the navigation handler itself.
    expect([...t.webView.handlers.keys()].sort()).toEqual(
      ['currentSelectStyleTags', NAVIGATION_HANDLER, 'onFileNameFocus', 'onSummaryFocus'].sort(),
    );
    await t.webView.handlers.get('onSummaryFocus')!([true]);
    await t.webView.handlers.get('currentSelectStyleTags')!(['bold', 'indent']);
    expect(t.events).toEqual([
      new WebEditorEvent('onSummaryFocus', true),
      new WebEditorEvent('onSelectTagChange', false, 'bold', 'indent'),
    ]);
  });

  it.each([
    ['http://app.test/web/summary_editor/#part-2', true],
    ['http://app.test/web/summary_editor/?view=2', true],
    ['https://example.com/web/summary_editor/', false],
    ['http://app.test/web/mind_map/', false],
    ['javascript:alert(1)', false],
    ['', true],
  ])('lets the page go to %s: %s, logging every request', async (address, allowed) => {
    const t = setup();
    // Addresses are resolved against the editor page and compared by origin and path. An empty one
    // resolves to the page itself and is allowed, while a javascript: address has no matching
    // origin and is refused.
    const answer = await t.webView.handlers.get(NAVIGATION_HANDLER)!([address]);
    expect(answer).toBe(allowed);
    expect(t.lines.filter((line) => line.startsWith('web view: '))).toEqual([
      `web view: ${address}`,
      ...(allowed ? [] : [`web view: refused: ${address} is not the editor page`]),
    ]);
  });

  it.each<[string, () => Promise<PageProbe>, string[]]>([
    ['a page that loads', async () => ({ status: 200, statusText: 'OK' }), ['loading shown']],
    [
      'an error status',
      async () => ({ status: 404, statusText: 'Not Found' }),
      ['loading shown', 'loading hidden', 'debug: onLoadHttpError:[404 Not Found]'],
    ],
    [
      'an error status without a reason',
      async () => ({ status: 503, statusText: '' }),
      ['loading shown', 'loading hidden', 'debug: onLoadHttpError:[503]'],
    ],
    [
      'an address out of reach',
      async () => {
        // A rejected probe carries no status, so the line holds the error's message and the fixed
        // code -1.
        throw new TypeError('Failed to fetch');
      },
      [
        'loading shown',
        'loading hidden',
        'debug: http://app.test/web/summary_editor/ webOnLoadError:[Failed to fetch(-1)]',
      ],
    ],
  ])('reports %s of the editor page', async (_, probe, expected) => {
    const t = setup({}, probe);
    await t.settle();
    // The slice drops the prepared address logged first. For a 503 without a reason the joined
    // text is "503 " and is trimmed, which gives [503].
    expect([t.probed, t.lines.slice(1)]).toEqual([['http://app.test/web/summary_editor/'], expected]);
  });

  it('reports nothing for a page that fails after the route closed', async () => {
    const t = setup({}, async () => ({ status: 500, statusText: 'Server Error' }));
    // Closing comes before the probe's answer is handled, so checkLoad finds the controller
    // disposed and stays silent. Closing hides the overlay itself, hence the filter on debug
    // lines.
    t.controller.dispose();
    await t.settle();
    expect(t.lines.filter((line) => line.startsWith('debug: '))).toEqual([]);
  });

  it("walks the page's history on back, then lets the route go", async () => {
    const t = setup();
    t.webView.depth = 2;
    // False keeps the route open: each call takes one step back inside the page, from depth 2 to 1
    // to 0. At 0 "__canGoBack" answers false and the route may go.
    expect([await t.controller.onHandleBack(), await t.controller.onHandleBack()]).toEqual([false, false]);
    expect(await t.controller.onHandleBack()).toBe(true);
    // A page that does not answer (not loaded, failed) does not hold the route.
    t.webView.answer = () => {
      throw new Error('no page');
    };
    expect(await t.controller.onHandleBack()).toBe(true);
  });

  it('puts a frame that left the editor page back on it, and stops watching once closed', () => {
    const t = setup();
    expect(t.webView.frame.attributes).toEqual({ allow: 'autoplay', scrolling: 'no' });
    const load = (href: string | null) => {
      t.webView.frame.contentWindow = href === null ? null : { location: { href } };
      t.webView.frame.dispatchEvent(new Event('load'));
    };
    load('http://app.test/web/summary_editor/#x');
    // about:blank is passed over like the editor page itself; it does not count as leaving.
    load('about:blank');
    expect(t.webView.reloads).toBe(0);
    load('http://app.test/');
    load(null);
    // One probe comes from onInit and one from each of the two reloads, since a page put back is
    // checked for a failed load again.
    expect(t.probed).toHaveLength(3);
    expect([t.webView.reloads, t.lines.filter((line) => line.includes('left the editor page'))]).toEqual([
      2,
      [
        'web view: refused: the frame left the editor page for http://app.test/',
        'web view: refused: the frame left the editor page for another site',
      ],
    ]);
    t.controller.dispose();
    load('http://app.test/');
    // The load listener was removed on dispose, so the count stays at 2 and the overlay call made
    // by dispose is still the last entry.
    expect([t.webView.reloads, t.webView.disposed, t.lines.at(-1)]).toEqual([2, true, 'loading hidden']);
  });
});
