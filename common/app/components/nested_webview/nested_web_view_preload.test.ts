/*
 * Runs the summary page warm-up, the choice of its source and the image scheme handler against
 * fakes, with no real web view, file or waiting. A hand-driven clock and a recording page factory
 * are built into a manager; a test then moves time on, fires a page's ready or fail, and reads the
 * manager's state, the pages made and the log. Firing a page settles a promise inside the manager,
 * so the tests follow it with a clock step, often of 0 ms, which lets the manager's clean-up run
 * before they look.
 */
import { describe, expect, it } from 'vitest';
import type { Clock, ClockTimer } from '@common/core/clock';
import type {
  BrowsingWebView,
  BrowsingWebViewFactory,
  WebPageEvents,
} from '@common/platform/web_view/web_view_browsing';
import { ImageSchemeHandler, mimeTypeOf } from '@common/app/components/nested_webview/image_scheme_handler';
import {
  NestedWebViewConfiguration,
  NestedWebViewPreloadManager,
  type NestedWebViewEnv,
} from '@common/app/components/nested_webview/nested_web_view_preload';

/** A clock whose timers run when the test moves it on. */
class StepClock implements Clock {
  time = 0;
  private timers: { at: number; run: () => void; live: boolean }[] = [];
  now = () => this.time;
  sleep = () => Promise.resolve();
  /**
   * A timer counts as live until it fires or is cancelled. Entries stay in the list either way, so
   * cancelling one that has already fired does no harm.
   */
  after(ms: number, run: () => void): ClockTimer {
    const timer = { at: this.time + ms, run, live: true };
    this.timers.push(timer);
    return { cancel: () => void (timer.live = false) };
  }
  /**
   * The manager schedules through `after` alone; throwing makes a switch to repeating timers fail
   * loudly instead of never ticking.
   */
  every(): ClockTimer {
    throw new Error('not used');
  }
  /**
   * Counts timers still waiting, which lets a test prove that a warm-up left no time-out or retry
   * behind.
   */
  get live(): number {
    return this.timers.filter((t) => t.live).length;
  }
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      // The list is searched afresh on each turn, so a timer added by a callback also runs in this
      // same advance if it falls due by `end`. Timers due at the same moment run in the order they
      // were added, as the sort is stable.
      const next = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // The callback must see its own due time, not the end of the step: a warm-up due at 300
      // within an advance of 1000 sets its follow-up timers from 300.
      this.time = next.at;
      // Cleared before the callback runs; a timer left live would be picked again and the loop
      // would never end.
      next.live = false;
      next.run();
      // Gives promise continuations a turn between timers, so a retry scheduled by a rejected
      // warm-up is in the list before the next search.
      await Promise.resolve();
    }
    this.time = end;
    // Needed even when no timer was due: it is what makes `advance(0)` flush work queued by
    // `ready()` or `fail()`.
    await Promise.resolve();
  }
}

/** Web views that load when the test says, recording how many pages were made and disposed. */
function pages() {
  const made: { path: string; ready: () => void; fail: () => void; disposed: boolean }[] = [];
  const factory: BrowsingWebViewFactory = {
    createBrowsing(path) {
      const listeners: (() => void)[] = [];
      // Starts empty so that `fail()` does nothing until the manager has set its handlers, and
      // afterwards reaches the latest ones.
      let events: WebPageEvents = {};
      const page = {
        path,
        ready: () => listeners.forEach((l) => l()),
        fail: () => events.onLoadError?.(path, -6, 'net::ERR_CONNECTION_FAILED'),
        disposed: false,
      };
      made.push(page);
      return {
        // Gives back an unsubscribe that does nothing, so `ready()` still reaches the listeners of
        // a disposed page.
        onPageReady: (listener: () => void) => {
          listeners.push(listener);
          return () => undefined;
        },
        setPageEvents: (next: WebPageEvents) => void (events = next),
        dispose: () => void (page.disposed = true),
      } as unknown as BrowsingWebView;
    },
  };
  return { made, factory };
}

/**
 * By default the build is a test build but the test environment is off, so the packaged page is
 * chosen. Overrides are spread last and win.
 */
const env = (overrides: Partial<NestedWebViewEnv> = {}): NestedWebViewEnv => ({
  testBuild: () => true,
  isTestEnv: () => false,
  customEditorAddress: () => '',
  log: () => undefined,
  ...overrides,
});

/**
 * Without `mayLoad` the key is left out altogether, and the page is made in the same turn as the
 * delay timer fires.
 */
