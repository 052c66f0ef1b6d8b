/*
 * Checks the analytics and feature-flag wrapper over recording clients for product analytics and
 * for the platform's analytics. The rig lets the flag reload and the feature configuration write
 * to one list of steps, and log output lands in two arrays, so call order and exact log text can
 * be compared. Apart from the pure parameter cleaning, tests run initialize() before they use the
 * wrapper, as that sets the product client up. Failures are expected to go different ways: flag
 * reads and reloads log them and events hide them, while set-up and identity calls pass them on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingPlatformAnalytics } from '@common/shared/telemetry/sinks/platform_analytics_sink';
import { RecordingProductAnalytics } from '@common/shared/telemetry/sinks/product_analytics_sink.recording';
import { ZLogger } from '@common/utils/log/logger';
import { FlavorPointConfig, sanitizeFirebaseParameters } from '@main/flavor/flavor_point_config';

const SETTINGS = {
  testProjectKey: 'phc_test',
  productionProjectKey: 'phc_prod',
  host: 'https://ingest.example',
};

let info: string[];
let errors: string[];
// Log arrays are renewed for each test. The spies refer to the variables and not to one array, so
// they write to the new ones.
beforeEach(() => {
  info = [];
  errors = [];
  vi.spyOn(ZLogger, 'i').mockImplementation((m) => void info.push(String(m)));
  vi.spyOn(ZLogger, 'e').mockImplementation((m) => void errors.push(String(m)));
});
afterEach(() => vi.restoreAllMocks());

function rig(testEnv = false) {
  const steps: string[] = [];
  const product = new RecordingProductAnalytics({
    on: { value: true },
    variant: { value: 'b', payload: { n: 1 } },
  });
  const platform = new RecordingPlatformAnalytics();
  // The real reload is kept, bound to its client, and runs after the step is noted, so a reload
  // that fails still shows up in the steps.
  const reload = product.reloadFeatureFlags.bind(product);
  product.reloadFeatureFlags = async () => {
    steps.push('reload flags');
    await reload();
  };
  const point = new FlavorPointConfig({
    productAnalytics: product,
    platformAnalytics: platform,
    settings: SETTINGS,
    isTestEnv: () => testEnv,
    featureConfig: {
      load: async () => void steps.push('load config'),
      clearCache: () => void steps.push('clear config'),
      notifyNative: async () => void steps.push('notify native'),
    },
  });
  return { point, product, platform, steps };
}

describe('the set-up', () => {
  // The key and the debug flag must change together: a test environment gives phc_test with debug
  // true, otherwise phc_prod with debug false.
  it.each([
    [false, 'phc_prod'],
    [true, 'phc_test'],
  ])(
    'in the test environment %s takes the key %s, debug output with it, and tells the native side around the first flags',
    async (testEnv, key) => {
      const { point, product, steps } = rig(testEnv);
      await point.initialize();
      expect(product.setups).toEqual([{ projectKey: key, host: SETTINGS.host, debug: testEnv }]);
      expect(steps).toEqual(['notify native', 'reload flags', 'load config', 'notify native']);
    },
  );

  it('completes with the client set up when the flag reload fails; a failed set-up fails it', async () => {
    const { point, product } = rig();
    product.failFlags = new Error('offline');
    await point.initialize();
    expect(product.isSetUp).toBe(true);
    // The whole error is logged as text, so the line ends in "Error: offline" and not just
    // "offline".
    expect(errors).toEqual(['PostHog initialize reloadFeatureFlags error: Error: offline']);
    // The client is already set up at this point, so the rejection below also shows that a second
    // initialize() calls setup again.
    product.setup = () => Promise.reject(new Error('no key'));
    await expect(point.initialize()).rejects.toThrow('no key');
  });
});

describe('the flags', () => {
  it('reload: the configuration is loaded, its cache dropped, the native side told; a failure is only logged', async () => {
    const { point, product, steps } = rig();
    await point.initialize();
    // Emptied in place, because the rig's callbacks hold this same array; what initialize()
    // recorded would otherwise lead the list.
    steps.length = 0;
    await point.reloadFeatureFlags();
    expect(steps).toEqual(['reload flags', 'load config', 'clear config', 'notify native']);
    product.failFlags = new Error('offline');
    await expect(point.reloadFeatureFlags()).resolves.toBeUndefined();
    expect(errors).toEqual(['PostHog reloadFeatureFlags error: Error: offline']);
  });

  it('reads values, logs each, and a read that fails answers none or false', async () => {
    const { point, product } = rig();
    await point.initialize();
    expect(await point.getFeatureFlag('variant')).toBe('b');
    expect(await point.isFeatureFlagEnabled('on')).toBe(true);
    expect(await point.getFeatureFlagPayload('variant')).toEqual({ n: 1 });
    // The last three entries leave out what initialize() logged. The payload prints as {n: 1},
    // without the quotes JSON would put around the key.
    expect(info.slice(-3)).toEqual([
      'PostHog Feature Flag [variant] value: b',
      'PostHog Feature Flag [on] isEnabled: true',
      'PostHog Feature Flag [variant] payload: {n: 1}',
    ]);
    // All three client methods are replaced because each wrapper read uses a different one;
    // isFeatureFlagEnabled goes through isFeatureEnabled, not getFeatureFlag.
    const down = () => Promise.reject(new Error('down'));
    product.getFeatureFlag = down;
    product.isFeatureEnabled = down;
    product.getFeatureFlagPayload = down;
    expect([
      await point.getFeatureFlag('on'),
      await point.isFeatureFlagEnabled('on'),
      await point.getFeatureFlagPayload('on'),
    ]).toEqual([null, false, null]);
    expect(errors).toEqual([
      'PostHog Feature Flag [on] getFeatureFlag error: Error: down',
      'PostHog Feature Flag [on] isFeatureEnabled error: Error: down',
      'PostHog Feature Flag [on] getFeatureFlagPayload error: Error: down',
    ]);
  });

  it('logs the background-sync flag’s reads twice', async () => {
    const { point } = rig();
    await point.initialize();
    info.length = 0;
    await point.getFeatureFlag('db_background_test');
    await point.isFeatureFlagEnabled('db_background_test');
    // For this key each read logs its debug line before the ordinary one. The rig does not seed
    // the flag, hence null and false. The double space in the third line is part of the expected
    // text.
    expect(info).toEqual([
      'PostHog Debug: getFeatureFlag [db_background_test] value: null',
      'PostHog Feature Flag [db_background_test] value: null',
      'PostHog  FeatureFlag Debug: isFeatureFlagEnabled [db_background_test] result: false',
      'PostHog Feature Flag [db_background_test] isEnabled: false',
    ]);
  });

  it('checks keys one after the other: a failing key gives none and the next is still read', async () => {
    const { point, product } = rig();
    await point.initialize();
    const read = product.getFeatureFlag.bind(product);
    // Only "on" rejects; other keys go to the bound original, which shows that the loop carries on
    // after a failure.
    product.getFeatureFlag = (key) => (key === 'on' ? Promise.reject(new Error('down')) : read(key));
    const keys = ['on', 'variant'];
    const checking = point.checkFlags(keys);
    // Added while the check is waiting on its first read. A loop over the caller's live array
    // would reach "late", so its absence from the answer shows that the keys are copied at the
    // start.
    keys.push('late');
    expect(await checking).toEqual({ on: null, variant: 'b' });
    expect(errors).toEqual(['PostHog checkFlag [on] error: Error: down']);
    expect(info.at(-1)).toBe('PostHog Checked Feature Flags: {on: null, variant: b}');
  });
});

describe('the events', () => {
  // Traced through the list: [1, null, 'x'] loses its null and joins to "1,x". Booleans become 1
  // and 0, numbers stay as they are, and an empty map becomes the text "{}".
  it('cleans the parameters for the platform’s analytics: none drops, true is 1, lists join, maps are text', () => {
    expect(
      sanitizeFirebaseParameters({
        on: true,
        list: [1, null, 'x'],
        gone: null,
        map: {},
        off: false,
        rate: 0.5,
      }),
    ).toEqual({ on: 1, list: '1,x', map: '{}', off: 0, rate: 0.5 });
    // Parameters that all drop out give undefined, as does having none, but an object that was
    // empty from the start stays an empty object.
    expect(sanitizeFirebaseParameters({ gone: null, empty: [] })).toBeUndefined();
    expect(sanitizeFirebaseParameters(undefined)).toBeUndefined();
    expect(sanitizeFirebaseParameters({})).toEqual({});
    // Inner lists and sets are flattened: true becomes 1, then 2 and "a" follow, giving "1,2,a". A
    // null inside a map is kept as text, unlike a null in a list.
    expect(
      sanitizeFirebaseParameters({ nested: [[true, 2], new Set(['a'])], map: { k: 'v', n: null } }),
    ).toEqual({
      nested: '1,2,a',
      map: '{k: v, n: null}',
    });
  });

  it('cleans only a map’s own keys, in their order, whatever its prototype', () => {
    class Described {
      constructor(
        readonly b: string,
        readonly a: boolean,
      ) {}
    }
    // Without a prototype this object has no hasOwnProperty method, so the cleaning cannot rely on
    // calling one. Its key 1 is assigned last yet comes first, because JavaScript lists integer
    // keys before the others.
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { b: 'x', a: true, 1: 2 });
    // Being enumerable, the property appears in a for...in loop over any ordinary object, which
    // would expose cleaning that reads inherited keys. Being configurable, it can be deleted
    // again.
    Object.defineProperty(Object.prototype, 'inherited', { value: 1, enumerable: true, configurable: true });
    let polluted;
    try {
      polluted = sanitizeFirebaseParameters({ b: 'x', a: true });
    } finally {
      // Runs even if the cleaning throws; a property left on Object.prototype would affect the
      // code that runs afterwards.
      delete (Object.prototype as Record<string, unknown>)['inherited'];
    }
    // Compared as entries because toEqual ignores the key order of objects. The class instance
    // must give the same two entries as a plain object.
    const cleaned = [{ b: 'x', a: true, 1: 2 }, bare, new Described('x', true), polluted].map((map) =>
      Object.entries(sanitizeFirebaseParameters(map as Record<string, unknown>) ?? {}),
    );
    const inOrder = [
      ['b', 'x'],
      ['a', 1],
    ];
    expect(cleaned).toEqual([[['1', 2], ...inOrder], [['1', 2], ...inOrder], inOrder, inOrder]);
  });

  // reportEvent goes to the platform's analytics and captureEvent to product analytics, so each
  // recorder must hold exactly one event. The colons in the second name must survive.
  it('sends an event name to each service unchanged, and never fails the caller', async () => {
    const { point, product, platform } = rig();
    await point.initialize();
    point.reportEvent('flut_crop');
    point.captureEvent('filelist:file:click', { a: 1 });
    expect(platform.events).toEqual([{ name: 'flut_crop', parameters: undefined }]);
    expect(product.events.map((event) => [event.event, event.properties])).toEqual([
      ['filelist:file:click', { a: 1 }],
    ]);
    platform.logEvent = () => {
      throw new Error('sdk down');
    };
    expect(() => point.reportEvent('flut_crop', { a: 1 })).not.toThrow();
  });

  it('passes identity and super properties on, failures to the caller', async () => {
    const { point, product } = rig();
    await point.initialize();
    await point.identify('hash-1', { user_id: 'hash-1' });
    await point.register('network_type', 'WIFI');
    expect([product.distinctId, product.superProperties]).toEqual(['hash-1', { network_type: 'WIFI' }]);
    // Logging out drops both the identity and the registered properties; the recorder then reports
    // a new anonymous id.
    await point.logout();
    expect([product.distinctId, product.superProperties]).toEqual(['anonymous-2', {}]);
    // Unlike a failing event, a refused identify has to reject, so the caller can tell that the
    // user was not identified.
    product.identify = () => Promise.reject(new Error('refused'));
    await expect(point.identify('hash-1', {})).rejects.toThrow('refused');
  });
});
