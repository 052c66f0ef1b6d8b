/*
 * Drives the polling of mark results end to end: marks are created on the simulated cloud, a
 * timeline is stored locally, and the service asks for results over HTTP as the test's clock
 * advances. Each test scripts how the server ends its tasks, registers or resumes the marks, runs
 * whole cycles, then checks three places: the callbacks that fired, the text written to the stored
 * timeline, and the tasks still pending. The store and the service are rebuilt for each test,
 * while the rig is shared by them all and reset in between.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { allTranslationValues, zr } from '@common/generated/locales/locales_ext';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  openMultimodalCase,
  startMultimodalRig,
  type MultimodalCase,
  type MultimodalRig,
  sessionStoreOf,
  markPollingOf,
} from '@sim/cloud/client/multimodal.testing';
import {
  MARK_RESULT_ROUTE,
  MARK_TASKS,
  MarkStatus,
  type MarkOutcome,
} from '@sim/cloud/routes/multimodal_mark.routes';
import type { FaultSpec } from '@sim/cloud/cloud_faults';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import type { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import type { MultimodalBreakpointPollingService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_breakpoint_polling_service';
import {
  NETWORK_TIMEOUT_TEXT,
  POLL_TIMEOUT_TEXT,
  type PollingTask,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_breakpoint_polling_service';

/**
 * Timelines are saved under this id and registered tasks carry it as their note id, which is how a
 * result finds the record to write to.
 */
const ID = 'recording_session_1767000000';

let rig: MultimodalRig;
let c: MultimodalCase;
let store: MultimodalSessionStore;
let polling: MultimodalBreakpointPollingService;
/**
 * One log shared by the callbacks of all marks, so a test can assert the order across marks and
 * not just what each one received.
 */
let seen: string[];

beforeAll(async () => {
  rig = await startMultimodalRig();
});
// The optional call matters when startMultimodalRig fails: rig is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(() => rig?.close());
beforeEach(async () => {
  // The rig outlives the tests and some of them end with a fault still set, so its state is reset
  // before a new case is opened.
  rig.sim.reset();
  c = await openMultimodalCase();
  await rig.files.writeFile('marks/clip.m4a', 'clip bytes');
  await rig.files.writeFile('marks/photo.jpg', 'photo bytes');
  await rig.files.writeFile('documents/zorvo_images/note_1.jpg', 'photo bytes');
  await rig.files.writeFile('support/secrets.db', 'not for the server');
  store = sessionStoreOf(c);
  polling = newPolling();
  seen = [];
});
afterEach(async () => {
  // Stops whichever service the test assigned last, and does so before the case closes, so that no
  // later cycle works on a closed case.
  polling.stopOnSignOut();
  await c.close();
});

/**
 * Binds the service to the store held at the time of the call. After a restart the store variable
 * must therefore be reassigned first, or the new service would keep using the old store.
 */
function newPolling(): MultimodalBreakpointPollingService {
  return markPollingOf(c, store);
}

/**
 * A function, because rig is assigned only in beforeAll and does not exist yet when the module is
 * evaluated.
 */
const marks = () => rig.sim.store(MARK_TASKS).state;

/** Mark tasks on the server, ending as scripted, one per outcome. */
async function serverMarks(...outcomes: (MarkOutcome & { photo?: boolean })[]): Promise<string[]> {
  // Outcomes are queued before any task exists and are matched to tasks by order of creation. That
  // is why the uploads below are awaited one after another: parallel uploads could swap the
  // outcomes of two marks.
  marks().script(...outcomes);
  const ids: string[] = [];
  for (const outcome of outcomes) {
    ids.push(
      outcome.photo
        ? (await c.service.uploadImageAndCreateMarkTask('marks/photo.jpg')).markId
        : await c.service.uploadAudioAndCreateMarkTask('marks/clip.m4a'),
    );
  }
  return ids;
}

/**
 * Builds an item of mark type 1 unless the fields say otherwise; fields that are not given keep
 * the defaults of the class, so an item without markContent is read back as null, not as an empty
 * text.
 */
function item(fields: Partial<SourceOriginalDataItem>): SourceOriginalDataItem {
  return Object.assign(new SourceOriginalDataItem(), { markType: 1, ...fields });
}

async function storeTimeline(items: SourceOriginalDataItem[]): Promise<void> {
  const record = MultimodalSourceNote.create({
    dataId: ID,
    dataType: 'recording_session',
    sourceOriginalData: items,
  });
  // A save that fails is caught here, instead of surfacing later as a timeline with the wrong
  // texts.
  expect(await store.saveData(record)).toBe(true);
}

