/**
 * The home list in Chromium: 10,000 notes in the virtualised list of note rows, flung down
 * through the rows and back, one scroll step per frame as a finger's fling slows, while the
 * rows' transfer statuses change (a recorder pull and an upload reporting progress for rows in
 * view and out of it). The figures: the main thread's long tasks (PerformanceObserver) and the
 * worst and 99th-percentile frame, beside the same fling over an empty page of the same height.
 * These are the bench's own rows, without the app's stores: the app's own home frame (its
 * database, stores and note worker, at rest and flung) is measured by `home_list_app.bench.ts`.
 * Run: npm run bench home_list
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { SyncFileManager } from '@common/shared/cloud_sync/sync_file_manager';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { longTasksLine, median, ms, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import { watchLongTasks } from './browser/long_tasks';
import { HomeRows, ROW_ESTIMATE } from './home_list_rows';
import { makeNote, NOTES } from './note_list_cases';
import { sized } from './bench_size';

/** Rows flung through before the fling back. */
const FLING_ROWS = sized(500, 100);
/** A fling's first step (px per frame) and how much of it each frame keeps. */
const FLING_START = 220;
const FLING_KEEP = 0.985;
const FLING_FLOOR = 40;
/** Rows whose status changes each frame, and every how many frames a row finishes. */
const CHANGES_PER_FRAME = 6;
const ROUNDS = sized(2, 1);

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

interface Phase {
  frames: number[];
  longTasks: LongTask[];
  reports: number;
}

/** A phone-sized scrolling box, as the home page lays its list out. */
function scroller(): HTMLDivElement {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff';
  document.body.appendChild(box);
  return box;
}

/**
 * Scrolls `box` down by `distance` and back to the top in fling steps (each fast at first, then
 * slowing, then a new fling), calling `onFrame` every frame; answers each frame's length.
 */
async function fling(box: HTMLElement, distance: number, onFrame: (step: number) => void): Promise<number[]> {
  const frames: number[] = [];
  let last = await frame();
  for (const direction of [1, -1]) {
    let travelled = 0;
    let speed = FLING_START;
    let step = 0;
    while (travelled < distance) {
      const move = Math.min(speed, distance - travelled);
      box.scrollTop += direction * move;
      travelled += move;
      speed = speed * FLING_KEEP < FLING_FLOOR ? FLING_START : speed * FLING_KEEP;
      onFrame(step++);
      const now = await frame();
      frames.push(now - last);
      last = now;
    }
  }
  return frames;
}

/** Statuses of the rows changing: a pull for rows in view, an upload for rows anywhere. */
function statusDriver(keys: readonly string[], box: HTMLElement): (step: number) => number {
  let reports = 0;
  const progress = new Map<string, number>();
  return (step) => {
    const first = Math.floor(box.scrollTop / ROW_ESTIMATE);
    for (let k = 0; k < CHANGES_PER_FRAME; k++) {
      // Half near the viewport, half anywhere in the list.
      const index = k % 2 === 0 ? first + ((step + k) % 12) : (step * 7919 + k * 104_729) % keys.length;
      const keyId = keys[Math.min(index, keys.length - 1)]!;
      const done = (progress.get(keyId) ?? 0) + 10;
      progress.set(keyId, done >= 100 ? 0 : done);
      const type = k % 2 === 0 ? SyncMapType.deviceSync : SyncMapType.cloudUpload;
      const state = done >= 100 ? ProcessState.finish : ProcessState.processing;
      SyncFileManager.notifyData(keyId, Math.min(done, 100), state, type);
      reports++;
    }
    return reports;
  };
}

async function emptyPage(distance: number): Promise<Phase> {
  const box = scroller();
  const content = document.createElement('div');
  content.style.height = `${distance + box.clientHeight * 2}px`;
  box.appendChild(content);
  await frame();
  const watch = watchLongTasks();
  const frames = await fling(box, distance, () => undefined);
  const longTasks = watch.stop();
  box.remove();
  return { frames, longTasks, reports: 0 };
}

async function homeList(notes: ReturnType<typeof makeNote>[], distance: number): Promise<Phase> {
  const box = scroller();
  const root = createRoot(box);
  flushSync(() => root.render(createElement(HomeRows, { notes, scrollElement: box })));
  // Until the first screen's rows are drawn and measured.
  for (let i = 0; i < 10; i++) await frame();
  if (box.querySelectorAll('[data-index]').length === 0) throw new Error('no rows were drawn');
  const keys = notes.map((note) => note.keyId!);
  const drive = statusDriver(keys, box);
  let reports = 0;
  const watch = watchLongTasks();
  const frames = await fling(box, distance, (step) => {
    reports = drive(step);
  });
  const longTasks = watch.stop();
  root.unmount();
  box.remove();
  return { frames, longTasks, reports };
}

/** The frame length at quantile `q` of all frames. */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function framesLine(label: string, phases: readonly Phase[]): string {
  const frames = phases.flatMap((phase) => phase.frames);
  const tasks = phases.flatMap((phase) => phase.longTasks);
  return (
    `${label.padEnd(12)} ${frames.length} frames: median ${ms(median(frames))}, ` +
    `99th percentile ${ms(quantile(frames, 0.99))}, worst ${ms(Math.max(...frames))}; ${longTasksLine(tasks)}`
  );
}

export async function run(): Promise<void> {
  // A signed-in user with cloud sync on, as the rows' upload statuses read it.
  await StorageUtils.init(new MemoryPreferenceBackend());
  await UserConfigStorage.setUserId('bench-user');
  await UserConfigStorage.setCloudSyncSwitch(true);
  const notes = Array.from({ length: NOTES }, (_, i) => makeNote(i)).filter(
    (note) => note.deleteState !== 1 && note.deleteState !== 2,
  );
  const distance = FLING_ROWS * ROW_ESTIMATE;
  // One unmeasured run of each first: the code's first use is compiled once, in either.
  await emptyPage(distance);
  await homeList(notes, distance);
  const empty: Phase[] = [];
  const list: Phase[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    empty.push(await emptyPage(distance));
    list.push(await homeList(notes, distance));
  }
  const listTasks = list.flatMap((phase) => phase.longTasks);
  console.log(
    `home_list: ${notes.length} rows flung down ${FLING_ROWS} rows and back, ${ROUNDS} rounds; ` +
      `${median(list.map((phase) => phase.reports))} status reports a round, ${CHANGES_PER_FRAME} a frame`,
  );
  console.log(`  ${framesLine('home list', list)}`);
  console.log(`  ${framesLine('empty page', empty)}`);
  console.log(
    `  ${judged(`long tasks while flinging the list: ${listTasks.length} (goal none)`, listTasks.length === 0)}`,
  );
}
