/*
 * Drives the tracker directly, with a fake clock and without React, to pin down when visible
 * periods open and close and what is reported for them. Fractions and lifecycle states go in;
 * callbacks are noted in one list and diagnostic lines in another, so the order of calls is
 * checked as well as their content. A period's length comes only from advancing the clock between
 * two inputs.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { VisibilityTracker, type VisibilityCallbacks } from '@common/utils/visibility/visibility_tracker';

/**
 * The given callbacks are spread last and so replace the recording ones. An explicit undefined
 * replaces too, which is how a test switches off onViewTime.
 */
function setup(callbacks: VisibilityCallbacks = {}) {
  const clock = new FakeClock(1_700_000_000_000);
  const events: string[] = [];
  const lines: string[] = [];
  const tracker = new VisibilityTracker(
    {
      onVisible: () => events.push('visible'),
      onHidden: () => events.push('hidden'),
      onViewTime: (seconds, params) => events.push(`${seconds}s ${JSON.stringify(params)}`),
      ...callbacks,
    },
    clock,
    (line) => lines.push(line),
  );
  return { clock, tracker, events, lines };
}

describe('visible periods', () => {
  // Seconds are cut off, not rounded: 4,900 ms gives 4 and 2,200 ms gives 2. The 60,000 ms in the
  // background belong to no period. The parameters are null because no paramsBuilder is given.
  it('report whole seconds of each period, the background ending one and the return starting the next', async () => {
    const { clock, tracker, events } = setup();
    tracker.onVisibleFraction(0.5);
    await clock.advance(4_900);
    tracker.onLifecycle('paused');
    await clock.advance(60_000);
    tracker.onLifecycle('resumed');
    await clock.advance(2_200);
    tracker.onVisibleFraction(0);
    expect(events).toEqual(['visible', '4s null', 'hidden', 'visible', '2s null', 'hidden']);
  });

  it('ignore the lifecycle states between foreground and background, and repeated fractions', async () => {
    const { clock, tracker, events, lines } = setup();
    tracker.onVisibleFraction(1);
    // Going from 1 to 0.25 is no change, as any fraction above 0 counts as visible; the period
    // that is open runs on.
    tracker.onVisibleFraction(0.25);
    for (const state of ['inactive', 'hidden', 'detached'] as const) tracker.onLifecycle(state);
    await clock.advance(3_000);
    tracker.onVisibleFraction(0);
    expect(events).toEqual(['visible', '3s null', 'hidden']);
    // The state is printed before it is judged, so ignored states leave a line too.
    expect(lines).toContain('didChangeAppLifecycleState:  inactive');
  });

  it('start on "resumed" even for a view out of sight', () => {
    const { tracker, events } = setup();
    tracker.onLifecycle('resumed');
    expect(tracker.isVisible).toBe(true);
    expect(events).toEqual(['visible']);
  });

  it('end on disposal with the view time but without hiding', async () => {
    const { clock, tracker, events } = setup();
    tracker.onVisibleFraction(1);
    await clock.advance(1_500);
    tracker.dispose();
    expect(events).toEqual(['visible', '1s null']);
    // The first disposal cleared the open period, so a second one finds nothing to report.
    tracker.dispose();
    expect(events).toHaveLength(2);
  });

  it('report with each period the parameters captured when it began', async () => {
    let tab = 'summary';
    const { clock, tracker, events } = setup({ paramsBuilder: () => ({ tab }) });
    tracker.onVisibleFraction(1);
    // The builder ran when the period opened, so this change shows only in the next period.
    tab = 'transcript';
    await clock.advance(2_000);
    tracker.onVisibleFraction(0);
    tracker.onVisibleFraction(1);
    await clock.advance(1_000);
    tracker.onVisibleFraction(0);
    // Keeps just the view times, whose parameters end in a brace.
    expect(events.filter((e) => e.endsWith('}'))).toEqual([
      '2s {"tab":"summary"}',
      '1s {"tab":"transcript"}',
    ]);
  });

  it('write their diagnostic lines to the console', async () => {
    const { clock, tracker, lines } = setup();
    tracker.onLifecycle('resumed');
    await clock.advance(1_000);
    tracker.onLifecycle('paused');
    // The order matters: the state comes first, then its effect, and on closing the analytics line
    // precedes the hidden line. The time is matched by its form only.
    expect(lines).toEqual([
      'didChangeAppLifecycleState:  resumed',
      expect.stringMatching(
        /^LifecycleVisibilityDetector: Widget became visible at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
      ),
      'didChangeAppLifecycleState:  paused',
      'LifecycleVisibilityDetector: Reported analytics with view time: 1s',
      'LifecycleVisibilityDetector: Widget became hidden',
    ]);
  });

  // Closing clears the start time before it looks for the callback, so the period ends and
  // onHidden is called although nothing is reported.
  it('without a view-time callback still open and close periods', async () => {
    const onHidden = vi.fn();
    const { clock, tracker, lines } = setup({ onViewTime: undefined, onHidden });
    tracker.onVisibleFraction(1);
    await clock.advance(5_000);
    tracker.onVisibleFraction(0);
    expect(onHidden).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.includes('Reported analytics'))).toBe(false);
  });
});
