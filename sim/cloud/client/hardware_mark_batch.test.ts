// The marks of an uploaded recording that wait for their text, sent as one batch to the cloud
// stand-in over real HTTP: the session timeline in Dexie over fake-indexeddb through the session
// store, the result polling a recording stand-in whose callbacks the tests call.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { Note } from '@common/app/data/db_server/models/note';
import type { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import {
  HardwareMarkBatchProcessor,
  type HardwareMarkBatchDeps,
} from '@common/shared/record/hardware_mark_batch_processor';
import {
  HardwareMarkTaskCompletedEvent,
  HardwareMarkTaskProgressEvent,
} from '@common/shared/record/hardware_mark_events';
import type { MarkPollingRequest } from '@common/shared/record/mark_timeline_ports';
import {
  openMultimodalCase,
  startMultimodalRig,
  type MultimodalCase,
  type MultimodalRig,
  sessionStoreOf,
} from '@sim/cloud/client/multimodal.testing';
import { BATCH_MARK_ROUTE, MARK_TASKS } from '@sim/cloud/routes/multimodal_mark.routes';

/**
 * In seconds, while the note's createTime below is in milliseconds: the note is created 123 ms
 * into this second, and the same digits make up its keyId.
 */
const SESSION = 1_767_000_000;
const DATA_ID = `recording_session_${SESSION}`;
/**
 * Either language's pending text marks an item as waiting, but only this one is written back after
 * a failure.
 */
const PENDING = 'Marked. Content pending.';
const ANALYZING = 'Marked. Analyzing...';
const GERMAN_PENDING = 'Markiert. Inhalt ausstehend.';

let rig: MultimodalRig;
let c: MultimodalCase;
let store: MultimodalSessionStore;
/**
 * Requests are only collected. Nothing completes until a test calls onCompleted or onFailed on one
 * of them.
 */
let polled: MarkPollingRequest[];
let fired: object[];
/** The stored texts each time the processor sent the recording's material list. */
let materialsSent: (string | null)[][];
let reports: Record<string, unknown>[];
/**
 * Spread last in processor(), so a test must fill it before it calls that function.
 */
let over: Partial<HardwareMarkBatchDeps>;

beforeAll(async () => {
  rig = await startMultimodalRig();
});
afterAll(() => rig?.close());
beforeEach(async () => {
  rig.sim.reset();
  c = await openMultimodalCase();
  store = sessionStoreOf(c);
  polled = [];
  fired = [];
  materialsSent = [];
  reports = [];
  over = {};
});
afterEach(() => c.close());

/**
 * Builds a new processor on each call over the same store, so a second call knows only what the
 * first one stored.
 */
function processor(): HardwareMarkBatchProcessor {
  return new HardwareMarkBatchProcessor({
    timelines: () => store,
    // The one dependency that goes over real HTTP; the callbacks below it record or return fixed
    // values.
    postBatchCreateMarkInfoTask: (fileId, reqs, sn, sessionId) =>
      multimodalEndpoints.postBatchCreateMarkInfoTask(fileId, reqs, sn, sessionId),
    polling: () => ({ addPollingTask: (request) => void polled.push(request) }),
    sendMaterials: async (sentFor) => {
      expect(sentFor.keyId).toBe(`${SESSION}123SN`);
      // Reads the timeline at the moment of sending, so the list shows whether a result was stored
      // before the materials went out.
      materialsSent.push((await stored()).map((i) => i.markContent));
    },
    fire: (event) => void fired.push(event),
    reportMarkButtons: (parameters) => void reports.push(parameters),
    recModeName: () => 'Meeting',
    zpcStatus: () => 1,
    lastSerialNumber: () => 'LAST-SN',
    pendingTexts: () => [PENDING, GERMAN_PENDING],
    pendingText: () => PENDING,
    analyzingText: () => ANALYZING,
    clock: c.clock,
    ...over,
  });
}

const item = (timestamp: number | null, markType: number, markContent: string | null) =>
  Object.assign(new SourceOriginalDataItem(), { timestamp, markType, markContent });

async function timeline(...items: SourceOriginalDataItem[]): Promise<void> {
  await store.saveData(
    MultimodalSourceNote.create({
      dataId: DATA_ID,
      dataType: 'recording_session',
      sourceOriginalData: items,
    }),
  );
}

/**
 * Passing null keeps null, because the default applies only to undefined. That is how a recording
 * without a recorder of its own is made.
 */
const note = (from: string | null = 'REC-SN') =>
  Object.assign(new Note(), { keyId: `${SESSION}123SN`, createTime: SESSION * 1000 + 123, from });

/**
 * Expects the record to exist, so a test calls timeline first.
 */
const stored = async () => (await store.loadDataById(DATA_ID))!.sourceOriginalData!;
/** The tasks the cloud made from batches, in order: [time, type, private-cloud status]. */
const sent = () =>
  [...rig.sim.store(MARK_TASKS).state.tasks.values()]
    .filter((task) => task.batch)
    .map((task) => [task.markTimestamp, task.markType, task.zpcStatus]);
const batchOf = (index: number) => [...rig.sim.store(MARK_TASKS).state.tasks.values()][index]!.batch!;

describe('the mark batch after the upload', () => {
  it('sends the waiting marks, stores their ids, and writes each result into its own item', async () => {
    // Three of the six items wait: the two type 4 items with a pending text, in either language,
    // and the type 1 item. Types 2 and 3 are not sent, nor is the type 4 item that has its text.
    // The times are out of order on purpose.
    await timeline(
      item(9_000, 4, PENDING),
      item(2_000, 1, ''),
      item(5_000, 4, GERMAN_PENDING),
      item(5_000, 2, null),
      item(7_000, 4, 'already has its text'),
      item(8_000, 3, ''),
    );
    expect(await processor().processRecordingEndHardwareMarks('file-9', note())).toBe(3);
    expect(batchOf(0)).toEqual({ serialNumber: 'REC-SN', sessionId: String(SESSION), fileId: 'file-9' });
    // The batch is sorted by time, 2 s, 5 s, 9 s, although the 9 s item comes first in the
    // timeline.
    expect(sent()).toEqual([
      [2_000, 1, 1],
      [5_000, 4, 1],
      [9_000, 4, 1],
    ]);
    expect(reports).toEqual([{ number: 3, session_id: SESSION, recording_device: 'Meeting', sn: 'REC-SN' }]);
    // Every task is polled with its own item's type; the photo at 5 s keeps no mark id.
    expect(polled.map((r) => [r.timestamp, r.markType, r.noteId])).toEqual([
      [2_000, 1, DATA_ID],
      [5_000, 4, DATA_ID],
      [9_000, 4, DATA_ID],
    ]);
    const tasks = rig.sim.store(MARK_TASKS).state;
    // Looks each polled id up in the cloud: the time of the task found there equals the time of
    // the item, so ids and items were not mixed up by the sorting.
    expect(polled.map((r) => tasks.task(r.markId)?.markTimestamp)).toEqual([2_000, 5_000, 9_000]);
    // The timeline keeps its own order. Only the three sent items get an id and the analyzing
    // text; the photo at 5 s shares its time with a mark and is still untouched.
    expect((await stored()).map((i) => [i.timestamp, i.markId !== null, i.markContent])).toEqual([
      [9_000, true, ANALYZING],
      [2_000, true, ANALYZING],
      [5_000, true, ANALYZING],
      [5_000, false, null],
      [7_000, false, 'already has its text'],
      [8_000, false, ''],
    ]);

    // The first two requests belong to the marks at 2 s and 5 s. The third, at 9 s, is left
    // unfinished and so keeps its analyzing text.
    const [audio, hardware] = polled;
    audio!.onProgress?.(audio!.markId);
    audio!.onCompleted(audio!.markId, 'What was said.');
    // The message of the failure is not stored: the item goes back to the pending text, now in
    // English although it was German before.
    hardware!.onFailed(hardware!.markId, '轮询超时');
    // The two results are written one after the other; wait for both rather than for a while.
    await expect
      .poll(async () => (await stored()).map((i) => i.markContent), { timeout: 10_000 })
      .toEqual([ANALYZING, 'What was said.', PENDING, null, 'already has its text', '']);
    // The events are compared as strings, in order. A failure also fires a completed event, with
    // the pending text as its content.
    expect(fired.map(String)).toEqual([
      String(new HardwareMarkTaskProgressEvent(String(SESSION), audio!.markId, 2_000)),
      String(new HardwareMarkTaskCompletedEvent(String(SESSION), audio!.markId, 'What was said.', 2_000)),
      String(new HardwareMarkTaskCompletedEvent(String(SESSION), hardware!.markId, PENDING, 5_000)),
    ]);
    // Each written result goes to the cloud with the list, so the account's other phones get it.
    expect(materialsSent.at(-1)).toEqual([
      ANALYZING,
      'What was said.',
      PENDING,
      null,
      'already has its text',
      '',
    ]);
    // One sending for each of the two results. Storing the ids and the analyzing text did not send
    // the list.
    expect(materialsSent).toHaveLength(2);
    // A failed mark is pending again: the next call sends it once more, with the one not yet done.
    await processor().processRecordingEndHardwareMarks('file-9', note());
    // The slice skips the first batch. One new task follows, for the failed mark at 5 s; the 9 s
    // mark, still being analyzed, adds none.
    expect(sent().slice(3)).toEqual([[5_000, 4, 1]]);
  });

  it('matches a result whose mark id was never stored by its time, among marks only', async () => {
    // The photo and the mark share the time 3 s, so time alone would not tell them apart.
    await timeline(item(3_000, 2, null), item(3_000, 4, PENDING));
    await processor().processRecordingEndHardwareMarks('file-1', note());
    const [task] = polled;
    // The stored id is lost (another write put the item back without it).
    await store.changeRecord(DATA_ID, 'test', (record) => {
      // Index 1 is the mark. With its id gone, the result can no longer be matched by id.
      record.sourceOriginalData![1]!.markId = null;
      return true;
    });
    // The result lands in the item of type 4, and the photo at index 0 keeps null, so matching by
    // time also looks at the type.
    task!.onCompleted(task!.markId, 'Found by its time.');
    await expect
      .poll(async () => (await stored()).map((i) => i.markContent), { timeout: 10_000 })
      .toEqual([null, 'Found by its time.']);
  });

  // The columns are the note's own serial number, the one last connected, and the one expected in
  // the batch, in falling order of preference.
  it.each([
    ['the recording’s own recorder', 'REC-SN', 'LAST-SN', 'REC-SN'],
    ['the recorder connected last', null, 'LAST-SN', 'LAST-SN'],
    ['none ever connected', null, '', 'unknown_device'],
  ])('names %s as the serial number', async (_, from, last, expected) => {
    // Set before processor() is called, which copies the overrides when it builds the
    // dependencies.
    over = { lastSerialNumber: () => last };
    await timeline(item(1_000, 4, PENDING));
    await processor().processRecordingEndHardwareMarks('file-1', note(from));
    expect(batchOf(0).serialNumber).toBe(expected);
  });

  // A day is 86,400,000 ms. That value and 0 are sent, while -1 and 86,400,001, one step outside,
  // are not; the two larger values are far beyond a day. The 2 in each row is the status set here.
  it('sends only offsets within a day, bounds included, with the cloud status of the user', async () => {
    over = { zpcStatus: () => 2 };
    await timeline(
      ...[-1, 0, 86_400_000, 86_400_001, 1_000_000_000, 1_700_000_000_000].map((t) => item(t, 4, PENDING)),
    );
    await processor().processRecordingEndHardwareMarks('file-1', note());
    expect(sent()).toEqual([
      [0, 4, 2],
      [86_400_000, 4, 2],
    ]);
  });

  it('without a file id, or without waiting marks, sends nothing', async () => {
    // No timeline is stored yet, so there is no record to read, and the answer is 0 without an
    // error.
    expect(await processor().processRecordingEndHardwareMarks('file-1', note())).toBe(0);
    await timeline(item(1_000, 4, PENDING), item(2_000, 4, 'done'));
    // The result counts waiting marks, not sent ones: it is 1 although nothing leaves without a
    // file id.
    expect(await processor().processRecordingEndHardwareMarks(null, note())).toBe(1);
    // Moves the fake clock on by 61 times 5,000 ms, which is 305 s, so that anything scheduled
    // within that time would have run. With no timer pending afterwards, nothing can be sent
    // later.
    await c.clock.advance(61 * 5_000);
    expect(c.clock.pending).toBe(0);
    expect(sent()).toEqual([]);
    expect((await stored())[0]!.markId).toBeNull();
  });

  it('leaves the marks waiting when the cloud refuses the batch', async () => {
    rig.sim.faults.set({ route: BATCH_MARK_ROUTE, status: 500 });
    await timeline(item(1_000, 4, PENDING));
    // The refusal does not throw. The count is still 1, no polling starts, and the item shows the
    // pending text, so a later call can pick it up again.
    expect(await processor().processRecordingEndHardwareMarks('file-1', note())).toBe(1);
    expect([polled, (await stored())[0]!.markContent]).toEqual([[], PENDING]);
  });
});
