import type { Page } from 'playwright-core';
import { startApp } from './phone_app';

/** How far ahead of the page's time a pause is set: the page's time runs on while the call travels. */
const PAUSE_LEAD_MS = 100;

/**
 * Installs the test's clock on the page for the app's next start (it runs as the real one until
 * held), with the app's frame-rate monitor switched off from that start on. The monitor ticks
 * every 16 ms, and where the browser's own timers skip the ticks a busy page missed, the installed
 * clock runs every one of them, a task each: a slowed page takes longer over them than they span,
 * so its clock falls ever further behind real time, and every other timer of the app (a toast's
 * end, an animation's next frame) waits behind them. The switch is written through the running
 * app; a page without one starts it first.
 */
export async function installPageClock(page: Page): Promise<void> {
  if (!(await page.evaluate(() => window.zorvoApp !== undefined))) await startApp(page);
  await page.evaluate(() => window.zorvoApp!.setPreference('performance_monitor_enabled', false));
  await page.clock.install();
}

/**
 * Stops the page's installed clock, so that only the test's forwards move it. Running, it goes on
 * between two of the test's steps, and on a loaded machine that gap can outlast a window the
 * app measures in its own time.
 */
export async function pauseClock(page: Page): Promise<void> {
  // A pause refused for lying behind the page's time has stopped the clock all the same, and the
  // next try starts from there.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + PAUSE_LEAD_MS);
      return;
    } catch (error) {
      if (!String(error).includes('past')) throw error;
    }
  }
}
