/*
 * Runs the API client against simulated servers and checks what its request chain puts on the wire
 * and hands back: client headers, the bearer token, decryption, sign-out on 401, region switching
 * and the reply size cap. A test sets state or scripts an answer on the fixture, makes a call,
 * then reads what the recorder, object store or region routes saw. The fixture is started anew for
 * each test, so tokens, counters and added interceptors never carry over. Sign-out can go on after
 * the failed call has settled, so the 401 tests poll or wait before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { ApiStep } from '@common/app/data/api_server/api_interceptor';
import type { ApiRequest } from '@common/app/data/api_server/api_types';
import { MAX_REPLY_BYTES, ReplyTooLargeError } from '@common/app/data/api_server/http_client';
import { startChainFixture, type ChainFixture } from './chain_fixture.testing';
import { failureOf } from '@common/app/data/api_server/api_failure.testing';

let f: ChainFixture;
beforeEach(async () => {
  f = await startChainFixture();
});
afterEach(async () => f.close());

/**
 * Takes the newest recorded GET for the path. Await the client call first: with nothing recorded,
 * the lookup throws instead of failing an assertion.
 */
const lastHeaders = (path: string) => f.recorder.last('GET', path)!.headers;

describe('client headers', () => {
  it('sends every client header, overwriting the caller’s own', async () => {
    f.recorder.script('GET', '/h', {});
    f.token.value = 'tok-1';
    // Both names are ones the client sets itself, so neither "mine" may survive in the recorded
    // headers.
    await f.client.get('/h', { options: { headers: { 'User-Agent': 'mine', 'X-Request-ID': 'mine' } } });
    const h = lastHeaders('/h');
    // A partial match, because the HTTP transport adds headers of its own, such as host.
    expect(h).toMatchObject({
      authorization: 'Bearer tok-1',
      'edit-from': 'android',
      'app-platform': 'android',
      'app-version': '3.2.1 (321)',
      'user-agent': 'ZORVO/3.2.1(build:321;Android 14;Pixelmaker;P 8)',
      'app-versionnumber': '3.2.1',
      'app-buildnumber': '321',
      'app-language': 'en',
      'x-encrypt-response': '1',
      'firebase-id': 'fid-1',
      'x-device-id': 'dev-1',
    });
    // The id differs from call to call, so only its shape is checked: 13 digits, then two groups
    // of six.
    expect(h['x-request-id']).toMatch(/^\d{13}_\d{6}_\d{6}$/);
  });

  // An empty token and a null one differ: the first still yields a header, the second yields none.
  // The NoAuth marker wins over a stored token.
  it.each([
    ['a stored token', 'tok', {}, 'Bearer tok'],
    // The wire drops a header value's trailing space.
    ['an empty stored token', '', {}, 'Bearer'],
    ['no stored token', null, {}, undefined],
    ['the NoAuth marker', 'tok', { NoAuth: '1' }, undefined],
  ] as const)('sets Authorization as asked with %s', async (_case, token, headers, expected) => {
    f.recorder.script('GET', '/a', {});
    f.token.value = token;
    await f.client.get('/a', { options: { headers } });
    const h = lastHeaders('/a');
    expect(h.authorization).toBe(expected);
    // The other client headers go out in all four cases, also when Authorization is left off.
    expect(h['app-platform']).toBe('android');
    if ('NoAuth' in headers) expect(h.noauth).toBe('1');
  });

  it('gives requests ids whose counters differ', async () => {
    f.recorder.script('GET', '/id', {});
    // Both calls start before either settles, so their ids may be made within the same instant and
    // the counter has to tell them apart.
    await Promise.all([f.client.get('/id'), f.client.get('/id')]);
    // Index 2 is the last group: an id like 1767000000123_000001_000002 gives "000002".
    const counters = f.recorder.requests.map((r) => String(r.headers['x-request-id']).split('_')[2]);
    expect(new Set(counters).size).toBe(2);
  });
});

