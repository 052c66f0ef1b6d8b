import { asFixtureAccount } from '@sim/cloud/routes/cloud_call.testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { routeModule } from '@sim/cloud/route_module';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

const sample = routeModule('sample', (routes) => {
  routes.route('GET', '/slow', () => ok('late'));
  routes.route('GET', '/fast', () => ok('soon'), {
    // Normal data is the text 'soon'; the fault shape "wrong" selects this array instead, and
    // "empty" selects the null below it.
    wrongShape: () => ok(['soon']),
    shapes: { empty: () => ok(null) },
  });
  routes.route('GET', '/parts', () =>
    CloudReply.stream(
      (function* () {
        // Two separate yields make two chunks, so a damaged stream can end between them: the
        // "broken" case expects exactly the first line.
        yield '{"part":1}\n';
        yield '{"part":2}\n';
      })(),
    ),
  );
  routes.socket('/ws/echo', (socket) => socket.on('message', (data) => socket.send(String(data))));
});

/**
 * The answer for a device without stored state. It is plain ASCII, so its JSON length in
 * characters equals its length in bytes, which the content-length check relies on.
 */
const BODY = ok({ sn: 'SN-1', state: null });

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}
/**
 * Resolves with the close code. Call it before the event that ends the socket, because a close
 * that has already happened is not reported again.
 */
const closeCode = (socket: WebSocket) =>
  new Promise<number>((resolve) => {
    // A socket that fails before opening emits 'error' first, and Node throws on an 'error' event
    // without a listener; this one swallows it so the close code still arrives.
    socket.once('error', () => undefined);
    socket.once('close', (code) => resolve(code));
  });
/**
 * Listens before sending so the echo cannot be missed. It takes the next message whatever it
 * holds, so run one echo at a time per socket.
 */
const echoOf = (socket: WebSocket, text: string) =>
  new Promise<string>((resolve) => {
    socket.once('message', (data) => resolve(String(data)));
    socket.send(text);
  });

