/**
 * The professional glossary on a phone-sized Chromium with both simulators: the switch with
 * nothing stored explains what it needs; a two-term entry adds two terms, one is edited and the
 * other deleted after its confirmation; an industry is picked and un-picked; the switch goes on,
 * and back on when turning it off fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { USER_SETTINGS_ROUTE } from '@sim/cloud/routes/account.routes';
import { INDUSTRY_LIST } from '@sim/cloud/routes/config_industry.routes';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';

/**
 * Takes the picture at once, without waiting for a transition to end, so callers settle the routes
 * first.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}account_glossary_${name}.png` });
/**
 * A locator is looked up again at each use, so one held in a constant still works after its page
 * was closed and opened anew, as the industry page is below. With several copies mounted, the last
 * in the document is taken.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const sheet = (page: Page) => page.locator('[data-route="ModalBottomSheet"]:not([aria-hidden])').last();
/**
 * Unlike the sheet above, this one is found even while aria-hidden. Waiting for it to be detached
 * therefore means that it has left the document, not merely that a confirmation covers it.
 */
const termSheet = (page: Page) => page.locator('[data-route="MyCustomTermsEditView"]').last();
/**
 * A function rather than a constant, so that the file servers are asked for when a test runs, not
 * when the module loads, and each poll reads the current state.
 */
const account = () => fileServers().cloud.store(ACCOUNT).state;
/** The glossary members of every settings update the service took. */
const glossaryUpdates = () =>
  account().settingsUpdates.filter((body) => 'words' in body || 'industry' in body || 'is_correct' in body);

/** The terms as the page lists them: each initial with its terms. */
const listed = (terms: Locator) =>
  terms
    .locator('[data-initial]')
    .evaluateAll((groups) =>
      groups.map((group) => [
        group.getAttribute('data-initial'),
        [...group.querySelectorAll('.zr-glossary__term')].map((row) => row.textContent),
      ]),
    );

/**
 * The locator passed in must be the page being left, not the one returned to: its removal is what
 * shows that the step back took effect.
 */
async function back(page: Page, shown: Locator): Promise<void> {
  await page.evaluate(() => history.back());
  await shown.waitFor({ state: 'detached' });
  await routesSettled(page);
}

/** Types into the term sheet's field and saves; waits until the sheet has gone. */
async function saveTerm(page: Page, text: string): Promise<void> {
  const field = termSheet(page).getByRole('textbox', { name: enUS.Me_Term });
  // Emptied first, because the sheet opens with the old term when editing; typing alone would mix
  // "kubectl" into "Kubernetes".
  await field.fill('');
  await field.pressSequentially(text);
  await termSheet(page).getByRole('button', { name: enUS.Custom_template_edit_btn_save }).click();
  await termSheet(page).waitFor({ state: 'detached' });
  await routesSettled(page);
}

