/** The session hub's part that keeps the end-to-end-encryption secrets. */
import type { E2eeKeyData } from '@common/app/data/models/security/e2ee.entity';
import type {
  AccountManagerCore,
  AccountManagerCtor,
} from '@common/app/data/repository/account_manager_core';

export const E2EE_KEY_NOT_LOADED = 'E2EE key data is not loaded.';

export function SecretMixin<TBase extends AccountManagerCtor<AccountManagerCore>>(Base: TBase) {
  abstract class SecretMixin extends Base {
    /** Set once the account's key data is loaded; null before. */
    e2eeKeyData: E2eeKeyData | null = null;

    /** The private key as PEM text (empty when the key data holds none); throws while none is loaded. */
    getPrivateKey(): string {
      if (this.e2eeKeyData === null) throw new Error(E2EE_KEY_NOT_LOADED);
      return this.e2eeKeyData.privateKey ?? '';
    }

    /** Loads the account's key record. */
    async loadSecretKey(_isForce = false): Promise<void> {}

    /** Loads every recorder's state record; false on failure. */
    async loadAllDeviceStates(): Promise<boolean> {
      return false;
    }
  }
  return SecretMixin;
}