describe('the bearer token goes only to the API host', () => {
  it('leaves it off a presigned upload and download on the object store, which answers the ETag', async () => {
    f.token.value = 'secret-token';
    const bytes = new TextEncoder().encode('audio bytes');
    // The token could reach the store in two ways, from the stored value and from the caller's own
    // Authorization header. The store must see neither. The space in the key also checks that the
    // key survives presigning and the request path.
    const put = await f.client.put(f.store.presign(f.objects.url, 'PUT', 'u1/rec 1.opus'), bytes, {
      options: {
        headers: { 'content-type': 'application/octet-stream', Authorization: 'Bearer secret-token' },
      },
    });
    expect(put.headers.value('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    const back = await f.client.get<string>(f.store.presign(f.objects.url, 'GET', 'u1/rec 1.opus'), {
      options: { responseType: 'text' },
    });
    expect(back).toBe('audio bytes');
    // Compares method, key and Authorization in order, so an extra or a missing request to the
    // store fails too.
    expect(f.store.requests.map((r) => [r.method, r.key, r.headers.authorization])).toEqual([
      ['PUT', 'u1/rec 1.opus', undefined],
      ['GET', 'u1/rec 1.opus', undefined],
    ]);
  });

  it('still sends it to an absolute address on the API host', async () => {
    f.recorder.script('GET', '/abs', {});
    f.token.value = 'tok';
    // Written out in full, the address has the same host as the base URL. The token therefore
    // depends on the host, not on whether the caller gave a relative path.
    await f.client.get(`${f.sim.url}/abs`);
    expect(lastHeaders('/abs').authorization).toBe('Bearer tok');
  });
});

describe('encrypted replies', () => {
  it('decrypts a reply marked "x-encrypt-response: 1" before the caller reads it', async () => {
    // The non-ASCII text would come out changed if the decrypted bytes were not read as UTF-8.
    expect(await f.client.get('/secure/echo', { params: { n: '1' } })).toEqual({
      status: 0,
      msg: 'success',
      data: { query: { n: '1' }, text: 'Zoë 会议' },
    });
  });

  it('fails a marked body that is no valid token with kind unknown', async () => {
    // The call rejects; the undecryptable body is not passed on as data.
    expect((await failureOf(f.client.get('/secure/broken'))).kind).toBe(ApiFailureKind.unknown);
  });

  it('passes an unmarked reply untouched', async () => {
    // The header is present but is not "1", so its presence alone must not start decryption.
    f.recorder.script('GET', '/plain', { data: 1, headers: { 'x-encrypt-response': '0' } });
    expect(await f.client.get('/plain')).toMatchObject({ data: 1 });
  });
});

describe('401', () => {
  it('removes the current token, shows the dialog, then signs out and raises the ignored exception', async () => {
    f.token.value = 'stale';
    f.sessions.issue();
    const failure = await failureOf(f.client.get('/auth/session'));
    // The caller gets an ordinary 401 failure; the sign-out runs beside it and does not replace
    // it.
    expect([failure.kind, failure.response?.statusCode]).toEqual([ApiFailureKind.badResponse, 401]);
    // The call may reject before the sign-out has finished, so this waits for four recorded steps.
    // The comparison below then fixes their order.
    await expect.poll(() => f.signOut.length).toBe(4);
    expect(f.signOut).toEqual([
      'remove token',
      'dialog',
      'logout',
      `raised IgnoredException: statusCode == 401 Logout - ${f.sim.url}/auth/session`,
    ]);
  });

  it('opens one dialog for 401s at the same moment, and each call still fails', async () => {
    f.token.value = 'stale';
    const failures = await Promise.all([1, 2, 3].map(() => failureOf(f.client.get('/auth/session'))));
    expect(failures.map((x) => x.response?.statusCode)).toEqual([401, 401, 401]);
    // The dialog comes before the logout, so once "logout" is recorded the dialogs can be counted.
    await expect.poll(() => f.signOut.includes('logout')).toBe(true);
    expect(f.signOut.filter((step) => step === 'dialog')).toHaveLength(1);
  });

  it.each([
    ['a token replaced meanwhile', { Authorization: 'Bearer old' }],
    ['a NoAuth request', { NoAuth: '1' }],
  ])('leaves the stored token for %s', async (_case, headers) => {
    f.token.value = 'current';
    // Sets 401 both as the HTTP status and as the status in the reply.
    f.recorder.script('GET', '/gone', { httpStatus: 401, status: 401 });
    // The caller's header stands in for one sent before the token changed.
    f.client.addInterceptors([
      {
        name: 'old token',
        onRequest: (r: ApiRequest) => {
          // Does nothing in the NoAuth case, where the marker travels in the call's options.
          if ('Authorization' in headers) r.headers.set('Authorization', headers.Authorization);
          return ApiStep.next(r);
        },
      },
    ]);
    await failureOf(f.client.get('/gone', { options: { headers } }));
    // Something that must not happen cannot be polled for, so a sign-out started by mistake gets
    // 30 ms of real time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([f.token.value, f.signOut]).toEqual(['current', []]);
  });

  it('signs nobody out while the account-deletion page is current', async () => {
    f.token.value = 'stale';
    // Only the current route differs from the sign-out test above: the same stale token gets the
    // same 401, yet no step may run.
    f.routes.add('/account/account-delete');
    await failureOf(f.client.get('/auth/session'));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([f.token.value, f.signOut]).toEqual(['stale', []]);
  });
});

