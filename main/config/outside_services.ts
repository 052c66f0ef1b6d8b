import { token } from '@common/core/service_registry';
import type { CrashReporterSink } from '@common/shared/telemetry/sinks/crash_reporter_sink';
import type { MonitoringSink } from '@common/shared/telemetry/sinks/monitoring_sink';
import type { PerformanceSink } from '@common/shared/telemetry/sinks/performance_sink';

/**
 * The outside services start-up reaches, each through a small sink. The crash reporter, the
 * monitoring service and the performance service have their SDKs as adapters, each switched on
 * by its settings of the build; without them test and demo builds record and any other build
 * sends nothing. The other services have no adapter here: test and demo builds use recording
 * fakes answered from `outside_services.fixture.json`, any other build the inert sinks.
 */

/** Firebase's app set-up, Installations, Analytics' user id and Messaging's background handler. */
export interface FirebaseSink {
  /** Sets the app up; `options` null takes the platform's own configuration. */
  initializeApp(options: FirebaseOptions | null): Promise<void>;
  /** The installation id of the installations service. */
  installationId(): Promise<string>;
  /** The installation id of the default app. */
  defaultAppInstallationId(): Promise<string>;
  /**
   * The installation auth token, refreshed when asked. A credential: shown only where a
   * developer asks for it, never logged.
   */
  installationAuthToken(forceRefresh: boolean): Promise<string>;
  setAnalyticsUserId(id: string): Promise<void>;
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
}

/** Firebase's options of the build (settings, none in the code). */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** One push message: its id and its data map. */
export interface PushMessage {
  messageId: string | null;
  data: Readonly<Record<string, string>>;
}

/** Crashlytics. */
export interface CrashReportSink {
  /** Records an error; `fatal` for a crash, `reason` names where it was caught. */
  recordError(
    error: unknown,
    stackTrace: string | undefined,
    details: { fatal: boolean; reason: string },
  ): void;
  deleteUnsentReports(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/** The marketing-push service (Klaviyo). */
export interface MarketingPushSink {
  /** Handles a push message's data map as a marketing push; resolves when done. */
  handlePush(data: Readonly<Record<string, string>>): Promise<void>;
}

export interface OutsideServices {
  firebase: FirebaseSink;
  crashReports: CrashReportSink;
  marketingPush: MarketingPushSink;
  /** Sentry. */
  crashReporter: CrashReporterSink;
  /** Datadog. */
  monitoring: MonitoringSink;
  /** Firebase Performance. */
  performance: PerformanceSink;
}

export const OutsideServicesToken = token<OutsideServices>('OutsideServices');