/**
 * Reads the record back from the store, so the assertions cover what was persisted and not the
 * objects the test built. A missing record throws.
 */
const storedItems = async () => (await store.loadDataById(ID))!.sourceOriginalData!;
const texts = async () => (await storedItems()).map((i) => i.markContent);

/**
 * The label tells apart two registrations of the same mark, which would otherwise log identical
 * lines.
 */
const callbacks = (label = '') => ({
  onCompleted: (task: PollingTask, result: string) => void seen.push(`${label}done ${task.markId} ${result}`),
  onFailed: (task: PollingTask, error: string) => void seen.push(`${label}failed ${task.markId} ${error}`),
  onProgress: (task: PollingTask) => void seen.push(`${label}running ${task.markId}`),
});

/**
 * The timestamp is that of the timeline item the mark belongs to. Marks registered without a
 * stored item, such as 'unknown-mark', simply have no text to check.
 */
function register(markId: string, markType: number, timestamp: number, label = ''): void {
  const { onCompleted, onFailed, onProgress } = callbacks(label);
  polling.addPollingTask(markId, markType, ID, onCompleted, onFailed, timestamp, { onProgress });
}

/** Lets the timer start `n` cycles, each over HTTP to its end. */
async function cycles(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await c.clock.advance(1000);
    // Advancing the clock only starts the cycle; its request takes real time. Without this wait
    // the next second could pass while the cycle is still in flight, and the number of polls would
    // no longer equal n.
    await polling.idle();
  }
}

