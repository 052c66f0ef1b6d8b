/*
 * Exercises the monitoring service through injected dependencies: a recording sink takes the place
 * of the SDK, and arrays, a map and a subject capture the printed lines, stored values and account
 * states. Reports reach the sink only after a successful initialize, so most cases await that
 * first, then report, then read what was recorded. Failures are expected as printed or logged
 * lines, not as exceptions. The A/B switch, sampling and build settings are tested without
 * starting the service.
 */
import { Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { RecordingMonitoring } from '@common/shared/telemetry/sinks/monitoring_sink.recording';
import {
  ABTEST_DATADOG_ON_KEY,
  DatadogConfigService,
  deviceHash,
  monitoringSettings,
  shouldSample,
  type DatadogConfigDeps,
  type DatadogRemoteValue,
  type MemberState,
} from '@common/shared/values/config/datadog_config';

const SETTINGS = { clientToken: 'pub0', applicationId: 'app-0', serviceName: 'zorvo' };

/**
 * Builds a fresh service together with everything it writes to. The overrides are spread last, so
 * a case replaces just the dependency it is about. A replaced dependency no longer feeds the
 * matching recorder: with its own prefs, for instance, the returned map stays empty.
 */
function configured(overrides: Partial<DatadogConfigDeps> = {}) {
  const sink = new RecordingMonitoring();
  const printed: string[] = [];
  // Two separate channels: start-up lines and SDK failures arrive in the printed list, the lines
  // about the stored A/B switch in this one.
  const logged: string[] = [];
  const stored = new Map<string, unknown>();
  const states = new Subject<MemberState | null>();
  const config = new DatadogConfigService({
    sink: () => sink,
    settings: () => SETTINGS,
    isOnlineReleasePackage: () => false,
    deviceId: () => 'device-1',
    forceSample: () => false,
    memberStates: () => states,
    prefs: {
      // The comma expression stores the value and then resolves to true, the success result of the
      // store.
      setItem: async (key, value) => (stored.set(key, value), true),
      removeItem: async (key) => stored.delete(key),
    },
    log: (line) => logged.push(line),
    print: (line) => printed.push(line),
    ...overrides,
  });
  return { config, sink, printed, logged, stored, states };
}

describe('the start', () => {
  it('starts the SDK with the configuration of the build and prints what it runs with', async () => {
    const { config, sink, printed } = configured({ isOnlineReleasePackage: () => true });
    await config.initialize('3.2.0+320');
    // Matches a subset, so further fields in the configuration do not fail the test. The
    // environment "production" comes from the release-package override above.
    expect(sink.configuration).toMatchObject({
      clientToken: 'pub0',
      applicationId: 'app-0',
      environment: 'production',
      site: 'us3.datadoghq.com',
      service: 'zorvo',
      version: '3.2.0+320',
      sessionSampleRate: 100,
      traceSampleRate: 100,
      traceContextInjection: 'all',
      telemetrySampleRate: 20,
      trackBackgroundEvents: false,
    });
    // The first four lines are pinned word for word, the rest only by the total of 11, so adding
    // or dropping a start-up line means changing that number.
    expect(printed.slice(0, 4)).toEqual([
      '   Datadog initialized successfully',
      '   Platform: Android',
      '   Environment: production',
      '   Version: 3.2.0+320',
    ]);
    expect(printed).toHaveLength(11);
  });

  it.each([
    ['has no settings', { settings: () => null }, 'the monitoring service has no settings in this build'],
    ['cannot load its SDK', {}, 'offline'],
  ])(
    'goes on without the service when the build %s, and every report is then a silent no-op',
    async (_case, overrides, reason) => {
      const { config, sink, printed } = configured(overrides);
      // Set for both rows, yet the first still expects the message about missing settings: that
      // check has to win over a failing SDK.
      sink.failStart = new Error('offline');
      // Resolves in spite of the failure; a rejection here would fail the test.
      await config.initialize('3.2.0+320');
      expect(printed[0]).toBe(`   Failed to initialize Datadog: Error: ${reason}`);
      expect(printed[1]).toMatch(/^ {3}Stack trace: /);
      // Empties the array in place, because the service's print callback holds this same array.
      // From here on any printed line would break the silence expected below.
      printed.length = 0;
      config.addUserExtraInfoForInit();
      config.addUserInfo();
      config.trackTransaction({ a: 1 }, 'success', 'sync');
      config.logError('platform_error', {}, new Error('x'));
      config.addError(new Error('x'), {});
      expect([config.logger, sink.actions, sink.logs, sink.errors, sink.user, printed]).toEqual([
        undefined,
        [],
        [],
        [],
        null,
        [],
      ]);
    },
  );
});

describe('the reports once started', () => {
  it('puts name and status first and lets the attributes win, as an action and then a log event', async () => {
    const { config, sink } = configured();
    await config.initialize('v');
    // The attribute named like a leading field replaces its value but not its position:
    // "transaction" stays first with "x", while the event itself is still sent under the name "y".
    config.trackTransaction({ transaction: 'x', step: 2 }, 'success', 'y');
    const record = [
      ['transaction', 'x'],
      ['transaction_status', 'success'],
      ['step', 2],
    ];
    // Entries are compared instead of objects so that the key order counts too.
    expect(sink.actions.map((a) => [a.name, Object.entries(a.attributes)])).toEqual([['y', record]]);
    expect(sink.logs.map((l) => [l.message, Object.entries(l.attributes)])).toEqual([['y', record]]);
  });

  it('sends a recorder connection as the action "bluetooth_connect" and the log event "bluetooth_connect_tr"', async () => {
    const { config, sink } = configured();
    await config.initialize('v');
    config.trackBluetoothConnect({ rssi: -60 }, 'SN1', 1200, 'success');
    const record = {
      device_sn: 'SN1',
      transaction: 'bluetooth_connect_tr',
      transaction_status: 'success',
      duration_ms: 1200,
      rssi: -60,
    };
    // One record goes out under two names. Its "transaction" field holds the log event's name,
    // even in the action.
    expect(sink.actions).toEqual([{ name: 'bluetooth_connect', attributes: record }]);
    expect(sink.logs.map((l) => [l.message, l.attributes])).toEqual([['bluetooth_connect_tr', record]]);
  });

  it('names the user by the device id and follows the account state with one subscription', async () => {
    const { config, sink, states } = configured();
    await config.initialize('v');
    config.addUserExtraInfoForInit();
    config.addUserInfo();
    config.bindMemberStateListener();
    // Bound a second time on purpose, as a repeated start-up would do.
    config.bindMemberStateListener();
    // A null state comes first to show that it is tolerated and the listener still handles the
    // state after it.
    states.next(null);
    states.next({ isInner: true });
    expect([sink.user, sink.userAttributes]).toEqual([
      { id: 'device-1' },
      { custom_device_id: 'device-1', is_inner: true },
    ]);
    // The attributes above would look the same with two live subscriptions, so this part counts
    // them: each subscribe adds one and each teardown takes one away. Two bindings with one
    // cancelled leave 1; a leak would leave 2. No initialize is needed for binding.
    let open = 0;
    const counted = configured({
      memberStates: () =>
        new Observable<MemberState | null>(() => {
          open++;
          return () => open--;
        }),
    });
    counted.config.bindMemberStateListener();
    counted.config.bindMemberStateListener();
    expect(open).toBe(1);
  });

  it('makes the remote logger once, named after the service', async () => {
    const { config, sink } = configured();
    await config.initialize('v');
    // Reads the getter twice and compares identity. The single entry in the sink's list then
    // confirms that the second read created nothing.
    expect(config.logger).toBe(config.logger);
    expect(sink.loggers).toEqual([
      {
        name: 'zorvo',
        remoteSampleRate: 100,
        minLevel: 'debug',
        bundleWithRum: true,
        bundleWithTrace: true,
        networkInfoEnabled: true,
      },
    ]);
  });

  it.each([
    [
      'addAttribute',
      (c: DatadogConfigService) => c.addAttribute('k', 1),
      'Failed to add Datadog attribute: ',
    ],
    ['addUserInfo', (c: DatadogConfigService) => c.addUserInfo(), 'Failed to set Datadog user info: '],
    ['logEvent', (c: DatadogConfigService) => c.logEvent('n', {}), 'Failed to log Datadog event: '],
    ['addAction', (c: DatadogConfigService) => c.addAction('n', {}), 'Failed to add Datadog action: '],
    [
      'addError',
      (c: DatadogConfigService) => c.addError(new Error('e'), {}),
      'Failed to add Datadog error: ',
    ],
    [
      'logError',
      (c: DatadogConfigService) => c.logError('m', {}, new Error('e')),
      'Failed to log Datadog error: ',
    ],
  ])('%s prints a failure of the SDK and swallows it', async (_name, call, prefix) => {
    const { config, sink, printed } = configured();
    await config.initialize('v');
    const broken = () => {
      throw new Error('sdk');
    };
    // Broken only after the start, so that initialize itself succeeds and the failure belongs to
    // the report under test.
    Object.assign(sink, { addUserAttribute: broken, setUser: broken, addAction: broken, addError: broken });
    // Replacing the factory this late still takes effect because the logger is created on first
    // use, not during initialize. If it were created at the start, the logEvent and logError rows
    // would get a working logger and print nothing.
    sink.createLogger = () => ({ info: broken, error: broken });
    printed.length = 0;
    expect(() => call(config)).not.toThrow();
    // Exactly one line is expected, so a failure must be neither lost nor reported twice.
    expect(printed).toEqual([`${prefix}Error: sdk`]);
  });

  it('sends a transaction record once started as an action and a log event, a failure of either printed', async () => {
    const failing = () => {
      throw new Error('sdk');
    };
    const record = { transaction: 't', transaction_status: 'success' };
    const { config, sink, printed } = configured();
    // Sent before the start, so it is dropped and not queued: "early" appears in neither list
    // below.
    config.trackTransactionRecord(record, 'early');
    await config.initialize('v');
    printed.length = 0;
    config.trackTransactionRecord(record, 'sent');
    // Breaks the action alone. The record "logged only" must still arrive as a log event, which
    // shows that the two sends fail independently.
    Object.assign(sink, { addAction: failing });
    config.trackTransactionRecord(record, 'logged only');
    expect(sink.actions.map((action) => [action.name, action.attributes])).toEqual([['sent', record]]);
    expect(sink.logs.map((log) => [log.message, log.attributes])).toEqual([
      ['sent', record],
      ['logged only', record],
    ]);
    expect(printed).toEqual(['Failed to add Datadog action: Error: sdk']);

    // A second service is needed for the opposite case, because the first one already keeps the
    // working logger it made for "sent".
    const unlogged = configured();
    unlogged.sink.createLogger = () => ({ info: failing, error: failing });
    await unlogged.config.initialize('v');
    unlogged.printed.length = 0;
    unlogged.config.trackTransactionRecord(record, 'acted only');
    expect(unlogged.sink.actions.map((action) => action.name)).toEqual(['acted only']);
    expect(unlogged.printed).toEqual(['Failed to log Datadog event: Error: sdk']);
  });
});

describe('the stored A/B switch', () => {
  // Builds a remote value from its source and number. The source tells a real 0 from an absent
  // key: "default" with 0 is stored, "static" with 0 counts as not found.
  const value = (source: string, int: number): DatadogRemoteValue => ({ source, asInt: () => int });

  it.each([
    [
      'a fetched value',
      { getValue: () => value('remote', 3) },
      3,
      'ABTestManager saved datadogExperiment to local: 3',
    ],
    [
      'a default value',
      { getValue: () => value('default', 0) },
      0,
      'ABTestManager saved datadogExperiment to local: 0',
    ],
    [
      'a key the config lacks',
      { getValue: () => value('static', 0) },
      undefined,
      'ABTestManager removed datadogExperiment from local (key not found in remote)',
    ],
    [
      'no client',
      null,
      undefined,
      'ABTestManager removed datadogExperiment from local (key not found in remote)',
    ],
  ])('after %s', async (_case, client, expected, line) => {
    const { config, stored, logged } = configured();
    // Starts with an old value of 1, so that both outcomes can be seen: 3 or 0 must overwrite it,
    // and a missing key or client must remove it.
    stored.set(ABTEST_DATADOG_ON_KEY, 1);
    await config.saveDatadogExperimentToLocal(client);
    expect([stored.get(ABTEST_DATADOG_ON_KEY), logged]).toEqual([expected, [line]]);
  });

  it('logs a failure of the store and goes on', async () => {
    const { config, logged } = configured({
      prefs: {
        setItem: async () => {
          throw new Error('disk');
        },
        removeItem: async () => true,
      },
    });
    // The rejected write ends up in a log line, and the awaited call itself still resolves.
    await config.saveDatadogExperimentToLocal({ getValue: () => value('remote', 1) });
    expect(logged).toEqual(['ABTestManager save datadogExperiment error: Error: disk']);
  });
});

describe('sampling', () => {
  it.each([
    [0, true, 'device-1', true],
    [100, false, 'device-1', true],
    [0, false, 'device-1', false],
    [-5, false, 'device-1', false],
    [50, false, 'unknown', true],
    [50, false, '', true],
  ])('rate %d, developer switch %s, device %j: %s', (rate, force, device, expected) => {
    // The developer switch wins even at rate 0, and a rate of 100 takes every device. At 50,
    // "unknown" is sampled, in line with its hash of 0 lying below the rate; an empty id gives the
    // same result. A negative rate behaves like 0.
    expect(shouldSample(rate, force, device)).toBe(expected);
  });

  it('hashes a device id to one stable value from 0 to 99.99', () => {
    expect(deviceHash('unknown')).toBe(0);
    const hash = deviceHash('3f1c9a2e-device');
    expect(hash).toBe(deviceHash('3f1c9a2e-device'));
    expect(hash).toBeGreaterThanOrEqual(0);
    expect(hash).toBeLessThan(100);
    // A whole number after multiplying by 100 means at most two decimals, as 12.34 gives 1234.
    // This is what makes 99.99 the top value and lets a rate be compared in hundredths of a
    // percent.
    expect(Math.round(hash * 100)).toBe(hash * 100);
  });
});

describe('the settings of the build', () => {
  it('switch the service on only with the token, the application id and the service name', () => {
    // Turns a plain object into a settings reader; a name that is not in it reads as undefined,
    // just like an unset build variable.
    const read = (values: Record<string, string>) => (name: string) => values[name];
    const all = {
      VITE_DATADOG_CLIENT_TOKEN: 'pub1',
      VITE_DATADOG_APPLICATION_ID: 'app',
      VITE_DATADOG_SERVICE: 'zorvo',
    };
    expect(monitoringSettings(read(all))).toEqual({
      clientToken: 'pub1',
      applicationId: 'app',
      serviceName: 'zorvo',
    });
    // The proxy is optional: the three required settings above are enough, and when it is set it
    // is passed on unchanged.
    expect(monitoringSettings(read({ ...all, VITE_DATADOG_PROXY: 'http://127.0.0.1:9/intake' }))?.proxy).toBe(
      'http://127.0.0.1:9/intake',
    );
    // The service name alone is missing here, and the result is null instead of a partial object.
    // A null is also what makes initialize report that the build has no settings.
    expect(
      monitoringSettings(read({ VITE_DATADOG_CLIENT_TOKEN: 'pub1', VITE_DATADOG_APPLICATION_ID: 'app' })),
    ).toBeNull();
  });
});
