/*
 * Checks how the hub brings account data over from the simulated cloud: the user record, the
 * settings, the notification settings and the experience-improvement switch. A test calls phone(),
 * edits the server's account state or sets a fault, runs one of the calls, and compares what the
 * hub holds, what is stored and what the server received. Failures are expected to appear as a
 * false answer or an unchanged value plus a log line, not as an exception. Some requests are sent
 * without being awaited, so their effects are checked through vi.waitFor.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';

let rig: SessionRig | null = null;
afterEach(async () => {
  // Restored before the rig closes, so that closing meets the real logger and hub methods.
  vi.restoreAllMocks();
  await rig?.close();
  rig = null;
});
beforeAll(() => {
  // ExtraInfo is a single shared instance, so one assignment serves the whole file. The device
  // report test expects this id back from the server.
  ExtraInfo.instance.deviceId = 'phone-1';
});

/** A signed-in phone whose hub's neighbours below the note part are watched. */
async function phone() {
  // Assigns the module variable and a local together: the hook can close the rig, and the code
  // here gets a type without null.
  const r = (rig = await startSessionRig());
  const account = r.account;
  // Two of these are replaced, so a refresh does not go on to load the configuration or the device
  // states. `cleanSummaryTemplates` is merely watched and still does its work.
  const spies = {
    loadConfigInit: vi.spyOn(account, 'loadConfigInit').mockResolvedValue(undefined),
    cleanSummaryTemplates: vi.spyOn(account.summaryTemplates, 'cleanSummaryTemplates'),
    loadAllDeviceStates: vi.spyOn(account.secrets, 'loadAllDeviceStates').mockResolvedValue(true),
  };
  const named: { name: string | undefined; line: string }[] = [];
  vi.spyOn(ZLogger, 'p').mockImplementation(
    (line, options) => void named.push({ name: options?.name, line: String(line) }),
  );
  const errors: string[] = [];
  vi.spyOn(ZLogger, 'e').mockImplementation((line) => void errors.push(String(line)));
  // `server` is the state object of the account store itself. Tests assign to its fields to change
  // the next reply, and read the reports and updates it collected.
  return { r, account, server: r.sim.store(ACCOUNT).state, spies, named, errors };
}

/**
 * The method is part of the fault because /user/me/settings serves both GET and POST, and tests
 * break one while the other keeps working.
 */
const fault = (r: SessionRig, route: string, method: string, what: CloudFault) =>
  r.sim.faults.set({ route, method, ...what });

const storedUser = (fields: Record<string, unknown>) => RspUserDataUser.fromJson({ id: 'user-1', ...fields });
const settings = (fields: Record<string, unknown>) => RspUserSettingsData.fromJson(fields);

describe('refreshUserInfo', () => {
  it('stores the user and the state, announces them, and ends with the start-up configuration', async () => {
    const { account, server, spies } = await phone();
    server.state = { ...server.state, has_new_privacy: true };
    const seen: unknown[] = [];
    // Subscribed before the refresh, so the exact lists below also prove that nothing was
    // announced earlier and that each stream announced once.
    account.userInfoStream.subscribe((user) => seen.push(user?.email));
    const states: unknown[] = [];
    account.memberStateStream.subscribe((state) => states.push(state?.createdAt));

    expect(await account.accountData.refreshUserInfo()).toBe(true);
    expect(UserConfigStorage.getUserInfo()?.email).toBe('ann@example.com');
    expect(UserConfigStorage.getUserDataState()?.createdAt).toBe(1_700_000_000);
    expect(UserConfigStorage.getResetLoginStatus()).toBe(true);
    expect(spies.loadConfigInit).toHaveBeenCalledTimes(1);
    // Stream listeners may be called after the refresh has answered, hence the wait.
    await vi.waitFor(() => expect([seen, states]).toEqual([['ann@example.com'], [1_700_000_000]]));
  });

  // [stored membership (undefined: no stored user), the server's, caches dropped]
  const memberships: [number | null | undefined, number | null, boolean][] = [
    [undefined, 1, true],
    [1, 1, false],
    [1, 2, true],
    [1, null, true],
    [null, null, false],
  ];
  // The caches go when the two memberships differ, and null counts as a value: 1 against null is a
  // change, null against null is not. Having no stored user counts as a change too.
  it.each(memberships)(
    'stored membership %s, server %s: template caches dropped %s',
    async (old, now, dropped) => {
      const { account, server, spies } = await phone();
      // Undefined skips the store completely, which keeps "no user" apart from a stored user whose
      // membership is null.
      if (old !== undefined) await UserConfigStorage.setUserInfo(storedUser({ membership_id: old }));
      server.user = { ...server.user, membership_id: now };
      expect(await account.accountData.refreshUserInfo()).toBe(true);
      expect(spies.cleanSummaryTemplates).toHaveBeenCalledTimes(dropped ? 1 : 0);
    },
  );

  // [case, how the server answers, answer, the start-up configuration reloaded]
  const bad: [string, (p: Awaited<ReturnType<typeof phone>>) => void, boolean, boolean][] = [
    ['a status that is not 0', (p) => fault(p.r, '/user/me', 'GET', { status: 5, msg: 'no' }), false, false],
    ['an HTTP error', (p) => fault(p.r, '/user/me', 'GET', { httpStatus: 500 }), false, false],
    ['a broken body', (p) => fault(p.r, '/user/me', 'GET', { body: 'broken' }), false, false],
    ['no user record', (p) => (p.server.user = null), true, true],
    ['an unreadable user record', (p) => fault(p.r, '/user/me', 'GET', { shape: 'wrong' }), true, true],
  ];
  // A failed reply answers false and stops before the configuration. A successful reply whose user
  // is missing or unreadable still answers true and loads the configuration, but the stored user
  // stays in both situations.
  it.each(bad)(
    'with %s keeps the stored user, logged, never thrown',
    async (_name, arrange, answer, config) => {
      const p = await phone();
      await UserConfigStorage.setUserInfo(storedUser({ email: 'old@example.com' }));
      arrange(p);
      expect(await p.account.accountData.refreshUserInfo()).toBe(answer);
      expect(UserConfigStorage.getUserInfo()?.email).toBe('old@example.com');
      expect(p.spies.loadConfigInit).toHaveBeenCalledTimes(config ? 1 : 0);
      if (!answer) expect(p.named.map((n) => n.name)).toContain('refreshUserInfo');
    },
  );

  it('drops a reply that arrives after its user signed out', async () => {
    const p = await phone();
    // The delay keeps the reply in flight. The refresh is deliberately not awaited until the user
    // id has changed, so its answer arrives for a user who has left.
    fault(p.r, '/user/me', 'GET', { delayMs: 200 });
    const refresh = p.account.accountData.refreshUserInfo();
    await UserConfigStorage.setUserId('user-2');
    expect(await refresh).toBe(false);
    // Read as user-2: the late record must not have been saved under the new user's id.
    expect(UserConfigStorage.getUserInfo()).toBeNull();
  });
});

