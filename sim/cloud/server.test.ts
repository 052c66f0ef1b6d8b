import { asFixtureAccount } from '@sim/cloud/routes/cloud_call.testing';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { callerOf, routeModule, storeKey } from '@sim/cloud/route_module';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

// A test's own routes: they echo what they were sent in each body kind and answer each reply kind.
const echo = routeModule('echo', (routes) => {
  // Returns the parsed request as data, so a test sees what the server made of it. Raw bytes
  // arrive as a Buffer and are relabelled as { bytes: [...] }, which keeps them apart from parsed
  // JSON; a missing body becomes null, as JSON would drop an undefined member.
  routes.route(['POST', 'PUT'], '/echo/:kind', (req) =>
    ok({
      kind: req.params.kind,
      body: Buffer.isBuffer(req.body) ? { bytes: [...req.body] } : (req.body ?? null),
      query: Object.fromEntries(req.url.searchParams),
      origin: req.url.origin,
    }),
  );
  routes.route('GET', '/page', () => CloudReply.html('<h1>hello</h1>'));
  routes.route('GET', '/bytes', () =>
    CloudReply.raw(new Uint8Array([0, 1, 254, 255]), { type: 'audio/ogg', headers: { 'x-part': '3' } }),
  );
  // The generator is called here, per request, because a generator can be read through only once.
  routes.route('GET', '/stream', () =>
    CloudReply.stream(
      (async function* () {
        yield 'data: one\n\n';
        yield 'data: two\n\n';
      })(),
      { type: 'text/event-stream' },
    ),
  );
  routes.route('GET', '/boom', () => {
    throw new Error('broken part');
  });
});