function manager(mayLoad?: () => Promise<void>) {
  const clock = new StepClock();
  const { made, factory } = pages();
  const logs: string[] = [];
  const preload = new NestedWebViewPreloadManager({
    factory: () => factory,
    clock,
    env: env(),
    log: (level, line) => logs.push(`${level}: ${line}`),
    ...(mayLoad ? { mayLoad } : {}),
  });
  return { clock, made, preload, logs };
}

describe('summary page warm-up', () => {
  it('warms one page after the delay and hands it out once; the next one warms 32 ms after release', async () => {
    const { clock, made, preload } = manager();
    expect(preload.takePreloadedWebView()).toBeNull();
    preload.scheduleWarmUp();
    await clock.advance(299);
    expect(made).toHaveLength(0);
    await clock.advance(1);
    expect([made.map((m) => m.path), preload.state]).toEqual([['/web/summary_editor/'], 'warming']);
    await clock.advance(120);
    made[0]!.ready();
    await clock.advance(0);
    expect(preload.state).toBe('ready');
    const entry = preload.takePreloadedWebView();
    // The page was made at 300 and became ready 120 ms later, hence 420. The elements are
    // evaluated in order: the state is read after the first take, and the second take finds the
    // manager in use.
    expect([entry?.loadedAt, preload.state, preload.takePreloadedWebView()]).toEqual([420, 'in use', null]);
    // A view in use keeps the manager from warming another page.
    preload.scheduleWarmUp(0);
    await clock.advance(1000);
    expect(made).toHaveLength(1);
    preload.releaseAfterUse();
    await clock.advance(31);
    expect(made).toHaveLength(1);
    await clock.advance(1);
    expect(made).toHaveLength(2);
    // The manager never disposes a page it handed out.
    expect(made[0]!.disposed).toBe(false);
  });

  it('loads its page only once it may, with the delay run meanwhile, and times the load from then', async () => {
    let open: () => void = () => undefined;
    // `open` stays a no-op until the manager calls `mayLoad`, which happens when the delay ends at
    // 300.
    const { clock, made, preload } = manager(() => new Promise<void>((resolve) => (open = resolve)));
    preload.scheduleWarmUp();
    await clock.advance(1000);
    // No timer is live although a warm-up is under way, because the 5 s time-out is set only once
    // the page is made.
    expect([made.length, preload.state, clock.live]).toEqual([0, 'warming', 0]);
    // Asks while it waits change nothing.
    preload.scheduleWarmUp(0);
    await clock.advance(1000);
    open();
    await clock.advance(0);
    expect(made).toHaveLength(1);
    // The page is made at 2000, so its time-out falls at 7000 and a load at 6999 just makes it.
    // Counted from 300, the limit would have passed at 5300.
    await clock.advance(4999);
    made[0]!.ready();
    await clock.advance(0);
    expect([made.length, preload.state, preload.takePreloadedWebView()?.loadedAt]).toEqual([
      1,
      'ready',
      6999,
    ]);
  });

  it('asks do nothing while a page is ready or warming, and leave no timer behind', async () => {
    const { clock, made, preload } = manager();
    preload.scheduleWarmUp();
    preload.scheduleWarmUp(50);
    await clock.advance(50);
    // Two asks in a row: one warm-up, after the second ask's delay.
    expect(made).toHaveLength(1);
    preload.scheduleWarmUp(0);
    expect(clock.live).toBe(1); // only the warm-up's time-out
    made[0]!.ready();
    await clock.advance(0);
    preload.scheduleWarmUp(0);
    // Runs well past 5050, when the time-out would have fired had the load not cancelled it.
    await clock.advance(10_000);
    expect([made.length, preload.state, clock.live]).toEqual([1, 'ready', 0]);
  });

  it('disposes a page that did not load within 5 s and tries again every 3 s', async () => {
    const { clock, made, preload, logs } = manager();
    preload.scheduleWarmUp(0);
    await clock.advance(0);
    await clock.advance(5000);
    // One time-out logs twice: the timer writes the warning, then the rejection it causes is
    // caught and logged as an error.
    expect([made[0]!.disposed, logs.filter((l) => l.includes('timeout'))]).toEqual([
      true,
      [
        'warning: NestedWebViewPreloadManager: headless warm up timeout',
        'error: NestedWebViewPreloadManager: warm up exception Error: NestedWebViewPreloadManager: headless warm up timeout',
      ],
    ]);
    // The pause counts from the time-out at 5000, so the second page is due at 8000 and not at
    // 7999.
    await clock.advance(2999);
    expect(made).toHaveLength(1);
    await clock.advance(1);
    expect(made).toHaveLength(2);
    // A late load of the disposed page changes nothing.
    made[0]!.ready();
    made[1]!.ready();
    await clock.advance(0);
    expect(preload.takePreloadedWebView()?.source.assetPath).toBe('/web/summary_editor/');
  });

  it('disposes a page whose load failed and tries again after 3 s', async () => {
    const { clock, made, preload, logs } = manager();
    preload.scheduleWarmUp(0);
    await clock.advance(0);
    made[0]!.fail();
    await clock.advance(0);
    // The load error is logged before the rejection it causes, so the first error line is the
    // page's own. The retry is already scheduled here.
    expect([made[0]!.disposed, preload.state, logs.filter((l) => l.startsWith('error'))[0]]).toEqual([
      true,
      'scheduled',
      'error: NestedWebViewPreloadManager: headless load failed (-6) net::ERR_CONNECTION_FAILED',
    ]);
    await clock.advance(3000);
    made[1]!.ready();
    await clock.advance(0);
    expect([made.length, preload.state]).toEqual([2, 'ready']);
  });

  it.each([
    ['no address', false, '', '/web/summary_editor/', false],
    [
      'an address outside the test environment',
      false,
      'http://dev.test:5173/editor',
      '/web/summary_editor/',
      false,
    ],
    ['an address in the test environment', true, 'http://dev.test:5173/editor', null, true],
  ])('source with %s', (_name, testEnv, address, assetPath, remote) => {
    const source = NestedWebViewConfiguration.resolveSource(
      env({ isTestEnv: () => testEnv, customEditorAddress: () => address }),
    );
    // The stored address is reported even when the packaged page wins, so `urlRequest` alone does
    // not tell which page loads.
    expect([source.assetPath, source.shouldUseRemote, source.urlRequest]).toEqual([
      assetPath,
      remote,
      address === '' ? null : address,
    ]);
  });

  it('a release build keeps the packaged page whatever the stored switches say', () => {
    // Both stored switches ask for the remote page, leaving the build kind as the one thing that
    // can refuse it.
    const source = NestedWebViewConfiguration.resolveSource(
      env({ testBuild: () => false, isTestEnv: () => true, customEditorAddress: () => 'http://dev.test/' }),
    );
    expect(source.shouldUseRemote).toBe(false);
  });
});

