import type { Plugin } from 'vite';
import type { RuntimeConfig } from '@main/config/runtime_config';

type Directives = readonly (readonly [directive: string, sources: string])[];

/** The build settings naming the service's web hosts, whose pages the app shows in its frames. */
const SERVICE_WEB_HOSTS = ['VITE_BASE_WEB_URL', 'VITE_LEGAL_WEB_URL'] as const;
/** The hosts a test build's developer switch may move the web pages to. */
const TEST_WEB_HOSTS = ['VITE_TEST_WEB_URL', 'VITE_STAGING_WEB_URL', 'VITE_AWS_TEST_WEB_URL'] as const;
/** Outside pages the app opens in its web page screen: the help centre and the feedback board. */
const FRAMED_PAGES = ['VITE_HELP_CENTRE_URL', 'VITE_FEEDBACK_BOARD_URL'] as const;

/**
 * The origins of the web pages a build shows in its frames besides its own, from its settings:
 * http(s) addresses only, each origin once. An unset or unreadable setting adds nothing.
 */
export function framedOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const names = [
    ...SERVICE_WEB_HOSTS,
    ...(env.VITE_TEST_BUILD === 'true' ? TEST_WEB_HOSTS : []),
    ...FRAMED_PAGES,
  ];
  // An unset setting or one that is not an address frames nothing.
  return [...new Set(names.flatMap((name) => originOf(env[name]?.trim())))];
}

/**
 * What every page of the build may load, whoever serves it: no inline script and no eval (wasm
 * compiles: the Opus decoders and ffmpeg's core do), inline styles (the pages' style blocks,
 * the editor's injected style), pictures from anywhere safe, frames of our own hosted pages and
 * of `framed` (the service's web hosts) only.
 */
function fixed(framed: readonly string[] = [], loopbackStorage = false): Directives {
  return [
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['style-src', "'self' 'unsafe-inline'"],
    // The app's own scheme (`WEB_VIEW_SCHEME`; the Vite config that loads this file resolves no
    // aliases): a page's note image written with it is no violation, and the page's shim gives
    // it the same-origin address the app answers.
    // A loopback stand-in's object storage ("*.localhost", plain http) serves pictures too.
    ['img-src', `'self' data: blob: https: zorvoweb:${loopbackStorage ? ` ${LOOPBACK_STORAGE}` : ''}`],
    ['frame-src', ["'self'", ...framed].join(' ')],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const LOOPBACK_STORAGE = 'http://*.localhost:*';
/** A test build's hosted pages listen on a loopback port chosen at start; the header names it. */
const LOOPBACK_PAGES = 'http://127.0.0.1:*';

const render = (directives: Directives) =>
  directives.map(([name, sources]) => `${name} ${sources}`).join('; ');

/** The origin of an http(s) address; none for anything else. */
function originOf(address: string | undefined): string[] {
  try {
    const url = new URL(address ?? '');
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

/**
 * The Content-Security-Policy header of the app's pages and workers. Besides the fixed part it
 * lets the page reach the cloud: over https and wss anywhere, and, when the runtime setting puts
 * the cloud on plain http (the loopback stand-in), every port of that host in http and ws, as the
 * stand-in opens its region and object-store listeners on ports chosen at start; a loopback
 * stand-in's object-storage host names ("*.localhost") too. The app may frame the hosted pages'
 * origin the runtime setting names. Only pages of the app's own origin may frame its pages; the
 * hosted pages' policy (`framedBy`, the app's origin) lets only the app frame them, so no other
 * site can lay either under its own.
 */
export function contentSecurityPolicy(
  runtimeConfig?: RuntimeConfig,
  framed: readonly string[] = [],
  framedBy?: string,
): string {
  const cloud = runtimeConfig ? new URL(runtimeConfig.cloudBaseUrl) : undefined;
  const plainCloud =
    cloud?.protocol === 'http:' ? ` http://${cloud.hostname}:* ws://${cloud.hostname}:*` : '';
  // The loopback stand-in's object storage answers on "*.localhost" names of the same ports.
  const loopbackStorage = cloud?.protocol === 'http:' && LOOPBACK.has(cloud.hostname);
  const pages = framedBy === undefined ? originOf(runtimeConfig?.hostedPagesUrl) : [];
  return render([
    ['default-src', "'self'"],
    ...fixed([...pages, ...framed], loopbackStorage),
    ['connect-src', `'self' https: wss:${plainCloud}${loopbackStorage ? ` ${LOOPBACK_STORAGE}` : ''}`],
    ['frame-ancestors', framedBy ?? "'self'"],
  ]);
}

/**
 * Puts the fixed part of the policy into each built page as a meta tag, for a shell that loads
 * the pages without the header. It leaves out `default-src` and `connect-src`: where the cloud
 * listens is known only when the app starts, and a meta policy can only narrow the header's; and
 * `frame-ancestors`, which browsers read from the header only.
 */
export function contentPolicyMeta(): Plugin {
  let framed: string[] = [];
  let testBuild = false;
  return {
    name: 'content-policy-meta',
    // The dev server's fast refresh runs an inline script; only built pages carry the tag.
    apply: 'build',
    // The build's own settings (its mode's .env files and the environment) name the web hosts.
    configResolved: (config) => {
      const env = config.env as Record<string, string | undefined>;
      framed = framedOrigins(env);
      // Only a test build reaches the loopback stand-in, whose storage serves plain http.
      testBuild = env.VITE_TEST_BUILD === 'true';
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: render(fixed(testBuild ? [LOOPBACK_PAGES, ...framed] : framed, testBuild)),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}
