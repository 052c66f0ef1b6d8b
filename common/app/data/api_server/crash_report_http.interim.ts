import { token } from '@common/core/service_registry';
import type { HttpIntegration } from '@common/app/data/api_server/api_client';
import { ApiStep, type ApiInterceptor } from '@common/app/data/api_server/api_interceptor';
import type { HttpClient } from '@common/app/data/api_server/http_client';
import type { HttpTransport } from '@common/app/data/api_server/http_transport';
import { keepLatest } from '@common/core/keep_latest';

/** What the crash reporter is told about HTTP; addresses come without their query. */
export interface CrashReportHttpSink {
  failedRequest(report: { method: string; url: string; statusCode: number }): void;
  transfer(report: { method: string; url: string; durationMs: number; statusCode?: number }): void;
}

export const CrashReportHttpSinkToken = token<CrashReportHttpSink>('CrashReportHttpSink');

/** Sends and keeps nothing: the sink of builds without the crash reporter's keys. */
export const noCrashReports: CrashReportHttpSink = { failedRequest: () => {}, transfer: () => {} };

/** How many of the latest reports of each kind the recording sink keeps. */
export const RECORDED_REPORTS_LIMIT = 1000;

/** The sink of tests that read what was sent: it keeps only the latest of them. */
export class RecordingCrashReportSink implements CrashReportHttpSink {
  readonly failed: { method: string; url: string; statusCode: number }[] = [];
  readonly transfers: { method: string; url: string; durationMs: number; statusCode?: number }[] = [];
  failedRequest(report: { method: string; url: string; statusCode: number }): void {
    keepLatest(this.failed, report, RECORDED_REPORTS_LIMIT);
  }
  transfer(report: { method: string; url: string; durationMs: number; statusCode?: number }): void {
    keepLatest(this.transfers, report, RECORDED_REPORTS_LIMIT);
  }
}

function withoutQuery(url: string): string {
  const query = url.indexOf('?');
  const fragment = url.indexOf('#');
  const cut = query < 0 ? fragment : fragment < 0 ? query : Math.min(query, fragment);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * The crash reporter's HTTP integration, until the crash reporter's kit is wired: a
 * failed-request interceptor in front of the chain (server errors 500 to 599 are reported) and
 * a timing wrapper around the transport. It never changes a call.
 */
export class CrashReportHttpIntegration implements HttpIntegration {
  constructor(
    private readonly sink: CrashReportHttpSink,
    private readonly now: () => number = () => performance.now(),
  ) {}

  attach(client: HttpClient): void {
    if (!client.interceptors.some((i) => i.name === FAILED_REQUEST_INTERCEPTOR)) {
      client.interceptors.unshift(this.failedRequestInterceptor());
    }
    if (!(client.transport instanceof TimedTransport)) {
      client.transport = new TimedTransport(client.transport, this.sink, this.now);
    }
  }

  private failedRequestInterceptor(): ApiInterceptor {
    return {
      name: FAILED_REQUEST_INTERCEPTOR,
      onFailure: (failure) => {
        const status = failure.response?.statusCode;
        if (status !== undefined && status >= 500 && status <= 599) {
          this.sink.failedRequest({
            method: failure.request.method,
            url: withoutQuery(failure.request.uri),
            statusCode: status,
          });
        }
        return ApiStep.next(failure);
      },
    };
  }
}

const FAILED_REQUEST_INTERCEPTOR = 'CrashReportFailedRequestInterceptor';

class TimedTransport implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly sink: CrashReportHttpSink,
    private readonly now: () => number,
  ) {}

  get reportsConnect(): boolean {
    return this.inner.reportsConnect;
  }

  send(request: Parameters<HttpTransport['send']>[0]): ReturnType<HttpTransport['send']> {
    // Nothing to time for the sink that keeps nothing.
    if (this.sink === noCrashReports) return this.inner.send(request);
    return this.timed(request);
  }

  private async timed(request: Parameters<HttpTransport['send']>[0]) {
    const start = this.now();
    let statusCode: number | undefined;
    try {
      const reply = await this.inner.send(request);
      statusCode = reply.status;
      return reply;
    } finally {
      this.sink.transfer({
        method: request.method,
        url: withoutQuery(request.url),
        durationMs: this.now() - start,
        statusCode,
      });
    }
  }
}
