/**
 * The template community page on a phone-sized Chromium with both simulators and the seeded
 * template catalogue: Explore's picks and category rows, then the Mine tab; swiping between the
 * tabs, each keeping its place, and the pull that reloads them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { favoriteMark } from '@sim/cloud/routes/summary_templates_catalogue';
import {
  CUSTOM_TEMPLATES,
  SUMMARY_TEMPLATES,
  TEMPLATE_FAVORITES,
} from '@sim/cloud/routes/summary_templates.routes';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { cloudControl, fileServers } from './support/file_servers';
import {
  closePersistentPhone,
  appLogOnceItHolds,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
import { tap } from './support/touch';

/** A screenshot once the page's sections have finished entering. */
const shot = async (page: Page, name: string) => {
  // The name filter matters: an endless animation elsewhere on the page has a `finished` promise
  // that does not resolve, and waiting for it would hang the picture. With no section entering,
  // the list is empty and the wait ends at once.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSAnimation && a.animationName === 'zr-section-enter')
        .map((a) => a.finished),
    ),
  );
  await page.screenshot({ path: `${SCREENSHOTS}template_community_${name}.png` });
};
/** A finger's drag from one point to another in steps, as touch events, resting before it lifts. */
async function finger(cdp: CDPSession, from: Point, to: Point): Promise<void> {
  // The point reached after `step` twelfths of the way. From [300, 400] to [60, 400], step 3 gives
  // x = 300 + (-240 * 3) / 12 = 240 and y stays 400. The `id` is the same throughout, so the
  // browser takes the events as one finger.
  const at = (step: number) => [
    { x: from[0] + ((to[0] - from[0]) * step) / 12, y: from[1] + ((to[1] - from[1]) * step) / 12, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Step 0 was the touch's start, so the moves run from 1 to 12 and the twelfth lands exactly on
  // `to`.
  for (let step = 1; step <= 12; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  // The list is empty because it names the fingers still on the screen, and after the lift there
  // are none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
/**
 * x, then y, in CSS pixels from the top left corner of the viewport.
 */
type Point = readonly [number, number];

/** The element's scroll offset once a fling has come to rest (the same for ten frames). */
const restingScrollTop = (element: Locator) =>
  element.evaluate(
    (e) =>
      new Promise<number>((resolve) => {
        // A list scrolled down from its top has no offset of -1, so the first look counts as a
        // change and the run of equal frames starts at zero.
        let last = -1;
        let same = 0;
        const look = () => {
          // One differing frame starts the count over: offsets of 640, 640, 652 give 0, 1 and 0
          // again. A slow fling that pauses for a frame or two is therefore not taken for rest.
          same = e.scrollTop === last ? same + 1 : 0;
          last = e.scrollTop;
          if (same >= 10) resolve(last);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
/**
 * A page covered by another route or a dialog carries `aria-hidden` and does not match. Waiting on
 * this locator after a back therefore also waits until the community page is on top again.
 */
const community = (page: Page) =>
  page.locator('[data-route="/account/template-community"]:not([aria-hidden])');
/**
 * Until a slide between the tabs has ended, both pages are drawn; before a tap's slide has begun
 * the one drawn page is still the old one.
 */
const slideEnded = (view: Locator, tab: 'mine' | 'explore') =>
  expect
    .poll(() =>
      view
        .locator('.zr-community-pager__page[data-drawn]')
        .evaluateAll((pages) => pages.map((p) => p.querySelector('[data-tab]')?.getAttribute('data-tab'))),
    )
    .toEqual([tab]);

// The tests share one phone and one page, and after the first one each starts where its
// predecessor stopped: on the community page, then on the open search results. Their order is part
// of the setup.
describe('the template community page', () => {
  let phone: PersistentPhone;
  let page: Page;

  // The stand-in's own catalogue, as a new user meets it: nothing seeded.
  beforeAll(async () => {
    // `recordToasts` is handed over while the phone opens, so toasts are being recorded before a
    // test has reason to read them with `toastsShown`.
    phone = await openSignedInPhone('zorvo-template-community-', [], recordToasts);
    page = phone.page;
  });
  afterAll(async () => {
    // `phone` stays unset when opening it failed; closing it regardless would hide the first error
    // behind a second one.
    if (phone) await closePersistentPhone(phone);
  });

  it('opens on Explore with the picks and one row per category, then shows Mine', async () => {
    await page.evaluate(() => window.zorvoApp!.open('/account/template-community'));
    const view = community(page);
    const firstRow = view.locator('[data-group="group-0"] .zr-universal-card');
    await firstRow.first().waitFor();
    await routesSettled(page);
    expect(await view.getByRole('tab', { name: enUS.template_explore }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await firstRow.count()).toBeGreaterThan(0);
    // The row is a cut of its category, not the whole of it, so its length is checked as a range:
    // at least one card, at most eight.
    expect(await firstRow.count()).toBeLessThanOrEqual(8);
    // Every category of the catalogue, each with its row of templates.
    expect(await view.locator('.zr-community-categories__tile').count()).toBe(5);
    await shot(page, 'explore');
    // Swiping the daily picks to the next page is reported.
    const picks = view.locator('.zr-banner-group__pager');
    expect(await picks.locator('.zr-banner-card').count()).toBeGreaterThan(1);
    // Scrolls to the left edge of the second child, so the pager stops exactly on a page. The
    // count checked just above makes sure that `children[1]` exists.
    await picks.evaluate((pager) => pager.scrollTo({ left: (pager.children[1] as HTMLElement).offsetLeft }));
    await appLogOnceItHolds(page, 'event:flut_community_new_daily_slipe');
    await picks.evaluate((pager) => pager.scrollTo({ left: 0 }));

    await tap(page, view.getByRole('tab', { name: enUS.template_mine }));
    await view.locator('[data-tab="mine"]').waitFor();
    // A new user may have no template of their own, so either the custom group or the empty notice
    // counts as Mine being filled.
    await view.locator('[data-group="group-custom"], [data-testid="mine_empty"]').first().waitFor();
    // Content alone is not enough for the picture: during the slide both pages are drawn, so the
    // shot waits until Mine is the one left.
    await slideEnded(view, 'mine');
    await routesSettled(page);
    await shot(page, 'mine');
  });

  it('swipes between Mine and Explore, each keeping its place, and reloads both with a pull', async () => {
    const view = community(page);
    const cdp = await page.context().newCDPSession(page);
    // Each tab's page is picked by the content it holds and scrolls by itself. That is why the two
    // offsets can be read and compared separately further down.
    const explore = view.locator('.zr-community__page:has([data-tab="explore"])');
    const mine = view.locator('.zr-community__page:has([data-tab="mine"])');
    const selected = (name: string) =>
      view.getByRole('tab', { name, exact: true }).getAttribute('aria-selected');
    const slid = (tab: 'mine' | 'explore') => slideEnded(view, tab);
    // The test before ended on Mine, so Explore is brought back and its slide awaited before a
    // finger is put on the list.
    await tap(page, view.getByRole('tab', { name: enUS.template_explore }));
    await view.locator('[data-group="group-0"] .zr-universal-card').first().waitFor();
    await routesSettled(page);
    await slid('explore');
    // A finger's swipe up moves Explore's list.
    await finger(cdp, [195, 1300 / 2], [195, 150]);
    // The pattern wants an offset of at least three digits: "480 2900 700" passes, "99 2900 700"
    // does not. The two heights are in the text so that a failure shows whether the list had room
    // to scroll at all.
    await expect
      .poll(() => explore.evaluate((e) => `${e.scrollTop} ${e.scrollHeight} ${e.clientHeight}`))
      .toMatch(/^[1-9]\d{2,}/);
    // Read after the fling has died down, because the offset is later compared for exact equality.
    const exploreAt = await restingScrollTop(explore);

    // A finger's swipe to the right brings Mine in, and one to the left takes Explore back, where it was.
    await finger(cdp, [300, 400], [60, 400]);
    expect(await selected(enUS.template_explore)).toBe('true');
    // The opposite drag, 270 px to the right, goes to the tab before Explore.
    await finger(cdp, [60, 400], [330, 400]);
    await expect.poll(() => selected(enUS.template_mine)).toBe('true');
    await view.locator('[data-tab="mine"]').waitFor();
    await slid('mine');
    await routesSettled(page);
    await shot(page, 'mine_swiped');
    await finger(cdp, [330, 400], [60, 400]);
    await expect.poll(() => selected(enUS.template_explore)).toBe('true');
    await view.locator('[data-tab="explore"]').waitFor();
    await slid('explore');
    // Exact equality, not roughly the same place: going to Mine and back must not move the list by
    // a pixel.
    expect(await explore.evaluate((e) => e.scrollTop)).toBe(exploreAt);
    // Mine was not scrolled in this test, so an offset other than 0 would mean that Explore's
    // place had been carried over to it.
    expect(await mine.evaluate((e) => e.scrollTop)).toBe(0);

    // Pulled down from its top, Explore reloads the catalogue and Mine's lists; the reply is held
    // until the header has been looked at.
    await explore.evaluate((e) => e.scrollTo({ top: 0 }));
    // The pull has to begin at offset 0; from further down, the same drag would first scroll the
    // list.
    await expect.poll(() => explore.evaluate((e) => e.scrollTop)).toBe(0);
    // The promise's executor runs at once, so `release` is assigned before the next statement. The
    // `!` tells the compiler so, as it cannot see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/summary/community/templates/home', async (route) => {
      await held;
      await route.continue();
    });
    // The waits are set up before the pull, since one made afterwards could miss a quick reply.
    // `home` is the catalogue; the other two paths are the favourites and the recently used
    // templates that Mine shows.
    const reloaded = ['home', 'favorite/list', 'recently_used'].map((path) =>
      page.waitForResponse(`**/summary/community/templates/${path}`),
    );
    await finger(cdp, [195, 300], [195, 560]);
    // The held `home` reply keeps the header in this state for as long as the picture takes. With
    // a quick reply it could be gone before it was seen.
    await explore.locator('.zr-community__refresh[data-status="refreshing"]').waitFor();
    await shot(page, 'explore_refreshing');
    release();
    await Promise.all(reloaded);
    // The replies having arrived does not mean that the page has taken them in; the status going
    // back to idle does.
    await expect.poll(() => explore.getAttribute('data-refresh-status')).toBe('idle');
    // Takes the handler away again, so the loads of later tests go straight to the cloud.
    await page.unroute('**/summary/community/templates/home');
    await view.locator('[data-group="group-0"] .zr-universal-card').first().waitFor();
    await cdp.detach();
  });

  it('searches from the community page and shows the results in two columns', async () => {
    await tap(page, community(page).getByRole('button', { name: enUS.a11y_search }));
    // The search is a route of its own laid over the community page, not a part of it, so it is
    // looked up from `page` and not from the community's locator.
    const search = page.locator(
      '[data-route="/account/template-community/template-search-page"]:not([aria-hidden])',
    );
    const field = search.getByRole('searchbox');
    await field.waitFor();
    await field.fill('meeting');
    await field.press('Enter');
    const cards = search.locator('.zr-universal-card[data-key]');
    await cards.first().waitFor();
    await routesSettled(page);
    expect(await cards.count()).toBeGreaterThan(0);
    // The template the lists and the tour offer is found by its word.
    await search.locator('.zr-universal-card[data-key="meeting_minutes"]').waitFor();
    await shot(page, 'search');
  });

  it('tries a search result: the prepared sheet, with its box ticked, leaves only a toast the next time', async () => {
    // Works on the results that the previous test left open; no new search is made.
    const search = page.locator(
      '[data-route="/account/template-community/template-search-page"]:not([aria-hidden])',
    );
    const preview = page.locator('[data-dialog="QuickPreviewTemplateView"]');
    // Run twice by this test. It reads the card's name before opening it, because the preview can
    // hold several cards and the name is what picks the right button. It ends once the preview has
    // gone, so the caller can look at what follows: the sheet the first time, the toast the
    // second.
    const tryFirstResult = async () => {
      const card = search.locator('.zr-universal-card[data-key]').first();
      const name = String(await card.locator('.zr-universal-card__name').textContent());
      await tap(page, card.locator('.zr-universal-card__body'));
      const tryIt = preview
        .locator('.zr-qpt__card')
        .filter({ has: page.getByRole('heading', { name, exact: true }) })
        .getByRole('button', { name: enUS.template_set_for_next_use });
      await tryIt.waitFor();
      await routesSettled(page);
      await tap(page, tryIt);
      await preview.waitFor({ state: 'detached' });
    };
    // A locator is looked up anew at each use, so it can be written down before the sheet exists
    // and also serve for the check that it stays away.
    const prepared = page
      .locator('[data-route]:not([aria-hidden])')
      .filter({ hasText: enUS.template_community_Template_Prepared });

    await tryFirstResult();
    await prepared.waitFor();
    await routesSettled(page);
    await shot(page, 'search_prepared');
    // The tick comes before the button, since the button closes the sheet and the choice goes with
    // it.
    await tap(page, prepared.getByRole('checkbox', { name: enUS.Smart_clip_guide_never_show }));
    await tap(page, prepared.getByRole('button', { name: enUS.Cloud_optimize_cleared_button }));
    await prepared.waitFor({ state: 'detached' });
    await routesSettled(page);

    // Toasts pile up in the record, so the number so far marks where the new ones begin. With two
    // recorded before, `slice(2)` leaves out both, and an earlier toast of the same wording cannot
    // satisfy the check.
    const toastsBefore = (await toastsShown(page)).length;
    await tryFirstResult();
    await expect
      .poll(async () => (await toastsShown(page)).slice(toastsBefore))
      .toContain(enUS.template_community_Your_personalized_template_will_be);
    // Looked at after the toast has shown. Straight after the tap, a count of 0 could also mean
    // that the sheet had not opened yet.
    expect(await prepared.count()).toBe(0);
  });
});

// Both tests use one phone, and the first ends by going back to Explore, where the second begins.
describe('favourites from the quick preview over the open template lists', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // Seeded before the phone opens, so the app's first load already finds this catalogue.
    const seeded = await cloudControl(`/seed/template-catalogue`, { method: 'POST' });
    expect(seeded.status).toBe(200);
    phone = await openSignedInPhone('zorvo-template-community-favourites-', [], recordToasts);
    page = phone.page;
    await page.evaluate(() => window.zorvoApp!.open('/account/template-community'));
    await community(page).locator('[data-group="group-weekly-hot"] .zr-universal-card').first().waitFor();
    await routesSettled(page);
  });
  afterAll(async () => {
    if (phone) await closePersistentPhone(phone);
  });

  // A function and not a constant: the body of `describe` runs while the tests are being
  // collected, when `page` has not been assigned.
  const preview = () => page.locator('[data-dialog="QuickPreviewTemplateView"]');
  // The button is named for what it will do. A template that is a favourite offers to take the
  // mark off, so `on: true` looks for the unfavourite name, and finding that button proves the
  // favourite state.
  const favouriteButton = (on: boolean) =>
    preview()
      .getByRole('button', { name: on ? enUS.a11y_unfavorite_template : enUS.a11y_favorite_template })
      .first();
  const closePreview = async () => {
    await tap(page, preview().getByRole('button', { name: enUS.a11y_close }).first());
    await preview().waitFor({ state: 'detached' });
    await routesSettled(page);
  };
  /** The favourite marks the template's cards in `list` show: {true}, {false}, both, or none when it has no card. */
  const marks = async (list: Locator, key: string) =>
    new Set(
      await list
        .locator(`[data-key="${key}"]`)
        .evaluateAll((cards) => cards.map((c) => c.hasAttribute('data-favorite'))),
    );

  it('shows a favourite the cloud accepted on every card of the template and in Mine', async () => {
    const view = community(page);
    const card = view
      .locator('[data-group="group-weekly-hot"] .zr-universal-card:not([data-favorite])')
      .first();
    // The key is read before the tap because `card` is a lazy locator that excludes favourites:
    // once the template is marked, it would resolve to a different card. From here on the template
    // is found by its key.
    const key = String(await card.getAttribute('data-key'));
    await tap(page, card);
    await preview().waitFor();
    const accepted = page.waitForResponse('**/summary/community/templates/favorite');
    await tap(page, favouriteButton(false));
    // Acceptance is read from the body, where `status: 0` means that the cloud took the favourite.
    // A refusal can come with the same HTTP status, as the next test's reply does.
    expect(await (await accepted).json()).toMatchObject({ status: 0 });
    await favouriteButton(true).waitFor();
    await closePreview();
    // A set holding just `true` says two things: the template has at least one card here, and no
    // copy disagrees. An empty set would mean no card, and `{true, false}` a copy that missed the
    // change.
    expect(await marks(view, key)).toEqual(new Set([true]));
    await shot(page, 'favourite_accepted');
    await tap(page, view.getByRole('tab', { name: enUS.template_mine }));
    await view.locator(`[data-group="group-favorites"] [data-key="${key}"][data-favorite]`).waitFor();
    // Leaves the page on Explore again, so the next test finds the template's rows drawn.
    await tap(page, view.getByRole('tab', { name: enUS.template_explore }));
  });

  it('marks a favourite in the search results and the community page at once and takes it back in both when the cloud refuses', async () => {
    await tap(page, community(page).getByRole('button', { name: enUS.a11y_search }));
    const search = page.locator(
      '[data-route="/account/template-community/template-search-page"]:not([aria-hidden])',
    );
    const field = search.getByRole('searchbox');
    await field.waitFor();
    // One result, so the closing page reports that card alone.
    await field.fill('meeting minutes');
    await field.press('Enter');
    const card = search.locator('.zr-universal-card[data-key]:not([data-favorite])').first();
    await card.waitFor();
    // Read while the card still matches `:not([data-favorite])`; the mark set below takes it out
    // of that locator.
    const key = String(await card.getAttribute('data-key'));
    await tap(page, card);
    await preview().waitFor();
    // The cloud holds the request until the marks are checked, then refuses it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is answered here with `fulfill` and does not go on to the cloud, so the
    // simulator's own list of favourites stays untouched by the refused one.
    await page.route('**/summary/community/templates/favorite', async (route) => {
      await held;
      // The refusal is in the body: HTTP 200 with `status: -1`. The app has to read that field to
      // know that it must take the mark back.
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"status":-1,"msg":"busy"}',
      });
    });
    await tap(page, favouriteButton(false));
    // Under the preview the pages are hidden from the accessibility tree, not from the screen.
    const results = page.locator('[data-route="/account/template-community/template-search-page"]');
    // The reply is still held at this point, so a mark that shows was set on the tap alone.
    await expect.poll(() => marks(results, key)).toEqual(new Set([true]));
    // The community page underneath marked its copies too.
    const below = page.locator('[data-route="/account/template-community"]');
    expect(await marks(below, key)).toEqual(new Set([true]));
    // Set up before `release()`, as the reply may be there as soon as the handler goes on.
    const refused = page.waitForResponse('**/summary/community/templates/favorite');
    release();
    await refused;
    // The favourite name returning to the button shows that the app has handled the refusal. Only
    // then is the handler removed and the preview closed.
    await favouriteButton(false).waitFor();
    await page.unroute('**/summary/community/templates/favorite');
    await closePreview();
    // With the preview gone the search page is no longer hidden, so the locator for the uncovered
    // page matches again. `{false}` also says that the cards are still there, just without the
    // mark.
    expect(await marks(search, key)).toEqual(new Set([false]));
    await shot(page, 'favourite_refused_search');
    await page.evaluate(() => history.back());
    await community(page).waitFor();
    await routesSettled(page);
    // Closing the search page reports the result cards it showed.
    await appLogOnceItHolds(
      page,
      `event:community:template_card:view : parameters:{scenario: community_search_resultpage, template_id: ${key},`,
    );
    expect(await marks(community(page), key)).toEqual(new Set([false]));
    await tap(page, community(page).getByRole('tab', { name: enUS.template_mine }));
    await community(page).locator('[data-tab="mine"]').waitFor();
    // Counted after Mine's content has appeared, so that 0 means the template is missing from the
    // favourites and not that the tab is still empty.
    expect(await community(page).locator(`[data-group="group-favorites"] [data-key="${key}"]`).count()).toBe(
      0,
    );
  });
});

// Two tests on one phone with the large catalogue: the first walks from Explore through a category
// to Mine, the second opens the community page again and searches.
describe('a category in full, from Explore to a tried template in Mine', () => {
  let phone: PersistentPhone;
  let page: Page;
  // Matches the category page while nothing covers it, so using this locator after a preview has
  // closed also waits for the page to be uncovered.
  const CATEGORY = '[data-route="/account/template-community/category-detail"]:not([aria-hidden])';

  beforeAll(async () => {
    // Every category of the large catalogue runs to several pages; "Work" holds 43 templates.
    const seeded = await cloudControl(`/seed/template-catalogue-large`, { method: 'POST' });
    expect(seeded.status).toBe(200);
    phone = await openSignedInPhone('zorvo-template-community-category-', [], recordToasts);
    page = phone.page;
  });
  afterAll(async () => {
    if (phone) await closePersistentPhone(phone);
  });

  it('pages a category to its end, favourites and tries a template from the preview, and shows it first in Mine marked to try', async () => {
    // While the catalogue is on its way the page shows its own shape.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The handler must be in place before the page is opened, or the catalogue could arrive before
    // the skeleton is looked at.
    await page.route('**/summary/community/templates/home', async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(() => window.zorvoApp!.open('/account/template-community'));
    const view = community(page);
    await view.getByTestId('community_skeleton').waitFor();
    await routesSettled(page);
    await shot(page, 'loading');
    // Later loads of the catalogue pass at once.
    release();
    await view.locator('[data-group="group-0"] .zr-universal-card').first().waitFor();
    await routesSettled(page);
    // Collects the page numbers that the category asks for, in the order of the requests. The
    // listener is added before the arrow is tapped, so the request for page 1 is in the list too.
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Path and category are both compared, so requests for other categories do not end up in the
      // count.
      if (url.pathname === '/summary/chatllm/templates' && url.searchParams.get('category_id') === 'cat_work')
        pages.push(url.searchParams.get('page') ?? '');
    });
    // The Explore rows were cut on a background worker, not in the page's thread.
    expect(await appLogOnceItHolds(page, 'template groups cut on a worker')).not.toContain(
      'not cut on a worker',
    );
    // The Work row, scrolled to its end, offers the rest of the category behind its arrow.
    const row = view.locator('[data-group="group-0"]');
    // `scrollWidth` is more than the row can scroll; the browser stops at the end, which is where
    // the arrow gets its `data-shown`.
    await row.locator('.zr-template-group__row').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    const more = row.locator('.zr-template-group__more[data-shown]');
    await more.waitFor();
    await tap(page, more);

    const category = page.locator(CATEGORY);
    const cards = category.locator('.zr-universal-card[data-key]');
    await cards.first().waitFor();
    await routesSettled(page);
    expect(await category.getByRole('heading', { name: 'Work' }).count()).toBe(1);
    // The template icons are drawn from the app's own icon font files, not as letters of the text face.
    await page.waitForFunction(() =>
      [...document.fonts].some((face) => face.family.includes('Material Icons') && face.status === 'loaded'),
    );
    await shot(page, 'category');

    // Scrolling to the end asks for the next page until a short one; only cards near the viewport are drawn.
    const body = category.locator('.zr-category__body');
    // Measures the height at each call, because the list grows with every page that arrives and
    // its end moves down with it.
    const toEnd = () => body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // One page at a time: page 3 lies behind an end that does not exist until page 2 has been
    // added. The wait for the reply is set up before the scroll that causes it.
    for (const next of ['2', '3']) {
      const reply = page.waitForResponse(
        (r) =>
          new URL(r.url()).searchParams.get('category_id') === 'cat_work' &&
          new URL(r.url()).searchParams.get('page') === next,
      );
      await toEnd();
      await reply;
      await routesSettled(page);
    }
    // A further scroll, now at the real end. A list that did not recognise the short page would
    // ask for page 4 here.
    await toEnd();
    await expect.poll(() => cards.last().getAttribute('data-key')).not.toBeNull();
    // Compares the whole list, so a fourth request, a page asked for twice or a wrong order would
    // fail alike.
    expect(pages).toEqual(['1', '2', '3']);
    const drawn = await cards.count();
    // The lower bound makes sure that the end of the list is not blank; the upper one, below the
    // 43 templates of the category, shows that cards away from the viewport are not drawn.
    expect(drawn).toBeGreaterThan(2);
    expect(drawn).toBeLessThan(43);
    await shot(page, 'category_paged');

    // A community template near the end opens in the preview and is set for the next summary.
    const card = category.locator('.zr-universal-card[data-key^="cv"]:not([data-favorite])').last();
    // Key, name and icon are noted now, because `card` asks for a template without the mark and
    // would point to another one after the favourite is set.
    const key = String(await card.getAttribute('data-key'));
    const name = String(await card.locator('.zr-universal-card__name').textContent());
    const cardIcon = await card.locator('[data-icon]').first().getAttribute('data-icon');
    expect(cardIcon).toBeTruthy();
    await tap(page, card.locator('.zr-universal-card__body'));
    const preview = page.locator('[data-dialog="QuickPreviewTemplateView"]');
    // The preview pages through the whole category; the opened template's page is the one shown.
    const shown = preview
      .locator('.zr-qpt__card')
      .filter({ has: page.getByRole('heading', { name, exact: true }) });
    // Kept as a locator and used for both openings of the preview; it finds the button of
    // whichever preview is open at the time.
    const tryIt = shown.getByRole('button', { name: enUS.template_set_for_next_use });
    await tryIt.waitFor();
    // The preview's title carries the icon its card shows.
    expect(await shown.locator('.zr-qpt__title [data-icon]').first().getAttribute('data-icon')).toBe(
      cardIcon,
    );
    await routesSettled(page);
    await shot(page, 'category_preview');
    // A favourite set in the preview shows on the category's card once the preview closes.
    const accepted = page.waitForResponse('**/summary/community/templates/favorite');
    await tap(page, shown.getByRole('button', { name: enUS.a11y_favorite_template }));
    // The reply is awaited before the preview closes, so the card is judged after the cloud has
    // accepted the favourite.
    expect(await (await accepted).json()).toMatchObject({ status: 0 });
    await tap(page, preview.getByRole('button', { name: enUS.a11y_close }).first());
    await preview.waitFor({ state: 'detached' });
    // Looked up by key, since the template no longer fits the condition that `card` was found by.
    const opened = category.locator(`.zr-universal-card[data-key="${key}"]`);
    // The attribute has no value, so a marked card gives an empty string and an unmarked one gives
    // null.
    expect(await opened.getAttribute('data-favorite')).toBe('');
    await tap(page, opened.locator('.zr-universal-card__body'));
    await tryIt.waitFor();
    await routesSettled(page);
    await tap(page, tryIt);
    await preview.waitFor({ state: 'detached' });
    // The first prepared template is told in a sheet; its box stays clear.
    const prepared = page
      .locator('[data-route]:not([aria-hidden])')
      .filter({ hasText: enUS.template_community_Template_Prepared });
    await tap(page, prepared.getByRole('button', { name: enUS.Cloud_optimize_cleared_button }));
    await prepared.waitFor({ state: 'detached' });
    await routesSettled(page);
    // Setting a template for the next summary must not cost it the favourite, so the mark is read
    // once more after the sheet has closed.
    expect(
      await category.locator(`.zr-universal-card[data-key="${key}"]`).getAttribute('data-favorite'),
    ).toBe('');

    await tap(page, category.getByRole('button', { name: enUS.a11y_back }));
    await view.waitFor();
    await routesSettled(page);
    await tap(page, view.getByRole('tab', { name: enUS.template_mine }));
    const first = view.locator('[data-group="group-recently"] .zr-universal-card').first();
    await first.waitFor();
    // The template tried last has to stand first. Key and name are both compared, so the card is
    // the right one and is also labelled as the category showed it.
    expect(await first.getAttribute('data-key')).toBe(key);
    expect(await first.locator('.zr-universal-card__body').getAttribute('aria-label')).toBe(name);
    expect(await first.locator('.zr-universal-card__badge').textContent()).toBe(enUS.template_up_next);
    await routesSettled(page);
    await shot(page, 'mine_tried');
  });

  it('draws two hundred results two a row, holding only the rows near the screen, down to the last; a new search starts at the top', async () => {
    // The test before ended on the Mine tab, so the community page is opened by its route again
    // before the search.
    await page.evaluate(() => window.zorvoApp!.open('/account/template-community'));
    await tap(page, community(page).getByRole('button', { name: enUS.a11y_search }));
    const search = page.locator(
      '[data-route="/account/template-community/template-search-page"]:not([aria-hidden])',
    );
    const field = search.getByRole('searchbox');
    await field.waitFor();
    await field.fill('notes for a');
    // Listened for before Enter is pressed. The reply's own order is the measure for the first and
    // last card further down.
    const replied = page.waitForResponse('**/summary/community/search');
    await field.press('Enter');
    const results = ((await (await replied).json()) as { data: SearchEntry[] }).data;
    expect(results.length).toBeGreaterThanOrEqual(200);
    const cards = search.locator('.zr-universal-card[data-key]');
    // Waits for the second card, because the boxes of both are needed to tell two columns from
    // one.
    await cards.nth(1).waitFor();
    await routesSettled(page);
    const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    // The same y puts the two cards in one row, and a second x beyond the first card's right edge
    // puts them side by side without overlapping.
    expect(second!.y).toBe(first!.y);
    expect(second!.x).toBeGreaterThan(first!.x + first!.width);
    // Fewer than 40 cards for 200 results or more: the rows far from the screen are not in the
    // document.
    expect(await cards.count()).toBeLessThan(40);

    // Rows measured on the way may move the end: scroll to it until the last result is drawn.
    const body = search.locator('.zr-search__body');
    await expect
      .poll(async () => {
        // Scrolls again at each look, since an end that was right for the estimated heights is too
        // high or too low once rows have been measured.
        await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return (await cards.last().getAttribute('data-key')) ?? '';
      })
      .toBe(keyOf(results[results.length - 1]!));
    // The line that follows the results shows that the list really ended, and did not merely stop
    // at the last card drawn.
    await search.getByText(enUS.template_search_Share_your_ideas).waitFor();
    // The earlier road's toast has left before the picture.
    await page.locator('[data-overlay="toast"]').waitFor({ state: 'detached' });
    await shot(page, 'search_end');

    // Searching again from down there shows the new results from the top.
    await field.press('Enter');
    // Polled because the old results stay drawn until the new reply is in; down there the first
    // drawn card is a different one from `results[0]`.
    await expect
      .poll(async () => (await cards.first().getAttribute('data-key')) ?? '')
      .toBe(keyOf(results[0]!));
    // The first card could be in the document and still be scrolled out above, so its top edge is
    // compared with that of the list: level with it or below means that it is in view.
    const top = (await body.boundingBox())!.y;
    expect((await cards.first().boundingBox())!.y).toBeGreaterThanOrEqual(top);
  });
});

