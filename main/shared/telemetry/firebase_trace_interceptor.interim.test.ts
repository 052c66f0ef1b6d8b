/*
 * Checks the life of one HTTP metric by calling the interceptor's hooks by hand, in the order a
 * chain would: first the request, then either its response or its failure. A recording monitor
 * keeps each metric it hands out, so the tests can read what was set on it and whether it was
 * started and stopped.
 */
import { describe, expect, it } from 'vitest';
import { RecordingPerformanceMonitor } from '@common/platform/monitoring/performance_monitor.interim';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { ApiRequest, ApiResponse, ResponseHeaders } from '@common/app/data/api_server/api_types';
import {
  FIREBASE_TRACE,
  FirebaseTraceInterceptor,
} from '@main/shared/telemetry/firebase_trace_interceptor.interim';

/**
 * A full address given as `path` wins over `baseUrl`, which lets a test trace a call to another
 * host.
 */
const request = (path: string) =>
  new ApiRequest({
    method: 'GET',
    path,
    baseUrl: 'https://api.example.com',
    connectTimeoutMs: 1,
    receiveTimeoutMs: 1,
  });

describe('the performance trace of a call', () => {
  it('starts a metric on the cleaned address and stops it with the reply', () => {
    const monitor = new RecordingPerformanceMonitor();
    const interceptor = new FirebaseTraceInterceptor({
      monitor: () => monitor,
      connectionKinds: () => ['mobile'],
    });
    // The signature parameter must be gone from the metric's address while the date parameter
    // stays.
    const req = request('https://b.example.com/o?X-Amz-Signature=s&X-Amz-Date=1');
    interceptor.onRequest(req);
    const metric = monitor.metrics[0]!;
    // Identity matters here: the later hooks find the metric through this entry of the request,
    // not through the monitor.
    expect(req.extra[FIREBASE_TRACE]).toBe(metric);
    expect([metric.url, metric.method, metric.attributes, metric.started]).toEqual([
      'https://b.example.com/o?X-Amz-Date=1',
      'GET',
      { network_type: 'mobile' },
      true,
    ]);
    // The response carries the same request object, and with it the metric to stop.
    interceptor.onResponse(
      new ApiResponse(req, 200, new ResponseHeaders([['content-type', 'application/json']]), {}, req.uri),
    );
    expect([metric.responseCode, metric.contentType, metric.stopped]).toEqual([
      200,
      'application/json',
      true,
    ]);
  });

  it('stops the metric of a failure with its status, 0 without a reply', () => {
    const monitor = new RecordingPerformanceMonitor();
    // An empty list of connection kinds joins to an empty text, which is recorded as 'unknown'.
    const interceptor = new FirebaseTraceInterceptor({ monitor: () => monitor, connectionKinds: () => [] });
    const req = request('/file/list');
    interceptor.onRequest(req);
    // The failure has no response, so there is no status to copy and 0 stands in.
    interceptor.onFailure(new ApiFailure({ kind: ApiFailureKind.connectionError, request: req }));
    expect([
      monitor.metrics[0]!.attributes,
      monitor.metrics[0]!.responseCode,
      monitor.metrics[0]!.stopped,
    ]).toEqual([{ network_type: 'unknown' }, 0, true]);
  });
});