describe('refreshUserSettings', () => {
  const reportsOf = (p: Awaited<ReturnType<typeof phone>>) =>
    p.server.deviceReports.map((r) => [r['e2ee_state'], r['e2ee_version_code'], r['device_name']]);

  it.each([
    [false, [0, 0], [0, 1]],
    [true, [1, 0], [1, 0]],
  ])(
    'keeps the settings (e2ee %s), reports this phone twice and sends the cloud-sync switch',
    async (e2ee, first, second) => {
      const p = await phone();
      p.server.settings = { ...p.server.settings, enable_e2ee: e2ee };
      expect(await p.account.accountData.refreshUserSettings()).toBe(true);
      expect(p.account.userSettings?.language).toBe('en');
      expect(UserConfigStorage.getUserSettings()?.enableE2ee).toBe(e2ee);
      // refreshUserSettings answers without waiting for the reports, so they are awaited here.
      await vi.waitFor(() => expect(p.server.deviceReports).toHaveLength(2));
      // The two reports may arrive in either order. With e2ee off they differ in the version code,
      // [0, 0] and [0, 1]; with it on, both are expected as [1, 0].
      expect(reportsOf(p).map((r) => r.slice(0, 2))).toEqual(expect.arrayContaining([first, second]));
      expect(p.server.deviceReports[0]?.['device_id']).toBe('phone-1');
      await vi.waitFor(() => expect(p.spies.loadAllDeviceStates).toHaveBeenCalledTimes(1));
      // This test stores no cloud-sync switch and expects 2 to be sent; the next one stores true
      // and expects 1.
      await vi.waitFor(() => expect(p.server.settingsUpdates).toEqual([{ zpc_status: 2 }]));
    },
  );

  it('gives a user without a language the first transcription language as the default', async () => {
    const p = await phone();
    p.server.settings = { ...p.server.settings, language: '' };
    await UserConfigStorage.setCloudSyncSwitch(true);
    expect(await p.account.accountData.refreshUserSettings()).toBe(true);
    const first = LanguageStorage.keys()[0];
    // The default language is set after the refresh has answered, so the hub's value is polled.
    await vi.waitFor(() => expect(p.account.userSettings?.language).toBe(first));
    // The language and the cloud-sync switch travel in one update, not in two requests.
    expect(p.server.settingsUpdates).toEqual([{ language: first, language_is_default: 0, zpc_status: 1 }]);
    expect(UserConfigStorage.getUserSettings()?.language).toBe(first);
  });

  it('keeps the settings it held when the fetch fails; a reply without settings empties them', async () => {
    const p = await phone();
    const held = settings({ language: 'fr' });
    p.account.accountData._setUserSettings(held);
    fault(p.r, '/user/me/settings', 'GET', { status: 4, msg: 'busy' });
    expect(await p.account.accountData.refreshUserSettings()).toBe(false);
    // Compared by identity: a failed fetch leaves the held object itself in place. It also stops
    // before the device reports, as the empty list below shows.
    expect(p.account.userSettings).toBe(held);
    expect(p.named.map((n) => n.name)).toContain('refreshUserSettings');
    expect(p.server.deviceReports).toEqual([]);

    p.r.sim.faults.clear();
    // This reply succeeds but carries no settings, which is different from a failure: the answer
    // is true and the held settings are dropped.
    p.server.settings = null;
    expect(await p.account.accountData.refreshUserSettings()).toBe(true);
    expect(p.account.userSettings).toBeNull();
  });

  it('catches and logs the requests nobody waits for', async () => {
    const p = await phone();
    fault(p.r, '/device/report', 'POST', { httpStatus: 500 });
    // Just the POST is broken. The settings can still be fetched, so the refresh answers true
    // although all the follow-up requests fail.
    fault(p.r, '/user/me/settings', 'POST', { httpStatus: 500 });
    expect(await p.account.accountData.refreshUserSettings()).toBe(true);
    await vi.waitFor(() => {
      // Both reports fail separately and each logs its own line.
      expect(p.errors.filter((e) => e.startsWith('deviceReport failed'))).toHaveLength(2);
      expect(
        p.errors.filter((e) => e.startsWith('refreshUserSettings: cloud sync switch failed')),
      ).toHaveLength(1);
    });
    // The device states are loaded after a report has gone through, so failed reports leave them
    // alone.
    expect(p.spies.loadAllDeviceStates).not.toHaveBeenCalled();
  });
});

