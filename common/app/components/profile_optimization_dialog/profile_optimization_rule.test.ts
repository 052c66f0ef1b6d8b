/*
 * Tests when the profile reminder may appear, using the real stored preferences helpers and a
 * clock the tests move by hand. Each test builds a rule for a stored user, records shows, skips or
 * the never-show flag, and asks again. The log lines tell which condition refused, so a refusal
 * for the wrong reason fails too.
 */
import { describe, expect, it } from 'vitest';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { USER_ID_KEY } from '@common/app/data/storage_data/user_config_key_forms';
import { ProfileReminderRule } from './profile_optimization_rule';

dropPreferencesAfterEach();

const MINUTE = 60_000;
const START = Date.UTC(2026, 0, 10, 9, 0, 0);

async function rig({ user = 'u1', testEnv = false } = {}) {
  await installPreferences();
  await StorageUtils.setItem(USER_ID_KEY, user);
  // An object, so a test can move the time by assigning to at while the rule keeps reading the
  // same clock.
  const clock = { at: START };
  const logs: string[] = [];
  const rule = new ProfileReminderRule({
    now: () => clock.at,
    isTestEnv: () => testEnv,
    log: (line) => logs.push(line),
  });
  return { rule, clock, logs };
}

describe('ProfileReminderRule', () => {
  // The quiet time is given in minutes: 7 × 24 × 60 = 10,080.
  it.each([
    ['7 days', false, 10_080],
    ['5 minutes in the test environment', true, 5],
  ])('after showing, stays quiet for %s and no longer', async (_, testEnv, quiet) => {
    const { rule, clock, logs } = await rig({ testEnv });
    expect(rule.shouldShowDialog()).toBe(true);
    await rule.markShown();
    // One millisecond short of the quiet time; with 5 minutes that is 4 minutes and 59,999 ms.
    // Exactly 5 minutes after the show, the reminder is allowed again.
    clock.at = START + (quiet - 1) * MINUTE + 59_999;
    expect(rule.shouldShowDialog()).toBe(false);
    expect(logs).toEqual(['ProfileOptimizationDialog: shouldShowDialog -> has shown recently']);
    clock.at = START + quiet * MINUTE;
    expect(rule.shouldShowDialog()).toBe(true);
  });

  it('comes back after one skip, never after two, whatever the time', async () => {
    const { rule, clock, logs } = await rig();
    await rule.markShown();
    await rule.recordSkip();
    // Moves just past the quiet time's end, so only the skip count can still refuse.
    clock.at += 10_080 * MINUTE;
    expect(rule.shouldShowDialog()).toBe(true);
    await rule.markShown();
    await rule.recordSkip();
    clock.at += 1_000 * 10_080 * MINUTE;
    expect(rule.getCurrentSkipCount()).toBe(2);
    expect(rule.shouldShowDialog()).toBe(false);
    // A single line, from the last question: the allowed one before it logged nothing.
    expect(logs).toEqual(['ProfileOptimizationDialog: shouldShowDialog -> has reached max skip count']);
  });

  it('the never-show flag stops it while set; unset, the rule goes on', async () => {
    const { rule, logs } = await rig();
    await rule.setNeverShow(true);
    expect([rule.shouldNeverShow(), rule.shouldShowDialog()]).toEqual([true, false]);
    expect(logs).toEqual(['ProfileOptimizationDialog: shouldShowDialog -> never show']);
    await rule.setNeverShow(false);
    expect([rule.shouldNeverShow(), rule.shouldShowDialog()]).toEqual([false, true]);
  });

  // Values of the wrong kind may sit under the keys. They are read as missing, so the first skip
  // after them gives 1.
  it.each<[string, unknown]>([
    ['a fraction', 1.5],
    ['a text', 'yesterday'],
    ['a flag', true],
  ])('a stored show time that is %s counts as never shown, a skip count as none', async (_, value) => {
    const { rule } = await rig();
    await StorageUtils.setItem('u1_profile_optimization_last_show_time', value);
    await StorageUtils.setItem('u1_profile_optimization_skip_count', value);
    expect(rule.shouldShowDialog()).toBe(true);
    expect(rule.getCurrentSkipCount()).toBe(0);
    await rule.recordSkip();
    expect(rule.getCurrentSkipCount()).toBe(1);
  });

  it('keeps each user apart, and a reset clears only the current user', async () => {
    const { rule } = await rig({ user: 'u1' });
    await rule.markShown();
    await rule.recordSkip();
    await rule.setNeverShow(true);
    // The same rule object now answers for u2, so the user is looked up at each call and not fixed
    // at construction.
    await StorageUtils.setItem(USER_ID_KEY, 'u2');
    expect([rule.shouldNeverShow(), rule.getCurrentSkipCount(), rule.shouldShowDialog()]).toEqual([
      false,
      0,
      true,
    ]);
    // Gives u2 a show time of its own, which the reset must remove while the three entries of u1
    // stay. The keys are sorted because their stored order does not matter.
    await rule.markShown();
    await rule.resetAllStatus();
    expect(rule.shouldShowDialog()).toBe(true);
    expect([...StorageUtils.getKeys()].filter((key) => key.includes('profile_optimization')).sort()).toEqual([
      'u1_profile_optimization_last_show_time',
      'u1_profile_optimization_never_show_again',
      'u1_profile_optimization_skip_count',
    ]);
  });
});
