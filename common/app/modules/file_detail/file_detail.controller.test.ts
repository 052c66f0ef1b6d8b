/*
 * Drives the note detail controller through start-up, record changes, closing and app lifecycle
 * events, and checks the route argument reader and the title stripping directly. `detailRig` gives
 * a controller the test starts itself, while `startedDetailRig` gives one that has already gone
 * through its start-up. Records enter through `rig.hub`, or `rig.db` for the fallback, and the
 * page's reaction is read from `controller.page` and from the lists in which the rig logs reads,
 * watches, reports, toasts and acknowledgements. Deferred work needs `rig.settle` between pushing
 * a record and asserting, and its argument is the time to let pass in milliseconds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import { Subject } from 'rxjs';
import { NoteLiveWatch } from '@common/app/data/db_server/db_repo/note_live_watch';
import { segments } from '@common/app/data/db_server/note_db_isolate.testing';
import { TabIndex } from '@common/utils/route/tab_index';
import { readFileDetailArgs } from '@common/app/modules/file_detail/file_detail_page';
import { dealWithTitle } from '@common/app/modules/file_detail/file_detail_note_load';
import {
  detailRig,
  makeDetailNote,
  startedDetailRig,
} from '@common/app/modules/file_detail/file_detail.testing';

// The shown column of a multi-column summary is a preference.
beforeEach(async () => {
  await installPreferences();
});
// Called once at module level because it registers its own after-each hook, so a column choice
// stored by one test can't reach the next.
dropPreferencesAfterEach();

/**
 * The factory makes a separate object for each entry. These tests depend on how many entries there
 * are, not on what they hold.
 */
const outline = (n: number) => Array.from({ length: n }, () => new OutlineDataResult());

// Route arguments arrive untyped, so a bad value has to become null instead of reaching the page.
// A null tab makes `onInit` choose the default tab, whereas an accepted index is selected as it
// is.
describe('route arguments', () => {
  it.each([
    ['a member', { tabIndex: TabIndex.summary }, TabIndex.summary],
    ['the last member', { tabIndex: 4 }, TabIndex.highlights],
    ['past the last tab', { tabIndex: 9 }, null],
    ['below the first tab', { tabIndex: -1 }, null],
    ['a fraction', { tabIndex: 1.5 }, null],
    ['a text', { tabIndex: '1' }, null],
  ])('a tab index as %s', (_, args, tab) => {
    expect(readFileDetailArgs(args).tabIndex).toBe(tab);
  });

  it('drops entries of the wrong kind', () => {
    const args = readFileDetailArgs({ noteKeyId: 7, note: 'x', startTime: '5', initNoteId: 'd1' });
    // A value of the wrong type is dropped, not converted: the text '5' does not become a start
    // time of 5. The valid `initNoteId` survives beside three bad entries, so one bad entry
    // doesn't void the rest.
    expect(args).toMatchObject({ noteKeyId: null, note: null, startTime: null, initNoteId: 'd1' });
  });
});

// The first line goes only if it is a heading that equals the title once runs of blanks are evened
// out, and a line break follows it. So '#  Team  sync\nBody' becomes 'Body', while '# Team sync'
// with nothing after it is kept whole.
describe('dealWithTitle', () => {
  it.each([
    ['heading with other blanks', 'Team sync', '#  Team  sync\nBody', 'Body'],
    ['heading followed by a word', 'Team sync', '# Team sync notes\nBody', '# Team sync notes\nBody'],
    ['heading alone, no line break', 'Team sync', '# Team sync', '# Team sync'],
    ['no heading', 'Team sync', 'Body\nMore', 'Body\nMore'],
    ['empty summary', 'Team sync', '', ''],
  ])('%s', (_, title, summary, shown) => {
    expect(dealWithTitle(title, summary)).toBe(shown);
  });

  // Null has to stay distinct from the empty string, which the table above returns as an empty
  // string.
  it('leaves a missing summary missing', () => {
    expect(dealWithTitle('T', null)).toBeNull();
  });
});

