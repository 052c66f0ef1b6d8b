import { token } from '@common/core/service_registry';
import type { HttpIntegration } from '@common/app/data/api_server/api_client';
import { ApiStep, type ApiInterceptor } from '@common/app/data/api_server/api_interceptor';
import type { HttpClient } from '@common/app/data/api_server/http_client';
import type { HttpTransport } from '@common/app/data/api_server/http_transport';
import { addressWithoutQuery } from '@common/app/data/api_server/safe_address';

/** A server error of an HTTP call; the address comes without its query and fragment. */
export interface FailedRequestReport {
  method: string;
  url: string;
  statusCode: number;
}

/** One finished HTTP transfer; the address comes without its query and fragment. */
export interface TransferReport {
  method: string;
  url: string;
  durationMs: number;
  statusCode?: number;
}

/** What the crash reporter is told about HTTP. */
export interface CrashReportHttpSink {
  failedRequest(report: FailedRequestReport): void;
  transfer(report: TransferReport): void;
}

export const CrashReportHttpSinkToken = token<CrashReportHttpSink>('CrashReportHttpSink');

/** Sends and keeps nothing: the sink of builds without the crash reporter's settings. */
export const noCrashReports: CrashReportHttpSink = Object.freeze({
  failedRequest: () => {},
  transfer: () => {},
});

/**
 * The crash reporter's HTTP integration: a failed-request interceptor in front of the chain
 * (server errors 500 to 599 are reported) and a timing wrapper around the transport. It never
 * changes a call.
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
            url: addressWithoutQuery(failure.request.uri),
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
        url: addressWithoutQuery(request.url),
        durationMs: this.now() - start,
        statusCode,
      });
    }
  }
}
