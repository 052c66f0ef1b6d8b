import type * as SentrySdk from '@sentry/browser';
import type { NavigatorObserver } from '@common/core/navigator/navigator';
import type { FailedRequestReport, TransferReport } from '@common/app/data/api_server/crash_report_http';
import { noRequestTraces } from '@common/app/data/api_server/request_trace_kit';
import {
  defaultCrashReporterOptions,
  type CrashReporterBreadcrumb,
  type CrashReporterOptions,
  type CrashReporterSink,
  type CrashReporterTransaction,
  type CrashReporterTransactionContext,
  type CrashReporterUnit,
} from '@common/shared/telemetry/sinks/crash_reporter_sink';
import { screenViewObserver } from '@common/shared/telemetry/sinks/screen_views';

type Sdk = typeof SentrySdk;
type SdkSpan = ReturnType<Sdk['startInactiveSpan']>;
type SdkScope = ReturnType<Sdk['getCurrentScope']>;

/** The SDK's module, loaded only once a DSN asks for it. */
export const loadSentrySdk = (): Promise<Sdk> => import('@sentry/browser');

function print(what: string, error: unknown): void {
  console.warn(`Sentry ${what} failed: ${String(error)}`);
}

/**
 * A matcher the SDK takes where it asks for a regular expression: it tests through the app's
 * own rule, so the rule may follow the API region as it changes.
 */
class RuleMatcher extends RegExp {
  constructor(private readonly rule: (url: string) => boolean) {
    super('', 'i');
  }

  override test(value: string): boolean {
    try {
      return this.rule(value);
    } catch {
      return false;
    }
  }
}

/** What a span's data may hold: the SDK keeps texts, numbers and booleans; others go as JSON text. */
function attributeValue(value: unknown): string | number | boolean | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

class SentryTransaction implements CrashReporterTransaction {
  private done = false;

  constructor(
    private readonly sdk: Sdk,
    private readonly span: SdkSpan,
    private readonly scope: SdkScope,
  ) {}

  get finished(): boolean {
    return this.done;
  }

  setTag(key: string, value: string): void {
    if (!this.done) this.scope.setTag(key, value);
  }

  setData(key: string, value: unknown): void {
    if (!this.done) this.span.setAttribute(key, attributeValue(value));
  }

  setMeasurement(name: string, value: number, unit?: CrashReporterUnit): void {
    if (!this.done) this.sdk.setMeasurement(name, value, unit ?? '', this.span);
  }

  finish(): void {
    if (this.done) return;
    this.done = true;
    this.span.end();
  }
}

/**
 * The crash reporter's SDK behind the sink. The SDK is imported only when the options carry a
 * DSN; until then, and when its start fails, every call goes nowhere.
 */
export class SentryCrashReporter implements CrashReporterSink {
  private sdk: Sdk | undefined;

  constructor(private readonly load: () => Promise<Sdk> = loadSentrySdk) {}

  async init(
    configure: (options: CrashReporterOptions) => void,
    appRunner: () => Promise<void> | void,
  ): Promise<void> {
    const options = defaultCrashReporterOptions();
    try {
      configure(options);
      if (options.dsn !== '') {
        const sdk = await this.load();
        this.start(sdk, options);
        this.sdk = sdk;
      }
    } catch (error) {
      print('start', error);
      this.sdk = undefined;
    }
    await appRunner();
  }

