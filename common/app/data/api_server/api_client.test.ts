/*
 * Runs the HTTP client against a scripted transport, in-memory files and a fake clock, so no test
 * needs a network, a disk or real waiting. Most client tests start from `clientWith`, whose last
 * interceptor records the requests that reach it; time-outs, headers and addresses are then read
 * from those records, while files, progress calls and failures are checked from outside. The
 * upload and cancellation tests hold a transfer open until the test releases or aborts it, so the
 * order of steps inside them matters. Request addresses and request ids are tested on their own
 * classes, without a client.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { APIClient } from '@common/app/data/api_server/api_client';
import { ApiStep } from '@common/app/data/api_server/api_interceptor';
import { ApiRequest, type ApiOptions } from '@common/app/data/api_server/api_types';
import { ApiFailureKind, type ApiFailure } from '@common/app/data/api_server/api_failure';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { TransportError } from '@common/app/data/api_server/http_transport';
import { ScriptedTransport } from '@common/app/data/api_server/http_transport.testing';
import { RequestIdGenerator } from '@common/app/data/api_server/request_id';
import { ZLogger } from '@common/utils/log/logger';

/**
 * `init` gets an empty list, which leaves the chain alone, and the probe is then appended, so it
 * sees a request after the interceptors before it. The comma expression stores the request object
 * itself, not a copy, and passes it on. `extra` is spread last, so a transport given there would
 * win over the first argument.
 */
function clientWith(
  transport = new ScriptedTransport(),
  extra: ConstructorParameters<typeof APIClient>[0] = {},
) {
  const client = new APIClient({ transport, ...extra });
  client.init('http://api.test/v1', []);
  const seen: ApiRequest[] = [];
  client.addInterceptors([{ name: 'probe', onRequest: (r) => (seen.push(r), ApiStep.next(r)) }]);
  return { client, transport, seen };
}

/**
 * Does nothing when called. Its presence alone is what makes `post` consider the long time-outs
 * and `put` start its timer.
 */
const progress = () => undefined;
/**
 * Holds a header but no content type, so a test can show that a content type passed beside options
 * is dropped.
 */
const jsonOptions: ApiOptions = { headers: { 'x-mine': '1' } };

// The 300 s limit needs both options and a progress callback: a POST with progress alone keeps the
// 30 s from `init`, while a content type counts because options are made from it. Where the limit
// applies, it overwrites the call's own values, as the 5 ms row shows. `delete` has no such rule
// and keeps its 7 s. A send time-out of 0 is expected wherever the call sets none, since `init`
// sets only the connect and receive ones.
describe('time-outs and headers of each call', () => {
  // [call, expected send ms, expected receive ms, expected content-type]
  const cases: [string, (c: APIClient) => Promise<unknown>, number, number, string | undefined][] = [
    [
      'post with progress, no options',
      (c) => c.post('/p', { data: {}, onSendProgress: progress }),
      0,
      30_000,
      'application/json',
    ],
    [
      'post with contentType and progress',
      (c) =>
        c.post('/p', {
          data: 'a=1',
          contentType: ContentTypeHeader.formUrlEncoded,
          onSendProgress: progress,
        }),
      300_000,
      300_000,
      ContentTypeHeader.formUrlEncoded,
    ],
    [
      'post with options and progress',
      (c) => c.post('/p', { data: {}, options: { receiveTimeoutMs: 5 }, onSendProgress: progress }),
      300_000,
      300_000,
      'application/json',
    ],
    [
      'get with options and contentType',
      (c) => c.get('/g', { options: jsonOptions, contentType: ContentTypeHeader.formUrlEncoded }),
      0,
      30_000,
      undefined,
    ],
    [
      'get with contentType',
      (c) => c.get('/g', { contentType: ContentTypeHeader.json }),
      0,
      30_000,
      'application/json',
    ],
    [
      'delete with options',
      (c) => c.delete('/d', { options: { receiveTimeoutMs: 7_000 } }),
      0,
      7_000,
      undefined,
    ],
  ];
  it.each(cases)('%s', async (_name, call, send, receive, contentType) => {
    const { client, seen } = clientWith();
    await call(client);
    const request = seen[0]!;
    expect([request.sendTimeoutMs, request.receiveTimeoutMs, request.headers.get('content-type')]).toEqual([
      send,
      receive,
      contentType,
    ]);
  });

  // The 900 s asked for is overwritten because `withTimeouts` spreads the given options first and
  // sets its own values after them.
  it('runs a download with 180 s whatever its options ask, and writes the file only when complete', async () => {
    const files = new MemoryFiles();
    const transport = new ScriptedTransport(() => ({
      body: new Uint8Array([1, 2, 3]),
      headers: [['content-type', 'audio/ogg']],
    }));
    const { client, seen } = clientWith(transport, { files: () => files });
    const body = await client.download('https://cdn.test/a.ogg', undefined, 'audio/a.ogg', {
      options: { receiveTimeoutMs: 900_000 },
    });
    expect([seen[0]!.sendTimeoutMs, seen[0]!.receiveTimeoutMs]).toEqual([180_000, 180_000]);
    expect(body).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.read('audio/a.ogg')).toEqual(new Uint8Array([1, 2, 3]));
    // The bytes are written under the `.part` name and then renamed, so a leftover here would mean
    // that the rename had turned into a copy.
    expect(await files.exists('audio/a.ogg.part')).toBe(false);
  });

  // The sizes sit around the 4 MiB piece limit. Exactly 4 MiB is a single write, one byte more
  // adds an append of 1 byte, and 9 MiB + 7 goes as 4 MiB, 4 MiB and 1 MiB + 7.
  it.each([4 * 1024 * 1024, 4 * 1024 * 1024 + 1, 9 * 1024 * 1024 + 7])(
    'writes a body of %i bytes whole, however many pieces it goes in',
    async (length) => {
      const files = new MemoryFiles();
      const sent = new Uint8Array(length);
      // `i * 31` alone repeats every 256 bytes, so all the full pieces would be alike and a
      // swapped or doubled one would go unnoticed. Adding the MiB number makes them differ: the
      // pieces start with 0, 4 and 8.
      for (let i = 0; i < length; i++) sent[i] = (i * 31 + (i >> 20)) & 0xff;
      const { client } = clientWith(new ScriptedTransport(() => ({ body: sent })), { files: () => files });
      await client.download('https://cdn.test/big.bin', undefined, 'big.bin');
      // Compared as one buffer: an element-wise diff of megabytes takes too long.
      expect(Buffer.compare(await files.read('big.bin'), sent)).toBe(0);
    },
  );

  // The 500 rejects inside `send`, before `download` asks for the file store, so nothing has been
  // written that would need removing.
  it('leaves no file behind when the download fails', async () => {
    const files = new MemoryFiles();
    const transport = new ScriptedTransport(() => ({ status: 500, body: new Uint8Array(0) }));
    const { client } = clientWith(transport, { files: () => files });
    await expect(client.download('https://cdn.test/a.ogg', undefined, 'a.ogg')).rejects.toMatchObject({
      kind: 'badResponse',
    });
    expect(await files.exists('a.ogg')).toBe(false);
  });

  // `put` keeps the whole response because object storage callers need its headers, such as
  // "etag".
  it('answers the whole response for put and only the body for the other verbs', async () => {
    const { client } = clientWith();
    expect((await client.put('/u', 'x')).statusCode).toBe(200);
    expect(await client.patch('/u', {})).toEqual({ status: 0, msg: 'ok', data: null });
  });
});

