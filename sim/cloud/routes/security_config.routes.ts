import { ok } from '@sim/cloud/envelope';
import { routeModule, storeKey } from '@sim/cloud/route_module';
import { PasswordKeyPair, type PointForm } from '@sim/cloud/security/password_key_pair';

type PublishedField = 'pass_pub_key' | 'pass_algorithm';

/** The service's password key for the run and how its configuration is published. */
export interface SecurityConfigState {
  /** Made anew for each run and at each reset; its private key opens what the app seals. */
  readonly keys: PasswordKeyPair;
  /** The encoding of the published point. */
  keyForm: PointForm;
  /**
   * Published fields replaced for a test: a text in place of the real one, or null to leave the
   * field out (an incomplete configuration).
   */
  overrides: Partial<Record<PublishedField, string | null>>;
}

export const SECURITY_CONFIG = storeKey<SecurityConfigState>('security config');

export const SECURITY_ALGORITHM = 'secp256k1';

function published(state: SecurityConfigState): Record<string, string> {
  const fields: Record<PublishedField, string | null> = {
    pass_pub_key: state.keys.publicKeyHex(state.keyForm),
    pass_algorithm: SECURITY_ALGORITHM,
  };
  const data: Record<string, string> = {};
  for (const name of Object.keys(fields) as PublishedField[]) {
    const value = Object.hasOwn(state.overrides, name) ? state.overrides[name] : fields[name];
    if (value !== null && value !== undefined) data[name] = value;
  }
  return data;
}

export const SECURITY_CONFIG_ROUTE = '/config/security';

/**
 * The key with which the app seals passwords before sign-in. The fault shape "incomplete"
 * answers the configuration without its key, as a half-configured region does.
 */
export const securityConfigRoutes = routeModule('security config', (routes) => {
  const config = routes.sharedStore<SecurityConfigState>(
    'The password-sealing key, asked before sign-in.',
    () => ({ keys: PasswordKeyPair.generate(), keyForm: 'uncompressed', overrides: {} }),
    SECURITY_CONFIG,
  );
  routes.route('GET', SECURITY_CONFIG_ROUTE, () => ok(published(config.state)), {
    shapes: {
      incomplete: () =>
        ok(published({ ...config.state, overrides: { ...config.state.overrides, pass_pub_key: null } })),
    },
  });
});
