/**
 * A note's summary on the page the home page keeps warm, in the built app on a phone-sized
 * Chromium with the cloud simulator: signed in, one note with a summary; each round waits on home
 * until the summary page is warm again, taps the note and times, in the page, from the finger's
 * touch to the first frame that paints the summary (the view's placeholder gone and the summary's
 * last paragraph in the editor page). Rounds after the first reuse nothing but what the app keeps.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startCloudSim } from '@sim/cloud/server';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SUB_NOTES } from '@sim/cloud/sub_note_book';
import { autoSummary } from '@sim/cloud/sub_note_book.testing';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { buildBenchApp } from './bench_app_build';
import { seedFixtureSignIn } from './browser/signed_in_start';
import { buildInputs } from '../scripts/hosted_pages_build';
import { serveStatic } from '../scripts/static_server';
import { launchPersistentChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { readAppLog, routesSettled } from '../e2e/support/phone_app';
import { median, ms } from './bench_report';
import { benchSignIn } from './bench_session';

const BUDGET_MS = 300;
const WARM_READY = 'NestedWebViewPreloadManager: headless webview ready';
const WARM_TAKEN = 'NestedWebViewPreloadManager: provide preloaded instance prepared';
const LAST_LINE = 'Point 14';
const repoRoot = new URL('../', import.meta.url);

const SUMMARY = [
  '## Summary',
  '',
  ...Array.from({ length: 14 }, (_, i) => [
    `Point ${i + 1}: the team went through the plan for the launch and agreed on the next step.`,
    '',
  ]).flat(),
].join('\n');

const NOTE = {
  keyId: 'bench-warm-summary',
  cloudId: 'benchwarm1',
  noteTitle: 'Launch plan',
  createTime: Date.now() - 3_600_000,
  audioDuration: 20_000,
  transcriptionState: TranscriptionState.finish,
  transcription: [{ startTime: 0, endTime: 20_000, content: 'Let us plan the launch.', speaker: 'Ana' }],
  summary: SUMMARY,
};

/**
 * In the page: arms a watch that starts at the next touch and answers the time from it to the
 * frame after the summary is in sight, or null when it is not within `limitMs`. Source text, so
 * that no helper of the bench's own compiler reaches the page.
 */
const ARM_WATCH = `((lastLine, limitMs) => {
  window.warmRound = new Promise((resolve) => {
    let touchedAt = null;
    document.addEventListener('touchstart', () => (touchedAt ??= performance.now()), { capture: true, once: true });
    const detail = () => document.querySelector('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
    const shown = () => {
      const page = detail();
      if (!page || page.querySelector('[data-content="nested-loading"]')) return false;
      return [...page.querySelectorAll('iframe')].some((frame) =>
        (frame.contentDocument?.querySelector('#editor .ProseMirror')?.textContent ?? '').includes(lastLine));
    };
    const started = performance.now();
    const look = () => {
      if (touchedAt !== null && shown()) {
        requestAnimationFrame(() => resolve(performance.now() - touchedAt));
        return;
      }
      if (performance.now() - started > limitMs) resolve(null);
      else requestAnimationFrame(look);
    };
    look();
  });
})`;

const count = (text: string, needle: string) => text.split(needle).length - 1;

async function untilLogCount(page: Page, needle: string, atLeast: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (count(await readAppLog(page), needle) < atLeast) {
    if (Date.now() > deadline) throw new Error(`the app log never held ${atLeast}× "${needle}"`);
    await page.waitForTimeout(100);
  }
}

const route = (page: Page) => page.evaluate(() => window.zorvoApp?.currentRoute() ?? null);

async function backHome(page: Page): Promise<void> {
  for (let presses = 0; presses < 10 && (await route(page)) !== '/home'; presses++) {
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
  }
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/home');
  await routesSettled(page);
}

/** A finger's tap in the middle of the note's row once it has come to rest. */
async function tapNote(page: Page): Promise<void> {
  const row = page
    .locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]')
    .filter({ hasText: NOTE.noteTitle });
  await row.waitFor({ timeout: 30_000 });
  const box = (await row.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The figures of `rounds` timed openings after one untimed, as lines to print. */
export async function warmSummaryLines(rounds: number): Promise<string[]> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-warm-'));
  const profile = await mkdtemp(join(tmpdir(), 'zorvo-bench-warm-profile-'));
  const cloud = await startCloudSim({
    port: 0,
    baselineSeeds: [RECORDING_CONSENT_SEED],
    fixtureSessions: false,
  });
  cloud.store(SPLASH_CAMPAIGN).state.launchScreen = null;
  cloud.seed('recorder_accounts');
  cloud.seed(SPEAKER_GUIDE_DONE_SEED);
  cloud.store(FILE_RECORDS).state.addRecord({
    id: NOTE.cloudId,
    filename: NOTE.noteTitle,
    session_id: NOTE.createTime / 1000,
    version: 1,
  });
  cloud.store(SUB_NOTES).state.save(autoSummary(NOTE.cloudId, 'Launch summary', SUMMARY));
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
      const stored = { ...NOTE, cloudVersion: cloud.store(FILE_RECORDS).state.currentVersion(NOTE.cloudId) };
      await page.evaluate((note) => window.zorvoApp!.seedNotes([note]), stored);
      await page.goto(server.url);
      await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/home', undefined, {
        timeout: 60_000,
      });
      await routesSettled(page);

      const times: number[] = [];
      let missed = 0;
      for (let round = 0; round <= rounds; round++) {
        // Each opening takes the page warmed since the last one closed.
        await untilLogCount(page, WARM_READY, round + 1);
        await page.evaluate(`(${ARM_WATCH})(${JSON.stringify(LAST_LINE)}, 15000)`);
        await tapNote(page);
        const took = (await page.evaluate('window.warmRound')) as number | null;
        if (round > 0) {
          if (took === null) missed++;
          else times.push(took);
        }
        await backHome(page);
      }
      const log = await readAppLog(page);
      const taken = count(log, WARM_TAKEN);
      const lines = [
        `warm summary: a note with a summary opened from home ${rounds} times (after one untimed), ` +
          `the warm page taken ${taken} of ${rounds + 1} openings`,
      ];
      if (times.length > 0) {
        const worst = Math.max(...times);
        lines.push(
          `  tap on the note to its summary painted: median ${ms(median(times))}, worst ${ms(worst)} ` +
            `(goal ≤ ${BUDGET_MS} ms) ${worst <= BUDGET_MS && missed === 0 ? 'met' : 'NOT met'}`,
        );
      }
      if (missed > 0) lines.push(`  the summary did not show within 15 s in ${missed} of ${rounds} openings`);
      return lines;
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
