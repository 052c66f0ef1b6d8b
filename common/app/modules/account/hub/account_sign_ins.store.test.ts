/*
 * Runs the hub's sign-out store against a rig that writes the calls it receives to one ordered
 * trace, so the tests can check the order of steps as well as the outcome. A test sets the dialog
 * answer on the rig where it matters, calls the store, then reads back the trace, the sheets and
 * the toasts. The first group signs this phone out; the second ends a single device's sign-in and
 * refreshes the device list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { RspAccessTokenListEntity } from '@common/app/data/models/auth/auth.entity';
import { AccountLoginItemData } from '@common/app/modules/account/manage_logins/account_login_item_data';
import type { AccountDeps } from '@common/app/modules/account/account.controller';
import { startedAccount, type AccountRig } from '@common/app/modules/account/account.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

// The expected dialog texts and toasts are English, so the shared locale is fixed before the tests
// and cleared afterwards.
beforeAll(() => AppLocaleState.set(AppLocale.parse('en_US')));
afterAll(() => AppLocaleState.set(null));

/** The hub started as the flavor starts it, and its signIns store under test. */
function started(overrides: Partial<AccountDeps> = {}, prepare: (rig: AccountRig) => void = () => undefined) {
  const { rig, controller: hub } = startedAccount(overrides, prepare);
  return { rig, controller: hub.signIns, hub };
}

describe('signing out', () => {
  it('covers the revocation with the reset flag, then signs out locally', async () => {
    const { rig, controller } = started();
    // In this dialog 'second' is the sign-out button. kickOffWith puts its confirming button
    // first, so there the answer 'first' goes ahead.
    rig.answer = 'second';
    // Drops whatever start-up traced, because the whole trace is compared below.
    rig.trace.length = 0;
    await controller.logout();
    expect(rig.sheets[0]?.content).toBe('You can log in again at any time with the same account.');
    // The flag goes up before the token is revoked and comes down only once that has succeeded.
    // The report comes last because it is sent from the finally block.
    expect(rig.trace).toEqual([
      'loading',
      'reset flag true',
      'token logout',
      'reset flag false',
      'local logout',
      'e2ee cleared',
      'loaded',
      'report flut_logout_me',
    ]);
  });

  it('signs out locally when the revocation throws, the flag left set', async () => {
    const { rig, controller } = started({
      accessTokenLogout: async () => {
        throw new Error('offline');
      },
      // A waiting import swaps the question's text, which the sheet check below relies on.
      hasTranscoding: () => true,
    });
    rig.answer = 'second';
    rig.trace.length = 0;
    await controller.logout();
    expect(rig.sheets[0]?.content).toContain('still being imported');
    // The throw skips both the flag reset and the clearing of the E2EE cache, so neither line
    // appears. The catch block logs the error and still signs out locally.
    expect(rig.trace).toEqual([
      'loading',
      'reset flag true',
      'error logout offline',
      'local logout',
      'loaded',
      'report flut_logout_me',
    ]);
  });

  it('does nothing when the question is answered with Cancel', async () => {
    const { rig, controller } = started();
    rig.answer = 'first';
    rig.trace.length = 0;
    await controller.logout();
    expect(rig.trace).toEqual([]);
  });
});

describe('signing out one device', () => {
  const row = (isCurrent: boolean, authTime: number | null) =>
    new AccountLoginItemData('Web1', 'Chrome', 'web', authTime, 100, isCurrent);

  // Each case gives the row, the server's reply, the expected removal calls and the toasts. A
  // missing sign-in time is sent as 0. Only a status that is present and at least 0 counts as
  // success, so -1, no status and a thrown error all end in the same failure toast.
  it.each<[string, ReturnType<typeof row>, RspApiEntity | Error, string[], string[]]>([
    [
      'another device',
      row(false, 77),
      RspApiEntity.fromJson({ status: 0 }),
      ['remove 77'],
      ['Zorvo Web1 has been logged out'],
    ],
    [
      'one without a sign-in time',
      row(false, null),
      RspApiEntity.fromJson({ status: 0 }),
      ['remove 0'],
      ['Zorvo Web1 has been logged out'],
    ],
    [
      'a refused removal',
      row(false, 77),
      RspApiEntity.fromJson({ status: -1 }),
      ['remove 77'],
      ['Logout failed. Please try again.'],
    ],
    [
      'a reply without status',
      row(false, 77),
      RspApiEntity.fromJson({}),
      ['remove 77'],
      ['Logout failed. Please try again.'],
    ],
    [
      'a failed request',
      row(false, 77),
      new Error('offline'),
      ['remove 77'],
      ['Logout failed. Please try again.'],
    ],
  ])('%s', async (_case, login, reply, removes, toasts) => {
    let listed = 0;
    const { rig, controller } = started({
      accessTokenRemove: async (time) => {
        rig.trace.push(`remove ${time}`);
        if (reply instanceof Error) throw reply;
        return reply;
      },
      accessTokenList: async () => (listed++, RspAccessTokenListEntity.fromJson({ status: 0, data: [] })),
    });
    // The rig's answer is left at its default, which has to be 'first' here, since kickOffWith
    // returns early on anything else.
    await controller.kickOffWith(login);
    expect(rig.trace.filter((l) => l.startsWith('remove'))).toEqual(removes);
    expect(rig.toasts).toEqual(toasts);
    // The list is fetched again only after a successful removal. The failure text says "Logout
    // failed", which does not contain "logged out", so the toast tells which count to expect.
    expect(listed).toBe(toasts[0]!.includes('logged out') ? 1 : 0);
  });

  it('signs the whole app out for this phone, with no removal', async () => {
    const { rig, controller } = started();
    // The current row goes straight to doLogout, without the second question that logout would
    // ask, and returns before accessTokenRemove.
    await controller.kickOffWith(row(true, 5));
    expect(rig.trace).toContain('local logout');
    expect(rig.trace.some((l) => l.startsWith('remove'))).toBe(false);
  });

  it('keeps the rows when the list fails and counts web and app sign-ins', async () => {
    const list = RspAccessTokenListEntity.fromJson({
      status: 0,
      data: [
        { client_id: 'android', auth_time: 1, active_time: 9, is_current: true },
        { client_id: 'web', user_agent_show: 'Chrome', auth_time: 2, active_time: 5 },
      ],
    });
    let fail = false;
    const { rig, controller } = started({
      accessTokenList: async () => {
        if (fail) throw new Error('offline');
        return list;
      },
    });
    await controller.fetchAccountLogins();
    // The second fetch throws before setAccountLogins, so the rows of the first stay. The report
    // is sent after the catch from those kept rows, hence two equal lines.
    fail = true;
    await controller.fetchAccountLogins();
    expect(controller.accountLogins.map((r) => r.label)).toEqual(['App1', 'Web1']);
    expect(rig.trace.filter((l) => l.startsWith('report flut_logout_devicemanagement'))).toEqual([
      'report flut_logout_devicemanagement {"web":1,"app":1}',
      'report flut_logout_devicemanagement {"web":1,"app":1}',
    ]);
  });
});
