/*
 * Drives the interceptor by hand through request, reply and failure, and reads what reached a
 * recording kit. A fake clock makes the durations exact, and the request object links the steps,
 * since its extras carry the open transaction from `onRequest` to `onResponse` or `onFailure`. A
 * reply therefore has to be built on the same request that was opened. The last group checks the
 * pure functions that sort paths and statuses into classes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import {
  RecordingRequestTraceKit,
  noRequestTraces,
  type RequestTraceKit,
} from '@common/app/data/api_server/request_trace_kit';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { ApiRequest, ApiResponse, HeaderMap, ResponseHeaders } from '@common/app/data/api_server/api_types';
import {
  SENTRY_STOPWATCH,
  SENTRY_TRANSACTION,
  SentryNetworkInterceptor,
  apiCategory,
  failureClass,
  responseResult,
} from '@common/app/data/api_server/sentry_network_interceptor';

/**
 * The base address has a port so that the `url` tag can show that it is dropped. `init` is spread
 * last and so overrides the defaults, as `method: 'PUT'` does below.
 */
function request(path: string, init: Partial<ConstructorParameters<typeof ApiRequest>[0]> = {}): ApiRequest {
  return new ApiRequest({
    method: 'GET',
    path,
    baseUrl: 'https://api.example.com:8443',
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
    ...init,
  });
}

function setup(overrides: { kinds?: string[]; testEnv?: boolean; idHash?: string | null } = {}) {
  // The start value does not matter, because durations are differences: advancing by 250 takes the
  // clock from 1000 to 1250 and measures 250.
  const clock = new FakeClock(1000);
  const kit = new RecordingRequestTraceKit();
  const interceptor = new SentryNetworkInterceptor({
    kit: () => kit,
    clock,
    connectionKinds: () => overrides.kinds ?? ['wifi', 'vpn'],
    isTestEnv: () => overrides.testEnv ?? false,
    userIdHash: () => (overrides.idHash === undefined ? 'h-42' : overrides.idHash),
  });
  return { clock, kit, interceptor };
}

describe('the transaction of a request', () => {
  it('opens with its name, description, tags and data and keeps itself in the extras', () => {
    const { kit, interceptor } = setup();
    const req = request('/file/list', {
      headers: new HeaderMap({ 'x-request-id': 'rid-7' }),
      queryParameters: { page: 1 },
    });
    interceptor.onRequest(req);
    const [tx] = kit.transactions;
    // `toEqual` on the whole object also fails on an additional field, so anything newly sent to
    // the crash reporter has to be entered here.
    expect(tx!.context).toEqual({
      name: 'http_request_tr',
      operation: 'network_operation',
      description: 'GET /file/list',
    });
    // `api_path` is the bare path, whereas `url` is the full address with its query but without
    // port 8443.
    expect(tx!.tags).toEqual({
      api_category: 'file',
      api_path: '/file/list',
      url: 'https://api.example.com/file/list?page=1',
      x_request_id: 'rid-7',
    });
    expect(tx!.data).toEqual({
      method: 'GET',
      network_type: 'wifi, vpn',
      environment: 'production',
      user_id_hash: 'h-42',
      x_request_id: 'rid-7',
    });
    // `toBe` asks for the very same object: a copy in the extras would leave the kit's transaction
    // open when the reply arrives.
    expect(req.extra[SENTRY_TRANSACTION]).toBe(tx);
    expect(req.extra[SENTRY_STOPWATCH]).toBeDefined();
  });

  // An empty list of connection kinds, a null hash and an absent request id header each have to
  // read "unknown" instead of leaving a gap.
  it('reads unknowns as "unknown" and the test environment as "test"', () => {
    const { kit, interceptor } = setup({ kinds: [], testEnv: true, idHash: null });
    interceptor.onRequest(request('/auth/login'));
    expect(kit.transactions[0]!.data).toMatchObject({
      network_type: 'unknown',
      environment: 'test',
      user_id_hash: 'unknown',
      x_request_id: 'unknown',
    });
  });

  it('never carries the credentials of a presigned link', () => {
    const { kit, interceptor } = setup();
    const link =
      'https://bucket.s3.example.com/u/a.ogg?X-Amz-Credential=AKIA&X-Amz-Date=1&X-Amz-Security-Token=st&X-Amz-Signature=sg&token=t';
    const req = request(link, { method: 'PUT' });
    interceptor.onRequest(req);
    interceptor.onResponse(new ApiResponse(req, 200, new ResponseHeaders(), '', link));
    // Description, tags and breadcrumbs are searched as one string. The pattern has `st&` and not
    // `st`, because the transaction name 'http_request_tr' contains "st" itself.
    const sent = JSON.stringify([kit.transactions[0]!.context, kit.transactions[0]!.tags, kit.breadcrumbs]);
    expect(sent).not.toMatch(/AKIA|st&|sg|token=t/);
    expect(kit.transactions[0]!.tags['url']).toBe('https://bucket.s3.example.com/u/a.ogg?X-Amz-Date=1');
    expect(kit.transactions[0]!.context.description).toBe(
      'PUT https://bucket.s3.example.com/u/a.ogg?X-Amz-Date=1',
    );
  });
});

