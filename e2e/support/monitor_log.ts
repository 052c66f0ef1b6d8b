import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { readAppLog } from './phone_app';

const MONITOR_INIT = /Performance monitor init completed, enabled=(true|false)/g;

/**
 * Waits until the app's log tells that its latest start left the frame-rate monitor off: the
 * switch a test's clock needs has outlasted what the test did since (a sign-in, a profile kept
 * between starts).
 */
export async function expectMonitorOff(page: Page): Promise<void> {
  await expect
    .poll(async () => [...(await readAppLog(page)).matchAll(MONITOR_INIT)].at(-1)?.[1], { timeout: 15_000 })
    .toBe('false');
}