describe('put progress', () => {
  // Reports all `steps` at once, then holds the transfer open while the clock runs `ticks` ticks
  // of 200 ms. The ticks must come before `finish()`: once the transfer ends, `put` cancels its
  // timer and no smoothed value could appear.
  async function upload(total: number, steps: [number, number][], ticks: number) {
    const clock = new FakeClock();
    // The `!` is sound because a promise runs its executor at once, so `finish` is set before the
    // next statement.
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const transport = new ScriptedTransport(async (request) => {
      for (const [loaded, all] of steps) request.onUploadProgress?.(loaded, all);
      await done;
      return {};
    });
    const { client } = clientWith(transport, { clock });
    const shown: [number, number][] = [];
    const call = client.put('/obj', new Uint8Array(total), { onSendProgress: (d, t) => shown.push([d, t]) });
    for (let i = 0; i < ticks; i++) await clock.advance(200);
    finish();
    await call;
    return { shown, clock };
  }

  // Each step is 5 % of the remainder, rounded up: 500 of 10,000, then 475 of 9,500 gives 975,
  // then 451.25 of 9,025 becomes 452 and gives 1,427. The last pair comes from `put` itself after
  // the reply, not from a tick.
  it('moves 5 % of what is left per tick and ends with (total, total)', async () => {
    const { shown, clock } = await upload(10_000, [[10_000, 10_000]], 3);
    expect(shown).toEqual([
      [500, 10_000],
      [975, 10_000],
      [1427, 10_000],
      [10_000, 10_000],
    ]);
    expect(clock.pending).toBe(0);
  });

  // Both places that report check for a total above 0: the tick returns early and the closing call
  // is skipped.
  it('never reports an upload of total 0', async () => {
    const { shown } = await upload(0, [[0, 0]], 3);
    expect(shown).toEqual([]);
  });

  // The timer is cancelled in a `finally`, so a rejected upload must leave nothing pending on the
  // clock.
  it('stops its timer when the upload fails', async () => {
    const clock = new FakeClock();
    const transport = new ScriptedTransport(() => ({ status: 503 }));
    const { client } = clientWith(transport, { clock });
    await expect(client.put('/obj', 'x', { onSendProgress: progress })).rejects.toMatchObject({
      kind: 'badResponse',
    });
    expect(clock.pending).toBe(0);
  });
});