describe('finishing a transaction', () => {
  it('after a 2xx reply: duration, size, status and result, a breadcrumb, then finished', async () => {
    const { kit, interceptor, clock } = setup();
    const req = request('/user/info');
    interceptor.onRequest(req);
    // Time has to pass between request and reply, or the measured duration would be 0.
    await clock.advance(250);
    interceptor.onResponse(
      new ApiResponse(req, 200, new ResponseHeaders(), { status: 0, data: 'ab' }, req.uri),
    );
    const tx = kit.transactions[0]!;
    expect(tx.measurements).toEqual({ api_request_duration_ms: { value: 250 } });
    // The size is the length of the reply's compact JSON, 24 here; with plain ASCII text,
    // characters and bytes are the same number.
    expect(tx.data).toMatchObject({ success: true, response_size_bytes: '{"status":0,"data":"ab"}'.length });
    expect(tx.tags).toMatchObject({ http_status_code: '200', http_result: 'success' });
    // The breadcrumb carries the path, not the full address, and the array comparison also proves
    // that there is just one.
    expect(kit.breadcrumbs).toEqual([
      {
        level: 'info',
        message: 'API请求成功',
        data: { url: '/user/info', method: 'GET', status_code: 200, duration_ms: 250 },
      },
    ]);
    expect(tx.finished).toBe(true);
    // A late change to a finished transaction does nothing.
    tx.setTag('late', 'x');
    // `RecordedTransaction` ignores changes once it is finished, so the tag is dropped without an
    // error.
    expect(tx.tags).not.toHaveProperty('late');
  });

  // [case, kind, HTTP status, error_category, http_result, http_status_code]
  it.each<[string, ApiFailureKind, number | undefined, string, string, string]>([
    ['a receive time-out without reply', ApiFailureKind.receiveTimeout, undefined, 'timeout', 'timeout', '0'],
    ['a connect time-out', ApiFailureKind.connectionTimeout, undefined, 'timeout', 'timeout', '0'],
    ['a send time-out', ApiFailureKind.sendTimeout, undefined, 'timeout', 'timeout', '0'],
    ['a 404', ApiFailureKind.badResponse, 404, 'http_error', 'client_error', '404'],
    ['a 503', ApiFailureKind.badResponse, 503, 'http_error', 'server_error', '503'],
    ['a 302 reply', ApiFailureKind.badResponse, 302, 'http_error', 'failed', '302'],
    ['a cancelled call', ApiFailureKind.cancel, undefined, 'cancelled', 'cancelled', '0'],
    ['a refused connection', ApiFailureKind.connectionError, undefined, 'network', 'network_error', '0'],
    ['a bad certificate', ApiFailureKind.badCertificate, undefined, 'other', 'failed', '0'],
    ['anything else', ApiFailureKind.unknown, undefined, 'other', 'failed', '0'],
  ])('after %s', async (_, kind, status, category, result, code) => {
    const { kit, interceptor, clock } = setup();
    const req = request('/ai/task');
    interceptor.onRequest(req);
    await clock.advance(40);
    // Failures without an HTTP status get no response object, and their status tag is then
    // expected to be '0'.
    const response =
      status === undefined ? undefined : new ApiResponse(req, status, new ResponseHeaders(), '', req.uri);
    interceptor.onFailure(new ApiFailure({ kind, request: req, response }));
    const tx = kit.transactions[0]!;
    // Tags are strings, so a 404 reads '404'. The 302 shows the fallback: it is an HTTP error but
    // neither a client's nor a server's, hence 'failed'.
    expect(tx.tags).toMatchObject({ http_status_code: code, error_category: category, http_result: result });
    expect(tx.data).toMatchObject({ success: false, error_type: kind });
    expect(typeof tx.data['error_message']).toBe('string');
    expect(tx.measurements['api_request_duration_ms']).toEqual({ value: 40 });
    expect(tx.finished).toBe(true);
    // A failure leaves no breadcrumb; the finished transaction alone reports it.
    expect(kit.breadcrumbs).toEqual([]);
  });

  it('finishes a transaction once when the same reply passes twice, as a repeated request does', () => {
    const { kit, interceptor } = setup();
    const req = request('/file/list');
    interceptor.onRequest(req);
    const res = new ApiResponse(req, 200, new ResponseHeaders(), {}, req.uri);
    interceptor.onResponse(res);
    interceptor.onResponse(res);
    // The breadcrumb count is the evidence, since a second `finish` on the recorded transaction
    // returns silently and would show nothing.
    expect(kit.breadcrumbs).toHaveLength(1);
  });

  it('keeps the transaction of the kit that sends nothing in the extras, works out nothing for it and finishes it', () => {
    let kit: RequestTraceKit = noRequestTraces;
    const reads: string[] = [];
    const interceptor = new SentryNetworkInterceptor({
      kit: () => kit,
      // The comma expression notes the read and then returns the value, so `reads` shows which
      // details were asked for.
      connectionKinds: () => (reads.push('kinds'), ['wifi']),
      isTestEnv: () => (reads.push('env'), false),
      userIdHash: () => (reads.push('user'), 'h'),
    });
    const req = request('/file/list');
    interceptor.onRequest(req);
    const tx = req.extra[SENTRY_TRANSACTION] as { finished: boolean };
    // No fake clock is passed to this interceptor, so the pattern accepts any number of
    // milliseconds.
    expect(String(req.extra[SENTRY_STOPWATCH])).toMatch(/^Stopwatch\(\d+ ms, running\)$/);
    interceptor.onResponse(new ApiResponse(req, 200, new ResponseHeaders(), { status: 0 }, req.uri));
    // An empty `reads` proves that network kind, environment and user hash were not looked up for
    // a transaction that goes nowhere.
    expect([tx.finished, reads]).toEqual([true, []]);
    // A kit registered while a request was under way gets its breadcrumb.
    const later = request('/user/me');
    interceptor.onRequest(later);
    const recording = new RecordingRequestTraceKit();
    kit = recording;
    // The kit is passed as a function, so the change takes effect for a request already under way:
    // its transaction came from the silent kit, its breadcrumb goes to the new one.
    interceptor.onResponse(new ApiResponse(later, 200, new ResponseHeaders(), {}, later.uri));
    expect(recording.breadcrumbs).toHaveLength(1);
  });

  it('leaves a reply or failure alone whose request it never opened', () => {
    const { kit, interceptor } = setup();
    const req = request('/file/list');
    const res = new ApiResponse(req, 200, new ResponseHeaders(), {}, req.uri);
    const failure = new ApiFailure({ kind: ApiFailureKind.unknown, request: req });
    // Without a transaction in the extras, the reply and the failure must still travel on
    // unchanged to the next step.
    expect(interceptor.onResponse(res)).toEqual({ kind: 'next', value: res });
    expect(interceptor.onFailure(failure)).toEqual({ kind: 'next', value: failure });
    expect(kit.transactions).toEqual([]);
  });
});