describe('start-up', () => {
  // The route gives no tab index here, so the default comes from the note's saved tab: 'notesTab'
  // leads to the summary tab, at index 1 of the main tab bar. All of it happens synchronously in
  // `onInit`, which is why nothing is awaited.
  it('shows a note the route carried, and picks its tab, before any database read', () => {
    const rig = detailRig({ args: { noteKeyId: 'k1', note: makeDetailNote({ savedTabMain: 'notesTab' }) } });
    rig.controller.onInit();
    expect(rig.controller.page.noteTitleObs).toBe('Team sync');
    expect(rig.controller.page.selectTabIndexObs).toBe(TabIndex.summary);
    expect(rig.controller.tabBar.mainTabIndex).toBe(1);
    expect(rig.reads).toEqual([]);
  });

  it.each([
    ['its transcript', 2, true],
    ['no transcript (a list row), so the page waits for the record', 0, false],
  ])('a carried copy with %s', (_, count, shown) => {
    // Both rows carry the same finished state 4 and differ only in the number of segments. With 0
    // segments the page must not count as ready, or `onReady` would take the path that puts off
    // its reads for a copy already on screen.
    const note = makeDetailNote({
      transcriptionState: 4,
      transcription: segments(count),
      outlineDataResult: outline(count),
    });
    const rig = detailRig({ args: { noteKeyId: 'k1', note, tabIndex: TabIndex.transcription } });
    rig.controller.onInit();
    const c = rig.controller;
    expect([
      c.page.isDetailDataReady,
      c.page.transcriptionListObs.length,
      c.page.outlineListObs.length,
    ]).toEqual(shown ? [true, count, count] : [false, 0, 0]);
    // The state stays null when the copy isn't shown, so the page doesn't claim a finished
    // transcript while its list is still empty.
    expect(c.page.transcriptionStateObs).toBe(shown ? 4 : null);
    expect(rig.reads).toEqual([]);
  });

  // With no carried note, `onReady` doesn't wait for a frame: it awaits the read by key and then
  // starts the watch. `reads` holds one key because the watch is logged apart from the direct
  // reads.
  it('with only a key, reads the note in onReady and then watches it', async () => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' }, stored: [makeDetailNote()] });
    expect(rig.reads).toEqual(['k1']);
    expect(rig.controller.page.note?.keyId).toBe('k1');
    expect(rig.watched).toEqual(['k1']);
  });

  it.each([
    ['the page stays open', false, ['k1']],
    ['the page closed before', true, []],
  ])('a shown copy is watched after its first frame: %s', async (_, closeFirst, watched) => {
    const note = makeDetailNote({ transcriptionState: 4, transcription: segments(2) });
    const rig = detailRig({ args: { noteKeyId: 'k1', note, tabIndex: TabIndex.transcription } });
    rig.controller.onInit();
    await rig.controller.onReady();
    // `onReady` has already resolved here, but with a copy on screen it merely schedules the reads
    // for after the next frame and a zero-length timer. Closing inside that gap is what the second
    // row exercises.
    expect(rig.watched).toEqual([]);
    if (closeFirst) rig.controller.onClose();
    await rig.settle();
    expect(rig.watched).toEqual(watched);
    // This report is sent after the watch starts in the same deferred step, so its absence shows
    // the step stopped at its closed check instead of running part of the way.
    if (closeFirst) expect(rig.reports.map(([name]) => name)).not.toContain('flut_view_detail_page');
  });

  // The read and the watch are each guarded by the key, so a page opened without one starts
  // normally and stays empty.
  it('without a key neither reads nor watches', async () => {
    const rig = await startedDetailRig({ args: {} });
    expect([rig.reads, rig.watched, rig.dbWatched]).toEqual([[], [], []]);
  });

  it('reports a multi-column summary view with the hashed user id only', async () => {
    const note = makeDetailNote({
      summary: JSON.stringify([
        { category: 'A', ai_content: 'a' },
        { category: 'B', ai_content: 'b' },
      ]),
    });
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1', note } });
    expect(rig.reports).toContainEqual(['flut_mult_summary_view', { userid: 'hash-of-user' }]);
  });
});

