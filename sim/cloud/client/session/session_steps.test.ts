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
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin.interim';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';

let rig: SessionRig | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await rig?.close();
  rig = null;
});

describe('the session steps of signing in and out', () => {
  it('sign-out leaves nothing of the user: stored sign-in and records, the hub and its parts', async () => {
    rig = await startSessionRig({ userId: 'u-9', token: 'token-9' });
    const { account } = rig;
    const perUser = ['_user_info', '_user_data_state', '_init_config', '_user_settings'].map(
      (k) => `u-9${k}`,
    );
    await UserConfigStorage.setUserInfo(RspUserDataUser.fromJson({ email: 'a@b.c' }));
    await UserConfigStorage.setUserDataState(RspUserDataState.fromJson({ created_at: 1 }));
    await UserConfigStorage.setInitConfig(RspInitConfigEntity.fromJson({ status: 0, data: {} }));
    await UserConfigStorage.setUserSettings(RspUserSettingsData.fromJson({ language: 'en' }));
    for (const key of perUser) expect(StorageUtils.getItem(key)).not.toBeNull();
    account.setNotes([Object.assign(new Note(), { keyId: 'n1' })]);
    account.setFolders([Folder.fromJson({ keyId: 'f1', name: 'F' })]);
    account.initConfig = RspInitConfigEntity.fromJson({ status: 0, data: {} });
    account.userSettings = RspUserSettingsData.fromJson({ language: 'en' });
    account.e2eeKeyData = E2eeKeyData.fromJson({});
    account._onboardingProfile = OnboardingProfileInfoData.fromJson({});
    account.needsProfileUpdate = true;
    account.userDataLoadedAt = rig.clock.now();
    const backToStart = vi.fn();
    DataInfoPlugin.install({ backToStart });

    await DataInfoPlugin.logout();

    expect(UserConfigStorage.getUserId()).toBeNull();
    expect(UserConfigStorage.getUserToken()).toBeNull();
    for (const key of perUser) expect(StorageUtils.getItem(key)).toBeNull();
    expect({
      notes: account.notes,
      folders: account.folders,
      initConfig: account.initConfig,
      userSettings: account.userSettings,
      e2eeKeyData: account.e2eeKeyData,
      profile: account._onboardingProfile,
      needsProfileUpdate: account.needsProfileUpdate,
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
    expect(backToStart).toHaveBeenCalledOnce();
  });

  it('sign-in starts the session without waiting for it, and a failing start is logged', async () => {
    rig = await startSessionRig();
    const load = vi.spyOn(rig.account, 'loadUserData').mockRejectedValue(new Error('boom'));
    const logged = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    DataInfoPlugin.signIn();
    expect(load).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('DataInfoPlugin.signIn: Error: boom'));
  });
});
