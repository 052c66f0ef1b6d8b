/*
 * Takes one simulator through two accepted locks and a refused one. lock() records the ask before
 * it looks at refuse, so the third lands in asked while current stays 'landscape'.
 */
import { describe, expect, it } from 'vitest';
import { OrientationSim } from '@sim/native/orientation_sim';

describe('OrientationSim', () => {
  it('holds the last lock it took, keeps every ask, and leaves the lock as it was when told to refuse', () => {
    const sim = new OrientationSim();
    const answers = [sim.lock('portrait'), sim.lock('landscape')];
    sim.refuse = true;
    answers.push(sim.lock('portrait'));
    expect([answers, sim.current, sim.asked]).toEqual([
      [true, true, false],
      'landscape',
      ['portrait', 'landscape', 'portrait'],
    ]);
  });
});
