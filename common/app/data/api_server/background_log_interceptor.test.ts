/*
 * Drives the log interceptor's three hooks by hand with built requests, replies and failures, and
 * checks what reaches its two outputs: the structured records handed to `write` and the console
 * lines handed to `print`. Both are captured in arrays, and a fake clock makes start stamps and
 * durations exact. The order of calls matters where a duration is expected, because `onRequest`
 * leaves the start time in the request's extras and the later hook subtracts it. The
 * framed-console flag and the configured secret names are shared by the whole process, so the
 * tests that change them must put them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { ApiRequest, ApiResponse, HeaderMap, ResponseHeaders } from '@common/app/data/api_server/api_types';
import { shouldLogRequest } from '@common/app/data/api_server/api_startup';
import {
  BackgroundLogInterceptor,
  CONSOLE_LINE_LIMIT,
  LOG_START_TIME,
  localIsoTime,
} from '@common/app/data/api_server/background_log_interceptor';
import { PII_HIDDEN } from '@common/app/data/api_server/pii_filter';
import { entryText } from '@common/utils/log/log_format';
import { configureSensitiveNames, configuredSensitiveNames } from '@common/utils/log/log_mask';

const BASE = 'https://api.example.com';
/**
 * Carries three separate credentials, with values easy to search for in the output: the credential
 * id, the session token and the signature. Being absolute, it can be passed as a request's `path`
 * or placed inside a body, a header or an error text.
 */
const SIGNED =
  'https://bucket.s3.example.com/u/a.ogg?X-Amz-Credential=AKIA%2Fx&X-Amz-Security-Token=tok&X-Amz-Signature=sig123';

/**
 * `init` is spread last, so a test overrides just the fields it is about and the rest keep these
 * defaults.
 */
function request(init: Partial<ConstructorParameters<typeof ApiRequest>[0]> = {}): ApiRequest {
  return new ApiRequest({
    method: 'GET',
    path: '/file/list',
    baseUrl: BASE,
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
    ...init,
  });
}

/**
 * The headers are pairs instead of a map because a reply's header values are kept as lists per
 * name.
 */
function response(
  req: ApiRequest,
  data: unknown,
  status = 200,
  headers: [string, string][] = [],
): ApiResponse {
  return new ApiResponse(req, status, new ResponseHeaders(headers), data, req.uri);
}

/**
 * Without a filter the interceptor falls back to logging all requests. `records` and `lines` are
 * the live arrays the interceptor appends to, so a test can read them after each call.
 */
function setup(filter?: (r: ApiRequest) => boolean) {
  // A whole second, so `localIsoTime` ends its fraction in ".000" until a test advances the clock.
  const clock = new FakeClock(1_766_000_000_000);
  const records: Record<string, unknown>[] = [];
  const lines: string[] = [];
  const interceptor = new BackgroundLogInterceptor({
    requestFilter: filter,
    clock,
    write: (record) => void records.push(record),
    print: (line) => void lines.push(line),
  });
  return { clock, records, lines, interceptor };
}

// The flag is static: left on, it would silence the one-line summaries that later tests read from
// `lines`.
afterEach(() => {
  BackgroundLogInterceptor.framedConsole = false;
});

