import type { Page } from 'playwright-core';

/** How far ahead of the page's time a pause is set: the page's time runs on while the call travels. */
const PAUSE_LEAD_MS = 100;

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
