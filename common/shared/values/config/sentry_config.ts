/**
 * The crash reporter's options: where reports go, under which environment, which share of the
 * transactions is sampled and which error events are never sent.
 */
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { readBuildSetting } from '@common/utils/build_settings';
import { IgnoredException } from '@common/utils/ignored_exception';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type {
  CrashReporterEvent,
  CrashReporterOptions,
} from '@common/shared/telemetry/sinks/crash_reporter_sink';

/** The two DSNs of the build (settings, none committed). */
export interface CrashReporterSettings {
  /** The online release package's. */
  releaseDsn?: string;
  /** Every other build's. */
  testDsn?: string;
}

export function crashReporterSettings(
  read: (name: string) => string | undefined = readBuildSetting,
): CrashReporterSettings {
  return { releaseDsn: read('VITE_SENTRY_RELEASE_DSN'), testDsn: read('VITE_SENTRY_TEST_DSN') };
}

/** Whether the build names any DSN: without one the crash reporter's SDK is never loaded. */
export function hasCrashReporterSettings(settings: CrashReporterSettings = crashReporterSettings()): boolean {
  return Boolean(settings.releaseDsn || settings.testDsn);
}

export const HTTP_REQUEST_TRANSACTION = 'http_request_tr';

/** The sample rate of a transaction by its name. */
export function tracesSampler(context: { name: string }): number {
  return context.name === HTTP_REQUEST_TRANSACTION ? 0.02 : 0.1;
}

export interface SentryConfigDeps {
  settings(): CrashReporterSettings;
  isOnlineReleasePackage(): boolean;
  log(message: string): void;
}

const appDeps: SentryConfigDeps = {
  settings: () => crashReporterSettings(),
  isOnlineReleasePackage: () => EnvStorage.isOnlineReleasePackage,
  log: (message) => ZLogger.i(message, { tag: ZTag.sentry }),
};

/**
 * The event filter: the marker of expected failures is never sent, nor an HTTP client error that
 * one of the kit's global hooks caught (the client and its callers handle those). Answers
 * whether the event goes.
 */
export function sentryEventFilter(event: CrashReporterEvent, log: (message: string) => void): boolean {
  const error = event.error;
  if (error instanceof IgnoredException) {
    log(`Sentry IgnoredException: ${String(error)}`);
    return false;
  }
  if (event.caughtByGlobalHook && error instanceof ApiFailure) {
    log(`Sentry ApiFailure caught by a global hook: ${String(error)}`);
    return false;
  }
  return true;
}

/** The options callback: the online release package reports to its own DSN as "production". */
export function sentryOptionsConfiguration(deps: SentryConfigDeps = appDeps) {
  return (options: CrashReporterOptions): void => {
    const online = deps.isOnlineReleasePackage();
    deps.log(`Sentry isOnlinePackage: ${online}`);
    const settings = deps.settings();
    options.dsn = (online ? settings.releaseDsn : settings.testDsn) ?? '';
    options.environment = online ? 'production' : 'test';
    options.tracesSampleRate = 0.1;
    options.tracesSampler = tracesSampler;
    options.enableAppLifecycleBreadcrumbs = true;
    options.maxCacheItems = 1;
    options.beforeSend = (event) => sentryEventFilter(event, deps.log);
  };
}

export const SentryConfig = {
  get optionsConfiguration(): (options: CrashReporterOptions) => void {
    return sentryOptionsConfiguration();
  },
  tracesSampler,
};