describe('updateUserSettings and the notification settings', () => {
  it('answers whether settings arrived, keeping the held ones otherwise', async () => {
    const p = await phone();
    expect(await p.account.accountData.updateUserSettings()).toBe(true);
    expect(p.account.userSettings?.language).toBe('en');
    const held = p.account.userSettings;
    p.server.settings = null;
    // Differs from refreshUserSettings on the same reply: here missing settings answer false and
    // the held ones stay.
    expect(await p.account.accountData.updateUserSettings()).toBe(false);
    fault(p.r, '/user/me/settings', 'GET', { httpStatus: 502 });
    expect(await p.account.accountData.updateUserSettings()).toBe(false);
    expect(p.account.userSettings).toBe(held);
  });

  it('keeps the notification settings of the last successful fetch', async () => {
    const p = await phone();
    await p.account.accountData.refreshNotificationConfig();
    const held = p.account.accountData.notificationConfig;
    expect(held?.data?.workflowEnabled).toBe(true);
    fault(p.r, '/user/notifications/settings', 'GET', { status: 2, msg: 'later' });
    await p.account.accountData.refreshNotificationConfig();
    expect(p.account.accountData.notificationConfig).toBe(held);
    // The log name is shorter than the method's name, so searching the log for
    // refreshNotificationConfig would miss this line.
    expect(p.named.map((n) => n.name)).toContain('refreshNotifyConfig');
  });
});

describe('updateExperienceImprovementEnabled', () => {
  // [held value (undefined: no settings held), asked, fault on the update, updates sent, value after]
  const cases: [boolean | null | undefined, boolean, CloudFault | null, number, boolean | null][] = [
    [undefined, false, null, 1, false],
    [null, false, null, 1, false],
    [false, false, null, 0, false],
    [true, false, null, 1, false],
    [true, false, { status: 3, msg: 'refused' }, 0, true],
    [true, false, { httpStatus: 500 }, 0, true],
    [undefined, true, { body: 'broken' }, 1, null],
  ];
  // A request is skipped when the held value already equals the one asked for, as with false and
  // false; null is not false and does send. Refused and HTTP 500 updates do not reach the server's
  // list, so they count as 0. With a broken body the update was recorded, but its reply cannot be
  // read, so the hub's value does not change.
  it.each(cases)(
    'held %s, asked %s, fault %j: %i sent, then %s',
    async (held, asked, broken, sent, after) => {
      const p = await phone();
      // Undefined leaves the hub without settings, while null gives it settings in which this one
      // value is not set.
      if (held !== undefined)
        p.account.accountData._setUserSettings(
          settings({ language: 'en', experience_improvement_enabled: held }),
        );
      if (broken) fault(p.r, '/user/me/settings', 'POST', broken);
      await p.account.accountData.updateExperienceImprovementEnabled(asked);
      expect(p.server.settingsUpdates).toHaveLength(sent);
      // The update carries just the changed field, so other settings on the server are not
      // overwritten.
      if (sent > 0 && !broken)
        expect(p.server.settingsUpdates[0]).toEqual({ experience_improvement_enabled: asked });
      // `?? null` treats missing settings and a missing value alike, which lets the last row
      // expect null although no settings were held.
      expect(p.account.userSettings?.experienceImprovementEnabled ?? null).toBe(after);
      if (broken)
        expect(
          p.errors.some((e) => e.startsWith('AccountManager: updateExperienceImprovementEnabled: ')),
        ).toBe(true);
    },
  );
});
