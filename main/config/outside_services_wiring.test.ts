/*
 * Checks which implementation each outside service gets from the two things that decide it: the
 * test-build flag and the build settings. Most tests wire a new registry and compare the returned
 * services with what the registry hands out under the tokens the HTTP client and telemetry use.
 * Settings are stubbed as environment variables, so they must be undone after each test. The last
 * test covers the all-or-nothing rule for Firebase's options.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { CrashReportHttpSinkToken, noCrashReports } from '@common/app/data/api_server/crash_report_http';
import { HttpMetricSinkToken, noHttpMetrics } from '@common/app/data/api_server/firebase_trace_interceptor';
import { RequestTraceKitToken } from '@common/app/data/api_server/request_trace_kit';
import { CrashReporterSinkToken, noCrashReporter } from '@common/shared/telemetry/sinks/crash_reporter_sink';
import { RecordingCrashReporter } from '@common/shared/telemetry/sinks/crash_reporter_sink.recording';
import { SentryCrashReporter } from '@common/shared/telemetry/sinks/crash_reporter_sink.sentry';
import { MonitoringSinkToken, noMonitoring } from '@common/shared/telemetry/sinks/monitoring_sink';
import { DatadogMonitoring } from '@common/shared/telemetry/sinks/monitoring_sink.datadog';
import { RecordingMonitoring } from '@common/shared/telemetry/sinks/monitoring_sink.recording';
import { RecordingPerformance } from '@common/shared/telemetry/sinks/performance_sink';
import { FirebasePerformance } from '@common/shared/telemetry/sinks/performance_sink.firebase';
import { OutsideServicesToken } from '@main/config/outside_services';
import { OUTSIDE_SERVICES_FIXTURE, RecordingFirebase } from '@main/config/outside_services.fake';
import { firebaseOptionsSetting, wireOutsideServices } from '@main/config/outside_services_wiring';

afterEach(() => {
  // A stubbed setting left behind would switch an SDK on in a later test that expects a build
  // without settings.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Four of the five options on purpose: the storage bucket is missing, so these alone still count
 * as no options. Tests that need the full set add it themselves.
 */
const FIREBASE = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
  VITE_FIREBASE_PROJECT_ID: 'p',
};

