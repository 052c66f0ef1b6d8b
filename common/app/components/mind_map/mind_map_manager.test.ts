/*
 * Exercises the mind-map page's data, its address choice and the picture export without a real web
 * view. A fake controller stores the handlers registered on it, and asking it for the picture
 * triggers a delivery the test chooses. The exporter tests build on that: a fake factory reports
 * the load as soon as a page runs, the exporter then requests the picture, and the delivery feeds
 * a navigation or a download back through the page's events. Shared arrays record the log lines,
 * pages and saved pictures for the assertions.
 */
import { describe, expect, it } from 'vitest';
import { Mutex } from '@common/shared/device_manager_plugin/mutex_factory';
import type { WebViewController, WebViewHandler } from '@common/platform/web_view/web_view';
import type {
  HeadlessWebViewEvents,
  HeadlessWebViewFactory,
} from '@common/platform/web_view/web_view_headless';
import {
  _truncateString,
  addInitDataHandler,
  mindMapPagePath,
  MindMapPictureExporter,
} from '@common/app/components/mind_map/mind_map_manager';

const quiet = { d: () => {}, i: () => {}, w: () => {}, e: () => {} };

/** A controller that keeps its handlers and runs `onPicture` when asked for the picture. */
function fakeController(onPicture: () => void = () => {}) {
  const handlers = new Map<string, WebViewHandler>();
  const controller = {
    addJavaScriptHandler: (name: string, handler: WebViewHandler) => void handlers.set(name, handler),
    callPageFunction: (name: string) => {
      if (name === '__onDownloadPic') onPicture();
      return Promise.resolve(true);
    },
  } as unknown as WebViewController;
  // Calls the stored handler as the page would; it throws if `addInitDataHandler` has not run on
  // this controller first.
  return { controller, handlers, initData: () => handlers.get('initData')!([]) };
}

describe('the mind map page’s data', () => {
  it.each([
    [
      'a note’s visible map',
      ['K1', 'Team sync', '# Plan', null],
      { note_id: 'K1', note_content: '# Plan', filename: 'Team sync', is_ai_generated: false },
    ],
    [
      'nothing given',
      [null, null, null, null],
      { note_id: '', note_content: '', filename: '', is_ai_generated: false },
    ],
    [
      'the picture export',
      ['K1', 'Sync', '# Plan', 3],
      { note_id: 'K1', note_content: '# Plan', filename: 'Sync', is_ai_generated: false, level: 3 },
    ],
  ] as const)('answers "initData" for %s', (_name, [keyId, title, markdown, level], expected) => {
    const page = fakeController();
    // A null `level` leaves the key out of the answer, while a null key, title or Markdown becomes
    // an empty string.
    addInitDataHandler(page.controller, keyId, title, markdown, { level, log: quiet });
    expect(page.initData()).toEqual(expected);
  });

  // The stored address counts only in the test environment and when something is left after
  // trimming; the last row also shows that its query is kept.
  it.each([
    [false, '/web/custom/', '/web/mind_map/'],
    [true, '', '/web/mind_map/'],
    [true, ' /web/custom/?deliver=navigation ', '/web/custom/?deliver=navigation'],
  ])('test environment %s with address "%s" loads %s', (isTestEnv, address, path) => {
    expect(mindMapPagePath({ isTestEnv: () => isTestEnv, testAddress: () => address })).toBe(path);
  });
});

