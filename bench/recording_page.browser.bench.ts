/**
 * The live highlight sheet in Chromium over a recording session of 1,000 items on the page's
 * IndexedDB: the sheet opened until its first cards are drawn (budget 300 ms), against a bare
 * page that reads the session record from IndexedDB and renders the same texts as plain DOM (goal
 * within 2x); then a minute of recording with a mark completing every second, whose main-thread
 * tasks should stay under 50 ms and whose shown clock should stay within 100 ms of the
 * recording's time.
 * Run: npm run bench recording_page
 */
import Dexie from 'dexie';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { systemClock } from '@common/core/clock';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { DeviceRecordStateEntity } from '@common/app/data/models/device/device_state.entity';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { BleState } from '@common/shared/device_connect/connect_types';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import { RecordValues } from '@common/shared/record/record_values';
import { ZLogger } from '@common/utils/log/logger';
import { MultimodalSourceRepo } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
  multimodalSourceNoteCollection,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { MultimodalRecordingPageController } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.controller';
import type { RecordingPageDeps } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.deps';
import type { RecordingPageManager } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.ports';
import { MultimodalRecordingPageState } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.store';
import { MultimodalRecordingPageBody } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.view';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { MultimodalPageTrackerHelper } from '@common/app/modules/multimodal_expandable_list_container/utils/multimodal_page_tracker';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import { watchLongTasks } from './browser/long_tasks';
import { itemsJson, ITEMS, type Json } from './timeline_cards_cases';
import { sized } from './bench_size';

/**
 * The record's key, the controller's initial session, the recording state and the record values
 * all take this one number, so they describe the same session.
 */
const SESSION_ID = 1_767_000_000;
const DATA_ID = `recording_session_${SESSION_ID}`;
/**
 * One round opens each page once. The report takes medians over the rounds, so a single slow
 * opening does not decide the result.
 */
const ROUNDS = sized(7, 1);
const GOAL = 2;
const OPEN_BUDGET_MS = 300;
/** How long the page records with a mark a second: a minute (three seconds in the quick run). */
const MINUTE_MS = sized(60_000, 3_000);
const MARK_EVERY_MS = 1_000;
/**
 * Half the 200 ms step in which the recording's time moves on, so a sample also falls between two
 * steps, when the recorded time lags.
 */
const DRIFT_SAMPLE_MS = 100;
const DRIFT_BUDGET_MS = 100;
/** The recording had run this long when the sheet opened. */
const RECORDED_BEFORE_MS = 3_600_000;

const sleep = (wait: number) => new Promise<void>((resolve) => setTimeout(resolve, wait));

/**
 * The box fills the window and is attached to the document at once, so what is put in it is laid
 * out. The caller removes it before opening the next page.
 */
function phoneBox(): HTMLDivElement {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;background:#f5f6f8';
  document.body.appendChild(box);
  return box;
}

/** Resolves once `box` holds `text`, seen as the DOM changes: both pages are timed alike. */
function firstCards(box: HTMLElement, text: string): Promise<void> {
  // The observer reports later changes only. The bare page has its rows in place before this call,
  // so without this check its wait would never end.
  if (box.textContent?.includes(text)) return Promise.resolve();
  return new Promise((resolve) => {
    // The callback runs once a batch of changes is done and before the browser paints, so the time
    // measured ends when the text is in the DOM, not when it is on screen.
    const watch = new MutationObserver(() => {
      if (!box.textContent?.includes(text)) return;
      watch.disconnect();
      resolve();
    });
    // The text may appear deep inside the box or by a text node changing in place, so direct
    // children alone are not enough.
    watch.observe(box, { childList: true, subtree: true, characterData: true });
  });
}

