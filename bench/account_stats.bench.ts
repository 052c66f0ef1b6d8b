/**
 * The account hub's statistics over 10,000 notes spread over two years: `HeatMapSummary` (every
 * figure of the hub and the share card, and the year's 52 × 7 cells) against one plain loop over
 * the same notes computing the same figures with local date keys. Goal: within 2×.
 * Run alone: npm run bench account_stats
 */
import { pathToFileURL } from 'node:url';
import { HeatMapSummary, type HeatMapNote } from '@common/app/modules/account/heat_map/heat_map_summary';
import { median, ratioLine } from './bench_report';
import { sized } from './bench_size';

const NOTES = sized(10_000, 1_000);
const DAYS = 730;
const WARMUP_ROUNDS = sized(5, 0);
const ROUNDS = sized(31, 1);
const GOAL = 2;
const DAY_MS = 86_400_000;

/** Deterministic notes: some days busy, some empty, a few in the trash, one without a time. */
function notesOverTwoYears(now: number): HeatMapNote[] {
  let seed = 7;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  return Array.from({ length: NOTES }, (_, i) => ({
    createTime: i === 0 ? null : now - Math.floor(next() * DAYS) * DAY_MS - Math.floor(next() * DAY_MS),
    audioDuration: i % 50 === 0 ? null : Math.floor(next() * 2 * 3_600_000),
    deleteState: i % 97 === 0 ? 1 : 0,
  }));
}

interface PlainFigures {
  days: number;
  count: number;
  hours: number;
  streak: number;
  busiest: number;
  busiestHours: number;
  cells: number[];
}

/** The baseline: the same rules written as one loop with `Date` date keys and flat arrays. */
function plainLoop(notes: readonly HeatMapNote[], now: number): PlainFigures {
  const counts = new Map<number, number>();
  const durations = new Map<number, number>();
  const windowStart = now - 364 * DAY_MS;
  const start = new Date(windowStart);
  const weekday = start.getDay() === 0 ? 7 : start.getDay();
  const first = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate() + (7 - weekday)) / DAY_MS;
  const cells = new Array<number>(364).fill(0);
  let count = 0;
  let totalMs = 0;
  for (const note of notes) {
    if (note.deleteState === 1 || note.deleteState === 2 || note.createTime === null) continue;
    const at = new Date(note.createTime);
    const day = Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / DAY_MS;
    const ms = note.audioDuration ?? 0;
    counts.set(day, (counts.get(day) ?? 0) + 1);
    durations.set(day, (durations.get(day) ?? 0) + ms);
    count++;
    totalMs += ms;
    const cell = day - first;
    if (note.createTime > windowStart && cell >= 0 && cell < 364 && cells[cell]! < 3) cells[cell]!++;
  }
  const days = [...counts.keys()].sort((a, b) => a - b);
  let streak = days.length > 0 ? 1 : 0;
  for (let i = 1, run = 1; i < days.length; i++) {
    run = days[i]! - days[i - 1]! === 1 ? run + 1 : 1;
    if (run > streak) streak = run;
  }
  let busiest = 0;
  for (const c of counts.values()) if (c > busiest) busiest = c;
  let busiestMs = 0;
  for (const d of durations.values()) if (d > busiestMs) busiestMs = d;
  return {
    days: days.length,
    count,
    hours: totalMs / 3_600_000,
    streak,
    busiest,
    busiestHours: busiestMs / 3_600_000,
    cells,
  };
}

function timedMs(work: () => unknown): number {
  const t0 = performance.now();
  work();
  return performance.now() - t0;
}

export async function run(): Promise<void> {
  const now = Date.now();
  const notes = notesOverTwoYears(now);
  const summary = HeatMapSummary.fromNotes(notes, now);
  const plain = plainLoop(notes, now);
  if (
    summary.totalUsedDays !== plain.days ||
    summary.noteCount !== plain.count ||
    summary.longestConsecutiveDays !== plain.streak ||
    summary.maxRecordingsADay !== plain.busiest ||
    summary.heatWeeks.flat().join() !== plain.cells.join()
  )
    throw new Error('the summary and the plain loop disagree');

  const summaryTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let round = -WARMUP_ROUNDS; round < ROUNDS; round++) {
    const s = timedMs(() => HeatMapSummary.fromNotes(notes, now));
    const p = timedMs(() => plainLoop(notes, now));
    if (round >= 0) {
      summaryTimes.push(s);
      plainTimes.push(p);
    }
  }
  console.log(
    ratioLine(
      { label: `HeatMapSummary (${NOTES} notes over two years)`, ms: median(summaryTimes) },
      { label: 'one plain loop', ms: median(plainTimes) },
      GOAL,
    ),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