describe('region switch (-302)', () => {
  it('switches to the region, stores it, tells the listeners, refreshes the token and repeats there', async () => {
    const token = f.sessions.issue();
    f.token.value = token;
    // From here the main host answers -302 and names the second listener as the account's region.
    f.regions.moveAccount('second', f.second.url);
    const reply = await f.client.post<{ data: { host: string; body: unknown } }>('/region/whoami', {
      data: { a: 1 },
    });
    // The repeat keeps the method and the body: the POST's { a: 1 } arrives at the second host.
    expect(reply.data).toMatchObject({ host: 'second', body: { a: 1 } });
    expect(f.client.baseUrl).toBe(f.second.url);
    expect(f.storedRegion.value).toBe(JSON.stringify({ api: f.second.url }));
    expect([f.listenerCalls, f.refreshCalls]).toEqual([1, 1]);
    expect(f.token.value).not.toBe(token);
    // The repeat carried the refreshed token and a fresh request id.
    const [first, repeat] = f.regions.seen;
    expect(repeat!.authorization).toBe(`Bearer ${f.token.value}`);
    expect(repeat!.requestId).not.toBe(first!.requestId);
  });

  it('puts "https://" before an address without a scheme and stores it as given', async () => {
    const bare = f.second.url.replace('http://', '');
    f.regions.moveAccount('second', bare);
    const reply = await f.client.get<{ status: number }>('/region/whoami');
    // The stand-in speaks no TLS, so the repeat fails and the caller gets the -302 as data.
    expect(reply.status).toBe(-302);
    // The switch stays in force even though the repeat failed.
    expect(f.client.baseUrl).toBe(`https://${bare}`);
    expect(f.storedRegion.value).toBe(JSON.stringify({ api: bare }));
  });

  // Plain http alone is no ground for refusal: the second listener's address is http too and is
  // accepted above.
  it.each([
    ['plain http to another host', 'http://api.elsewhere.example'],
    ['another scheme', 'ftp://127.0.0.1:21'],
    ['user info', 'https://user:pw@api.example'],
    ['no address', ''],
  ])('refuses %s: nothing is saved or applied and the caller gets the -302', async (_case, api) => {
    f.regions.moveAccount('second', api);
    const before = f.client.baseUrl;
    const reply = await f.client.get<{ status: number }>('/region/whoami');
    expect(reply.status).toBe(-302);
    // A null stored region means it was never written, not that it was written and put back.
    expect([f.client.baseUrl, f.storedRegion.value]).toEqual([before, null]);
  });

  it('hands on a -302 without domains unchanged', async () => {
    f.recorder.script('GET', '/odd', { status: -302, data: { nothing: true } });
    expect(await f.client.get('/odd')).toEqual({ status: -302, msg: 'success', data: { nothing: true } });
  });

  it('switches a repeated request at most once', async () => {
    // The second listener is no home either: it too answers -302.
    f.regions.moveAccount('third', f.second.url);
    const reply = await f.client.get<{ status: number }>('/region/whoami');
    expect(reply.status).toBe(-302);
    // Two requests in all: one to the main host and one repeat. The second host's -302 goes to the
    // caller instead of starting another switch.
    expect(f.regions.seen.map((s) => s.host)).toEqual(['main', 'second']);
  });

  it('does not refresh for a NoAuth request, and merges the refreshes of switches at once', async () => {
    f.token.value = f.sessions.issue();
    f.regions.moveAccount('second', f.second.url);
    await f.client.get('/region/whoami', { options: { headers: { NoAuth: '1' } } });
    expect(f.refreshCalls).toBe(0);
    // The NoAuth call has moved the client to the second host. Going back to the main one makes
    // the next two calls meet the -302 again.
    f.client.switchBaseUrl(f.sim.url);
    await Promise.all([f.client.get('/region/whoami'), f.client.get('/region/whoami')]);
    // Two switches at once raise the count from 0 to 1, not to 2.
    expect(f.refreshCalls).toBe(1);
  });

  it('repeats with the client’s default time-outs, not the first request’s', async () => {
    const seen: number[] = [];
    f.client.addInterceptors([
      { name: 'probe', onRequest: (r) => (seen.push(r.receiveTimeoutMs), ApiStep.next(r)) },
    ]);
    f.regions.moveAccount('second', f.second.url);
    await f.client.get('/region/whoami', { options: { receiveTimeoutMs: 300_000 } });
    expect(seen).toEqual([300_000, 30_000]);
  });
});

