/**
 * The user's own templates on a phone-sized Chromium with both simulators: My templates with a
 * template written from a description, edited and deleted, the limit, a template made from two
 * photos of a sketch, and publishing one from the community page for review.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import {
  CUSTOM_TEMPLATE_LIMIT,
  CUSTOM_TEMPLATES,
  SUMMARY_TEMPLATES,
} from '@sim/cloud/routes/summary_templates.routes';
import { TEMPLATE_AUTHORING, TEMPLATE_SKETCHES } from '@sim/cloud/routes/template_authoring.routes';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
import { tap } from './support/touch';

/**
 * Tests hand over both files together and in this order, and the merge test at the end depends on
 * it: the large picture lands on top and the small one under it. The pictures differ greatly in
 * size, so that test can tell scaling from plain stacking.
 */
const PHOTOS = [
  new URL('../common/platform/camera/fixtures/whiteboard_1600x1000.jpg', import.meta.url).pathname,
  new URL('../common/platform/images/test_pictures/photo_160x120.jpg', import.meta.url).pathname,
];

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}custom_templates_${name}.png` });
/**
 * Pages under the current one can stay in the document marked aria-hidden. Matching only elements
 * without that attribute keeps a wait or tap from landing on a covered page. It also means a count
 * of 0 proves the page is not shown, not that it is gone.
 */
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);
const myTemplates = (page: Page) => shown(page, '/account/my-summary-template');
const editorPage = (page: Page) => shown(page, '/account/template-community/template-edit-page');
/**
 * Sheets are matched by dialog name alone, with no check for aria-hidden, so a sheet covered by
 * another still matches. Tests therefore wait for a closed sheet to be detached before they go on.
 */
const sheet = (page: Page, name: string) => page.locator(`[data-dialog="${name}"]`);
/**
 * A function rather than a constant: the service's state is looked up at the moment of each call,
 * after the servers are running.
 */
const catalogue = () => fileServers().cloud.store(SUMMARY_TEMPLATES).state;
const owner = SIGNED_IN_ACCOUNT.id;
/** The signed-in account's own templates at the service. */
const ownTemplates = () => fileServers().cloud.accountStore(CUSTOM_TEMPLATES).of(owner);

// These tests share one phone and one account and must run in this order. The template created
// first is the one edited and deleted next, the limit test needs the list that deletion left
// empty, and the template saved from photos is the one published at the end. The photo permission
// granted in the fourth test also lets the fifth reach the gallery without a permission sheet.
// Running one test alone, or moving one, breaks the tests that build on it.
describe('the user’s own templates', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // The toast recorder goes in while the phone is being opened, because the limit test later
    // reads its toasts through toastsShown.
    phone = await openSignedInPhone('zorvo-custom-templates-', [], recordToasts);
    page = phone.page;
  });
  afterAll(async () => {
    // If opening the phone failed, there is nothing to close, and closing it anyway would add a
    // second error on top of the real one.
    if (phone) await closePersistentPhone(phone);
  });

  // Opens the page through the app's own hook, then waits for the create button and for route
  // transitions to end, so that the next tap meets a page at rest. Tests that start from an
  // already open My templates page step back in history before calling this.
  async function openMyTemplates() {
    await page.evaluate(() => window.zorvoApp!.open('/account/my-summary-template'));
    await myTemplates(page).locator('.zr-mst__create').waitFor();
    await routesSettled(page);
  }

  it('writes a template from a description, saves it and shows its card', async () => {
    await openMyTemplates();
    await shot(page, 'my_templates_empty');
    await tap(page, myTemplates(page).getByRole('tab', { name: enUS.template_community_My_Published }));
    await myTemplates(page)
      .getByText(enUS.template_community_Templates_that_you_shared_will_appear_here)
      .waitFor();
    await shot(page, 'my_contributions_empty');
    // Creating starts from the templates tab, so the test returns to it after its look at the
    // contributions tab.
    await tap(page, myTemplates(page).getByRole('tab', { name: enUS.template_community_My_Templates }));
    await tap(page, myTemplates(page).locator('.zr-mst__create'));
    const chooser = sheet(page, 'TemplateCreateTemplateListWidget');
    await chooser.getByText(enUS.template_Describe_to_Template).waitFor();
    await routesSettled(page);
    await shot(page, 'create_sheet');
    await tap(page, chooser.getByText(enUS.template_Describe_to_Template));
    const editor = sheet(page, 'EditCustomTemplateDialog');
    await editor.getByRole('textbox', { name: enUS.Custom_template_edit_name }).fill('Client call');
    await editor
      .getByRole('textbox', { name: enUS.Custom_template_edit_prompt })
      .fill('List the client’s asks.');
    await tap(page, editor.getByRole('button', { name: enUS.Custom_template_edit_btn_create }));
    await myTemplates(page).getByRole('button', { name: 'Client call' }).waitFor();
    await routesSettled(page);
    await shot(page, 'my_templates_card');
    // The card shows only what the page believes. Comparing the whole list of names proves that
    // the service stored the template, and stored it once. It also requires the account to begin
    // with no templates of its own.
    expect(ownTemplates().templates.map((t) => t['name'])).toEqual(['Client call']);
  });

  it('edits the template from its preview and deletes it', async () => {
    await tap(page, myTemplates(page).getByRole('button', { name: 'Client call' }));
    const preview = sheet(page, 'QuickPreviewTemplateView');
    // The name must match exactly, since role lookups otherwise accept any button whose name
    // contains the word. Several can still match, and last() takes the final one in document order
    // instead of failing on the ambiguity.
    await preview.getByRole('button', { name: enUS.Quick_template_edit, exact: true }).last().click();
    const editor = sheet(page, 'EditCustomTemplateDialog');
    await editor.getByRole('textbox', { name: enUS.Custom_template_edit_name }).fill('Client call notes');
    await tap(page, editor.getByRole('button', { name: enUS.Custom_template_edit_btn_save }));
    // The editor lies over the preview and holds the new name too, so it has to be gone before the
    // preview is checked for that name.
    await editor.waitFor({ state: 'detached' });
    await preview.getByText('Client call notes').first().waitFor();
    await preview.getByRole('button', { name: enUS.a11y_delete_template }).first().click();
    // The deletion asks first.
    const confirm = page.getByRole('button', { name: /^Delete$/ }).last();
    if (await confirm.isVisible().catch(() => false)) await confirm.click();
    // The deletion is followed through three places in turn: the service's list, the preview that
    // showed the template, and the cards on the page underneath.
    await expect.poll(() => ownTemplates().templates.length).toBe(0);
    await preview.waitFor({ state: 'detached' });
    await expect.poll(() => myTemplates(page).locator('.zr-qtc').count()).toBe(0);
  });

  it('refuses a new template at the limit, on the page and at the service', async () => {
    // Writing straight into the service's store is quicker than creating each template through the
    // app. The deletion test left the list empty, so it now holds exactly CUSTOM_TEMPLATE_LIMIT
    // entries, and the next creation is the first one over the limit.
    for (let i = 0; i < CUSTOM_TEMPLATE_LIMIT; i++)
      ownTemplates().templates.push({ id: `seeded_${i}`, name: `Seeded ${i}`, content: 'x' });
    // The seeding went past the app, so the open page is left and opened again before the limit is
    // tried.
    await page.evaluate(() => window.history.back());
    await openMyTemplates();
    await tap(page, myTemplates(page).locator('.zr-mst__create'));
    await expect.poll(() => toastsShown(page)).toContain(enUS.Custom_template_toast_maxlimit);
    // A count does not wait, so it is read only after the toast has appeared. By then the tap has
    // been answered, and the missing sheet means a refusal rather than a slow opening.
    expect(await sheet(page, 'TemplateCreateTemplateListWidget').count()).toBe(0);
    // The list is emptied again because the photo tests that follow need room to save a template.
    ownTemplates().templates = [];
  });

  it('makes a template from two photos: processing, thinking, then name and prompt to save', async () => {
    await page.evaluate(() => window.history.back());
    await openMyTemplates();
    await tap(page, myTemplates(page).locator('.zr-mst__create'));
    await tap(
      page,
      sheet(page, 'TemplateCreateTemplateListWidget').getByText(enUS.template_Photo_to_Template),
    );
    const source = sheet(page, 'TemplateSketchToTemplateItemList');
    await source.getByText(enUS.template_Upload_Photos).waitFor();
    await routesSettled(page);
    await shot(page, 'photo_sheet');
    // The prompt writer takes its time, so the thinking stage is seen.
    await fileServers().cloud.faults.set({ route: '/summary/generate-prompt', delayMs: 4000 });
    // The answers are laid down before anything asks, so the prompts raised after the permission
    // sheet resolve without a person. This does not grant the permissions yet: the sheet is still
    // expected below. Setting the status to granted, as the gallery test at the end does, would
    // skip it.
    await page.evaluate(() => {
      for (const kind of ['photos', 'videos', 'storage'])
        window.nativePermissions!.answerPrompt(kind, 'granted');
    });
    await tap(page, source.getByText(enUS.template_Upload_Photos));
    // The gallery needs the photo library: the permission sheet asks for it first.
    const permission = page.locator('[data-route="CommonPermissionCheckerDialog"]:not([aria-hidden])');
    await permission.waitFor();
    await routesSettled(page);
    await shot(page, 'photo_permission');
    for (const toggle of await permission.getByRole('switch').all()) await toggle.click();
    // Listening has to start before the tap that opens the chooser, or the event could fire with
    // nobody waiting for it. The promise is therefore kept here and awaited only after the tap.
    const chooser = page.waitForEvent('filechooser');
    await permission.getByRole('button', { name: 'Continue' }).click();
    await (await chooser).setFiles(PHOTOS);
    const editor = editorPage(page);
    await editor.locator('[data-status="thinking"]').waitFor();
    // The stream element can exist before it holds text. Matching any non-blank character waits
    // for the first words, so the picture shows the thinking under way.
    await editor.locator('[data-stream]').getByText(/\S/).waitFor();
    await routesSettled(page);
    await shot(page, 'editor_thinking');
    await editor.locator('[data-status="completed"]').waitFor();
    // The delay would otherwise slow the prompt requests of the later tests as well.
    fileServers().cloud.faults.clear();
    const authoring = fileServers().cloud.store(TEMPLATE_AUTHORING).state;
    // The expected name and prompt are read from the simulator that wrote them, so the check holds
    // whatever text it is set to return.
    expect(await editor.locator('#zr-tep-name').inputValue()).toBe(authoring.prompt.title);
    expect(await editor.locator('#zr-tep-prompt').inputValue()).toBe(authoring.prompt.prompt);
    await routesSettled(page);
    await shot(page, 'editor_filled');
    await tap(page, editor.getByRole('button', { name: enUS.Custom_template_edit_btn_create }));
    await myTemplates(page).getByRole('button', { name: authoring.prompt.title }).waitFor();
    expect(await editorPage(page).count()).toBe(0);
  });

  it('gives the upload up when the network goes, and starts again by itself when it is back', async () => {
    await page.evaluate(() => window.history.back());
    await openMyTemplates();
    await tap(page, myTemplates(page).locator('.zr-mst__create'));
    await tap(
      page,
      sheet(page, 'TemplateCreateTemplateListWidget').getByText(enUS.template_Photo_to_Template),
    );
    const source = sheet(page, 'TemplateSketchToTemplateItemList');
    // The photo library is allowed by now: the gallery opens at once.
    const chooser = page.waitForEvent('filechooser');
    // Four seconds of delay keep the upload running long enough to see the uploading state and cut
    // the network in the middle of it.
    await fileServers().cloud.faults.set({ route: '/summary/upload-image', delayMs: 4000 });
    await tap(page, source.getByText(enUS.template_Upload_Photos));
    await (await chooser).setFiles(PHOTOS);
    const editor = editorPage(page);
    await editor.locator('[data-status="uploading"]').waitFor();
    // Earlier tests have already left prompt requests at the service, so only the growth from this
    // number counts.
    const asked = fileServers().cloud.store(TEMPLATE_AUTHORING).state.promptRequests.length;
    await phone.context.setOffline(true);
    const retry = page.getByText(enUS.template_Unable_to_Upload_Photos);
    await retry.waitFor();
    await routesSettled(page);
    await shot(page, 'upload_lost_network');
    // The delay is lifted before the network returns, so the restarted upload runs at full speed.
    fileServers().cloud.faults.clear();
    await phone.context.setOffline(false);
    // The retry sheet stays up while the pipeline starts again behind it.
    const prompts = () => fileServers().cloud.store(TEMPLATE_AUTHORING).state.promptRequests.length;
    // A prompt is requested once the photos are uploaded, so one request more than before shows
    // that the pipeline ran again without a tap on the retry sheet.
    await expect.poll(prompts, { timeout: 20_000 }).toBe(asked + 1);
    await expect.poll(() => page.locator('#zr-tep-name').inputValue()).not.toBe('');
    await page.getByRole('button', { name: enUS.a11y_close_dialog }).last().click();
    await retry.waitFor({ state: 'detached' });
    await routesSettled(page);
    // Leaving with photos asks first; Discard leaves without a template.
    await editor.getByRole('button', { name: enUS.global_alert_cancel, exact: true }).click();
    await page.getByText(enUS.template_cancel_title).waitFor();
    await routesSettled(page);
    await shot(page, 'leave_question');
    // The template saved by the preceding test is still in the list, so the check compares with
    // the count before leaving instead of expecting zero.
    const before = ownTemplates().templates.length;
    await page.getByRole('button', { name: enUS.template_cancel_publication_text }).click();
    await myTemplates(page).locator('.zr-mst__create').waitFor();
    expect(ownTemplates().templates.length).toBe(before);
  });

  it('takes photos one by one with the review page between shots, then confirms them to the editor', async () => {
    await page.evaluate(() => window.history.back());
    await openMyTemplates();
    // With the status already granted, Take Photos leads to the camera without a permission sheet
    // in between.
    await page.evaluate(() => window.nativePermissions!.setStatus('camera', 'granted'));
    await tap(page, myTemplates(page).locator('.zr-mst__create'));
    await tap(
      page,
      sheet(page, 'TemplateCreateTemplateListWidget').getByText(enUS.template_Photo_to_Template),
    );
    await tap(page, sheet(page, 'TemplateSketchToTemplateItemList').getByText(enUS.template_Take_Photos));
    const review = shown(page, '/account/template-community/template-edit-page/template-create-photo-page');
    // The button carries the number of photos held, such as "(2/4)" after the second shot. Waiting
    // for confirm(2) therefore proves that both photos arrived, not merely that the page is
    // showing.
    const confirm = (count: number) =>
      review.getByRole('button', { name: `${enUS.global_alert_confirm} (${count}/4)` });
    for (const count of [1, 2]) {
      // Chromium's fake camera (a moving test pattern) stands in for the phone's.
      const shutter = page.getByTestId('camera-shutter');
      // The camera needs time to start, and the shutter stays disabled until then.
      await expect.poll(() => shutter.isEnabled(), { timeout: 15_000 }).toBe(true);
      await shutter.click();
      await confirm(count).waitFor();
      // Only the first round goes back to the camera. After the second shot the loop ends on the
      // photo page, which the checks below need.
      if (count === 1) await tap(page, review.getByRole('button', { name: enUS.template_Take_Photos }));
    }
    await review.locator('.zr-tcp__image').waitFor();
    await expect.poll(() => review.locator('.zr-tcp__thumb img').count()).toBe(2);
    await routesSettled(page);
    await shot(page, 'photo_review');
    // Deleting the one shown leaves one photo, which stays.
    await tap(page, review.getByRole('button', { name: enUS.a11y_delete_photo }));
    await confirm(1).waitFor();
    // The last photo offers no delete button, so the page cannot be emptied and the confirm button
    // never stands at zero here.
    expect(await review.getByRole('button', { name: enUS.a11y_delete_photo }).count()).toBe(0);
    const asked = fileServers().cloud.store(TEMPLATE_AUTHORING).state.promptRequests.length;
    await tap(page, confirm(1));
    const editor = editorPage(page);
    await expect
      .poll(() => fileServers().cloud.store(TEMPLATE_AUTHORING).state.promptRequests.length, {
        timeout: 20_000,
      })
      .toBe(asked + 1);
    await editor.locator('[data-status="completed"]').waitFor();
    expect(await editor.locator('#zr-tep-name').inputValue()).not.toBe('');
    // Confirming takes the photo page off the route stack, so going back from the editor cannot
    // land on it again.
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).not.toContain(
      '/account/template-community/template-edit-page/template-create-photo-page',
    );
    // Cancel and then discard leave without saving, so this test adds no card to the user's
    // templates.
    await editor.getByRole('button', { name: enUS.global_alert_cancel, exact: true }).click();
    await page.getByRole('button', { name: enUS.template_cancel_publication_text }).click();
    await myTemplates(page).locator('.zr-mst__create').waitFor();
  });

  it('publishes a template from the community page: e-mail, category, then the review sheet', async () => {
    await page.evaluate(() => window.zorvoApp!.open('/account/template-community'));
    const community = shown(page, '/account/template-community');
    await tap(page, community.getByRole('tab', { name: enUS.template_mine }));
    // This is the template saved by the two-photo test. Its title came from the simulator's
    // prompt, which is unchanged since then, so the same field finds the card.
    const card = community.getByRole('button', {
      name: fileServers().cloud.store(TEMPLATE_AUTHORING).state.prompt.title,
    });
    await card.first().waitFor();
    await tap(page, card.first());
    const preview = sheet(page, 'QuickPreviewTemplateView');
    await tap(page, preview.getByRole('button', { name: enUS.template_publish }).first());
    const editor = editorPage(page);
    await editor.locator('.zr-tep__icon').waitFor();
    await routesSettled(page);
    await shot(page, 'editor_publish');
    // A colour and an icon chosen in the icon sheet reach the editor at once.
    await tap(page, editor.locator('.zr-tep__icon'));
    const icons = sheet(page, 'TemplateCommunitySymbolsIconsDialog');
    await tap(page, icons.getByRole('radio', { name: '#cc5266' }));
    const pick = icons.locator('.zr-tep-icons__icon').nth(2);
    // The icon's label is read before the tap and compared with the icon in the editor after the
    // sheet closes, so the test needs no fixed icon name.
    const picked = await pick.getAttribute('aria-label');
    await tap(page, pick);
    await routesSettled(page);
    await shot(page, 'icon_sheet');
    await tap(page, icons.getByRole('button', { name: enUS.a11y_close_dialog }));
    await icons.waitFor({ state: 'detached' });
    expect(await editor.locator('.zr-tep__icon [data-icon]').getAttribute('data-icon')).toBe(picked);
    await tap(page, editor.getByRole('button', { name: enUS.Guide_Next }));
    const publish = shown(page, '/account/template-community/template-edit-page/template-share-to-community');
    const email = publish.locator('#zr-tep-email');
    // A malformed address is submitted first to show that the page stops it. The queue check
    // further down confirms that this attempt never reached the service.
    await email.fill('not-an-address');
    await tap(page, publish.getByRole('button', { name: enUS.template_community_Submit_for_Review }));
    await publish.getByText(enUS.template_community_Please_enter_a_valid_email).waitFor();
    await routesSettled(page);
    await shot(page, 'publish_bad_email');
    await email.fill('ann@example.com');
    // The error has to vanish as soon as the address is corrected, before another submit. The
    // count is read at once, without waiting.
    expect(await publish.getByText(enUS.template_community_Please_enter_a_valid_email).count()).toBe(0);
    await tap(page, publish.getByRole('button', { name: new RegExp(enUS.template_community_Category) }));
    const categories = sheet(page, 'TemplateShareToCommunityCategoryDialog');
    // The category is taken from the service's own catalogue, so the sheet, the form and the
    // submitted body can all be compared with the same value.
    const first = String(catalogue().categories[0]?.['category']);
    await categories.getByRole('option', { name: first }).waitFor();
    await routesSettled(page);
    await shot(page, 'category_sheet');
    await tap(page, categories.getByRole('option', { name: first }).getByRole('button'));
    await publish.getByText(first).waitFor();
    await tap(page, publish.getByRole('button', { name: enUS.template_community_Submit_for_Review }));
    await page.getByText(enUS.template_community_Template_in_Review).waitFor();
    await routesSettled(page);
    await shot(page, 'review_sheet');
    const queue = fileServers().cloud.store(TEMPLATE_AUTHORING).state.reviewQueue;
    // Exactly one entry: the submit with the malformed address left nothing behind, and the valid
    // one was sent once.
    expect(queue).toHaveLength(1);
    // Only these three fields are compared; others in the body are ignored. The colour picked as
    // "#cc5266" is sent in another form, with an opaque FF alpha in front and capital digits:
    // "0xFFCC5266".
    expect(queue[0]?.body).toMatchObject({
      category: first,
      author_email: 'ann@example.com',
      icon_color: '0xFFCC5266',
    });
    await page.getByRole('button', { name: enUS.Cloud_optimize_cleared_button }).last().click();
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/account/template-community');
    // The submission shows in review among the user's contributions, as the editor's road back
    // to My templates opens it (over the one below, which it shares).
    await page.evaluate(() => window.zorvoApp!.open('/account/my-summary-template', { isNeedRefresh: true }));
    await tap(page, myTemplates(page).getByRole('tab', { name: enUS.template_community_My_Published }));
    await myTemplates(page).locator('[data-tab="published"] .zr-universal-card').first().waitFor();
    await myTemplates(page).getByText(enUS.template_community_In_review).first().waitFor();
    await routesSettled(page);
    await shot(page, 'my_contributions');
  });
});

// A fresh phone, but the same account and the same services as the tests above, so templates and
// uploads from those tests are still there when this one starts.
describe('a template from gallery photos', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-sketch-merge-', [], recordToasts);
    page = phone.page;
  });
  afterAll(async () => {
    if (phone) await closePersistentPhone(phone);
  });

  it('uploads the two photos stacked into one JPEG, then saves the written template as a card', async () => {
    // Clears what the earlier tests saved, so the card found at the end can only come from this
    // run.
    ownTemplates().templates = [];
    // The permissions are granted outright, so the gallery opens without the permission sheet that
    // the earlier photo test goes through.
    await page.evaluate(() => {
      for (const kind of ['photos', 'videos', 'storage'])
        window.nativePermissions!.setStatus(kind, 'granted');
      window.zorvoApp!.open('/account/my-summary-template');
    });
    await tap(page, myTemplates(page).locator('.zr-mst__create'));
    await tap(
      page,
      sheet(page, 'TemplateCreateTemplateListWidget').getByText(enUS.template_Photo_to_Template),
    );
    const authoring = fileServers().cloud.store(TEMPLATE_AUTHORING).state;
    // A title used nowhere else in these tests is set before the upload, so the editor and the
    // saved card can be traced to this prompt.
    authoring.prompt = { title: 'Stand-up from a sketch', prompt: 'Summarise each person’s update in turn.' };
    const sketches = fileServers().cloud.accountStore(TEMPLATE_SKETCHES).of(owner);
    // Earlier tests uploaded sketches for this account too, so the check below looks for one more
    // than this number. Two chosen photos but only one new upload is what shows they were merged
    // on the phone.
    const uploaded = sketches.size;
    const chooser = page.waitForEvent('filechooser');
    await tap(page, sheet(page, 'TemplateSketchToTemplateItemList').getByText(enUS.template_Upload_Photos));
    await (await chooser).setFiles(PHOTOS);
    const editor = editorPage(page);
    await editor.locator('[data-status="completed"]').waitFor({ timeout: 20_000 });
    expect(sketches.size).toBe(uploaded + 1);
    // 1600×1000 scaled to 1200×750 over the 160×120 photo, centred on a white canvas.
    const merged = [...sketches.values()].at(-1)!;
    // Decoding gives four bytes a pixel (red, green, blue, alpha) in rows from the top, which the
    // offsets below rely on.
    const picture = jpeg.decode(merged, { useTArray: true });
    // The height is the sum of both photos as drawn: 1000 × 0.75 = 750 for the large one, plus 120
    // for the small one, which keeps its size, makes 870.
    expect([picture.width, picture.height]).toEqual([1200, 870]);
    // Reads one pixel's red, green and blue and leaves out alpha. For (100, 800) the offset is
    // (800 × 1200 + 100) × 4 = 3,840,400. JPEG is lossy, so white may come back slightly darker
    // than 255, and anything above 235 passes.
    const whiteAt = (x: number, y: number) =>
      [...picture.data.subarray((y * 1200 + x) * 4, (y * 1200 + x) * 4 + 3)].every((v) => v > 235);
    // Both points lie below row 750, in the band of the small photo. Centred, that photo covers
    // columns 520 to 679, since (1200 − 160) / 2 = 520. Column 100 is to its left and 1150 to its
    // right, so white at both shows that the canvas was filled on each side.
    expect([whiteAt(100, 800), whiteAt(1150, 860)]).toEqual([true, true]);
    await routesSettled(page);
    await shot(page, 'merged_editor');
    await tap(page, editor.getByRole('button', { name: enUS.Custom_template_edit_btn_create }));
    await myTemplates(page).getByRole('button', { name: authoring.prompt.title }).waitFor();
    await routesSettled(page);
    await shot(page, 'merged_card');
  });
});
