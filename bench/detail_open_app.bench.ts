/**
 * What the note page leaves behind in the built app: Debian's Chromium on a phone-sized screen
 * with the cloud stand-in, signed in through one of its sessions, one synced note with a summary
 * and a transcript of 600 segments. A cycle taps the note on home, opens its Sources tab, waits
 * for the transcript's segments, goes back home and waits until home has warmed its summary page
 * again; 20 cycles. Each heap figure is read after a full collection forced through the DevTools
 * protocol, once two readings a second apart agree within 20 kB.
 * Two baselines, both on home with its summary page warm: once start-up has settled, and after
 * the first cycle. The first opening loads the page's code and compiles what it runs; the app
 * keeps that loaded for its life, as it keeps any page's code once used. What the pages keep is
 * what the later openings add over that: the budget, 5 MB of JavaScript heap, is on it. The
 * growth over the settled start is printed beside it.
 * The driver's own page scripts are in the page before the first baseline, and the console
 * messages the attached DevTools keep are dropped before each reading (no phone keeps them).
 * With BENCH_HEAP_SNAPSHOTS=<folder>, a heap snapshot is written there at each figure.
 * Run: npm run bench detail_open_app
 */
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { enUS } from '@common/generated/locales/en_us';
import { routesSettled } from '../e2e/support/phone_app';
import { untilPageIdle, untilSummaryWarm, withSyncedNoteApp } from './synced_note_app';
import { mb, type HeapFigures } from './bench_report';
import { judged } from './bench_verdicts';
import { heapAfterCollection, writeHeapSnapshot } from './heap_after_collection';
import { longSummary, sentence } from './fixtures/long_transcript';
import { sized } from './bench_size';

const SEGMENTS = sized(600, 60);
const CYCLES = sized(20, 2);
const BUDGET_BYTES = 5e6;
/** Two readings this close count as settled. */
const SETTLED_BYTES = 20e3;
const SETTLE_TRIES = 20;
const DETAIL = '[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]';
const SEGMENT_CELL = `${DETAIL} [data-testid="segment-cell"]`;
/** An hour's recording, its segments of equal length. */
const DURATION_MS = 3_600_000;

const NOTE = {
  keyId: 'bench-detail-memory',
  cloudId: 'benchmem1',
  noteTitle: 'Quarterly planning',
  createTime: Date.now() - 3_600_000,
  audioDuration: DURATION_MS,
  transcriptionState: TranscriptionState.finish,
  transcription: Array.from({ length: SEGMENTS }, (_, i) => ({
    startTime: Math.floor((i * DURATION_MS) / SEGMENTS),
    endTime: Math.floor(((i + 1) * DURATION_MS) / SEGMENTS) - 1,
    content: sentence(i, 18 + (i % 12)),
    speaker: `Speaker ${(i % 4) + 1}`,
  })),
  summary: longSummary(4_000),
};

const route = (page: Page) => page.evaluate(() => window.zorvoApp?.currentRoute() ?? null);

async function backHome(page: Page): Promise<void> {
  for (let presses = 0; presses < 10 && (await route(page)) !== '/home'; presses++) {
    await page.evaluate(() => history.back());
    await page
      .waitForFunction(() => window.zorvoApp?.currentRoute() === '/home', undefined, {
        timeout: 2_000,
      })
      .catch(() => undefined);
  }
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/home');
  await routesSettled(page);
  await page.locator(DETAIL).waitFor({ state: 'detached' });
}

/** A finger's tap in the middle of what `selector` finds first, once it is on screen. */
async function tap(page: Page, selector: string, hasText?: string): Promise<void> {
  const target = page
    .locator(selector)
    .filter(hasText ? { hasText } : {})
    .first();
  await target.waitFor({ timeout: 30_000 });
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** One cycle: the note opened from home, its transcript on screen, back home with its summary page warm again. */
async function cycle(page: Page): Promise<void> {
  await tap(page, '[data-screen="FileListViewV3"] [data-testid="file_cell"]', NOTE.noteTitle);
  await page.locator(DETAIL).waitFor({ timeout: 30_000 });
  await routesSettled(page);
  await tap(page, `${DETAIL} .zr-detail-main-tabs [role="tab"]`, enUS.file_detail_tabbar_sources);
  await page.locator(SEGMENT_CELL).first().waitFor({ timeout: 30_000 });
  await backHome(page);
  await untilSummaryWarm(page);
}

/**
 * The driver's own scripts in the page, as the cycles use them (the locators' helper in its
 * worlds), so that they are in every figure alike.
 */
async function driverScriptsLoaded(page: Page): Promise<void> {
  await page.locator(DETAIL).waitFor({ state: 'detached' });
  const row = page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]').first();
  await row.waitFor({ timeout: 30_000 });
  await row.boundingBox();
}

