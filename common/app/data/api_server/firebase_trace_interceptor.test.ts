/*
 * Drives the trace interceptor by hand, with no client or transport: each case builds a request,
 * passes it to `onRequest`, then mostly hands a reply or failure for that same request object to
 * `onResponse` or `onFailure`. The metric travels in the request's `extra`, so the two calls must
 * share one request. What was measured is read back from the recording sink's `metrics`, and the
 * chain steps returned show that the call goes on.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import {
  ApiRequest,
  ApiResponse,
  ResponseHeaders,
  type HttpMethod,
} from '@common/app/data/api_server/api_types';
import {
  FIREBASE_TRACE_KEY,
  FirebaseTraceInterceptor,
  RECORDED_METRICS_LIMIT,
  RecordingHttpMetricSink,
  mapRequestMethod,
  noHttpMetrics,
} from '@common/app/data/api_server/firebase_trace_interceptor';

const request = (path: string, method: HttpMethod = 'GET') =>
  new ApiRequest({
    method,
    path,
    baseUrl: 'https://api.example.com',
    connectTimeoutMs: 1,
    receiveTimeoutMs: 1,
  });

const reply = (req: ApiRequest, status: number, headers: [string, string | string[]][] = []) =>
  new ApiResponse(req, status, new ResponseHeaders(headers), {}, req.uri);

/**
 * The interceptor gets a function rather than the list, since it asks for the connection kinds
 * anew for each request it measures.
 */
function traced(kinds: string[] = ['wifi']) {
  const sink = new RecordingHttpMetricSink();
  return { sink, interceptor: new FirebaseTraceInterceptor(sink, () => kinds) };
}

describe('the HTTP metric of a call', () => {
  it('measures a presigned link without its query and fragment, and stops once with the reply', () => {
    const { sink, interceptor } = traced(['wifi', 'vpn']);
    const req = request('https://b.example.com:9000/o/k?X-Amz-Signature=s&X-Amz-Date=1#f', 'PUT');
    interceptor.onRequest(req);
    const res = reply(req, 200, [['content-type', ['application/json', 'text/plain']]]);
    interceptor.onResponse(res);
    // A repeated request's reply passes the chain a second time.
    interceptor.onResponse(res);
    // The first reply takes the metric out of `req.extra`, so the second finds none and `stops`
    // stays 1. Of the two content-type values the first is recorded.
    expect(sink.metrics).toEqual([
      {
        url: 'https://b.example.com:9000/o/k',
        method: 'PUT',
        attributes: { network_type: 'wifi, vpn' },
        contentType: 'application/json',
        responseCode: 200,
        started: true,
        stops: 1,
      },
    ]);
  });

  it.each([
    [
      'a time-out without a reply',
      new ApiFailure({ kind: ApiFailureKind.receiveTimeout, request: request('/a') }),
      0,
    ],
    [
      'an error reply',
      (() => {
        // One request serves both the failure and its reply: `onFailure` looks for the metric on
        // `failure.request`, where `onRequest` put it.
        const req = request('/a');
        return new ApiFailure({ kind: ApiFailureKind.badResponse, request: req, response: reply(req, 503) });
      })(),
      503,
    ],
  ])('stops the metric of %s with its code and no content type', (_case, failure, code) => {
    const { sink, interceptor } = traced();
    interceptor.onRequest(failure.request);
    interceptor.onFailure(failure);
    expect(sink.metrics[0]).toMatchObject({ responseCode: code, stops: 1 });
    // `toMatchObject` ignores extra keys, so the absence of a content type needs its own check.
    expect(sink.metrics[0]).not.toHaveProperty('contentType');
  });

  it('names the network "unknown" while no connection kind is known, and a reply without content type has none', () => {
    const { sink, interceptor } = traced([]);
    const req = request('/a');
    interceptor.onRequest(req);
    interceptor.onResponse(reply(req, 204));
    expect(sink.metrics[0]).toMatchObject({ attributes: { network_type: 'unknown' }, responseCode: 204 });
    expect(sink.metrics[0]).not.toHaveProperty('contentType');
  });

  it.each([
    ['GET', 'GET'],
    ['post', 'POST'],
    ['Put', 'PUT'],
    ['DELETE', 'DELETE'],
    ['patch', 'PATCH'],
    ['HEAD', 'HEAD'],
    ['OPTIONS', 'GET'],
    ['PROPFIND', 'GET'],
  ])('reports the method %s as %s', (method, metric) => {
    // The text is upper-cased before the lookup, so "Put" gives PUT; OPTIONS is not among the
    // metric methods and falls back to GET.
    expect(mapRequestMethod(method)).toBe(metric);
  });

  it('hands the sink that sends nothing nothing to describe, and passes every call on unchanged', () => {
    let reads = 0;
    // The shortcut compares the sink by identity, so this must be `noHttpMetrics` itself; the
    // counter shows whether the kinds were read.
    const interceptor = new FirebaseTraceInterceptor(noHttpMetrics, () => (reads++, ['wifi']));
    const req = request('/file/list');
    expect(interceptor.onRequest(req)).toEqual({ kind: 'next', value: req });
    const res = reply(req, 200);
    expect(interceptor.onResponse(res)).toEqual({ kind: 'next', value: res });
    const failure = new ApiFailure({ kind: ApiFailureKind.unknown, request: req });
    expect(interceptor.onFailure(failure)).toEqual({ kind: 'next', value: failure });
    expect(reads).toBe(0);
  });

  it('passes on a request whose metric is missing or whose sink fails', () => {
    const failing = new FirebaseTraceInterceptor({
      newHttpMetric: () => {
        throw new Error('no performance service');
      },
    });
    const req = request('/a');
    expect(failing.onRequest(req)).toEqual({ kind: 'next', value: req });
    // `newHttpMetric` throws before the metric is stored, so the key stays unset and the later
    // reply finds nothing to stop.
    expect(req.extra[FIREBASE_TRACE_KEY]).toBeUndefined();
    const res = reply(req, 200);
    expect(failing.onResponse(res)).toEqual({ kind: 'next', value: res });
  });

  it('keeps only the latest metrics over a long run', () => {
    const { sink, interceptor } = traced();
    // With a limit of 1000 this sends 2001 requests, numbered 0 to 2000, so the last address ends
    // in /n/2000.
    for (let i = 0; i <= 2 * RECORDED_METRICS_LIMIT; i++) interceptor.onRequest(request(`/n/${i}`));
    expect(sink.metrics.length).toBeLessThanOrEqual(RECORDED_METRICS_LIMIT);
    expect(sink.metrics.at(-1)!.url).toBe(`https://api.example.com/n/${2 * RECORDED_METRICS_LIMIT}`);
  });
});
