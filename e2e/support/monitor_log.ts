import type { Page } from 'playwright-core';
import { readAppLog } from './phone_app';
import { waitUntil } from './wait_until';

const MONITOR_INIT = /Performance monitor init completed, enabled=(true|false)/g;

/** What the app's log says of the frame-rate monitor at its latest start: "true", "false" or none. */
async function monitorAtLatestStart(page: Page): Promise<string | undefined> {
  return [...(await readAppLog(page)).matchAll(MONITOR_INIT)].at(-1)?.[1];
}

/**
 * Waits until the app's log tells that its latest start left the frame-rate monitor off: the
 * switch a test's clock needs has outlasted what the test did since (a sign-in, a profile kept
 * between starts). A suite's setup may call it too.
 */
export async function expectMonitorOff(page: Page): Promise<void> {
  let seen: string | undefined;
  await waitUntil(
    async () => (seen = await monitorAtLatestStart(page)) === 'false',
    () => `the app's latest start logged its frame-rate monitor as enabled=${seen ?? '(nothing)'}`,
  );
}
