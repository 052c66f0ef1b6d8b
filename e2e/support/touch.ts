import type { Locator, Page } from 'playwright-core';
import { routesSettled } from './phone_app';
import { waitForRoute } from './signed_in_phone';

/** A finger's tap in the middle of the element. */
export async function tap(page: Page, element: Locator): Promise<void> {
  await element.waitFor();
  const box = (await element.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The system back, as the phone's back button gives it, until `to` is on top. */
export async function systemBack(page: Page, to: string): Promise<void> {
  await page.evaluate(() => history.back());
  await waitForRoute(page, to);
  await routesSettled(page);
}
