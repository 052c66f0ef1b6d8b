/*
 * Checks the interim analytics wrapper over the in-memory service: the order of its loading steps,
 * its flag answers and fallbacks, and the events it sends. The rig makes the client and the
 * feature configuration write to one list of steps, so the order across both can be compared.
 * Failure tests replace a client method after the rig is built, which works because the wrapper
 * looks the method up on the client at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { FlavorPointConfig, MemoryProductAnalytics } from '@main/flavor/flavor_point_config.interim';
import type { AppFeatureConfigRefresh } from '@main/flavor/flavor_wiring';

function rig(flags: ConstructorParameters<typeof MemoryProductAnalytics>[0] = {}) {
  const steps: string[] = [];
  const client = new MemoryProductAnalytics(flags);
  // Bound before the method is replaced below, because the real reload must still run: it copies
  // the seeded flags to where reads find them.
  const reload = client.reloadFeatureFlags.bind(client);
  client.reloadFeatureFlags = async () => {
    steps.push('reload flags');
    await reload();
  };
  const featureConfig: AppFeatureConfigRefresh = {
    // `void` discards the length that push returns, so the function resolves to nothing as its
    // type asks.
    load: async () => void steps.push('load config'),
    clearCache: () => void steps.push('clear config'),
    notifyNative: async () => void steps.push('notify native'),
  };
  return { point: new FlavorPointConfig(client, featureConfig), client, steps };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading the remote flags', () => {
  it('tells the native side before and after the first load', async () => {
    const { point, steps } = rig();
    await point.initialize();
    expect(steps).toEqual(['notify native', 'reload flags', 'load config', 'notify native']);
  });

  // The configuration is loaded before its cache is cleared, and the native side hears last, when
  // both are done. The first load in initialize() has no cache step.
  it('refreshes the configuration and the native side after a reload', async () => {
    const { point, steps } = rig();
    await point.reloadFeatureFlags();
    expect(steps).toEqual(['reload flags', 'load config', 'clear config', 'notify native']);
  });

  it('logs a failed reload instead of failing start-up', async () => {
    const { point, client } = rig();
    const logged = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    // Each sequence stops at the failed reload, so nothing is loaded after it. The log holds only
    // "offline" because the wrapper prints an Error's message alone.
    client.reloadFeatureFlags = () => Promise.reject(new Error('offline'));
    await point.initialize();
    await point.reloadFeatureFlags();
    expect(logged.mock.calls).toEqual([
      ['PostHog initialize reloadFeatureFlags error: offline'],
      ['PostHog reloadFeatureFlags error: offline'],
    ]);
  });
});

describe('reading flags', () => {
  it('answers the fetched values, a variant counting as on', async () => {
    vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
    const { point } = rig({
      on: { value: true, payload: { version: 2 } },
      off: { value: false },
      variant: { value: 'b' },
    });
    // Seeded flags stay on the service side until a reload, so even an existing flag reads as null
    // here.
    expect(await point.getFeatureFlag('on')).toBeNull();
    await point.reloadFeatureFlags();
    // A fetched false beats the default, so "off" with default true answers false, while "missing"
    // has no value and takes its default true. The "__proto__" key must come back as an ordinary
    // entry; the expected object is built from entries because a literal with that key would set
    // the prototype instead.
    expect([
      await point.getFeatureFlag('variant'),
      await point.isFeatureFlagEnabled('on'),
      await point.isFeatureFlagEnabled('off', true),
      await point.isFeatureFlagEnabled('variant'),
      await point.isFeatureFlagEnabled('missing', true),
      await point.getFeatureFlagPayload('on'),
      await point.getFeatureFlagPayload('off'),
      await point.checkFlags(['on', 'missing', '__proto__']),
    ]).toEqual([
      'b',
      true,
      false,
      true,
      true,
      { version: 2 },
      null,
      Object.fromEntries([
        ['on', true],
        ['missing', null],
        ['__proto__', null],
      ]),
    ]);
  });

  // The default covers a missing value, not a failure: isFeatureFlagEnabled('a', true) answers
  // false when the read rejects.
  it('answers the fallback of each read when the client fails', async () => {
    vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
    const { point, client } = rig();
    client.getFeatureFlag = () => Promise.reject(new Error('offline'));
    client.getFeatureFlagPayload = () => Promise.reject(new Error('offline'));
    expect([
      await point.getFeatureFlag('a'),
      await point.isFeatureFlagEnabled('a', true),
      await point.getFeatureFlagPayload('a'),
      await point.checkFlags(['a']),
    ]).toEqual([null, false, null, { a: null }]);
  });

  it('sends events with the common properties and never fails the caller', () => {
    vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    const { point, client } = rig();
    // Registered properties are merged in first and the event's own after them, so the event's
    // value wins for a shared name.
    point.register('screen_width', 390);
    point.captureEvent('app_open', { cold: true });
    point.identify('u-7');
    point.logout();
    expect([client.events, client.identified]).toEqual([
      [{ name: 'app_open', properties: { screen_width: 390, cold: true } }],
      null,
    ]);
    // This throws synchronously, and the wrapper has to catch it before it reaches the caller.
    client.capture = () => {
      throw new Error('queue full');
    };
    expect(() => point.reportEvent('x')).not.toThrow();
  });
});