describe('request log records', () => {
  it('logs a request with its headers, options, query, extras and body, personal values masked', () => {
    const { records, lines, interceptor, clock } = setup();
    const req = request({
      method: 'POST',
      path: '/user/profile',
      headers: new HeaderMap({
        Authorization: 'Bearer abc.def',
        'X-Request-ID': 'r-1',
        'content-type': 'application/json',
        'content-length': '42',
        Cookie: 'sid=1',
      }),
      queryParameters: { page: 2, token: 'q-tok', email: 'a@b.c' },
      data: { email: 'a@b.c', nickname: 'Ann', prefs: { theme: 'dark' } },
      sendTimeoutMs: 300_000,
    });
    const step = interceptor.onRequest(req);
    // The step must pass on the request itself; masking happens on copies made for the record.
    expect(step).toEqual({ kind: 'next', value: req });
    expect(req.extra[LOG_START_TIME]).toBe(clock.now());
    // The length comes straight from the request's header, so the console shows 42 although the
    // record below hides "content-length" as personal.
    expect(lines).toEqual([`[REQ] POST ${BASE}/user/profile?page=2&token=***&email=*** len=42`]);
    const [record] = records;
    // `toMatchObject` ignores key order, so the order is pinned here; the record is written out in
    // the order its keys were set.
    expect(Object.keys(record!)).toEqual([
      'type',
      'method',
      'url',
      'headers',
      'queryParameters',
      'extras',
      'body',
      'timestamp',
    ]);
    // The transport options are appended to the header map, hence "responseType" and the timeouts
    // among the headers. Query values go through `String`, so the number 2 is logged as '2'.
    expect(record).toMatchObject({
      type: 'request',
      method: 'POST',
      url: `${BASE}/user/profile?page=2&token=***&email=***`,
      headers: {
        Authorization: PII_HIDDEN,
        'X-Request-ID': 'r-1',
        // "content" is a personal keyword, so these two go as well.
        'content-type': PII_HIDDEN,
        'content-length': PII_HIDDEN,
        Cookie: PII_HIDDEN,
        responseType: 'json',
        followRedirects: true,
        sendTimeout: 300_000,
        receiveTimeout: 30_000,
      },
      queryParameters: { page: '2', token: PII_HIDDEN, email: PII_HIDDEN },
      extras: { [LOG_START_TIME]: clock.now() },
      body: { email: PII_HIDDEN, nickname: PII_HIDDEN, prefs: { theme: 'dark' } },
    });
    expect(record!['timestamp']).toBe(localIsoTime(clock.now()));
    // Parsing the text back gives the same instant in whatever time zone the test runs, since the
    // text carries its own offset.
    expect(new Date(localIsoTime(clock.now())).getTime()).toBe(clock.now());
    // The request itself is untouched.
    expect(req.headers.get('Authorization')).toBe('Bearer abc.def');
    // Nested `prefs` is compared too, so masking in place at any depth of this body would show up.
    expect(req.data).toEqual({ email: 'a@b.c', nickname: 'Ann', prefs: { theme: 'dark' } });
  });

  it('logs an upload body by its length and a JSON text body masked', () => {
    const { records, interceptor } = setup();
    interceptor.onRequest(request({ method: 'PUT', path: SIGNED, data: new Uint8Array(5_242_880) }));
    interceptor.onRequest(request({ method: 'POST', data: '{"content":"my notes","n":1}' }));
    interceptor.onRequest(request({ method: 'POST', data: '{"n":1}' }));
    // Text bodies stay text after masking, and one with nothing personal comes out character for
    // character as it went in.
    expect(records.map((r) => r['body'])).toEqual([
      { __bytes__: 5_242_880 },
      `{"content":"${PII_HIDDEN}","n":1}`,
      '{"n":1}',
    ]);
    expect(records[0]!['url']).toBe(
      'https://bucket.s3.example.com/u/a.ogg?X-Amz-Credential=***&X-Amz-Security-Token=***&X-Amz-Signature=***',
    );
  });

  it('masks the mailed code on the verification only', () => {
    const { records, interceptor } = setup();
    // "code" is hidden by a rule bound to this exact path, which uses the '***' mask and not the
    // `PII_HIDDEN` one. The same key on the other route below has no such rule, so its 7 stays
    // readable.
    interceptor.onRequest(
      request({ method: 'POST', path: '/auth/verify-code', data: { code: '123456', n: 1 } }),
    );
    interceptor.onRequest(request({ method: 'POST', path: '/device/report', data: { code: 7 } }));
    expect(records.map((r) => r['body'])).toEqual([{ code: '***', n: 1 }, { code: 7 }]);
  });

  it('skips filtered requests but still stamps their start', () => {
    const { records, lines, interceptor } = setup(shouldLogRequest);
    const req = request({ path: '/summary/chatllm/templates/list' });
    interceptor.onRequest(req);
    // Each hook asks the filter again, so all three have to be called to show that none of them
    // writes or prints.
    interceptor.onResponse(response(req, { status: 0 }));
    interceptor.onFailure(new ApiFailure({ kind: ApiFailureKind.receiveTimeout, request: req }));
    expect([records, lines]).toEqual([[], []]);
    expect(typeof req.extra[LOG_START_TIME]).toBe('number');
  });

  it('masks a header logged before under a name configured secret since, and its text', () => {
    // Copied before the change, because the names are process-wide and the `finally` must restore
    // exactly what was there.
    const before = [...configuredSensitiveNames()];
    const { records, interceptor } = setup();
    // Builds a new request with the same texts each time. That is the case where the cached header
    // map and the per-name rules would be reused, so a stale masked result would show here.
    const logged = () => {
      const headers = new HeaderMap({ 'X-Pairing-Code': '1234', 'X-Info': 'pairingCode=1234' });
      interceptor.onRequest(request({ headers }));
      return records.at(-1)!['headers'] as Record<string, unknown>;
    };
    try {
      expect(logged()).toMatchObject({ 'X-Pairing-Code': '1234', 'X-Info': 'pairingCode=1234' });
      configureSensitiveNames(['pairingCode']);
      // Changing the names raises their version, which must invalidate both caches. The first
      // header is then hidden by its name, the second keeps its name and loses just the value
      // inside its text.
      expect(logged()).toMatchObject({ 'X-Pairing-Code': PII_HIDDEN, 'X-Info': 'pairingCode=***' });
    } finally {
      configureSensitiveNames(before);
    }
  });

  it('cuts a long console line', () => {
    const { lines, interceptor } = setup();
    interceptor.onRequest(request({ path: `/file/${'x'.repeat(4000)}` }));
    // The limit counts the kept part alone: 3000 characters plus the 15 of the suffix give 3015.
    expect(lines[0]!.length).toBe(CONSOLE_LINE_LIMIT + ' ...[truncated]'.length);
    expect(lines[0]!.endsWith('x ...[truncated]')).toBe(true);
  });
});