describe('fault switches of the cloud stand-in', () => {
  let sim: CloudSim | undefined;
  afterEach(async () => sim?.close());

  it('answers what a status fault says without running the route, until cleared', async () => {
    sim = await startCloudSim({ modules: [sample] });
    const url = `${sim.url}/device/state/SN-1`;
    // [fault, HTTP status, envelope]
    const table: [object, number, unknown][] = [
      [{ httpStatus: 503 }, 503, fail(503, 'injected fault')],
      [{ httpStatus: 401, msg: 'token expired' }, 401, fail(401, 'token expired')],
      [{ status: -302, msg: 'http://127.0.0.1:1' }, 200, fail(-302, 'http://127.0.0.1:1')],
      [{ status: 10003, msg: 'quota', httpStatus: 429 }, 429, fail(10003, 'quota')],
      // A dialog status with the dialog the service describes.
      [
        { status: -9999, msg: 'notice', data: { alert: 'Down for upkeep', confirm: 'OK' } },
        200,
        { status: -9999, msg: 'notice', data: { alert: 'Down for upkeep', confirm: 'OK' } },
      ],
      [{ status: 0, msg: 'success' }, 200, fail(0, 'success')],
    ];
    for (const [fault, httpStatus, envelope] of table) {
      // No row names a method or listener, so they share the key ["*","*","/device/state/:sn"] and
      // each replaces the one before.
      sim.faults.set({ route: '/device/state/:sn', ...fault });
      const reply = await fetch(url, { headers: asFixtureAccount });
      expect([reply.status, await reply.json()], JSON.stringify(fault)).toEqual([httpStatus, envelope]);
    }
    // Clearing matches the exact key: had the fault named a method, this call would leave it in
    // place.
    sim.faults.clear({ route: '/device/state/:sn' });
    expect(await (await fetch(url, { headers: asFixtureAccount })).json()).toEqual(BODY);
  });

  it('holds a fault to its method when one is named', async () => {
    sim = await startCloudSim();
    // Stored under ["PUT","*",route]. A GET looks up its own method and then "*", finds neither,
    // and reaches the route.
    sim.faults.set({ route: '/device/state/:sn', method: 'PUT', httpStatus: 500 });
    const put = await fetch(`${sim.url}/device/state/SN-1`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...asFixtureAccount },
      body: '{}',
    });
    expect(put.status).toBe(500);
    expect((await fetch(`${sim.url}/device/state/SN-1`, { headers: asFixtureAccount })).status).toBe(200);
  });

  it('delays a route while others answer at once', async () => {
    sim = await startCloudSim({ modules: [sample] });
    sim.faults.set({ route: '/slow', delayMs: 400 });
    const order: string[] = [];
    // Started first and not awaited, so the fast request runs while this one is held back. If a
    // delay blocked the whole server, the order would be 'late', 'soon'.
    const slow = fetch(`${sim.url}/slow`).then(async (reply) => order.push((await reply.json()).data));
    await (async () => order.push((await (await fetch(`${sim!.url}/fast`)).json()).data))();
    await slow;
    expect(order).toEqual(['soon', 'late']);
  });

  it('ends a pending delay when the simulator closes', async () => {
    sim = await startCloudSim({ modules: [sample] });
    // Ten minutes is the longest delay a spec accepts; a close that waited for it would run into
    // the test timeout.
    sim.faults.set({ route: '/slow', delayMs: 600_000 });
    const pending = fetch(`${sim.url}/slow`);
    // Gives the request time to reach the server and enter its delay. Closing sooner could reject
    // the fetch merely because the connection failed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await sim.close();
    await expect(pending).rejects.toThrow();
    // Already closed above, so the shared cleanup must find nothing to close.
    sim = undefined;
  });

  it('breaks or cuts a body, whole or streamed', async () => {
    sim = await startCloudSim({ modules: [sample] });
    const whole = `${sim.url}/device/state/SN-1`;
    const full = JSON.stringify(BODY);

    sim.faults.set({ route: '/device/state/:sn', body: 'broken' });
    const broken = await fetch(whole, { headers: asFixtureAccount });
    expect(broken.status).toBe(200);
    // The shift halves and rounds down: a body of 61 characters would keep its first 30. Reading
    // succeeds because the reply completes, but the text is no longer whole JSON.
    expect(await broken.text()).toBe(full.slice(0, full.length >> 1));

    sim.faults.set({ route: '/device/state/:sn', body: 'cut' });
    const cut = await fetch(whole, { headers: asFixtureAccount });
    // The head still announces the full length, so the client knows bytes are missing and reading
    // the body rejects, although the status is 200.
    expect([cut.status, cut.headers.get('content-length')]).toEqual([200, String(full.length)]);
    await expect(cut.text()).rejects.toThrow();

    sim.faults.set({ route: '/parts', body: 'broken' });
    expect(await (await fetch(`${sim.url}/parts`)).text()).toBe('{"part":1}\n');
    sim.faults.set({ route: '/parts', body: 'cut' });
    await expect((await fetch(`${sim.url}/parts`)).text()).rejects.toThrow();

    // An answer that replaces the route's can be damaged as well.
    sim.faults.set({ route: '/device/state/:sn', body: 'cut', status: 7 });
    // `status: 7` makes the fault supply the envelope itself, so here the cut hits the injected
    // answer, not the route's.
    await expect((await fetch(whole, { headers: asFixtureAccount })).text()).rejects.toThrow();
  });

  it('answers an HTML error page in place of the route, with the status asked for', async () => {
    sim = await startCloudSim({ modules: [sample] });
    for (const [fault, httpStatus] of [
      [{}, 200],
      [{ httpStatus: 502 }, 502],
    ] as const) {
      sim.faults.set({ route: '/fast', body: 'html', ...fault });
      const reply = await fetch(`${sim.url}/fast`);
      expect(reply.status).toBe(httpStatus);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      // The page reads "Bad Gateway" under HTTP 200 too, so the status alone does not reveal it.
      // `[\s\S]*` is used because a dot would stop at a line break.
      expect(await reply.text()).toMatch(/^<!DOCTYPE html>[\s\S]*Bad Gateway/);
    }
  });

  it('answers in the shape a fault names, "wrong" or one of the route’s own', async () => {
    sim = await startCloudSim({ modules: [sample] });
    const data = async () => ((await (await fetch(`${sim!.url}/fast`)).json()) as { data: unknown }).data;
    sim.faults.set({ route: '/fast', shape: 'wrong' });
    expect(await data()).toEqual(['soon']);
    // Replaces the "wrong" fault under the same key. A shape alone does not count as replacing the
    // answer; it picks among those the route offers.
    sim.faults.set({ route: '/fast', shape: 'empty' });
    expect(await data()).toBeNull();
    sim.faults.clear({ route: '/fast' });
    expect(await data()).toBe('soon');
  });

  it('drops an HTTP request without an answer', async () => {
    sim = await startCloudSim();
    sim.faults.set({ route: '/health', drop: true });
    await expect(fetch(`${sim.url}/health`, { headers: asFixtureAccount })).rejects.toThrow();
    sim.reset();
    expect((await fetch(`${sim.url}/health`, { headers: asFixtureAccount })).status).toBe(200);
  });

  it('drops open WebSockets of a route and new ones until cleared', async () => {
    sim = await startCloudSim({ modules: [sample] });
    const wsUrl = `${sim.url.replace('http', 'ws')}/ws/echo`;
    const open = await openSocket(wsUrl);
    expect(await echoOf(open, 'hello')).toBe('hello');

    // The close listener is attached before the fault is set, since setting it notifies the
    // board's listeners at once and open sockets drop then.
    const dropped = closeCode(open);
    sim.faults.set({ route: '/ws/echo', drop: true });
    // 1006 is the code a WebSocket client reports when the connection ends without a close frame,
    // so it tells a drop from an orderly close.
    expect(await dropped).toBe(1006);

    const next = new WebSocket(wsUrl);
    expect(await closeCode(next)).toBe(1006);

    // Replaces the drop fault, so the handshake now gets an HTTP answer instead of a connection
    // that opens and breaks. With a listener for 'unexpected-response', `ws` hands over that
    // answer rather than raising 'error'.
    sim.faults.set({ route: '/ws/echo', httpStatus: 503 });
    const refused = new WebSocket(wsUrl);
    const status = await new Promise<number>((resolve) =>
      refused.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)),
    );
    expect(status).toBe(503);

    sim.reset();
    const again = await openSocket(wsUrl);
    expect(await echoOf(again, 'back')).toBe('back');
    again.close();
  });
});