describe('the cap on a reply held in memory', () => {
  const KiB = 1024;
  /** A JSON envelope of exactly `size` bytes. */
  const envelopeOf = (size: number): string => {
    // The head is 36 ASCII characters and the tail 2, so a size of 65,536 gets 65,498 filler
    // characters. Sizes under 38 would make repeat throw.
    const head = '{"status":0,"msg":"success","data":"';
    return `${head}${'x'.repeat(size - head.length - 2)}"}`;
  };
  const jsonType = 'application/json';

  // The cap is inclusive: 65,536 bytes pass and 65,537 fail. A reply asked for as bytes is exempt,
  // even at four times the cap.
  it.each([
    ['a JSON reply one byte past the cap', 64 * KiB, 64 * KiB + 1, jsonType, 200, undefined, true],
    ['a JSON reply of the cap exactly', 64 * KiB, 64 * KiB, jsonType, 200, undefined, false],
    ['an error page past the cap', 64 * KiB, 256 * KiB, 'text/html', 500, undefined, true],
    ['a text reply past the cap', 64 * KiB, 256 * KiB, 'text/plain', 200, 'text', true],
    ['a download past the cap', 64 * KiB, 256 * KiB, 'application/octet-stream', 200, 'bytes', false],
    [
      'a 64 MiB JSON reply under the default cap',
      MAX_REPLY_BYTES,
      64 * 1024 * KiB,
      jsonType,
      200,
      undefined,
      true,
    ],
  ] as const)('%s', async (_, cap, size, type, httpStatus, responseType, tooLarge) => {
    // Copies the options so that only the cap changes.
    f.client.http.options = { ...f.client.http.options, maxReplyBytes: cap };
    f.recorder.script('GET', '/big', { raw: envelopeOf(size), type, httpStatus });
    // The query is there so that the message check below can show it is left out.
    const call = f.client.request('GET', '/big', { responseType }, { params: { sig: 'secret' } });
    if (!tooLarge) {
      const reply = await call;
      if (responseType === 'bytes') expect((reply.data as Uint8Array).length).toBe(size);
      else expect(reply.statusCode).toBe(200);
      return;
    }
    const failure = await failureOf(call);
    // The size failure takes precedence over the HTTP status: the 500 page past the cap is also of
    // kind unknown.
    expect(failure.kind).toBe(ApiFailureKind.unknown);
    expect(failure.error).toBeInstanceOf(ReplyTooLargeError);
    // It names the endpoint, without the query.
    expect(failure.message).toBe(`the reply of GET ${f.sim.url}/big is larger than ${cap} bytes`);
  });
});
