import { token } from '@common/core/service_registry';
import type { ApiFailure } from '@common/app/data/api_server/api_failure';
import { ApiStep, type ApiInterceptor, type ChainStep } from '@common/app/data/api_server/api_interceptor';
import type { ApiRequest, ApiResponse } from '@common/app/data/api_server/api_types';
import { currentConnectionKinds } from '@common/app/data/api_server/connection_kinds';
import { traceSafeUrl } from '@common/app/data/api_server/safe_address';
import { keepLatest } from '@common/core/keep_latest';

/** One HTTP metric of the performance service. */
export interface HttpMetric {
  setAttribute(name: string, value: string): void;
  setResponseContentType(type: string | undefined): void;
  setStatusCode(code: number): void;
  stop(): void;
}

export interface PerformanceTraceSink {
  startHttpMetric(url: string, method: string): HttpMetric;
}

export const PerformanceTraceSinkToken = token<PerformanceTraceSink>('PerformanceTraceSink');

const discardedMetric: HttpMetric = {
  setAttribute: () => {},
  setResponseContentType: () => {},
  setStatusCode: () => {},
  stop: () => {},
};

/** Sends and keeps nothing: the sink while the performance service is not configured. */
export const noTraces: PerformanceTraceSink = { startHttpMetric: () => discardedMetric };

/** How many of the latest metrics the recording sink keeps: a long run must not grow without end. */
export const RECORDED_METRICS_LIMIT = 1000;

interface RecordedMetric {
  url: string;
  method: string;
  attributes: Record<string, string>;
  contentType?: string;
  statusCode?: number;
  stopped: boolean;
}

/** Writes into its record; methods on the prototype, so a metric costs one small object. */
class RecordingMetric implements HttpMetric {
  constructor(private readonly record: RecordedMetric) {}
  setAttribute(name: string, value: string): void {
    this.record.attributes[name] = value;
  }
  setResponseContentType(type: string | undefined): void {
    this.record.contentType = type;
  }
  setStatusCode(code: number): void {
    this.record.statusCode = code;
  }
  stop(): void {
    this.record.stopped = true;
  }
}

/** The sink of tests that read what was sent: it keeps only the latest of them. */
export class RecordingTraceSink implements PerformanceTraceSink {
  readonly metrics: RecordedMetric[] = [];
  startHttpMetric(url: string, method: string): HttpMetric {
    const metric: RecordedMetric = { url, method, attributes: {}, stopped: false };
    keepLatest(this.metrics, metric, RECORDED_METRICS_LIMIT);
    return new RecordingMetric(metric);
  }
}

const EXTRA_KEY = 'firebase_trace';

/**
 * The performance trace that start-up appends behind the chain, until the tracing of the
 * logging subsystem owns it. It never changes a call.
 */
export class FirebaseTraceInterceptor implements ApiInterceptor {
  readonly name = 'FirebaseTraceInterceptor';

  constructor(
    private readonly sink: PerformanceTraceSink,
    private readonly connectionKinds: () => readonly string[] = currentConnectionKinds,
  ) {}

  onRequest(request: ApiRequest): ChainStep<ApiRequest> {
    // The sink that sends nothing is handed nothing to describe: no address made safe, no
    // connection kinds read, on every call.
    if (this.sink === noTraces) {
      request.extra[EXTRA_KEY] = discardedMetric;
      return ApiStep.next(request);
    }
    // A presigned link's signature, credential and token never leave the app in a trace.
    const metric = this.sink.startHttpMetric(traceSafeUrl(request.uri), request.method);
    metric.setAttribute('connectivity', this.connectionKinds().join(','));
    request.extra[EXTRA_KEY] = metric;
    return ApiStep.next(request);
  }

  onResponse(response: ApiResponse): ChainStep<ApiResponse> {
    const metric = response.request.extra[EXTRA_KEY] as HttpMetric | undefined;
    if (metric === discardedMetric) return ApiStep.next(response);
    metric?.setResponseContentType(response.headers.value('content-type'));
    metric?.setStatusCode(response.statusCode);
    metric?.stop();
    return ApiStep.next(response);
  }

  onFailure(failure: ApiFailure): ChainStep<ApiFailure> {
    const metric = failure.request.extra[EXTRA_KEY] as HttpMetric | undefined;
    metric?.setStatusCode(failure.response?.statusCode ?? 0);
    metric?.stop();
    return ApiStep.next(failure);
  }
}
