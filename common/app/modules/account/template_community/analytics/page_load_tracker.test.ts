/*
 * Runs the page-load trackers and the card-view tracker with controlled inputs and checks what
 * they report. A fake clock supplies the time and after-frame callbacks wait in an array, so a
 * case decides when time passes and when a frame counts as painted. Page-load results are read
 * back from the recorded telemetry spans and log lines. The card cases need neither clock nor
 * frames and capture the report through an injected function.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { recordTelemetry, resetTelemetryAfterEach } from '@common/shared/telemetry/telemetry_sink.testing';
import {
  PageLoadTracker,
  PageLoadTrackerHelper,
  PageLoadTrackerMixin,
} from '@common/app/modules/account/template_community/analytics/page_load_tracker';
import { TemplateCardViewTracker } from '@common/app/modules/account/template_community/analytics/template_card_view_tracker';

resetTelemetryAfterEach();

/** A controller's tracking on a clock the test moves, with frames it paints by hand. */
function rig() {
  // Starting at 1,000 keeps timestamps and durations apart: a forgotten subtraction would show
  // 1,280 where 280 is expected.
  const clock = new FakeClock(1_000);
  const frames: (() => void)[] = [];
  // `splice(0)` empties the queue before the callbacks run, so each runs once and one queued
  // meanwhile waits for the next paint.
  const paint = () => frames.splice(0).forEach((frame) => frame());
  const tracking = new PageLoadTrackerMixin({ clock, afterFrame: (callback) => void frames.push(callback) });
  return { clock, tracking, paint, step: (ms: number) => clock.advance(ms) };
}

/**
 * Reduces the recorded calls to name and value. The unit is dropped, and a repeated name keeps its
 * last value.
 */
const measurements = (calls: readonly unknown[][]) =>
  Object.fromEntries(calls.filter((c) => c[0] === 'measure').map((c) => [c[1], c[2]]));
const tags = (calls: readonly unknown[][]) =>
  Object.fromEntries(calls.filter((c) => c[0] === 'tag').map((c) => [c[1], c[2]]));