describe('the note watch', () => {
  it('turns each record into page state; the same record twice keeps the title field and acknowledges once', async () => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' } });
    const c = rig.controller;
    // State 4 on the very first record already triggers the acknowledgement, so the page need not
    // have seen a processing state before.
    rig.hub.next(makeDetailNote({ transcriptionState: 4, folderIdList: ['f1'] }));
    await rig.settle();
    expect(c.page.isDetailDataReady).toBe(true);
    expect([
      c.page.noteTitleObs,
      c.page.titleController.text,
      c.page.folderIdObs,
      c.page.transcriptionStateObs,
    ]).toEqual(['Team sync', 'Team sync', 'f1', 4]);
    // The field object itself is kept for the identity check below. A new controller, or the
    // record's title written back into this one, would wipe out what the user is typing whenever
    // the note is saved elsewhere.
    const field = c.page.titleController;
    field.setText('Team sync (typing');
    rig.hub.next(makeDetailNote({ transcriptionState: 4, folderIdList: ['f1'] }));
    await rig.settle();
    expect(c.page.titleController).toBe(field);
    expect(field.text).toBe('Team sync (typing');
    expect(rig.acks).toEqual(['c1']);
  });

  it('keeps the shown transcript for a record with equal segments, and takes a changed one', async () => {
    // Logs the list length at each speaker pass. The carried copy causes the first pass, the equal
    // record none and the renamed speaker the second, so the log goes from [3] to [3, 3].
    const speakerRuns: number[] = [];
    const copy = makeDetailNote({ transcriptionState: 4, transcription: segments(3) });
    const rig = await startedDetailRig({
      args: { noteKeyId: 'k1', note: copy },
      ops: { handleTranscriptionSpeaker: (list) => void speakerRuns.push(list.length) },
    });
    const c = rig.controller;
    const shown = c.page.transcriptionListObs;
    // `segments(3)` builds a new array with equal content, so keeping the shown list depends on
    // comparing values. The `===` check below proves the old array is still in place.
    rig.hub.next(makeDetailNote({ transcriptionState: 4, transcription: segments(3) }));
    await rig.settle();
    expect([c.page.transcriptionListObs === shown, speakerRuns]).toEqual([true, [3]]);
    const renamed = segments(3);
    renamed[1]!.speaker = 'Ada';
    rig.hub.next(makeDetailNote({ transcriptionState: 4, transcription: renamed }));
    await rig.settle();
    expect([c.page.transcriptionListObs, speakerRuns]).toEqual([renamed, [3, 3]]);
  });

  it('a shown copy whose note is gone by the first record toasts and leaves the page', async () => {
    const copy = makeDetailNote({ transcriptionState: 4, transcription: segments(2) });
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1', note: copy } });
    // The watch's first delivery is null while a copy is on screen. That has to count as a deleted
    // note, not as a record still loading, or the page would go on showing a note that no longer
    // exists.
    rig.hub.next(null);
    await rig.settle();
    expect([rig.toasts, rig.pops]).toEqual([['file_track_failed'], 1]);
  });

  it('acknowledges the pulled file once, when the state leaves processing', async () => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' } });
    // The two records in state 1 acknowledge nothing, the first in state 4 acknowledges 'c1', and
    // the second in state 4 must not repeat it.
    for (const state of [1, 1, 4, 4]) {
      rig.hub.next(makeDetailNote({ transcriptionState: state }));
      await rig.settle();
    }
    expect(rig.acks).toEqual(['c1']);
  });

  // The numbers are the old length, the new length, the selected index and the expected index.
  // Going from 5 to 2 entries leaves index 3 without an entry, so the selection falls back to 0.
  // Going from 2 to 5 keeps index 1, which is still valid.
  it.each([
    ['shrinks past the selection', 5, 2, 3, 0],
    ['grows', 2, 5, 1, 1],
  ])('an outline that %s', async (_, before, after, selected, expected) => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' } });
    rig.hub.next(makeDetailNote({ outlineDataResult: outline(before) }));
    await rig.settle();
    rig.controller.page.outlineSelectIndex = selected;
    rig.hub.next(makeDetailNote({ outlineDataResult: outline(after) }));
    await rig.settle();
    expect(rig.controller.page.outlineSelectIndex).toBe(expected);
  });

  it('keeps the search selection when the note reloads on the same summary column', async () => {
    let resets = 0;
    const rig = await startedDetailRig({
      args: { noteKeyId: 'k1' },
      ops: { resetSearchSelection: () => void resets++ },
    });
    const summary = JSON.stringify([
      { category: 'A', ai_content: 'First' },
      { category: 'B', ai_content: 'Second' },
    ]);
    rig.hub.next(makeDetailNote({ summary }));
    await rig.settle();
    // The changed title makes this a really different record while the shown column stays the
    // same. The single reset therefore belongs to the first load, and later saves don't throw away
    // the user's place in the search results.
    rig.hub.next(makeDetailNote({ summary, noteTitle: 'Renamed' }));
    await rig.settle();
    expect(resets).toBe(1);
  });

  it('strips the title line from every column of a multi-column summary', async () => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' } });
    const summary = JSON.stringify([
      { category: 'A', ai_content: '# Team sync\nFirst' },
      { category: 'B', ai_content: 'Second' },
    ]);
    rig.hub.next(makeDetailNote({ summary }));
    await rig.settle();
    // `summaryObs` still holds the columns as JSON text, so stripping has to work inside each
    // `ai_content` and write the list back. Column B has no title line and passes through
    // unchanged.
    const shown = JSON.parse(rig.controller.page.summaryObs ?? '[]') as { ai_content: string }[];
    expect(shown.map((c) => c.ai_content)).toEqual(['First', 'Second']);
    expect(rig.controller.page.currentCategoryObs).toBe('A');
  });

  it('a note deleted while open toasts and leaves the page', async () => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' } });
    rig.hub.next(makeDetailNote());
    await rig.settle();
    // Null is delivered twice before anything settles. A second pop would also close the page
    // underneath, so leaving must happen once however often the deletion is reported.
    rig.hub.next(null);
    rig.hub.next(null);
    await rig.settle();
    expect([rig.toasts, rig.pops]).toEqual([['file_track_failed'], 1]);
  });

  it('without the note worker watches the database, and closing does not release the hub', async () => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' }, workerRunning: false });
    expect([rig.watched, rig.dbWatched, rig.controller.page.isFallbackNoteWatch]).toEqual([[], ['k1'], true]);
    rig.db.next(makeDetailNote());
    await rig.settle();
    expect(rig.controller.page.isDetailDataReady).toBe(true);
    rig.controller.onClose();
    // The hub was never asked for this key, so closing must not release it there, where another
    // page might be using it.
    expect(rig.released).toEqual([]);
  });

  it('an error on the hub switches to the database watch for good', async () => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' } });
    rig.hub.error(new Error('worker gone'));
    // Checked without settling, because the switch to the database happens inside the error
    // callback itself, leaving no stretch of time in which the note is unwatched.
    expect([rig.dbWatched, rig.controller.page.isFallbackNoteWatch]).toEqual([['k1'], true]);
    expect(rig.logs.some((l) => l.startsWith('FileDetail note watch error: Error: worker gone\n'))).toBe(
      true,
    );
    // No third source exists after the database watch, so its error is just logged. The page stays
    // open on what it last showed, unlike the null record that means a deleted note.
    rig.db.error(new Error('db gone'));
    expect(rig.logs.some((l) => l.startsWith('FileDetail fallback note watch error:'))).toBe(true);
    expect(rig.pops).toBe(0);
  });

  it('closing releases the key in the hub after the watch was cancelled', async () => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' } });
    rig.controller.onClose();
    // Releasing the key alone isn't enough: the page's own subscription must be gone too, or
    // records would still reach a closed page.
    expect(rig.hub.observed).toBe(false);
    expect(rig.released).toEqual(['k1']);
  });

  it('clears the new flag and a shown failure of the stored note 500 ms after the first load', async () => {
    const stored = makeDetailNote({ isNew: true, transcriptionShowState: 4 });
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' }, stored: [stored] });
    // The hub delivers a separate object, so the checks on `stored` prove the flags were cleared
    // through the store and not just on the copy shown. Waiting 499 ms and then 1 ms pins the
    // delay at exactly 500 ms.
    rig.hub.next(makeDetailNote({ isNew: true, transcriptionShowState: 4 }));
    await rig.settle(499);
    expect(stored.isNew).toBe(true);
    await rig.settle(1);
    expect([stored.isNew, stored.transcriptionShowState]).toEqual([false, 0]);
  });
});

