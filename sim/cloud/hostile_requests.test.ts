/*
 * Starts one simulator, sends it malformed HTTP requests as raw text, and checks that the failure
 * comes back as a JSON envelope whose status equals the HTTP status. A small route module adds
 * handlers that throw, reject or return replies that cannot be sent, so failures after routing are
 * covered as well as those in parsing. The table pairs the bytes with the expected status, and one
 * parameterised test runs its rows against the shared simulator. A health request after the row
 * shows that the server survived it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '@sim/cloud/envelope';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { rawRequest } from '@sim/cloud/raw_http.testing';
import { routeModule } from '@sim/cloud/route_module';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

// Routes whose handler or reply goes wrong in the ways a route module can.
const faulty = routeModule('faulty replies', (routes) => {
  const cycle: Record<string, unknown> = {};
  // JSON.stringify throws a TypeError on an object that contains itself, just as it does on the
  // bigint below, so the failure comes after the handler has returned normally.
  cycle.self = cycle;
  routes.route('GET', '/reply/bigint', () => ok({ size: 10n }));
  routes.route('GET', '/reply/cycle', () => ok(cycle));
  routes.route('GET', '/reply/throwing-tojson', () =>
    ok({
      // JSON.stringify calls this method while it builds the text, so the throw comes from
      // serialising the reply and not from the handler.
      toJSON() {
        throw new Error('no form');
      },
    }),
  );
  // The cast gets a missing reply past the type checker, as an untyped handler could.
  routes.route('GET', '/reply/nothing', () => undefined as never);
  // Node refuses a header value holding CR or LF, which would otherwise let the value start a
  // header of its own.
  routes.route('GET', '/reply/bad-header', () =>
    CloudReply.envelope(ok(1), { headers: { 'x-next': 'a\r\nb' } }),
  );
  // Node accepts status codes from 100 to 999, so 99 is just below the range.
  routes.route('GET', '/reply/bad-status', () => CloudReply.envelope(ok(1), { status: 99 }));
  routes.route('GET', '/throw/non-error', () => {
    throw 42;
  });
  routes.route('GET', '/throw/unprintable', () => {
    // An object without a prototype has no toString, so turning it into text for an error message
    // throws a second time.
    throw Object.create(null);
  });
  routes.route('GET', '/throw/lone-surrogate', () => {
    throw new Error('bad \ud800 text');
  });
  // The failure arrives as a rejected promise, which a try block around the call catches only if
  // it awaits the result.
  routes.route('GET', '/throw/async', async () => Promise.reject(new Error('later')));
});

const CLOSE = 'Host: 127.0.0.1\r\nConnection: close\r\n';
/**
 * The target goes in unescaped, because a URL parser would tidy or reject the very forms under
 * test; "/../../etc/passwd" would become "/etc/passwd". Extra headers must bring their own line
 * ends, since the last CRLF here is the blank line that closes the head.
 */
const get = (target: string, headers = '') => `GET ${target} HTTP/1.1\r\n${CLOSE}${headers}\r\n`;
/**
 * The length counts UTF-8 bytes, not characters: the cut JSON {"a": gives 5.
 */
const withBody = (method: string, target: string, type: string, body: string, extra = '') =>
  `${method} ${target} HTTP/1.1\r\n${CLOSE}Content-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n${body}`;