describe('page-load tracking', () => {
  it('reports one transaction with the phases, the requests and the cache hit', async () => {
    const { sink } = recordTelemetry();
    const { tracking, paint, step } = rig();
    // The clock goes from 1,000 to 1,010 (requests start), 1,210 (requests end), 1,240 (data
    // processed, first render) and 1,280 (paint), hence 200, 30 and 40 ms for the phases and 280
    // in total.
    tracking.startPageLoadTracking('file_detail_summary_all');
    await step(10);
    tracking.markTrackerApiStart();
    await step(200);
    // These durations are plain arguments, independent of the clock. As both request marks are
    // set, the request total is their difference, 200, and not the longest request, 180.
    tracking.recordTrackerApiDuration('categories', 180);
    tracking.recordTrackerApiDuration('favorites', 90);
    tracking.markTrackerApiAllEnd();
    await step(30);
    tracking.markTrackerDataProcessEnd();
    tracking.setTrackerCacheHit(true);
    tracking.notifyRenderComplete();
    await step(40);
    // A second render before the paint: the render start stays at 1,240, and two callbacks are now
    // queued, of which the first one reports.
    tracking.notifyRenderComplete();
    paint();
    // A render after the report queues another callback, which must not produce a second span.
    tracking.notifyRenderComplete();
    paint();

    expect(sink.spans).toHaveLength(1);
    const [span] = sink.spans;
    expect([span!.name, span!.operation, span!.description]).toEqual([
      'template_community_page_load_tr',
      'template_community_page_load_tr',
      'Template community page load: file_detail_summary_all',
    ]);
    expect(tags(span!.calls)).toEqual({
      page: 'file_detail_summary_all',
      result: 'success',
      is_cache_hit: 'true',
    });
    expect(measurements(span!.calls)).toEqual({
      total_duration_ms: 280,
      api_total_duration_ms: 200,
      data_process_duration_ms: 30,
      render_duration_ms: 40,
      api_count: 2,
      api_categories_duration_ms: 180,
      api_favorites_duration_ms: 90,
    });
    // The fourth element of a measurement is its unit, and a count has none.
    expect(span!.calls.filter((c) => c[0] === 'measure' && c[1] === 'api_count')[0]![3]).toBeUndefined();
    expect(span!.calls.slice(-2)).toEqual([['status', 'success'], ['finish']]);
  });

  // A row holds a title, the calls made between start and first render, and the expected
  // measurements, where null stands for no report at all.
  it.each<[string, (t: PageLoadTrackerMixin) => void, Record<string, number> | null]>([
    [
      'without request marks, the longest request is the request total',
      (t) => {
        // With no request marks the total is max(0, 120, 300) = 300, not the sum of 420.
        t.recordTrackerApiDuration('a', 120);
        t.recordTrackerApiDuration('b', 300);
      },
      { api_total_duration_ms: 300, data_process_duration_ms: 0, api_count: 2 },
    ],
    [
      'a repeated request name keeps its last value and counts twice',
      (t) => {
        // The map replaces 50 with 70 while the counter still goes up to 2, so `api_count` counts
        // calls, not names.
        t.recordTrackerApiDuration('favorites', 50);
        t.recordTrackerApiDuration('favorites', 70);
      },
      { api_favorites_duration_ms: 70, api_count: 2, api_total_duration_ms: 70 },
    ],
    ['no requests: a request total of 0 and no count', () => {}, { api_total_duration_ms: 0 }],
    ['a page that closed before its first frame is not reported', (t) => t.onClose(), null],
  ])('%s', (_name, during, expected) => {
    const { sink } = recordTelemetry();
    const { tracking, paint } = rig();
    tracking.startPageLoadTracking('template_community');
    during(tracking);
    tracking.notifyRenderComplete();
    paint();
    if (expected === null) return expect(sink.spans).toEqual([]);
    const calls = sink.last;
    expect(measurements(calls)).toMatchObject(expected);
    // `toMatchObject` ignores additional keys, so the absence of the count needs its own check.
    if (!('api_count' in expected)) expect(measurements(calls)).not.toHaveProperty('api_count');
    expect(tags(calls)).not.toHaveProperty('is_cache_hit');
  });

  it('does nothing before tracking starts, and a tracker that never started only warns', () => {
    const { sink, lines } = recordTelemetry();
    const { tracking, paint } = rig();
    // No tracker exists yet, so these calls have nothing to act on, and `notifyRenderComplete`
    // doesn't even queue a frame.
    tracking.markTrackerApiStart();
    tracking.setTrackerCacheHit(false);
    tracking.notifyRenderComplete();
    paint();
    expect(tracking.pageLoadTracker).toBeNull();
    const unstarted = new PageLoadTracker('template_edit');
    // Sets the reported flag before it notices the missing start time and warns; the second call
    // returns at that flag.
    unstarted.markRenderCompleteAndReport();
    unstarted.markRenderCompleteAndReport();
    expect(sink.spans).toEqual([]);
    expect(lines).toContainEqual(['w', 'PageLoadTracker[template_edit]: missing timestamps, skip report']);
  });

  it('marks a view’s render start once and reports at the first painted frame', async () => {
    const { sink } = recordTelemetry();
    const clock = new FakeClock(0);
    const frames: (() => void)[] = [];
    const helper = new PageLoadTrackerHelper(
      new PageLoadTracker('template_category_detail', { clock }),
      (f) => void frames.push(f),
    );
    helper.start();
    helper.setCacheHit();
    helper.notifyRenderComplete();
    await clock.advance(25);
    // No frame was painted in between, so the render start remains at 0 and the paint at 25 gives
    // 25 ms for both figures.
    helper.notifyRenderComplete();
    frames.splice(0).forEach((frame) => frame());
    expect(measurements(sink.last)).toMatchObject({ render_duration_ms: 25, total_duration_ms: 25 });
    expect(tags(sink.last)).toMatchObject({ is_cache_hit: 'true' });
    expect(sink.spans).toHaveLength(1);
  });
});

describe('template card views', () => {
  it.each<[string, string[], [string, string | null, string[]][]]>([
    ['no card seen: no event', [], []],
    [
      'each key once, in the order first seen',
      ['a', 'b', '', 'a'],
      [['summary_selectpanel', 'tab', ['a', 'b']]],
    ],
  ])('%s', (_name, seen, reported) => {
    const sent: [string, string | null, string[]][] = [];
    const tracker = new TemplateCardViewTracker(
      'summary_selectpanel',
      { tabName: 'tab' },
      (s, t, ids) => void sent.push([s, t, [...ids]]),
    );
    seen.forEach((key) => tracker.trackCardExposure(key));
    tracker.reportAndClear();
    // The first report emptied the set, so this call must add nothing to `sent`.
    tracker.reportAndClear();
    expect(sent).toEqual(reported);
  });
});