describe('close', () => {
  it('disposes every worker and the tabs, closes the sub-notes and stops the audio even when that fails', async () => {
    const stops: string[] = [];
    const rig = await startedDetailRig({
      args: { noteKeyId: 'k1' },
      ops: {
        stopAudio: async () => {
          // The call is logged before the throw, so the test can tell a stop that failed from one
          // that was never tried. The rejection has to be caught and logged, because `onClose`
          // doesn't wait for the audio.
          stops.push('stop');
          throw new Error('channel gone');
        },
      },
    });
    // Without this check, the empty list after closing would prove nothing, since it could have
    // been empty all along.
    expect(rig.controller.page.workers.length).toBeGreaterThan(0);
    rig.controller.onClose();
    await rig.settle();
    expect(rig.controller.page.workers).toEqual([]);
    // The tab bar store's controllers went with the page: a late move does nothing.
    rig.controller.tabBar.mainTabBarController.index = 1;
    expect(rig.controller.tabBar.mainTabIndex).toBe(0);
    expect(rig.subNotes.calls).toContain('close');
    expect(stops).toEqual(['stop']);
    expect(rig.logs.some((l) => l.includes('channel gone'))).toBe(true);
  });
});

describe('onboarding and notification data', () => {
  // The second prefix ends in an underscore, so it lets through the '_generated' and '_ungen'
  // reports but not the plain 'flut_view_detail_page' sent at each start-up.
  const onboardingReports = (rig: Awaited<ReturnType<typeof startedDetailRig>>) =>
    rig.reports.filter(
      ([name]) => name.startsWith('onboarding') || name.startsWith('flut_view_detail_page_'),
    );

  // A row gives the note's properties, the flags already set, the number of segments and the
  // expected reports. The flags hold back the two first-time reports, while the page view report
  // follows from whether a transcript exists. A guided sample reports none of them, even with a
  // transcript.
  it.each([
    [
      'a first visit with a transcript',
      {},
      [],
      1,
      [
        ['onboarding_v1_first_record', { first_record: 'finish_recording' }],
        ['onboarding_v1_first_record', { first_record: 'generate_success' }],
        ['flut_view_detail_page_generated', undefined],
      ],
    ],
    [
      'a later visit',
      {},
      ['firstRecorded', 'transcribed'],
      1,
      [['flut_view_detail_page_generated', undefined]],
    ],
    ['no transcript yet', {}, ['firstRecorded'], 0, [['flut_view_detail_page_ungen', undefined]]],
    ['a guided sample', { recMode: 1000 }, [], 1, []],
  ])('%s', async (_, props, flags, segments, expected) => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1', note: makeDetailNote(props) } });
    // Starting the rig has already run the onboarding report once. Its reports and any flags it
    // set are cleared, so the direct call below works from the row's values alone.
    rig.reports.length = 0;
    rig.flags.clear();
    for (const flag of flags) rig.flags.add(flag);
    rig.controller.page.transcriptionListObs = Array.from(
      { length: segments },
      () => new TranscriptionData(),
    );
    rig.controller.page.reportOnboarding();
    expect(onboardingReports(rig)).toEqual(expected);
  });

  it('sets the permission and the guide count after the next frame, and drops them once the page closed', async () => {
    const open = await startedDetailRig({ args: {} });
    await open.settle(1);
    expect([
      open.controller.page.notificationPermissionObs,
      open.controller.page.noticeGuideTransTimesObs,
    ]).toEqual(['granted', 2]);
    const closed = detailRig({ args: {} });
    closed.controller.onInit();
    // Closed before any time passes, while the notification data asked for in `onInit` is still
    // pending. The late answer must be discarded, so the permission stays null.
    closed.controller.onClose();
    await closed.settle(1);
    expect(closed.controller.page.notificationPermissionObs).toBeNull();
  });
});

