/**
 * Sharing a transcribed note under control on a phone-sized Chromium with both simulators: the
 * public link with its content, shared and opened by a visitor, its expiry changed and the link
 * removed; invitations by e-mail with the own address refused, sent, opened and removed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { SHARES } from '@sim/cloud/routes/share.routes';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { cloudControl, fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openShareSheet } from './support/share_sheet';
import { openSignedInPhone, type CloudNote } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
import { tap } from './support/touch';

/**
 * This note has a transcript but no summary. Its cloudId is the key under which the cloud's public
 * links are looked up in the tests.
 */
const NOTE: CloudNote = {
  keyId: 'share-links-note',
  cloudId: 'sharelinks1',
  noteTitle: 'Launch review',
  createTime: Date.now() - 3_600_000,
  audioDuration: 12_000,
  cloudVersion: 1,
  transcriptionState: TranscriptionState.finish,
  transcription: [{ startTime: 0, endTime: 4000, content: 'We launch on Monday.', speaker: 'Ana' }],
};

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}share_links_${name}.png` });
const sheet = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);
/**
 * Reads the simulated cloud's own records, not what the page shows. Changes made in the app arrive
 * there by request, so the tests poll this after a tap.
 */
const shares = () => fileServers().cloud.store(SHARES).state;

/**
 * Brings either test from the note to the sharing sheet, with its link tab shown and the routes at
 * rest. The row that opens the sheet can carry either of two action names, and first() keeps the
 * tap from failing if both are present.
 */
async function openTrustedSharing(page: Page): Promise<Locator> {
  const share = await openShareSheet(page, NOTE.noteTitle);
  await tap(
    page,
    share.locator('[data-share-action="transcriptLink"], [data-share-action="shareLink"]').first(),
  );
  const trusted = sheet(page, 'TrustedSharingDialog');
  await trusted.locator('[data-tab="share-link"]').waitFor();
  await routesSettled(page);
  return trusted;
}

describe('sharing a note by link and by invitation', () => {
  // Both tests use this one phone in order. The first ends the tour and removes its public link,
  // so the second meets neither and can go straight to the tabs.
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-share-links-', [NOTE]);
    page = phone.page;
    await recordToasts(phone.context);
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('publishes a link, a visitor sees the granted parts, the expiry changes and the link is removed', async () => {
    const trusted = await openTrustedSharing(page);
    // The tour shows once per user on the overlay layer, over the tabs: Next points at Invite,
    // Got it ends it.
    const guide = page.locator('[data-overlay="custom"] [data-guide="trusted-sharing"]');
    await guide.getByRole('button', { name: enUS.trusted_sharing_guide_next }).waitFor();
    await shot(page, 'guide_share_link');
    await tap(page, guide.getByRole('button', { name: enUS.trusted_sharing_guide_next }));
    // Next does more than move the tour along: it also selects the Invite tab in the sheet
    // underneath.
    await expect
      .poll(() =>
        trusted.getByRole('tab', { name: enUS.trusted_sharing_invite_tab }).getAttribute('aria-selected'),
      )
      .toBe('true');
    await guide.getByRole('button', { name: enUS.trusted_sharing_guide_got_it }).waitFor();
    await shot(page, 'guide_invite');
    await tap(page, guide.getByRole('button', { name: enUS.trusted_sharing_guide_got_it }));
    await guide.waitFor({ state: 'detached' });
    // The tour has left the sheet on the Invite tab, so the link tab must be chosen again before
    // its content row can be read.
    await tap(page, trusted.getByRole('tab', { name: enUS.trusted_sharing_share_link }));
    await expect
      .poll(() => trusted.locator('[data-row="content"]').textContent())
      .toContain(enUS.trusted_sharing_permission_all_items);
    await shot(page, 'public_link_unpublished');
    // Playwright matches names by substring and ignores case unless told otherwise, so exact keeps
    // out buttons whose longer labels contain the same words.
    await tap(page, trusted.getByRole('button', { name: enUS.trusted_sharing_share_link, exact: true }));
    // There is no record for the note until the link is published, hence the optional access. The
    // key it then holds is needed for the visitor's address below.
    await expect.poll(() => shares().publics.get(NOTE.cloudId!)?.shareKey).toBeTruthy();
    await trusted.locator('[data-row="expiry"]').waitFor();
    await routesSettled(page);
    await shot(page, 'public_link_published');

    const link = shares().publics.get(NOTE.cloudId!)!;
    // This page stays open through the expiry changes, so that the same visitor can reload it once
    // the link has been removed.
    const visitor = await phone.context.newPage();
    await visitor.setViewportSize({ width: 390, height: 844 });
    await visitor.goto(`${fileServers().cloud.url}/share/view/${link.shareKey}`);
    await expect.poll(() => visitor.locator('[data-part]').count()).toBe(2);
    await visitor.screenshot({ path: `${SCREENSHOTS}share_links_visitor.png` });

    // The options hang below the expiry row; only "Never expires" is marked while it holds.
    await tap(page, trusted.locator('[data-row="expiry"]'));
    const expiry = page.locator('[data-popup="expiration_selection_dialog"]');
    // The fixed choices are radio items and can carry a check mark. The custom date is a plain
    // menu item, so it has to be looked up by another role.
    const option = (name: string) => expiry.getByRole('menuitemradio', { name });
    await option(enUS.trusted_sharing_expiration_in_7_days).waitFor();
    expect(await option(enUS.trusted_sharing_expiration_never_expires).getAttribute('aria-checked')).toBe(
      'true',
    );
    // boundingBox gives null for an element that is not visible, so both measurements rely on the
    // waits above.
    const row = (await trusted.locator('[data-row="expiry"]').boundingBox())!;
    const card = (await expiry.boundingBox())!;
    // The card may start no higher than the row's lower edge: a row at 400 with a height of 56
    // needs a card at 456 or below. The right edges are rounded before they are compared, because
    // layout can give fractions, such as 373.6 beside 374.2.
    expect(card.y).toBeGreaterThanOrEqual(row.y + row.height);
    expect(Math.round(card.x + card.width)).toBe(Math.round(row.x + row.width));
    await shot(page, 'expiry_options');
    await tap(page, option(enUS.trusted_sharing_expiration_in_7_days));
    // The option is applied at once, without a save button, so the wait is for the cloud's expiry
    // to be filled in.
    await expect.poll(() => shares().publics.get(NOTE.cloudId!)?.expireAt).not.toBe('');
    await expect.poll(() => toastsShown(page)).toContain(enUS.trusted_sharing_sharing_settings_updated);

    // Cancelling the calendar changes nothing.
    const shownExpiry = await trusted.locator('[data-row="expiry"]').textContent();
    // Both the row's text and the cloud's value are kept, since a cancelled choice could leak into
    // either one alone.
    const sentExpiry = shares().publics.get(NOTE.cloudId!)!.expireAt;
    await tap(page, trusted.locator('[data-row="expiry"]'));
    await tap(page, expiry.getByRole('menuitem', { name: enUS.trusted_sharing_expiration_custom_date }));
    await tap(page, sheet(page, 'CustomDatePickerDialog').getByRole('button', { name: enUS.common_cancel }));
    await sheet(page, 'CustomDatePickerDialog').waitFor({ state: 'detached' });
    // These two checks do not poll: the values should never have moved, and the dialog is already
    // gone.
    expect(await trusted.locator('[data-row="expiry"]').textContent()).toBe(shownExpiry);
    expect(shares().publics.get(NOTE.cloudId!)!.expireAt).toBe(sentExpiry);

    // A custom day from the calendar: the 15th of next month, at the current time of day.
    await tap(page, trusted.locator('[data-row="expiry"]'));
    // Waiting for an option first gives the count below its meaning, as a menu that has not opened
    // yet would also have no checked items.
    await option(enUS.trusted_sharing_expiration_in_7_days).waitFor();
    // The choice of seven days made above is not marked either, because the check mark belongs to
    // "Never expires" alone.
    expect(await expiry.locator('[aria-checked="true"]').count()).toBe(0);
    await tap(page, expiry.getByRole('menuitem', { name: enUS.trusted_sharing_expiration_custom_date }));
    const calendar = sheet(page, 'CustomDatePickerDialog');
    await calendar.getByRole('button', { name: enUS.a11y_next_month }).waitFor();
    await routesSettled(page);
    const today = new Date();
    // The calendar opens with today selected, even though the link already expires later. Waiting
    // for that makes sure the month on show is the current one before the next is asked for.
    await expect
      .poll(() => calendar.locator('[data-today="true"]').getAttribute('aria-selected'))
      .toBe('true');
    await tap(page, calendar.getByRole('button', { name: enUS.a11y_next_month }));
    // Date carries a month past December into the next year, so a run on 20 December 2024 gives 15
    // January 2025. The 15th exists in every month, so the day itself cannot spill over.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 15);
    // Months count from 0 in Date, and the cell's name has two digits for the month, so January
    // becomes "01".
    const label = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-15`;
    await tap(page, calendar.getByRole('gridcell', { name: label }));
    await expect
      .poll(() => calendar.getByRole('gridcell', { name: label }).getAttribute('aria-selected'))
      .toBe('true');
    await shot(page, 'expiry_calendar');
    // Seven days from today reaches the 7th of next month at the latest, so the 15th is sure to
    // differ from the expiry already stored.
    const before = shares().publics.get(NOTE.cloudId!)!.expireAt;
    await tap(page, calendar.getByRole('button', { name: enUS.global_alert_save }));
    await calendar.waitFor({ state: 'detached' });
    await expect.poll(() => shares().publics.get(NOTE.cloudId!)?.expireAt).not.toBe(before);
    // Only the local year, month and day are compared, since the time of day depends on when the
    // test runs.
    const chosen = new Date(shares().publics.get(NOTE.cloudId!)!.expireAt);
    expect([chosen.getFullYear(), chosen.getMonth(), chosen.getDate()]).toEqual([
      next.getFullYear(),
      next.getMonth(),
      15,
    ]);
    // Looks for the year alone, which leaves the row free to write the rest of the date in its own
    // format.
    await expect
      .poll(() => trusted.locator('[data-row="expiry"]').textContent())
      .toContain(String(next.getFullYear()));
    await shot(page, 'expiry_custom_date');

    await tap(
      page,
      trusted.getByRole('button', { name: enUS.trusted_sharing_share_link_remove, exact: true }),
    );
    await expect.poll(() => shares().publics.has(NOTE.cloudId!)).toBe(false);
    // The open page was loaded while the link still worked, so it has to ask the cloud again to
    // learn of the removal.
    await visitor.reload();
    await expect.poll(() => visitor.locator('h1').textContent()).toBe('Link unavailable');
    await visitor.close();
    // The expiry row belongs to a published link and must leave the sheet with it.
    await trusted.locator('[data-row="expiry"]').waitFor({ state: 'detached' });
    await shot(page, 'public_link_removed');
  }, 90_000);

  it('invites people by e-mail, refuses the own address, and follows opened and removed', async () => {
    const trusted = await openTrustedSharing(page);
    await tap(page, trusted.getByRole('tab', { name: enUS.trusted_sharing_invite_tab }));
    await trusted.locator('[data-tab="invite"]').waitFor();
    await tap(page, trusted.getByRole('button', { name: enUS.trusted_sharing_add_email_addresses }));
    const invite = sheet(page, 'InviteDialog');
    const field = invite.locator('input[inputmode="email"]');
    await field.waitFor();
    // The address is typed in capitals to show that the comparison with the account's own ignores
    // case. The space at the end finishes the entry, and real key presses are sent because fill
    // would set the whole text at once.
    await field.pressSequentially(`${SIGNED_IN_ACCOUNT.email.toUpperCase()} `);
    await expect
      .poll(() => invite.getByRole('alert').textContent())
      .toBe(enUS.trusted_sharing_cannot_invite_yourself);
    await shot(page, 'invite_own_address');
    // Clears whatever the refused address left behind, so that it does not run into the next one
    // typed.
    await field.fill('');
    // Each address ends with a space, the last one included, so both become chips before Send is
    // tapped.
    await field.pressSequentially('bo@example.com cy@example.com ');
    await expect.poll(() => invite.locator('[data-chip]').count()).toBe(2);
    await routesSettled(page);
    await shot(page, 'invite_chips');
    await tap(page, invite.getByRole('button', { name: enUS.trusted_sharing_send, exact: true }));
    await invite.waitFor({ state: 'detached' });
    // Comparing the whole list also proves that no mail went to the account's own address.
    await expect.poll(() => shares().mails.map((m) => m.to)).toEqual(['bo@example.com', 'cy@example.com']);
    // The list has one row besides the two people invited, which is why it falls to 2, and not 1,
    // after the removal further down.
    await expect.poll(() => trusted.locator('[data-user]').count()).toBe(3);
    await routesSettled(page);
    await shot(page, 'invite_sent');

    // Plays the part of the invited person: the cloud is told directly that the invitation was
    // opened, and under which name.
    await cloudControl(`/shares/opened`, {
      method: 'POST',
      body: { contact: 'bo@example.com', display_name: 'Bo Berg' },
    });
    // The app did not make that change itself. Leaving the tab and coming back gives it the
    // occasion to load the list again.
    await tap(page, trusted.getByRole('tab', { name: enUS.trusted_sharing_share_link }));
    await tap(page, trusted.getByRole('tab', { name: enUS.trusted_sharing_invite_tab }));
    // The row is found by its e-mail address, which stays the key when a display name appears in
    // the text.
    await expect
      .poll(() => trusted.locator('[data-user="bo@example.com"]').textContent())
      .toContain('Bo Berg');

    // The search is kept inside this person's row, so that a button of the same name in another
    // row cannot be hit.
    await tap(
      page,
      trusted
        .locator('[data-user="cy@example.com"]')
        .getByRole('button', { name: enUS.trusted_sharing_view_options }),
    );
    const options = sheet(page, 'PermissionSelectionDialog');
    await options.getByRole('button', { name: enUS.trusted_sharing_resend_invite }).waitFor();
    await routesSettled(page);
    await shot(page, 'person_options');
    await tap(page, options.getByRole('button', { name: enUS.trusted_sharing_remove_access }));
    await expect.poll(() => trusted.locator('[data-user]').count()).toBe(2);
    await expect.poll(() => toastsShown(page)).toContain(enUS.trusted_sharing_access_removed);
    await shot(page, 'person_removed');
    // The share's limit reached: the invite sheet stays open with its chips.
    await cloudControl(`/shares/recipient-limit`, { method: 'PUT', body: { limit: 1 } });
    await tap(page, trusted.getByRole('button', { name: enUS.trusted_sharing_add_email_addresses }));
    const more = sheet(page, 'InviteDialog');
    await more.locator('input[inputmode="email"]').waitFor();
    // No space follows the address this time, so it is still plain text when Send is tapped. The
    // single chip expected below shows that sending turns it into one and that the refusal keeps
    // it.
    await more.locator('input[inputmode="email"]').pressSequentially('dan@example.com');
    await tap(page, more.getByRole('button', { name: enUS.trusted_sharing_send, exact: true }));
    await expect.poll(() => toastsShown(page)).toContain(enUS.trusted_sharing_invitation_limit_reached);
    await expect.poll(() => more.locator('[data-chip]').count()).toBe(1);
    await shot(page, 'invite_limit');
  }, 90_000);
});
