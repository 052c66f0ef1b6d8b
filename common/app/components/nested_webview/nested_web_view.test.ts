/*
 * Checks NestedWebViewController from outside, by playing the page's part: the tests call the
 * handlers, load events, scroll listener and image interceptor that the controller attached to a
 * fake web view. setUp wires the controller to a fake clock and to stubs that append to shared
 * arrays, so order can be asserted as well as outcome. The cases cover hints and capped reloads,
 * the hand-over of a warmed page, the guided tour, the tab bar's reaction to scrolling, and note
 * images. Waits run on the fake clock, so a test has to advance it before a delayed reload or hint
 * can appear.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import type { WebResourceInterceptor } from '@common/platform/web_view/web_resource';
import { WebViewPageError } from '@common/platform/web_view/web_view';
import { missingPageFunctionText } from '@common/platform/web_view/web_view_messages';
import type { BrowsingWebView, WebPageEvents } from '@common/platform/web_view/web_view_browsing';
import {
  NestedWebViewController,
  type NestedLoadTracker,
  type NestedWebViewDeps,
  type NestedWebViewInit,
} from '@common/app/components/nested_webview/nested_web_view';
import { MarkdownEvaluateJs } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import type {
  MarkdownBridgeDetail,
  MarkdownHandlerServices,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_host';
import {
  RecordingWebView,
  aiNote,
  bridgeNote,
  recordingEnv,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge.testing';

/** A browsing web view that records reloads and hands the test its page events. */
class PageWebView extends RecordingWebView implements BrowsingWebView {
  reloads = 0;
  disposed = false;
  events: WebPageEvents = {};
  scroll: ((x: number, y: number) => void) | null = null;
  readonly interceptors: WebResourceInterceptor[] = [];
  readonly currentUrl = this.url;
  override reload(): void {
    this.reloads++;
  }
  override dispose(): void {
    this.disposed = true;
  }
  setPageEvents(events: WebPageEvents): void {
    // Kept after disposal, unlike the scroll listener, so a test can still fire a late load event
    // and see that the controller ignores it.
    this.events = events;
  }
  onScroll(listener: (x: number, y: number) => void): () => void {
    this.scroll = listener;
    // The controller calls this on disposal; from then on web.scroll is null and the optional
    // calls in the tests do nothing.
    return () => (this.scroll = null);
  }
  override addResourceInterceptor(...added: WebResourceInterceptor[]): () => void {
    const interceptor = added[0]!;
    this.interceptors.push(interceptor);
    return () => this.interceptors.splice(this.interceptors.indexOf(interceptor), 1);
  }
  loadUrl(): void {}
  canGoBack(): boolean {
    return false;
  }
  goBack(): void {}
}

/**
 * Writes each load milestone into one shared list, which lets a test compare the order of
 * milestones and notice one that should not have been reported.
 */
const tracker = (steps: string[]): NestedLoadTracker => ({
  onWebviewLoadStart: () => steps.push('start'),
  onHtmlLoadFinish: () => steps.push('html'),
  onHtmlLoadFailed: () => steps.push('failed'),
  onMarkdownReady: () => steps.push('markdown'),
  cancel: () => steps.push('cancel'),
});

/**
 * Builds a detail page whose first tab is the current one, so with tabs s1 and s2 the section in
 * use is s1. The tab bar is returned apart from the detail, because the controller needs both
 * before scrolling has an effect.
 */
function detailOf(fields: { tabs?: string[] } = {}) {
  const note = bridgeNote({ summary: '# Talk' });
  const sections = (fields.tabs ?? ['s1']).map((id) => aiNote(id, `# ${id}`));
  const bar: string[] = [];
  const detail = {
    note,
    noteTitleObs: 'Talk',
    onContentShow: () => undefined,
    subNotes: { currentSubNoteTabIndex: 0, getSubNoteByIndex: (i: number) => sections[i] ?? null },
  } as unknown as MarkdownBridgeDetail;
  return {
    note,
    detail,
    bar,
    tabBar: { hideTabBar: () => bar.push('hide'), showTabBar: () => bar.push('show') },
  };
}

