import type { DatadogRum, RumEvent, Site } from '@datadog/browser-rum';
import type { DatadogLogs, LogsEvent } from '@datadog/browser-logs';
import type { NavigatorObserver } from '@common/core/navigator/navigator';
import {
  withoutAddressQueries,
  type MonitoringAttributes,
  type MonitoringConfiguration,
  type MonitoringLogger,
  type MonitoringLoggerSettings,
  type MonitoringSink,
  type MonitoringUser,
} from '@common/shared/telemetry/sinks/monitoring_sink';
import { screenViewObserver } from '@common/shared/telemetry/sinks/screen_views';

export interface DatadogSdk {
  rum: DatadogRum;
  logs: DatadogLogs;
}

/** The SDK's two modules, loaded only once the service is switched on. */
export async function loadDatadogSdk(): Promise<DatadogSdk> {
  const [rum, logs] = await Promise.all([import('@datadog/browser-rum'), import('@datadog/browser-logs')]);
  return { rum: rum.datadogRum, logs: logs.datadogLogs };
}

/**
 * The cookies the SDK keeps its session in, and the ones it writes to learn whether cookies
 * work. Removing the session cookie ends the session: until the next user interaction starts
 * another, the SDK drops every event but the views' updates.
 */
export function isDatadogCookie(name: string): boolean {
  return /^_dd_s(_v\d+)?$/.test(name) || name.startsWith('dd_cookie_test_');
}

/** The error as the SDK takes it: an Error whose stack is the given trace, when there is one. */
function asError(error: unknown, stackTrace?: string): Error {
  const made = error instanceof Error ? error : new Error(String(error));
  if (stackTrace === undefined || made.stack === stackTrace) return made;
  const copy = new Error(made.message);
  copy.name = made.name;
  copy.stack = stackTrace;
  return copy;
}

/** RUM records that carry a request's address: the address is cut before its query and fragment. */
function cleanRumEvent(event: RumEvent): boolean {
  const record = event as {
    resource?: { url?: string };
    error?: { message?: string; resource?: { url?: string } };
  };
  if (record.resource?.url) record.resource.url = withoutAddressQueries(record.resource.url);
  if (record.error?.resource?.url)
    record.error.resource.url = withoutAddressQueries(record.error.resource.url);
  if (record.error?.message) record.error.message = withoutAddressQueries(record.error.message);
  return true;
}

function cleanLogsEvent(event: LogsEvent): boolean {
  const record = event as { message?: string; http?: { url?: string }; error?: { message?: string } };
  if (record.message) record.message = withoutAddressQueries(record.message);
  if (record.http?.url) record.http.url = withoutAddressQueries(record.http.url);
  if (record.error?.message) record.error.message = withoutAddressQueries(record.error.message);
  return true;
}

function print(what: string, error: unknown): void {
  console.warn(`Datadog ${what} failed: ${String(error)}`);
}

/**
 * The monitoring service's SDK behind the sink: real-user monitoring with views named by the
 * navigator, and the logs. Nothing is imported before `start`.
 */
export class DatadogMonitoring implements MonitoringSink {
  private sdk: DatadogSdk | undefined;

  constructor(private readonly load: () => Promise<DatadogSdk> = loadDatadogSdk) {}

  get running(): boolean {
    return this.sdk !== undefined;
  }

  async start(configuration: MonitoringConfiguration): Promise<void> {
    const sdk = await this.load();
    const allowed = configuration.allowedTracingUrl;
    const common = {
      clientToken: configuration.clientToken,
      site: configuration.site as Site,
      service: configuration.service,
      env: configuration.environment,
      version: configuration.version,
      sessionSampleRate: configuration.sessionSampleRate,
      telemetrySampleRate: configuration.telemetrySampleRate,
      trackAnonymousUser: configuration.trackAnonymousUser,
      proxy: configuration.proxy,
    };
    sdk.rum.init({
      ...common,
      applicationId: configuration.applicationId,
      traceSampleRate: configuration.traceSampleRate,
      traceContextInjection: configuration.traceContextInjection,
      allowedTracingUrls: allowed ? [(url: string) => allowed(url)] : [],
      trackViewsManually: true,
      trackUserInteractions: configuration.trackFrustrations,
      trackResources: true,
      trackLongTasks: configuration.longTaskThresholdSeconds !== null,
      beforeSend: cleanRumEvent,
    });
    sdk.logs.init({ ...common, beforeSend: cleanLogsEvent });
    // The SDK refuses a configuration by printing, not by throwing.
    if (!sdk.rum.getInitConfiguration() || !sdk.logs.getInitConfiguration()) {
      throw new Error('the monitoring SDK refused its configuration');
    }
    this.sdk = sdk;
  }

  createLogger(settings: MonitoringLoggerSettings): MonitoringLogger {
    const sdk = this.sdk;
    if (!sdk) return { info: () => {}, error: () => {} };
    const logger = sdk.logs.createLogger(settings.name, { level: settings.minLevel, handler: 'http' });
    return {
      info: (message, attributes) => logger.info(message, { ...attributes }),
      error: (message, attributes, error, stackTrace) =>
        logger.error(message, { ...attributes }, asError(error, stackTrace)),
    };
  }

  addAction(name: string, attributes: MonitoringAttributes): void {
    this.sdk?.rum.addAction(name, { ...attributes });
  }

  addError(error: unknown, attributes: MonitoringAttributes, stackTrace?: string): void {
    this.sdk?.rum.addError(asError(error, stackTrace), { ...attributes });
  }

  setUser(user: MonitoringUser): void {
    const sdk = this.sdk;
    if (!sdk) return;
    const next = {
      ...user.extraInfo,
      id: user.id,
      ...(user.name === undefined ? {} : { name: user.name }),
      ...(user.email === undefined ? {} : { email: user.email }),
    };
    sdk.rum.setUser(next);
    sdk.logs.setUser(next);
  }

  addUserAttribute(key: string, value: unknown): void {
    const sdk = this.sdk;
    if (!sdk) return;
    sdk.rum.setUserProperty(key, value);
    sdk.logs.setUserProperty(key, value);
  }

  navigationObserver(): NavigatorObserver {
    return screenViewObserver((name) => {
      try {
        this.sdk?.rum.startView({ name });
      } catch (error) {
        print('startView', error);
      }
    });
  }
}
