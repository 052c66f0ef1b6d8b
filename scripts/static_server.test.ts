/*
 * Starts the static servers on a temporary folder of small files and checks their replies over
 * HTTP. The first group asks a single server for everything: ranges, routes, types, isolation and
 * policy headers. The second starts the app and its hosted pages as two origins over the same
 * folder and checks what each serves and how they name each other. The folder is made before
 * either group and removed after both, so no test may change it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_policy';
import { parseRange, serveApp, serveStatic, type AppServers, type StaticServer } from './static_server';

/**
 * Neighbouring bytes differ and the pattern repeats only after 251, so a range that starts a few
 * bytes off fails the comparison: offset 990 holds 237, offset 991 holds 238.
 */
const CLIP = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

/**
 * Paths are relative to the served root. A hosted page lives at "web/<name>/index.html", and its
 * name must also be listed in `hostedPages` below.
 */
const FILES: Record<string, string | Uint8Array> = {
  'index.html': '<title>app</title>',
  'assets/app.js': 'export {};',
  'media/clip.mp3': CLIP,
  'media/empty.wav': new Uint8Array(0),
  'media/film.mp4': 'mp4',
  'media/core.wasm': 'wasm',
  'media/wave.json': '{}',
  'media/wave.lottie': 'zip',
  'web/probe/index.html': '<title>probe</title>',
  'web/plain/index.html': '<title>plain</title>',
};

/**
 * Shared with the `serveApp` group, which serves the same folder from servers of its own.
 */
