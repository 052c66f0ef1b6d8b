/**
 * Long words on a phone-sized Chromium in French, German and Japanese: the "+" menu, the account
 * hub, the preferences and the sign-in methods show every text whole, a label that does not fit
 * wraps between words (never inside a Japanese word) and a value beside a long label keeps its
 * room.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deDE } from '@common/generated/locales/de_de';
import type { LocaleTexts } from '@common/generated/locales/en_us';
import { frFR } from '@common/generated/locales/fr_fr';
import { jaJP } from '@common/generated/locales/ja_jp';
import { ACCOUNT_WITH_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { fileServers } from './support/file_servers';
import {
  closePersistentPhone,
  onlyAmbientMotion,
  openPersistentPhone,
  openScreen,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { speakOnPhone } from './support/phone_language';
import { readScreen } from './support/screen_texts';
import { openSignedInPhone } from './support/signed_in_phone';
import { tap } from './support/touch';

interface Language {
  readonly name: string;
  readonly tag: string;
  readonly texts: LocaleTexts;
  /** Words of the language that a line never breaks inside. */
  readonly words: readonly string[];
}

const LANGUAGES: Language[] = [
  { name: 'fr', tag: 'fr-FR', texts: frFR, words: [] },
  { name: 'de', tag: 'de-DE', texts: deDE, words: [] },
  { name: 'ja', tag: 'ja-JP', texts: jaJP, words: ['時間', 'メールアドレス'] },
];

/** The shown `words` that a line break cuts in two, with the screen they are on. */
function brokenWords(page: Page, words: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const broken: string[] = [];
    for (const root of document.querySelectorAll('[data-route]:not([aria-hidden])')) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const word of wanted) {
          for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + word.length);
            const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            if (tops.size > 1) broken.push(`${word} in "${text.trim()}"`);
          }
        }
      }
    }
    return broken;
  }, words);
}

/** The switch values of the preference rows, each with the room it has and the room it needs. */
function squeezedValues(page: Page): Promise<string[]> {
  return page
    .locator('[data-route]:not([aria-hidden]) .zr-account__row-value')
    .evaluateAll((values) =>
      values
        .filter((value) => value.scrollWidth > value.clientWidth + 1)
        .map((value) => `${value.textContent} (${value.clientWidth} of ${value.scrollWidth} px)`),
    );
}

describe.each(LANGUAGES)('the texts in $name fit where they are shown', (language) => {
  let phone: PersistentPhone | undefined;
  const { texts } = language;
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: `${SCREENSHOTS}text_fit_${language.name}_${name}.png` });

  /** What the screen shows cut or broken; empty when every text is whole. */
  async function faults(page: Page): Promise<string[]> {
    await routesSettled(page);
    const { cut } = await readScreen(page);
    return [...cut, ...(await brokenWords(page, language.words)), ...(await squeezedValues(page))];
  }

  afterEach(async () => {
    if (phone) {
      expect(phone.errors).toEqual([]);
      await closePersistentPhone(phone);
      phone = undefined;
    }
    fileServers().cloud.reset();
  });

  it('on the "+" menu, the account hub, the preferences and the sign-in methods', async () => {
    phone = await openSignedInPhone(`zorvo-text-fit-${language.name}-`, [], (context) =>
      speakOnPhone(context, language.tag),
    );
    const { page } = phone;

    await tap(page, page.getByRole('button', { name: texts.a11y_add_note, exact: true }));
    await page.getByTestId('center-menu-panel').waitFor();
    await page.waitForFunction(onlyAmbientMotion);
    await shot(page, 'plus_menu');
    expect(await faults(page)).toEqual([]);
    await page.getByRole('button', { name: texts.a11y_close_menu }).click({ position: { x: 60, y: 120 } });
    await page.getByTestId('center-menu-panel').waitFor({ state: 'detached' });

    for (const [route, screen, name] of [
      ['/settings', 'SettingsView', 'account_hub'],
      ['/account', 'AccountView', 'account'],
      ['/account/preference', 'PreferenceView', 'preferences'],
      ['/account/account-manage-logins', 'AccountManageLoginsView', 'signed_in_devices'],
      ['/account/account-sso-manager', 'AccountSsoManagerView', 'login_methods'],
    ] as const) {
      await openScreen(page, route, screen);
      await shot(page, name);
      expect({ name, faults: await faults(page) }).toEqual({ name, faults: [] });
    }
  }, 120_000);

  it('in the message of a wrong password beside the forgotten-password link', async () => {
    phone = await openPersistentPhone(`zorvo-text-fit-login-${language.name}-`);
    const { page } = phone;
    await speakOnPhone(phone.context, language.tag);
    await page.goto(fileServers().appUrl);
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
      timeout: 30_000,
    });
    await routesSettled(page);
    await tap(page, page.locator('[data-screen="LoginView"] [data-method="email"]'));
    const form = page.locator('[data-screen="LoginEmailView"]');
    await form.waitFor();
    await routesSettled(page);
    await form.getByPlaceholder(texts.Login_email).fill(ACCOUNT_WITH_RECORDER.email);
    await form.getByPlaceholder(texts.Login_password).fill('Wrong-Pass-9');
    await tap(page, form.getByRole('button', { name: texts.login_email_bottom_button_title }));
    const message = form.locator('[data-testid="login-email-errors"] .zr-login-error');
    await expect
      .poll(() => message.allTextContents(), { timeout: 10_000 })
      .toEqual([texts.Login_passwordwrong]);
    await routesSettled(page);
    await shot(page, 'wrong_password');
    // The message has at least half the line: never a narrow column beside the link.
    const share = await message.evaluate(
      (line) =>
        line.getBoundingClientRect().width / line.closest('.zr-login-email__under-inputs')!.clientWidth,
    );
    expect(share).toBeGreaterThanOrEqual(0.5);
    expect(await faults(page)).toEqual([]);
  }, 120_000);
});