function setUp(
  options: {
    scrollHeight?: number;
    init?: NestedWebViewInit;
    warmed?: PageWebView | null;
    images?: NestedWebViewDeps['images'];
  } = {},
) {
  const made: PageWebView[] = [];
  const asked: string[] = [];
  const steps: string[] = [];
  const clock = new FakeClock();
  const actions: string[] = [];
  const env = recordingEnv();
  // Without a scrollHeight option the page measures 0 and counts as blank, so a test that wants no
  // blank-page reload has to pass a height.
  const answer = (name: string) =>
    name === '__maxScrollHeight' ? (options.scrollHeight ?? 0) : name === '__clientHeight' ? 800 : null;
  const services = {
    ...env,
    reportAction: (name: string) => actions.push(name),
  } as unknown as MarkdownHandlerServices;
  const warmed = options.warmed ?? null;
  // Must be set before the controller is built, since the constructor already pushes the note into
  // a warmed page.
  if (warmed) warmed.answer = answer;
  const controller = new NestedWebViewController(
    { orginNote: bridgeNote({ summary: '# Summary' }), currentHints: () => ['What next?'], ...options.init },
    {
      factory: {
        createBrowsing: () => {
          const web = new PageWebView();
          web.answer = answer;
          made.push(web);
          return web;
        },
      },
      services,
      pageFunctions: new MarkdownEvaluateJs(env),
      clock,
      fireEvent: () => undefined,
      images: options.images,
      loadTracker: () => tracker(steps),
      preload: {
        // Recorded even when it answers null, so 'take' in the list means the controller asked for
        // a warm page, not that it got one.
        takePreloadedWebView: () => {
          asked.push('take');
          return warmed
            ? {
                webView: warmed,
                source: { assetPath: '/web/summary_editor/', urlRequest: null, shouldUseRemote: false },
                loadedAt: 0,
              }
            : null;
        },
        releaseAfterUse: () => void asked.push('release'),
        scheduleWarmUp: () => void asked.push('warm up'),
      },
    },
  );
  // A warmed page has to be passed together with a fileDetailController. Otherwise the controller
  // makes its own page and `web` would point at one it never attached to.
  const web = (warmed ?? made[0])!;
  const contentShown = () => Promise.resolve(web.handlers.get('onContentShow')!([]));
  return { web, made, asked, steps, clock, actions, controller, contentShown };
}

