/*
 * Drives `remindProfileAfterTranscription` on a fake clock, with a stub for each other dependency.
 * `rig` calls the trigger at once, so the checks made at the start have run when it returns; the
 * route check and `show` wait until a test advances the clock. `show` records the clock's time, so
 * a test sees when it was called, not just that it was.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { remindProfileAfterTranscription, REMINDER_DELAY_MS } from './profile_reminder_trigger';

const DAY_S = 86_400;
const NOW = Date.UTC(2026, 0, 30, 12, 0, 0);

function rig(
  overrides: { need?: boolean; ageDays?: number | null; allowed?: boolean; open?: string[] } = {},
) {
  const clock = new FakeClock(NOW);
  const shown: number[] = [];
  const { need = true, ageDays = 14, allowed = true, open = [] } = overrides;
  remindProfileAfterTranscription({
    clock,
    needAnswerProfile: () => need,
    accountCreatedAtSeconds: () => (ageDays === null ? null : NOW / 1000 - ageDays * DAY_S),
    shouldShowDialog: () => allowed,
    isRouteOpen: (name) => open.includes(name),
    show: async () => void shown.push(clock.now()),
    log: () => {},
  });
  return { clock, shown };
}

describe('remindProfileAfterTranscription', () => {
  it('asks for the reminder 5 seconds after the start', async () => {
    const { clock, shown } = rig();
    await clock.advance(REMINDER_DELAY_MS - 1);
    expect(shown).toEqual([]);
    await clock.advance(1);
    expect(shown).toEqual([NOW + REMINDER_DELAY_MS]);
  });

  // Each row spoils one condition and leaves the others favourable, so nothing else can hold the
  // reminder back. A second short of 14 days is 1,209,599 s, which floors to 13 whole days.
  it.each([
    ['the service does not ask for the profile', { need: false }],
    ['the account is a second short of 14 days', { ageDays: 14 - 1 / DAY_S }],
    ['the account age is unknown', { ageDays: null }],
    ['the rule says no', { allowed: false }],
    ['the reminder is already open', { open: ['ProfileOptimizationDialog'] }],
    ['the notification prompt is open', { open: ['PushNotificationEnableDialog'] }],
    ['an alert is open', { open: ['GlobalAlert'] }],
  ])('stays away when %s', async (_, overrides) => {
    const { clock, shown } = rig(overrides);
    await clock.advance(60_000);
    expect(shown).toEqual([]);
  });
});
