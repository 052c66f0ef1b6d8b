import type { Page } from 'playwright-core';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { expect } from 'vitest';
import { fileServers } from './file_servers';
import { nativeSim } from './native_sim';
import { routesSettled } from './phone_app';
import { placeFixtureWithOnlyNear } from './recorders';
import { waitForRoute } from './signed_in_phone';
import { tap } from './touch';
import { waitUntil } from './wait_until';

/** The home list's rows. */
export const noteRows = (page: Page) =>
  page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]');

/** The home list's row of the note that lasts `seconds`. */
export const recordingRow = (page: Page, seconds: number) =>
  noteRows(page).filter({
    has: page.locator('.zr-file-cell__duration', { hasText: new RegExp(`^${seconds}s$`) }),
  });

/** The start times (seconds) of the files the simulated recorder `serialNumber` still holds; a pull removes each it brings. */
async function sessionsOnRecorder(page: Page, serialNumber: string): Promise<number[]> {
  const { recorders } = (await nativeSim(page).recorder({ op: 'list' })) as unknown as {
    recorders: { serialNumber: string; files: { sessionId: number }[] }[];
  };
  return (recorders.find((found) => found.serialNumber === serialNumber)?.files ?? []).map(
    (file) => file.sessionId,
  );
}

/** The keys of the notes the files on recorder `serialNumber` become: the start time in ms, then the serial number. */
export async function recorderNoteKeys(page: Page, serialNumber: string): Promise<string[]> {
  return (await sessionsOnRecorder(page, serialNumber)).map((session) => `${session * 1000}${serialNumber}`);
}

/**
 * Resolves once recorder `serialNumber` holds none of its files, each of `keys` has its row on
 * the home list and the pull's banner above the rows has gone. A recorder may hold files besides
 * the test's own: their rows come in above or below it, and the banner going away moves every
 * row up, under a finger on its way to one. Rows are matched by their note's key, not counted:
 * a file whose row shows while it is still on the recorder would be counted twice.
 */
export async function pulledRowsAtRest(page: Page, serialNumber: string, keys: string[]): Promise<void> {
  await waitUntil(
    async () => (await sessionsOnRecorder(page, serialNumber)).length === 0,
    'the recorder’s files never came over',
    120_000,
  );
  for (const key of keys)
    await noteRows(page)
      .and(page.locator(`[data-key="${key}"]`))
      .waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="transfer_widget"]').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Takes the link to the recorders down and up again, so that the recorder's files are pulled;
 * resolves once they all rest in their rows (`pulledRowsAtRest`).
 */
export async function pullOverNewLink(page: Page, serialNumber: string): Promise<void> {
  const sim = nativeSim(page);
  const keys = await recorderNoteKeys(page, serialNumber);
  await sim.recorder({ op: 'bluetooth', on: false });
  await sim.recorder({ op: 'bluetooth', on: true });
  await pulledRowsAtRest(page, serialNumber, keys);
}

/**
 * A recording of `seconds` made on the user's recorder `serialNumber` (of raw Opus `frames` when
 * given, else of the recorder's own audio), pulled when the link comes back, uploaded, and
 * opened from its row on its note's page.
 */
export async function openPulledRecording(
  page: Page,
  serialNumber: string,
  seconds: number,
  frames?: Uint8Array,
): Promise<void> {
  const sim = nativeSim(page);
  await placeFixtureWithOnlyNear(sim, serialNumber);
  await sim.recorder({ op: 'timing', profile: 'fast' });
  await sim.recorder({
    op: 'addRecording',
    serialNumber,
    seconds,
    agoSeconds: 600,
    ...(frames ? { frames } : {}),
  });
  await pullOverNewLink(page, serialNumber);
  const book = fileServers().cloud.store(FILE_RECORDS).state;
  // The recorder's other recordings may have gone up beside it.
  await expect.poll(() => book.records.size, { timeout: 120_000 }).toBeGreaterThanOrEqual(1);
  await tap(page, recordingRow(page, seconds));
  await waitForRoute(page, '/file-detail');
  // The navigator names the route before the page is drawn; the drawn page holds its controller.
  await page
    .locator('[data-route="/file-detail"] [data-screen="FileDetailView"]')
    .waitFor({ state: 'attached' });
  await routesSettled(page);
}
