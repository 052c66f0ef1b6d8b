// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RspAccessTokenListEntity } from '@common/app/data/models/auth/auth.entity';
import { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { enUS } from '@common/generated/locales/en_us';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { shownAccountPage } from './account_page.testing';
import { AccountProfileView } from './account_profile.view';
import { AccountManageLoginsView } from './manage_logins/account_manage_logins.view';

// Tells React that this environment uses act, so it does not warn about updates made inside it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  AppLocaleState.set(AppLocale.parse('en_US'));
  // A host with just the system bar call, which does nothing here; the cast hides that the other
  // members are absent.
  installAppHost({ setSystemBars: () => undefined } as unknown as AppUtilsHost);
});
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
});

const shown = shownAccountPage;

describe('the profile page', () => {
  it.each([
    ['Europe', true],
    ['', false],
    [null, false],
  ])('shows the area row for the area %j: %s', (area, present) => {
    const { page } = shown(<AccountProfileView />, (rig) => {
      // Set while the rig is prepared, so the user is stored before the controller is set up.
      rig.stored.user = RspUserDataUser.fromJson({ nickname: 'Ann', user_area_name: area });
    });
    // The text of label and value is joined without a space: Europe gives "RegionEurope". Empty
    // and null areas give no row at all, and the missing element becomes null.
    expect(page.queryByTestId('profile-area')?.textContent ?? null).toBe(present ? `Region${area}` : null);
  });
});

describe('the signed-in devices page', () => {
  it('lists the sign-ins once when it opens and asks before signing one out', async () => {
    let asked = 0;
    const list = RspAccessTokenListEntity.fromJson({
      status: 0,
      data: [
        { client_id: 'web', user_agent_show: 'Chrome', auth_time: 2, active_time: 5 },
        { client_id: 'android', auth_time: 1, active_time: 9, is_current: true },
      ],
    });
    const { rig, page } = shown(<AccountManageLoginsView />, (r) => {
      // Counts the request and answers with the list, so the count shows how often the page
      // fetched it.
      r.deps.accessTokenList = async () => (asked++, list);
      // Makes the confirmation answer with its second button, which is the cancelling one.
      r.answer = 'second';
    });
    // An empty act lets the list's promise settle and the rows render.
    await act(async () => undefined);
    const rows = page.getAllByTestId('login-item');
    // The server's answer has the web sign-in first, yet the page shows the app first. In this
    // data the app is both the current sign-in and the one active last (9 against 5).
    expect(rows.map((row) => row.getAttribute('data-label'))).toEqual(['App1', 'Web1']);
    expect(rows[0]!.textContent).toContain(enUS.Manage_logins_device_current);
    expect(rows[1]!.textContent).toContain('Signed in on Chrome');
    await act(async () => {
      fireEvent.click(rows[1]!.querySelector('button')!);
    });
    expect(rig.sheets.map((sheet) => sheet.content)).toEqual([
      'Zorvo Web1 will be logged out and must log in again to use this account.',
    ]);
    // Cancelled: nothing removed, the list asked for only once.
    expect(rig.trace.some((line) => line.startsWith('remove'))).toBe(false);
    expect(asked).toBe(1);
  });
});
