/*
 * Runs the app's own `DataInfoSession` over a session rig to pin down what signing in and out does
 * to a user's state. Sign-out is checked by filling storage and the account hub first, then
 * comparing both with their empty values. Sign-in is checked by making its first load fail and
 * waiting for the logged error. Each test assigns the shared `rig`, which is closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Folder } from '@common/app/data/db_server/models/folder';
import { Note } from '@common/app/data/db_server/models/note';
import { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { OnboardingProfileInfoData } from '@common/app/data/models/onboarding/onboarding_profile.entity';
import { E2eeKeyData } from '@common/app/data/models/security/e2ee.entity';
import { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';
import { DataInfoSession } from '@common/shared/device_sync/data_info_session';
import type { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { appDataInfoDeps, type DataInfoWiringOptions } from '@main/config/data_info_wiring';
import { services } from '@common/core/service_registry';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';

let rig: SessionRig | null = null;

/** The app's sign-in and sign-out over the rig, on a navigator that only records its calls. */
function appSession(r: SessionRig) {
  const offAll = vi.fn(async () => undefined);
  const navigator = {
    currentName: '/home',
    popUntil: () => true,
    push: async () => undefined,
    offAll,
  } satisfies DataInfoWiringOptions['navigator'];
  // The connection manager of this phone has no recorder to let go of.
  r.put(DeviceConnectManagerToken, {
    // Sign-out gets these two no-op methods in place of real device work. Registering through
    // `put` hands the entry to the rig, whose `close` removes it.
    init: async () => undefined,
    destroy: async () => undefined,
  } as unknown as DeviceConnectManager);
  // Only the navigator is replaced; the other dependencies come from the app's wiring over the
  // global registry, so the rig must already be started.
  const session = new DataInfoSession(appDataInfoDeps(services, { navigator }).session);
  return { session, offAll };
}
afterEach(async () => {
  // Mocks go first, so the rig closes with the real logger and account methods back in place.
  vi.restoreAllMocks();
  await rig?.close();
  rig = null;
});

describe('the session steps of signing in and out', () => {
  it('sign-out leaves nothing of the user: stored sign-in and records, the hub and its parts', async () => {
    rig = await startSessionRig({ userId: 'u-9', token: 'token-9' });
    const { account } = rig;
    // Stored keys start with the user id, for example `u-9_user_info`.
    const perUser = ['_user_info', '_user_data_state', '_init_config', '_user_settings'].map(
      (k) => `u-9${k}`,
    );
    await UserConfigStorage.setUserInfo(RspUserDataUser.fromJson({ email: 'a@b.c' }));
    await UserConfigStorage.setUserDataState(RspUserDataState.fromJson({ created_at: 1 }));
    await UserConfigStorage.setInitConfig(RspInitConfigEntity.fromJson({ status: 0, data: {} }));
    await UserConfigStorage.setUserSettings(RspUserSettingsData.fromJson({ language: 'en' }));
    // Proves that the keys named above are the ones the setters wrote; a misspelt key would
    // otherwise read as null after sign-out and pass.
    for (const key of perUser) expect(StorageUtils.getItem(key)).not.toBeNull();
    account.noteManager.setNotes([Object.assign(new Note(), { keyId: 'n1' })]);
    account.folderManager.setFolders([Folder.fromJson({ keyId: 'f1', name: 'F' })]);
    account.initConfig = RspInitConfigEntity.fromJson({ status: 0, data: {} });
    account.workflow.userSettings = RspUserSettingsData.fromJson({ language: 'en' });
    account.e2eeKeyData = E2eeKeyData.fromJson({});
    account.profileManager._onboardingProfile = OnboardingProfileInfoData.fromJson({});
    account.profileManager.needsProfileUpdate = true;
    account.userDataLoadedAt = rig.clock.now();
    // Error logs are silenced and not asserted, so a step that fails during sign-out shows up only
    // through the state checks below.
    vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    const { session, offAll } = appSession(rig);

    await session.logout();

    expect(UserConfigStorage.getUserId()).toBeNull();
    expect(UserConfigStorage.getUserToken()).toBeNull();
    for (const key of perUser) expect(StorageUtils.getItem(key)).toBeNull();
    // One comparison of the whole hub state reports every leftover at once when it fails.
    expect({
      notes: account.notes,
      folders: account.folders,
      initConfig: account.initConfig,
      userSettings: account.userSettings,
      e2eeKeyData: account.e2eeKeyData,
      profile: account.profileManager._onboardingProfile,
      needsProfileUpdate: account.profileManager.needsProfileUpdate,
      userDataLoadedAt: account.userDataLoadedAt,
    }).toEqual({
      notes: [],
      folders: [],
      initConfig: null,
      userSettings: null,
      e2eeKeyData: null,
      profile: null,
      needsProfileUpdate: false,
      userDataLoadedAt: null,
    });
    expect(offAll).toHaveBeenCalledExactlyOnceWith('/login');
  });

  it('sign-in starts the session without waiting for it, and a failing start is logged', async () => {
    rig = await startSessionRig();
    // The rejection replaces the real load, and both spies must be in place before `login` runs.
    const load = vi.spyOn(rig.account, 'loadUserData').mockRejectedValue(new Error('boom'));
    const logged = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    // The result is deliberately not awaited: the failure must surface in the log, not reject
    // here.
    appSession(rig).session.login();
    // The steps each start in a task of their own, so the first one may come a turn later.
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    // The text ends in `Error: boom`, the error's string form, after the name of the step that
    // failed.
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('login - AccountManager.loadUserData error: Error: boom'),
    );
  });
});
