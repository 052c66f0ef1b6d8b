/**
 * The account hub on a phone-sized Chromium with both simulators: the statistics of the seeded
 * recordings with the year map at its newest week, the share card with the service's label saved
 * and shared as a picture of the card alone; then the profile's signed-in devices, signing a
 * browser out (its token is refused from then on) and signing this phone out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT_WITH_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { ACCOUNT_HUB } from '@sim/cloud/routes/account_hub.routes';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';
import { recordPolicyViolations, takePolicyViolations } from './support/policy_violations';
import { recordToasts } from './support/toasts';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Taken once, so that all the recordings are dated from the same moment.
 */
const now = Date.now();
/** Recordings on five of the last eight days, two on one of them. */
const NOTES: CloudNote[] = [1, 2, 2, 3, 5, 8].map((daysAgo, i) => {
  // The index moves each recording back by a further minute, so the two made two days ago differ
  // in time: index 1 lies one minute and index 2 two minutes before the full two days.
  const createTime = now - daysAgo * DAY - i * 60_000;
  return {
    keyId: `${Math.floor(createTime / 1000)}000SN00${i}`,
    cloudId: `hub-note-${i}`,
    noteTitle: `Stand-up ${i + 1}`,
    createTime,
    audioDuration: HOUR / 2,
    cloudVersion: 1,
  };
});

/**
 * Does not wait for transitions itself; callers settle the routes before taking a picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}account_hub_${name}.png` });
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
/**
 * Leaves out sheets marked aria-hidden, so a count of zero means that no sheet is open to the
 * user, even if one is still in the document.
 */
const sheet = (page: Page) => page.locator('[data-route="ModalBottomSheet"]:not([aria-hidden])').last();
const login = (page: Page) => page.locator('[data-route="/login"] [data-screen="LoginView"]').last();
/** On the sign-in page with its buttons, not the error view in its place. */
async function signedOutOnLogin(page: Page): Promise<void> {
  await waitForRoute(page, '/login');
  await routesSettled(page);
  await login(page).getByRole('button', { name: 'Continue with email' }).waitFor();
  // Checked last because a count does not wait: asked before the page was drawn, it would be zero
  // whatever came afterwards.
  expect(await page.getByTestId('custom-error-widget').count()).toBe(0);
}
/**
 * Before any toast is recorded the list may not exist; the empty array lets a poll go on instead
 * of failing on a missing value.
 */
