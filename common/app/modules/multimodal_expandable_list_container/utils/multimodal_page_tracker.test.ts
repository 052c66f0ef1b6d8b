/*
 * Checks what one page visit reports: the time to the first drawing, the time until closing and
 * the last entry count. visit() turns a short string of steps into calls on the helper, with a
 * fake clock moving between them, and reports() reads the measures back from the recording sink.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { recordTelemetry, resetTelemetryAfterEach } from '@common/shared/telemetry/telemetry_sink.testing';
import { MultimodalPageTracker, MultimodalPageTrackerHelper } from './multimodal_page_tracker';

let recorded: ReturnType<typeof recordTelemetry>;
beforeEach(() => void (recorded = recordTelemetry()));
resetTelemetryAfterEach();

/** The page's measurements of each report: [open ms, session ms, entries]. */
const reports = () =>
  recorded.sink.spans.map((span) => span.calls.filter((c) => c[0] === 'measure').map((c) => c[2]));

/**
 * One visit in steps 100 ms apart: s start, c<n> a drawing with n entries (count, then render
 * notice), x close; frames are drawn at once.
 */
async function visit(steps: string, clock = new FakeClock(5_000)) {
  // Runs the after-frame callback at once, so the render time equals the time of the notice.
  const helper = new MultimodalPageTrackerHelper(new MultimodalPageTracker(clock), (callback) => callback());
  // Each step acts first and then lets 100 ms pass, so the step at index i happens i × 100 ms
  // after the first.
  for (const step of steps.split(' ')) {
    if (step === 's') helper.start();
    else if (step === 'x') helper.reportPageClose();
    else {
      helper.setTimelineItemCount(Number(step.slice(1)));
      helper.notifyRenderComplete();
    }
    await clock.advance(100);
  }
  // Handed back after the last step's 100 ms, so the clock stands past the close.
  return clock;
}

describe('MultimodalPageTracker', () => {
  // In "s c1 c2 c5 x" the first drawing comes at 100 ms and the close at 400. The later drawings
  // change only the count, which ends at 5.
  it.each([
    ['drawn once, then closed', 's c3 x', [[100, 200, 3]]],
    [
      'drawn many times: the first drawing times the open, the last count is sent',
      's c1 c2 c5 x',
      [[100, 400, 5]],
    ],
    ['closed before the timeline showed content: open = session, no entries', 's x', [[100, 100, 0]]],
    ['closed twice: one report', 's c1 x x', [[100, 200, 1]]],
    ['never started: nothing is sent', 'c2 x', []],
  ])('%s', async (_name, steps, expected) => {
    await visit(steps);
    expect(reports()).toEqual(expected);
  });

  it('logs the open duration once and names the page in its one transaction', async () => {
    await visit('s c1 c1 x');
    expect(recorded.lines.filter(([, text]) => text.startsWith('MultimodalPageTracker: page open'))).toEqual([
      ['i', 'MultimodalPageTracker: page open duration = 100ms'],
    ]);
    expect(recorded.sink.spans.map((s) => s.name)).toEqual(['multimodal_page_tr']);
    expect(recorded.sink.last).toContainEqual(['tag', 'page', 'multimodal_recording']);
  });

  // Both visits share the clock but have their own trackers. The second starts at 300 and closes
  // at 400, so its 100 ms and zero entries show that nothing was carried over.
  it('keeps two visits apart', async () => {
    const clock = new FakeClock(0);
    await visit('s c2 x', clock);
    await visit('s x', clock);
    expect(reports()).toEqual([
      [100, 200, 2],
      [100, 100, 0],
    ]);
  });

  it('a never-started tracker only warns at its close', async () => {
    // Closing without a start has no beginning to measure from, so a warning takes the place of
    // the span.
    await visit('x');
    expect(recorded.sink.spans).toEqual([]);
    expect(recorded.lines).toContainEqual([
      'w',
      'MultimodalPageTracker: missing start time, skip session report',
    ]);
  });
});