describe('the professional glossary', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // The empty list seeds no recordings, since nothing here needs them. The toast recorder is
    // handed over at opening so that the later toast checks have something to read.
    phone = await openSignedInPhone('zorvo-account-glossary-', [], recordToasts);
    page = phone.page;
  });
  afterAll(async () => {
    // When opening the phone fails, the variable is still undefined; closing it regardless would
    // add a second error to the real one.
    if (phone) await closePersistentPhone(phone);
  });

  // One long test, because its steps build on each other: the term left after the deletion is what
  // later lets the switch go on, and the checks on settings updates count from the start.
  it('explains the switch, keeps custom terms and an industry, and puts the switch back when the service fails', async () => {
    await page.evaluate(() => window.zorvoApp!.open('/account/my-professional-glossary'));
    const glossary = screen(page, 'MyProfessionalGlossaryView');
    await glossary.waitFor();
    await routesSettled(page);
    const industryRow = glossary.locator('[data-row="industry"]');
    const termsRow = glossary.locator('[data-row="terms"]');
    // The switch is only read through this locator; the taps go to the row around it.
    const enhance = glossary.getByRole('switch', { name: enUS.Me_Enhance_Transcription });
    await expect.poll(() => industryRow.textContent()).toContain(enUS.Me_Unselected);
    expect(await termsRow.textContent()).toContain('0');
    await shot(page, 'page');

    // Nothing stored: the switch explains what it needs and stays off.
    await glossary.locator('[data-row="enhance"]').click();
    await expect.poll(() => sheet(page).textContent()).toContain(enUS.Me_Enhance_Your_Vocabulary);
    expect(await sheet(page).textContent()).toContain(enUS.Me_To_enhance_transcription_accuracy);
    await routesSettled(page);
    await shot(page, 'explanation');
    await sheet(page).getByRole('button', { name: enUS.Cloud_optimize_cleared_button }).click();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await enhance.getAttribute('aria-checked')).toBe('false');

    // A two-term entry on the empty list.
    await termsRow.click();
    const terms = screen(page, 'MyCustomTermsView');
    await terms.waitFor();
    await routesSettled(page);
    expect(await terms.textContent()).toContain(enUS.Me_Add_custom_terms);
    await shot(page, 'terms_empty');
    // Role names match as case-insensitive substrings by default, so a label this short needs the
    // exact match to avoid finding other buttons.
    await terms.getByRole('button', { name: enUS.Me_Add, exact: true }).click();
    await termSheet(page).waitFor();
    await routesSettled(page);
    await termSheet(page).getByRole('textbox', { name: enUS.Me_Term }).pressSequentially('Kubernetes; Helm');
    await shot(page, 'term_sheet');
    await termSheet(page).getByRole('button', { name: enUS.Custom_template_edit_btn_save }).click();
    await termSheet(page).waitFor({ state: 'detached' });
    await routesSettled(page);
    // The semicolon splits the entry into two terms, and the page groups them by initial in
    // alphabetical order, so Helm comes before Kubernetes although it was typed second.
    await expect
      .poll(() => listed(terms))
      .toEqual([
        ['H', ['Helm']],
        ['K', ['Kubernetes']],
      ]);
    expect(await terms.textContent()).not.toContain(enUS.Me_Add_custom_terms);
    await shot(page, 'terms_two');

    // Editing one of them.
    await terms.getByRole('button', { name: 'Kubernetes' }).click();
    await termSheet(page).waitFor();
    await routesSettled(page);
    expect(await termSheet(page).getByRole('textbox', { name: enUS.Me_Term }).inputValue()).toBe(
      'Kubernetes',
    );
    await saveTerm(page, 'kubectl');
    // Grouping ignores case: the lower-case "kubectl" still stands under the capital K.
    await expect
      .poll(() => listed(terms))
      .toEqual([
        ['H', ['Helm']],
        ['K', ['kubectl']],
      ]);

    // Deleting the other, once confirmed.
    await terms.getByRole('button', { name: 'Helm' }).click();
    await termSheet(page).waitFor();
    await routesSettled(page);
    await termSheet(page).getByRole('button', { name: enUS.Me_Delete_Term }).click();
    await expect.poll(() => sheet(page).textContent()).toContain(enUS.Me_Delete_This_Term);
    await routesSettled(page);
    await shot(page, 'delete_confirm');
    await sheet(page).getByRole('button', { name: enUS.delete, exact: true }).click();
    // The confirmation lies over the term sheet, and its one tap has to close both.
    await termSheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => toastsShown(page)).toContain(enUS.Me_Delete_Successfully);
    await expect.poll(() => listed(terms)).toEqual([['K', ['kubectl']]]);
    await routesSettled(page);
    await shot(page, 'terms_after_delete');
    // Each change sends the whole list, not a difference. Adding gives "Kubernetes, Helm" in typed
    // order; editing drops Kubernetes and puts the new term at the end, "Helm, kubectl"; deleting
    // Helm leaves "kubectl". The exact match also proves that the refused switch at the start sent
    // no update of its own.
    expect(glossaryUpdates()).toEqual([
      { words: 'Kubernetes, Helm' },
      { words: 'Helm, kubectl' },
      { words: 'kubectl' },
    ]);
    await back(page, terms);
    await expect.poll(() => termsRow.textContent()).toContain('1');

    // An industry picked and un-picked, in the service's order.
    await industryRow.click();
    const industries = screen(page, 'MyIndustryPreferenceView');
    await industries.waitFor();
    // The expected names come from the simulator's own English list, so the comparison checks the
    // order as well and follows the list when it changes.
    const names = fileServers()
      .cloud.store(INDUSTRY_LIST)
      .state.byLanguage['en']!.map(({ name }) => name);
    await expect.poll(() => industries.locator('.zr-glossary__option').allTextContents()).toEqual(names);
    await industries.getByRole('button', { name: 'Finance' }).click();
    await expect
      .poll(() => industries.getByRole('button', { name: 'Finance' }).getAttribute('aria-pressed'))
      .toBe('true');
    await routesSettled(page);
    await shot(page, 'industry_picked');
    await back(page, industries);
    // Read once without polling: the row must already show the choice when the page is back.
    expect(await industryRow.textContent()).toContain('Finance');
    await industryRow.click();
    await industries.waitFor();
    await industries.getByRole('button', { name: 'Finance' }).click();
    await expect
      .poll(() => industries.getByRole('button', { name: 'Finance' }).getAttribute('aria-pressed'))
      .toBe('false');
    await back(page, industries);
    await expect.poll(() => industryRow.textContent()).toContain(enUS.Me_Unselected);
    // The first three updates are the term changes checked above. What remains is one update for
    // the pick and one for the un-pick.
    expect(glossaryUpdates().slice(3)).toEqual([{ industry: 'finance' }, { industry: '' }]);

    // With a term stored the switch goes on; turning it off while the service fails puts it back.
    await glossary.locator('[data-row="enhance"]').click();
    await expect.poll(() => enhance.getAttribute('aria-checked')).toBe('true');
    // The service must have stored the setting before the fault is set. Otherwise the fault could
    // hit the request that turns the switch on, instead of the one that turns it off.
    await expect.poll(() => account().settings?.['is_correct']).toBe(true);
    // Limited to POST, so that only writing the settings fails while reading them still works.
    fileServers().cloud.faults.set({ route: USER_SETTINGS_ROUTE, method: 'POST', httpStatus: 500 });
    await glossary.locator('[data-row="enhance"]').click();
    await expect.poll(() => toastsShown(page)).toContain(enUS.Network_error);
    // The toast shows that the request has failed, so by now the switch must be back on; before
    // it, a reading of "true" could simply mean that the tap had not taken effect yet.
    expect(await enhance.getAttribute('aria-checked')).toBe('true');
    fileServers().cloud.faults.clear();
    // Read from the service, not the page: the failed update must have changed nothing stored. The
    // match is partial, so other settings may be present.
    expect(account().settings).toMatchObject({ is_correct: true, words: 'kubectl', industry: '' });
    await routesSettled(page);
    // The knob has travelled back before the picture.
    await page.waitForFunction(() =>
      document.getAnimations().every((motion) => motion.playState !== 'running'),
    );
    await shot(page, 'switch_kept');
  });
});
