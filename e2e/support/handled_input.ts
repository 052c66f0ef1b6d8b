import type { Page } from 'playwright-core';

type KeyWatch = { zorvoKeySeen?: Promise<void> };

/**
 * Resolves once the page has drawn a frame after everything it has handled so far: a change the
 * app took synchronously is on screen by then, so a check that nothing changed reads the result.
 */
export function frameDrawn(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Presses `key` and resolves once every window listener of the app has had it and a frame has
 * been drawn after.
 */
export async function pressHandled(page: Page, key: string): Promise<void> {
  // Listeners run in the order they were added: this one runs after the app's own.
  await page.evaluate((name) => {
    (window as KeyWatch).zorvoKeySeen = new Promise<void>((resolve) => {
      window.addEventListener('keydown', function seen(event) {
        if (event.key !== name) return;
        window.removeEventListener('keydown', seen);
        resolve();
      });
    });
  }, key);
  await page.keyboard.press(key);
  await page.evaluate(() => (window as KeyWatch).zorvoKeySeen);
  await frameDrawn(page);
}
