import type { ServiceRegistry } from '@common/core/service_registry';
import { CrashReportHttpSinkToken, noCrashReports } from '@common/app/data/api_server/crash_report_http';
import { HttpMetricSinkToken, noHttpMetrics } from '@common/app/data/api_server/firebase_trace_interceptor';
import { RequestTraceKitToken } from '@common/app/data/api_server/request_trace_kit';
import {
  CrashReporterSinkToken,
  noCrashReporter,
  type CrashReporterSink,
} from '@common/shared/telemetry/sinks/crash_reporter_sink';
import { RecordingCrashReporter } from '@common/shared/telemetry/sinks/crash_reporter_sink.recording';
import { SentryCrashReporter } from '@common/shared/telemetry/sinks/crash_reporter_sink.sentry';
import {
  MonitoringSinkToken,
  noMonitoring,
  type MonitoringSink,
} from '@common/shared/telemetry/sinks/monitoring_sink';
import { DatadogMonitoring } from '@common/shared/telemetry/sinks/monitoring_sink.datadog';
import { RecordingMonitoring } from '@common/shared/telemetry/sinks/monitoring_sink.recording';
import {
  PerformanceSinkToken,
  RecordingPerformance,
  type PerformanceSink,
} from '@common/shared/telemetry/sinks/performance_sink';
import {
  FirebasePerformance,
  loadFirebaseTraces,
} from '@common/shared/telemetry/sinks/performance_sink.firebase';
import { monitoringSettings } from '@common/shared/values/config/datadog_config';
import { hasCrashReporterSettings } from '@common/shared/values/config/sentry_config';
import { isTestBuild, readBuildSetting } from '@common/utils/build_settings';
import {
  OutsideServicesToken,
  type FirebaseOptions,
  type OutsideServices,
} from '@main/config/outside_services';
import { recordingOutsideServices } from '@main/config/outside_services.fake';

/** Firebase's options from the build settings; null unless every one is set. */
export function firebaseOptionsSetting(): FirebaseOptions | null {
  const options = {
    apiKey: readBuildSetting('VITE_FIREBASE_API_KEY'),
    appId: readBuildSetting('VITE_FIREBASE_APP_ID'),
    messagingSenderId: readBuildSetting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: readBuildSetting('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: readBuildSetting('VITE_FIREBASE_STORAGE_BUCKET'),
  };
  return Object.values(options).every((value) => value !== undefined) ? (options as FirebaseOptions) : null;
}

/** Sends nothing and starts nothing: the performance service of a build without its options. */
const noPerformance: PerformanceSink = Object.freeze({
  newHttpMetric: noHttpMetrics.newHttpMetric,
  start: async () => undefined,
});

/**
 * How many of the latest transactions, breadcrumbs, reports and metrics a test or demo build's
 * recording sinks keep. Nothing in the app reads them (tests read sinks of their own): they run
 * the calls as a kit would. Each opened note adds its requests' records, and a demo runs for hours.
 */
export const APP_RECORDING_LIMIT = 100;

/**
 * The telemetry services: each one's SDK when the build has its settings (loaded only when it
 * starts), else a recording sink in a test or demo build and one that sends nothing otherwise.
 */
export function telemetryServices(
  testBuild: boolean,
): Pick<OutsideServices, 'crashReporter' | 'monitoring' | 'performance'> {
  const firebase = firebaseOptionsSetting();
  const crashReporter: CrashReporterSink = hasCrashReporterSettings()
    ? new SentryCrashReporter()
    : testBuild
      ? new RecordingCrashReporter(Math.random, APP_RECORDING_LIMIT)
      : noCrashReporter;
  const monitoring: MonitoringSink = monitoringSettings()
    ? new DatadogMonitoring()
    : testBuild
      ? new RecordingMonitoring()
      : noMonitoring;
  const performance: PerformanceSink = firebase
    ? new FirebasePerformance(() => loadFirebaseTraces(firebase))
    : testBuild
      ? new RecordingPerformance(APP_RECORDING_LIMIT)
      : noPerformance;
  return { crashReporter, monitoring, performance };
}

/** Registers the telemetry sinks under the tokens the layers below look them up by. */
function registerTelemetry(registry: ServiceRegistry, outside: OutsideServices): void {
  const permanent = { permanent: true };
  registry.put(CrashReporterSinkToken, outside.crashReporter, permanent);
  registry.put(MonitoringSinkToken, outside.monitoring, permanent);
  registry.put(PerformanceSinkToken, outside.performance, permanent);
  // The sinks that send nothing are not registered below: the HTTP client then skips describing
  // its calls for them.
  if (outside.crashReporter !== noCrashReporter) {
    registry.put(RequestTraceKitToken, outside.crashReporter, permanent);
    registry.put(CrashReportHttpSinkToken, outside.crashReporter, permanent);
  } else {
    registry.put(CrashReportHttpSinkToken, noCrashReports, permanent);
  }
  registry.put(
    HttpMetricSinkToken,
    outside.performance === noPerformance ? noHttpMetrics : outside.performance,
    permanent,
  );
}

/**
 * The sinks of a build without the services' kits: nothing is sent, the crash reporter runs the
 * app at once, and the installation id is one of this run (no service keeps one for the
 * installation).
 */
export function inertOutsideServices(): OutsideServices {
  const runId = crypto.randomUUID();
  return {
    firebase: {
      initializeApp: async () => undefined,
      installationId: async () => runId,
      defaultAppInstallationId: async () => runId,
      installationAuthToken: async () => {
        throw new Error('no installations service in this build');
      },
      setAnalyticsUserId: async () => undefined,
      onBackgroundMessage: () => undefined,
    },
    crashReports: {
      recordError: () => undefined,
      deleteUnsentReports: async () => undefined,
      setCollectionEnabled: async () => undefined,
    },
    marketingPush: { handlePush: async () => undefined },
    crashReporter: noCrashReporter,
    monitoring: noMonitoring,
    performance: noPerformance,
  };
}

/**
 * Registers the outside services of this build: the telemetry services by their settings, and
 * for the others the fixture's recording fakes in test and demo builds, the inert sinks otherwise.
 */
export function wireOutsideServices(registry: ServiceRegistry, testBuild = isTestBuild()): OutsideServices {
  const others = testBuild ? recordingOutsideServices() : inertOutsideServices();
  const outside: OutsideServices = { ...others, ...telemetryServices(testBuild) };
  registerTelemetry(registry, outside);
  return registry.put(OutsideServicesToken, outside, { permanent: true });
}