describe('app lifecycle', () => {
  it('saves the title when the app goes to the background, and stops listening on close', async () => {
    // The save step reads `rig` when it is called, which works because it first runs on 'paused',
    // after `rig` has been assigned.
    const saves: string[] = [];
    const rig = await startedDetailRig({
      args: { noteKeyId: 'k1', note: makeDetailNote() },
      ops: { saveCurTitle: async () => void saves.push(rig.controller.page.titleController.text) },
    });
    rig.controller.page.titleController.setText('Renamed');
    // 'resumed' is sent first to show it saves nothing: the single entry in `saves` comes from
    // 'paused'.
    rig.lifecycle?.('resumed');
    rig.lifecycle?.('paused');
    expect(saves).toEqual(['Renamed']);
    rig.controller.onClose();
    expect(rig.lifecycle).toBeNull();
  });
});

describe('the tab a note reopens on', () => {
  it('is stored before the closed page counts as disposed, however slow the store', async () => {
    const note = makeDetailNote({ savedTabMain: 'sourcesTab' });
    const rig = detailRig({ args: { noteKeyId: 'k1', note, tabIndex: TabIndex.summary }, stored: [note] });
    const store = rig.deps.updateNote;
    // The slower store must be in place before `onInit`, and the cast gets past the read-only
    // type. `sleep` runs on the rig's clock, so the 100 ms pass only when the test advances it.
    (rig.deps as { updateNote: typeof store }).updateNote = async (keyId, change) => {
      await rig.clock.sleep(100);
      return store(keyId, change);
    };
    rig.controller.onInit();
    // Reads the saved tab at the moment `dispose` settles. Awaiting it here would hang, since the
    // clock is moved on the next line. If `dispose` didn't wait for the store, the value would
    // still be 'sourcesTab'.
    const storedOnDispose = Promise.resolve(rig.controller.dispose()).then(() => note.savedTabMain);
    await rig.clock.advance(100);
    expect(await storedOnDispose).toBe('notesTab');
  });
});

