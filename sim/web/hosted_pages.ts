/**
 * The web pages the app hosts, each built from `sim/web/<name>/index.html` into the app's build
 * and served from the app's origin at `/web/<name>/`. A page whose worker needs shared memory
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
