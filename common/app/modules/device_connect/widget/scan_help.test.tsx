// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogService } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { TextScaleContext } from '@common/utils/global_ui/text_scale';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { markPhrase } from '@common/app/modules/device_connect/widget/marked_text';
import {
  openGenericScanHelp,
  openModelScanHelp,
} from '@common/app/modules/device_connect/widget/scan_dialog_util';

// The expected phrases below are English, such as "white light" and "Step 1", so the locale is
// fixed before each test and cleared afterwards.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => {
  removeDrawnNavigators();
  AppLocaleState.set(null);
});

// Tests the phrase splitting and the two scan help sheets drawn through a real navigator and
// dialog service. A helper pushes a home route, opens a sheet over it and returns accessors for
// its parts; mail and analytics are mocks, so the tests can count calls without leaving the page.
// The sheet tests then check content per model, which taps report an event, the ways of closing,
// and text scaling.
describe('markPhrase', () => {
  // [text, phrase, options, the runs with the marked ones in brackets]
  const cases: [string, string, { ignoreCase: boolean; lastOnly?: boolean }, string][] = [
    [
      'Keep it close to your phone.',
      'close to your phone',
      { ignoreCase: true },
      'Keep it [close to your phone].',
    ],
    ['Mail A@x.io or a@X.io', 'a@x.io', { ignoreCase: true }, 'Mail [A@x.io] or [a@X.io]'],
    ['light, light', 'light', { ignoreCase: false, lastOnly: true }, 'light, [light]'],
    ['Light is on', 'light', { ignoreCase: false, lastOnly: true }, 'Light is on'],
    ['whole', 'whole', { ignoreCase: false, lastOnly: true }, '[whole]'],
    ['no match here', 'absent', { ignoreCase: true }, 'no match here'],
    ['empty phrase', '', { ignoreCase: true }, 'empty phrase'],
  ];
  // Each case joins the runs back into one string with the marked ones in brackets, so it checks
  // the split and also that no character is lost. For "light, light" in last-only mode the result
  // is "light, [light]": the first occurrence stays in the plain run.
  it.each(cases)('%s / %s', (text, phrase, options, expected) => {
    const runs = markPhrase(text, phrase, options);
    expect(runs.map((run) => (run.marked ? `[${run.text}]` : run.text)).join('')).toBe(expected);
  });
});

/**
 * Draws a home route, opens the given sheet over it and returns handles for the test. Onboarding
 * defaults to false and the text scale to 1, so a test names only what it changes.
 */
async function shown(
  open: (deps: Parameters<typeof openGenericScanHelp>[0]) => Promise<void>,
  options: { onboarding?: boolean; scale?: number } = {},
) {
  const registry = new ServiceRegistry();
  const navigator = new Navigator(
    [{ name: '/home', view: () => <p>home</p> }],
    registry,
    new MemoryBackButton(),
  );
  // The sheet needs a page beneath it; with home pushed first, the stack holds two routes while
  // the sheet is open.
  void navigator.push('/home');
  const drawn = await drawNavigator(navigator, registry, (routes) => (
    <TextScaleContext.Provider value={options.scale ?? 1}>{routes}</TextScaleContext.Provider>
  ));
  const dialogs = new DialogService(navigator);
  // The method is bound because it is called from this plain object and would otherwise lose its
  // dialog service as "this".
  const deps = {
    bottomSheet: dialogs.bottomSheet.bind(dialogs),
    launchEmail: vi.fn(() => Promise.resolve()),
    isOnboarding: () => options.onboarding ?? false,
    reportAction: vi.fn(),
  };
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let closed!: Promise<void>;
  await act(async () => {
    // The promise is stored and not awaited here: it settles only once the sheet closes, so
    // waiting for it would block the test before the sheet could be examined.
    closed = open(deps);
  });
  // The accessors query the DOM on each call, so they see what is drawn at that moment and not
  // what was there when the helper returned.
  const sheet = () => drawn.top().querySelector<HTMLElement>('[data-testid="scan-help-sheet"]')!;
  const bold = () => [...sheet().querySelectorAll('b')].map((b) => b.textContent);
  const mail = () => sheet().querySelector<HTMLElement>('.zr-scan-help__mail');
  return { ...drawn, navigator, deps, closed: () => closed, sheet, bold, mail };
}