describe('response and failure log records', () => {
  it('logs a response with its duration, headers and masked body', async () => {
    const { records, lines, interceptor, clock } = setup();
    const req = request();
    interceptor.onRequest(req);
    // The difference between the two clock readings is what must appear as 125 in both the line
    // and the record.
    await clock.advance(125);
    const res = response(req, { status: 0, data: { email: 'a@b.c', userId: 'u1', plan: 'pro' } }, 200, [
      ['content-length', '77'],
      ['x-trace', 't-1'],
      ['set-cookie', 'sid=2'],
    ]);
    expect(interceptor.onResponse(res)).toEqual({ kind: 'next', value: res });
    expect(lines[1]).toBe(`[RES] GET ${BASE}/file/list len=77 status=200 durationMs=125`);
    // Reply headers are lists, so a personal name such as "content-length" yields a placeholder
    // for a list. "set-cookie" is judged secret by name first, which replaces the whole list with
    // the plain mask.
    expect(records[1]).toMatchObject({
      type: 'response',
      method: 'GET',
      url: `${BASE}/file/list`,
      status: 200,
      headers: {
        'content-length': { __type__: 'List', __message__: PII_HIDDEN },
        'x-trace': ['t-1'],
        'set-cookie': PII_HIDDEN,
      },
      body: { status: 0, data: { email: PII_HIDDEN, userId: PII_HIDDEN, plan: 'pro' } },
      durationMs: 125,
    });
  });

  it('cleans the addresses inside headers and bodies: a link header, the part links of an upload', () => {
    const { records, interceptor } = setup();
    const req = request({ method: 'POST', path: '/file/upload/parts' });
    // The same link is sent through three routes of the masking: inside an object along with a
    // header, inside JSON text, and inside plain text that does not parse as JSON.
    interceptor.onResponse(
      response(req, { status: 0, data: { parts: [{ no: 1, url: SIGNED }] } }, 200, [
        ['x-upload-url', SIGNED],
      ]),
    );
    interceptor.onResponse(response(req, `{"parts":["${SIGNED}"]}`));
    interceptor.onResponse(response(req, `see ${SIGNED}`));
    const text = JSON.stringify(records);
    expect(text).not.toMatch(/sig123|tok&|AKIA/);
    expect(records[0]).toMatchObject({
      headers: { 'x-upload-url': [expect.stringContaining('X-Amz-Signature=***')] },
      body: { data: { parts: [{ no: 1, url: expect.stringContaining('X-Amz-Signature=***') }] } },
    });
  });

  it('logs a missing start as a null duration', () => {
    const { records, lines, interceptor } = setup();
    interceptor.onResponse(response(request(), null, 204));
    expect(lines).toEqual([`[RES] GET ${BASE}/file/list status=204 durationMs=-`]);
    expect(records[0]).not.toHaveProperty('body');
    // The key has to be present with null; an absent key would read as undefined and fail here.
    expect(records[0]!['durationMs']).toBeNull();
  });

  it('logs failures with and without a reply, addresses in the error made safe', async () => {
    const { records, lines, interceptor, clock } = setup();
    // This failure has no reply, so its status is null and it has no body, while its error text
    // repeats the signed address and needs cleaning as well.
    const timedOut = request({ method: 'PUT', path: SIGNED });
    interceptor.onRequest(timedOut);
    await clock.advance(30_000);
    interceptor.onFailure(
      new ApiFailure({
        kind: ApiFailureKind.receiveTimeout,
        request: timedOut,
        error: new Error(`timeout of PUT ${SIGNED}`),
      }),
    );
    // The clock does not move between this request and its failure, which is why the console line
    // below reports durationMs=0.
    const failed = request({ path: '/user/me' });
    interceptor.onRequest(failed);
    const reply = response(failed, { status: 500, msg: 'boom', data: { token: 'leak' } }, 500);
    interceptor.onFailure(
      new ApiFailure({ kind: ApiFailureKind.badResponse, request: failed, response: reply }),
    );

    const errors = records.filter((r) => r['type'] === 'error');
    expect(errors[0]).toMatchObject({ status: null, durationMs: 30_000 });
    expect(errors[0]).not.toHaveProperty('body');
    expect(String(errors[0]!['error'])).toContain('X-Amz-Signature=***');
    // With no underlying error the record's text is a single line of name, kind and message; the
    // console line takes the message alone.
    expect(errors[1]).toMatchObject({
      status: 500,
      body: { status: 500, msg: 'boom', data: { token: PII_HIDDEN } },
      error: 'ApiFailure [badResponse]: the server answered HTTP 500',
    });
    expect(lines.filter((l) => l.startsWith('[ERR]'))).toEqual([
      expect.stringMatching(
        /^\[ERR\] PUT https:\/\/bucket\S+Signature=\*\*\* code=null durationMs=30000 error=Error: timeout of PUT \S+X-Amz-Signature=\*\*\*$/,
      ),
      `[ERR] GET ${BASE}/user/me code=500 durationMs=0 error=the server answered HTTP 500`,
    ]);
    expect(JSON.stringify([records, lines])).not.toMatch(/sig123|tok&|leak|AKIA/);
  });
});

