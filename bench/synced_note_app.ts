// The built app on a phone-sized Chromium with the cloud stand-in, signed in through one of its
// sessions, with one synced note and its summary, on home with its routes settled: the start of
// the benchmarks that open a note as a user does.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startCloudSim } from '@sim/cloud/server';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SUB_NOTES } from '@sim/cloud/sub_note_book';
import { autoSummary } from '@sim/cloud/sub_note_book.testing';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { buildBenchApp } from './bench_app_build';
import { benchSignIn } from './bench_session';
import { seedFixtureSignIn } from './browser/signed_in_start';
import { buildInputs } from '../scripts/hosted_pages_build';
import { serveStatic } from '../scripts/static_server';
import { launchPersistentChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { routesSettled } from '../e2e/support/phone_app';

/** The note as the app stores it; its summary is also the cloud's saved summary. */
export interface SyncedNote {
  keyId: string;
  cloudId: string;
  noteTitle: string;
  createTime: number;
  summary: string;
  [field: string]: unknown;
}

const repoRoot = new URL('../', import.meta.url);

/**
 * Waits until the home page holds a warm summary page for the next note opened: after a note
 * page closes, the page it took is let go and the next one warms.
 */
export async function untilSummaryWarm(page: Page): Promise<void> {
  await page.waitForFunction(() => window.zorvoApp?.summaryWarmUpState() === 'ready', undefined, {
    timeout: 30_000,
  });
}

/** Waits for the page's next idle moment: nothing it had queued for now is left to run. */
export async function untilPageIdle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5_000 })),
  );
}

/**
 * Runs `body` on home in the built app with `note` synced, then closes everything. `name` names
 * the run's scratch folders and the saved summary's title.
 */
export async function withSyncedNoteApp<T>(
  named: { name: string; note: SyncedNote; summaryTitle: string },
  body: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const { note } = named;
  const out = await mkdtemp(join(tmpdir(), `zorvo-bench-${named.name}-`));
  const profile = await mkdtemp(join(tmpdir(), `zorvo-bench-${named.name}-profile-`));
  const cloud = await startCloudSim({
    port: 0,
    baselineSeeds: [RECORDING_CONSENT_SEED],
    fixtureSessions: false,
  });
  cloud.store(SPLASH_CAMPAIGN).state.launchScreen = null;
  cloud.seed('recorder_accounts');
  cloud.seed(SPEAKER_GUIDE_DONE_SEED);
  cloud.store(FILE_RECORDS).state.addRecord({
    id: note.cloudId,
    filename: note.noteTitle,
    session_id: note.createTime / 1000,
    version: 1,
  });
  cloud.store(SUB_NOTES).state.save(autoSummary(note.cloudId, named.summaryTitle, note.summary));
  try {
    await buildBenchApp(out, buildInputs(repoRoot));
    const server = await serveStatic({ root: out, runtimeConfig: { cloudBaseUrl: cloud.url } });
    cloud.allowOrigin(server.url);
    const context = await launchPersistentChromium(profile, {
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      await context.grantPermissions(['notifications']);
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (error) => console.error('[page error]', error));
      await page.goto(server.url);
      await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
        timeout: 60_000,
      });
      await seedFixtureSignIn(page, benchSignIn(cloud).token, SIGNED_IN_ACCOUNT.id);
      await page.evaluate(async (userId) => {
        await window.zorvoApp!.setPreference(`${userId}_cloud_sync_switch`, true);
        await window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true');
      }, SIGNED_IN_ACCOUNT.id);
      // Stored before the signed-in start at the record's version, which the summary's save
      // raised: an older one would have the start's sync take the record's transcript, which
      // this cloud does not hold, over the note's.
      const stored = { ...note, cloudVersion: cloud.store(FILE_RECORDS).state.currentVersion(note.cloudId) };
      await page.evaluate((seeded) => window.zorvoApp!.seedNotes([seeded]), stored);
      await page.goto(server.url);
      await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/home', undefined, {
        timeout: 60_000,
      });
      await routesSettled(page);
      return await body(page, context);
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    await cloud.close();
    await rm(out, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
