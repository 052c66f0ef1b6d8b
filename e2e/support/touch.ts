import type { Locator, Page } from 'playwright-core';
import { routesSettled } from './phone_app';
import { waitForRoute } from './signed_in_phone';

type Box = { x: number; y: number; width: number; height: number };
const sameBox = (a: Box | null, b: Box | null) =>
  a !== null && b !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

const onScreen = (box: Box | null, page: Page) => {
  const screen = page.viewportSize();
  return (
    box !== null &&
    screen !== null &&
    box.width > 0 &&
    box.height > 0 &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= screen.width &&
    box.y + box.height <= screen.height
  );
};

/**
 * A finger's tap in the middle of the element, once it shows, is on screen and has come to rest
 * (a sheet that slides in moves its rows under the finger).
 */
export async function tap(page: Page, element: Locator): Promise<void> {
  const deadline = Date.now() + 30_000;
  let last: Box | null = null;
  for (;;) {
    await element.waitFor({ timeout: Math.max(1, deadline - Date.now()) });
    // A finger reaches only what is on screen: bring it there first, as a swipe would. Only then:
    // a scroll of a page whose bars slide away on scrolling takes the bars' buttons with it.
    if (!onScreen(await element.boundingBox({ timeout: 1_000 }).catch(() => null), page))
      await element.scrollIntoViewIfNeeded({ timeout: Math.max(1, deadline - Date.now()) });
    // A view drawn again between the wait and the measure has no box for a moment.
    const box = await element.boundingBox({ timeout: 1_000 }).catch(() => null);
    if (sameBox(box, last)) {
      await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
      return;
    }
    if (Date.now() > deadline) throw new Error(`${element.toString()} never came to rest on screen`);
    last = box;
    // Rest is the same box at two looks; they are timed outside the page, whose clock a test may hold.
    await page.waitForTimeout(50);
  }
}

/** The system back, as the phone's back button gives it, until `to` is on top. */
export async function systemBack(page: Page, to: string): Promise<void> {
  await page.evaluate(() => history.back());
  await waitForRoute(page, to);
  await routesSettled(page);
}

/**
 * Back to `route` from wherever the app was left, one back at a time as a user presses it (a
 * sheet or question on top closes first).
 */
export async function backTo(page: Page, route: string): Promise<void> {
  const stack = () => page.evaluate(() => window.zorvoApp!.routeStack());
  for (let presses = 0; presses < 10; presses++) {
    const routes = await stack();
    if (routes.at(-1) === route || !routes.includes(route)) break;
    await page.evaluate(() => history.back());
    await page
      .waitForFunction((depth) => window.zorvoApp!.routeStack().length < depth, routes.length, {
        timeout: 10_000,
      })
      .catch(() => undefined);
  }
  await waitForRoute(page, route);
  await routesSettled(page);
}

/** Scrolls the element's content down by about `distance` (up when negative), in steps as a swipe moves it. */
export async function scrollBy(page: Page, element: Locator, distance: number): Promise<void> {
  await element.waitFor();
  const box = (await element.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const steps = 10;
  for (let i = 0; i < steps; i++) await page.mouse.wheel(0, distance / steps);
}
