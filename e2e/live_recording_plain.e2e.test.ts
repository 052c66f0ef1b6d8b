/**
 * A live recording on a recorder that can encrypt but records plain audio (its owner switched
 * encryption off), on a German phone-sized Chromium with both simulators: the highlight sheet's
 * clock follows the recording from its first seconds, a typed memo, a Mark and the recorder's own
 * mark each carry the recording time they were made at, and the saved note's highlights reach
 * the cloud with those times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { deDE } from '@common/generated/locales/de_de';
import { MARK_TASKS, MarkStatus } from '@sim/cloud/routes/multimodal_mark.routes';
import { MULTIMODAL_SOURCES } from '@sim/cloud/routes/multimodal_source.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { speakOnPhone } from './support/phone_language';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';
import {
  finishHighlightGuide,
  LIVE_SHEET_ROUTE as SHEET,
  liveCards as cards,
  liveClockSeconds as shownSeconds,
  liveSheet as sheet,
  shownTimeSeconds as seconds,
} from './support/live_sheet';

/** Protocol 20 and raw Opus, with encryption off: its files have no header. */
const RECORDER = FIXTURE_RECORDERS.ownClip.serialNumber;
const MARK_TEXT = 'Agree the launch date before the review.';
const MEMO = 'Budget owner is Priya';
/** The stand-in's text of a recorder mark nobody scripted. */
const RECORDER_MARK_TEXT = 'Send the minutes to Zoë by Friday.';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}live_recording_plain_${name}.png` });
/** The phone speaks German, from the first page it opens. */
const speakGerman = (context: BrowserContext) => speakOnPhone(context, 'de-DE');

/** The recorder's own figures of the running recording. */
async function recorded(page: Page): Promise<{ durationMs: number; sessionId: number }> {
  const { recorders } = await nativeSim(page).recorder({ op: 'list' });
  const recording = recorders!.find((r) => r.serialNumber === RECORDER)!.recording!;
  return { durationMs: recording.durationMs!, sessionId: recording.sessionId };
}

describe('a plain live recording on a recorder that can encrypt', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-live-plain-', [], speakGerman);
    page = phone.page;
    const sim = nativeSim(page);
    await placeFixtureWithOnlyNear(sim, RECORDER);
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
  }, 120_000);

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('times the recording from its start and stamps every highlight, which reaches the cloud', async () => {
    const sim = nativeSim(page);
    await expect
      .poll(
        async () =>
          (await sim.recorder({ op: 'list' })).recorders!.find((r) => r.serialNumber === RECORDER)?.connected,
        { timeout: 60_000 },
      )
      .toBe(true);
    await sim.recorder({ op: 'record', action: 'start', serialNumber: RECORDER });
    await sheet(page).waitFor({ timeout: 60_000 });
    await finishHighlightGuide(page);
    await waitForRoute(page, SHEET);

    // The clock runs with what the recorder has recorded, to the second, from its first seconds.
    await expect.poll(() => shownSeconds(page)).toBeGreaterThan(0);
    const shown = (await shownSeconds(page)) * 1000;
    expect(Math.abs((await recorded(page)).durationMs - shown)).toBeLessThan(2_000);

    await sim.recorder({ op: 'mark', serialNumber: RECORDER });
    await tap(page, sheet(page).getByTestId('mm-note'));
    const field = sheet(page).getByPlaceholder(deDE.zorvo3_Enter_your_memo);
    await field.fill(MEMO);
    await field.press('Enter');
    fileServers().cloud.store(MARK_TASKS).state.script({ status: MarkStatus.done, result: MARK_TEXT });
    await tap(page, sheet(page).getByTestId('mm-mark').getByRole('button'));
    await sheet(page).getByText(MARK_TEXT).waitFor({ timeout: 60_000 });
    await expect.poll(async () => (await cards(page)).length, { timeout: 30_000 }).toBe(3);
    await routesSettled(page);
    await shot(page, 'highlights');
    // Each card carries a running time, not the zero of a clock that never started.
    for (const [time] of await cards(page)) expect(seconds(time)).toBeGreaterThan(0);

    const { sessionId } = await recorded(page);
    await tap(page, sheet(page).getByTestId('mm-stop'));
    await tap(page, page.getByRole('button', { name: deDE.zorvo3_Stop_Save }));
    await waitForRoute(page, '/home', 60_000);

    // The saved note's highlights are in the cloud, each with its time.
    const sources = fileServers().cloud.store(MULTIMODAL_SOURCES).state;
    const memo = () => {
      for (const [fileId, file] of sources.files)
        for (const source of file.sources) {
          const text = sources.fileText(fileId, source.dataId);
          if (text?.includes(MEMO)) return JSON.parse(text) as { timestamp: number; mark_content: string }[];
        }
      return null;
    };
    await expect.poll(memo, { timeout: 90_000 }).not.toBeNull();
    const items = memo()!;
    // The recorder's own mark, the memo and the Mark, with the texts their analysis gave.
    expect(items.map((item) => item.mark_content).sort()).toEqual(
      [MARK_TEXT, MEMO, RECORDER_MARK_TEXT].sort(),
    );
    expect(items.every((item) => item.timestamp > 0)).toBe(true);
    expect(sessionId).toBeGreaterThan(0);
    await routesSettled(page);
    await shot(page, 'saved');
  }, 240_000);
});
