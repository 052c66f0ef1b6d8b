import type { ServiceRegistry } from '@common/core/service_registry';
import { AppLifecycleToken, BrowserAppLifecycle } from '@common/platform/local_auth/app_lifecycle';
import { LocalAuthToken } from '@common/platform/local_auth/local_auth';
import { WebAuthnLocalAuth, type CredentialIdStore } from '@common/platform/local_auth/local_auth.webauthn';
import { PreferenceBackendToken } from '@common/platform/platform_tokens';

/** A global key: the lock belongs to the phone, whoever signs in. */
const CREDENTIAL_IDS_KEY = '_app_lock_credential_ids';

/** The app lock's authenticator and the page's lifecycle; the preferences backend is registered first. */
export function wireLocalAuth(registry: ServiceRegistry): void {
  const backend = registry.find(PreferenceBackendToken);
  const store: CredentialIdStore = {
    load: async () => {
      const stored = await backend.get(CREDENTIAL_IDS_KEY);
      return stored?.kind === 'textList' ? stored.value : [];
    },
    save: (ids) => backend.set(CREDENTIAL_IDS_KEY, { kind: 'textList', value: [...ids] }),
  };
  registry.put(LocalAuthToken, new WebAuthnLocalAuth({ store, appName: 'Zorvo' }), { permanent: true });
  registry.put(AppLifecycleToken, new BrowserAppLifecycle(), { permanent: true });
}
