/*
 * Checks that a verdict's printed line and the object handed to listeners agree, whether it comes
 * through `ratioLine` or straight from `judged`, and that unsubscribing ends delivery.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ratioLine } from './bench_report';
import { judged, onVerdict, type Verdict } from './bench_verdicts';

describe('verdicts heard as they are printed', () => {
  // Listeners live in a set shared by the module, so each table case must remove its own; the
  // empty function lets `afterEach` run even when no case has subscribed.
  let stop = () => {};
  afterEach(() => stop());

  it.each([
    {
      case: 'a ratio within its goal',
      // Wrapped in a function because judging notifies at once: run while the table is built, it
      // would precede the listener.
      print: () => ratioLine({ label: 'app', ms: 12 }, { label: 'bare', ms: 10 }, 2),
      line: 'app 12.0 ms vs bare 10.0 ms: 1.20× (goal ≤ 2×) met',
      heard: [{ what: 'app 12.0 ms vs bare 10.0 ms: 1.20× (goal ≤ 2×)', met: true }],
    },
    {
      case: 'a ratio over its goal',
      print: () => ratioLine({ label: 'app', ms: 30 }, { label: 'bare', ms: 10 }, 2),
      line: 'app 30.0 ms vs bare 10.0 ms: 3.00× (goal ≤ 2×) NOT met',
      heard: [{ what: 'app 30.0 ms vs bare 10.0 ms: 3.00× (goal ≤ 2×)', met: false }],
    },
    {
      case: 'a budget missed',
      print: () => judged('tap 250.0 ms (budget ≤ 200 ms)', false),
      line: 'tap 250.0 ms (budget ≤ 200 ms) NOT met',
      heard: [{ what: 'tap 250.0 ms (budget ≤ 200 ms)', met: false }],
    },
  ])('$case', ({ print, line, heard }) => {
    const verdicts: Verdict[] = [];
    stop = onVerdict((verdict) => verdicts.push(verdict));
    expect(print()).toBe(line);
    expect(verdicts).toEqual(heard);
  });

  it('a listener that stopped hears nothing more', () => {
    const verdicts: Verdict[] = [];
    // The trailing call unsubscribes immediately, before anything is judged.
    onVerdict((verdict) => verdicts.push(verdict))();
    judged('anything', true);
    expect(verdicts).toEqual([]);
  });
});
