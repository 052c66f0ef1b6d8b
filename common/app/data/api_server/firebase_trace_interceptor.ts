import { keepLatest } from '@common/core/keep_latest';
import { token } from '@common/core/service_registry';
import type { ApiFailure } from '@common/app/data/api_server/api_failure';
import { ApiStep, type ApiInterceptor, type ChainStep } from '@common/app/data/api_server/api_interceptor';
import type { ApiRequest, ApiResponse } from '@common/app/data/api_server/api_types';
import { currentConnectionKinds } from '@common/app/data/api_server/connection_kinds';
import { addressWithoutQuery } from '@common/app/data/api_server/safe_address';

export const HTTP_METRIC_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'] as const;
export type HttpMetricMethod = (typeof HTTP_METRIC_METHODS)[number];

/** One HTTP metric of the performance service: started, described, then stopped once. */
export interface HttpMetric {
  start(): void;
  putAttribute(name: string, value: string): void;
  /** None when the reply had no content type. */
  setResponseContentType(type: string | undefined): void;
  setHttpResponseCode(code: number): void;
  stop(): void;
}

export interface HttpMetricSink {
  newHttpMetric(url: string, method: HttpMetricMethod): HttpMetric;
}

export const HttpMetricSinkToken = token<HttpMetricSink>('HttpMetricSink');

const discardedMetric: HttpMetric = Object.freeze({
  start: () => {},
  putAttribute: () => {},
  setResponseContentType: () => {},
  setHttpResponseCode: () => {},
  stop: () => {},
});

/** Sends and keeps nothing: the sink while the performance service is not configured. */
export const noHttpMetrics: HttpMetricSink = Object.freeze({ newHttpMetric: () => discardedMetric });

/** How many of the latest metrics a recording sink keeps: a long run must not grow without end. */
export const RECORDED_METRICS_LIMIT = 1000;

export interface RecordedHttpMetric {
  url: string;
  method: HttpMetricMethod;
  attributes: Record<string, string>;
  contentType?: string;
  responseCode?: number;
  started: boolean;
  /** How often `stop` was called. */
  stops: number;
}

/** Writes into its record; methods on the prototype, so a metric costs one small object. */
class RecordingMetric implements HttpMetric {
  constructor(private readonly record: RecordedHttpMetric) {}
  start(): void {
    this.record.started = true;
  }
  putAttribute(name: string, value: string): void {
    this.record.attributes[name] = value;
  }
  setResponseContentType(type: string | undefined): void {
    if (type === undefined) delete this.record.contentType;
    else this.record.contentType = type;
  }
  setHttpResponseCode(code: number): void {
    this.record.responseCode = code;
  }
  stop(): void {
    this.record.stops += 1;
  }
}

/** The sink of tests and of test builds: it keeps only the latest `limit` metrics. */
export class RecordingHttpMetricSink implements HttpMetricSink {
  readonly metrics: RecordedHttpMetric[] = [];
  constructor(private readonly limit: number = RECORDED_METRICS_LIMIT) {}
  newHttpMetric(url: string, method: HttpMetricMethod): HttpMetric {
    const record: RecordedHttpMetric = { url, method, attributes: {}, started: false, stops: 0 };
    keepLatest(this.metrics, record, this.limit);
    return new RecordingMetric(record);
  }
}

/** Where the metric travels with its request. */
export const FIREBASE_TRACE_KEY = 'firebase_trace';

/** The metric's method for a request's method text; any other method counts as GET. */
export function mapRequestMethod(method: string): HttpMetricMethod {
  const upper = method.toUpperCase();
  return (HTTP_METRIC_METHODS as readonly string[]).includes(upper) ? (upper as HttpMetricMethod) : 'GET';
}

function isMetric(value: unknown): value is HttpMetric {
  return typeof value === 'object' && value !== null && typeof (value as HttpMetric).stop === 'function';
}

/**
 * Measures every call of the API client with an HTTP metric of the performance service, from
 * the request leaving the chain to its reply or failure. The metric's address drops its query
 * and fragment, so a presigned link's signature never leaves the app. It never changes a call.
 */
export class FirebaseTraceInterceptor implements ApiInterceptor {
  readonly name = 'FirebaseTraceInterceptor';

  constructor(
    private readonly sink: HttpMetricSink,
    private readonly connectionKinds: () => readonly string[] = currentConnectionKinds,
  ) {}

  onRequest(request: ApiRequest): ChainStep<ApiRequest> {
    const sink = this.sink;
    // The sink that sends nothing is handed nothing to describe: no address cut, no connection
    // kinds read, on every call.
    if (sink === noHttpMetrics) {
      request.extra[FIREBASE_TRACE_KEY] = discardedMetric;
      return ApiStep.next(request);
    }
    try {
      const metric = sink.newHttpMetric(addressWithoutQuery(request.uri), mapRequestMethod(request.method));
      metric.start();
      metric.putAttribute('network_type', this.networkType());
      request.extra[FIREBASE_TRACE_KEY] = metric;
    } catch (error) {
      console.warn(`FirebaseTraceInterceptor onRequest failed: ${String(error)}`);
    }
    return ApiStep.next(request);
  }

  onResponse(response: ApiResponse): ChainStep<ApiResponse> {
    const metric = this.take(response.request);
    if (metric) this.stop(metric, response.statusCode ?? 0, response.headers.all('content-type')[0]);
    return ApiStep.next(response);
  }

  onFailure(failure: ApiFailure): ChainStep<ApiFailure> {
    const metric = this.take(failure.request);
    if (metric) this.stop(metric, failure.response?.statusCode ?? 0);
    return ApiStep.next(failure);
  }

  /**
   * The request's metric, taken out so that it is stopped once: a repeated request's reply
   * passes the chain twice.
   */
  private take(request: ApiRequest): HttpMetric | undefined {
    const metric = request.extra[FIREBASE_TRACE_KEY];
    if (!isMetric(metric) || metric === discardedMetric) return undefined;
    delete request.extra[FIREBASE_TRACE_KEY];
    return metric;
  }

  private stop(metric: HttpMetric, code: number, contentType?: string): void {
    try {
      if (contentType !== undefined) metric.setResponseContentType(contentType);
      metric.setHttpResponseCode(code);
      metric.stop();
    } catch (error) {
      console.warn(`FirebaseTraceInterceptor stop failed: ${String(error)}`);
    }
  }

  /** The phone's connection kinds, joined by ", "; "unknown" while none is known. */
  private networkType(): string {
    try {
      const kinds = this.connectionKinds();
      return kinds.length === 0 ? 'unknown' : kinds.join(', ');
    } catch {
      return 'unknown';
    }
  }
}
