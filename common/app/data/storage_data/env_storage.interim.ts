import { readBool } from '@common/app/data/storage_data/storage_utils.interim';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage.interim';
import { AppUtils } from '@common/utils/app_utils';

/**
 * Developer switches of test builds (global keys that survive sign-out) and the facts derived
 * from them. Read at every call, never cached.
 */
export class EnvStorage {
  /** The test-environment switch "_is_test_env"; false when unset. */
  static getIsTestEnv(): boolean {
    return readBool('_is_test_env') ?? false;
  }

  /** The stored account state marks an internal user; false when it cannot be read. */
  private static isInnerUser(): boolean {
    try {
      return UserConfigStorage.getUserDataState()?.is_inner === true;
    } catch {
      return false;
    }
  }

  /**
   * Inner-test environment: an internal user, or the test-environment switch on. Never fails,
   * also before the store is open (the logger asks this from the first line on).
   */
  static get betaInnerEnv(): boolean {
    if (EnvStorage.isInnerUser()) return true;
    try {
      return EnvStorage.getIsTestEnv();
    } catch {
      return false;
    }
  }

  /** A release build ("[release]" in the build information) used by a non-internal user. */
  static get isOnlineReleasePackage(): boolean {
    return AppUtils.buildInfo.includes('[release]') && !EnvStorage.isInnerUser();
  }
}
