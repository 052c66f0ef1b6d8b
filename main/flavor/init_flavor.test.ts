/*
 * Runs the flavor's start-up against a fresh registry per test and checks what can then be looked
 * up. Settings and wiring are passed in as partial overrides, and whatever a test leaves out falls
 * back to the build settings or the quiet wiring. The current flavor is module state, not part of
 * the registry, so it outlasts a single test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceNotFoundError, ServiceRegistry, type Token } from '@common/core/service_registry';
import {
  installPreferences,
  dropPreferencesAfterEach,
} from '@common/app/data/storage_data/storage_data.testing';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { MethodTransportToken } from '@common/platform/platform_tokens';
import { Flavor, flavorText, isCN, myFlavor } from '@common/utils/flavor/flavor';
import { IFlavorAbtestConfigToken } from '@common/utils/flavor/flavor_abtest_config';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import { IFlavorInfoConfigToken } from '@common/utils/flavor/flavor_info_config';
import { IFlavorNetConfigToken } from '@common/utils/flavor/flavor_net_config';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { IFlavorRoutesConfigToken } from '@common/utils/flavor/flavor_routes_config';
import { initFlavor } from '@main/flavor/init_flavor';
import { NativeSim } from '@sim/native/native_sim';

/**
 * The six tokens initFlavor registers; one added there goes unchecked by the first two tests until
 * it is listed here too.
 */
const FLAVOR_TOKENS: Token<unknown>[] = [
  IFlavorConfigToken,
  IFlavorNetConfigToken,
  IFlavorInfoConfigToken,
  IFlavorRoutesConfigToken,
  IFlavorAbtestConfigToken,
  IFlavorPointConfigToken,
];

dropPreferencesAfterEach();

describe('registering the flavor', () => {
  it('fails a lookup before it ran, then keeps each object through a sign-out', async () => {
    const registry = new ServiceRegistry();
    expect(() => registry.find(IFlavorNetConfigToken)).toThrow(ServiceNotFoundError);
    await initFlavor({
      registry,
      settings: { apiBase: 'http://127.0.0.1:4010', supportEmail: 'help@example.com' },
    });
    const before = FLAVOR_TOKENS.map((t) => registry.find(t));
    // Each flavor object is put with permanent set to true, which is what carries it through this
    // call.
    await registry.deleteAll({ keepPermanent: true });
    expect(FLAVOR_TOKENS.map((t) => registry.find(t))).toEqual(before);
    expect([
      registry.find(IFlavorNetConfigToken).defaultBaseUrl,
      registry.find(IFlavorInfoConfigToken).supportEmail,
    ]).toEqual(['http://127.0.0.1:4010', 'help@example.com']);
    expect([myFlavor, flavorText(myFlavor), isCN()]).toEqual([Flavor.Global, 'Flavor.Global', false]);
  });

  it('initialises the native bridges once everything is registered', async () => {
    const registry = new ServiceRegistry();
    // The check sits inside the hook because initFlavor awaits it last; a failed expectation
    // rejects and so fails the test.
    const registered = vi.fn(async () => {
      expect(FLAVOR_TOKENS.every((t) => registry.isRegistered(t))).toBe(true);
    });
    await initFlavor({ registry, wiring: { initNativeBridges: registered } });
    // Without this, the test would also pass if the hook were never called.
    expect(registered).toHaveBeenCalledOnce();
  });

  it('reads the A/B switch and the sign-in methods page through the wiring it was given', async () => {
    const registry = new ServiceRegistry();
    const view = () => null;
    // Inverting the fallback proves the wiring was asked: the default false comes back as true,
    // while the quiet wiring would return false.
    const switches = vi.fn((_key: string, fallback: boolean) => !fallback);
    await initFlavor({ registry, wiring: { cachedAbSwitch: switches, accountSsoManagerPage: { view } } });
    expect(registry.find(IFlavorAbtestConfigToken).useHomepageDataAdapter).toBe(true);
    // A single recorded call, after one read of the property, also shows that registering the
    // flavor asks for no switch.
    expect(switches.mock.calls).toEqual([['homepage_data_adapter', false]]);
    expect(registry.find(IFlavorRoutesConfigToken).accountSsoManagerGetPage()).toEqual({
      name: '/account-sso-manager',
      view,
    });
  });

  it('opens the support chat over the registry’s native transport', async () => {
    const registry = new ServiceRegistry();
    const { app, native } = createTransportPair();
    const sim = new NativeSim(native);
    // The registry holds the app end and the simulator the native end, so a call sent through the
    // registry's transport arrives at the simulator.
    registry.put(MethodTransportToken, app);
    await initFlavor({ registry });
    await installPreferences();
    // Nobody is signed in: the plugin hears of no one.
    await registry.find(IFlavorConfigToken).loginZendesk();
    // The fields have to be null, since toEqual does not accept undefined in its place.
    expect(sim.supportChat.signedIn).toEqual({ nickName: null, email: null, id: null });
  });
});