const toasts = (page: Page) => page.evaluate(() => window.__toastsShown ?? []);
/** The PNG's pixel size from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The PNG signature carries the letters "PNG" in its second to fourth bytes, so another format
  // fails here rather than giving a meaningless size.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // After the 8-byte signature come the first chunk's 4-byte length and 4-byte type, so its data
  // starts at 16: the width, then the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function openHub(page: Page): Promise<Locator> {
  await page.evaluate(() => window.zorvoApp!.open('/account'));
  const hub = screen(page, 'AccountView');
  await hub.waitFor();
  await routesSettled(page);
  return hub;
}

describe('the account hub', () => {
  // Both tests share this phone and run in order. The second one signs it out, so a test that
  // needs the account belongs before it.
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // Opening the phone takes a single set-up callback, so the two recorders are joined in one.
    phone = await openSignedInPhone('zorvo-account-hub-', NOTES, async (context) => {
      await recordToasts(context);
      await recordPolicyViolations(context);
    });
    page = phone.page;
  });
  afterAll(async () => {
    if (phone) await closePersistentPhone(phone);
  });

  it('shows the statistics and the year map at its newest week; the card saves and shares the card alone', async () => {
    const hub = await openHub(page);
    // Six recordings of half an hour each, on the days 1, 2, 3, 5 and 8 back, give 6 recordings, 5
    // days and 3.0 hours. Only the first figure is polled; once it is there, the others must be
    // too.
    await expect.poll(() => hub.getByTestId('Me_calendar_files').textContent()).toBe('6 recordings');
    expect(await hub.getByTestId('Me_calendar_day').textContent()).toBe('5 days');
    expect(await hub.getByTestId('Me_calendar_hours').textContent()).toBe('3.0 hours');
    const map = hub.locator('canvas.zr-heat-map');
    // The map is a canvas, whose drawing holds no elements to query, so its data attributes are
    // read instead.
    expect(await map.getAttribute('data-active-days')).toBe('5');
    // The map is wider than the card and starts at its right end.
    const scroll = hub.getByTestId('account-heat-map-scroll');
    // The three values are read in one call, so they belong to the same layout.
    const { left, width, client } = await scroll.evaluate((node) => ({
      left: node.scrollLeft,
      width: node.scrollWidth,
      client: node.clientWidth,
    }));
    // Without this the next check would prove nothing: a map no wider than its card passes it with
    // a scroll position of zero. The one pixel allowed there covers fractional scroll positions.
    expect(width).toBeGreaterThan(client);
    expect(left + client).toBeGreaterThanOrEqual(width - 1);
    // A missing attribute reads as null, which becomes 0 and fails as well.
    expect(Number(await map.getAttribute('data-cell-size'))).toBeGreaterThanOrEqual(7);
    await shot(page, 'page');

    // The card: the service's label, asked once with the figures of this week.
    await hub.getByTestId('account-heat-map-card').click();
    const card = sheet(page).getByTestId('share-card');
    await card.waitFor();
    await routesSettled(page);
    await expect.poll(() => card.getByTestId('share-card-label').textContent()).toContain('Steady Recorder');
    expect(await card.getByTestId('share-card-label').textContent()).toContain(
      '“Records a little every day”',
    );
    // The array is kept for a second look at its length after the card has been opened again:
    // still one, so the label was not asked for twice.
    const requests = fileServers().cloud.store(ACCOUNT_HUB).state.labelRequests;
    expect(requests.length).toBe(1);
    // Sorting both sides makes the order irrelevant, while a figure too many or too few fails. The
    // values themselves are not compared.
    expect(Object.keys(requests[0]!).sort()).toEqual(
      [
        'days_consecutive_working',
        'days_login',
        'duration_total',
        'file_count',
        'language',
        'max_count_one_day',
        'max_duration_one_day',
      ].sort(),
    );
    await shot(page, 'card');

    // The wait starts before the tap and is awaited after it; started afterwards, it could miss a
    // quick download.
    const download = page.waitForEvent('download');
    await sheet(page).getByTestId('share-card-save').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Milestone.png');
    await expect.poll(() => toasts(page)).toContain(enUS.General_saved);
    await expect.poll(() => sheet(page).count()).toBe(0);

    // Shared: the picture holds the card, not the buttons below it.
    await hub.getByTestId('account-heat-map-card').click();
    await sheet(page).getByTestId('share-card').waitFor();
    await routesSettled(page);
    // Measured while the sheet is open, because it closes after sharing.
    const cardBox = (await sheet(page).getByTestId('share-card').boundingBox())!;
    await sheet(page).getByTestId('share-card-share').click();
    // Exactly one shared file, although the card was saved before: saving goes through the
    // download and not the share sheet.
    await expect.poll(() => page.evaluate(() => window.nativeShareSheet!.shared().length)).toBe(1);
    const [file] = await page.evaluate(() => window.nativeShareSheet!.shared());
    expect(file!.path.endsWith('/Milestone.png')).toBe(true);
    const size = pngSize(Buffer.from(file!.base64, 'base64'));
    // The picture has two pixels for each CSS pixel: a card 320 wide gives 640, with 2 allowed for
    // rounding. Buttons included below the card would make the height too large.
    expect(Math.abs(size.width - cardBox.width * 2)).toBeLessThanOrEqual(2);
    expect(Math.abs(size.height - cardBox.height * 2)).toBeLessThanOrEqual(2);
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(requests.length).toBe(1);

    // Scrolled back to older weeks, the map keeps its place when the page comes again.
    await scroll.evaluate((node) => node.scrollTo({ left: 40 }));
    await expect.poll(() => scroll.evaluate((node) => node.scrollLeft)).toBe(40);
    await page.goBack();
    await routesSettled(page);
    const again = await openHub(page);
    // Read once after the page has settled: 40 means the old place was restored, where a fresh
    // start would be at the right end.
    expect(await again.getByTestId('account-heat-map-scroll').evaluate((node) => node.scrollLeft)).toBe(40);
    // Drawing the card's picture breaks no rule of the page's content policy.
    expect(await takePolicyViolations(page)).toEqual([]);
  });

  it('signs a browser out from the signed-in devices, whose token is then refused, and signs this phone out', async () => {
    // The first test's toast has gone.
    await expect.poll(() => page.locator('[data-toast]').count(), { timeout: 15_000 }).toBe(0);
    const hub = await openHub(page);
    await hub.getByTestId('profile_entrance_button').click();
    const profile = screen(page, 'AccountProfileView');
    await profile.waitFor();
    await routesSettled(page);
    await shot(page, 'profile');
    await profile.getByTestId('profile-manage-logins').click();
    const logins = screen(page, 'AccountManageLoginsView');
    await logins.waitFor();
    // A function, so that each poll reads the rows afresh.
    const labels = () =>
      logins.getByTestId('login-item').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-label')));
    await expect.poll(labels, { timeout: 15_000 }).toEqual(['App1', 'Web1', 'App2', 'Web2']);
    expect(await logins.getByTestId('login-item').first().textContent()).toContain(
      enUS.Manage_logins_device_current,
    );
    await routesSettled(page);
    await shot(page, 'devices');

    const hubState = fileServers().cloud.store(ACCOUNT_HUB).state;
    // Looked up before the sign-out, so that its token is at hand for the request made afterwards.
    const browser = hubState.signIns.find((row) => row.user_agent_show === 'Chrome on macOS')!;
    await logins
      .getByTestId('login-item')
      .filter({ hasText: 'Chrome on macOS' })
      .getByRole('button', { name: enUS.Me_account_manger_logout })
      .click();
    await sheet(page).waitFor();
    await routesSettled(page);
    await shot(page, 'device_sign_out_question');
    await sheet(page)
      .getByRole('button', { name: enUS.Manage_logins_device_logout_button_right, exact: true })
      .click();
    // The labels are numbered by kind and close up: with Web1 gone, the former Web2 moves up
    // behind App2 and becomes Web1. Had Web2 been signed out instead, Web1 would still stand
    // before App2.
    await expect.poll(labels, { timeout: 15_000 }).toEqual(['App1', 'App2', 'Web1']);
    // The toast uses the name the browser had before the renumbering.
    await expect.poll(() => toasts(page)).toContain('Zorvo Web1 has been logged out');
    // Sent straight from the test with the browser's own token, so the refusal is the service's
    // and not something the app shows.
    const refused = await fetch(`${fileServers().cloud.url}/auth/access-token-list`, {
      headers: { authorization: `Bearer ${browser.token}` },
    });
    expect(refused.status).toBe(401);

    await page.goBack();
    await profile.waitFor();
    await routesSettled(page);
    await profile.getByRole('button', { name: enUS.Me_account_logout, exact: true }).click();
    await sheet(page).waitFor();
    await routesSettled(page);
    await shot(page, 'sign_out_question');
    await sheet(page).getByRole('button', { name: enUS.Me_account_logout_button_right, exact: true }).click();
    await signedOutOnLogin(page);
    await shot(page, 'signed_out');
    // One for the browser and one for this phone.
    expect(hubState.revoked.size).toBe(2);

    // Signed in again from the sign-in page, and out once more.
    await login(page).getByRole('button', { name: 'Continue with email' }).click();
    const email = screen(page, 'LoginEmailView');
    await email.waitFor();
    await routesSettled(page);
    await email.getByPlaceholder('Email').pressSequentially(ACCOUNT_WITH_RECORDER.email);
    await email.getByPlaceholder('Password').pressSequentially(ACCOUNT_WITH_RECORDER.password);
    await email.getByRole('button', { name: 'Log in' }).click();
    await waitForRoute(page, '/home');
    await routesSettled(page);
    // The centre menu opened and closed once: its backdrop's tween is kept when the home goes.
    await page.getByRole('button', { name: enUS.a11y_add_note, exact: true }).click();
    await page.getByTestId('center-menu-panel').waitFor();
    // A click lands on the centre of an element by default; the position, counted from the
    // button's top left corner, moves it away from there.
    await page.getByRole('button', { name: enUS.a11y_close_menu }).click({ position: { x: 60, y: 120 } });
    await page.getByTestId('center-menu-panel').waitFor({ state: 'detached' });
    const again = await openHub(page);
    await again.getByTestId('profile_entrance_button').click();
    const profileAgain = screen(page, 'AccountProfileView');
    await profileAgain.waitFor();
    await routesSettled(page);
    await profileAgain.getByRole('button', { name: enUS.Me_account_logout, exact: true }).click();
    await sheet(page).waitFor();
    await routesSettled(page);
    await sheet(page).getByRole('button', { name: enUS.Me_account_logout_button_right, exact: true }).click();
    await signedOutOnLogin(page);
    await shot(page, 'signed_out_again');
    // The phone is the same since the set-up, so this also covers errors gathered during the first
    // test.
    expect(phone.errors).toEqual([]);
  });
});
