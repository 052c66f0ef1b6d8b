/*
 * Checks the tracing interceptor by calling its hooks by hand, without a client or a network.
 * onRequest starts a metric and leaves it in the request's `extra`, where onResponse or onFailure
 * finds it again, so a test has to pass the same request object to both steps. A recording sink
 * exposes what was written to each metric, while the sink that discards everything is used to show
 * that the work is skipped and the call still passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { ApiRequest, ApiResponse, ResponseHeaders } from '@common/app/data/api_server/api_types';
import {
  FirebaseTraceInterceptor,
  RECORDED_METRICS_LIMIT,
  RecordingTraceSink,
  noTraces,
} from '@common/app/data/api_server/firebase_trace_interceptor.interim';

/**
 * Nothing is sent, so the 1 ms timeouts have no effect. A full address given as the path is used
 * in place of the base.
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
  it('reads no connection kinds for the sink that keeps nothing, and gets through reply and failure', () => {
    let reads = 0;
    // The comma expression counts each read and still returns a list, so `reads` shows whether the
    // interceptor asked.
    const interceptor = new FirebaseTraceInterceptor(noTraces, () => (reads++, ['wifi']));
    const req = request('/file/list');
    expect(interceptor.onRequest(req)).toEqual({ kind: 'next', value: req });
    const res = new ApiResponse(req, 200, new ResponseHeaders(), {}, req.uri);
    expect(interceptor.onResponse(res)).toEqual({ kind: 'next', value: res });
    const failure = new ApiFailure({ kind: ApiFailureKind.unknown, request: req });
    expect(interceptor.onFailure(failure)).toEqual({ kind: 'next', value: failure });
    // No kinds were read, yet `extra` still holds an object: the shared metric that ignores every
    // call.
    expect([reads, typeof req.extra['firebase_trace']]).toEqual([0, 'object']);
  });

  it('traces a presigned link without its credentials and stops with the reply', () => {
    const sink = new RecordingTraceSink();
    const interceptor = new FirebaseTraceInterceptor(sink, () => ['mobile']);
    // The recorded address loses the port, the fragment, the signature and the credential, while
    // X-Amz-Date stays.
    const req = request('https://b.example.com:9000/o?X-Amz-Signature=s&X-Amz-Credential=c&X-Amz-Date=1#f');
    interceptor.onRequest(req);
    interceptor.onResponse(
      new ApiResponse(req, 200, new ResponseHeaders([['content-type', 'application/json']]), {}, req.uri),
    );
    expect(sink.metrics).toEqual([
      {
        url: 'https://b.example.com/o?X-Amz-Date=1',
        method: 'GET',
        attributes: { connectivity: 'mobile' },
        contentType: 'application/json',
        statusCode: 200,
        stopped: true,
      },
    ]);
  });

  it('stops the metric of a failure with status 0 when no reply came', () => {
    const sink = new RecordingTraceSink();
    const interceptor = new FirebaseTraceInterceptor(sink, () => []);
    const req = request('/file/list');
    interceptor.onRequest(req);
    // The failure carries no response, so the status falls back to 0 and the metric is still
    // stopped.
    interceptor.onFailure(new ApiFailure({ kind: ApiFailureKind.connectionError, request: req }));
    expect([sink.metrics[0]!.statusCode, sink.metrics[0]!.stopped]).toEqual([0, true]);
  });

  it('keeps only the latest metrics over a long run', () => {
    const sink = new RecordingTraceSink();
    const interceptor = new FirebaseTraceInterceptor(sink, () => []);
    // With the limit at 1000, i runs from 0 to 2000, which makes 2001 requests; the newest must
    // survive as /n/2000.
    for (let i = 0; i <= 2 * RECORDED_METRICS_LIMIT; i++) interceptor.onRequest(request(`/n/${i}`));
    expect(sink.metrics.length).toBeLessThanOrEqual(RECORDED_METRICS_LIMIT);
    expect(sink.metrics.at(-1)!.url).toBe(`https://api.example.com/n/${2 * RECORDED_METRICS_LIMIT}`);
  });
});