/** An exporter over fake headless pages; `deliver` says how each page hands its picture over. */
function exporter(deliver: (events: HeadlessWebViewEvents) => void, options: { timeoutMs?: number } = {}) {
  const log: string[] = [];
  const made: { path: string; disposed: boolean; initData: () => unknown; decisions: string[] }[] = [];
  const saved: string[] = [];
  const headless: HeadlessWebViewFactory = {
    createHeadless: (path, _options, events) => {
      const record = { path, disposed: false, initData: () => null as unknown, decisions: [] as string[] };
      // `deliver` waits until the page function is called, which happens after the load and the
      // settle wait, so the exporter is already listening for the picture.
      const page = fakeController(() => deliver(events));
      record.initData = page.initData;
      made.push(record);
      return {
        controller: page.controller,
        run: async () => {
          log.push(`run ${made.length}`);
          // Firing the load here rather than in `createHeadless` matters: the exporter's load
          // listener uses the page that call returns, and drops the request unless that page is
          // already its current one.
          events.onLoadStop?.(path);
        },
        dispose: () => {
          record.disposed = true;
          log.push(`dispose ${made.indexOf(record) + 1}`);
        },
      };
    },
  };
  const entry = (line: unknown) => void log.push(String(line));
  const service = new MindMapPictureExporter({
    headless,
    lock: new Mutex(),
    saveImage: async (dataUrl, name) => {
      saved.push(dataUrl);
      return `/share/${name}.jpeg`;
    },
    pagePath: () => '/web/mind_map/',
    log: { d: entry, i: entry, w: entry, e: entry },
    settleMs: 0,
    // Skips only the settle wait; the picture timeout still runs on real timers, hence the small
    // `timeoutMs` where no picture comes.
    sleep: async () => {},
    timeoutMs: options.timeoutMs ?? 1000,
  });
  return { service, log, made, saved };
}

/**
 * The prefix has 23 characters, so 127 more make 150, long enough to be cut in the log at 100.
 */
const PICTURE = `data:image/jpeg;base64,${'A'.repeat(127)}`;

describe('MindMapPictureExporter', () => {
  it('saves the picture a page navigates to, cancels that navigation and logs the address cut short', async () => {
    let decision = '';
    // Keeps what the exporter answers to the navigation, so the test can see that the page was
    // told to cancel it.
    const t = exporter((events) => void (decision = events.onNavigation!(PICTURE)));
    expect(await t.service.downloadMindMapPic('K1', 'Sync', '# Plan')).toBe('/share/Sync.jpeg');
    expect([decision, t.saved, t.made[0]!.initData()]).toEqual([
      'cancel',
      [PICTURE],
      { note_id: 'K1', note_content: '# Plan', filename: 'Sync', is_ai_generated: false, level: 3 },
    ]);
    expect(PICTURE).toHaveLength(150);
    expect(t.log).toContain(`处理URL加载: ${PICTURE.slice(0, 100)}...`);
  });

  it.each([
    [
      'a download that is not a data URL',
      (events: HeadlessWebViewEvents) => events.onDownloadStart!('https://x.test/p.jpeg'),
    ],
    ['no picture at all', () => {}],
  ])('answers "" for %s', async (_name, deliver) => {
    // The two rows fail differently: the https address arrives but is rejected for lacking
    // "data:", while the silent page runs into the 20 ms timeout.
    const t = exporter(deliver, { timeoutMs: 20 });
    expect(await t.service.downloadMindMapPic('K1', 'Sync', '# Plan')).toBe('');
    expect(t.saved).toEqual([]);
  });

  it('runs two exports one after the other, the second disposing the first one’s page', async () => {
    const t = exporter((events) => events.onDownloadStart!(PICTURE));
    const both = await Promise.all([
      t.service.downloadMindMapPic('K1', 'One', '# A'),
      t.service.downloadMindMapPic('K2', 'Two', '# B'),
    ]);
    expect(both).toEqual(['/share/One.jpeg', '/share/Two.jpeg']);
    // "dispose 1" comes after "run 1" and before "run 2" because an export clears the previous
    // page only once it holds the lock.
    expect(t.log.filter((line) => /^(run|dispose) /.test(line))).toEqual(['run 1', 'dispose 1', 'run 2']);
    // The last page stays undisposed, since nothing but a following export clears it.
    expect(t.made.map((page) => page.disposed)).toEqual([true, false]);
  });

  it('cuts only texts longer than 100 characters', () => {
    expect([_truncateString('a'.repeat(100)), _truncateString('a'.repeat(101))]).toEqual([
      'a'.repeat(100),
      `${'a'.repeat(100)}...`,
    ]);
  });
});