describe('MultimodalBreakpointPollingService', () => {
  it('asks for every mark in one request a second and settles each with its own outcome', async () => {
    // With afterPolls n the task ends on poll n + 1, so 1 means the second poll and 0 the first.
    // Without it a task ends on the third, which gives the poll counts 3, 3, 2, 1 asserted below.
    const [audio, photo, silent, broken] = await serverMarks(
      { status: MarkStatus.done, result: 'Call the supplier' },
      { status: MarkStatus.done, photo: true },
      { status: MarkStatus.noSpeech, afterPolls: 1 },
      { status: MarkStatus.failed, afterPolls: 0 },
    );
    await storeTimeline([
      item({ timestamp: 1000, markId: audio, markContent: 'Marked. Analyzing...' }),
      item({ timestamp: 2000, markType: 2, markId: photo, markContent: 'Marked. Analyzing...' }),
      item({ timestamp: 3000, markId: silent, ocrDataLink: 'kept', markContent: '' }),
      item({ timestamp: 4000, markId: broken }),
    ]);
    register(audio!, 1, 1000);
    register(photo!, 2, 2000);
    register(silent!, 1, 3000);
    register(broken!, 1, 4000);

    await cycles(3);
    // The first cycle yields the three running lines and the failure, in order of registration;
    // the second settles the silent mark and the third the other two. Audio and photo are still
    // running in the second cycle but log nothing, since progress is reported once per task.
    expect(seen).toEqual([
      `running ${audio}`,
      `running ${photo}`,
      `running ${silent}`,
      `failed ${broken} Marked. Content pending. -1`,
      `done ${silent} ${zr('zorvo3_notepad_No_speech_detected')}`,
      `done ${audio} Call the supplier`,
      `done ${photo} A whiteboard with the project timeline and three open questions.`,
    ]);
    expect([audio, photo, silent, broken].map((id) => marks().task(id!)!.polls)).toEqual([3, 3, 2, 1]);
    const stored = await storedItems();
    expect(stored.map((i) => i.markContent)).toEqual([
      'Call the supplier',
      'A whiteboard with the project timeline and three open questions.',
      zr('zorvo3_notepad_No_speech_detected'),
      'Marked. Content pending.',
    ]);
    expect(stored[1]!.ocrDataLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // A result without speech replaces the text but leaves the link already on the item alone.
    expect(stored[2]!.ocrDataLink).toBe('kept');
    // The cycle that settles the last marks does not stop the timer. The service still counts as
    // polling until one further cycle has passed.
    expect(polling.isPolling).toBe(true);
    await cycles(1);
    expect(polling.isPolling).toBe(false);
  });

  it.each([
    ['a task the server keeps running', null, POLL_TIMEOUT_TEXT],
    ['a server that keeps failing', { route: MARK_RESULT_ROUTE, httpStatus: 503 }, NETWORK_TIMEOUT_TEXT],
  ])('gives up on %s after 120 cycles', async (_, fault, error) => {
    // 1000 polls lie far beyond the limit of 120, so the task cannot finish by itself within the
    // test.
    const [running] = await serverMarks({ status: MarkStatus.done, afterPolls: 1000 });
    await storeTimeline([item({ timestamp: 500, markType: 4, markId: running, markContent: '' })]);
    if (fault) rig.sim.faults.set(fault);
    register(running!, 4, 500, 'first ');
    // A mark the server does not know is left waiting and keeps the timer going, but a failed
    // request costs it a retry too.
    register('unknown-mark', 1, 900);
    await cycles(60);
    // Registering a mark again swaps in the new callbacks but keeps the retry count: 60 cycles
    // before and 59 after make 119. The final error therefore goes to "second", while the one
    // progress line had already gone to "first".
    register(running!, 4, 500, 'second ');
    await cycles(59);
    expect(polling.pendingTasks.map((t) => [t.markId, t.retryCount])).toEqual([
      [running, 119],
      ['unknown-mark', fault ? 119 : 0],
    ]);
    await cycles(1);
    const outcomes = seen.filter((line) => !line.includes('running'));
    expect(outcomes).toEqual([
      `second failed ${running} ${error}`,
      ...(fault ? [`failed unknown-mark ${error}`] : []),
    ]);
    // Under the fault no reply ever reports a status, so not even the first registration hears of
    // progress.
    expect(seen.filter((line) => line.includes('running'))).toEqual(
      fault ? [] : [`first running ${running}`],
    );
    expect(await texts()).toEqual(['Marked. Content pending.']);
    expect(polling.pendingTasks.map((t) => t.markId)).toEqual(fault ? [] : ['unknown-mark']);
    await cycles(1);
    expect(polling.isPolling).toBe(!fault);
  });

  // [case, the fault on the result route, the retries the bad reply costs]
  const badReplies: [string, FaultSpec, number][] = [
    ['a refusal', { route: MARK_RESULT_ROUTE, status: -1, msg: 'busy' }, 0],
    ['a reply whose data names no results', { route: MARK_RESULT_ROUTE, data: {} }, 0],
    ['statuses as words and results as bare text', { route: MARK_RESULT_ROUTE, shape: 'wrong' }, 1],
    ['a body that is not JSON', { route: MARK_RESULT_ROUTE, body: 'broken' }, 1],
  ];
  it.each(badReplies)(
    'settles nothing on %s and carries on once the server mends',
    async (_, fault, retries) => {
      // With afterPolls 0 a readable reply would settle the mark in the first cycle, so an empty
      // log there can only come from the fault.
      const [audio] = await serverMarks({ status: MarkStatus.done, afterPolls: 0, result: 'Ship it' });
      await storeTimeline([item({ timestamp: 1000, markId: audio, markContent: '' })]);
      register(audio!, 1, 1000);
      rig.sim.faults.set(fault);
      await cycles(1);
      expect([seen, polling.pendingTasks.map((t) => t.retryCount), await texts()]).toEqual([
        [],
        [retries],
        [''],
      ]);
      // The mark is not registered again, so the result that follows shows that the bad reply left
      // the task pending.
      rig.sim.faults.clear();
      await cycles(1);
      expect([seen, await texts()]).toEqual([[`done ${audio} Ship it`], ['Ship it']]);
    },
  );

  it('picks up after a restart the marks still waiting for their text', async () => {
    const [audio] = await serverMarks({ status: MarkStatus.done, result: 'Budget approved' });
    // Picks the first translation without the English word, so the stored placeholder is in
    // another language than the one this test's service writes. Resuming has to recognise it all
    // the same.
    const german = allTranslationValues('zorvo3_Marked_Analyzing').find((t) => !t.includes('Analyzing'))!;
    expect(german).toBeDefined();
    // Only the first two of these eight are resumed: a mark id with a placeholder text, and a
    // photo that has no mark id yet but a local file to upload. The last item has a mark id, yet
    // its null text does not count as waiting.
    await storeTimeline([
      item({ timestamp: 1000, markId: audio, markContent: german }),
      item({
        timestamp: 2000,
        markType: 2,
        pictureLocalPath: 'documents/zorvo_images/note_1.jpg',
        markContent: ' ',
      }),
      // A path outside the app's picture and clip folders is never uploaded.
      item({
        timestamp: 2500,
        markType: 2,
        pictureLocalPath: 'documents/zorvo_images/../../support/secrets.db',
        markContent: ' ',
      }),
      item({ timestamp: 2600, markType: 1, pictureLocalPath: 'support/secrets.db', markContent: '' }),
      item({ timestamp: 3000, markType: 3, markContent: '' }),
      item({ timestamp: 4000, markType: 4, markContent: '' }),
      item({ timestamp: 5000, markId: 'finished', markContent: 'Already there' }),
      item({ timestamp: 6000, markId: 'no-text' }),
    ]);
    // The app is closed and opened again over the same database.
    const name = c.server.dbName!;
    await c.server.close();
    await c.server.open(name);
    store = sessionStoreOf(c);
    polling = newPolling();

    const { onCompleted, onFailed, onProgress } = callbacks();
    expect(await polling.resumePollingTasks(ID, onCompleted, onFailed, onProgress)).toBe(2);
    await polling.idle();
    // Both marks are already pending, so a repeated resume starts neither again and does not
    // upload the photo twice.
    expect(await polling.resumePollingTasks(ID, onCompleted, onFailed, onProgress)).toBe(0);

    const photoTask = polling.pendingTasks.find((t) => t.markType === 2)!;
    const afterUpload = (await storedItems())[1]!;
    // One PUT is the clip sent by serverMarks, the other the resumed photo. Neither of the two
    // items pointing at secrets.db added a third.
    expect(rig.sim.store(STORAGE).state.requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
    // The new mark id is stored along with the placeholder, so another restart from here would
    // find a mark to poll and not a photo to upload.
    expect([afterUpload.markId, afterUpload.markContent]).toEqual([photoTask.markId, 'Marked. Analyzing...']);
    expect(marks().task(photoTask.markId)!.content[0]!.content).toBe(afterUpload.pictureLink);

    await cycles(3);
    expect(await texts()).toEqual([
      'Budget approved',
      'A whiteboard with the project timeline and three open questions.',
      ' ',
      '',
      '',
      '',
      'Already there',
      null,
    ]);
  });

  // A text that lands after the recording's upload goes up with the list, which the service
  // names by its own id alone: the photo and the resumed marks know no recorder.
  it.each<[string, MarkOutcome & { photo?: boolean }, boolean, string]>([
    [
      "a photo's text",
      { status: MarkStatus.done, photo: true },
      false,
      'A whiteboard with the project timeline and three open questions.',
    ],
    [
      'a mark resumed after a restart',
      { status: MarkStatus.done, result: 'Budget approved' },
      true,
      'Budget approved',
    ],
    ['a mark that failed', { status: MarkStatus.failed, afterPolls: 0 }, false, 'Marked. Content pending.'],
  ])('%s is sent with the list once stored', async (_, outcome, resumed, text) => {
    const sent: [string, string | null][] = [];
    polling = markPollingOf(c, store, {
      // Reads the stored text at the moment of sending, so the assertion fails if the list goes
      // out before the result has been written.
      sendMaterials: async (dataId) => void sent.push([dataId, (await storedItems())[0]!.markContent]),
    });
    const [markId] = await serverMarks(outcome);
    const markType = outcome.photo ? 2 : 1;
    await storeTimeline([item({ timestamp: 1000, markType, markId, markContent: 'Marked. Analyzing...' })]);
    if (resumed) {
      const { onCompleted, onFailed, onProgress } = callbacks();
      expect(await polling.resumePollingTasks(ID, onCompleted, onFailed, onProgress)).toBe(1);
    } else {
      register(markId!, markType, 1000);
    }
    await cycles(3);
    // The send is not assumed to be over when the last cycle is idle, hence the wait.
    await vi.waitFor(() => expect(sent).toEqual([[ID, text]]));
  });

  it('ends at sign-out: a cycle in flight writes nothing and no callback runs', async () => {
    const [audio] = await serverMarks({ status: MarkStatus.done, afterPolls: 0 });
    await storeTimeline([item({ timestamp: 1000, markId: audio, markContent: '' })]);
    register(audio!, 1, 1000);
    // Deliberately not cycles(1): the request has to be still in flight when sign-out comes.
    await c.clock.advance(1000);
    polling.stopOnSignOut();
    await polling.idle();
    // The server did answer, and with afterPolls 0 the answer held the result. The empty log and
    // text below thus show a result being dropped, not one that never came.
    expect(marks().task(audio!)!.polls).toBe(1);
    expect([seen, await texts(), polling.isPolling, polling.pendingTasks]).toEqual([[], [''], false, []]);
  });

  it('renders a task as JSON', () => {
    // No cycle runs, so the task keeps its initial state: status 0, no retries, and lastUpdated
    // equal to createdAt.
    register('m-1', 2, 2500);
    expect(polling.pendingTasks[0]!.toJson()).toEqual({
      markId: 'm-1',
      noteId: ID,
      timestamp: 2500,
      markType: 2,
      status: 0,
      result: null,
      ocrDataLink: null,
      errorMessage: null,
      createdAt: 1_767_000_000_000,
      lastUpdated: 1_767_000_000_000,
      retryCount: 0,
    });
  });
});
