import type { Locator, Page } from 'playwright-core';
import { routesSettled } from './phone_app';
import { waitForRoute } from './signed_in_phone';

/** A finger's tap in the middle of the element. */
export async function tap(page: Page, element: Locator): Promise<void> {
  // A view drawn again between the wait and the measure has no box for a moment.
  for (let tries = 0; ; tries++) {
    await element.waitFor();
    // A finger reaches only what is on screen: bring it there first, as a swipe would.
    await element.scrollIntoViewIfNeeded();
    const box = await element.boundingBox();
    if (box) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      return;
    }
    if (tries === 20) throw new Error(`${element.toString()} shows but has no box`);
    await page.waitForTimeout(50);
  }
}

/** The system back, as the phone's back button gives it, until `to` is on top. */
export async function systemBack(page: Page, to: string): Promise<void> {
  await page.evaluate(() => history.back());
  await waitForRoute(page, to);
  await routesSettled(page);
}

/** Scrolls the element's content down by about `distance` (up when negative), in steps as a swipe moves it. */
export async function scrollBy(page: Page, element: Locator, distance: number): Promise<void> {
  const box = (await element.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const steps = 10;
  for (let i = 0; i < steps; i++) await page.mouse.wheel(0, distance / steps);
}
