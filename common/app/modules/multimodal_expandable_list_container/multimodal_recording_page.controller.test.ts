/*
 * Exercises the recording page's controller against a rig that supplies the session store,
 * recorder values, mark services, routes and reports. A test usually sets up the rig, starts a
 * page, makes marks or closes it, and then compares two views of the result: the timeline the page
 * shows and the list that was stored. Many cases leave a promise pending on purpose so that a
 * load, a mark and a write overlap. Waiting for the rig to settle before reading the store is
 * therefore part of the order these tests need.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  MarkType,
  MultimodalSourceNote,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { MultimodalRecordingPageController } from './multimodal_recording_page.controller';
import { MULTIMODAL_RECORDING_ROUTE } from './multimodal_recording_controller.deps';
import { ADD_MATERIALS_ID } from './recording_timeline_items';
import {
  ANALYZING,
  DATA_ID,
  markItem,
  PageRig,
  recorder,
  SESSION,
  shown,
} from './multimodal_recording_page.testing';

/**
 * Replaced before each test, so stored records, reports and routes do not carry over.
 */
let rig: PageRig;

beforeEach(async () => {
  // The add-materials entry reads its texts in the app's language.
  AppLocaleState.set(new AppLocale('en', 'US'));
  // The rig must be open before a recording can be set on it. Tests that need another session, or
  // none, call `record` again.
  rig = await PageRig.open();
  rig.record();
});
afterEach(() => {
  // The locale is global state and is cleared for other tests. The close is returned so that the
  // runner waits for it.
  AppLocaleState.set(null);
  return rig.close();
});

/**
 * Writes a record straight to the store, without a controller, so a page started later finds it as
 * existing data.
 */
async function storeSession(items: Parameters<typeof markItem>[0][], dataId = DATA_ID) {
  const note = MultimodalSourceNote.create({
    dataId,
    dataType: 'recording_session',
    sourceOriginalData: items.map((fields) => markItem(fields, null)),
  });
  await rig.store.saveData(note);
}

/**
 * A missing list gives undefined and not an empty array, so a comparison with [] fails when there
 * is no record at all.
 */
const times = (items: { timestamp: number | null }[] | null) => items?.map((item) => item.timestamp);

describe('the session timeline', () => {
  it('shows a stored session sorted, with readable placeholders, and sorts the stored list at the next save', async () => {
    // The times are out of order on purpose, and two are equal. The page shows 2000, 5000, 5000,
    // 9000, with the equal pair in its stored order.
    await storeSession([
      { timestamp: 9000, markType: 3, markContent: 'memo' },
      { timestamp: 2000, markType: 1, markContent: '' },
      { timestamp: 5000, markType: 2, markContent: '' },
      { timestamp: 5000, markType: 4, markContent: 'button' },
    ]);
    const page = await rig.started();
    expect(shown(page)).toEqual([
      `${ADD_MATERIALS_ID}: Add Materials`,
      `timeline_item_0: ${ANALYZING}`,
      'timeline_item_1: ',
      'timeline_item_2: button',
      'timeline_item_3: memo',
    ]);
    // Index 0 is the add-materials entry, so index 1 is the mark at 2000 ms, shown as two seconds.
    expect(page.timelineItems[1]!.subtitle).toBe('00:00:02');
    // Loading sorts what is shown; this save is what puts the stored list in order. The argument
    // false closes without asking the recorder to stop.
    await page.saveAndClose(false);
    expect(times(await rig.stored())).toEqual([2000, 5000, 5000, 9000]);
  });

  it('creates and stores an empty record for a new session', async () => {
    const page = await rig.started();
    expect(shown(page)).toEqual([`${ADD_MATERIALS_ID}: Add Materials`]);
    // An empty list, as opposed to no list, proves that the record itself was written.
    expect(await rig.stored()).toEqual([]);
  });

  it.each([
    ['none', null],
    ['0', 0],
  ])('shows only the add-materials entry for a session id of %s and stores nothing', async (_, id) => {
    // Replaces the session set before each test, so the recorder and the page's initial id agree
    // that there is no usable session.
    rig.record(id);
    const page = await rig.started({ isBlankMode: true, initialSessionId: id });
    expect(shown(page)).toEqual([`${ADD_MATERIALS_ID}: Add Materials`]);
    expect(await rig.store.getAllNotes()).toEqual([]);
    // With no session, a refresh rebuilds from memory and reads nothing.
    const loads = rig.loads;
    await page.refreshData();
    expect(rig.loads).toBe(loads);
  });

  it("follows the recorder's session id and ignores its end", async () => {
    await storeSession([{ timestamp: 1000, markType: 3, markContent: 'earlier' }], 'recording_session_42');
    const page = await rig.started();
    // Changes the recorder's id while the page is open; the page has to load the other record by
    // itself.
    rig.values.setCurSessionId(42);
    await rig.settle('recording_session_42');
    expect(page.currentSourceNote?.dataId).toBe('recording_session_42');
    expect(shown(page)).toContain('timeline_item_0: earlier');
    // The id is cleared when a recording ends. The page must stay on session 42 and not empty its
    // timeline.
    rig.values.setCurSessionId(null);
    await rig.settle('recording_session_42');
    expect(page.currentSourceNote?.dataId).toBe('recording_session_42');
  });

  it('loads the demo timeline in demo mode', async () => {
    const page = await rig.started({ isBlankMode: false });
    expect(page.isLoading).toBe(false);
    // More than one entry means there is something besides a lone add-materials row.
    expect(page.timelineItems.length).toBeGreaterThan(1);
  });
});

