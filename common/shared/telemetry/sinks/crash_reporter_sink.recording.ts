import { keepLatest } from '@common/core/keep_latest';
import type { NavigatorObserver } from '@common/core/navigator/navigator';
import type { FailedRequestReport, TransferReport } from '@common/app/data/api_server/crash_report_http';
import {
  RECORDED_TRACES_LIMIT,
  RecordingRequestTraceKit,
  type RecordedTransaction,
} from '@common/app/data/api_server/request_trace_kit';
import {
  defaultCrashReporterOptions,
  type CrashReporterBreadcrumb,
  type CrashReporterOptions,
  type CrashReporterSink,
} from '@common/shared/telemetry/sinks/crash_reporter_sink';
import { screenViewObserver } from '@common/shared/telemetry/sinks/screen_views';

/** One error event as the crash reporter would receive it. */
export interface RecordedCrashEvent {
  /** The captured error; undefined for an event made of a message. */
  error: unknown;
  message?: string;
  extras: Record<string, unknown>;
  tags: Record<string, string>;
  request?: { url: string; method: string };
  breadcrumbs: CrashReporterBreadcrumb[];
}

/**
 * Keeps what the crash reporter would receive: sampled transactions at their finish, error
 * events that pass the event filter (with the scope's tags and the breadcrumbs so far), and every
 * call for tests to read. The sink of tests, and of test and demo builds without a DSN.
 */
export class RecordingCrashReporter extends RecordingRequestTraceKit implements CrashReporterSink {
  options: CrashReporterOptions | null = null;
  /** Transactions that finished and were sampled: what the service would have received. */
  readonly sent: RecordedTransaction[] = [];
  readonly events: RecordedCrashEvent[] = [];
  readonly tags: Record<string, string> = {};
  readonly transfers: TransferReport[] = [];
  readonly failedRequests: FailedRequestReport[] = [];

  constructor(
    private readonly random: () => number = Math.random,
    limit: number = RECORDED_TRACES_LIMIT,
  ) {
    super(limit);
  }

  async init(
    configure: (options: CrashReporterOptions) => void,
    appRunner: () => Promise<void> | void,
  ): Promise<void> {
    const options = defaultCrashReporterOptions();
    try {
      configure(options);
      this.options = options;
    } catch (error) {
      console.warn(`crash reporter start failed: ${String(error)}`);
    }
    await appRunner();
  }

  /** Before a start every transaction counts; after it, the options' sampling decides. */
  private sampled(name: string): boolean {
    const options = this.options;
    if (!options) return true;
    const rate = options.tracesSampler ? options.tracesSampler({ name }) : options.tracesSampleRate;
    return rate >= 1 || (rate > 0 && this.random() < rate);
  }

  protected override finished(transaction: RecordedTransaction): void {
    if (this.sampled(transaction.context.name)) keepLatest(this.sent, transaction, this.limit);
  }

  captureException(error: unknown, extras?: Readonly<Record<string, unknown>>): void {
    this.record({ error, extras: { ...extras } });
  }

  private record(event: Pick<RecordedCrashEvent, 'error' | 'extras' | 'message' | 'request'>): void {
    const filter = this.options?.beforeSend;
    if (filter && !filter({ error: event.error, caughtByGlobalHook: false })) return;
    keepLatest(
      this.events,
      { ...event, tags: { ...this.tags }, breadcrumbs: [...this.breadcrumbs] },
      this.limit,
    );
  }

  setTag(key: string, value: string): void {
    this.tags[key] = value;
  }

  navigationObserver(): NavigatorObserver {
    return screenViewObserver((to, from) =>
      this.addBreadcrumb({ level: 'info', type: 'navigation', category: 'navigation', data: { from, to } }),
    );
  }

  failedRequest(report: FailedRequestReport): void {
    keepLatest(this.failedRequests, report, this.limit);
    this.record({
      error: undefined,
      extras: {},
      message: `HTTP Client Error with status code: ${report.statusCode}`,
      request: { url: report.url, method: report.method },
    });
  }

  transfer(report: TransferReport): void {
    keepLatest(this.transfers, report, this.limit);
    this.addBreadcrumb({
      level: 'info',
      type: 'http',
      category: 'http',
      data: {
        method: report.method,
        url: report.url,
        status_code: report.statusCode,
        duration_ms: report.durationMs,
      },
    });
  }

  async flush(): Promise<void> {}
}
