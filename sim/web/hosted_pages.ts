/**
 * The web pages the app hosts, each built from `sim/web/<name>/index.html` into the app's build
 * and served at `/web/<name>/` from an origin of its own, apart from the app's. A page whose worker needs shared memory
 * (SharedArrayBuffer, threaded wasm) is served cross-origin isolated.
 */
export interface HostedPage {
  name: string;
  crossOriginIsolated?: boolean;
}

export const HOSTED_PAGES_PATH = '/web/';

export const HOSTED_PAGES: readonly HostedPage[] = [
  { name: 'isolation_probe', crossOriginIsolated: true },
  { name: 'summary_editor' },
  { name: 'mind_map' },
  { name: 'single_chat' },
  { name: 'global_chat' },
];
