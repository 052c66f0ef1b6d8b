import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchPersistentChromium } from './chromium';
import { fileServers } from './file_servers';

/**
 * Opens the facility test page in a fresh Chromium with its own on-disk profile for the
 * calling test file. Call it at the top level of a test file; `page()` answers the ready page
 * inside the tests.
 */
export function useHarnessPage(
  options: BrowserContextOptions = {},
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
): { page: () => Page } {
  let profile: string | undefined;
  let context: BrowserContext | undefined;
  let current: Page | undefined;
  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), 'zorvo-harness-'));
    context = await launchPersistentChromium(profile, options);
    await prepare(context);
    current = await context.newPage();
    current.on('pageerror', (error) => console.error('[harness page]', error));
    await current.goto(fileServers().harnessUrl);
    await current.waitForFunction(() => window.harnessReady === true);
  });
  afterAll(async () => {
    await context?.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  });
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
