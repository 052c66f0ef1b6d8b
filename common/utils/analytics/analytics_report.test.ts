/*
 * Checks what each kind of report sends, to which service and with which log line. A recording
 * point configuration in the shared service registry keeps the events, and spies on the logger
 * collect report lines and errors. Tests that need the analytics tool register a fake one through
 * `tool`; without it, product events land in `point.captured`. Reports go through a queue that may
 * put them off to a later task, so tests await the report's promise where timing matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '@common/core/service_registry';
import {
  recordAnalytics,
  type RecordingPointConfig,
} from '@common/utils/analytics/analytics_recording.testing';
import {
  AppActionReport,
  CommonPropsCaptureToken,
  StatsParamBitableReport,
  StringReport,
  type CommonPropsCapture,
} from '@common/utils/analytics/analytics_report';
import { sanitizeFirebaseEventName } from '@common/utils/analytics/firebase_event_name';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { ZLogger } from '@common/utils/log/logger';
import { SYNC_REPORTS_PER_TASK } from '@common/utils/analytics/report_queue';

let point: RecordingPointConfig;
let lines: string[];
let errors: string[];

beforeEach(() => {
  point = recordAnalytics().point;
  lines = [];
  errors = [];
  // Each line is stored as the log name, a space and the message, which is why the expected lines
  // start with "埋点 ".
  vi.spyOn(ZLogger, 'p').mockImplementation(
    (message, options) => void lines.push(`${options?.name} ${String(message)}`),
  );
  vi.spyOn(ZLogger, 'e').mockImplementation((message) => void errors.push(String(message)));
});
// The registry outlives a test, so a fake tool left in it would divert product events of the next
// test away from `point.captured`.
afterEach(async () => {
  for (const t of [IFlavorPointConfigToken, CommonPropsCaptureToken]) await services.delete(t);
  vi.restoreAllMocks();
});

/** An analytics tool as the wrappers see it: set up or not, with the user's id hash. */
function tool(initialized: boolean, hash: string | null = 'hash-1') {
  // Collects only what arrives through `captureWithCommonProps`, so a test can tell that route
  // from the plain `captureEvent` of the point configuration.
  const withCommon: { name: string; properties: unknown }[] = [];
  const fake: CommonPropsCapture = {
    initialized,
    captureWithCommonProps: (name, properties) => void withCommon.push({ name, properties }),
    userIdHash: () => hash,
  };
  services.put(CommonPropsCaptureToken, fake);
  return withCommon;
}

describe('the platform’s event names', () => {
  // The last row shows the length limit: "e_" and 38 of the 50 nines make 40 characters, so the
  // prefix counts towards the limit.
  it.each([
    ['my event', 'my_event'],
    ['1st-open', 'e_1st_open'],
    ['landing_page:file_detail:view', 'landing_page_file_detail_view'],
    ['Splash Ad:advertisement:skip', 'Splash_Ad_advertisement_skip'],
    ['9'.repeat(50), `e_${'9'.repeat(38)}`],
  ])('%j becomes %j', (name, cleaned) => {
    expect(sanitizeFirebaseEventName(name)).toBe(cleaned);
  });
});