describe('fault specs', () => {
  // One simulator serves the whole table because a refused spec is never stored: parsing throws
  // before the board changes.
  let sim: CloudSim;
  beforeAll(async () => {
    sim = await startCloudSim();
  });
  afterAll(async () => sim.close());

  // Messages are matched as substrings. Field names and values are checked first, then route,
  // shape, listener and effect, so `delay: 100` is reported as an unknown field, not as a missing
  // effect. `drop: false` is a valid value but counts as no effect.
  it.each([
    ['no route', { httpStatus: 500 }, 'a fault names its route'],
    ['a route that does not exist', { route: '/nope', httpStatus: 500 }, 'no route "/nope"'],
    ['a concrete path instead of the pattern', { route: '/device/state/SN-1', drop: true }, 'no route'],
    ['a mistyped field', { route: '/health', delay: 100 }, 'unknown fault field "delay"'],
    ['a status that is not final', { route: '/health', httpStatus: 99 }, '"httpStatus" must be'],
    ['a fractional delay', { route: '/health', delayMs: 1.5 }, '"delayMs" must be'],
    ['an unknown damage', { route: '/health', body: 'chewed' }, '"body" must be'],
    ['an unknown method', { route: '/health', method: 'get', status: 1 }, '"method" must be'],
    ['an unknown listener', { route: '/health', host: 'us', status: 1 }, 'no listener "us"'],
    ['no effect', { route: '/health', drop: false }, 'at least one of'],
    ['a shape that is no name', { route: '/health', shape: 3 }, '"shape" must be the name of a shape'],
    ['a shape the route does not offer', { route: '/health', shape: 'odd' }, 'has no shape "odd"'],
    ['dialog data that is no object', { route: '/health', status: -9999, data: [1] }, '"data" must be'],
    ['a wrong shape on a route that has none', { route: '/health', shape: 'wrong' }, 'has no wrong shape'],
    ['not an object', ['/health'], 'a fault is an object'],
  ])('refuses a fault with %s', async (_name, spec, message) => {
    expect(() => sim.faults.set(spec)).toThrow(message);
  });
});

describe('the control route', () => {
  let sim: CloudSim | undefined;
  afterEach(async () => sim?.close());

  // Sends the control headers along with the account's, so one helper serves control and ordinary
  // routes. The JSON content type goes out only with a body.
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(`${sim!.url}${path}`, {
      method,
      headers: {
        ...sim!.controlHeaders,
        ...asFixtureAccount,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return [reply.status, await reply.json()] as const;
  };

  it('sets, lists and clears faults and resets state over HTTP', async () => {
    sim = await startCloudSim({ control: true });
    // Stores a state first, so the null state at the end shows that the reset cleared data as well
    // as faults.
    await call('PUT', '/device/state/SN-1', { on: true });

    expect(await call('POST', '/__control/faults', { route: '/health', httpStatus: 503 })).toEqual([
      200,
      ok({ route: '/health', httpStatus: 503 }),
    ]);
    // A refused fault leaves the earlier one for the same route untouched, as the following list
    // shows.
    expect(await call('POST', '/__control/faults', { route: '/health', status: 'x' })).toEqual([
      400,
      fail(400, 'fault field "status" must be an integer'),
    ]);
    expect(await call('GET', '/__control/faults')).toEqual([
      200,
      ok([{ route: '/health', httpStatus: 503 }]),
    ]);
    expect((await fetch(`${sim.url}/health`, { headers: asFixtureAccount })).status).toBe(503);

    expect(await call('DELETE', '/__control/faults?route=/health')).toEqual([200, ok(null)]);
    expect((await fetch(`${sim.url}/health`, { headers: asFixtureAccount })).status).toBe(200);

    await call('POST', '/__control/faults', { route: '/health', drop: true });
    expect(await call('POST', '/__control/reset')).toEqual([200, ok(null)]);
    expect(await call('GET', '/__control/faults')).toEqual([200, ok([])]);
    expect(await call('GET', '/device/state/SN-1')).toEqual([200, ok({ sn: 'SN-1', state: null })]);
  });

  it('takes no faults itself and is absent unless mounted', async () => {
    sim = await startCloudSim({ control: true });
    expect(await call('POST', '/__control/faults', { route: '/__control/reset', drop: true })).toEqual([
      400,
      fail(400, 'no route "/__control/reset"'),
    ]);
    // The cleanup closes only the simulator `sim` holds at the end, so the first must be closed
    // before the variable is reused.
    await sim.close();

    sim = await startCloudSim();
    expect((await call('POST', '/__control/reset'))[0]).toBe(404);
  });
});