describe('the console and its own troubles', () => {
  it('prints framed blocks of the masked record instead of summaries when switched on', () => {
    const { lines, interceptor } = setup();
    // Read at the time of each call, so it takes effect on an interceptor that was built before.
    // The summary is then skipped and the block is the one line printed.
    BackgroundLogInterceptor.framedConsole = true;
    interceptor.onRequest(request({ headers: new HeaderMap({ Authorization: 'Bearer xyz12345678' }) }));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\n╔╣ Timestamp: .*Request: GET\n║ {2}https:\/\/api\.example\.com\/file\/list\n╚═+╝/,
    );
    expect(lines[0]).not.toContain('xyz12345678');
  });

  it('reports a failing hook on the console and passes the value on unchanged', () => {
    const lines: string[] = [];
    const interceptor = new BackgroundLogInterceptor({
      // Fails after the summary line was echoed, since each hook prints before it writes. The
      // summaries are therefore in `lines` too, and the check below filters for the error reports.
      write: () => {
        throw new Error('writer gone');
      },
      print: (line) => void lines.push(line),
    });
    const req = request();
    const failure = new ApiFailure({ kind: ApiFailureKind.cancel, request: req });
    expect(interceptor.onRequest(req)).toEqual({ kind: 'next', value: req });
    const res = response(req, {});
    expect(interceptor.onResponse(res)).toEqual({ kind: 'next', value: res });
    expect(interceptor.onFailure(failure)).toEqual({ kind: 'next', value: failure });
    expect(lines.filter((l) => l.includes(' error: '))).toEqual([
      'BackgroundLogInterceptor onRequest error: Error: writer gone',
      'BackgroundLogInterceptor onResponse error: Error: writer gone',
      'BackgroundLogInterceptor onError error: Error: writer gone',
    ]);
  });
});

