/**
 * The recorder's button marks of a recording whose Bluetooth link drops midway, on a phone-sized
 * Chromium with both simulators: the recorder is out of reach for a while and records and marks
 * on; the app reconnects by itself and follows the same recording live again. The marks seen live
 * get their texts at once through their own mark tasks; once the recording is saved, pulled and
 * uploaded, the one pressed while away goes to the cloud stand-in in the batch, so every mark of
 * the file has its text in the recording's timeline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEFAULT_POLLS_BEFORE_RESULT,
  MARK_TASKS,
  MarkStatus,
} from '@sim/cloud/routes/multimodal_mark.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { openSignedInPhone } from './support/signed_in_phone';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const AWAY_MS = 14_000;
/** The away mark lies this far after the live one, beyond the 3 s in which a pulled mark counts as seen live. */
const APART_MS = 4_000;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}marks_link_loss_${name}.png` });
const recordingRow = (page: Page) => page.getByTestId('file_record_cell');
/**
 * How many marks seen live have their own task at the stand-in. A live mark's clip is cut from
 * the recording the phone follows; when that recording stops being followed first (the link
 * drops, the recording ends) the clip is given up and the mark waits for the batch instead.
 */
const liveMarkTasks = () =>
  [...fileServers().cloud.store(MARK_TASKS).state.tasks.values()].filter((task) => !task.batch).length;
/** The times of the marks on the live recording's timeline, in ms of the recording. */
const givenMarks = (page: Page) =>
  page.evaluate(() => window.zorvoApp!.givenMarks().map((mark) => mark.customTimestamp));

/** The time of the recording the recorder makes now, in ms. */
async function recordingTime(page: Page): Promise<number> {
  const { recorders } = await nativeSim(page).recorder({ op: 'list' });
  return recorders!.find((r) => r.serialNumber === RECORDER)?.recording?.durationMs ?? 0;
}

/** Whether the simulated recorder is on the phone's link now. */
async function linked(page: Page): Promise<boolean> {
  const { recorders } = await nativeSim(page).recorder({ op: 'list' });
  return recorders!.find((r) => r.serialNumber === RECORDER)?.connected ?? false;
}

/** The items of the session's timeline in the page's database: [time, kind, text]. */
function timelineItems(page: Page, dataId: string): Promise<[number, number, string | null][]> {
  return page.evaluate(async (wanted) => {
    const read = (request: IDBRequest) =>
      new Promise<unknown>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error as Error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = (await read(indexedDB.open(name))) as IDBDatabase;
      try {
        if (!db.objectStoreNames.contains('MultimodalSourceNote')) continue;
        const rows = (await read(
          db.transaction('MultimodalSourceNote').objectStore('MultimodalSourceNote').getAll(),
        )) as Record<string, unknown>[];
        const row = rows.find((r) => r['dataId'] === wanted);
        if (!row) continue;
        const items = (row['sourceOriginalData'] ?? []) as Record<string, unknown>[];
        return items.map((i) => [
          Number(i['timestamp']),
          Number(i['markType']),
          (i['markContent'] as string | null) ?? null,
        ]) as [number, number, string | null][];
      } finally {
        db.close();
      }
    }
    return [];
  }, dataId);
}

describe('recorder marks across a lost link', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-marks-link-loss-', []);
    page = phone.page;
    const sim = nativeSim(page);
    await placeFixtureWithOnlyNear(sim, RECORDER);
    await sim.recorder({ op: 'timing', profile: 'fast' });
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('follows the recording again after the link comes back, and every mark gets its text', async () => {
    const sim = nativeSim(page);
    await expect.poll(() => linked(page), { timeout: 60_000 }).toBe(true);
    await sim.recorder({ op: 'record', action: 'start', serialNumber: RECORDER });
    await recordingRow(page).waitFor({ timeout: 60_000 });
    // A mark command answers the mark's time in the recorder's file.
    const first = (await sim.recorder({ op: 'mark', serialNumber: RECORDER })).fileSize!;
    await expect.poll(() => givenMarks(page), { timeout: 30_000 }).toEqual([first]);
    await expect.poll(liveMarkTasks, { timeout: 60_000 }).toBe(1);

    // Out of reach: the recorder records and marks on; nothing of it reaches the phone live.
    await sim.recorder({ op: 'loseLink', serialNumber: RECORDER, backAfterMs: AWAY_MS });
    await expect.poll(() => linked(page)).toBe(false);
    await recordingRow(page).waitFor({ state: 'hidden', timeout: 30_000 });
    await expect.poll(() => recordingTime(page), { timeout: AWAY_MS }).toBeGreaterThan(first + APART_MS);
    const away = (await sim.recorder({ op: 'mark', serialNumber: RECORDER })).fileSize!;

    // Back in reach, the phone reconnects on its own and the recording's row and live marks
    // return. (The mark pressed while away joins the timeline once the recorder's marks are
    // asked for, at the reconnection or at the latest when the recording is pulled.)
    await expect.poll(() => linked(page), { timeout: 90_000 }).toBe(true);
    await recordingRow(page).waitFor({ timeout: 60_000 });
    const third = (await sim.recorder({ op: 'mark', serialNumber: RECORDER })).fileSize!;
    await expect
      .poll(async () => (await givenMarks(page)).filter((at) => at !== away), { timeout: 30_000 })
      .toEqual([first, third]);
    await expect.poll(liveMarkTasks, { timeout: 60_000 }).toBe(2);
    await routesSettled(page);
    await shot(page, 'back');

    const text = 'Decide the launch date before the review.';
    fileServers()
      .cloud.store(MARK_TASKS)
      .state.script(...[1, 2, 3].map(() => ({ status: MarkStatus.done, result: text })));
    const { recorder } = await sim.recorder({ op: 'record', action: 'stop', serialNumber: RECORDER });
    const { sessionId, marks } = recorder!.files.at(-1)!;
    expect(marks).toEqual([first, away, third]);

    // Pulled and uploaded, the mark pressed while away (the only one not seen live) goes to the
    // stand-in in the batch and is polled to its text; every mark of the file lands in the
    // timeline with a text of the stand-in.
    const tasks = () =>
      [...fileServers().cloud.store(MARK_TASKS).state.tasks.values()].filter(
        (task) => task.batch?.sessionId === String(sessionId),
      );
    await expect.poll(() => tasks().map((task) => task.markTimestamp), { timeout: 180_000 }).toEqual([away]);
    await expect
      .poll(() => tasks().every((task) => task.polls > DEFAULT_POLLS_BEFORE_RESULT), { timeout: 60_000 })
      .toBe(true);
    const serverText = (content: string | null) =>
      content === text || /^Send the minutes to Zoë by Friday/.test(content ?? '');
    await expect
      .poll(
        async () =>
          (await timelineItems(page, `recording_session_${sessionId}`)).map(([at, kind, content]) => [
            at,
            kind,
            at === away ? content === text : serverText(content),
          ]),
        { timeout: 30_000 },
      )
      .toEqual(marks.map((at) => [at, 4, true]));
    await routesSettled(page);
    await shot(page, 'saved');
  }, 360_000);
});
