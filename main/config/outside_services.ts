import { token } from '@common/core/service_registry';
import type { NavigatorObserver } from '@common/core/navigator/navigator';

/**
 * The outside services start-up reaches, each through a small sink. Where the service's own
 * JavaScript kit exists it is the adapter once its keys are configured; this repository has none,
 * so test and demo builds use recording fakes answered from `outside_services.fixture.json`, and
 * any other build the inert sinks.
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

/** Sentry's set-up, scope and navigation observer. */
export interface SentrySink {
  /** Starts the service with its options, then calls `appRunner` once it is ready. */
  init(options: SentryOptions, appRunner: () => Promise<void> | void): Promise<void>;
  setTag(key: string, value: string): void;
  navigationObserver(): NavigatorObserver;
}

/** Sentry's options of the build (settings, none in the code). */
export interface SentryOptions {
  dsn: string;
  environment: string;
  release: string;
}

/** The marketing-push service (Klaviyo). */
export interface MarketingPushSink {
  /** Handles a push message's data map as a marketing push; resolves when done. */
  handlePush(data: Readonly<Record<string, string>>): Promise<void>;
}

/** The monitoring service's real-user-monitoring navigation observer (Datadog). */
export interface MonitoringNavigationSink {
  navigationObserver(): NavigatorObserver;
}

export interface OutsideServices {
  firebase: FirebaseSink;
  crashReports: CrashReportSink;
  sentry: SentrySink;
  marketingPush: MarketingPushSink;
  monitoringNavigation: MonitoringNavigationSink;
}

export const OutsideServicesToken = token<OutsideServices>('OutsideServices');