/** The bare page: the session record read from IndexedDB, its texts as plain DOM. */
async function barePage(table: Dexie.Table<Json, string>, box: HTMLElement): Promise<void> {
  // `run` puts the record under this key before the first round, hence the assertion.
  const record = (await table.get(DATA_ID))!;
  const list = document.createElement('div');
  list.style.cssText = 'height:100%;overflow-y:auto;padding:74px 24px 150px;box-sizing:border-box';
  // The rows are built in a detached list and attached in one step, so the document changes once
  // however many items there are. An item without `mark_content` still gets an empty row.
  for (const item of record['items'] as Json[]) {
    const row = document.createElement('p');
    row.textContent = String(item['mark_content'] ?? '');
    list.appendChild(row);
  }
  box.appendChild(list);
}

/**
 * The session store and the record values are the real ones, so the load from IndexedDB is
 * measured. Devices, audio, photos and navigation answer at once with nothing, false or null and
 * add next to no time.
 */
function controllerOver(sessions: MultimodalSessionStore, record: RecordValues) {
  const nothing = async () => {};
  return new MultimodalRecordingPageController(
    {
      store: sessions,
      recording: record,
      toggleRecord: nothing,
      saveRecord: nothing,
      currentDevice: () => null,
      fetchCurrentDevice: async () => null,
      rawAudioMarks: () => ({ createAudioMarkAtCurrentTime: async () => null }),
      oggAudioMarks: () => ({ processOggAudioAndCreateMark: async () => null }),
      makePhotoMarks: () => ({ takePhotoAndSave: async () => false }),
      keepAudioAlive: nothing,
      showLoading: () => {},
      hideLoading: () => {},
      checkDeviceFileOverBle: () => {},
      navigation: { isExist: () => false, isCurrent: () => false, popUntil: () => false, pop: () => false },
      reportAction: () => {},
      report: () => {},
      userId: () => 'bench-user',
      analyzingText: () => 'Marked. Analyzing...',
    },
    { isBlankMode: true, initialSessionId: SESSION_ID },
  );
}

function pageDeps(controller: MultimodalRecordingPageController, record: RecordValues): RecordingPageDeps {
  // Held per call, so each opened sheet starts from zero and sees only the text its own page has
  // set through the manager.
  let lastText = '00:00:00';
  const manager: RecordingPageManager = {
    // Both lookups give the controller that `openSheet` has already started, so the page cannot
    // end up with a second one that loads the session again.
    getCurrentController: () => controller,
    getOrCreateControllerForRecording: () => controller,
    onPageClosed: () => {},
    forceCleanupAll: () => {},
    showRecordingStoppedByDisconnectDialog: () => {},
    get lastRecordingTimeText() {
      return lastText;
    },
    setLastRecordingTimeText: (text) => void (lastText = text),
  };
  const recording: RecordingState = { isRecording: true, recordingPause: false, sessionId: SESSION_ID };
  return {
    clock: systemClock,
    record,
    manager: () => manager,
    taggedController: () => null,
    recordingState: () => recording,
    recordingStates: new BehaviorSubject(recording),
    recordActions: new BehaviorSubject(new DeviceRecordStateEntity()),
    connectStates: new BehaviorSubject<BleState>(BleState.connected),
    setSavedTimeBeforeDisconnect: () => {},
    // The time passes through unchanged, so no sync correction enters the drift that `minute`
    // measures.
    getTimeForSync: (time) => time,
    updateLockScreen: () => {},
    getRecordTags: async () => {},
    queryDeviceState: async () => 4099,
    startBleFileSync: async () => {},
    // Subscribing gives back a function that ends the subscription, here one that does nothing.
    onLifecycleChange: () => () => {},
    report: () => {},
    reportAction: () => {},
    toast: () => {},
    confirmStop: async () => false,
    blurFocus: () => {},
    userId: () => 'bench-user',
    reportDeviceModel: () => 'note',
    isCloudSyncOn: () => true,
    startGuides: () => {},
    makeTracker: () => new MultimodalPageTrackerHelper(),
  };
}

interface Sheet {
  state: MultimodalRecordingPageState;
  controller: MultimodalRecordingPageController;
  root: Root;
}