describe('hostile records', () => {
  const SECRET = 'S3CR3T-VALUE';
  const signed = `https://b.example.com/o?X-Amz-Signature=${SECRET}&X-Amz-Date=1`;
  let deep: unknown = { password: SECRET };
  // Wraps the password in twelve maps, so that it lies deeper than the masking is willing to walk;
  // what is cut off there must not be written out raw.
  for (let level = 0; level < 12; level++) deep = { level: deep };

  // [case, request fields]: whatever the request carries, neither the record nor its lines in the file hold the secret.
  it.each<[string, Partial<ConstructorParameters<typeof ApiRequest>[0]>]>([
    ['a personal key deep in lists', { data: { a: [{ b: [{ email: SECRET }] }] } }],
    ['JSON text with a nested token', { data: `{"outer":{"auth":{"refresh_token":"${SECRET}"}}}` }],
    ['a "__proto__" key holding a personal key', { data: JSON.parse(`{"__proto__":{"phone":"${SECRET}"}}`) }],
    ['a signed link among plain texts', { data: { links: ['a', signed] } }],
    ['a form text with a password', { data: `user=ann&password=${SECRET}` }],
    ['a map body', { data: new Map([['secretKey', SECRET]]) }],
    ['a secret below the depth limit', { data: deep }],
    ['query lists with a token', { queryParameters: { token: [SECRET, 'x'], page: 1 } }],
    ['a header value holding a signed link', { headers: new HeaderMap({ Referer: signed }) }],
    ['a signed link as the path', { path: signed }],
    [
      'a bearer under an odd header name',
      { headers: new HeaderMap({ 'X-Forwarded-Authorization': `Bearer ${SECRET}` }) },
    ],
  ])('%s', (_, fields) => {
    const { records, lines, interceptor } = setup();
    const req = request({ method: 'POST', ...fields });
    interceptor.onRequest(req);
    // The same body returns as the reply, so the response path is tested with it too. Cases that
    // set no `data` send null, and their response record has no body.
    interceptor.onResponse(response(req, fields.data ?? null));
    // Guards the checks below: a hook that failed and wrote nothing would otherwise pass them
    // trivially.
    expect(records).toHaveLength(2);
    // The record is also rendered as log file text, because formatting could bring out something
    // the JSON form does not show.
    const file = records.map((record) => entryText(record)).join('\n');
    expect(JSON.stringify(records)).not.toContain(SECRET);
    expect(lines.join('\n')).not.toContain(SECRET);
    expect(file).not.toContain(SECRET);
  });
});