describe('the outside services of a build', () => {
  it('are the fixture’s recording fakes and recording telemetry sinks in a test build without settings', async () => {
    const registry = new ServiceRegistry();
    const outside = wireOutsideServices(registry, true);
    expect(registry.find(OutsideServicesToken)).toBe(outside);
    expect(outside.firebase).toBeInstanceOf(RecordingFirebase);
    expect(outside.crashReporter).toBeInstanceOf(RecordingCrashReporter);
    expect(outside.monitoring).toBeInstanceOf(RecordingMonitoring);
    expect(outside.performance).toBeInstanceOf(RecordingPerformance);
    // One crash reporter serves three tokens: its own, the request traces and the HTTP reports.
    // The performance sink likewise doubles as the HTTP metric sink.
    expect([
      registry.find(CrashReporterSinkToken),
      registry.find(RequestTraceKitToken),
      registry.find(CrashReportHttpSinkToken),
      registry.find(MonitoringSinkToken),
      registry.find(HttpMetricSinkToken),
    ]).toEqual([
      outside.crashReporter,
      outside.crashReporter,
      outside.crashReporter,
      outside.monitoring,
      outside.performance,
    ]);
    await expect(outside.firebase.installationId()).resolves.toBe(
      OUTSIDE_SERVICES_FIXTURE.firebase.installationId,
    );
  });

  it('keep only a short tail of what a test build records, however long it runs', () => {
    const registry = new ServiceRegistry();
    wireOutsideServices(registry, true);
    // `traces` and `reports` are the same recording crash reporter here, looked up under two
    // tokens, which is why its lists are all read from one object below.
    const traces = registry.find(RequestTraceKitToken);
    const reports = registry.find(CrashReportHttpSinkToken);
    const metrics = registry.find(HttpMetricSinkToken);
    // A long demo session: a thousand requests, each traced, reported (with its breadcrumb) and measured.
    for (let i = 1; i <= 1000; i++) {
      const url = `https://api.example.com/n/${i}`;
      traces.startTransaction({ name: 'api', operation: 'http.client', description: url }).finish();
      reports.transfer({ method: 'GET', url, statusCode: 200, durationMs: 1 });
      metrics.newHttpMetric(url, 'GET').stop();
    }
    const crash = registry.find(CrashReporterSinkToken) as RecordingCrashReporter;
    const performance = registry.find(HttpMetricSinkToken) as RecordingPerformance;
    const lists = [crash.transactions, crash.breadcrumbs, crash.transfers, performance.metrics];
    // 100 is `APP_RECORDING_LIMIT`, which the wiring passes to both recording sinks. With 1000
    // requests, a list without a limit would end at 1000 entries or more.
    for (const list of lists) expect(list.length).toBeLessThanOrEqual(100);
    // The length alone would also hold if the sink stopped recording once full. Finding request
    // 1000 at the end shows that the oldest entries are dropped and the latest kept.
    expect(crash.transactions.at(-1)!.context.description).toBe('https://api.example.com/n/1000');
    expect(crash.breadcrumbs.at(-1)!.data).toEqual({
      method: 'GET',
      url: 'https://api.example.com/n/1000',
      status_code: 200,
      duration_ms: 1,
    });
    expect(crash.transfers.at(-1)!.url).toBe('https://api.example.com/n/1000');
    expect(performance.metrics.at(-1)!.url).toBe('https://api.example.com/n/1000');
  });

  it('send nothing in any other build without settings, and the HTTP client describes nothing for them', async () => {
    const registry = new ServiceRegistry();
    const outside = wireOutsideServices(registry, false);
    expect([outside.crashReporter, outside.monitoring]).toEqual([noCrashReporter, noMonitoring]);
    // The trace token stays unregistered when the crash reporter is the one that sends nothing,
    // while the report and metric tokens still get inert sinks, so looking those two up works in
    // such a build.
    expect(registry.isRegistered(RequestTraceKitToken)).toBe(false);
    expect([registry.find(CrashReportHttpSinkToken), registry.find(HttpMetricSinkToken)]).toEqual([
      noCrashReports,
      noHttpMetrics,
    ]);
    // The inert set has no token to give, so it rejects instead of resolving with a made-up one.
    // The text is matched as a part of the full message.
    await expect(outside.firebase.installationAuthToken(true)).rejects.toThrow('no installations service');
    const ran = vi.fn();
    // The second argument is the callback that runs the app. A reporter that sends nothing must
    // still call it, once, or the app would not start.
    await outside.crashReporter.init(() => undefined, ran);
    expect(ran).toHaveBeenCalledOnce();
    // One installation id for the run, the same for both readers.
    const id = await outside.firebase.installationId();
    expect(await outside.firebase.defaultAppInstallationId()).toBe(id);
  });

  it.each([true, false])(
    'switch each SDK on by its settings alone (test build %s), loading none yet',
    (testBuild) => {
      vi.stubEnv('VITE_SENTRY_TEST_DSN', 'http://key@127.0.0.1:9/1');
      vi.stubEnv('VITE_DATADOG_CLIENT_TOKEN', 'pub0');
      vi.stubEnv('VITE_DATADOG_APPLICATION_ID', 'app-0');
      vi.stubEnv('VITE_DATADOG_SERVICE', 'zorvo');
      // All five Firebase options are needed here: with the bucket missing, the performance
      // service would fall back to the recording or the inert sink, depending on `testBuild`.
      for (const [name, value] of Object.entries({ ...FIREBASE, VITE_FIREBASE_STORAGE_BUCKET: 'b' }))
        vi.stubEnv(name, value);
      const outside = wireOutsideServices(new ServiceRegistry(), testBuild);
      expect(outside.crashReporter).toBeInstanceOf(SentryCrashReporter);
      expect(outside.monitoring).toBeInstanceOf(DatadogMonitoring);
      expect(outside.performance).toBeInstanceOf(FirebasePerformance);
      // Wiring only constructs the adapter; monitoring does not run until something starts it.
      expect(outside.monitoring.running).toBe(false);
    },
  );

  it('take Firebase’s options from the build settings only when all five are set', () => {
    expect(firebaseOptionsSetting()).toBeNull();
    for (const [name, value] of Object.entries(FIREBASE)) vi.stubEnv(name, value);
    // Four of five set still gives null, so a partly configured build is treated like one with no
    // Firebase settings at all.
    expect(firebaseOptionsSetting()).toBeNull();
    vi.stubEnv('VITE_FIREBASE_STORAGE_BUCKET', 'b');
    expect(firebaseOptionsSetting()).toEqual({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
      storageBucket: 'b',
    });
  });
});
