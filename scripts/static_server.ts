import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { RuntimeConfig } from '@main/config/runtime_config';
import { LOOPBACK_HOST, listenOnLoopback, type PortRequest } from '@sim/loopback_port';
import { HOSTED_PAGES, HOSTED_PAGES_PATH, type HostedPage } from '@sim/web/hosted_pages';
import { appOriginPage } from '@sim/web/service_pages/app_origin_pages';
import { NO_SNIFF_HEADER } from '@sim/no_sniff';
import { contentSecurityPolicy } from './content_policy';
import { WEB_RESOURCE_WORKER_FILE, WEB_RESOURCE_WORKER_SCOPE } from '@common/platform/web_view/web_resource';

/**
 * The hosted pages' service worker loads, for a page, what the app does not answer; under the
 * strict embedder policy it could not load a page's pictures from other sites at all.
 */
const UNISOLATED_WORKER = `${WEB_RESOURCE_WORKER_SCOPE}${WEB_RESOURCE_WORKER_FILE}`;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  // Animations: lottie compositions are JSON (above); a .lottie file is a zip of them.
  '.lottie': 'application/zip+dotlottie',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.flac': 'audio/flac',
  '.weba': 'audio/webm',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.ogv': 'video/ogg',
};

export type { RuntimeConfig };

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  root: string;
  /** Served as "/runtime-config.json": the setting the built app reads at boot. */
  runtimeConfig?: RuntimeConfig;
  /** Any free port unless given. */
  port?: PortRequest;
  /** The pages hosted under "/web/"; the build's own list unless given. */
  hostedPages?: readonly HostedPage[];
}

/**
 * What one listener of a build serves: the whole build on one origin (a tool, a bench), the
 * app without its hosted pages, or the hosted pages alone for the app at `appOrigin`, whose
 * frames are the only ones that may show them.
 */
type Role = { kind: 'whole' } | { kind: 'app' } | { kind: 'pages'; appOrigin: string };

/** The headers that make a page and its workers cross-origin isolated (shared memory). */
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
} as const;

const SCRIPTS = new Set(['.js', '.mjs']);

/**
 * Serves a built page on loopback, with the runtime setting as "/runtime-config.json".
 * A path that names no file and has no extension falls back to the app's index.html (the app
 * routes in memory); a missing file, and anything missing under a hosted page's folder,
 * answers 404. Files answer single byte ranges (media seeking) with 206. Pages and scripts
 * carry the content policy (`contentSecurityPolicy`) of the runtime setting.
 */
export async function serveStatic(options: StaticServerOptions): Promise<StaticServer> {
  const listener = await listen(options.port);
  listener.serve(site(options, options.runtimeConfig, { kind: 'whole' }));
  return listener;
}

export interface AppServers {
  /** The app, whose runtime setting names the hosted pages' origin. */
  readonly app: StaticServer;
  /** The hosted pages on an origin of their own, so a page's scripts never run as the app. */
  readonly pages: StaticServer;
  close(): Promise<void>;
}

export interface AppServersOptions extends Omit<StaticServerOptions, 'runtimeConfig' | 'port'> {
  /** The runtime setting without the pages' address, which is known only once they listen. */
  runtimeConfig: Omit<RuntimeConfig, 'hostedPagesUrl'>;
  port?: PortRequest;
  pagesPort?: PortRequest;
}

/**
 * A build served on two loopback ports: the app on one, its hosted pages on the other, as the
 * service's pages are on the service's host. Each origin's content policy names the other one
 * by the port it actually got: the app may frame the pages, and only the app may frame them.
 */
export async function serveApp(options: AppServersOptions): Promise<AppServers> {
  const listening = await Promise.allSettled([listen(options.port), listen(options.pagesPort)]);
  const [app, pages] = listening.map((result) => (result.status === 'fulfilled' ? result.value : null));
  if (!app || !pages) {
    // One port refused: the other listener must not keep the process alive.
    await Promise.all([app?.close(), pages?.close()]);
    throw listening.find((result) => result.status === 'rejected')?.reason;
  }
  const runtimeConfig: RuntimeConfig = { ...options.runtimeConfig, hostedPagesUrl: pages.url };
  app.serve(site(options, runtimeConfig, { kind: 'app' }));
  pages.serve(site(options, runtimeConfig, { kind: 'pages', appOrigin: app.url }));
  return { app, pages, close: async () => void (await Promise.all([app.close(), pages.close()])) };
}

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

interface Listener extends StaticServer {
  serve(handler: Handler): void;
}

