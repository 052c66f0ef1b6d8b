/**
 * The notes tab in Chromium over a recording with 1,000 materials on the page's IndexedDB: the
 * tab opened until its first cards are drawn (budget 300 ms), against a bare page that reads the
 * record from IndexedDB and renders the same texts as plain DOM (goal within 2x); then a fling
 * to the end of the timeline and back, whose main-thread tasks should stay under 50 ms.
 * Run: npm run bench timeline_cards
 */
import Dexie from 'dexie';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { ZLogger } from '@common/utils/log/logger';
import { MultimodalHighlightRepo } from '@common/app/data/db_server/db_repo/multimodal_highlight_repo';
import { MultimodalSourceRepo } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import { multimodalHighlightFinishedNoteCollection } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
  multimodalSourceNoteCollection,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { Note } from '@common/app/data/db_server/models/note';
import { FileDetailMultimodalNotePadController } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/file_detail_multimodal_note_pad.controller';
import { NotePadTimeline } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/file_detail_multimodal_note_pad.view';
import type { NotePadDeps } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/note_pad_deps';
import { NotePadViewStore } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/note_pad_view.store';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import { watchLongTasks } from './browser/long_tasks';
import { DATA_ID, ITEMS, KEY, itemsJson, type Json } from './timeline_cards_cases';
import { sized } from './bench_size';

const ROUNDS = sized(7, 1);
const GOAL = 2;
const OPEN_BUDGET_MS = 300;
/**
 * Pixels per frame: at 60 frames a second this is 7,200 pixels a second.
 */
const FLING_STEP = 120;

/**
 * Resolves inside the next animation frame callback, just before the browser paints, with that
 * frame's timestamp.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * A fixed box filling the viewport has a definite height, which the `height:100%` list of the bare
 * page needs in order to scroll. The caller removes the box.
 */
function phoneBox(): HTMLDivElement {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;background:#f5f5f5';
  document.body.appendChild(box);
  return box;
}

/**
 * Resolves once `box` holds a row with `text`, seen as the DOM changes: the bare page and the tab
 * are timed alike, neither waiting for a frame to be looked at.
 */
