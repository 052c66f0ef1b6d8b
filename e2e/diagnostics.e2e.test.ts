/*
 * Drives the app in a persistent phone page through two diagnostics features: the performance
 * overlay and the version check on "/home". The overlay case is one long session whose steps build
 * on each other, and it reads the app's IndexedDB preferences directly to see what hiding, closing
 * and restarting leave there. The version cases each open a phone of their own, seed a session on
 * "/login", set the cloud's reply and load the app again, so that the check runs on a signed-in
 * start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { APP_VERSION_ROUTE } from '@sim/cloud/routes/app_version.routes';
import { fileServers } from './support/file_servers';
import { leaveAndComeBack, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { seedSession } from './support/signed_in_phone';

const openTrackedPhone = persistentPhones();

/**
 * The route name travels as an argument because the function runs in the page and cannot see this
 * scope.
 */
const waitForRoute = (page: Page, route: string) =>
  page.waitForFunction((name) => window.zorvoApp?.currentRoute() === name, route, { timeout: 30_000 });

/** A stored preference as the app's store keeps it ({ kind, value }); null when absent. */
function storedPreference(page: Page, key: string): Promise<{ kind: string; value: unknown } | null> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has. The app must have
        // created the store before this is called.
        const open = indexedDB.open('zorvo_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('preferences').objectStore('preferences').get(name);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database.
            open.result.close();
            // A missing key reads as undefined; null gives callers one value for "absent".
            resolve((read.result as { kind: string; value: unknown } | undefined) ?? null);
          };
        };
      }),
    key,
  );
}

const SUMMARY_KEY = 'performance_monitor_last_session';
/**
 * The summary is stored as JSON text inside the preference's value. Null while nothing is stored
 * lets a poll keep asking instead of throwing.
 */
const summaryReason = async (page: Page) => {
  const stored = await storedPreference(page, SUMMARY_KEY);
  return stored ? (JSON.parse(String(stored.value)) as { reason: string }).reason : null;
};

async function openPhone(prefix: string): Promise<Page> {
  const phone = await openTrackedPhone(prefix);
  return phone.page;
}

describe('the performance overlay of a test build', () => {
  it('is switched on in the developer menu, expands, is dragged past an edge and closed; the session is stored on hide and sent at the next start', async () => {
    const page = await openPhone('zorvo-perf-overlay-');
    await page.goto(fileServers().appUrl);
    // The loose != null waits out both a missing app object and a route that is still null. The
    // undefined fills the argument slot, as the options come third.
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null, undefined, { timeout: 30_000 });
    await page.evaluate(() => window.zorvoApp!.open('/develop'));
    await page.locator('[data-screen="DevelopView"]').waitFor();
    await routesSettled(page);
    // A locator is looked up again at each use, so this one also serves after the overlay has been
    // closed.
    const overlaySwitch = page
      .locator('[data-route]:not([aria-hidden])')
      .getByRole('switch', { name: /性能监控浮窗/ });
    const panel = page.getByTestId('performance-overlay');
    // Nothing may be on screen before the switch is used, or the wait after the click would prove
    // nothing.
    expect(await panel.count()).toBe(0);

    await overlaySwitch.click();
    await panel.waitFor();
    // The monitor has run from the start: its badge soon reads a rate above 0.
    await expect
      .poll(async () => Number((await panel.textContent())?.replace('FPS', '')), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(await panel.boundingBox()).toMatchObject({ x: 20, y: 100, width: 44, height: 44 });
    await page.screenshot({ path: `${SCREENSHOTS}performance_overlay_badge.png` });

    await panel.click();
    await expect.poll(() => panel.getAttribute('data-expanded')).toBe('true');
    // Needs a reading above zero: "MEM0MB" does not match. Polled, because the figure may come
    // after the card has opened.
    await expect.poll(async () => (await panel.textContent()) ?? '').toMatch(/MEM[1-9]\d*MB/);
    for (const label of ['CPU', '平均帧时', '最大帧时', '掉帧次数'])
      expect(await panel.textContent()).toContain(label);
    // The card stays where the badge was.
    expect(await panel.boundingBox()).toMatchObject({ x: 20, y: 100 });
    await page.screenshot({ path: `${SCREENSHOTS}performance_overlay_expanded.png` });

    // Dragged far past the right and bottom edges, a 12-pixel strip stays on screen.
    const header = panel.locator('.zr-perf__header');
    const box = (await header.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // Two strokes in small steps, so the panel sees a run of moves: first a moderate drag, then
    // one far outside the window.
    await page.mouse.move(box.x + 200, box.y + 300, { steps: 6 });
    await page.mouse.move(box.x + 900, box.y + 1500, { steps: 6 });
    await page.mouse.up();
    const dragged = (await panel.boundingBox())!;
    // The pointer went 880 pixels right from a panel at x = 20, which would put it near 900. The
    // limit holds its corner at 390 - 12 = 378 and 844 - 12 = 832.
    expect([dragged.x, dragged.y]).toEqual([390 - 12, 844 - 12]);
    // The drag was no tap: the card is still open.
    expect(await panel.getAttribute('data-expanded')).toBe('true');
    await page.screenshot({ path: `${SCREENSHOTS}performance_overlay_dragged.png` });

    // Going to the background stores the session; monitoring goes on.
    await leaveAndComeBack(page);
    await expect.poll(() => summaryReason(page)).toBe('paused');

    // Brought back into view, then closed: the monitor stops and the panel goes.
    await page.mouse.move(390 - 6, 844 - 6);
    // Pressed at (384, 838), inside the strip that starts at (378, 832). The moves go 264 pixels
    // left and 538 up, enough to bring the close button into view.
    await page.mouse.down();
    await page.mouse.move(200, 400, { steps: 6 });
    await page.mouse.move(120, 300, { steps: 6 });
    await page.mouse.up();
    await panel.getByRole('button', { name: '关闭' }).click();
    await panel.waitFor({ state: 'detached' });
    expect(await overlaySwitch.getAttribute('aria-checked')).toBe('false');
    await page.screenshot({ path: `${SCREENSHOTS}performance_overlay_closed.png` });
    // The same key now holds the reason of the close in place of "paused", so one summary is kept
    // and not a list.
    await expect.poll(() => summaryReason(page)).toBe('stop_monitoring');
    expect(await storedPreference(page, 'performance_monitor_enabled')).toEqual({
      kind: 'bool',
      value: false,
    });

    // The next start sends the stored summary and removes it; the monitor stays off.
    await page.reload();
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null, undefined, { timeout: 30_000 });
    // Polled, since the route can be shown before the summary has been dealt with.
    await expect.poll(() => storedPreference(page, SUMMARY_KEY)).toBeNull();
    // The stored false from the close is what keeps the panel away on this start.
    expect(await panel.count()).toBe(0);
  });
});

