/*
 * Asks one running simulator for many kinds of answer and checks the security headers on each:
 * `nosniff` on all those tried, and a content policy on pages but not on JSON. Ordinary requests
 * go through `fetch`. Malformed requests and refused WebSocket upgrades go through `rawRequest`,
 * which writes the bytes itself and resolves once the connection has closed. Status and header are
 * mostly compared together, so the right header on the wrong answer still fails.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '@sim/cloud/raw_http.testing';
import { asFixtureAccount } from '@sim/cloud/routes/cloud_call.testing';
import { startCloudSim, type CloudListener, type CloudSim } from '@sim/cloud/server';

/**
 * These serve only as origin values; the tests open no server on either port.
 */
const APP = 'http://127.0.0.1:4998';
const PAGES = 'http://127.0.0.1:4997';

let sim: CloudSim;
let second: CloudListener;
beforeAll(async () => {
  sim = await startCloudSim({ control: true });
  // Both origins must outlast the reset after each test, since the policy tests further down still
  // expect them. They are expected there in the order allowed here.
  sim.allowOrigin(APP);
  sim.allowOrigin(PAGES);
  second = await sim.listen('second');
});
afterEach(() => sim.reset());
afterAll(() => sim.close());

type Ask = { path: string; method?: string; headers?: Record<string, string>; on?: 'second' };

const ask = ({ path, method = 'GET', headers = {}, on }: Ask) =>
  fetch(`${on === 'second' ? second.url : sim.url}${path}`, { method, headers });

describe('the stand-in’s response headers', () => {
  it.each<[string, Ask, number]>([
    ['a JSON envelope', { path: '/health', headers: asFixtureAccount }, 200],
    ['an HTML page', { path: '/feedback-board/board' }, 200],
    ['an HTML page it has not', { path: '/share/view/no-such-key' }, 404],
    ['a path it has not', { path: '/no/such/route' }, 404],
    [
      'a preflight',
      {
        path: '/health',
        method: 'OPTIONS',
        headers: { origin: APP, 'access-control-request-method': 'GET' },
      },
      204,
    ],
    ['a page it refuses', { path: '/health', headers: { origin: 'http://evil.test' } }, 403],
    ['a control call without the secret', { path: '/__control/faults' }, 401],
    ['its second listener', { path: '/no/such/route', on: 'second' }, 404],
  ])('mark %s as not to be sniffed', async (_kind, request, status) => {
    // `fetch` does not reject on an error status, so the 401, 403 and 404 rows come back as
    // ordinary replies whose headers can be read.
    const reply = await ask(request);
    expect([reply.status, reply.headers.get('x-content-type-options')]).toEqual([status, 'nosniff']);
  });

  it('mark a request no HTTP client sends as not to be sniffed too', async () => {
    // "Bad Header" has no colon, so Node's HTTP parser rejects the request before a route can see
    // it. The header therefore has to be on the answer to a parse error too, not just on those the
    // routes give.
    const answer = await rawRequest(sim.port, 'GET /health HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n');
    expect(answer.status).toBe(400);
    // The `m` flag ties the match to one whole line of the head, and `i` allows for header names
    // having no fixed case.
    expect(answer.head).toMatch(/^X-Content-Type-Options: nosniff$/im);
  });

  // "/ws/%zz" holds a malformed escape and earns 400, whereas a well-formed path that no socket
  // serves earns 404.
  it.each<[string, { path: string; headers?: string }, number]>([
    ['the notice socket without a token', { path: '/ws/notify' }, 401],
    ['the transcription socket without a token', { path: '/ws/transcribe' }, 401],
    ['a socket path it has not', { path: '/ws/no-such-socket' }, 404],
    ['a socket from a page it refuses', { path: '/ws/notify', headers: 'Origin: http://evil.test\r\n' }, 403],
    ['a socket whose target does not parse', { path: '/ws/%zz' }, 400],
    ['a control socket without the secret', { path: '/__control/faults' }, 401],
  ])(
    'mark the refused upgrade of %s as not to be sniffed, and close its connection',
    async (_kind, { path, headers = '' }, status) => {
      // An extra header has to bring its own line break: the template adds only the blank line
      // that ends the head. A refused upgrade whose connection stayed open would leave this
      // promise pending until the test times out.
      const answer = await rawRequest(
        sim.port,
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n${headers}\r\n`,
      );
      expect([answer.status, /^X-Content-Type-Options: nosniff$/im.test(answer.head)]).toEqual([
        status,
        true,
      ]);
    },
  );

  // A null policy means that the header is absent, which is what `headers.get` returns then. The
  // board's missing page keeps the same frame origins as the board itself, while the share view
  // may be framed by none.
  it.each<[string, string, string | null]>([
    // what, path, content policy
    [
      'the board the app frames',
      '/feedback-board/board',
      `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${APP} ${PAGES}`,
    ],
    [
      'the board’s missing page',
      '/feedback-board/admin',
      `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${APP} ${PAGES}`,
    ],
    [
      'the share view',
      '/share/view/no-such-key',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    ],
    ['a JSON envelope', '/health', null],
  ])('give %s its content policy', async (_what, path, policy) => {
    const reply = await ask({ path, headers: asFixtureAccount });
    expect(reply.headers.get('content-security-policy')).toBe(policy);
  });

  it('let no page frame the gateway’s error page that a fault answers with', async () => {
    // "/health" normally answers JSON without a policy, so the policy seen below comes with the
    // fault's HTML page. It is the one `standInPagePolicy` builds from an empty list.
    sim.faults.set({ route: '/health', httpStatus: 502, body: 'html' });
    const reply = await ask({ path: '/health', headers: asFixtureAccount });
    expect([reply.status, reply.headers.get('content-security-policy')]).toEqual([
      502,
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    ]);
  });
});
