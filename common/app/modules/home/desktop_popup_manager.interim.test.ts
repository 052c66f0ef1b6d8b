/*
 * Exercises the interim pop-up rules against stored preferences and a hand-made server
 * configuration. The first group covers the cold-start dialog, from eligibility to a single
 * showing; the second covers the share prompt, its limit and its pause. Both start from the same
 * favourable configuration and change facts to provoke a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { DesktopPopupManager } from '@common/app/modules/home/desktop_popup_manager.interim';

// New preferences keep flags saved by one case out of the next. A user is set because the share
// rule refuses when nobody is signed in.
beforeEach(async () => {
  await installPreferences();
  await UserConfigStorage.setUserId('u1');
});

/**
 * The server side of a due pop-up: switch on, no desktop sign-in.
 */
const due = { desktop_popup_window_switch: 1, has_desktop_logged_in: false };

function manager(data: Record<string, unknown>, notes = 3, present?: () => Promise<void>) {
  const config = RspInitConfigEntity.fromJson({ status: 0, data });
  return new DesktopPopupManager({ initConfig: () => config, noteCount: () => notes, present });
}

describe('DesktopPopupManager', () => {
  // Each refused row differs from the first in one fact, so a failure points at one condition. Two
  // notes fall just below the minimum of three.
  it.each([
    ['switch on, 3 notes, nothing against it', due, 3, {}, true],
    ['switch off', { ...due, desktop_popup_window_switch: 0 }, 3, {}, false],
    ['signed in on the desktop', { ...due, has_desktop_logged_in: true }, 3, {}, false],
    ['too few notes', due, 2, {}, false],
    ['already shown', due, 3, { shown: true }, false],
    ['asked not to be reminded', due, 3, { doNotRemind: true }, false],
  ])(
    'on app open: %s',
    async (_case, data, notes, stored: { shown?: boolean; doNotRemind?: boolean }, eligible) => {
      if (stored.shown) await UserConfigStorage.saveDesktopPopupShown(true);
      if (stored.doNotRemind) await UserConfigStorage.saveDesktopPopupDoNotRemind(true);
      expect(manager(data, notes).isOnAppOpenEligible()).toBe(eligible);
    },
  );

  it('shows once, marked shown before the dialog opens, and is in the way while it is open', async () => {
    let shownWhenOpened: boolean | null = null;
    let close = () => {};
    // The promise stays pending until close() is called, which holds the dialog open while the
    // conflict is checked.
    const present = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          shownWhenOpened = UserConfigStorage.getDesktopPopupShown();
          close = resolve;
        }),
    );
    const popup = manager(due, 3, present);
    const first = popup.tryShow(false);
    // tryShow saves the shown flag before it calls present, so the call happens a little later and
    // has to be waited for.
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(popup.hasConflict()).toBe(true);
    close();
    expect(await first).toBe(true);
    expect(shownWhenOpened).toBe(true);
    expect(popup.hasConflict()).toBe(false);
    expect(await popup.tryShow(false)).toBe(false);
    expect(present).toHaveBeenCalledTimes(1);
  });

  // The missing dialog is noticed before anything is saved, so the one showing is not used up.
  it('shows nothing without a dialog', async () => {
    expect(await manager(due).tryShow(false)).toBe(false);
    expect(UserConfigStorage.getDesktopPopupShown()).toBe(false);
  });
});

describe('the share pop-up after an edit', () => {
  const DAY = 86_400_000;
  const NOW = 100 * DAY;
  // A note count of 0 shows that the share rule does not depend on notes, and the fixed clock
  // makes the pause exact.
  const share = (data: Record<string, unknown>) => {
    const config = RspInitConfigEntity.fromJson({ status: 0, data });
    return new DesktopPopupManager({ initConfig: () => config, noteCount: () => 0, now: () => NOW });
  };

  // With five showings the last lies 30 days back, so the limit alone refuses. The pause is 14
  // days: 13 days is too soon, and exactly 14 is allowed because the comparison includes equality.
  it.each([
    ['never shown', due, 0, null, true],
    ['switch off', { ...due, desktop_popup_window_switch: 0 }, 0, null, false],
    ['signed in on the desktop', { ...due, has_desktop_logged_in: true }, 0, null, false],
    ['shown five times', due, 5, NOW - 30 * DAY, false],
    ['shown 13 days ago', due, 1, NOW - 13 * DAY, false],
    ['shown 14 days ago', due, 1, NOW - 14 * DAY, true],
  ])('%s', async (_case, data, times, lastAt, allowed) => {
    await UserConfigStorage.saveDesktopSharePopupShownTimes(times);
    if (lastAt !== null) await UserConfigStorage.saveDesktopSharePopupLastShownAt(lastAt);
    expect(share(data).canShowSharePopup()).toBe(allowed);
  });

  // The first call stores a count of 1 and the time NOW; for the second, the elapsed time is 0,
  // well inside the pause.
  it('counts a marked showing and refuses a second one within the pause', async () => {
    const popup = share(due);
    expect(await popup.tryMarkSharePopupTrigger()).toBe(true);
    expect(UserConfigStorage.getDesktopSharePopupShownTimes()).toBe(1);
    expect(await popup.tryMarkSharePopupTrigger()).toBe(false);
  });
});
