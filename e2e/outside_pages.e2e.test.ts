/**
 * Pages the explore menu opens on the web page screen, on a phone-sized Chromium with both
 * simulators, in English, German and Japanese: the privacy and security page shows in the
 * screen; the feedback board, an outside page the browser build's content policy does not let
 * the screen frame, goes to the phone's browser while the screen says in the phone's language
 * that it cannot load the page here, with none of the browser's own page or text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deDE } from '@common/generated/locales/de_de';
import { enUS, type LocaleTexts } from '@common/generated/locales/en_us';
import { jaJP } from '@common/generated/locales/ja_jp';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { speakOnPhone } from './support/phone_language';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { backTo, tap } from './support/touch';

const BOARD = 'https://ideas.zorvo.example/board';

const LANGUAGES: { name: string; tag: string; language: string; texts: LocaleTexts }[] = [
  { name: 'en', tag: 'en-US', language: 'en', texts: enUS },
  { name: 'de', tag: 'de-DE', language: 'de', texts: deDE },
  { name: 'ja', tag: 'ja-JP', language: 'ja', texts: jaJP },
];

const explore = (page: Page) => page.locator('[data-screen="ExploreView"]');
const screen = (page: Page) => page.locator('[data-route="/zd-webview"] [data-screen="ZdWebViewView"]');
const webPage = (page: Page) => screen(page).locator('iframe').contentFrame().locator('main');
const menuRow = (page: Page, title: string) =>
  explore(page).getByRole('button', { name: new RegExp(`^${title}`) });

describe.each(LANGUAGES)(
  'the explore menu’s web pages on a phone in $name',
  ({ name, tag, language, texts }) => {
    let phone: PersistentPhone;
    let page: Page;

    beforeAll(async () => {
      phone = await openSignedInPhone(`zorvo-outside-${name}-`, [], (context) => speakOnPhone(context, tag));
      page = phone.page;
      await tap(page, page.getByRole('tab', { name: texts.a11y_bottom_nav_explore }));
      await explore(page).waitFor();
    }, 180_000);

    afterAll(async () => {
      if (phone) {
        expect(phone.errors).toEqual([]);
        await closePersistentPhone(phone);
      }
    });

    it('shows the privacy and security page in the screen, in the phone’s language', async () => {
      await tap(page, menuRow(page, texts.Device_manage_privacy));
      await waitForRoute(page, '/zd-webview');
      await webPage(page)
        .getByRole('heading', { name: texts.Device_manage_privacy })
        .waitFor({ timeout: 15_000 });
      expect(await webPage(page).getAttribute('data-service-page')).toBe('privacySecurity');
      expect(await webPage(page).getAttribute('data-language')).toBe(language);
      expect(await webPage(page).textContent()).toContain(texts.preference_explain_e2ee);
      await routesSettled(page);
      await page.screenshot({ path: `${SCREENSHOTS}outside_pages_privacy_${name}.png` });
      await backTo(page, '/home');
    });

    it('hands the feedback board to the phone’s browser and says so in the phone’s language', async () => {
      await tap(page, menuRow(page, texts.Me_Share_Ideas));
      await waitForRoute(page, '/zd-webview');
      const error = screen(page).locator('[data-state="load-error"]');
      await error.waitFor({ timeout: 15_000 });
      await expect
        .poll(() => page.evaluate(() => window.nativeDeepLinks!.launches()))
        .toEqual([
          expect.stringMatching(
            new RegExp(`^${BOARD}\\?ssoToken=[\\w-]+&language=${language}&from=android$`),
          ),
        ]);
      // The state is the app's own: its title in the phone's language, no cause of the browser's.
      expect((await error.innerText()).split('\n').filter((line) => line.trim() !== '')).toEqual([
        texts.Webview_Error_Unable_To_Load,
        texts.Webview_Error_Refresh,
      ]);
      // The refused frame is out of sight once the page fades.
      await expect
        .poll(() =>
          screen(page)
            .locator('.zr-zd-webview__page')
            .evaluate((element) => getComputedStyle(element).opacity),
        )
        .toBe('0');
      await routesSettled(page);
      await page.screenshot({ path: `${SCREENSHOTS}outside_pages_share_ideas_${name}.png` });

      // Refresh asks for the page again, which goes to the browser again.
      await tap(page, error.getByRole('button', { name: texts.Webview_Error_Refresh }));
      await expect.poll(() => page.evaluate(() => window.nativeDeepLinks!.launches().length)).toBe(2);
      await error.waitFor();
      await backTo(page, '/home');
    });
  },
);
