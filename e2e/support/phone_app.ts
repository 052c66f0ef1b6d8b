import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { MOTION_MARK } from '@common/utils/animation/motion_mark';
import { launchChromium, launchPersistentChromium, PHONE_VIEWPORT } from './chromium';
import { fileServers } from './file_servers';
import { waitUntil } from './wait_until';

/** Where the browser tests write their screenshots. */
export const SCREENSHOTS = new URL('../screenshots/', import.meta.url).pathname;

export interface PhonePage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh Chromium with one phone-sized page (twice the pixels, as a phone draws), whose
 * uncaught errors go to `errors`; the screenshot folder exists afterwards.
 */
export async function openPhonePage(
  errors: string[],
  options: BrowserContextOptions = {},
): Promise<PhonePage> {
  const browser = await launchChromium();
  await mkdir(SCREENSHOTS, { recursive: true });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, ...options });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return { browser, context, page };
}

/** Loads the built test app and waits until its first route is shown. */
export async function startApp(page: Page): Promise<void> {
  await page.goto(fileServers().appUrl);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null, undefined, { timeout: 30_000 });
}

/** Resolves once no route is coming in or going out, or still waiting for its code to be drawn. */
export function routesSettled(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => !document.querySelector('[data-route][data-phase], [data-route][aria-busy]'),
    undefined,
    { timeout: 10_000 },
  );
}

/**
 * Resolves once every finite animation that moves `scope` has ended, however slowly the page
 * runs: its own, its contents' (a switch's knob, a fade) and those of the views around it (a bar
 * that slides, a sheet that comes in). A finger or a picture then meets it where it rests.
 * Endless ones (a spinner, a shimmer) are left out: they never end. Motion that script steps
 * frame by frame (a canvas, a player's icon) is no animation the document knows of: the app
 * marks the element it moves while it runs, and this waits for those marks to go as well.
 */
export function animationsEnded(scope: Locator): Promise<unknown> {
  return scope.evaluate(async (node, mark) => {
    const around = (target: Element) => target.contains(node) || node.contains(target);
    const marked = () => [...document.querySelectorAll(`[${mark}]`)].some(around);
    // One motion may hand over to the other kind (a fade after a redraw): wait until neither runs.
    for (;;) {
      await Promise.all(
        document
          .getAnimations()
          .filter((motion) => {
            if (motion.effect?.getComputedTiming().iterations === Infinity) return false;
            const target = motion.effect instanceof KeyframeEffect ? motion.effect.target : null;
            return target != null && around(target);
          })
          .map((motion) => motion.finished.catch(() => undefined)),
      );
      if (!marked()) return;
      await new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (marked()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: [mark],
        });
      });
    }
  }, MOTION_MARK);
}

/**
 * Whether every finite animation on the page has ended; for `page.waitForFunction`, as it runs in
 * the page. Endless ones (a spinner, a shimmer) never end, nor does the sign-in page's picture
 * loop (`data-ambient`), a fade per step for as long as the page is up.
 */
export function onlyAmbientMotion(): boolean {
  return document.getAnimations().every((motion) => {
    if (motion.playState !== 'running') return true;
    if (motion.effect?.getComputedTiming().iterations === Infinity) return true;
    const target = motion.effect instanceof KeyframeEffect ? motion.effect.target : null;
    return target?.closest('[data-ambient]') != null;
  });
}

/** Opens a route of the started app, as a tap on a link to it would, and waits for its screen. */
export async function openScreen(page: Page, route: string, screen: string): Promise<void> {
  await page.evaluate((name) => window.zorvoApp!.open(name), route);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
  await routesSettled(page);
}

/** The page's visibility as a phone switches it on leaving the app for a system prompt and coming back. */
export async function leaveAndComeBack(page: Page): Promise<void> {
  for (const hide of [true, false]) {
    await page.evaluate((hidden) => {
      if (hidden) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      } else {
        delete (document as { visibilityState?: unknown }).visibilityState;
        delete (document as { hidden?: unknown }).hidden;
      }
      document.dispatchEvent(new Event('visibilitychange'));
    }, hide);
  }
}