let root: string;
let server: StaticServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'static-server-'));
  for (const [path, body] of Object.entries(FILES)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), body);
  }
  server = await serveStatic({
    root,
    runtimeConfig: { cloudBaseUrl: 'http://127.0.0.1:1' },
    hostedPages: [{ name: 'probe', crossOriginIsolated: true }, { name: 'plain' }],
  });
});
afterAll(async () => {
  // The server is unset if setup failed before it started; the optional call lets the folder still
  // be removed.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Redirects are not followed, so a test sees the 301 and its Location instead of the page behind
 * it.
 */
const get = (path: string, init?: RequestInit) =>
  fetch(`${server.url}${path}`, { redirect: 'manual', ...init });

describe('serveStatic', () => {
  // An end past the file is cut to its last byte, and a suffix longer than the file gives all of
  // it, still as 206. A start at or past the size is 416. Several ranges, another unit or a
  // reversed range are ignored, and the whole file comes with 200.
  it.each([
    // Range header, status, first byte served, last byte served, Content-Range
    ['bytes=0-99', 206, 0, 99, 'bytes 0-99/1000'],
    ['bytes=500-', 206, 500, 999, 'bytes 500-999/1000'],
    ['bytes=-10', 206, 990, 999, 'bytes 990-999/1000'],
    ['bytes=990-5000', 206, 990, 999, 'bytes 990-999/1000'],
    ['bytes=-5000', 206, 0, 999, 'bytes 0-999/1000'],
    ['bytes=1000-', 416, null, null, 'bytes */1000'],
    ['bytes=0-1,5-6', 200, 0, 999, null],
    ['items=0-1', 200, 0, 999, null],
    ['bytes=9-3', 200, 0, 999, null],
  ])('answers Range %s with %i and the right bytes', async (range, status, first, last, contentRange) => {
    const reply = await get('/media/clip.mp3', { headers: { Range: range } });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-range')).toBe(contentRange);
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    const body = new Uint8Array(await reply.arrayBuffer());
    // Both ends of a range are inclusive while `slice` leaves out its end, hence the 1 added: 0-99
    // is 100 bytes. The null rows expect an empty body.
    expect(body).toEqual(first === null || last === null ? new Uint8Array(0) : CLIP.slice(first, last + 1));
    if (status !== 416) expect(reply.headers.get('content-length')).toBe(String(body.length));
  });

  // With no bytes, even offset 0 lies past the end, so "bytes=0-" cannot be met; without a range,
  // an empty body is a correct 200.
  it('refuses any range of an empty file and serves it whole without one', async () => {
    expect((await get('/media/empty.wav', { headers: { Range: 'bytes=0-' } })).status).toBe(416);
    const whole = await get('/media/empty.wav');
    expect([whole.status, await whole.text()]).toEqual([200, '']);
  });

  // An unknown route such as "/settings/account" gets the app's page, but a missing file under
  // "/assets/" or "/web/" stays a 404, so a script request never receives HTML. The encoded
  // slashes keep `fetch` from resolving the ".." itself, so the path reaches the server intact.
  // "%E0%A4%A" ends in a broken escape and cannot be decoded.
  it.each([
    // path, status, body or Location
    ['/web/probe/', 200, '<title>probe</title>'],
    ['/web/probe', 301, '/web/probe/'],
    ['/web/nope/', 404, 'not found'],
    ['/web/nope', 404, 'not found'],
    ['/web/probe/missing.js', 404, 'not found'],
    ['/web/probe/deep/route', 404, 'not found'],
    ['/web', 301, '/web/'],
    ['/web/', 404, 'not found'],
    ['/assets/missing.js', 404, 'not found'],
    ['/', 200, '<title>app</title>'],
    ['/settings/account', 200, '<title>app</title>'],
    ['/runtime-config.json', 200, '{"cloudBaseUrl":"http://127.0.0.1:1"}'],
    ['/..%2f..%2fetc%2fpasswd', 403, ''],
    ['/%E0%A4%A', 400, 'bad path'],
  ])('answers %s with %i', async (path, status, expected) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    expect(status === 301 ? reply.headers.get('location') : await reply.text()).toBe(expected);
  });

  it.each([
    ['/media/clip.mp3', 'audio/mpeg'],
    ['/media/empty.wav', 'audio/wav'],
    ['/media/film.mp4', 'video/mp4'],
    ['/media/core.wasm', 'application/wasm'],
    ['/media/wave.json', 'application/json; charset=utf-8'],
    ['/media/wave.lottie', 'application/zip+dotlottie'],
  ])('serves %s as %s', async (path, type) => {
    expect((await get(path)).headers.get('content-type')).toBe(type);
  });

  it('isolates only the hosted pages that ask for it, and every worker script', async () => {
    const isolation = async (path: string) => {
      const { headers } = await get(path);
      return [headers.get('cross-origin-opener-policy'), headers.get('cross-origin-embedder-policy')];
    };
    // A page needs both headers to be cross-origin isolated. The opener policy concerns documents
    // only, so the script checked below carries just the embedder policy.
    expect(await isolation('/web/probe/')).toEqual(['same-origin', 'require-corp']);
    expect(await isolation('/web/plain/')).toEqual([null, null]);
    expect(await isolation('/')).toEqual([null, null]);
    // Wherever the build put a worker's script, it runs as isolated as the page starting it.
    expect(await isolation('/assets/app.js')).toEqual([null, 'require-corp']);
  });

  it('puts the content policy of its runtime setting on pages and scripts, not on other files', async () => {
    // Built with the same function and setting as the server's, so this checks which replies carry
    // the policy, not its wording. Scripts need it too, since a worker takes its policy from its
    // own script's response.
    const policy = contentSecurityPolicy({ cloudBaseUrl: 'http://127.0.0.1:1' });
    const policies = await Promise.all(
      [
        '/',
        '/settings/account',
        '/web/plain/',
        '/assets/app.js',
        '/media/clip.mp3',
        '/runtime-config.json',
      ].map(async (path) => (await get(path)).headers.get('content-security-policy')),
    );
    expect(policies).toEqual([policy, policy, policy, policy, null, null]);
  });

  // The error replies are listed as well, because the header must not depend on a file being
  // found.
  it.each([
    // what, path, method, status
    ['the runtime setting', '/runtime-config.json', 'GET', 200],
    ['a page', '/', 'GET', 200],
    ['a file', '/media/clip.mp3', 'GET', 200],
    ['a file it has not', '/assets/missing.js', 'GET', 404],
    ['a path outside its root', '/..%2f..%2fetc%2fpasswd', 'GET', 403],
    ['a method it refuses', '/', 'POST', 405],
  ])('marks %s as not to be sniffed', async (_what, path, method, status) => {
    const reply = await get(path, { method });
    expect([reply.status, reply.headers.get('x-content-type-options')]).toEqual([status, 'nosniff']);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    // The range still applies to HEAD: status and length describe the 10 bytes a GET would send,
    // while the body stays empty.
    const head = await get('/media/clip.mp3', { method: 'HEAD', headers: { Range: 'bytes=0-9' } });
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([206, '10', '']);
    const post = await get('/', { method: 'POST', body: 'x' });
    expect([post.status, post.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });

  it('reads a Range header the way media elements send it', () => {
    // The end is the last byte's index, so 5 bytes end at 4. A header naming neither end is no
    // range at all, while a suffix of zero bytes is a range that cannot be met.
    expect(parseRange(' bytes=0- ', 5)).toEqual({ start: 0, end: 4 });
    expect(parseRange('bytes=-', 5)).toBeUndefined();
    expect(parseRange('bytes=-0', 5)).toBe('unsatisfiable');
  });
});

describe('serveApp', () => {
  let servers: AppServers;
  beforeAll(async () => {
    servers = await serveApp({
      root,
      runtimeConfig: { cloudBaseUrl: 'http://127.0.0.1:1' },
      hostedPages: [{ name: 'probe', crossOriginIsolated: true }, { name: 'plain' }],
    });
  });
  afterAll(() => servers?.close());

  // The body is kept only for a 200, so the table can give an empty string for each refusal
  // whatever its text.
  const on = async (server: StaticServer, path: string) => {
    const reply = await fetch(`${server.url}${path}`, { redirect: 'manual' });
    return [reply.status, reply.status === 200 ? await reply.text() : ''];
  };

  // Each origin refuses the other's pages: hosted pages are 404 on the app's, and the app's page,
  // routes and runtime setting are 404 on the pages'. Built scripts are served on both.
  it.each([
    // origin, path, status, body
    ['app', '/', 200, '<title>app</title>'],
    ['app', '/settings/account', 200, '<title>app</title>'],
    ['app', '/web/plain/', 404, ''],
    ['app', '/web/probe/', 404, ''],
    ['app', '/assets/app.js', 200, 'export {};'],
    ['pages', '/web/plain/', 200, '<title>plain</title>'],
    ['pages', '/web/probe/', 200, '<title>probe</title>'],
    ['pages', '/assets/app.js', 200, 'export {};'],
    ['pages', '/media/clip.mp3', 200, String.fromCharCode(...CLIP)],
    ['pages', '/', 404, ''],
    ['pages', '/index.html', 404, ''],
    ['pages', '/settings/account', 404, ''],
    ['pages', '/runtime-config.json', 404, ''],
  ] as const)('serves on the %s origin %s with %i', async (origin, path, status, body) => {
    const [got, text] = await on(servers[origin], path);
    expect(got).toBe(status);
    // The clip has bytes above 127, which `text()` decodes as UTF-8 and so does not give back one
    // character per byte; for it only the status is compared.
    if (path !== '/media/clip.mp3') expect(text).toBe(body);
  });

  it('lets the app alone read what the pages’ origin serves', async () => {
    // Node's `fetch` lets the caller set Origin, which a browser would fill in itself.
    const allowed = async (origin: string) =>
      (await fetch(`${servers.pages.url}/web/plain/`, { headers: { Origin: origin } })).headers.get(
        'access-control-allow-origin',
      );
    expect([await allowed(servers.app.url), await allowed('http://evil.test')]).toEqual([
      servers.app.url,
      null,
    ]);
  });

  it('names the pages’ origin, by the port it got, in the app’s setting and frames', async () => {
    const setting = (await (await fetch(`${servers.app.url}/runtime-config.json`)).json()) as unknown;
    // The setting passed to `serveApp` has no `hostedPagesUrl`; it is added from the address the
    // pages' server got, so the app's reply must hold both.
    const runtimeConfig = { cloudBaseUrl: 'http://127.0.0.1:1', hostedPagesUrl: servers.pages.url };
    expect(setting).toEqual(runtimeConfig);
    expect(servers.pages.url).not.toBe(servers.app.url);
    const policyOf = async (url: string) => (await fetch(url)).headers.get('content-security-policy');
    expect(await policyOf(`${servers.app.url}/`)).toBe(contentSecurityPolicy(runtimeConfig));
    // The semicolon is part of the check: no further source may follow the pages' origin in the
    // directive.
    expect(await policyOf(`${servers.app.url}/`)).toContain(`frame-src 'self' ${servers.pages.url};`);
    // Every page served on the pages' origin may be framed by the app alone.
    for (const path of ['/web/plain/', '/web/probe/', '/assets/app.js']) {
      // The dots are escaped to match literally, and the closing `$` proves that no other ancestor
      // is listed after the app's origin.
      expect(await policyOf(`${servers.pages.url}${path}`)).toMatch(
        new RegExp(`frame-ancestors ${servers.app.url.replace(/[.]/g, '\\.')}$`),
      );
    }
  });
});
