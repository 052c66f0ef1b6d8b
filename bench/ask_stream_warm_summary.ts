/**
 * A note's summary on the page the home page keeps warm, in the built app on a phone-sized
 * Chromium with the cloud simulator: signed in, one note with a summary; each round waits on home
 * until the summary page is warm again, taps the note and times, in the page, from the finger's
 * touch to the first frame that paints the summary (the view's placeholder gone and the summary's
 * last paragraph in the editor page). Rounds after the first reuse nothing but what the app keeps.
 */
import type { Page } from 'playwright-core';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { readAppLog, routesSettled } from '../e2e/support/phone_app';
import { median, ms } from './bench_report';
import { judged } from './bench_verdicts';
import { untilSummaryWarm, withSyncedNoteApp } from './synced_note_app';

const BUDGET_MS = 300;
const WARM_TAKEN = 'NestedWebViewPreloadManager: provide preloaded instance prepared';
const LAST_LINE = 'Point 14';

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
  return withSyncedNoteApp({ name: 'warm', note: NOTE, summaryTitle: 'Launch summary' }, async (page) => {
    const times: number[] = [];
    let missed = 0;
    for (let round = 0; round <= rounds; round++) {
      // Each opening takes the page warmed since the last one closed.
      await untilSummaryWarm(page);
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
        `  ` +
          judged(
            `tap on the note to its summary painted: median ${ms(median(times))}, worst ${ms(worst)} ` +
              `(goal ≤ ${BUDGET_MS} ms${missed > 0 ? `, ${missed} not shown` : ''})`,
            worst <= BUDGET_MS && missed === 0,
          ),
      );
    } else {
      lines.push(
        `  ${judged(`tap on the note to its summary painted: none shown (goal ≤ ${BUDGET_MS} ms)`, false)}`,
      );
    }
    if (missed > 0) lines.push(`  the summary did not show within 15 s in ${missed} of ${rounds} openings`);
    return lines;
  });
}