describe('marks', () => {
  it('keeps a memo, drops a blank one and one made with no record in memory', async () => {
    // This controller was never started, so it holds no record and a memo has nothing to be added
    // to.
    const idle = rig.controller();
    expect(await idle.addMarkNoteWithContent('lost', 1000)).toBe(false);
    const page = await rig.started();
    expect(await page.addMarkNoteWithContent('   ', 2000)).toBe(false);
    // Left pending so that the next line can check that the memo is shown, already trimmed, before
    // its write is awaited.
    const stored = page.addMarkNoteWithContent(' keep me ', 3000);
    expect(shown(page)).toContain('timeline_item_0: keep me');
    expect(await stored).toBe(true);
    expect((await rig.stored())?.map((item) => item.markContent)).toEqual(['keep me']);
  });

  it('stores the first mark of a session whose record was never written', async () => {
    // Not started either, but unlike a memo an audio mark is accepted here, and storing it creates
    // the record.
    const page = rig.controller();
    expect(await page.createAudioMarkAtCurrentTime(4000)).toBe(true);
    expect(shown(page)).toEqual([`${ADD_MATERIALS_ID}: Add Materials`, `timeline_item_0: ${ANALYZING}`]);
    expect(times(await rig.stored())).toEqual([4000]);
  });

  it('keeps showing a mark made while the start-up load runs', async () => {
    const page = rig.controller();
    // Starts the load without waiting for `ready`, so the mark on the next line is made while the
    // load is still running.
    page.onInit();
    const marked = page.createAudioMarkAtCurrentTime(800);
    await page.ready;
    await marked;
    await rig.settle();
    expect(shown(page)).toEqual([`${ADD_MATERIALS_ID}: Add Materials`, `timeline_item_0: ${ANALYZING}`]);
    expect(times(await rig.stored())).toEqual([800]);
  });

  it('stores a mark made while the start-up load runs once, when the new record is written before the mark', async () => {
    // The load finds no record, the mark answers while the record's insert waits its turn
    // (a busy database), and only then do the writes run, in the order they were asked for.
    const gate = () => {
      // A promise that is opened from outside. The assertion on `open` is needed because
      // TypeScript cannot see that the promise's executor assigns it at once.
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { opened, open };
    };
    // Three gates hold back the load, the mark service's answer and the database writes, so the
    // test alone decides their order.
    const [loaded, answered, writable] = [gate(), gate(), gate()];
    const deps = rig.deps();
    // The queue of writes starts at the closed gate. Each request is chained to the one before it,
    // which keeps them in the order they were asked for.
    let writes: Promise<unknown> = writable.opened;
    let asked = 0;
    const page = new MultimodalRecordingPageController(
      {
        ...deps,
        store: {
          ...deps.store,
          loadAfterChanges: async (dataId) => (await loaded.opened, deps.store.loadAfterChanges(dataId)),
          changeOrInsertRecord: (...args) => {
            // Counts requests and not finished writes, so the test can tell that a write is queued
            // while the gate still holds it.
            asked++;
            const run = writes.then(() => deps.store.changeOrInsertRecord(...args));
            // The queue goes on after a failed write, while the caller still receives the failure
            // through `run`.
            writes = run.catch(() => undefined);
            return run;
          },
        },
        rawAudioMarks: () => ({
          createAudioMarkAtCurrentTime: async (...args) => {
            await answered.opened;
            return deps.rawAudioMarks().createAudioMarkAtCurrentTime(...args);
          },
        }),
      },
      { isBlankMode: true, initialSessionId: SESSION },
    );
    // Gives pending promises and timers a turn between checks. If the condition never holds, the
    // test ends by its timeout.
    const until = async (holds: () => boolean) => {
      while (!holds()) await new Promise((resolve) => setImmediate(resolve));
    };
    page.onInit();
    const marked = page.createAudioMarkAtCurrentTime(800);
    loaded.open();
    // The mark service is still held, so this first request can only be the insert of the new
    // record.
    await until(() => asked === 1);
    answered.open();
    // The second request is the mark's own write. Both now wait in the queue and run in that order
    // once the gate opens.
    await until(() => asked === 2);
    writable.open();
    await page.ready;
    expect(await marked).toBe(true);
    await rig.settle();
    // The mark can reach the record through the insert and through its own write; a doubled entry
    // would read [800, 800].
    expect(times(page.currentSourceNote!.sourceOriginalData)).toEqual([800]);
    expect(times(await rig.stored())).toEqual([800]);
  });

  it('takes marks once the session starts, for a controller made before it had a session id', async () => {
    rig.record(null);
    rig.values.setInRecording(true);
    const page = await rig.started({ isBlankMode: true, initialSessionId: null });
    // The id arrives after start-up, so the controller has to take it from the recorder and not
    // from its options.
    rig.values.setCurSessionId(SESSION);
    await rig.settle();
    expect(await page.createAudioMarkAtCurrentTime(1500)).toBe(true);
    expect(times(await rig.stored())).toEqual([1500]);
  });

  it('refuses audio and photo marks with no session and stores nothing', async () => {
    rig.record(null);
    const page = rig.controller({ isBlankMode: true, initialSessionId: null });
    expect(await page.createAudioMarkAtCurrentTime(1000)).toBe(false);
    expect(await page.takePhotoAndAddToTimeline(1000)).toBe(false);
    // The mark service was not even called: the refusal comes before any audio is cut.
    expect(rig.marks).toEqual([]);
    expect(await rig.store.getAllNotes()).toEqual([]);
  });

  it('keeps one item for a mark its service failed before answering it', async () => {
    // The failure is delivered through the completion callback before the service's promise
    // answers, so the same mark reaches the controller twice.
    rig.failAtOnce = true;
    const page = await rig.started();
    expect(await page.createAudioMarkAtCurrentTime(1000)).toBe(true);
    await rig.settle();
    expect(page.currentSourceNote?.sourceOriginalData).toHaveLength(1);
    expect((await rig.stored())?.map((item) => item.markContent)).toEqual(['Marked. Content pending.']);
  });

  it('adds nothing when the mark service answers none', async () => {
    // Makes the service answer without an item, which must leave no entry waiting for a result.
    rig.answerMarks = false;
    const page = await rig.started();
    expect(await page.createAudioMarkAtCurrentTime(1000)).toBe(false);
    expect(shown(page)).toEqual([`${ADD_MATERIALS_ID}: Add Materials`]);
  });

  it.each([
    ['a Varn Max', 'ogg', { projectCode: 881 }],
    ['a recorder that records Ogg audio', 'ogg', { projectCode: 888, isOggAudio: true }],
    ['a Varn', 'raw', { projectCode: 888, isOggAudio: false }],
  ] as const)('cuts the audio of %s with the %s service', async (_, service, fields) => {
    rig.device = recorder(fields);
    const page = await rig.started();
    // The hardware type is passed in and must reach the service unchanged, as the 4 in the
    // expected pair.
    await page.createAudioMarkAtCurrentTime(1000, { markType: MarkType.hardware });
    expect(rig.marks.map((mark) => [mark.service, mark.markType])).toEqual([[service, 4]]);
  });

  it.each([
    [
      'the second of two marks 600 ms apart, at its time',
      [1000, 1600],
      1,
      1600,
      [
        [1000, ANALYZING],
        [1600, 'done'],
      ],
    ],
    ['a mark whose time moved by 800 ms', [1000], 0, 1800, [[1800, 'done']]],
    [
      'a mark whose time moved by 1001 ms',
      [1000],
      0,
      2001,
      [
        [1000, ANALYZING],
        [2001, 'done'],
      ],
    ],
  ] as const)('places the completion of %s', async (_, marked, which, completedAt, expected) => {
    // A completion finds its mark by time. At 1600 it takes the mark at 1600, although the one at
    // 1000 is also within a second. Moved by 800 ms it still replaces its mark, which takes the
    // new time 1800; moved by 1001 ms it is too far off, so the mark at 1000 stays and 2001 is
    // added.
    const page = await rig.started();
    for (const at of marked) await page.createAudioMarkAtCurrentTime(at);
    rig.marks[which]!.onReady(markItem({ timestamp: completedAt, markType: 1, markContent: 'done' }), null);
    const pairs = (items: { timestamp: number | null; markContent: string | null }[] | null | undefined) =>
      items?.map((item) => [item.timestamp, item.markContent]);
    expect(pairs(page.currentSourceNote?.sourceOriginalData)).toEqual(expected);
    // The page changes at once while the write follows later, so the stored list is compared only
    // after settling.
    await rig.settle();
    expect(pairs(await rig.stored())).toEqual(expected);
  });

  it('tells two photos within a second apart by their files', async () => {
    const page = await rig.started();
    await page.takePhotoAndAddToTimeline(1000);
    await page.takePhotoAndAddToTimeline(1500);
    await rig.settle();
    const second = markItem({
      timestamp: 1500,
      markType: 2,
      pictureLocalPath: 'photo_1500.jpg',
      markContent: 'B',
    });
    // Answers the second photo, 500 ms after the first. Time alone could fit both, so the local
    // file name decides, and the first keeps its single-space text.
    rig.photoCallbacks[1]!(second);
    await rig.settle();
    expect((await rig.stored())?.map((item) => [item.timestamp, item.markContent])).toEqual([
      [1000, ' '],
      [1500, 'B'],
    ]);
  });

  it('answers false for a cancelled photo and reloads nothing', async () => {
    const page = await rig.started();
    rig.photo = 'cancelled';
    // Taken after start-up, so any increase would come from the cancelled photo.
    const loads = rig.loads;
    expect(await page.takePhotoAndAddToTimeline(1000)).toBe(false);
    expect(rig.loads).toBe(loads);
    expect(await rig.stored()).toEqual([]);
  });

  it("leaves the page's timeline alone for a completion of another session", async () => {
    const page = await rig.started();
    await page.createAudioMarkAtCurrentTime(1000);
    const before = shown(page);
    // The time equals that of the page's own mark, so only the session's record id can keep this
    // completion from being applied to it.
    page.onAudioMarkReady(
      markItem({ timestamp: 1000, markType: 1, markContent: 'x' }, 'recording_session_7'),
    );
    expect(shown(page)).toEqual(before);
  });

  // A reload of the page's record (a card's change, a photo, a new session id) reads it in the
  // store's queue: marks made after it asked read nothing of theirs, yet stay shown and stored.
  it.each([
    ['a memo', ['memo']],
    ['a memo, a Mark and a recorder mark together', ['memo', 'audio', 'hardware']],
    ['a recorder mark and a Mark', ['hardware', 'audio']],
  ] as const)('keeps %s made while the record reloads', async (_, made) => {
    const page = await rig.started();
    await page.createAudioMarkAtCurrentTime(500);
    // Not awaited: the marks below are made in the same turn, before the reload has its result.
    const reloading = page.refreshData();
    // The marks lie 1 ms apart, well inside the range in which a completion is matched by time,
    // and still each must remain an item of its own.
    const marking = made.map((kind, i) =>
      kind === 'memo'
        ? page.addMarkNoteWithContent('memo', 1000 + i)
        : page.createAudioMarkAtCurrentTime(1000 + i, {
            markType: kind === 'audio' ? MarkType.audio : MarkType.hardware,
          }),
    );
    await Promise.all([reloading, ...marking]);
    await rig.settle();
    // For a recorder mark and a Mark this is [500, 1000, 1001]. The timeline has one entry more,
    // for adding materials.
    const expected = [500, ...made.map((_, i) => 1000 + i)];
    expect(times(page.currentSourceNote!.sourceOriginalData)).toEqual(expected);
    expect(page.timelineItems).toHaveLength(expected.length + 1);
    expect(times(await rig.stored())).toEqual(expected);
    // A card's save writes the page's list whole: it keeps every mark too.
    await rig.store.updateData(page.currentSourceNote!);
    expect(times(await rig.stored())).toEqual(expected);
  });

  it("never lets a closed page's older copy overwrite items stored after it", async () => {
    const closed = await rig.started();
    await closed.createAudioMarkAtCurrentTime(1000);
    // From here on the closed controller's copy holds only the mark at 1000, and it falls behind
    // the stored record.
    closed.onClose();
    // Reopened: a new controller adds a memo; the recorder's marks are merged into the record.
    const reopened = await rig.started();
    reopened.addMarkNoteWithContent('memo', 2000);
    await rig.store.changeRecord(DATA_ID, 'merge', (record) => {
      record.sourceOriginalData!.push(markItem({ timestamp: 3000, markType: 4 }, null));
      return true;
    });
    // The closed page's completion arrives late, then it is saved and closed.
    rig.marks[0]!.onReady(markItem({ timestamp: 1000, markType: 1, markContent: 'done' }), null);
    // Saves from that older copy. Writing its list whole would drop the items at 2000 and 3000.
    await closed.saveAndClose(false);
    await rig.settle();
    // The late completion still reaches its own item, and both newer items survive.
    expect((await rig.stored())?.map((item) => [item.timestamp, item.markContent])).toEqual([
      [1000, 'done'],
      [2000, 'memo'],
      [3000, null],
    ]);
  });
});