/**
 * A signed identity token as it would be logged: three base64url parts, the first a JSON header
 * ("eyJ…"). Script names of the build can hold "eyJ" by chance, so the bare prefix is no proof.
 */
export const IDENTITY_TOKEN_SHAPE = /eyJ[\w-]{10,}\.[\w-]{10,}\.[\w-]+/;

/**
 * The text of the app's log file on the Origin Private File System ("" while there is none yet).
 * The file is read through a snapshot beside the writer's open handle; an append that lands
 * between the snapshot and its read makes the read fail (NotReadableError), so it is read again
 * from a fresh snapshot. Any other failure is the test's to see.
 */
export async function readAppLog(page: Page): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const read = await page.evaluate(
      async (): Promise<{ text: string } | { failed: string; message: string }> => {
        try {
          const root = await navigator.storage.getDirectory();
          const folder = await root.getDirectoryHandle('support');
          const file = await (await folder.getFileHandle('zorvo.log')).getFile();
          return { text: await file.text() };
        } catch (error) {
          const name = error instanceof DOMException ? error.name : 'Error';
          return { failed: name, message: String(error) };
        }
      },
    );
    if ('text' in read) return read.text;
    if (read.failed === 'NotFoundError') return '';
    if (read.failed !== 'NotReadableError' || Date.now() > deadline)
      throw new Error(`the app log could not be read: ${read.message}`);
    // Outside the page, whose clock a test may hold still.
    await page.waitForTimeout(20);
  }
}

/** The app's log file once it holds `needle`; fails after `timeoutMs`. */
export function appLogOnceItHolds(page: Page, needle: string, timeoutMs = 15_000): Promise<string> {
  let unreadable: unknown;
  return waitUntil(
    () =>
      readAppLog(page).then(
        (log) => log.includes(needle) && log,
        (error: unknown) => {
          unreadable = error;
          throw error;
        },
      ),
    () => (unreadable ? String(unreadable) : `the log never held ${JSON.stringify(needle)}`),
    timeoutMs,
  );
}

let markers = 0;

/**
 * The app's log once every line logged before this call is in it: a marker logged now is
 * appended after them. A check that something was not logged reads this, not the file as it
 * happens to be, which may not hold the last lines yet.
 */
export async function appLogSoFar(page: Page): Promise<string> {
  const marker = `app log read #${++markers};`;
  await page.evaluate((text) => window.zorvoApp!.logMarker(text), marker);
  return appLogOnceItHolds(page, marker);
}

/** One phone: a Chromium profile on disk, so a reload is a cold start over the same storage. */
export interface PersistentPhone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  profile: string;
}

/** A phone-sized, touch-screen Chromium over a fresh profile folder named after `prefix`. */
export async function openPersistentPhone(
  prefix: string,
  chromiumArgs: readonly string[] = [],
): Promise<PersistentPhone> {
  const profile = await mkdtemp(join(tmpdir(), prefix));
  const context = await launchPersistentChromium(
    profile,
    { viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    chromiumArgs,
  );
  // The user allowed notifications long ago, so no test meets the prompt unless it clears them.
  await context.grantPermissions(['notifications']);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors, profile };
}

/** Closes the phone and removes its profile. */
export async function closePersistentPhone(phone: PersistentPhone): Promise<void> {
  await phone.context.close();
  await rm(phone.profile, { recursive: true, force: true });
}

/**
 * The recorder permission sheet on top, its rows as "label: checked", and whether Continue is on;
 * `page` is read at each call, so a test may open its page later.
 */
export function permissionCheckerSheet(page: () => Page) {
  const sheet = () => page().locator('[data-route="PermissionCheckerDialog"]:not([aria-hidden])');
  return {
    sheet,
    rows: () =>
      sheet()
        .getByRole('switch')
        .evaluateAll((switches) =>
          switches.map((row) => `${row.getAttribute('aria-label')}: ${row.getAttribute('aria-checked')}`),
        ),
    continueEnabled: async () =>
      (await sheet().locator('[data-enabled]').getAttribute('data-enabled')) === 'true',
  };
}
