/**
 * The session's account, as far as the local records need it: the end-to-end-encryption key
 * data that sign-in loads. Registered under `AccountManagerToken`.
 */
import type { E2eeKeyData } from '@common/app/data/models/security/e2ee.entity';
import { services, token } from '@common/core/service_registry';

export const E2EE_KEY_NOT_LOADED = 'E2EE key data is not loaded.';

/** The key lookups of the account. */
export interface SecretMixin {
  /** The private key as PEM text (empty when the key data holds none); throws while none is loaded. */
  getPrivateKey(): string;
}

export class AccountManager implements SecretMixin {
  /** Set once the account's key data is loaded; null before. */
  e2eeKeyData: E2eeKeyData | null = null;

  static get instance(): AccountManager {
    return services.find(AccountManagerToken);
  }

  getPrivateKey(): string {
    if (this.e2eeKeyData === null) throw new Error(E2EE_KEY_NOT_LOADED);
    return this.e2eeKeyData.privateKey ?? '';
  }
}

export const AccountManagerToken = token<AccountManager>('AccountManager');