describe('cancellation', () => {
  /** Holds every transfer until it is told to stop, and counts those still listening. */
  function heldTransport() {
    let listening = 0;
    const transport = new ScriptedTransport(
      (request) =>
        new Promise<never>((_, reject) => {
          listening++;
          // The listener goes on the request's own abort handle. The count falls once per call of
          // it, so a listener called twice would push the count below zero.
          request.abort!.listen(() => {
            listening--;
            reject(new TransportError('aborted', 'stopped'));
          });
        }),
    );
    return { transport, listening: () => listening };
  }

  // Turns both outcomes into a plain value. It also attaches the rejection handler at once, so
  // aborting several calls before they are awaited raises no unhandled rejection.
  const kindOf = (call: Promise<unknown>) =>
    call.then(
      () => 'answered',
      (failure: ApiFailure) => failure.kind,
    );

  it('stops every transfer under way with the client, each once, and those made afterwards', async () => {
    const { transport, listening } = heldTransport();
    const { client } = clientWith(transport);
    const calls = [client.get('/a'), client.post('/b', { data: {} }), client.get('/c')].map(kindOf);
    // Gives the calls a turn to reach the transport; the count of 3 proves that they are really
    // under way before the abort.
    await Promise.resolve();
    expect(listening()).toBe(3);
    client.cancellation.abort();
    expect(await Promise.all(calls)).toEqual(Array(3).fill(ApiFailureKind.cancel));
    expect(listening()).toBe(0);
    expect(await kindOf(client.get('/later'))).toBe(ApiFailureKind.cancel);
    // Still 3: the later call finds the signal already aborted and is refused before it reaches
    // the transport.
    expect(transport.sent).toHaveLength(3);
  });

  it('stops only the transfers of the signal that aborts', async () => {
    const { transport, listening } = heldTransport();
    const { client } = clientWith(transport);
    const own = new AbortController();
    // Goes through `client.http` directly, so the request carries just the signal given. The
    // client's verbs would join it with the shared one.
    const request = (signal: AbortSignal) =>
      client.http.request(client.http.newRequest({ method: 'GET', path: '/x', signal }));
    const mine = kindOf(request(own.signal));
    const shared = kindOf(request(client.cancellation.signal));
    await Promise.resolve();
    own.abort();
    expect(await mine).toBe(ApiFailureKind.cancel);
    expect(listening()).toBe(1);
    client.cancellation.abort();
    expect(await shared).toBe(ApiFailureKind.cancel);
  });
});

describe('request addresses', () => {
  // The address must be worked out from the current fields on each read, since a request can be
  // repeated after its base has changed. The join gives a single slash whether the base ends with
  // one, the path starts with one, or neither does, and removing the last parameter also removes
  // the "?".
  it('follow a change of base, path or query made after they were read', () => {
    const request = new ApiRequest({
      method: 'GET',
      path: '/a',
      baseUrl: 'http://api.test/v1/',
      connectTimeoutMs: 0,
      receiveTimeoutMs: 0,
    });
    expect(request.uri).toBe('http://api.test/v1/a');
    request.path = 'b';
    expect(request.uri).toBe('http://api.test/v1/b');
    request.baseUrl = 'https://eu.api.test';
    expect(request.uri).toBe('https://eu.api.test/b');
    request.queryParameters['page'] = 2;
    expect(request.uri).toBe('https://eu.api.test/b?page=2');
    request.queryParameters['page'] = 3;
    expect(request.uri).toBe('https://eu.api.test/b?page=3');
    delete request.queryParameters['page'];
    expect(request.uri).toBe('https://eu.api.test/b');
  });
});

describe('base address switch', () => {
  it('changes nothing and logs nothing for the current address; a new one applies to later requests', async () => {
    const info = vi.spyOn(ZLogger, 'i');
    const toast = vi.fn();
    const { client, seen } = clientWith(new ScriptedTransport(), {
      isTestEnv: () => true,
      showDeveloperToast: toast,
    });
    // The same address returns before the log and the toast, so both counts stay 0 even though the
    // toast is enabled for this client.
    client.switchBaseUrl('http://api.test/v1');
    expect([info.mock.calls.length, toast.mock.calls.length]).toEqual([0, 0]);
    client.switchBaseUrl('https://eu.api.test');
    await client.get('/x');
    expect(seen[0]!.uri).toBe('https://eu.api.test/x');
    // The text names the old address first, which `switchBaseUrl` reads before it replaces the
    // options.
    expect(toast).toHaveBeenCalledWith('域名已切换: http://api.test/v1-> https://eu.api.test');
    info.mockRestore();
  });
});

describe('request ids', () => {
  // The parts are the time, the random number and the counter, the last two padded to six digits.
  // After the first id, the loop uses up counts 2 to 999,998, so the next two ids are 999,999 and
  // then 0, not 1. The changed random number shows that it is read anew for later ids.
  it('count from 1 and wrap after 999,999', () => {
    let random = 42;
    const ids = new RequestIdGenerator(
      () => 1700000000000,
      () => random,
    );
    expect(ids.next()).toBe('1700000000000_000042_000001');
    for (let i = 2; i < 999_999; i++) ids.next();
    random = 999_999;
    expect([ids.next(), ids.next()]).toEqual(['1700000000000_999999_999999', '1700000000000_999999_000000']);
  });
});