describe('a table event', () => {
  it('goes to the platform cleaned and to product analytics as it is, with "stats_version" 3', async () => {
    // The caller's `stats_version` of 1 is overwritten but keeps its place, so the log line lists
    // it before `page`.
    await StatsParamBitableReport.report(StatsParamBitable.landing_page_colon_file_detail_colon_view, {
      parameters: { stats_version: 1, page: 'a' },
    });
    await StatsParamBitableReport.report(StatsParamBitable.app_colon_lifecycle_colon_launch);
    expect(point.reported).toEqual([
      { name: 'landing_page_file_detail_view', parameters: { stats_version: 3, page: 'a' } },
      { name: 'app_lifecycle_launch', parameters: { stats_version: 3 } },
    ]);
    expect(point.captured).toEqual([
      { name: 'landing_page:file_detail:view', properties: { stats_version: 3, page: 'a' } },
      { name: 'app:lifecycle:launch', properties: { stats_version: 3 } },
    ]);
    expect(lines).toEqual([
      '埋点 event:landing_page:file_detail:view : parameters:{stats_version: 3, page: a}',
      '埋点 event:app:lifecycle:launch : parameters:{stats_version: 3}',
    ]);
  });

  it('writes its parameters in the log line as a value’s text form writes them, nested or not', async () => {
    const event = StatsParamBitable.filelist_colon_file_colon_click;
    // JavaScript lists integer-like keys first, so 7 leads the expected line although it is
    // written last. These values are all scalars and can take the flat text path; the nested list
    // and map of the next report cannot.
    const flat = { s: 'x', n: 1.5, b: false, big: 2n, none: null, missing: undefined, 7: 'seven' };
    await StatsParamBitableReport.report(event, { parameters: flat });
    await StringReport.report('fw', { list: [1, 'a'], map: { k: true }, at: new Date(0) });
    // Something enumerable on the object prototype is no key of the event's own.
    Object.defineProperty(Object.prototype, 'inherited', { value: 1, enumerable: true, configurable: true });
    // The property is visible to every object in the process, so it has to be removed even when
    // the report fails; `configurable: true` is what allows the delete.
    try {
      await StatsParamBitableReport.report(event, { parameters: { n: 2 } });
    } finally {
      delete (Object.prototype as Record<string, unknown>)['inherited'];
    }
    expect(lines.map((line) => line.slice(line.indexOf('parameters:')))).toEqual([
      'parameters:{7: seven, s: x, n: 1.5, b: false, big: 2, none: null, missing: null, stats_version: 3}',
      'parameters:{list: [1, a], map: {k: true}, at: 1970-01-01T00:00:00.000Z, stats_version: 3}',
      'parameters:{n: 2, stats_version: 3}',
    ]);
  });

  it.each([
    ['the user’s id hash', 'hash-1', 'hash-1'],
    ['the empty text without a user record', null, ''],
  ])('carries %s in place of a "user_id" parameter', async (_, hash, sentId) => {
    // The tool is not set up, so events go to `point.captured`, yet its hash is still used. The
    // second report has no `user_id`, and none is added.
    tool(false, hash);
    await StatsParamBitableReport.report(StatsParamBitable.filelist_colon_file_colon_click, {
      parameters: { user_id: 'raw', n: 1 },
    });
    await StatsParamBitableReport.report(StatsParamBitable.filelist_colon_file_colon_click, {
      parameters: { n: 2 },
    });
    expect(point.captured.map((event) => event.properties)).toEqual([
      { user_id: sentId, n: 1, stats_version: 3 },
      { n: 2, stats_version: 3 },
    ]);
  });

  it('takes the common properties once the tool is set up', async () => {
    // Once the tool is initialized it takes the event instead of the point configuration, so
    // `point.captured` stays empty.
    const withCommon = tool(true);
    await StatsParamBitableReport.report(StatsParamBitable.filelist_colon_file_colon_click);
    expect(withCommon).toEqual([{ name: 'filelist:file:click', properties: { stats_version: 3 } }]);
    expect(point.captured).toEqual([]);
  });

  it('never fails its caller: a missing point configuration is an error line under the member name', async () => {
    // Looking up the point configuration now fails inside the queued work, where the error is
    // caught and logged, so the promise still resolves.
    await services.delete(IFlavorPointConfigToken);
    await expect(
      StatsParamBitableReport.report(StatsParamBitable.filelist_colon_file_colon_click),
    ).resolves.toBeUndefined();
    await expect(StringReport.report('fw:track:x', {})).resolves.toBeUndefined();
    // Only the text before the first colon is compared. The table event is labelled by its member
    // name, which has no colon, while "fw:track:x" is cut to "fw".
    expect(errors.map((line) => line.split(':')[0])).toEqual(['filelist_colon_file_colon_click', 'fw']);
  });
});

describe('an action', () => {
  it('goes to the platform only, under its member name, with no parameters when it has none', async () => {
    tool(true);
    await AppActionReport.report(FTAnalyticsAction.flut_crop);
    await AppActionReport.report(FTAnalyticsAction.flut_mult_summary_stay, { parameters: { duration: 61 } });
    // Actions carry no `stats_version`, and missing parameters arrive as null rather than as an
    // empty object.
    expect(point.reported).toEqual([
      { name: 'flut_crop', parameters: null },
      { name: 'flut_mult_summary_stay', parameters: { duration: 61 } },
    ]);
    expect(point.captured).toEqual([]);
    expect(lines[0]).toBe('埋点 event:flut_crop : parameters:null');
  });
});

describe('a web page’s event', () => {
  it('goes to both services unless its prefix keeps it from product analytics', () => {
    AppActionReport.reportEvent('flut_crop', { a: 1 });
    AppActionReport.reportEvent('wel_open');
    AppActionReport.reportEvent('community:page:view', { b: 'x' });
    // Web event names reach the platform unchanged, colons included, unlike table events. "flut_"
    // and "wel_" are ignored prefixes, so only the community event is captured.
    expect(point.reported.map((event) => event.name)).toEqual([
      'flut_crop',
      'wel_open',
      'community:page:view',
    ]);
    expect(point.captured).toEqual([{ name: 'community:page:view', properties: { b: 'x' } }]);
  });

  it.each([[null], [undefined], [''], [42]])('without a name (%j) is dropped without a line', (name) => {
    // The name check comes before logging and queueing, so neither a report line nor an error
    // appears.
    AppActionReport.reportEvent(name, { a: 1 });
    expect([point.reported, point.captured, lines, errors]).toEqual([[], [], [], []]);
  });
});

describe('a burst of reports', () => {
  it('runs the first of a task at once and the rest later, in order, as they were at the call', async () => {
    // Uses up the number of reports one task runs at once, so the two that follow have to wait.
    for (let i = 0; i < SYNC_REPORTS_PER_TASK; i++)
      void AppActionReport.report(FTAnalyticsAction.flut_crop, { parameters: { n: i } });
    const parameters = { n: -1 };
    AppActionReport.reportEvent('community:page:view', parameters);
    const last = StringReport.report('fw:track:x', parameters);
    // Changed after both calls but before the waiting reports run: they must still send -1, which
    // holds only if the parameters were copied at the call.
    parameters.n = 99;
    // Fewer when the reports of the tests before still count in this task.
    expect(point.reported.length).toBeLessThanOrEqual(SYNC_REPORTS_PER_TASK);

    // The queue keeps its order, so once the last report has run the earlier ones have too.
    await last;
    expect(point.reported.slice(-3)).toEqual([
      { name: 'flut_crop', parameters: { n: SYNC_REPORTS_PER_TASK - 1 } },
      { name: 'community:page:view', parameters: { n: -1 } },
      { name: 'fw_track_x', parameters: { n: -1, stats_version: 3 } },
    ]);
  });
});
