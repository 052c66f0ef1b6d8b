import type { Plugin } from 'vite';
import type { RuntimeConfig } from '@main/config/runtime_config';

type Directives = readonly (readonly [directive: string, sources: string])[];

/**
 * What every page of the build may load, whoever serves it: no inline script and no eval (wasm
 * compiles: the Opus decoders and ffmpeg's core do), inline styles (the pages' style blocks,
 * the editor's injected style), pictures from anywhere safe, frames of our own hosted pages only.
 */
const FIXED: Directives = [
  ['script-src', "'self' 'wasm-unsafe-eval'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data: blob: https:"],
  ['frame-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
];

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

const render = (directives: Directives) =>
  directives.map(([name, sources]) => `${name} ${sources}`).join('; ');

/**
 * The Content-Security-Policy header of the app's pages and workers. Besides the fixed part it
 * lets the page reach the cloud: over https and wss anywhere, and, when the runtime setting puts
 * the cloud on plain http (the loopback stand-in), every port of that host in http and ws, as the
 * stand-in opens its region and object-store listeners on ports chosen at start; a loopback
 * stand-in's object-storage host names ("*.localhost") too.
 */
export function contentSecurityPolicy(runtimeConfig?: RuntimeConfig): string {
  const cloud = runtimeConfig ? new URL(runtimeConfig.cloudBaseUrl) : undefined;
  const plainCloud =
    cloud?.protocol === 'http:' ? ` http://${cloud.hostname}:* ws://${cloud.hostname}:*` : '';
  // The loopback stand-in's object storage answers on "*.localhost" names of the same ports.
  const loopbackStorage =
    cloud?.protocol === 'http:' && LOOPBACK.has(cloud.hostname) ? ' http://*.localhost:*' : '';
  return render([
    ['default-src', "'self'"],
    ...FIXED,
    ['connect-src', `'self' https: wss:${plainCloud}${loopbackStorage}`],
  ]);
}

/**
 * Puts the fixed part of the policy into each built page as a meta tag, for a shell that loads
 * the pages without the header. It leaves out `default-src` and `connect-src`: where the cloud
 * listens is known only when the app starts, and a meta policy can only narrow the header's.
 */
export function contentPolicyMeta(): Plugin {
  return {
    name: 'content-policy-meta',
    // The dev server's fast refresh runs an inline script; only built pages carry the tag.
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: render(FIXED) },
        injectTo: 'head-prepend',
      },
    ],
  };
}