describe('page actions', () => {
  it('stops the recorder behind the loading mask, then closes the page and reports who stopped', async () => {
    // Puts the page on top of the home route with a dialog above it, so closing has to remove
    // both.
    rig.routes.push(MULTIMODAL_RECORDING_ROUTE, 'StopDialog');
    const page = await rig.started();
    await page.saveAndClose(true);
    // The order matters: the mask covers the stop and is gone before the search for new files
    // begins.
    expect(rig.ui).toEqual(['loading', 'stop', 'hide loading', 'check files']);
    expect(rig.routes).toEqual(['/home']);
    expect(rig.reports.at(-1)).toEqual({
      event: 'filelist_recording:stop_button:success',
      parameters: { app_or_device: 'app', session_id: String(SESSION), user_id: 'user-1', sn: 'SN1' },
    });
  });

  it.each([
    ['a Varn Max', recorder({ projectCode: 881 }), 'varnMax'],
    ['no recorder', null, 'unknown'],
  ])(
    'names %s as the one that stopped, and pops nothing when the page is already closed',
    async (_, device, who) => {
      rig.device = device;
      const page = await rig.started();
      await page.saveAndClose(false);
      // The page's route is not in the stack here, and popping regardless would have removed the
      // home route.
      expect(rig.routes).toEqual(['/home']);
      expect(rig.ui).toEqual(['check files']);
      expect(rig.reports.at(-1)?.parameters['app_or_device']).toBe(who);
    },
  );

  it('closes once for a stop reported twice while the first close runs', async () => {
    rig.routes.push(MULTIMODAL_RECORDING_ROUTE);
    const page = await rig.started();
    // Both calls start in the same turn, so the second one arrives before the first has finished.
    await Promise.all([page.saveAndClose(false), page.saveAndClose(false)]);
    expect(rig.ui).toEqual(['check files']);
    expect(rig.reports.filter((r) => r.event === 'filelist_recording:stop_button:success')).toHaveLength(1);
  });

  it('closes the page even when the stop fails', async () => {
    rig.routes.push(MULTIMODAL_RECORDING_ROUTE);
    // Makes the stop request reject, as when the recorder gives no answer.
    rig.stop = async () => {
      throw new Error('no answer');
    };
    const page = await rig.started();
    await page.saveAndClose(true);
    expect(rig.routes).toEqual(['/home']);
    // The mask has to go on the failure path too, otherwise it would stay over the route below.
    expect(rig.ui).toContain('hide loading');
  });

  it('reports an edit once per item and input type, again after the instance is made anew', async () => {
    const edits = () => rig.reports.filter((r) => r.event === 'filelist_recording:content:edit').length;
    const page = await rig.started();
    // Four calls make three different pairs: the second repeats the first, another input type
    // counts separately, and so does an item without a time.
    for (const [time, type] of [
      [12000, 2],
      [12000, 2],
      [12000, 3],
      [null, 2],
    ] as const)
      page.trackEditEvent(time, type);
    expect(edits()).toBe(3);
    page.onClose();
    const again = await rig.started();
    // The same pair as before is reported again, because what was already reported is remembered
    // per controller: three and one make four.
    again.trackEditEvent(12000, 2);
    expect(edits()).toBe(4);
  });
});
