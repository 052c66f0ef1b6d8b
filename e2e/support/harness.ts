import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';

/**
 * Opens the facility test page in a fresh Chromium for the calling test file. Call it at the
 * top level of a test file; `page()` answers the ready page inside the tests.
 */
export function useHarnessPage(): { page: () => Page } {
  let browser: Browser | undefined;
  let current: Page | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
    current = await browser.newPage();
    current.on('pageerror', (error) => console.error('[harness page]', error));
    await current.goto(inject('harnessUrl'));
    await current.waitForFunction(() => window.harnessReady === true);
  });
  afterAll(async () => browser?.close());
  return {
    page: () => {
      if (!current) throw new Error('harness page not open');
      return current;
    },
  };
}

/** Calls `window.harness[facility][fn](...args)` on the page and answers its result. */
export function callHarness<T = unknown>(page: Page, facility: string, fn: string, ...args: unknown[]) {
  return page.evaluate(
    async ([f, name, rest]) => {
      const target = window.harness[f as string]?.[name as string];
      if (!target) throw new Error(`no harness function ${String(f)}.${String(name)}`);
      return (target as (...a: unknown[]) => unknown)(...(rest as unknown[]));
    },
    [facility, fn, args] as const,
  ) as Promise<T>;
}
