import type { NavigatorObserver } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';

/**
 * The monitoring service as the app uses it: its start with the configuration of the build,
 * real-user monitoring (custom actions, errors, the user and the screen views of the navigator)
 * and a remote logger. The service's SDK is the adapter once its client token and application id
 * are configured; test and demo builds without them record, any other build sends nothing.
 */

export type MonitoringAttributes = Readonly<Record<string, unknown>>;

/** What the service is started with (see the monitoring configuration). */
export interface MonitoringConfiguration {
  clientToken: string;
  applicationId: string;
  environment: string;
  /** The service's site, for example "us3.datadoghq.com". */
  site: string;
  service: string;
  version: string;
  nativeCrashReportEnabled: boolean;
  sessionSampleRate: number;
  traceSampleRate: number;
  traceContextInjection: 'all' | 'sampled';
  /** Seconds; null leaves long tasks unreported. */
  longTaskThresholdSeconds: number | null;
  trackFrustrations: boolean;
  vitalsUpdateFrequency: 'frequent' | 'average' | 'rare' | 'never';
  reportUiPerformance: boolean;
  trackNonFatalAnrs: boolean;
  trackAnonymousUser: boolean;
  trackBackgroundEvents: boolean;
  initialResourceThresholdSeconds: number;
  telemetrySampleRate: number;
  /** Where the SDK sends instead of the service's site; none when unset. */
  proxy?: string;
  /** The request addresses the SDK's own request instrumentation may add trace headers to. */
  allowedTracingUrl?: (url: string) => boolean;
}

export interface MonitoringLoggerSettings {
  name: string;
  remoteSampleRate: number;
  minLevel: 'debug' | 'info' | 'warn' | 'error';
  bundleWithRum: boolean;
  bundleWithTrace: boolean;
  networkInfoEnabled: boolean;
}

export interface MonitoringLogger {
  info(message: string, attributes: MonitoringAttributes): void;
  /** An error log with the error's text as its error message and the trace. */
  error(message: string, attributes: MonitoringAttributes, error: unknown, stackTrace?: string): void;
}

export interface MonitoringUser {
  id: string;
  name?: string;
  email?: string;
  extraInfo?: MonitoringAttributes;
}

export interface MonitoringSink {
  /** Starts the service; fails when the SDK cannot be loaded or refuses the configuration. */
  start(configuration: MonitoringConfiguration): Promise<void>;
  /** Real-user monitoring and the logs run: true after a start that succeeded. */
  readonly running: boolean;
  /** A remote logger (call it once and keep it). */
  createLogger(settings: MonitoringLoggerSettings): MonitoringLogger;
  addAction(name: string, attributes: MonitoringAttributes): void;
  addError(error: unknown, attributes: MonitoringAttributes, stackTrace?: string): void;
  setUser(user: MonitoringUser): void;
  /** One entry of the user's extra attributes. */
  addUserAttribute(key: string, value: unknown): void;
  /** Screen views by route name. */
  navigationObserver(): NavigatorObserver;
}

export const MonitoringSinkToken = token<MonitoringSink>('MonitoringSink');

const silentLogger: MonitoringLogger = Object.freeze({ info: () => {}, error: () => {} });

/** Sends nothing and never runs: the sink of a build without the monitoring settings. */
export const noMonitoring: MonitoringSink = Object.freeze({
  start: async () => {
    throw new Error('the monitoring service is not configured in this build');
  },
  running: false,
  createLogger: () => silentLogger,
  addAction: () => {},
  addError: () => {},
  setUser: () => {},
  addUserAttribute: () => {},
  navigationObserver: () => ({}),
});

/**
 * The text with every address in it cut before its query and fragment: the SDK's own records of
 * requests and their errors must not carry a presigned link's signature.
 */
export function withoutAddressQueries(text: string): string {
  if (!text.includes('://')) return text;
  return text.replace(/(\bhttps?:\/\/[^\s?#"'<>`]+)[?#][^\s"'<>`]*/gi, '$1');
}
