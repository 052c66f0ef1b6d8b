// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { enUS } from '@common/generated/locales/en_us';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { showTemplatePreparedDialog } from '@common/app/modules/account/template_community/component/template_prepared_dialog_widget';

// Fixes the language so that the drawn texts can be compared with the enUS table.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => {
  removeDrawnNavigators();
  AppLocaleState.set(null);
});

// Each tap flips the box, so an odd count leaves it ticked: one tap stops the sheet, while two
// taps cancel out and act like none.
describe('the prepared-template sheet', () => {
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('with the box tapped %d times, its button stops it for good: %s', async (taps, stops) => {
    const registry = new ServiceRegistry();
    const navigator = new Navigator(
      [{ name: '/home', view: () => <p>home</p> }],
      registry,
      new MemoryBackButton(),
    );
    // Home goes on the stack first, so the last check can show that the sheet was removed and the
    // page below stayed.
    void navigator.push('/home');
    // The sheet is shown without being handed a navigator, so DialogUtil must have this one
    // beforehand.
    DialogUtil.install(navigator);
    const drawn = await drawNavigator(navigator, registry);
    const setNeverShowAgain = vi.fn();
    // The promise is kept, not awaited, because it settles only when the sheet closes; waiting
    // here would block the click that closes it.
    const closed = showTemplatePreparedDialog(setNeverShowAgain);
    await vi.waitFor(() =>
      expect(drawn.top().textContent).toContain(enUS.template_community_Template_Prepared),
    );
    const box = drawn.top().querySelector<HTMLElement>('[role="checkbox"]')!;
    // Each click is awaited in turn, since the handler negates the value of the latest drawing.
    for (let i = 0; i < taps; i++) await drawn.click(box);
    expect(box.getAttribute('aria-checked')).toBe(String(taps % 2 === 1));
    await drawn.click(drawn.button(enUS.Cloud_optimize_cleared_button));
    // Waits for the sheet to close before the callback and the stack are checked.
    await closed;
    expect(setNeverShowAgain).toHaveBeenCalledTimes(stops ? 1 : 0);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/home']);
  });
});
