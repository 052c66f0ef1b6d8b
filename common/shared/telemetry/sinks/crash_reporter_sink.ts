import type { NavigatorObserver } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import {
  noRequestTraces,
  type RequestTraceKit,
  type TraceBreadcrumb,
  type TraceTransaction,
  type TransactionContext,
  type TransactionUnit,
} from '@common/app/data/api_server/request_trace_kit';
import type { CrashReportHttpSink } from '@common/app/data/api_server/crash_report_http';

/**
 * The crash reporter as the app uses it: its start with the options of the build, performance
 * transactions with tags, data and measurements, exceptions, breadcrumbs, scope tags, screen
 * changes and the HTTP client's reports. The service's SDK is the adapter once a DSN is
 * configured; test and demo builds without one record, any other build sends nothing.
 */

export type CrashReporterUnit = TransactionUnit;
export type CrashReporterTransactionContext = TransactionContext;
export type CrashReporterTransaction = TraceTransaction;
export type CrashReporterBreadcrumb = TraceBreadcrumb;

/** What the event filter sees of an error event about to be sent. */
export interface CrashReporterEvent {
  /** The error that was captured; undefined for an event made of a message. */
  error: unknown;
  /** Caught by one of the kit's global hooks (uncaught error or unhandled rejection). */
  caughtByGlobalHook: boolean;
}

/** The options the start applies; the options callback of the configuration fills them in. */
export interface CrashReporterOptions {
  /** Empty leaves the service off. */
  dsn: string;
  environment: string;
  release: string;
  tracesSampleRate: number;
  /** Decides for every transaction, by its name, when set. */
  tracesSampler?: (context: { name: string }) => number;
  enableAppLifecycleBreadcrumbs: boolean;
  maxCacheItems: number;
  /** Answers false to drop the event. */
  beforeSend?: (event: CrashReporterEvent) => boolean;
  /**
   * The request addresses the kit's own request instrumentation may add trace headers to; none
   * when unset.
   */
  tracePropagationTarget?: (url: string) => boolean;
}

export function defaultCrashReporterOptions(): CrashReporterOptions {
  return {
    dsn: '',
    environment: 'production',
    release: '',
    tracesSampleRate: 0,
    enableAppLifecycleBreadcrumbs: false,
    maxCacheItems: 30,
  };
}

export interface CrashReporterSink extends RequestTraceKit, CrashReportHttpSink {
  /**
   * Starts the kit with the options `configure` fills in, then runs `appRunner`. A start that
   * fails, or options without a DSN, leave the service off; the app runs all the same.
   */
  init(
    configure: (options: CrashReporterOptions) => void,
    appRunner: () => Promise<void> | void,
  ): Promise<void>;
  /** A plain report when `extras` is empty or absent; otherwise every entry is an extra of the event. */
  captureException(error: unknown, extras?: Readonly<Record<string, unknown>>): void;
  /** A tag of every later report. */
  setTag(key: string, value: string): void;
  /** Breadcrumbs of the screen changes, by route name. */
  navigationObserver(): NavigatorObserver;
  /** Resolves once what was reported so far has been handed to the service (or `timeoutMs` passed). */
  flush(timeoutMs?: number): Promise<void>;
}

export const CrashReporterSinkToken = token<CrashReporterSink>('CrashReporterSink');

/** Sends nothing: the sink of a build without the crash reporter's settings. */
export const noCrashReporter: CrashReporterSink = Object.freeze({
  init: async (_configure: unknown, appRunner: () => Promise<void> | void) => {
    await appRunner();
  },
  startTransaction: noRequestTraces.startTransaction,
  captureException: () => undefined,
  addBreadcrumb: noRequestTraces.addBreadcrumb,
  setTag: () => undefined,
  navigationObserver: () => ({}),
  failedRequest: () => undefined,
  transfer: () => undefined,
  flush: async () => undefined,
});