/** The heap after a collection once two readings, each with the app at rest, agree. */
async function settledHeap(page: Page, cdp: CDPSession): Promise<HeapFigures> {
  let last = await heapAfterCollection(cdp);
  for (let i = 0; i < SETTLE_TRIES; i++) {
    // Whatever a closed page or the start left running ends before the next reading.
    await routesSettled(page);
    await untilPageIdle(page);
    const next = await heapAfterCollection(cdp);
    if (Math.abs(next.usedBytes - last.usedBytes) <= SETTLED_BYTES) return next;
    last = next;
  }
  return last;
}

/** "JS heap 11.70 MB (DOM and other embedder objects 2.00 MB, array buffers 4.60 MB)" */
const heapLine = (heap: HeapFigures) =>
  `JS heap ${mb(heap.usedBytes, 2)} (DOM and other embedder objects ${mb(heap.embedderBytes, 2)}, ` +
  `array buffers ${mb(heap.buffersBytes, 2)})`;

/** "+5.37 MB JS heap, +0.10 MB embedder objects, +0.00 MB array buffers" */
const grownLine = (from: HeapFigures, to: HeapFigures) =>
  `${signed(to.usedBytes - from.usedBytes)} JS heap, ${signed(to.embedderBytes - from.embedderBytes)} ` +
  `embedder objects, ${signed(to.buffersBytes - from.buffersBytes)} array buffers`;

const signed = (bytes: number) => `${bytes < 0 ? '−' : '+'}${mb(Math.abs(bytes), 2)}`;

export async function run(): Promise<void> {
  const snapshots = process.env.BENCH_HEAP_SNAPSHOTS;
  await withSyncedNoteApp(
    { name: 'detail-mem', note: NOTE, summaryTitle: 'Planning summary' },
    async (page, context) => {
      await untilSummaryWarm(page);
      const cdp = await context.newCDPSession(page);
      await driverScriptsLoaded(page);
      const snapshot = async (name: string) => {
        if (snapshots) await writeHeapSnapshot(cdp, join(snapshots, `detail_open_app-${name}.heapsnapshot`));
      };
      const reading = async (name: string) => {
        const heap = await settledHeap(page, cdp);
        await snapshot(name);
        return heap;
      };

      const start = await reading('0-start');
      await cycle(page);
      const first = await reading('1');
      const half = Math.ceil(CYCLES / 2);
      let halfway = first;
      for (let round = 1; round < CYCLES; round++) {
        await cycle(page);
        if (round + 1 === half && half < CYCLES) halfway = await reading(String(half));
      }
      const last = await reading(String(CYCLES));

      const kept = last.usedBytes - first.usedBytes;
      console.log(
        `detail_open_app: the built app, signed in, a note of ${SEGMENTS} transcript segments opened ` +
          `from home on its Sources tab and closed ${CYCLES} times; heap after a forced collection, settled`,
      );
      console.log(`  home, start-up settled: ${heapLine(start)}`);
      console.log(`  after the first cycle:  ${heapLine(first)}`);
      if (halfway !== first) console.log(`  after ${half} cycles:      ${heapLine(halfway)}`);
      console.log(`  after ${CYCLES} cycles:      ${heapLine(last)}`);
      console.log(
        `  the first opening (the page's code loaded and compiled, kept for the app's life): ` +
          grownLine(start, first),
      );
      console.log(
        `  ` +
          judged(
            `heap the closed pages keep, cycles 2–${CYCLES} over the heap after the first cycle: ` +
              `${mb(kept, 2)} (budget ≤ ${mb(BUDGET_BYTES, 2)})`,
            kept <= BUDGET_BYTES,
          ) +
          `; ${grownLine(first, last)}`,
      );
      console.log(`  over the settled start, the first opening included: ${grownLine(start, last)}`);
    },
  );
}