describe('classes of paths and statuses', () => {
  // '/api/user/file/x' names two areas and must give 'user', and '/files' shows that a longer word
  // starting with an area's name does not count.
  it.each<[string, string]>([
    ['/file/list', 'file'],
    ['/api/user/file/x', 'user'],
    ['/auth/login', 'auth'],
    ['/device/bind', 'device'],
    ['/sync/diff', 'sync'],
    ['/ai/ask', 'ai'],
    ['/config/app', 'config'],
    ['/summary/chatllm/templates', 'other'],
    ['/files', 'other'],
  ])('%s is in the area %s', (path, category) => {
    expect(apiCategory(path)).toBe(category);
  });

  it.each<[number, string | undefined]>([
    [200, 'success'],
    [299, 'success'],
    [302, undefined],
    [400, 'client_error'],
    [499, 'client_error'],
    [500, 'server_error'],
    [599, 'server_error'],
  ])('HTTP %i is %s', (status, result) => {
    expect(responseResult(status)).toBe(result);
    // A failure must not be reported as a success, so 200 becomes 'failed' here, as does 302,
    // which has no class of its own.
    expect(failureClass(ApiFailureKind.badResponse, status)).toEqual([
      'http_error',
      result === 'success' || !result ? 'failed' : result,
    ]);
  });
});
