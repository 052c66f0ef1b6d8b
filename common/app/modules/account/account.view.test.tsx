// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { enUS } from '@common/generated/locales/en_us';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { AccountView, emphasisParts } from './account.view';
import { shownAccountPage } from './account_page.testing';

// Tells React that this environment supports act(), without which it warns about updates made in
// tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Writes the parts as one string with the strong ones in brackets, so a case checks the split, the
 * emphasis and that no text was lost in a single comparison.
 */
const shown = (text: string, figure: string) =>
  emphasisParts(text, figure)
    .map((part) => (part.strong ? `[${part.text}]` : part.text))
    .join('');

describe('the tiles’ emphasis', () => {
  // Each occurrence of the figure is emphasised, and an empty figure emphasises nothing.
  it.each([
    ['5 days', '5', '[5] days'],
    ['5 of 5 days', '5', '[5] of [5] days'],
    ['3.0 hours', '3.0', '[3.0] hours'],
    // The figure is a plain text, not a pattern: "3.0" does not match "310".
    ['310 hours', '3.0', '310 hours'],
    ['no figure here', '', 'no figure here'],
  ])('%s with %s', (text, figure, expected) => {
    expect(shown(text, figure)).toBe(expected);
  });
});

describe('the hub’s pictures', () => {
  beforeEach(async () => {
    // The header's avatar reads the stored user.
    await installPreferences();
    AppLocaleState.set(AppLocale.parse('en_US'));
    // Only setSystemBars is provided; any other host member is undefined here.
    installAppHost({ setSystemBars: () => undefined } as unknown as AppUtilsHost);
  });
  afterEach(() => {
    // Unmounts before the locale is cleared, so no mounted page is left to draw without one.
    cleanup();
    AppLocaleState.set(null);
  });

  // Gives the path and the inline size of the first picture inside the node. A missing node or
  // picture gives null, so the comparison fails with a readable difference instead of a throw.
  const pictureOf = (node: Element | null) => {
    const picture = node?.querySelector<HTMLElement>('[data-asset]');
    return picture ? [picture.dataset.asset, picture.style.width, picture.style.height] : null;
  };
  const ME = 'assets/images/me/';

  // [row title, its picture and size]; every row ends in the settings rows' arrow.
  it.each<[string, string, number, number]>([
    [enUS.Me_records, `${ME}list_tr_ic.png`, 24, 24],
    [enUS.My_Preference, `${ME}list_my_preference.png`, 24, 24],
    [enUS.template_community, `${ME}icon_template_setting.png`, 24, 24],
    [enUS.Preference_agentic_workflow, `${ME}list_autoflow.png`, 24, 22],
    [enUS.Web_Integrations_title, `${ME}icon_integrations.png`, 24, 24],
    [enUS.Me_cloud, `${ME}list_pc_ic.png`, 24, 24],
    [enUS.explore_dt_page_options, `${ME}list_zorvo_web.png`, 24, 24],
    [enUS.Me_myzorvo, `${ME}list_mpn_ic.png`, 24, 24],
    [enUS.Me_Share_Ideas, `${ME}share_ideas.png`, 24, 24],
    [enUS.Me_help, `${ME}list_hf_ic.png`, 24, 24],
    ['Develop Page', 'assets/images/help/people.png', 24, 24],
    [enUS.Me_about, `${ME}list_ap_ic.png`, 24, 24],
  ])('the %s row shows its own picture', (title, path, width, height) => {
    // The developer row needs a test build and, without an internal account, the test environment.
    // The rig is already a test build, so this switch alone brings the `Develop Page` row in.
    const { page } = shownAccountPage(<AccountView />, (rig) => (rig.deps.isTestEnv = () => true));
    // Matches the whole title, so a title that merely contains another cannot be taken for it. A
    // row that is not found ends as two nulls in the comparison.
    const row = [...page.container.querySelectorAll('.zr-account__row')].find(
      (candidate) => candidate.querySelector('.zr-account__row-title')?.textContent === title,
    );
    expect([
      pictureOf(row?.querySelector('.zr-account__row-icon') ?? null),
      pictureOf(row?.querySelector('.zr-account__chevron') ?? null),
    ]).toEqual([
      [path, `${width}px`, `${height}px`],
      ['assets/images/device_detail/arrow.png', '16px', '16px'],
    ]);
  });

  it('draws the header’s arrow, the referral row’s animation and the page’s picture behind it', async () => {
    const { page } = shownAccountPage(<AccountView />);
    // The referral switch starts off and turns on only when its reply arrives; the empty async act
    // lets that happen and the page redraw before the row is looked up.
    await act(async () => undefined);
    const hub = page.container.querySelector<HTMLElement>('[data-screen="AccountView"]')!;
    expect([
      pictureOf(page.getByTestId('profile_entrance_button').querySelector('.zr-account__header-arrow')),
      page.getByTestId('account-row-referral').querySelector('.zr-account__row-icon .lottie-view') !== null,
      hub.style.backgroundImage.includes('me/background'),
    ]).toEqual([[`${ME}header_arrow.png`, '20px', '20px'], true, true]);
  });
});