// [what is wrong, bytes sent, HTTP status expected]; the envelope's status always equals it.
const HOSTILE: [string, string, number][] = [
  ['percent escape that does not decode', get('/%zz'), 400],
  ['cut UTF-8 escape', get('/health%E0%A4'), 400],
  ['absolute target with a broken host', get('http://[::1/health'), 400],
  ['asterisk target on GET', get('*'), 400],
  ['target without a leading slash', get('health'), 400],
  ['target with a raw space', get('/a b'), 400],
  ['control byte in the target', get('/\x01'), 400],
  ['path parameter beyond the router limit', get(`/device/state/${'a'.repeat(500)}`), 400],
  ['unknown method', 'BREW /health HTTP/1.1\r\n' + CLOSE + '\r\n', 400],
  ['a TLS greeting', '\x16\x03\x01\x00\xa5\x01\x00\x00\xa1\x03\x03', 400],
  ['an HTTP/2 preface', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', 400],
  ['header line without a colon', get('/health', 'BadHeader\r\n'), 400],
  ['control byte in a header value', get('/health', 'X-A: a\x7fb\r\n'), 400],
  ['no Host header', 'GET /health HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
  ['head beyond the size limit', get('/health', `X-Big: ${'a'.repeat(20_000)}\r\n`), 431],
  ['length that is not a number', `POST /health HTTP/1.1\r\n${CLOSE}Content-Length: abc\r\n\r\n`, 400],
  [
    'length beside chunked transfer',
    `POST /health HTTP/1.1\r\n${CLOSE}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    400,
  ],
  ['two lengths', `POST /health HTTP/1.1\r\n${CLOSE}Content-Length: 3\r\nContent-Length: 4\r\n\r\nabcd`, 400],
  [
    'chunk size that is not hex',
    `PUT /device/state/A HTTP/1.1\r\n${CLOSE}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
    400,
  ],
  ['JSON that does not parse', withBody('PUT', '/device/state/A', 'application/json', '{"a":'), 400],
  [
    'JSON that sets __proto__',
    withBody('PUT', '/device/state/A', 'application/json', '{"__proto__":{"x":1}}'),
    400,
  ],
  ['empty JSON body', withBody('PUT', '/device/state/A', 'application/json', ''), 400],
  [
    'body beyond the limit',
    `PUT /device/state/A HTTP/1.1\r\n${CLOSE}Content-Type: application/json\r\nContent-Length: 99999999\r\n\r\n{`,
    413,
  ],
  ['a path that climbs out', get('/../../etc/passwd'), 404],
  ['a reply holding a bigint', get('/reply/bigint'), 500],
  ['a reply holding a cycle', get('/reply/cycle'), 500],
  ['a reply whose toJSON throws', get('/reply/throwing-tojson'), 500],
  ['a handler that answers nothing', get('/reply/nothing'), 500],
  ['a reply header holding a line break', get('/reply/bad-header'), 500],
  ['a reply status that is not final', get('/reply/bad-status'), 500],
  ['a handler that throws a number', get('/throw/non-error'), 500],
  ['a handler that throws an unprintable value', get('/throw/unprintable'), 500],
  ['a handler whose error text is not valid UTF-16', get('/throw/lone-surrogate'), 500],
  ['a handler that rejects', get('/throw/async'), 500],
];

describe('the cloud stand-in under hostile requests', () => {
  let sim: CloudSim;
  beforeAll(async () => {
    sim = await startCloudSim({ modules: [faulty] });
  });
  afterAll(async () => sim.close());

  it.each(HOSTILE)('answers %s in the envelope and keeps serving', async (_name, bytes, status) => {
    const answer = await rawRequest(sim.port, bytes);
    expect(answer.status, answer.head).toBe(status);
    expect(answer.head).toMatch(/content-type: application\/json/i);
    const envelope = JSON.parse(answer.body) as { status: number; msg: unknown; data: unknown };
    expect(envelope).toMatchObject({ status, data: null });
    expect(typeof envelope.msg).toBe('string');

    // Asking again within the same row pins a crash or hang on the request that caused it, not on
    // a later row.
    const health = await rawRequest(sim.port, get('/health'));
    expect([health.status, JSON.parse(health.body)]).toEqual([
      200,
      { status: 0, msg: 'success', data: { up: true } },
    ]);
  });

  it('keeps the text of a thrown error that is not valid UTF-16, escaped', async () => {
    const answer = await rawRequest(sim.port, get('/throw/lone-surrogate'));
    // The raw body is compared because JSON.parse would turn the six-character escape back into
    // the lone surrogate. Written unescaped, that surrogate would become U+FFFD in UTF-8 and the
    // original text would be lost.
    expect(answer.body).toContain('bad \\ud800 text');
  });
});