describe('the template rows: icons on every card, and the Mine sections in full', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // The simulator's state is changed directly from this process, and before the phone opens, so
    // the app reads the finished lists on its first load.
    const cloud = fileServers().cloud;
    const seeded = await cloudControl(`/seed/template-catalogue`, { method: 'POST' });
    expect(seeded.status).toBe(200);
    // Ten templates used lately and nine favourites: both sections run past what they show.
    const state = cloud.store(SUMMARY_TEMPLATES).state;
    // `catalogue` exists because of the seed just above, which is what the `!` relies on.
    const official = state.catalogue!.official.map((template) => ({ type: 'official' as const, template }));
    const community = [...state.community.values()].map(({ template }) => ({
      type: 'community' as const,
      template,
    }));
    // Five official and five community templates make ten, one more than the nine that the section
    // shows.
    cloud.accountStore(CUSTOM_TEMPLATES).of(SIGNED_IN_ACCOUNT.id).recentlyUsed = [
      ...official.slice(0, 5),
      ...community.slice(0, 5),
    ];
    const favorites = cloud.accountStore(TEMPLATE_FAVORITES).of(SIGNED_IN_ACCOUNT.id);
    favorites.clear();
    // `slice(3, 7)` gives four official templates and `slice(6, 11)` five community ones, nine in
    // all. Two of the official ones, at 3 and 4, are among the recently used as well.
    for (const ref of [...official.slice(3, 7), ...community.slice(6, 11)]) favorites.add(favoriteMark(ref)!);
    phone = await openSignedInPhone('zorvo-template-community-rows-', [], recordToasts);
    page = phone.page;
  });
  afterAll(async () => {
    if (phone) await closePersistentPhone(phone);
  });

  // Takes the row as an argument, so the same count serves a section on Mine and the whole
  // category page behind its arrow.
  const cards = (row: Locator) => row.locator('.zr-universal-card[data-key]');
  /** The glyph each card's icon draws, by card. */
  const icons = (row: Locator) =>
    row
      .locator('.zr-universal-card')
      .evaluateAll((found) =>
        found.map((card) => card.querySelector('[data-icon]')?.getAttribute('data-icon')),
      );

  it('draws each template with its icon, the weekly picks with their rank', async () => {
    await page.evaluate(() => window.zorvoApp!.open('/account/template-community'));
    const view = community(page);
    const work = view.locator('[data-group="group-0"]');
    await cards(work).first().waitFor();
    // The glyphs are drawn from a font that may load after the cards; a picture taken earlier
    // would show the icon names as letters.
    await page.waitForFunction(() =>
      [...document.fonts].some((face) => face.family.includes('Material Icons') && face.status === 'loaded'),
    );
    // A card without an icon element gives undefined in `icons`, so this fails as soon as one card
    // of the row has none.
    expect(await icons(work)).not.toContain(undefined);
    // The work category's templates carry its briefcase; the row is titled and opens the category.
    expect(new Set(await icons(work))).toEqual(new Set(['work_outline']));
    expect(await work.getByRole('button', { name: 'Work' }).count()).toBe(1);
    const weekly = view.locator('[data-group="group-weekly-hot"]');
    expect(await weekly.locator('.zr-universal-card__rank').first().textContent()).toBe('No.1');
    // Category tiles draw the category's icon above its name.
    expect(await view.locator('.zr-community-categories__tile [data-icon]').count()).toBe(5);
    await work.scrollIntoViewIfNeeded();
    await routesSettled(page);
    await shot(page, 'explore_rows');
  });

  it('shows nine of ten recent templates and eight of nine favourites, each with the rest behind its arrow', async () => {
    const view = community(page);
    await tap(page, view.getByRole('tab', { name: enUS.template_mine }));
    const recently = view.locator('[data-group="group-recently"]');
    const favourites = view.locator('[data-group="group-favorites"]');
    // The counts below are read once, without polling, so the cards have to be there and the
    // routes settled first.
    await cards(favourites).first().waitFor();
    await routesSettled(page);
    // Nine of the ten seeded: the tenth is left to the page behind the arrow.
    expect(await cards(recently).count()).toBe(9);
    expect(await cards(favourites).count()).toBe(8);
    expect(await icons(recently)).not.toContain(undefined);
    // Favourites show the favourite mark as their only badge.
    expect(await favourites.locator('.zr-universal-card__badge--favorite').count()).toBe(8);
    await slideEnded(view, 'mine');
    await routesSettled(page);
    await shot(page, 'mine_sections');

    const row = favourites.locator('.zr-template-group__row');
    // The arrow belongs to the end of the row and gets `data-shown` there, so the row is scrolled
    // before the arrow is looked for.
    await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    const more = favourites.locator('.zr-template-group__more[data-shown]');
    await more.waitFor();
    // The arrow has faded in.
    await expect.poll(() => more.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.8');
    await routesSettled(page);
    await shot(page, 'favourites_end');
    await tap(page, more);
    const category = page.locator(
      '[data-route="/account/template-community/category-detail"]:not([aria-hidden])',
    );
    await category.getByRole('heading', { name: enUS.template_favorites }).waitFor();
    // Polled because the heading can appear before the cards. Nine here against eight in the row
    // shows that the page holds the one that the section left out.
    await expect.poll(() => cards(category).count()).toBe(9);
    await routesSettled(page);
  });
});

