/**
 * The AI summary of a recording whose recorder marks are still being analysed, asked for on a
 * German phone-sized Chromium with both simulators: the summary request carries the marks with
 * their times and without the placeholder that stands in for their content on the phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { deDE } from '@common/generated/locales/de_de';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { MARK_TASKS, MarkStatus } from '@sim/cloud/routes/multimodal_mark.routes';
import { TRANS_SUMMARIES } from '@sim/cloud/routes/trans_summary.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { shownRoute } from './support/generate';
import { nativeSim } from './support/native_sim';
import { speakOnPhone } from './support/phone_language';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { noteRows } from './support/pulled_recording';
import { openNoteDetail } from './support/share_sheet';
import { openSignedInPhone } from './support/signed_in_phone';
import { tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownClip.serialNumber;
const SECONDS = 21;
/** Far more polls than the test lasts: the marks' analysis never ends while it runs. */
const NEVER = { status: MarkStatus.done, afterPolls: 1_000_000 };

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}summary_pending_marks_${name}.png` });
const requests = () => fileServers().cloud.store(TRANS_SUMMARIES).state.received;

/** The phone speaks German, from the first page it opens. */
const speakGerman = (context: BrowserContext) => speakOnPhone(context, 'de-DE');

describe('the summary of a recording whose marks are still analysed', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // The speaker-tagging guide has been seen: its sheet would come up over the detail page.
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-summary-pending-marks-', [], speakGerman);
    page = phone.page;
  }, 120_000);

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('sends the marks with their times and without the placeholder', async () => {
    const cloud = fileServers().cloud;
    cloud.store(MARK_TASKS).state.script(NEVER, NEVER);
    const sim = nativeSim(page);
    await placeFixtureWithOnlyNear(sim, RECORDER);
    await sim.recorder({ op: 'timing', profile: 'fast' });
    await sim.recorder({
      op: 'addRecording',
      serialNumber: RECORDER,
      seconds: SECONDS,
      agoSeconds: 600,
      marksMs: [3_000, 12_000],
    });
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
    await expect.poll(() => cloud.store(FILE_RECORDS).state.records.size, { timeout: 120_000 }).toBe(1);

    const row = noteRows(page).filter({
      has: page.locator('.zr-file-cell__duration', { hasText: `${SECONDS}s` }),
    });
    const detail = await openNoteDetail(page, row);
    const generate = detail
      .getByRole('button', { name: deDE.Filedetail_nottranscribed_transcribe_button })
      .first();
    await tap(page, generate);
    const sheet = shownRoute(page, 'GenerateTranscriptionDialog');
    await sheet.waitFor();
    await routesSettled(page);
    await shot(page, 'generate');
    const before = requests().length;
    await tap(page, sheet.getByRole('button', { name: deDE.Filedetail_submit_generate_now }));
    await expect.poll(() => requests().length, { timeout: 30_000 }).toBeGreaterThan(before);

    const memo = JSON.parse(String(requests().at(-1)!.body['mark_memo'])) as Record<string, unknown>[];
    expect(memo.map((item) => [item['timestamp'], item['mark_content']])).toEqual([
      [3_000, ''],
      [12_000, ''],
    ]);
  }, 240_000);
});
