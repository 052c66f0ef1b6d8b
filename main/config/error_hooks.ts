import { ApiFailure } from '@common/app/data/api_server/api_failure';
import { DatadogConfig, type DatadogAttributes } from '@common/shared/values/config/datadog_config';
import { IgnoredException } from '@common/utils/ignored_exception';
import { ZLogger } from '@common/utils/log/logger';
import type { CrashReportSink } from '@main/config/outside_services';

/**
 * The app's two global error hooks. The framework hook takes errors of the views (a render that
 * failed); the uncaught-error hook takes errors nobody caught (`error` and `unhandledrejection` of
 * the page). Both log; both report to monitoring and crash reporting, except an HTTP client
 * request error (the client and its callers handle those), and the framework hook also leaves
 * the marker `IgnoredException` unreported.
 */

export const FRAMEWORK_ERROR_NAME = 'framework_error';
export const PLATFORM_ERROR_NAME = 'platform_error';
export const FRAMEWORK_HOOK_SOURCE = 'framework_error_hook';
export const UNCAUGHT_HOOK_SOURCE = 'uncaught_error_hook';

/** Where the hooks report; the app's own unless a test hands in recorders. */
export interface ErrorReporters {
  crashReports: CrashReportSink;
  monitoring: Pick<typeof DatadogConfig, 'logError' | 'addError'>;
  log: Pick<typeof ZLogger, 'e' | 'logCrash'>;
}

/** The exact type, not a subclass: a subclass of a skipped error is reported. */
function isExactly(error: unknown, type: abstract new (...args: never[]) => unknown): boolean {
  return typeof error === 'object' && error !== null && Object.getPrototypeOf(error) === type.prototype;
}

const stackOf = (error: unknown, given?: string): string | undefined =>
  given ?? (error instanceof Error ? error.stack : undefined);

function report(
  reporters: ErrorReporters,
  error: unknown,
  stack: string | undefined,
  details: { name: string; source: string; fatal: boolean },
): void {
  const attributes: DatadogAttributes = { source: details.source };
  reporters.monitoring.logError(details.name, attributes, error, stack);
  reporters.monitoring.addError(error, attributes, stack);
  reporters.crashReports.recordError(error, stack, { fatal: details.fatal, reason: details.source });
}

/** The framework hook: logs the error, then reports it unless it is a request error or ignored. */
export function frameworkErrorHook(reporters: ErrorReporters) {
  return (error: unknown, stackTrace?: string): void => {
    const stack = stackOf(error, stackTrace);
    reporters.log.e(`${FRAMEWORK_HOOK_SOURCE}: ${String(error)}\n${stack ?? ''}`);
    if (isExactly(error, ApiFailure) || isExactly(error, IgnoredException)) return;
    report(reporters, error, stack, {
      name: FRAMEWORK_ERROR_NAME,
      source: FRAMEWORK_HOOK_SOURCE,
      fatal: false,
    });
  };
}

/**
 * The uncaught-error hook: logs the error as a crash, then reports it unless it is a request error
 * (an `IgnoredException` that got this far is reported). Answers that the error is handled.
 */
export function uncaughtErrorHook(reporters: ErrorReporters) {
  return (error: unknown, stackTrace?: string): true => {
    const stack = stackOf(error, stackTrace);
    reporters.log.logCrash(error, stack);
    if (!isExactly(error, ApiFailure)) {
      report(reporters, error, stack, {
        name: PLATFORM_ERROR_NAME,
        source: UNCAUGHT_HOOK_SOURCE,
        fatal: true,
      });
    }
    return true;
  };
}

/**
 * Hands the page's uncaught errors and unhandled rejections to `hook`; an error the hook handled
 * is not printed again as uncaught. Answers the remover.
 */
export function installUncaughtErrorHook(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  hook: (error: unknown, stackTrace?: string) => boolean,
): () => void {
  const onError = (event: ErrorEvent) => {
    if (hook(event.error ?? event.message)) event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    if (hook(event.reason)) event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

export function appErrorReporters(crashReports: CrashReportSink): ErrorReporters {
  return { crashReports, monitoring: DatadogConfig, log: ZLogger };
}