/**
 * The controller is started before the page state is built over it. Nothing is awaited: the sheet
 * is returned while the session may still be loading and before React has drawn, so callers wait
 * on `controller.ready` or `firstCards`.
 */
function openSheet(box: HTMLElement, sessions: MultimodalSessionStore, record: RecordValues): Sheet {
  const controller = controllerOver(sessions, record);
  controller.onInit();
  const state = new MultimodalRecordingPageState(pageDeps(controller, record));
  const root = createRoot(box);
  // The photo cards open their viewer through the navigator; nothing is opened here.
  const navigator = new Navigator([], new ServiceRegistry());
  root.render(
    createElement(
      NavigatorContext.Provider,
      { value: navigator },
      createElement(MultimodalRecordingPageBody, { page: state }),
    ),
  );
  return { state, controller, root };
}

/**
 * Takes down in the reverse order of `openSheet`: the view goes first, while the state and
 * controller it reads still exist, then the state, then the controller beneath it.
 */
function closeSheet(sheet: Sheet, box: HTMLElement): void {
  sheet.root.unmount();
  sheet.state.dispose();
  sheet.controller.onClose();
  box.remove();
}

/**
 * A minute of recording on an open sheet: the record manager's time moves on as audio arrives
 * (every 200 ms), a mark completes every second (a new item through the store's change queue),
 * and the shown clock is compared with the recording's time every 100 ms.
 */
async function minute(sheet: Sheet, record: RecordValues): Promise<{ drifts: number[]; tasks: LongTask[] }> {
  const start = performance.now();
  // Derived from the elapsed time rather than by adding up sleeps, so late timers do not make the
  // recording run slow. 1,500 ms after the start it gives 3,601,500.
  const recordingTime = () => RECORDED_BEFORE_MS + Math.round(performance.now() - start);
  const drifts: number[] = [];
  const watch = watchLongTasks();
  let marks = 0;
  let nextMark = MARK_EVERY_MS;
  while (performance.now() - start < MINUTE_MS) {
    // A timer may fire late but not early, so a minute gives at most about 600 samples, and fewer
    // when the main thread is busy.
    await sleep(DRIFT_SAMPLE_MS);
    const now = recordingTime();
    // Moves the time only when it rounds to another 200 ms step. From 3,600,000, a pass at
    // 3,600,104 rounds to step 18,001 and sets it; one at 3,600,208 is still in that step and does
    // not; one at 3,600,312 reaches 18,002 and sets it again.
    if (Math.round(now / 200) !== Math.round(record.curRecordTime / 200)) record.setCurRecordTime(now);
    // `now` was taken before the record's time was set, so the time spent in that call is not
    // counted as recording time. The absolute value treats a clock running ahead like one running
    // behind.
    drifts.push(Math.abs(sheet.state.currentRecordingTimeMs - now));
    if (performance.now() - start >= nextMark) {
      // The next mark is due a fixed interval after the last due time, not after the actual one,
      // so delays do not add up. After a long stall the overdue marks follow one per pass.
      nextMark += MARK_EVERY_MS;
      sheet.controller.addMarkNoteWithContent(`Mark ${++marks}: the decision is recorded`, now);
    }
  }
  return { drifts, tasks: watch.stop() };
}