/**
 * The template is left loosely typed because a reply mixes three kinds of record, which carry
 * their key in different fields; `keyOf` sorts that out.
 */
type SearchEntry = { type?: string; template: Record<string, unknown> };

/** The card key of a search reply's record: a community version's id, an official type, a custom id. */
function keyOf(entry: SearchEntry): string {
  // The order of the fallbacks decides. A record with a published version takes that id even when
  // it has an `id` of its own: `{ id: '7', latest_published_version: { id: 'cv1' } }` gives 'cv1'.
  // Without a version, `{ type: 'meeting_minutes' }` gives 'meeting_minutes', and a record with
  // just an `id` gives that id.
  const version = entry.template['latest_published_version'] as { id?: string } | undefined;
  return String(version?.id ?? entry.template['type'] ?? entry.template['id'] ?? '');
}

describe('a template’s one icon and one count', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    const seeded = await cloudControl(`/seed/template-catalogue`, { method: 'POST' });
    expect(seeded.status).toBe(200);
    // Nothing used lately and no favourites: Mine holds only what the user writes.
    fileServers().cloud.accountStore(CUSTOM_TEMPLATES).of(SIGNED_IN_ACCOUNT.id).recentlyUsed = [];
    // The favourites seeded for the suite before belong to the same account and would otherwise
    // show up in this Mine.
    fileServers().cloud.accountStore(TEMPLATE_FAVORITES).of(SIGNED_IN_ACCOUNT.id).clear();
    phone = await openSignedInPhone('zorvo-template-community-own-', [], recordToasts);
    page = phone.page;
    await page.evaluate(() => window.zorvoApp!.open('/account/template-community'));
    await community(page).locator('[data-group="group-weekly-hot"] .zr-universal-card').first().waitFor();
    await routesSettled(page);
  });
  afterAll(async () => {
    if (phone) {
      // Compared once at the end, so a page error raised in either test counts, and so does one
      // raised while the page was being opened.
      expect(phone.errors).toEqual([]);
      await closePersistentPhone(phone);
    }
  });

  const preview = () => page.locator('[data-dialog="QuickPreviewTemplateView"]');
  const closePreview = async () => {
    await tap(page, preview().getByRole('button', { name: enUS.a11y_close }).first());
    await preview().waitFor({ state: 'detached' });
    await routesSettled(page);
  };
  // Answers the count as the text on the card, so the places are compared by what the user reads.
  const uses = (card: Locator) => card.locator('.zr-universal-card__uses').textContent();

  it('shows a weekly pick’s uses on its card, in its preview and in its category alike', async () => {
    const view = community(page);
    const card = view.locator('[data-group="group-weekly-hot"] .zr-universal-card[data-key]').first();
    const key = await card.getAttribute('data-key');
    const count = await uses(card);
    expect(count).toMatch(/^\d+$/);
    // With a count of 0, the comparisons below could agree by default, so a template that has been
    // used is asked for.
    expect(count).not.toBe('0');
    await tap(page, card);
    await preview().locator('.zr-qpt__views').first().waitFor();
    expect(await preview().locator('.zr-qpt__views').first().textContent()).toBe(count);
    await routesSettled(page);
    await shot(page, 'weekly_pick_preview');
    await closePreview();
    // The same template in its category's row.
    const inCategory = view.locator(
      `[data-group^="group-"]:not([data-group="group-weekly-hot"]) [data-key="${key}"]`,
    );
    // The rows are cuts of their categories, so the template need not have a card there; the cards
    // that it does have must show the same count.
    for (const other of await inCategory.all()) expect(await uses(other)).toBe(count);
  });

  it('writes a template from a description; Mine shows it with one icon on its card, in its preview and on its publish page, and Edit opens it', async () => {
    const view = community(page);
    await tap(page, view.locator('.zr-community__create'));
    await tap(
      page,
      page
        .locator('[data-dialog="TemplateCreateTemplateListWidget"]')
        .getByText(enUS.template_Describe_to_Template),
    );
    const editor = page.locator('[data-dialog="EditCustomTemplateDialog"]');
    await editor.getByRole('textbox', { name: enUS.Custom_template_edit_name }).fill('Client call');
    await editor
      .getByRole('textbox', { name: enUS.Custom_template_edit_prompt })
      .fill('List the client’s asks.');
    await tap(page, editor.getByRole('button', { name: enUS.Custom_template_edit_btn_create }));
    // The editor closing is the sign that the template was taken; Mine is opened after that.
    await editor.waitFor({ state: 'detached' });
    await tap(page, view.getByRole('tab', { name: enUS.template_mine }));
    const card = view.locator('[data-group="group-custom"] .zr-universal-card[data-key]').first();
    await card.waitFor();
    await page.waitForFunction(() =>
      [...document.fonts].some((face) => face.family.includes('Material Icons') && face.status === 'loaded'),
    );
    // This one value is the reference for the preview and both visits to the publish page, so it
    // is checked to be a real name before being compared.
    const icon = await card.locator('[data-icon]').getAttribute('data-icon');
    expect(icon).toBeTruthy();
    // Its own English template is shown as written: no word of a translation on the tab.
    expect(await view.locator('[data-tab="mine"]').getByText(enUS.template_com_translated_to).count()).toBe(
      0,
    );
    await routesSettled(page);
    await shot(page, 'own_template_card');

    await tap(page, card);
    await preview().getByText('Client call').first().waitFor();
    expect(await preview().locator('.zr-qpt__title [data-icon]').first().getAttribute('data-icon')).toBe(
      icon,
    );
    await routesSettled(page);
    await shot(page, 'own_template_preview');
    // Edit, the preview's own button at its foot, opens the template to edit.
    await tap(page, preview().getByRole('button', { name: enUS.Quick_template_edit, exact: true }).last());
    // The same `editor` locator serves again: the dialog that created the template also edits it,
    // now with the stored name filled in.
    await editor.getByRole('textbox', { name: enUS.Custom_template_edit_name }).waitFor();
    expect(await editor.getByRole('textbox', { name: enUS.Custom_template_edit_name }).inputValue()).toBe(
      'Client call',
    );
    await routesSettled(page);
    await shot(page, 'own_template_edit');
    // Closing the editor uncovers the preview, which is still open beneath it. The publish button
    // used below is in that preview.
    await tap(page, editor.getByRole('button', { name: enUS.a11y_close_dialog }).first());
    await editor.waitFor({ state: 'detached' });

    // The publish page starts from the same icon, visit after visit.
    const publishPage = page.locator(
      '[data-route="/account/template-community/template-edit-page"]:not([aria-hidden])',
    );
    // Two visits, because an icon picked anew each time could match once by chance; the second one
    // has to match as well.
    for (let visit = 0; visit < 2; visit++) {
      await tap(page, preview().getByRole('button', { name: enUS.template_publish }).first());
      await publishPage.locator('.zr-tep__icon [data-icon]').waitFor();
      expect(await publishPage.locator('.zr-tep__icon [data-icon]').getAttribute('data-icon')).toBe(icon);
      await routesSettled(page);
      if (visit === 0) await shot(page, 'own_template_publish');
      await publishPage.getByRole('button', { name: enUS.global_alert_cancel, exact: true }).click();
      await publishPage.waitFor({ state: 'detached' });
      // Back on the preview, where the next round finds its publish button.
      await preview().getByText('Client call').first().waitFor();
      await routesSettled(page);
    }
  });
});
