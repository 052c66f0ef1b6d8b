// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { USER_ID_KEY } from '@common/app/data/storage_data/user_config_key_forms';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { ProfileOptimizationCard, ProfileOptimizationDialog } from './profile_optimization_dialog';
import { ProfileReminderRule } from './profile_optimization_rule';

afterEach(removeDrawnNavigators);
dropPreferencesAfterEach();

/**
 * Draws the card over /file-detail with its own rule, whose clock stands still, and with callbacks
 * that write to events instead of sending reports or opening pages.
 */
async function open() {
  await installPreferences();
  // The rule's stored entries carry the user's id in their keys, so the user has to be known
  // before the card reads or writes one.
  await StorageUtils.setItem(USER_ID_KEY, 'u1');
  const registry = new ServiceRegistry();
  const navigator = new Navigator([{ name: '/file-detail', view: () => <p>detail</p> }], registry);
  void navigator.push('/file-detail');
  const drawn = await drawNavigator(navigator, registry);
  const rule = new ProfileReminderRule({ now: () => 1_000, isTestEnv: () => false, log: () => {} });
  const events: string[] = [];
  const names = () => navigator.stack.map((route) => route.name).join(',');
  // Installed on this navigator, so that ProfileOptimizationDialog.show(), which opens through
  // DialogUtil, lands on the same stack.
  const service = DialogUtil.install(navigator);
  await act(async () => {
    void service.dialog(
      (sheet: SheetHandle) => (
        <ProfileOptimizationCard
          rule={rule}
          report={(event) => events.push(event)}
          close={() => sheet.close()}
          openProfile={() => events.push(`profile over ${names()}`)}
        />
      ),
      { settings: 'ProfileOptimizationDialog', barrierDismissible: false },
    );
  });
  const box = () => drawn.top().querySelector<HTMLElement>('[role="checkbox"]');
  return { ...drawn, navigator, rule, events, box, names };
}

describe('ProfileOptimizationCard', () => {
  it('ticked then unticked before Skip: the flag is false and one skip is counted', async () => {
    const rig = await open();
    expect(rig.events).toEqual(['profile_popup:page:view']);
    await rig.click(rig.box());
    // The flag is stored by the click on the box itself, before Skip or Complete now is pressed.
    expect(rig.rule.shouldNeverShow()).toBe(true);
    await rig.click(rig.box());
    expect(rig.box()?.getAttribute('aria-checked')).toBe('false');
    await rig.click(rig.button('Guide_skip'));
    expect([rig.rule.shouldNeverShow(), rig.rule.getCurrentSkipCount(), rig.names()]).toEqual([
      false,
      1,
      '/file-detail',
    ]);
    expect(rig.events).toEqual(['profile_popup:page:view', 'profile_popup:skip_button:click']);
  });

  it('ticked, then Complete now: closes first, opens the profile, the flag stays, no skip', async () => {
    const rig = await open();
    await rig.click(rig.box());
    await rig.click(rig.button('profile_personalize_now'));
    // The last entry names /file-detail alone, so the dialog had left the stack before the profile
    // was opened.
    expect(rig.events).toEqual([
      'profile_popup:page:view',
      'profile_popup:personalize_button:click',
      'profile over /file-detail',
    ]);
    expect([rig.rule.shouldNeverShow(), rig.rule.getCurrentSkipCount()]).toEqual([true, 0]);
  });
});

describe('ProfileOptimizationDialog.show', () => {
  it('stores the show time before opening, so a second show while open is refused', async () => {
    const rig = await open();
    // Takes away the card that open() has drawn, so show() starts from the detail page alone.
    await act(async () => rig.navigator.pop());
    let first: Promise<void> | undefined;
    await act(async () => {
      // The promise is kept, not awaited, as it completes only when the dialog closes. The zero
      // timeout gives the storing of the show time a chance to finish, after which the dialog
      // opens.
      first = ProfileOptimizationDialog.show();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(rig.names()).toBe('/file-detail,ProfileOptimizationDialog');
    // Only the type is checked, because show() uses the module's own rule with the app's clock,
    // not the fixed one above.
    expect(StorageUtils.readTyped('u1_profile_optimization_last_show_time', 'int')).toBeTypeOf('number');
    // Can be awaited directly: a refused show() returns at once, while a second dialog would keep
    // it pending.
    await act(async () => ProfileOptimizationDialog.show());
    expect(rig.names()).toBe('/file-detail,ProfileOptimizationDialog');
    await rig.click(rig.button('Guide_skip'));
    await first;
    expect([rig.names(), ProfileOptimizationDialog.getCurrentSkipCount()]).toEqual(['/file-detail', 1]);
  });
});