describe('note image scheme', () => {
  it.each([
    ['photo.PNG', 'image/png'],
    ['a/b.jpeg', 'image/jpeg'],
    ['x.svg', 'image/svg+xml'],
    ['dir.v2/noext', 'application/octet-stream'],
    ['weird.tiff', 'application/octet-stream'],
  ])('the type of %s is %s', (path, type) => {
    // Upper-case extensions count, a dot in a folder name starts no extension, and an unlisted
    // type falls back to plain bytes.
    expect(mimeTypeOf(path)).toBe(type);
  });

  it('looks up the path after the prefix as written, and nothing for other addresses', async () => {
    const asked: string[] = [];
    const handler = new ImageSchemeHandler({
      ensureImageDownloaded: async (path, fileId) => {
        asked.push(`${path} ${fileId}`);
        return `/notes/images/${path}`;
      },
      readFile: async () => null,
      log: () => undefined,
    });
    // The escaped space and the capitals must survive, since the lookup receives this very text as
    // its path.
    expect(await handler.extractImagePath('zorvoweb://img%20one/Photo.PNG', 'f1')).toBe(
      '/notes/images/img%20one/Photo.PNG',
    );
    expect(await handler.extractImagePath('https://x.example/a.png', 'f1')).toBeNull();
    // A single entry shows that the https address was turned away before any download was asked
    // for.
    expect(asked).toEqual(['img%20one/Photo.PNG f1']);
  });

  it('answers the bytes with their type, and nothing for a missing or unreadable file', async () => {
    const files = new Map([['/i/a.webp', new Uint8Array([1, 2, 3])]]);
    const logs: string[] = [];
    const handler = new ImageSchemeHandler({
      ensureImageDownloaded: async () => null,
      readFile: async (path) => {
        if (path === '/i/broken.png') throw new Error('disk');
        return files.get(path) ?? null;
      },
      // Keeps the first line of an entry, so the expected text does not depend on anything logged
      // below it.
      log: (level, line) => logs.push(`${level} ${line.split('\n')[0]}`),
    });
    const found = await handler.handleImageRequest('/i/a.webp');
    expect([found?.mimeType, [...(found?.data ?? [])]]).toEqual(['image/webp', [1, 2, 3]]);
    expect(await handler.handleImageRequest('/i/none.png')).toBeNull();
    expect(await handler.handleImageRequest('/i/broken.png')).toBeNull();
    expect(logs.filter((l) => !l.startsWith('debug'))).toEqual([
      'warning Image file not found: /i/none.png',
      'error Error handling image request: /i/broken.png, error: Error: disk',
    ]);
  });
});