  private start(sdk: Sdk, options: CrashReporterOptions): void {
    const target = options.tracePropagationTarget ?? (() => false);
    const sampler = options.tracesSampler;
    const beforeSend = options.beforeSend;
    sdk.init({
      dsn: options.dsn,
      environment: options.environment,
      release: options.release || undefined,
      tracesSampleRate: options.tracesSampleRate,
      tracesSampler: sampler ? (context) => sampler({ name: context.name }) : undefined,
      // Whole transactions with their tags and measurements, sent when they finish.
      traceLifecycle: 'static',
      tracePropagationTargets: [new RuleMatcher(target)],
      beforeSend: (event, hint) => {
        if (!beforeSend) return event;
        const caughtByGlobalHook = (event.exception?.values ?? []).some(
          (value) => value.mechanism?.handled === false,
        );
        return beforeSend({ error: hint.originalException, caughtByGlobalHook }) ? event : null;
      },
      integrations: (defaults) => [
        // The HTTP client reports its own transfers, with addresses cut before their query; the
        // SDK's request breadcrumbs would carry presigned signatures.
        ...defaults.filter((integration) => integration.name !== 'Breadcrumbs'),
        sdk.breadcrumbsIntegration({ xhr: false, fetch: false }),
        // Trace headers on the API's requests only; page loads and route changes are traced by
        // the app's own spans and navigation breadcrumbs.
        sdk.browserTracingIntegration({
          instrumentPageLoad: false,
          instrumentNavigation: false,
          shouldCreateSpanForRequest: (url) => target(url),
        }),
      ],
    });
    if (options.enableAppLifecycleBreadcrumbs) this.followLifecycle(sdk);
  }

  private followLifecycle(sdk: Sdk): void {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      sdk.addBreadcrumb({
        type: 'navigation',
        category: 'app.lifecycle',
        level: 'info',
        data: { state: document.visibilityState === 'hidden' ? 'paused' : 'resumed' },
      });
    });
  }

  startTransaction(context: CrashReporterTransactionContext): CrashReporterTransaction {
    const sdk = this.sdk;
    if (!sdk) return noRequestTraces.startTransaction(context);
    // A scope of its own, so the transaction's tags travel with it alone; the span is not made
    // the active one.
    const scope = sdk.getCurrentScope().clone();
    const span = sdk.startInactiveSpan({
      name: context.name,
      op: context.operation,
      forceTransaction: true,
      parentSpan: null,
      scope,
      attributes: context.description === undefined ? undefined : { description: context.description },
    });
    return new SentryTransaction(sdk, span, scope);
  }

  captureException(error: unknown, extras?: Readonly<Record<string, unknown>>): void {
    const sdk = this.sdk;
    if (!sdk) return;
    try {
      const entries = Object.entries(extras ?? {});
      if (entries.length === 0) sdk.captureException(error);
      else {
        sdk.captureException(error, (scope) => {
          for (const [key, value] of entries) scope.setExtra(key, value);
          return scope;
        });
      }
    } catch (failure) {
      print('captureException', failure);
    }
  }

  addBreadcrumb(breadcrumb: CrashReporterBreadcrumb): void {
    try {
      this.sdk?.addBreadcrumb({ ...breadcrumb, data: breadcrumb.data && { ...breadcrumb.data } });
    } catch (error) {
      print('addBreadcrumb', error);
    }
  }

  setTag(key: string, value: string): void {
    try {
      this.sdk?.setTag(key, value);
    } catch (error) {
      print('setTag', error);
    }
  }

  navigationObserver(): NavigatorObserver {
    return screenViewObserver((to, from) =>
      this.addBreadcrumb({ level: 'info', type: 'navigation', category: 'navigation', data: { from, to } }),
    );
  }

  failedRequest(report: FailedRequestReport): void {
    const sdk = this.sdk;
    if (!sdk) return;
    try {
      sdk.captureEvent({
        message: `HTTP Client Error with status code: ${report.statusCode}`,
        level: 'error',
        request: { url: report.url, method: report.method },
        contexts: { response: { status_code: report.statusCode } },
      });
    } catch (error) {
      print('failedRequest', error);
    }
  }

  transfer(report: TransferReport): void {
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

  async flush(timeoutMs = 2000): Promise<void> {
    try {
      await this.sdk?.flush(timeoutMs);
    } catch (error) {
      print('flush', error);
    }
  }
}