describe('two pages of one note on the shared hub', () => {
  it('both follow the record; the first to close leaves the stream to the other, the last releases it', async () => {
    let stored = makeDetailNote({ noteTitle: 'First' });
    const changed = new Subject<readonly string[]>();
    // A real hub is used here, since sharing one stream between two pages is what's being tested.
    // The read function looks up `stored` at each call, so replacing the note and then announcing
    // 'k1' delivers the new title.
    const hub = new NoteLiveWatch({ getNoteFromKeyId: async () => stored }, { changedStream: changed });
    const released: string[] = [];
    const liveWatch = {
      watch: (keyId: string) => hub.watch(keyId),
      dispose: async (keyId: string) => {
        await hub.dispose(keyId);
        // Logs that a page asked for the release, not that the stream ended, so two entries are
        // expected for two pages.
        released.push(keyId);
      },
    };
    const pages = [detailRig({ args: { noteKeyId: 'k1' } }), detailRig({ args: { noteKeyId: 'k1' } })];
    for (const rig of pages) {
      // Swapped in before `onInit`, so both pages watch through the same hub. Everything else,
      // including page state and clock, stays separate for each rig.
      (rig.deps as { liveWatch: typeof liveWatch }).liveWatch = liveWatch;
      rig.controller.onInit();
      await rig.controller.onReady();
    }
    await pages[0]!.settle(1);
    stored = makeDetailNote({ noteTitle: 'Second' });
    changed.next(['k1']);
    await pages[0]!.settle(1);
    expect(pages.map((rig) => rig.controller.page.noteTitleObs)).toEqual(['Second', 'Second']);

    pages[0]!.controller.onClose();
    stored = makeDetailNote({ noteTitle: 'Third' });
    changed.next(['k1']);
    await pages[1]!.settle(1);
    // The closed page keeps 'Second' because it no longer listens, while 'Third' on the other
    // shows that the first release didn't cut the stream they shared.
    expect(pages.map((rig) => rig.controller.page.noteTitleObs)).toEqual(['Second', 'Third']);

    pages[1]!.controller.onClose();
    await pages[1]!.settle();
    // Both asked; only the last one found nobody listening.
    expect(released).toEqual(['k1', 'k1']);
    // A last change after both pages closed: the title staying at 'Third' shows that no
    // subscription outlived its page.
    stored = makeDetailNote({ noteTitle: 'Fourth' });
    changed.next(['k1']);
    await pages[1]!.settle(1);
    expect(pages[1]!.controller.page.noteTitleObs).toBe('Third');
  });
});