describe('the scan help sheets', () => {
  it('the generic sheet shows the Varn and VarnClip steps, and its mail link sends no event', async () => {
    // Onboarding is on, so the absent event at the end is due to the missing model and not to the
    // onboarding check.
    const help = await shown((deps) => openGenericScanHelp(deps), { onboarding: true });
    const text = help.sheet().textContent!;
    expect(text).toContain(zr('Select_step2_notfind_tip2'));
    for (const key of [
      'Scan_search_card_guide_tips_one_note',
      'Scan_search_card_guide_tips_two_note',
      'Scan_search_bound_tips_charging_varnclip',
      'Scan_search_card_guide_tips_two_varnclip',
      'Scan_search_card_guide_tips_charging',
    ])
      expect(text).toContain(zr(key));
    // The shorter name is a prefix of the longer one. If the longer came first, both searches
    // would find the same index and the strict comparison would fail.
    expect(text.indexOf('Varn')).toBeLessThan(text.indexOf('VarnClip'));
    // The VarnClip highlight does not occur in its step, which stays plain.
    expect(help.bold()).toEqual(['white light', 'close to your phone', 'close to your phone']);
    await help.click(help.mail());
    expect(help.deps.launchEmail).toHaveBeenCalledTimes(1);
    expect(help.deps.reportAction).not.toHaveBeenCalled();
  });

  // Each row gives a model's card types in drawing order and the semibold runs expected over both
  // cards. A row with a single run means that one of its two steps has no matching highlight and
  // stays plain.
  it.each([
    {
      model: ZorvoDevice.varn,
      cards: ['noteActivate', 'closeToPhoneWithNote'],
      bold: ['white light', 'close to your phone'],
    },
    {
      model: ZorvoDevice.varnClip,
      cards: ['varnclipActivate', 'closeToPhoneWithVarnClip'],
      bold: ['a steady white light', 'close to your phone'],
    },
    {
      model: ZorvoDevice.varnClipS,
      cards: ['varnclipsActivate', 'closeToPhoneWithVarnClips'],
      bold: ['close to your phone'],
    },
    {
      model: ZorvoDevice.varnMax,
      cards: ['varnMaxActivate', 'closeToPhoneWithVarnMax'],
      bold: ['Keep Varn Max close to your phone.'],
    },
  ])(
    'the $model.displayName sheet shows its two cards, tip and closing line',
    async ({ model, cards, bold }) => {
      const help = await shown((deps) => openModelScanHelp(deps, model));
      // querySelectorAll returns document order, so comparing the arrays checks the order of the
      // steps and not just their presence.
      const shownCards = [...help.sheet().querySelectorAll('[data-card]')].map((card) =>
        card.getAttribute('data-card'),
      );
      expect(shownCards).toEqual(cards);
      const icons = [...help.sheet().querySelectorAll('[data-icon]')].map((badge) =>
        badge.getAttribute('data-icon'),
      );
      expect(icons).toEqual(['light', 'closeToPhone']);
      // Only step highlights are drawn as bold elements; the support address is a link and does
      // not appear in this list.
      expect(help.bold()).toEqual(bold);
      const text = help.sheet().textContent!;
      expect(text).toContain('Step 1');
      expect(text).toContain('Step 2');
      expect(text).toContain(model.displayName);
      expect(help.mail()?.textContent).toBe(zr('global_custom_email'));
    },
  );

  // The rows cover both conditions for an event: a model that has one, and onboarding. Two models
  // report nothing even in onboarding, and the last row repeats a reporting model outside it.
  it.each([
    { model: ZorvoDevice.varn, onboarding: true, events: ['note_s_fail_email'] },
    { model: ZorvoDevice.varnClip, onboarding: true, events: ['flut_varnclip_searchdevice_failed_email'] },
    { model: ZorvoDevice.varnClipS, onboarding: true, events: [] },
    { model: ZorvoDevice.varnMax, onboarding: true, events: [] },
    { model: ZorvoDevice.varn, onboarding: false, events: [] },
  ])(
    'the $model.displayName mail link (onboarding $onboarding) opens the mail app',
    async ({ model, onboarding, events }) => {
      const help = await shown((deps) => openModelScanHelp(deps, model), { onboarding });
      await help.click(help.mail());
      // Mail must open in each row, including those that expect no event.
      expect(help.deps.launchEmail).toHaveBeenCalledTimes(1);
      // Compares the names of all reported actions, so an extra or repeated event fails the test
      // as well as a missing one.
      expect(help.deps.reportAction.mock.calls.map(([action]) => (action as { name: string }).name)).toEqual(
        events,
      );
    },
  );

  it('closes by its close button, a tap outside or a back', async () => {
    // The three ways of closing run in one test, each with a newly drawn navigator.
    for (const close of ['button', 'scrim', 'back'] as const) {
      const help = await shown((deps) => openModelScanHelp(deps, ZorvoDevice.varn));
      expect(help.navigator.stack).toHaveLength(2);
      if (close === 'button') await help.click(help.button(zr('a11y_close')));
      if (close === 'scrim')
        await help.click(help.top().querySelector<HTMLElement>('[data-testid="sheet-scrim"]'));
      if (close === 'back') await act(() => help.navigator.back());
      // Waits for the promise from opening the sheet; if a way of closing did not settle it, the
      // test would time out here.
      await help.closed();
      expect(help.navigator.stack.map((route) => route.name)).toEqual(['/home']);
      // The afterEach hook runs only after the whole loop, so each pass clears its own drawing
      // before the next begins.
      removeDrawnNavigators();
    }
  });

  // At a scale of 1.5 the step text grows from 15 to 22.5 pixels, while the title keeps its 20
  // because its style is used unscaled.
  it('a user text size scales the rich texts, not the generic title', async () => {
    const help = await shown((deps) => openGenericScanHelp(deps), { scale: 1.5 });
    const title = help.sheet().querySelector<HTMLElement>('h2')!;
    const rich = help.sheet().querySelector<HTMLElement>('.zr-scan-help__rich')!;
    expect(title.style.fontSize).toBe('20px');
    expect(rich.style.fontSize).toBe('22.5px');
  });
});