/** A loopback listener that answers 503 until it is given what to serve. */
async function listen(port: PortRequest): Promise<Listener> {
  let handler: Handler | null = null;
  const server = createServer((req, res) => {
    res.setHeader(...NO_SNIFF_HEADER);
    if (handler === null) {
      res.writeHead(503).end();
      return;
    }
    handler(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const actual = await listenOnLoopback(server, port);
  return {
    url: `http://${LOOPBACK_HOST}:${actual}`,
    serve: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}

function site(options: StaticServerOptions, runtimeConfig: RuntimeConfig | undefined, role: Role): Handler {
  const root = resolve(options.root);
  const hostedPages = options.hostedPages ?? HOSTED_PAGES;
  const policy = contentSecurityPolicy(runtimeConfig, [], role.kind === 'pages' ? role.appOrigin : undefined);
  // The pages' origin serves no runtime setting: nothing there is the app's.
  const setting = role.kind === 'pages' ? undefined : runtimeConfig;
  return (req, res) => handle(req, res, root, setting, hostedPages, policy, role);
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  runtimeConfig: RuntimeConfig | undefined,
  hostedPages: readonly HostedPage[],
  policy: string,
  role: Role,
): Promise<void> {
  if (role.kind === 'pages') {
    // The app may read what the pages' origin serves (it checks a page before showing it); no
    // other origin may.
    res.setHeader('Vary', 'Origin');
    if (req.headers.origin === role.appOrigin) res.setHeader('Access-Control-Allow-Origin', role.appOrigin);
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end('bad path');
    return;
  }
  if (path.includes('\0')) {
    res.writeHead(400).end('bad path');
    return;
  }
  if (path === '/runtime-config.json' && runtimeConfig) {
    res.writeHead(200, { 'Content-Type': MIME['.json'], 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : JSON.stringify(runtimeConfig));
    return;
  }

  // The service's stand-in pages that live on the app's origin.
  const servicePage =
    role.kind === 'pages'
      ? null
      : appOriginPage(new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`));
  if (servicePage?.kind === 'cut') {
    req.socket.destroy();
    return;
  }
  if (servicePage) {
    res.writeHead(200, { 'Content-Type': MIME['.html'], 'Content-Security-Policy': policy });
    res.end(req.method === 'HEAD' ? undefined : servicePage.html);
    return;
  }

  // Never serve outside the root, whatever the request path holds.
  const requested = normalize(join(root, path));
  if (requested !== root && !requested.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  const underHostedPages = path === HOSTED_PAGES_PATH.slice(0, -1) || path.startsWith(HOSTED_PAGES_PATH);
  // Each origin serves only its own pages: the app's are not on the pages' origin, and the
  // hosted pages (and their worker) not on the app's.
  const foreign =
    role.kind === 'app' ? underHostedPages : role.kind === 'pages' && !underHostedPages && isPage(path);
  if (foreign) {
    res.writeHead(404, { 'Content-Type': MIME['.txt'] }).end('not found');
    return;
  }
  const page = hostedPageOf(path, hostedPages);
  const extra = page?.crossOriginIsolated ? ISOLATION_HEADERS : {};
  let file = requested;
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    if (!path.endsWith('/')) {
      // Relative URLs inside a page resolve against its folder only with the trailing slash.
      res.writeHead(301, { Location: `${encodeURI(path)}/` }).end();
      return;
    }
    file = join(file, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile() && !underHostedPages && role.kind !== 'pages' && extname(path) === '') {
    file = join(root, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile()) {
    res.writeHead(404, { 'Content-Type': MIME['.txt'] }).end('not found');
    return;
  }

  const extension = extname(file).toLowerCase();
  const headers = {
    'Content-Type': MIME[extension] ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    ...extra,
    // A worker takes its embedder policy from its own script, not from the page that starts it,
    // so every script carries the strict one (pages' scripts ignore it): a worker of an
    // isolated page is isolated too, wherever the build put its file.
    ...(SCRIPTS.has(extension) && path !== UNISOLATED_WORKER
      ? { 'Cross-Origin-Embedder-Policy': ISOLATION_HEADERS['Cross-Origin-Embedder-Policy'] }
      : {}),
    // Pages run under the policy of their document, workers under that of their own script.
    ...(extension === '.html' || SCRIPTS.has(extension) ? { 'Content-Security-Policy': policy } : {}),
  };
  const range = req.headers.range === undefined ? undefined : parseRange(req.headers.range, info.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${info.size}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': String(end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${info.size}` } : {}),
  });
  if (req.method === 'HEAD' || end < start) {
    res.end();
    return;
  }
  await new Promise<void>((done) => {
    const body = createReadStream(file, { start, end });
    body.once('error', () => {
      res.destroy();
      done();
    });
    res.once('close', () => {
      body.destroy();
      done();
    });
    body.pipe(res);
  });
}

/** A document of the app (an .html file, or a path the app's routes answer) rather than a file it loads. */
const isPage = (path: string) => extname(path) === '' || extname(path).toLowerCase() === '.html';

function hostedPageOf(path: string, pages: readonly HostedPage[]): HostedPage | undefined {
  if (!path.startsWith(HOSTED_PAGES_PATH)) return undefined;
  const name = path.slice(HOSTED_PAGES_PATH.length).split('/')[0];
  return pages.find((page) => page.name === name);
}

/**
 * The one byte range a "Range" header asks for. A header this server does not serve as a
 * range (another unit, several ranges, bad syntax) is ignored, so the whole file answers;
 * a range that starts past the end is unsatisfiable.
 */
export function parseRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Infinity : Number(last);
  if (end < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}
