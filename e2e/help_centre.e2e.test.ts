import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ZENDESK_PLUGIN_CHANNEL } from '@common/platform/method_channel/channel_names';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { appLogOnceItHolds, routesSettled, SCREENSHOTS } from './support/phone_app';
import { annWithHerClip } from './support/clip_phone';
import { persistentPhones } from './support/persistent_phones';

const openTrackedPhone = persistentPhones();

/** The help desk host of the test build; its pages are answered by the service's stand-ins. */
const HELP_DESK = 'https://help.zorvo.example';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());
const helpCentre = (page: Page) => screen(page, 'HelpSupportView');
const row = (page: Page, scope: string, text: string) =>
  screen(page, scope).getByRole('button', { name: text, exact: true });

/** Ann signed in on "/home" with her VarnClip connected and holding a log. */
const annWithHerClipPhone = () => annWithHerClip(openTrackedPhone, 'zorvo-help-centre-', 200);

/**
 * The address the help centre logged as opened, ending in `ending`, once the log holds it; a
 * relative one (no web base in this build) is the service's own, on its stand-in.
 */
async function opened(page: Page, ending: string): Promise<string> {
  const log = await appLogOnceItHolds(page, ending);
  const line = log
    .split('\n')
    .findLast((entry) => entry.includes('help centre opens ') && entry.includes(ending));
  const address = line?.split('help centre opens ')[1]?.trim() ?? '';
  return new URL(address, fileServers().cloudUrl).href;
}

/** Shows a page the app opened on a second tab of the phone, as its web page screen would. */
async function showServicePage(context: BrowserContext, address: string, shot: string): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(address);
  await tab.locator('[data-service-page]').waitFor();
  await tab.screenshot({ path: `${SCREENSHOTS}${shot}` });
  return tab;
}

/** The system back, and the help page under it again. */
async function back(page: Page, name: string): Promise<void> {
  // A service page just shown on a tab of its own may still hold the focus, and the key with it.
  await page.bringToFront();
  await routesSettled(page);
  // While a page loads, a back closes the loading mask over it, not the page.
  await page.locator('.zr-loading').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await expect.poll(() => currentRoute(page)).toBe(name);
  await routesSettled(page);
}

describe('the help centre with a connected recorder', () => {
  it('its guides open the service’s pages; logs are shared, support is mailed and chatted with', async () => {
    const { page, context } = await annWithHerClipPhone();
    // The help desk's host is served by the service's stand-ins on loopback.
    await context.route(`${HELP_DESK}/**`, async (route) => {
      const asked = new URL(route.request().url());
      const reply = await fetch(`${fileServers().cloudUrl}${asked.pathname}${asked.search}`);
      await route.fulfill({ status: reply.status, contentType: 'text/html', body: await reply.text() });
    });

    await page.evaluate(() => window.zorvoApp!.open('/help-centre'));
    await helpCentre(page).waitFor();
    await routesSettled(page);
    // The connected model comes first, marked as such; Ann's account has the VarnClip S entrance open.
    const cards = helpCentre(page).locator('.zr-device-card');
    await expect.poll(() => cards.first().textContent()).toBe('VarnClipConnected device');
    expect(await cards.allTextContents()).toEqual([
      'VarnClipConnected device',
      'Varn Max',
      'Varn',
      'VarnClip S',
    ]);
    await page.screenshot({ path: `${SCREENSHOTS}help_centre.png` });

    // The model's getting-started page, and one of its topics as the service's help page.
    await cards.first().click();
    await screen(page, 'HelpSupportCentreDeviceDetailView').waitFor();
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}help_centre_model_page.png` });
    await row(page, 'HelpSupportCentreDeviceDetailView', 'Share & export').click();
    await expect.poll(() => currentRoute(page)).toBe('/zd-webview');
    const topic = new URL(await opened(page, '/support?page=varnclip_share'));
    const topicTab = await showServicePage(context, topic.href, 'help_centre_topic_page.png');
    expect(await topicTab.locator('[data-query="page"]').textContent()).toBe('varnclip_share');
    await topicTab.close();
    // Ann taps into the page: its frame holds the focus, and the system back still reaches the app.
    await screen(page, 'ZdWebViewView').frameLocator('iframe').locator('[data-service-page="help"]').click();
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    await back(page, '/help-centre/device_detail');
    await back(page, '/help-centre');

    // A feature page and its first sub-feature.
    await row(page, 'HelpSupportView', 'Highlights').click();
    await screen(page, 'HelpSupportCentreCommonPageView').waitFor();
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}help_centre_feature_page.png` });
    await screen(page, 'HelpSupportCentreCommonPageView')
      .getByRole('button', { name: /Press to highlight/ })
      .click();
    await expect.poll(() => currentRoute(page)).toBe('/zd-webview');
    await opened(page, '/support?page=highlights_mark');
    await back(page, '/help-centre/common_page');
    await back(page, '/help-centre');

    // The model guide list opens a model's category on the help desk.
    await row(page, 'HelpSupportView', 'Device').click();
    await screen(page, 'HelpSupportCentreUserGuidDeviceDetailView').waitFor();
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}help_centre_model_guides.png` });
    await screen(page, 'HelpSupportCentreUserGuidDeviceDetailView')
      .getByText('Varn Max', { exact: true })
      .click();
    await expect.poll(() => currentRoute(page)).toBe('/zd-webview');
    const category = await opened(page, `${HELP_DESK}/hc/categories/50605848648985-Varn-Max`);
    (await showServicePage(context, category, 'help_centre_category_page.png')).close();
    await back(page, '/help-centre/user_guid_device_detail');
    await back(page, '/help-centre');

    // The support policy section of the help desk.
    await row(page, 'HelpSupportView', 'Support policy').click();
    await expect.poll(() => currentRoute(page)).toBe('/zd-webview');
    const policy = await opened(page, `${HELP_DESK}/hc/sections/50774734701593-Support-Policy`);
    (await showServicePage(context, policy, 'help_centre_policy_page.png')).close();
    await back(page, '/help-centre');

    // The logs go out through the share sheet as one package.
    await row(page, 'HelpSupportView', 'Share log').click();
    await expect
      .poll(() => page.evaluate(() => window.nativeShareSheet!.shared().length), { timeout: 60_000 })
      .toBe(1);
    await page.locator('[data-dialog="ShareLogDialog"]').waitFor({ state: 'detached', timeout: 30_000 });
    await routesSettled(page);

    // The mail app, addressed to the support mailbox.
    await helpCentre(page)
      .getByRole('button', { name: /^Email: / })
      .click();
    await expect
      .poll(() => page.evaluate(() => window.nativeDeepLinks!.mailOpenings()))
      .toEqual(['mailto:support@zorvo.example']);

    // The support chat opens; while it cannot start, the page stays and only logs it.
    await row(page, 'HelpSupportView', 'Chat support').click();
    await expect
      .poll(
        async () =>
          (await nativeSim(page).sent({ channel: ZENDESK_PLUGIN_CHANNEL, method: 'action/openZendesk' }))
            .length,
        {
          timeout: 10_000,
        },
      )
      .toBe(1);
    await page.evaluate(() => window.nativeSupportChat!.setFailing(true));
    await row(page, 'HelpSupportView', 'Chat support').click();
    await appLogOnceItHolds(page, 'touchOnlineCustomerService error:[');
    expect(await currentRoute(page)).toBe('/help-centre');
    expect(await page.evaluate(() => window.nativeSupportChat!.openings())).toBe(1);
    await page.screenshot({ path: `${SCREENSHOTS}help_centre_after_chat.png` });
  }, 180_000);
});
