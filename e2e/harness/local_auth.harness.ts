// The app lock's WebAuthn authenticator in the page, called method by method from the test so
// the shared contract runs against it with Chromium's virtual authenticator as the phone's.
import { registerHarness } from './registry';
import { isLocalAuthError, type LocalAuth } from '@common/platform/local_auth/local_auth';
import { WebAuthnLocalAuth } from '@common/platform/local_auth/local_auth.webauthn';

export type LocalAuthOutcome = { ok: true; value: unknown } | { ok: false; code: string };

let current: WebAuthnLocalAuth | undefined;

function fresh(): WebAuthnLocalAuth {
  let ids: readonly string[] = [];
  current = new WebAuthnLocalAuth({
    appName: 'Zorvo',
    timeoutMs: 10_000,
    store: {
      load: async () => ids,
      save: async (next) => void (ids = [...next]),
    },
  });
  return current;
}

registerHarness('local_auth', {
  reset: () => void fresh(),
  call: async (method: keyof LocalAuth, args: unknown[]): Promise<LocalAuthOutcome> => {
    const auth = current ?? fresh();
    try {
      const value = await (auth[method] as (...a: unknown[]) => Promise<unknown>).apply(auth, args);
      return { ok: true, value };
    } catch (error) {
      return { ok: false, code: isLocalAuthError(error) ? error.code : String(error) };
    }
  },
});