describe('cloud stand-in', () => {
  let sim: CloudSim | undefined;
  // Closing frees the ports even when an expectation failed midway. Where a later start is
  // expected to reject, `sim` still holds the server started before it, so that one is closed.
  afterEach(async () => sim?.close());

  it('answers the health route in the envelope and unknown routes with a 404 envelope', async () => {
    sim = await startCloudSim({ port: 0 });
    // Port 0 lets the system pick a free port, so the address is matched by pattern and later
    // requests build on sim.url.
    expect(sim.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const health = await fetch(`${sim.url}/health`, { headers: asFixtureAccount });
    expect(health.status).toBe(200);
    // The envelope is written out in full here, which pins the form that other tests build with
    // ok().
    expect(await health.json()).toEqual({ status: 0, msg: 'success', data: { up: true } });

    const missing = await fetch(`${sim.url}/nope`, { method: 'POST' });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ status: 404, data: null });
  });

  it('reports a throwing route as a 500 envelope and keeps serving', async () => {
    sim = await startCloudSim({ modules: [echo] });
    const boom = await fetch(`${sim.url}/boom`);
    expect(boom.status).toBe(500);
    expect(await boom.json()).toEqual({ status: 500, msg: 'broken part', data: null });
    // A second request to the same server shows that the exception ended only its own request.
    expect((await fetch(`${sim.url}/health`, { headers: asFixtureAccount })).status).toBe(200);
  });

  it('reads JSON, form, text and raw bodies', async () => {
    sim = await startCloudSim({ modules: [echo] });
    // Posts one body under the given content type and returns just what the echo route saw as its
    // body.
    const send = async (type: string, body: BodyInit) => {
      const reply = await fetch(`${sim!.url}/echo/x?n=1`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      return ((await reply.json()) as { data: { body: unknown } }).data.body;
    };
    expect(await send('application/json', '{"a":[1,2]}')).toEqual({ a: [1, 2] });
    // A name that occurs twice is gathered into a list in order, while a single one stays a plain
    // string: a=1 and a=2 give ['1', '2'], and b gives 'x y' with its %20 decoded.
    expect(await send('application/x-www-form-urlencoded', 'a=1&b=x%20y&a=2')).toEqual({
      a: ['1', '2'],
      b: 'x y',
    });
    expect(await send('text/plain', 'plain words')).toBe('plain words');
    // The bytes 128 and 255 are not valid UTF-8 here, so a detour through text would change them.
    expect(await send('application/octet-stream', new Uint8Array([0, 128, 255]))).toEqual({
      bytes: [0, 128, 255],
    });
    expect(await send('audio/ogg', new Uint8Array([79, 103]))).toEqual({ bytes: [79, 103] });

    // No content type is set by hand: fetch derives the form type from the URLSearchParams body.
    const seen = await fetch(`${sim.url}/echo/form?n=1`, {
      method: 'PUT',
      body: new URLSearchParams({ a: 'b' }),
    });
    expect(((await seen.json()) as { data: unknown }).data).toEqual({
      kind: 'form',
      body: { a: 'b' },
      query: { n: '1' },
      origin: sim.url,
    });
  });

  it('sends HTML, raw bytes with their headers, and a streamed body', async () => {
    sim = await startCloudSim({ modules: [echo] });
    const page = await fetch(`${sim.url}/page`);
    expect([page.headers.get('content-type'), await page.text()]).toEqual([
      'text/html; charset=utf-8',
      '<h1>hello</h1>',
    ]);

    const bytes = await fetch(`${sim.url}/bytes`);
    expect(bytes.headers.get('content-type')).toBe('audio/ogg');
    expect(bytes.headers.get('x-part')).toBe('3');
    expect([...new Uint8Array(await bytes.arrayBuffer())]).toEqual([0, 1, 254, 255]);

    const stream = await fetch(`${sim.url}/stream`);
    expect(stream.headers.get('content-type')).toBe('text/event-stream');
    // The length of a generated body is not known beforehand, so it goes out in chunks without a
    // content length.
    expect(stream.headers.get('transfer-encoding')).toBe('chunked');
    expect(await stream.text()).toBe('data: one\n\ndata: two\n\n');
  });

  it('answers a CORS preflight with the headers it asks for, on every listener, and exposes ETag and the encrypted-reply mark', async () => {
    sim = await startCloudSim();
    // The origin is allowed before the second listener opens, so the loop also shows that the
    // permission covers listeners opened later. The next test does it the other way round.
    sim.allowOrigin('http://127.0.0.1:5173');
    const second = await sim.listen('second');
    for (const base of [sim.url, second.url]) {
      const preflight = await fetch(`${base}/device/state/SN1`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:5173',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type,x-request-id',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      // Each by name: a wildcard would not cover Authorization.
      const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').split(/\s*,\s*/);
      expect(allowed).toEqual(['authorization', 'content-type', 'x-request-id']);
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    }

    const reply = await fetch(`${sim.url}/device/state/SN1`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    // A page's script can read only a few basic response headers unless the server names more. The
    // whole list is compared, so exposing another header means changing this text too.
    expect(reply.headers.get('access-control-expose-headers')).toBe('ETag, x-encrypt-response, x-render-ms');
  });

  it('refuses pages of any origin but the ones named and its own: preflight, request and socket, on every listener', async () => {
    const sockets = routeModule('sockets', (routes) => {
      routes.socket('/ws/echo', (socket) => socket.on('message', (data) => socket.send(String(data))));
    });
    sim = await startCloudSim({ modules: [echo, sockets] });
    const second = await sim.listen('second');
    sim.allowOrigin('http://127.0.0.1:5173/any/path');
    const preflight = (base: string, origin: string) =>
      fetch(`${base}/echo/json`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    for (const base of [sim.url, second.url]) {
      // A different host, the allowed host on another port, and the text "null", which browsers
      // send for pages without an origin of their own, such as sandboxed frames.
      for (const origin of ['http://evil.example', 'http://127.0.0.1:5174', 'null']) {
        const asked = await preflight(base, origin);
        expect([asked.status, asked.headers.get('access-control-allow-origin')]).toEqual([403, null]);
        // A simple request, which a browser sends without asking first, is refused before its route runs.
        const sent = await fetch(`${base}/echo/text`, {
          method: 'POST',
          headers: { origin, 'content-type': 'text/plain' },
          body: 'x',
        });
        expect([sent.status, await sent.json()]).toEqual([
          403,
          fail(403, `origin ${origin} may not call the cloud`),
        ]);
      }
      const allowed = await preflight(base, 'http://127.0.0.1:5173');
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      // The stand-in's own pages (a sign-in chooser's form) post with their listener's origin.
      const own = await fetch(`${base}/echo/text`, {
        method: 'POST',
        headers: { origin: base, 'content-type': 'text/plain' },
        body: 'x',
      });
      expect(own.status).toBe(200);
    }
    // A refused upgrade is an ordinary HTTP answer, which the ws client reports as
    // "unexpected-response"; the promise resolves to its status.
    const refusedSocket = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${sim!.url.replace('http', 'ws')}/ws/echo`, {
        origin: 'http://evil.example',
      });
      socket.on('unexpected-response', (request, response) => {
        resolve(response.statusCode ?? 0);
        // With a listener on this event, ws leaves the request to the caller, so it has to be
        // ended here.
        request.destroy();
      });
      // Rejecting makes a wrongly accepted socket fail at once instead of waiting for the test's
      // timeout.
      socket.on('open', () => reject(new Error('a foreign page opened the socket')));
      // In Node an "error" event without a listener is thrown, so this empty one keeps the aborted
      // connection from failing the test.
      socket.on('error', () => undefined);
    });
    expect(refusedSocket).toBe(403);
  });

  it('keeps device state per serial number from the path, and a reset starts it over', async () => {
    sim = await startCloudSim();
    const state = (sn: string) => fetch(`${sim!.url}/device/state/${sn}`, { headers: asFixtureAccount });
    const put = (sn: string, body: unknown) =>
      fetch(`${sim!.url}/device/state/${sn}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...asFixtureAccount },
        body: JSON.stringify(body),
      });

    expect((await put('SN-1', { battery: 80 })).headers.get('etag')).toBe('"v1"');
    expect((await put('SN-1', { battery: 75 })).headers.get('etag')).toBe('"v2"');
    await put('SN-2', { battery: 10 });
    const first = await state('SN-1');
    // The version is counted per serial number: the write to SN-2 in between leaves SN-1 at "v2".
    expect(first.headers.get('etag')).toBe('"v2"');
    expect(await first.json()).toEqual(ok({ sn: 'SN-1', state: { battery: 75 } }));
    expect(await (await state('SN-2')).json()).toEqual(ok({ sn: 'SN-2', state: { battery: 10 } }));

    // An array is valid JSON but not an object, so it is refused with 400.
    const refused = await put('SN-1', [1, 2]);
    expect([refused.status, await refused.json()]).toEqual([
      400,
      fail(400, 'a device state is a JSON object'),
    ]);

    sim.reset();
    expect(await (await state('SN-1')).json()).toEqual(ok({ sn: 'SN-1', state: null }));
    // The version count starts over together with the state, so a serial number never written
    // since the reset reads as "v0".
    expect((await state('SN-1')).headers.get('etag')).toBe('"v0"');
  });

  it('lets a Node test reach a store by its key; the reset starts it over', async () => {
    const COUNTER = storeKey<{ hits: number }>('counter');
    const counter = routeModule('counter', (routes) => {
      const store = routes.sharedStore('a counter of the test', () => ({ hits: 0 }), COUNTER);
      routes.route('GET', '/count', () => ok(++store.state.hits));
    });
    sim = await startCloudSim({ modules: [counter] });
    await fetch(`${sim.url}/count`);
    expect(sim.store(COUNTER).state.hits).toBe(1);
    // The route increments before it answers, so 42 in the next reply proves that the test and the
    // route work on the same object, not on copies.
    sim.store(COUNTER).state.hits = 41;
    expect(await (await fetch(`${sim.url}/count`)).json()).toEqual(ok(42));
    sim.reset();
    expect(sim.store(COUNTER).state.hits).toBe(0);
    expect(() => sim!.store(storeKey('nothing'))).toThrow('no store registered as "nothing"');

    // The cast lets a store of numbers be registered under a key typed for { hits }. The clash
    // must already stop the start-up, not wait for a first request.
    const twice = routeModule('twice', (routes) => routes.sharedStore('again', () => 0, COUNTER as never));
    await expect(startCloudSim({ modules: [counter, twice] })).rejects.toThrow(
      'a store is already registered as "counter"',
    );
  });

  it('makes account state only for a named account, and a shared store only with its reason', async () => {
    const NOTES = storeKey<string[]>('notes of a test');
    const reads: (() => unknown)[] = [];
    const notes = routeModule('notes', (routes) => {
      const mine = routes.accountStore(() => [] as string[], NOTES);
      const other = routes.storeOf(NOTES);
      routes.route('POST', '/note', (req) => ok(mine.of(callerOf(req)).push('n')));
      // The read is wrapped in a function because it throws: run directly, it would break the
      // module's set-up instead of reaching the expectation below.
      reads.push(() => other.state);
      routes.onAccountDeleted(() => undefined);
    });
    // The sessions map bearer tokens to account ids, so the note sent with token-x lands in
    // account x and the list of y stays empty.
    sim = await startCloudSim({ modules: [notes], sessions: { 'token-x': 'x', 'token-y': 'y' } });
    await fetch(`${sim.url}/note`, { method: 'POST', headers: { authorization: 'Bearer token-x' } });
    expect([sim.accountStore(NOTES).of('x'), sim.accountStore(NOTES).of('y')]).toEqual([['n'], []]);
    expect(reads[0]).toThrow('the store "notes of a test" is kept per account: name the account');
    expect(sim.storeRegistry.find((entry) => entry.key === NOTES.name)?.sharedBecause).toBeNull();

    // A reason made of a single space counts as none, and the start is refused.
    const unexplained = routeModule('unexplained', (routes) => routes.sharedStore(' ', () => 0));
    await expect(startCloudSim({ modules: [unexplained] })).rejects.toThrow(
      'a shared store says why no account owns it',
    );
  });

  it('serves a second listener with the same state, and a fault can hold for one listener only', async () => {
    sim = await startCloudSim();
    const region = await sim.listen('eu');
    expect(region.url).not.toBe(sim.url);
    expect(sim.listeners.map((listener) => listener.host)).toEqual(['main', 'eu']);

    await fetch(`${sim.url}/device/state/SN-1`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...asFixtureAccount },
      body: '{"mode":1}',
    });
    expect(
      await (await fetch(`${region.url}/device/state/SN-1`, { headers: asFixtureAccount })).json(),
    ).toEqual(ok({ sn: 'SN-1', state: { mode: 1 } }));

    // The fault names both a route and a listener: /health on "main" now answers -302 with the
    // other listener's address as its message, while the same route on "eu" still answers
    // normally.
    sim.faults.set({ route: '/health', host: 'main', status: -302, msg: region.url });
    expect(await (await fetch(`${sim.url}/health`, { headers: asFixtureAccount })).json()).toEqual(
      fail(-302, region.url),
    );
    expect(await (await fetch(`${region.url}/health`)).json()).toEqual(ok({ up: true }));
    // Listener names are unique while open, since faults and the listener list refer to them by
    // name.
    await expect(sim.listen('eu')).rejects.toThrow('listener "eu" is open');
  });
});
