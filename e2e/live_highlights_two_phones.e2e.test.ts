/**
 * The highlights of a live recording reach the account's second phone: on the phone that
 * records, a photo, a typed memo, a Mark and the recorder's own button mark go on the timeline;
 * the recording is stopped and saved and goes to the cloud. A second phone signed in to the same
 * account, with cloud sync on there, lists the recording and its notes tab shows the same four
 * highlights with their texts and times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { MARK_TASKS, MarkStatus } from '@sim/cloud/routes/multimodal_mark.routes';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';
import {
  finishHighlightGuide,
  LIVE_SHEET_ROUTE as SHEET,
  liveCards,
  liveClockSeconds,
  liveSheet as sheet,
  timelineCards,
} from './support/live_sheet';

const RECORDER = FIXTURE_RECORDERS.ownClip.serialNumber;
const MEMO = 'Budget owner is Priya';
const MARK_TEXT = 'Agree the launch date before the review.';
/** The stand-in's text of a picture nobody scripted. */
const PHOTO_TEXT = 'A whiteboard with the project timeline and three open questions.';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}live_highlights_two_phones_${name}.png` });
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const pad = (shown: Locator) => shown.locator('[data-testid="note-pad"]');
const padCards = (shown: Locator) => timelineCards(pad(shown).locator('[data-timeline-card]'));
/** Four cards, each with its text (none still analysed). */
const settled = (cards: [string, string][]) =>
  cards.length === 4 &&
  cards.every(([, text]) => text !== '' && !text.includes(enUS.zorvo3_Marked_Analyzing));

describe('the highlights of a live recording on a second phone of the account', () => {
  let recording: PersistentPhone;
  let second: PersistentPhone | undefined;
  /** The recording's cards on the phone that recorded, as [time, text]. */
  let recorded: [string, string][] = [];
  /** The recording's session (its start second), as the recorder names it. */
  let sessionId = 0;
  /** The account's cloud record of the recording, once uploaded. */
  const cloudRecord = () =>
    [...fileServers().cloud.accountStore(FILE_RECORDS).of(SIGNED_IN_ACCOUNT.id).records.values()].find(
      (record) => record['session_id'] === sessionId,
    );

  beforeAll(async () => {
    recording = await openSignedInPhone('zorvo-live-two-a-', []);
    const sim = nativeSim(recording.page);
    await placeFixtureWithOnlyNear(sim, RECORDER);
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
  }, 120_000);

  afterAll(async () => {
    for (const phone of [recording, second]) {
      if (!phone) continue;
      expect(phone.errors).toEqual([]);
      await closePersistentPhone(phone);
    }
    fileServers().cloud.reset();
  });

  it('records a photo, a memo, a Mark and a recorder mark, and saves the recording to the cloud', async () => {
    const { page } = recording;
    const sim = nativeSim(page);
    await expect
      .poll(
        async () =>
          (await sim.recorder({ op: 'list' })).recorders!.find((r) => r.serialNumber === RECORDER)?.connected,
        { timeout: 60_000 },
      )
      .toBe(true);
    const { recorder } = await sim.recorder({ op: 'record', action: 'start', serialNumber: RECORDER });
    sessionId = recorder!.recording!.sessionId;
    await sheet(page).waitFor({ timeout: 60_000 });
    await finishHighlightGuide(page);
    await waitForRoute(page, SHEET);
    await expect.poll(() => liveClockSeconds(page), { timeout: 30_000 }).toBeGreaterThan(0);

    await sim.recorder({ op: 'mark', serialNumber: RECORDER });
    await tap(page, sheet(page).getByTestId('mm-note'));
    const field = sheet(page).getByPlaceholder(enUS.zorvo3_Enter_your_memo);
    await field.fill(MEMO);
    await field.press('Enter');
    fileServers().cloud.store(MARK_TASKS).state.script({ status: MarkStatus.done, result: MARK_TEXT });
    await tap(page, sheet(page).getByTestId('mm-mark').getByRole('button'));
    await sheet(page).getByText(MARK_TEXT).waitFor({ timeout: 60_000 });

    await recording.context.grantPermissions(['camera'], { origin: new URL(page.url()).origin });
    await tap(page, sheet(page).getByTestId('mm-photo'));
    const shutter = page.getByTestId('camera-shutter');
    await expect.poll(() => shutter.isEnabled(), { timeout: 30_000 }).toBe(true);
    await shutter.click();
    await waitForRoute(page, SHEET);
    await sheet(page).getByText(PHOTO_TEXT).waitFor({ timeout: 60_000 });
    await expect.poll(async () => settled(await liveCards(page)), { timeout: 60_000 }).toBe(true);
    await routesSettled(page);
    await shot(page, 'recording');
    recorded = await liveCards(page);
    const texts = recorded.map(([, text]) => text).join(' | ');
    for (const made of [MEMO, MARK_TEXT, PHOTO_TEXT]) expect(texts).toContain(made);

    await tap(page, sheet(page).getByTestId('mm-stop'));
    await tap(page, page.getByRole('button', { name: enUS.zorvo3_Stop_Save }));
    await waitForRoute(page, '/home', 60_000);
    // Uploaded: the account's cloud holds the recording's file.
    await expect.poll(cloudRecord, { timeout: 120_000 }).toBeDefined();
    await routesSettled(page);
    await shot(page, 'saved');
  }, 300_000);

  it('shows the four highlights with their times on a second phone of the account', async () => {
    second = await openSignedInPhone('zorvo-live-two-b-', []);
    const { page } = second;
    const record = cloudRecord()!;
    const row = page
      .locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]')
      .filter({ hasText: String(record['filename']) });
    await row.waitFor({ timeout: 60_000 });
    await tap(page, row);
    await waitForRoute(page, '/file-detail');
    await routesSettled(page);
    const shown = detail(page);
    await shown.waitFor();
    const notes = shown
      .locator('.zr-detail-main-tabs')
      .getByRole('tab', { name: enUS.file_detail_tabbar_notes, exact: true });
    await expect.poll(() => notes.getAttribute('aria-selected'), { timeout: 30_000 }).toBe('true');
    await pad(shown).waitFor({ timeout: 30_000 });
    // The same four, each at the time it was made, with the text it got on the phone that recorded.
    const sameAsRecorded = (cards: [string, string][]) =>
      recorded.every(([time, text]) => cards.some(([at, shown]) => at === time && shown.includes(text)));
    await expect.poll(async () => sameAsRecorded(await padCards(shown)), { timeout: 60_000 }).toBe(true);
    expect((await padCards(shown)).length).toBe(4);
    await routesSettled(page);
    await shot(page, 'second_phone');
  }, 240_000);
});
