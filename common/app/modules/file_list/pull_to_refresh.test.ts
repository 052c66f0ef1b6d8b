/*
 * Drives PullGesture directly with y coordinates and a fake clock, without a DOM. Header distances
 * are half the finger's travel, and the timed fold happens only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { PullGesture } from '@common/app/modules/file_list/pull_to_refresh';

function gesture() {
  const clock = new FakeClock();
  const pull = new PullGesture(() => {}, clock);
  return { clock, pull };
}

describe('the pull gesture', () => {
  it('starts only with the content at its top', () => {
    const { pull } = gesture();
    pull.start(100, false);
    expect(pull.move(400)).toBe(false);
    expect(pull.status).toBe('idle');
    expect(pull.distance).toBe(0);
  });

  it('moving back up folds the header and lets the page scroll again', () => {
    const { pull } = gesture();
    pull.start(100, true);
    // The finger travelled 60 px, which damping halves to 30. That is under the 60 px threshold,
    // yet the move still belongs to the pull.
    expect(pull.move(160)).toBe(true);
    expect(pull.distance).toBe(30);
    expect(pull.move(90)).toBe(false);
    expect(pull.distance).toBe(0);
  });

  it('a refresh that throws shows the failed state, then folds away after 600 ms', async () => {
    const { pull, clock } = gesture();
    pull.start(0, true);
    // 200 px of travel gives a distance of 100, past the threshold of 60.
    pull.move(200);
    expect(pull.status).toBe('canRefresh');
    pull.end(async () => {
      throw new Error('offline');
    });
    expect(pull.status).toBe('refreshing');
    // Lets the rejected refresh reach its catch without reaching the 600 ms fold timer.
    await clock.advance(0);
    expect(pull.status).toBe('failed');
    // No second pull while the header is still open.
    pull.start(0, true);
    expect(pull.move(300)).toBe(false);
    await clock.advance(600);
    expect(pull.status).toBe('idle');
    expect(pull.distance).toBe(0);
  });
});
