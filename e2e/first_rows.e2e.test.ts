/**
 * A signed-in cold start draws the home frame's first rows before the app has loaded: the frame
 * the app drew at its last start, with the newest rows read afresh from the user's database.
 * The app's own frame takes over once its first rows have painted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIRST_SCREEN_CAP_MS } from '@common/utils/first_screen';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { FIRST_ROWS_KEPT_LINE } from '@main/first_rows/first_rows_record';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, readAppLog, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { waitUntil } from './support/wait_until';
import { openSignedInPhone } from './support/signed_in_phone';
import { markFingerGuidesSeen } from './support/finger_guides';
import { installPageClock } from './support/page_clock';

const HOUR = 3_600_000;
const NOTES = Array.from({ length: 14 }, (_, i) => ({
  keyId: `first-rows-${i}`,
  noteTitle: `Weekly sync ${i + 1}`,
  cloudId: `first-rows-${i}`,
  audioDuration: (i + 1) * 61_000,
  createTime: 1_798_300_000_000 - i * 7 * HOUR,
}));

/** The drawing's host is closed to the page's queries; the test opens it to read the rows. */
const OPEN_SHADOW_ROOTS = `(() => {
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) { return attach.call(this, { ...init, mode: 'open' }); };
})()`;

/**
 * The app's rows in the home frame at the moment the drawing goes: read in the task that takes
 * it away, before anything after it could add them.
 */
const ROWS_WHEN_DISMISSED = `(() => {
  new MutationObserver((changes, observer) => {
    if (!changes.some((change) => [...change.removedNodes].some((node) => node.id === 'first-rows'))) return;
    observer.disconnect();
    window.rowsWhenDismissed = [...document.querySelectorAll('[data-route="/home"] [data-testid="file_cell"]')].map(
      (cell) => cell.getAttribute('data-key'),
    );
  }).observe(document, { childList: true, subtree: true });
})()`;
const rowsWhenDismissed = (page: Page): Promise<string[] | undefined> =>
  page.evaluate(() => (window as { rowsWhenDismissed?: string[] }).rowsWhenDismissed);

const ROWS_OF = `(scope) => [...scope.querySelectorAll('[data-testid="file_cell"]')].map((cell) => [
  cell.getAttribute('data-key'),
  cell.querySelector('[data-testid="file_cell_title"]').textContent,
  cell.querySelector('.zr-file-cell__time').textContent,
  cell.querySelector('.zr-file-cell__duration').textContent,
])`;

type Row = [string, string, string, string];

const appRows = (page: Page): Promise<Row[]> =>
  page.evaluate(`(${ROWS_OF})(document.querySelector('[data-route="/home"]'))`) as Promise<Row[]>;
const drawnRows = (page: Page): Promise<Row[]> =>
  page.evaluate(`(${ROWS_OF})(document.getElementById('first-rows').shadowRoot)`) as Promise<Row[]>;

/** The first-rows record the last start kept, or null. */
const recordedRows = (page: Page): Promise<number | null> =>
  page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const open = indexedDB.open('zorvo_first_rows');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('first_rows')) return resolve(null);
          const get = db.transaction('first_rows').objectStore('first_rows').get('home');
          get.onsuccess = () => resolve((get.result as { rows: number } | undefined)?.rows ?? null);
        };
      }),
  );

/**
 * Once the last start has kept its home frame as its list painted it, for the next start to draw.
 * On a slow phone that comes well after the start's own drawing went: the cap ran out first, and
 * what was kept at the cap (no rows, or the rows laid out by then) is kept again after the paint.
 */
async function frameKeptByLastStart(page: Page): Promise<void> {
  await waitUntil(
    async () => {
      const log = await readAppLog(page);
      return log.includes(FIRST_ROWS_KEPT_LINE, log.lastIndexOf('app start, first route'));
    },
    'the last start kept no first rows for the next',
    30_000,
  );
  expect(await recordedRows(page)).toBeGreaterThan(0);
}

let phone: PersistentPhone;
let restoreCampaign = () => undefined as void;

describe('the first rows of a signed-in cold start', () => {
  beforeAll(async () => {
    // No campaign: every start opens the home frame.
    const campaign = fileServers().cloud.store(SPLASH_CAMPAIGN);
    const launchScreen = campaign.state.launchScreen;
    restoreCampaign = () => void (campaign.state.launchScreen = launchScreen);
    campaign.state.launchScreen = null;
    phone = await openSignedInPhone('zorvo-first-rows-', NOTES);
    await markFingerGuidesSeen(phone.page);
  });

  afterAll(async () => {
    restoreCampaign();
    await closePersistentPhone(phone);
  });

  it("draws the newest rows in the home frame before the app has loaded, then gives way to the app's own", async () => {
    const { page } = phone;
    await page.locator('[data-route="/home"] [data-testid="file_cell"]').first().waitFor();
    await frameKeptByLastStart(page);
    const shown = await appRows(page);

    // The app's code is held back, so the drawing stands alone.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(OPEN_SHADOW_ROOTS);
    await page.addInitScript(ROWS_WHEN_DISMISSED);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#first-rows[data-painted-rows]').waitFor();
    const drawn = await drawnRows(page);
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn).toEqual(shown.slice(0, drawn.length));
    // Nothing of it answers the page's own queries, and assistive technology passes it over.
    expect(await page.evaluate(() => document.querySelectorAll('[data-testid="file_cell"]').length)).toBe(0);
    expect(await page.locator('#first-rows').getAttribute('aria-hidden')).toBe('true');
    await page.screenshot({ path: `${SCREENSHOTS}first_rows_drawn.png` });

    release();
    await page.waitForFunction(() => document.getElementById('first-rows') === null);
    // The app's first paint holds the drawing's rows in the same order; either may hold one more
    // at the bottom edge (the drawing those under the bottom bar, the list the row it mounts ahead).
    const dismissedOver = (await rowsWhenDismissed(page))!;
    expect(dismissedOver.length).toBeGreaterThan(3);
    const both = Math.min(dismissedOver.length, drawn.length);
    expect(dismissedOver.slice(0, both)).toEqual(drawn.slice(0, both).map(([key]) => key));
    expect((await appRows(page)).slice(0, drawn.length)).toEqual(drawn);
    await page.screenshot({ path: `${SCREENSHOTS}first_rows_app.png` });
    await page.unroute(/\/assets\/main-[^/]*\.js$/);
  });

  it("stays past the first screen's cap, as on a slow phone, until the app's own rows have painted", async () => {
    const { page } = phone;
    await frameKeptByLastStart(page);
    // Written through the running app: the measured start is the reload below.
    await installPageClock(page);
    // The start is held right after its first screen began to count, while the cap runs out.
    let held = () => undefined as void;
    const reached = new Promise<void>((resolve) => (held = resolve));
    let release = () => undefined as void;
    const holding = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/runtime-config\.json$/, async (route) => {
      held();
      await holding;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#first-rows[data-painted-rows]').waitFor();
    const painted = Number(await page.locator('#first-rows').getAttribute('data-painted-rows'));
    await reached;
    await page.clock.fastForward(FIRST_SCREEN_CAP_MS);
    release();
    await page.waitForFunction(() => document.getElementById('first-rows') === null, undefined, {
      timeout: 30_000,
    });
    expect(painted).toBeGreaterThan(3);
    expect((await rowsWhenDismissed(page))?.length).toBeGreaterThan(3);
    await page.unroute(/\/runtime-config\.json$/);
  });
});
