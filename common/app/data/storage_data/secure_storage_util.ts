import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';

/**
 * Names of the secure entries: the user id and "_" (in the test environment the current
 * region's API base address comes first), then the entry's own name. The user id is read
 * anew each time; with none stored, "null" stands in.
 */
export class SecureStorageKey {
  /** Until the region manager installs its own, the test environment's configured address. */
  private static apiBaseUrl: () => string = () => EnvStorage.getTestApiAddress();

  /** Installs the source of the current region's API base address. */
  static configure(options: { apiBaseUrl: () => string }): void {
    SecureStorageKey.apiBaseUrl = options.apiBaseUrl;
  }

  static get prefix(): string {
    const user = UserConfigStorage.getUserId() ?? 'null';
    return EnvStorage.getIsTestEnv() ? `${SecureStorageKey.apiBaseUrl()}${user}_` : `${user}_`;
  }

  /** The account's key record (JSON text). */
  static get e2eeKey(): string {
    return `${SecureStorageKey.prefix}e2eeKey`;
  }

  /** The server's signature for one recorder. */
  static snKey(serialNumber: string): string {
    return `${SecureStorageKey.prefix}sn_${serialNumber}`;
  }
}