describe('the app version check on "/home"', () => {
  // Leaves out a route marked aria-hidden, so this matches the alert only while it is exposed to
  // the user.
  const alert = (page: Page) => page.locator('[data-route="APPVersionChecker_Widget"]:not([aria-hidden])');

  /** Loads the app and waits until "/home" is shown and the version reply has reached it. */
  async function startOnHome(page: Page): Promise<void> {
    // The wait starts before the navigation: the reply may arrive while the page is still loading,
    // and a wait begun later would miss it.
    const replied = page.waitForResponse((response) => response.url().includes('/others/version/android'), {
      timeout: 30_000,
    });
    await page.goto(fileServers().appUrl);
    await waitForRoute(page, '/home');
    await replied;
    await routesSettled(page);
  }

  // The session is seeded from within the loaded app, on "/login"; the load in startOnHome then
  // comes up signed in.
  async function signedInOnLogin(page: Page): Promise<void> {
    await page.goto(fileServers().appUrl);
    await waitForRoute(page, '/login');
    await seedSession(page, {
      userId: 'u-version-check',
      userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
    });
  }

  it('offers an optional update once, not again after a reload', async () => {
    const page = await openPhone('zorvo-version-optional-');
    await signedInOnLogin(page);
    // Set before the start on "/home", since the reply to that start decides whether an alert
    // opens.
    fileServers().cloud.faults.set({ route: APP_VERSION_ROUTE, shape: 'optional' });
    await startOnHome(page);
    await alert(page).waitFor();
    expect(await alert(page).textContent()).toContain(enUS.APPupdate_weaknotice_title);
    await page.screenshot({ path: `${SCREENSHOTS}version_check_optional.png` });
    // The left button is the one that puts the update off; the second start checks that this
    // choice outlives a page load.
    await alert(page).getByRole('button', { name: enUS.APPupdate_weaknotice_button_left }).click();
    await alert(page).waitFor({ state: 'detached' });
    await routesSettled(page);

    await startOnHome(page);
    // The check has run on the reply: one more frame for an alert it would open.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await routesSettled(page);
    expect(await alert(page).count()).toBe(0);
    // Checks the whole stack as well, because the locator above would overlook a route that is
    // hidden.
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual(['/home']);
  });

  it('keeps a forced update open through Escape', async () => {
    const page = await openPhone('zorvo-version-forced-');
    await signedInOnLogin(page);
    fileServers().cloud.faults.set({ route: APP_VERSION_ROUTE, shape: 'forced' });
    await startOnHome(page);
    await alert(page).waitFor();
    expect(await alert(page).textContent()).toContain(enUS.APPupdate_strongnotice_title);
    // The exact list of labels shows that there is one button and so no way to postpone.
    expect(await alert(page).getByRole('button').allTextContents()).toEqual([
      enUS.APPupdate_strongnotice_button_right,
    ]);
    await page.keyboard.press('Escape');
    await routesSettled(page);
    // count() does not wait, so a close set off by Escape gets a frame to show itself first.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await alert(page).count()).toBe(1);
    await page.screenshot({ path: `${SCREENSHOTS}version_check_forced.png` });
  });
});
