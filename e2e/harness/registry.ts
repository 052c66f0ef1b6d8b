/**
 * The browser test page's registry: each facility's harness module registers named async
 * functions that the Playwright tests call through `window.harness`. Results must be
 * structured-cloneable plain data.
 */
export type HarnessFn = (...args: never[]) => Promise<unknown> | unknown;

declare global {
  interface Window {
    harness: Record<string, Record<string, HarnessFn>>;
    harnessReady?: boolean;
  }
}

export function registerHarness(name: string, fns: Record<string, HarnessFn>): void {
  window.harness ??= {};
  window.harness[name] = { ...(window.harness[name] ?? {}), ...fns };
}