export async function run(): Promise<void> {
  // The current time in the name gives each run a database of its own, so items from an earlier
  // run are not counted in.
  const name = `recording_page_${Date.now().toString(36)}`;
  const db = await dexieObjectDbFactory(indexedDB, IDBKeyRange).open(name, [multimodalSourceNoteCollection]);
  // With Dexie's cache off, the bare page's read goes to IndexedDB in every round instead of being
  // answered from memory.
  const raw = new Dexie(`${name}_raw`, { cache: 'disabled' });
  raw.version(1).stores({ memo: '' });
  await raw.open();
  const table = raw.table<Json, string>('memo');
  // Logging is silenced so that its cost stays out of the times; the `finally` block puts both
  // functions back, even after a failure.
  const saved = { i: ZLogger.i, w: ZLogger.w };
  ZLogger.i = () => {};
  ZLogger.w = () => {};
  try {
    const sources = new MultimodalSourceRepo(db);
    const sessions = new MultimodalSessionStore({ sources: () => sources, keepAlive: async () => {} });
    const items = itemsJson(0);
    await sources.insert(
      MultimodalSourceNote.create({
        dataId: DATA_ID,
        dataType: 'recording_session',
        sourceOriginalData: items.map((json) => SourceOriginalDataItem.fromJson(json)),
        dataTitle: '',
      }),
    );
    // The bare page gets the very items the store was given, so both pages show the same texts.
    // The object holds no id, so its key is passed separately.
    await table.put({ items }, DATA_ID);
    // Both pages are timed to the appearance of this same text, the second item's.
    const firstText = String(items[1]!['mark_content']);
    const record = new RecordValues();
    record.setInRecording(true);
    record.setCurSessionId(SESSION_ID);
    record.setCurRecordTime(RECORDED_BEFORE_MS);

    const sheetTimes: number[] = [];
    const loadTimes: number[] = [];
    const bareTimes: number[] = [];
    // The two pages alternate within a round, so a browser that warms up or slows down during the
    // run affects both.
    for (let round = 0; round < ROUNDS; round++) {
      let box = phoneBox();
      let t0 = performance.now();
      await barePage(table, box);
      await firstCards(box, firstText);
      bareTimes.push(performance.now() - t0);
      box.remove();

      box = phoneBox();
      t0 = performance.now();
      const sheet = openSheet(box, sessions, record);
      // The watch starts before the load is awaited, so cards drawn in the meantime are not
      // missed. The sheet's time is taken after both waits and is therefore never below the load
      // time.
      const drawn = firstCards(box, firstText);
      await sheet.controller.ready;
      loadTimes.push(performance.now() - t0);
      await drawn;
      sheetTimes.push(performance.now() - t0);
      closeSheet(sheet, box);
    }

    console.log(`recording_page: a session of ${ITEMS} items, median of ${ROUNDS} openings`);
    const open = median(sheetTimes);
    console.log(
      ratioLine(
        { label: 'sheet open to first cards', ms: open },
        { label: 'bare page', ms: median(bareTimes) },
        GOAL,
      ),
    );
    console.log(
      `  ${judged(`sheet open to first cards ${ms(open)} (budget ${ms(OPEN_BUDGET_MS)})`, open <= OPEN_BUDGET_MS)}`,
    );
    // Where the time goes: the controller's read of the session, then the first drawing of the sheet.
    console.log(`  of which the session loaded from IndexedDB: ${ms(median(loadTimes))}`);

    const box = phoneBox();
    const sheet = openSheet(box, sessions, record);
    // The first cards are awaited so that the minute starts on a sheet that is already drawn.
    await firstCards(box, firstText);
    const { drifts, tasks } = await minute(sheet, record);
    closeSheet(sheet, box);
    // The 0 covers a minute without long tasks, where `Math.max` of nothing would give minus
    // infinity. The drifts below need no such guard, as the loop takes at least one sample.
    const worstTask = Math.max(0, ...tasks.map((task) => task.duration));
    const worstDrift = Math.max(...drifts);
    console.log(
      `  ${MINUTE_MS / 1000} s with a mark a second: ${longTasksLine(tasks)}; ` +
        judged(`longest task ${ms(worstTask)} (goal none over 50 ms)`, worstTask <= 50),
    );
    console.log(
      `  shown clock vs recording time over ${drifts.length} samples: median ${ms(median(drifts))}, ` +
        `worst ${ms(worstDrift)}; ` +
        judged(
          `shown clock's worst drift ${ms(worstDrift)} (within ${DRIFT_BUDGET_MS} ms)`,
          worstDrift <= DRIFT_BUDGET_MS,
        ),
    );
  } finally {
    ZLogger.i = saved.i;
    ZLogger.w = saved.w;
    raw.close();
    await db.close();
  }
}
