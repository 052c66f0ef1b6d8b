/**
 * The explore tab and the desktop app on a phone-sized Chromium with both simulators, the
 * stand-in's daily campaign left on: the usage band and the menu, the desktop entry once the
 * service switches it on, the pop-up that opens on the desktop-app page, a sign-in link sent
 * from it, and the service's sending limit on the next visit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { CONFIG_INIT } from '@sim/cloud/routes/config_init.routes';
import { MAGIC_LINK, MAGIC_LINK_ADDRESS, MAGIC_LINK_SEEDS } from '@sim/cloud/routes/magic_link.routes';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { backTo, tap } from './support/touch';

const explore = (page: Page) => page.locator('[data-screen="ExploreView"]');
/**
 * Matches a route even while it is hidden, so a count of 0 means the sheet is not in the page at
 * all.
 */
const sheet = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function shot(page: Page, name: string): Promise<void> {
  // A picture taken during a transition would differ from run to run.
  await routesSettled(page);
  await page.screenshot({ path: `${SCREENSHOTS}explore_desktop_${name}.png` });
}

// The cases share one phone and one cloud and run in order: the last starts on the desktop page
// where the second ends, and relies on the pop-up having been shown there.
describe('explore and the desktop app', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-explore-desktop-', []);
    page = phone.page;
  });
  afterAll(async () => {
    // The phone is undefined when opening it failed; the check keeps that first error from being
    // followed by a second one here.
    if (phone) await closePersistentPhone(phone);
  });

  it('shows the usage band and the menu, with the web app while the service has no desktop entry', async () => {
    await tap(page, page.getByRole('tab', { name: enUS.a11y_bottom_nav_explore }));
    await explore(page).waitFor();
    // Polled because the band may be drawn before its numbers arrive. A text such as "12 min left
    // / 300 min" passes.
    await expect
      .poll(() => explore(page).locator('[data-usage]').textContent())
      .toMatch(/min left \/ \d+ min/);
    // Anchored at the start only, since a button's name may go on after its title with a label or
    // value.
    for (const title of [enUS.Me_cloud, enUS.me_zorvo_web_title_text, enUS.template_community, enUS.Me_about])
      await explore(page)
        .getByRole('button', { name: new RegExp(`^${title}`) })
        .waitFor();
    // count() does not wait. The loop above has already seen the other entries, so 0 here means
    // the entry is absent and not merely late.
    expect(
      await explore(page)
        .getByRole('button', { name: new RegExp(`^${enUS.explore_dt_page_options}`) })
        .count(),
    ).toBe(0);
    await tap(page, explore(page).getByRole('button', { name: enUS.a11y_help, exact: true }));
    await page.getByRole('tooltip').waitFor();
    await shot(page, 'explore_tip');
    // A tap on the layer closes the tip. Waiting until it is gone keeps it from catching the taps
    // of the next case.
    await tap(page, page.locator('[data-tip-layer]'));
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
  });

  it('offers the desktop app once the service switches it on, and sends the link from its pop-up', async () => {
    const cloud = fileServers().cloud;
    cloud.store(CONFIG_INIT).state.data['desktop_popup_window_switch'] = 1;
    // The next start of the app reads the switch.
    await page.reload();
    await waitForRoute(page, '/home');
    await tap(page, page.getByRole('tab', { name: enUS.a11y_bottom_nav_explore }));
    // The accessible name joins the entry's title and its label with a space, so this also checks
    // that the label is shown.
    const entry = explore(page).getByRole('button', {
      name: `${enUS.explore_dt_page_options} ${enUS.explore_dt_page_options_label}`,
    });
    await tap(page, entry);
    // A sheet is a route of its own, so the current route is its name while the desktop page lies
    // beneath it.
    await waitForRoute(page, 'DesktopColdStartDialog');
    await sheet(page, 'DesktopColdStartDialog').getByText(enUS.dt_cole_start_alert_title).waitFor();
    // The desktop-page pop-up offers no do-not-remind option.
    expect(await page.getByRole('checkbox', { name: enUS.profile_never_show_again }).count()).toBe(0);
    await shot(page, 'cold_start_sheet');

    await tap(page, page.getByRole('button', { name: enUS.dt_cole_start_alert_button_download }));
    const offer = sheet(page, 'GlobalAlert');
    await offer.getByText(MAGIC_LINK_ADDRESS).waitFor();
    await shot(page, 'send_link_dialog');
    await tap(page, offer.getByRole('button', { name: enUS.dt_alert_send_link_button_title }));
    await page.getByText(enUS.dt_alert_after_send_title, { exact: true }).waitFor();
    // Exactly one entry: the tap sent one link, and nothing before it in this file had sent
    // another.
    expect(cloud.store(MAGIC_LINK).state.sends).toEqual([MAGIC_LINK_ADDRESS]);
    await shot(page, 'link_sent');
    await tap(page, page.getByRole('button', { name: enUS.global_alert_ok }));
    // The page itself is on top again, so neither the alert nor the first sheet still covers it.
    await waitForRoute(page, '/zorvo-desktop');

    // Sent from the pop-up on this page: the page's own button is spent.
    const send = page.getByRole('button', { name: enUS.dt_page_send_link_button_title });
    await expect.poll(() => send.isDisabled()).toBe(true);
    await page.locator('[data-description]').getByText(MAGIC_LINK_ADDRESS).waitFor();
    await shot(page, 'desktop_page_sent');
  });

  it('a new visit offers no pop-up again, and the sending limit is explained', async () => {
    // Seeded before the page is visited again, so that the send below meets the limit.
    fileServers().cloud.seed(MAGIC_LINK_SEEDS.limit);
    // Back on "/home" the explore tab is still the chosen one, so its entry can be tapped without
    // choosing the tab again.
    await backTo(page, '/home');
    await tap(
      page,
      explore(page).getByRole('button', { name: new RegExp(`^${enUS.explore_dt_page_options}`) }),
    );
    await waitForRoute(page, '/zorvo-desktop');
    const send = page.getByRole('button', { name: enUS.dt_page_send_link_button_title });
    // The button was spent at the end of the last visit; a new visit makes it usable again.
    // Waiting for this also gives the page time to come up before the sheet is counted.
    await expect.poll(() => send.isEnabled()).toBe(true);
    expect(await sheet(page, 'DesktopColdStartDialog').count()).toBe(0);
    await tap(page, send);
    const offer = sheet(page, 'GlobalAlert');
    await tap(page, offer.getByRole('button', { name: enUS.dt_alert_send_link_button_title }));
    await page.getByText(enUS.dt_alert_send_link_fail_title_case_error).waitFor();
    await page.getByText(/Too many links were sent/).waitFor();
    await shot(page, 'send_limit');
    await tap(page, page.getByRole('button', { name: enUS.global_alert_ok }));
    await waitForRoute(page, '/zorvo-desktop');
    // A refused send does not spend the button, unlike the successful one in the case before.
    await expect.poll(() => send.isEnabled()).toBe(true);
  });
});
