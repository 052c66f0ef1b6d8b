/*
 * Checks which mix of build, stored test flag and account makes the explore page show its
 * developer entry. Each row sets up all three sources, then asks a newly made services object, so
 * the answer comes through the real storage classes and the real build check, not through mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RspUserDataState } from '@common/app/data/models/user/user.entity';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { appExploreServices } from '@common/app/modules/explore/explore_app_services';

beforeEach(async () => {
  await installPreferences();
  await UserConfigStorage.setUserId('u1');
});
// A stubbed variable outlives the test that set it, so without this the last row's build setting
// would leak into later tests.
afterEach(() => vi.unstubAllEnvs());

describe('the developer entry', () => {
  it.each([
    ['test build, test flag on', true, true, false, true],
    ['test build, internal account', true, false, true, true],
    ['test build, neither', true, false, false, false],
    // The developer menu exists only in test builds.
    ['release build, internal account', false, false, true, false],
    ['release build, test flag on', false, true, false, false],
  ])('%s', async (_case, testBuild, testFlag, inner, shown) => {
    vi.stubEnv('VITE_TEST_BUILD', testBuild ? 'true' : '');
    await EnvStorage.setIsTestEnv(testFlag);
    await UserConfigStorage.setUserDataState(RspUserDataState.fromJson({ is_inner: inner }));
    expect(appExploreServices().showsDeveloperEntry()).toBe(shown);
  });
});
