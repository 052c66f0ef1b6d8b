/*
 * Measures each API call as one HTTP metric, started when the request passes and stopped when its
 * response or failure comes back. The metric travels in the request's `extra` map, so the
 * interceptor holds no state per call and concurrent calls cannot mix up their metrics. Each hook
 * catches and logs what the monitoring code throws, then hands its argument on to the next link.
 */
import { services } from '@common/core/service_registry';
import {
  PerformanceMonitorToken,
  noPerformanceMonitor,
  type HttpMetric,
  type PerformanceMonitor,
} from '@common/platform/monitoring/performance_monitor.interim';
import { ApiStep, type ApiInterceptor, type ChainStep } from '@common/app/data/api_server/api_interceptor';
import type { ApiFailure } from '@common/app/data/api_server/api_failure';
import type { ApiRequest, ApiResponse } from '@common/app/data/api_server/api_types';
import { currentConnectionKinds } from '@common/app/data/api_server/connection_kinds';
import { traceSafeUrl } from '@common/app/data/api_server/safe_address';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Key of the metric in `request.extra`, written by `onRequest` and read back through `metricOf`.
 */
export const FIREBASE_TRACE = 'firebase_trace';

export interface FirebaseTraceDependencies {
  /** Asked per request, so a monitor registered after the chain was built is used. */
  monitor?: () => PerformanceMonitor;
  /**
   * Also asked per request. The kinds are joined, so two kinds 'a' and 'b' are recorded as 'a, b',
   * and none as 'unknown'.
   */
  connectionKinds?: () => readonly string[];
}

/**
 * The last link of the chain: one HTTP metric of the performance service per call, its address
 * cleaned of credentials. Stand-in until the telemetry subsystem brings its own. Never changes
 * or stops a call.
 */
export class FirebaseTraceInterceptor implements ApiInterceptor {
  readonly name = 'FirebaseTraceInterceptor';
  private readonly monitor: () => PerformanceMonitor;
  private readonly connectionKinds: () => readonly string[];

  constructor(deps: FirebaseTraceDependencies = {}) {
    // The registry is searched inside the function, not here, so building the interceptor needs no
    // registered monitor; while there is none, the no-op monitor takes the calls.
    this.monitor = deps.monitor ?? (() => services.tryFind(PerformanceMonitorToken) ?? noPerformanceMonitor);
    this.connectionKinds = deps.connectionKinds ?? currentConnectionKinds;
  }

  onRequest(request: ApiRequest): ChainStep<ApiRequest> {
    try {
      const metric = this.monitor().newHttpMetric(traceSafeUrl(request.uri), request.method.toUpperCase());
      metric.putAttribute('network_type', this.connectionKinds().join(', ') || 'unknown');
      metric.start();
      // Stored only after a successful start: if a step above throws, the request carries no new
      // metric from this pass for the later hooks to stop.
      request.extra[FIREBASE_TRACE] = metric;
    } catch (error) {
      ZLogger.e(`FirebaseTraceInterceptor onRequest error: ${String(error)}`);
    }
    // Outside the `try`, so the call goes on even when the monitor failed.
    return ApiStep.next(request);
  }

  onResponse(response: ApiResponse): ChainStep<ApiResponse> {
    try {
      const metric = metricOf(response.request);
      if (metric) {
        // Only the first content-type value is recorded; without one the metric's type is left
        // unset.
        const type = response.headers.all('content-type')[0];
        if (type !== undefined) metric.setResponseContentType(type);
        // The status is set before `stop`, which ends the measurement.
        metric.setHttpResponseCode(response.statusCode);
        metric.stop();
      }
    } catch (error) {
      ZLogger.e(`FirebaseTraceInterceptor onResponse error: ${String(error)}`);
    }
    return ApiStep.next(response);
  }

  onFailure(failure: ApiFailure): ChainStep<ApiFailure> {
    try {
      const metric = metricOf(failure.request);
      if (metric) {
        // A failure with a response, such as a 500, records that status; one that got no reply
        // records 0.
        metric.setHttpResponseCode(failure.response?.statusCode ?? 0);
        metric.stop();
      }
    } catch (error) {
      ZLogger.e(`FirebaseTraceInterceptor onError error: ${String(error)}`);
    }
    return ApiStep.next(failure);
  }
}

/**
 * Gives undefined when `onRequest` stored nothing, and the hooks then skip the metric. The check
 * proves an object, not its shape, so nothing else may be stored under this key.
 */
function metricOf(request: ApiRequest): HttpMetric | undefined {
  const metric = request.extra[FIREBASE_TRACE];
  return typeof metric === 'object' && metric !== null ? (metric as HttpMetric) : undefined;
}