function firstCards(box: HTMLElement, text: string): Promise<void> {
  // The bare page has already inserted its rows when this is called, so an observer alone would
  // wait for a change that never comes.
  if (box.textContent?.includes(text)) return Promise.resolve();
  return new Promise((resolve) => {
    // Observer callbacks run as microtasks after the DOM change, before the next paint, so the
    // wait adds almost nothing to the measured time.
    const watch = new MutationObserver(() => {
      if (!box.textContent?.includes(text)) return;
      watch.disconnect();
      resolve();
    });
    // `characterData` covers text written into an existing node, which `childList` would not
    // report.
    watch.observe(box, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * The cloud stubs return nothing or reject, so the cards that get drawn come from the record in
 * IndexedDB, the same kind of source the bare page reads.
 */
function deps(sessions: MultimodalSessionStore, highlights: MultimodalHighlightRepo): NotePadDeps {
  return {
    sessions,
    highlights: () => highlights,
    cloud: {
      canUseCloud: async () => false,
      syncSourceMemo: async () => true,
      getQuerySource: () => Promise.reject(new Error('the benchmark has no cloud')),
      downloadSourceContent: async () => null,
      parseSourceContent: () => null,
      saveSourceToDatabase: async () => {},
      triggerNoteUpdateForSubNote: async () => null,
    },
    processRecordingEndHardwareMarks: async () => 0,
    links: { parseAndSaveDownloadLinkMap: async () => 0, getLocalImagePath: async () => null },
    unsyncedEdits: { has: () => false, set: async () => {} },
    unsyncedHighlightEdits: { has: () => false, set: async () => {} },
    imageFolders: async () => [],
    report: () => {},
    userId: () => null,
    now: () => Date.now(),
    hideKeyboard: () => {},
    // Waits for a real frame, unlike a stub that resolves at once, and drops the timestamp because
    // the caller expects no value.
    nextFrame: () => frame().then(() => undefined),
    measureTextHeight: () => 0,
  };
}

/** The bare page: the record read from IndexedDB, its texts rendered as plain DOM. */
async function barePage(table: Dexie.Table<Json, string>, box: HTMLElement): Promise<void> {
  const record = (await table.get(DATA_ID))!;
  const list = document.createElement('div');
  list.style.cssText = 'height:100%;overflow-y:auto;padding:128px 24px 100px;box-sizing:border-box';
  // All items become rows at once, with no windowing; an item without `mark_content` still gets a
  // paragraph, an empty one.
  for (const item of record['items'] as Json[]) {
    const row = document.createElement('p');
    row.textContent = String(item['mark_content'] ?? '');
    list.appendChild(row);
  }
  // Attached only after every row is built, so the browser lays out the list once and not row by
  // row.
  box.appendChild(list);
}

/**
 * What one opening leaves to be released: `run` unmounts the root, disposes the store and closes
 * the pad, in that order.
 */
interface Tab {
  pad: FileDetailMultimodalNotePadController;
  store: NotePadViewStore;
  root: Root;
}

/**
 * Starts loading and rendering without waiting for either, so both fall within the time up to the
 * first cards. The caller has to wait with `firstCards`, since `root.render` may return before
 * React has changed the DOM.
 */
function openTab(box: HTMLElement, padDeps: NotePadDeps): Tab {
  const note = Object.assign(new Note(), { keyId: KEY, cloudId: 'f_bench' });
  const pad = new FileDetailMultimodalNotePadController(
    { note, analyticsParams: {}, setHighlightNote: () => {} },
    KEY,
    padDeps,
  );
  pad.onInit();
  // `schedule` ignores the callback it is given and returns an empty cancel function, so work the
  // store defers through it does not run here.
  const store = new NotePadViewStore(pad, KEY, { now: () => Date.now(), schedule: () => () => {} }, () => {});
  const root = createRoot(box);
  // The photo cards open their viewer through the navigator; nothing is opened here.
  const navigator = new Navigator([], new ServiceRegistry());
  root.render(
    createElement(
      NavigatorContext.Provider,
      { value: navigator },
      createElement(NotePadTimeline, { pad, store, isPreview: false }),
    ),
  );
  return { pad, store, root };
}

/** Scrolls to the end and back in steps, one per frame. */
async function fling(scroller: HTMLElement): Promise<LongTask[]> {
  // Started before the first step and stopped after the last, so it covers both directions.
  const watch = watchLongTasks();
  for (const direction of [1, -1]) {
    // Bounds the loop should the list keep growing: 5,000 steps of 120 pixels reach at most
    // 600,000 pixels each way.
    for (let guard = 0; guard < 5_000; guard++) {
      const before = scroller.scrollTop;
      scroller.scrollTop += direction * FLING_STEP;
      await frame();
      // The browser clamps `scrollTop` to the scrollable range, so an unchanged value means the
      // end was reached. With a maximum of 50,000, a step from 49,960 lands on 50,000 and counts
      // as movement; the next one stays there and ends this direction. Comparing after the frame
      // takes in height changes made while it was drawn.
      if (scroller.scrollTop === before) break;
    }
  }
  return watch.stop();
}

export async function run(): Promise<void> {
  // IndexedDB data outlives the page, so a time-based name keeps this run apart from records an
  // earlier run left behind.
  const name = `timeline_cards_${Date.now().toString(36)}`;
  const db = await dexieObjectDbFactory(indexedDB, IDBKeyRange).open(name, [
    multimodalSourceNoteCollection,
    multimodalHighlightFinishedNoteCollection,
  ]);
  const raw = new Dexie(`${name}_raw`, { cache: 'disabled' });
  raw.version(1).stores({ memo: '' });
  await raw.open();
  const table = raw.table<Json, string>('memo');
  // Only the `i` level is silenced, for the whole run; the other levels still print.
  const saved = ZLogger.i;
  ZLogger.i = () => {};
  try {
    const sources = new MultimodalSourceRepo(db);
    const highlights = new MultimodalHighlightRepo(db);
    const sessions = new MultimodalSessionStore({ sources: () => sources, keepAlive: async () => {} });
    const items = itemsJson(0);
    const memo = MultimodalSourceNote.create({
      dataId: DATA_ID,
      dataType: 'file_detail_note',
      sourceOriginalData: items.map((json) => SourceOriginalDataItem.fromJson(json)),
      sourceId: 's1',
    });
    await sources.insert(memo);
    await table.put({ items }, DATA_ID);
    // The first memo's text (the first item is a photo).
    const firstText = String(items[1]!['mark_content']);

    const tabTimes: number[] = [];
    const bareTimes: number[] = [];
    // Filled by the last round alone.
    let flingTasks: LongTask[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each opening gets an empty box, so `firstCards` cannot match text left by the previous
      // one.
      let box = phoneBox();
      let t0 = performance.now();
      await barePage(table, box);
      await firstCards(box, firstText);
      bareTimes.push(performance.now() - t0);
      box.remove();

      box = phoneBox();
      t0 = performance.now();
      // One `sessions` store serves all rounds, while the pad, view store and React root are new
      // for each opening.
      const tab = openTab(box, deps(sessions, highlights));
      await firstCards(box, firstText);
      tabTimes.push(performance.now() - t0);
      // Flung after this round's time is recorded, so the scrolling does not affect any opening
      // figure: earlier rounds never scroll, and no round follows.
      if (round === ROUNDS - 1) {
        const scroller = box.querySelector<HTMLElement>('[data-testid="note-pad-scroll"]')!;
        flingTasks = await fling(scroller);
      }
      // Unmounting comes first, so no component is still mounted on the store and pad when they
      // are shut down.
      tab.root.unmount();
      tab.store.dispose();
      tab.pad.onClose();
      box.remove();
    }

    console.log(`timeline_cards: ${ITEMS} materials, median of ${ROUNDS} openings`);
    const open = median(tabTimes);
    console.log(
      ratioLine(
        { label: 'tab open to first cards', ms: open },
        { label: 'bare page', ms: median(bareTimes) },
        GOAL,
      ),
    );
    console.log(
      `  ${judged(`tab open to first cards ${ms(open)} (budget ${ms(OPEN_BUDGET_MS)})`, open <= OPEN_BUDGET_MS)}`,
    );
    // The leading 0 covers a fling with no long tasks, where `Math.max` without arguments would
    // give -Infinity. A worst task of exactly 50 ms still meets the goal.
    const worst = Math.max(0, ...flingTasks.map((task) => task.duration));
    console.log(
      `  fling to the end and back: ${longTasksLine(flingTasks)}; ` +
        judged(`fling's longest task ${ms(worst)} (goal none over 50 ms)`, worst <= 50),
    );
  } finally {
    // Reached on failure too, so the logger comes back and both databases are closed even if a
    // round throws.
    ZLogger.i = saved;
    raw.close();
    await db.close();
  }
}