describe('nested summary web view', () => {
  it('sends the hints a second after the content showed and reloads a blank page at most twice', async () => {
    // The detail controller is needed here because hints are sent only when there is one.
    const { detail } = detailOf();
    const { web, clock, actions, contentShown, controller } = setUp({
      init: { fileDetailController: detail, orginNote: bridgeNote({ summary: '# Summary' }) },
    });
    expect([web.handlers.size, controller.loading]).toEqual([27, true]);
    // Heights stay at 0, so rounds one and two reload. The third round sends its hints first and
    // then meets the limit of two, which gives three hint calls but two reloads.
    for (let i = 0; i < 3; i++) {
      await contentShown();
      await clock.advance(1000);
    }
    expect(controller.loading).toBe(false);
    expect(web.calls.filter(([name]) => name === '__onNoteHintChange')).toEqual(
      Array(3).fill(['__onNoteHintChange', [{ hintsList: [{ category: null, question: 'What next?' }] }]]),
    );
    expect([web.reloads, actions]).toEqual([
      2,
      ['flut_view_detail_web_editor_retry', 'flut_view_detail_web_editor_retry'],
    ]);
  });

  it('never reloads a page that has only the summary page functions, with no height readings', async () => {
    const { web, clock, contentShown, controller } = setUp();
    const functions = new Set(['__onNoteHintChange', '__onNoteInfoChange', '__onEditorBlur']);
    // The note has a summary, so a height of 0 would cause a reload. The page functions must turn
    // the missing-function error into null, which the controller reads as no measurement; a
    // rejection would be caught as 0 and treated as a blank page.
    web.answer = (name) => {
      if (functions.has(name)) return null;
      throw new WebViewPageError(`Error: ${missingPageFunctionText(name)}`);
    };
    for (let shown = 0; shown < 3; shown++) {
      await contentShown();
      await clock.advance(1000);
    }
    expect([web.reloads, controller.loading]).toEqual([0, false]);
    // It asked each time, and took no answer for a blank page.
    expect(web.calls.filter(([name]) => name === '__maxScrollHeight')).toHaveLength(3);
  });

  it('shares the two reloads between load errors and blank pages', async () => {
    const { web, clock, controller, steps } = setUp();
    // The status turns to failed at once, but the reload waits a full second: nothing at 999 ms,
    // one reload at 1000 ms.
    web.events.onLoadError?.('http://app.test/web/summary_editor/', -6, 'net::ERR_CONNECTION_FAILED');
    expect(controller.status).toBe('failed');
    await clock.advance(999);
    expect(web.reloads).toBe(0);
    await clock.advance(1);
    web.events.onLoadStart?.('http://app.test/web/summary_editor/');
    expect([web.reloads, controller.status]).toEqual([1, 'loading']);
    // The load succeeds but the page still measures 0, so the blank-page check a second later uses
    // the second and last reload.
    await web.events.onLoadStop?.('http://app.test/web/summary_editor/');
    await clock.advance(1000);
    // The tracker still hears of this error, yet no reload follows because both are spent.
    web.events.onLoadError?.(null, -6, 'net::ERR_CONNECTION_FAILED');
    await clock.advance(1000);
    expect(web.reloads).toBe(2);
    expect(steps).toEqual(['start', 'failed', 'html', 'failed']);
  });

  it.each([
    ['a page with content', 900, '# Summary'],
    ['a note without summary', 0, null],
    ['a note with an empty summary', 0, ''],
  ])('leaves %s as it is', async (_, height, summary) => {
    const { web, clock, contentShown } = setUp({
      scrollHeight: height,
      init: { orginNote: bridgeNote({ summary }) },
    });
    await contentShown();
    await clock.advance(1000);
    // A load error skips the height check but not the summary check. The page with content is
    // therefore reloaded once here, while the two notes without a summary to show stay at 0.
    web.events.onLoadError?.(null, -6, 'net::ERR_CONNECTION_FAILED');
    await clock.advance(1000);
    expect(web.reloads).toBe(height > 0 ? 1 : 0);
  });

  it('does nothing after it was disposed, and asks for a warm page with the default delay', async () => {
    const { web, clock, controller, contentShown, asked, steps } = setUp();
    await contentShown();
    controller.dispose();
    // Arrives after disposal and must leave no trace: 'failed' is missing from the steps because
    // the controller returns before it tells the tracker.
    web.events.onLoadError?.(null, -6, 'net::ERR_CONNECTION_FAILED');
    await clock.advance(2000);
    expect([
      web.calls.map(([name]) => name),
      web.reloads,
      controller.webViewController,
      web.disposed,
    ]).toEqual([['__clientHeight'], 0, null, true]);
    // Off the detail page the warmed page is never taken.
    expect([asked, steps]).toEqual([['warm up'], ['start', 'markdown', 'cancel']]);
  });

  it('takes the warmed page on the detail page and pushes the current note into it at once', async () => {
    const { detail, note } = detailOf({ tabs: ['s1', 's2'] });
    const warmed = new PageWebView();
    const { web, made, asked, controller, steps } = setUp({
      warmed,
      init: { fileDetailController: detail, orginNote: note, paddingTop: 90 },
    });
    // The constructor starts the push without awaiting it, so these turns of the microtask queue
    // let the call reach the page before it is looked up.
    await Promise.resolve();
    await Promise.resolve();
    const pushed = web.calls.find(([name]) => name === '__onNoteInfoChange')?.[1][0] as Record<
      string,
      unknown
    >;
    expect([web === warmed, made.length, controller.adoptedWarmPage, warmed.handlers.size]).toEqual([
      true,
      0,
      true,
      27,
    ]);
    // Nothing fired a load stop here. The 'html' step comes from the constructor itself, since a
    // page that loaded before it was adopted will not report its load again.
    expect([pushed.dataId, pushed.padding, pushed.isFirst, steps]).toEqual([
      's1',
      90,
      true,
      ['start', 'html'],
    ]);
    controller.dispose();
    expect(asked).toEqual(['take', 'release']);
  });

  it("reads the guide's note section and title when the guided tour hosts the page too", async () => {
    const { detail, note } = detailOf({ tabs: ['s1'] });
    const guideSections = [aiNote('g1', '# g1'), aiNote('g2', '# g2', { dataType: 'custom' })];
    const guide = {
      currentTitle: 'Welcome',
      currentSummary: '# g2',
      subNotes: { currentSubNoteTabIndex: 1, getSubNoteByIndex: (i: number) => guideSections[i] ?? null },
    };
    // With both hosts present the guide's tabs win: index 1 selects g2, whose custom data type
    // makes isFirst false. No paddingTop is given, so the default of 120 is sent.
    const { web } = setUp({
      warmed: new PageWebView(),
      init: { fileDetailController: detail, guideFileDetailController: guide, orginNote: note },
    });
    await Promise.resolve();
    await Promise.resolve();
    const pushed = web.calls.find(([name]) => name === '__onNoteInfoChange')?.[1][0] as Record<
      string,
      unknown
    >;
    expect([pushed.dataId, pushed.isFirst, pushed.padding]).toEqual(['g2', false, 120]);
  });

  it('in the guided tour alone: no hints, no tab bar, no file id for its images', async () => {
    const { bar, tabBar } = detailOf();
    const guide = {
      currentTitle: 'Welcome',
      currentSummary: '',
      subNotes: { currentSubNoteTabIndex: 0, getSubNoteByIndex: () => null },
    };
    const fileIds: (string | null)[] = [];
    // The height of 900 keeps the blank-page reload out of this case.
    const { web, clock, contentShown } = setUp({
      scrollHeight: 900,
      init: { guideFileDetailController: guide, tabBar },
      images: {
        extractImagePath: async (_url, fileId) => {
          fileIds.push(fileId);
          return null;
        },
        handleImageRequest: async () => null,
      },
    });
    await contentShown();
    await clock.advance(1000);
    // Far beyond the 15 threshold, so only the missing detail controller keeps the tab bar
    // untouched.
    web.scroll?.(0, 300);
    await web.interceptors[0]!.handleRequest({ url: 'zorvoweb://n/a.png', method: 'GET' });
    expect([web.calls.some(([name]) => name === '__onNoteHintChange'), bar, fileIds]).toEqual([
      false,
      [],
      [null],
    ]);
  });

  // Each move is measured from the last offset that exceeded the threshold, starting at 0, and
  // must be larger than 15. In the fourth row 20 hides the bar and becomes the reference; 30 and
  // 34 are 10 and 14 away, and 5 is exactly 15 away, so nothing more happens. Measured from 34
  // instead, the step to 5 would be 29 and would show the bar again. Later offsets in the second
  // row still move the reference but do not repeat the hide.
  it.each([
    // offsets scrolled to, in order → what the tab bar was told
    ['small moves change nothing', [10, 15, 5], []],
    ['a move of 16 down hides it once', [16, 40, 80], ['hide']],
    ['back up by 16 shows it', [40, 24], ['hide', 'show']],
    ['moves within 15 of the last acted-on offset are measured from it', [20, 30, 34, 5], ['hide']],
    ['offsets of 0 or less are ignored', [30, 0, -20], ['hide']],
  ])('tab bar: %s', (_, offsets, expected) => {
    const { detail, bar, tabBar } = detailOf();
    const { web } = setUp({ init: { fileDetailController: detail, tabBar } });
    for (const y of offsets) web.scroll?.(0, y);
    expect(bar).toEqual(expected);
  });

  it('leaves the tab bar alone without a detail page', () => {
    const { bar, tabBar } = detailOf();
    const { web } = setUp({ init: { tabBar } });
    web.scroll?.(0, 200);
    expect(bar).toEqual([]);
  });

  it("serves note images of the app's scheme and nothing it cannot find", async () => {
    const { detail } = detailOf();
    const asked: string[] = [];
    const png = new Uint8Array([137, 80]);
    const { web } = setUp({
      init: { fileDetailController: detail },
      images: {
        extractImagePath: async (url, fileId) => {
          asked.push(`${url} ${fileId}`);
          return url.startsWith('zorvoweb://') && !url.endsWith('gone.png') ? `/img/${url.slice(11)}` : null;
        },
        handleImageRequest: async (path) =>
          path.endsWith('a.png') ? { data: png, mimeType: 'image/png' } : null,
      },
    });
    const serve = async (url: string) =>
      (await web.interceptors[0]!.handleRequest({ url, method: 'GET' }))?.contentType ?? null;
    expect(web.interceptors).toHaveLength(1);
    expect(await serve('zorvoweb://n/a.png')).toBe('image/png');
    // Three different ways to no response: no path found, a path without an image, and an address
    // of another scheme, which is turned away before the lookup.
    expect([
      await serve('zorvoweb://n/gone.png'),
      await serve('zorvoweb://n/b.png'),
      await serve('https://cdn.test/n/a.png'),
    ]).toEqual([null, null, null]);
    // The https address is no note image: never looked up.
    expect(asked).toEqual([
      'zorvoweb://n/a.png cloud-1',
      'zorvoweb://n/gone.png cloud-1',
      'zorvoweb://n/b.png cloud-1',
    ]);
    expect(asked[0]).toBe('zorvoweb://n/a.png cloud-1');
  });
});
