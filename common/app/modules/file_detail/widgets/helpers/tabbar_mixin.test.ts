/*
 * Drives the page's tab logic through a rig and reads back the selected tab, the main tab
 * controller's index and the stored note. The cases follow a page's life: the first choice of
 * side, the sync between tab and controller in both directions, the tab saved on closing, and a
 * web page's jump into the transcript. The scroll helper and the tab controller are also run on
 * their own. Timed steps elapse only as the test advances the clock, so the order of settling and
 * asserting matters.
 */
import { describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { FakeClock } from '@common/core/clock';
import { TabIndex } from '@common/utils/route/tab_index';
import {
  detailRig,
  makeDetailNote,
  startedDetailRig,
} from '@common/app/modules/file_detail/file_detail.testing';
import { handleScrollForTabBar } from '@common/app/modules/file_detail/widgets/helpers/scroll_tab_bar_mixin';
import { TabController } from '@common/app/modules/file_detail/widgets/helpers/tab_controller';

/**
 * Any note built with this text counts as having a summary, which makes the notes side the default
 * when no tab is saved.
 */
const SUMMARY = '# Notes\nBody';

/** The transcript list laid out at its top. */
const laidOutList = () => ({
  pixels: 0,
  viewportDimension: 600,
  minScrollExtent: 0,
  maxScrollExtent: 4000,
  // Scroll requests go nowhere, so the list stays at offset 0 whatever the page asks of it.
  jumpTo: () => undefined,
  animateTo: async () => undefined,
});

// The rows follow the order in which the choice is made: a saved side first, then a summary, and
// the transcript when neither is there.
describe('the first tab', () => {
  it.each([
    [
      'saved sources wins over a summary',
      { savedTabMain: 'sourcesTab', summary: SUMMARY },
      TabIndex.transcription,
    ],
    ['saved notes wins over no summary', { savedTabMain: 'notesTab' }, TabIndex.summary],
    ['a summary opens the notes side', { summary: SUMMARY }, TabIndex.summary],
    ['nothing opens the transcript', {}, TabIndex.transcription],
  ])('%s', (_, props, tab) => {
    const rig = detailRig({ args: { noteKeyId: 'k1', note: makeDetailNote(props) } });
    // Only the first choice runs here, without a data load that could choose again, so the result
    // comes from the carried note alone.
    rig.controller.onInit();
    expect(rig.controller.page.selectTabIndexObs).toBe(tab);
    expect(rig.controller.tabBar.mainTabIndex).toBe(tab === TabIndex.summary ? 1 : 0);
  });

  // The saved side contradicts the route on purpose: the choice after a load returns early when
  // the route named a tab, so the record's sources side has no effect.
  it('a route tab decides alone: saved tab and later loads never move it', async () => {
    const note = makeDetailNote({ savedTabMain: 'sourcesTab' });
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1', note, tabIndex: TabIndex.summary } });
    rig.hub.next(makeDetailNote({ savedTabMain: 'sourcesTab' }));
    await rig.settle();
    expect([rig.controller.page.selectTabIndexObs, rig.controller.tabBar.mainTabIndex]).toEqual([
      TabIndex.summary,
      1,
    ]);
  });

  it('is made once after the data load, again only when the note pad tab comes', async () => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' } });
    rig.hub.next(makeDetailNote());
    await rig.settle();
    expect(rig.controller.page.selectTabIndexObs).toBe(TabIndex.transcription);
    // The summary would now win the choice, but the first load already used up the single unforced
    // one, so the transcript stays until the note pad tab forces another.
    rig.hub.next(makeDetailNote({ summary: SUMMARY }));
    await rig.settle();
    expect(rig.controller.page.selectTabIndexObs).toBe(TabIndex.transcription);
    rig.controller.subNoteTabs.setShouldShowNotePadTab(true);
    await rig.settle();
    expect([rig.controller.page.selectTabIndexObs, rig.controller.tabBar.mainTabIndex]).toEqual([
      TabIndex.summary,
      1,
    ]);
  });

  // Both rows end on the summary by different paths. With the tap, the controller stands on 1
  // while the page's own choice was side 0, so the record's sources side is dropped; without it,
  // the record's notes side is taken over.
  it.each([
    ['a side the user tapped before the record came stays', true, [TabIndex.summary, 1]],
    ['a side the page chose from its carried copy follows the record', false, [TabIndex.summary, 1]],
  ])('%s', async (_, tapped, shown) => {
    // The carried copy is the list's, from before the tab was last stored.
    const rig = detailRig({
      args: { noteKeyId: 'k1', note: makeDetailNote({ savedTabMain: 'sourcesTab' }) },
    });
    rig.controller.onInit();
    await rig.controller.onReady();
    const main = rig.controller.tabBar.mainTabBarController;
    if (tapped) main.animateTo(1);
    // The tap's animated move has to end before the record comes, because the controller's
    // listener skips changes while the index is still changing and selects the summary only at the
    // closing notification.
    await rig.settle(100);
    rig.hub.next(makeDetailNote({ savedTabMain: tapped ? 'sourcesTab' : 'notesTab' }));
    await rig.settle(100);
    expect([rig.controller.page.selectTabIndexObs, main.index]).toEqual(shown);
  });
});

describe('tab controller and selected tab in step', () => {
  it('a tap on the notes side selects the summary; a selected tab moves the controller', async () => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1', note: makeDetailNote() } });
    const c = rig.controller;
    c.tabBar.mainTabBarController.index = 1;
    expect(c.page.selectTabIndexObs).toBe(TabIndex.summary);
    runInAction(() => (c.page.selectTabIndexObs = TabIndex.transcription));
    // An animated move sets the index at its start, so no settling is needed before this check.
    expect(c.tabBar.mainTabIndex).toBe(0);
    // Highlights belong to the notes side as well, so the controller goes to 1 although the
    // selected tab is not the summary.
    runInAction(() => (c.page.selectTabIndexObs = TabIndex.highlights));
    expect(c.tabBar.mainTabIndex).toBe(1);
  });

  it('going back to the sources side with the editor keyboard up blurs the editor; the notes side does not', async () => {
    const blurs: string[] = [];
    const rig = await startedDetailRig({
      args: { noteKeyId: 'k1', note: makeDetailNote() },
      ops: { hideEditorKeyboard: () => blurs.push('blur') },
    });
    // Any height above zero counts as an open keyboard; the blur also needs the move to land on
    // index 0.
    rig.controller.page.keyboardHeight = 300;
    rig.controller.tabBar.mainTabBarController.index = 1;
    expect(blurs).toEqual([]);
    rig.controller.tabBar.mainTabBarController.index = 0;
    expect(blurs).toEqual(['blur']);
  });
});

// The last two rows look at the sources side with a sub-note selected, yet store the notes side
// and an empty sub tab, because unfinished processing overrides both values.
describe('the saved tab', () => {
  const subNote = { dataId: 'd7' } as SubNote;
  it.each([
    [
      'notes side on a sub-note',
      1,
      { transcriptionState: 4 },
      { savedTabMain: 'notesTab', savedTabSub: 'd7' },
    ],
    ['sources side', 0, { transcriptionState: 4 }, { savedTabMain: 'sourcesTab', savedTabSub: 'd7' }],
    ['while transcribing', 0, { transcriptionState: 1 }, { savedTabMain: 'notesTab', savedTabSub: '' }],
    ['while summarising', 0, { transcriptionState: 7 }, { savedTabMain: 'notesTab', savedTabSub: '' }],
  ])('%s', async (_, mainIndex, props, saved) => {
    // A separate object from the page's own copy, so the final check sees what the save wrote into
    // the stored record.
    const stored = makeDetailNote(props);
    const rig = await startedDetailRig({
      args: { noteKeyId: 'k1', note: makeDetailNote(props) },
      stored: [stored],
    });
    rig.subNotes.selectedSubNote = subNote;
    rig.controller.tabBar.mainTabBarController.index = mainIndex;
    rig.controller.onClose();
    // Closing does not hand back the save to wait for, so settling lets the asynchronous write
    // finish.
    await rig.settle();
    expect({ savedTabMain: stored.savedTabMain, savedTabSub: stored.savedTabSub }).toEqual(saved);
  });

  it('closing on the tab the note was opened on writes nothing', async () => {
    const props = { savedTabMain: 'sourcesTab', savedTabSub: '' };
    let writes = 0;
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1', note: makeDetailNote(props) } });
    // Swapped in after the start, so the counter sees only writes made from here on.
    rig.deps.updateNote = async () => Boolean(++writes);
    rig.controller.onClose();
    expect(writes).toBe(0);
  });
});

describe('jump from a web page', () => {
  it('highlights the range (end = start without an end), plays from it, clears it 1 s after the scroll ended', async () => {
    const positions: number[] = [];
    let scrollEnd: ((status: string) => void) | undefined;
    const rig = await startedDetailRig({
      args: { noteKeyId: 'k1', note: makeDetailNote() },
      ops: {
        setCurrentPlayIndexByTime: (ms) => positions.push(ms),
        // Keeps the callback instead of scrolling, which lets the test decide when the scroll
        // ends.
        handleScrollerToCurrentPlaying: (options) => (scrollEnd = options?.scrollCallBack),
      },
    });
    const c = rig.controller;
    c.page.transcriptionScrollPosition = laidOutList();
    // Not awaited yet: the jump first sleeps 100 ms on the clock to see the transcript on screen,
    // so awaiting it before the clock moves would stall the test.
    const jump = c.jumpToTabIndexFromWeb({ tabIndex: TabIndex.transcription, startTime: '61000' });
    await rig.settle(100);
    await jump;
    expect([c.audio.jumpTimeRangeObs, c.audio.playPositionObs, positions, c.audio.isAutoScroll]).toEqual([
      { endTime: 61000, startTime: 61000 },
      61000,
      [61000],
      false,
    ]);
    // The highlight's one-second timer starts at this status, so 999 ms still shows the range and
    // one more clears it.
    scrollEnd?.('end');
    await rig.settle(999);
    expect(c.audio.jumpTimeRangeObs).not.toBeNull();
    await rig.settle(1);
    expect(c.audio.jumpTimeRangeObs).toBeNull();
  });

  // The last row has a valid time but no tab, and without a tab the time is not even read.
  it.each([[null], ['text'], [{ tabIndex: 12 }], [{ startTime: 5 }]])('ignores %j', async (args) => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1', note: makeDetailNote() } });
    const before = rig.controller.page.selectTabIndexObs;
    await rig.controller.jumpToTabIndexFromWeb(args);
    expect([rig.controller.page.selectTabIndexObs, rig.controller.audio.jumpTimeRangeObs]).toEqual([
      before,
      null,
    ]);
  });
});

// The first two rows fix the hiding threshold: 15 down from 100 does nothing, 16 hides the bar. In
// every row the stored offset moves only together with the bar, so small steps add up against the
// old offset.
describe('tab bar on scroll', () => {
  // [bar shown, last offset, new offset, top, expected move, stored offset after]
  it.each([
    [true, 100, 115, 0, null, 100],
    [true, 100, 116, 0, 'hide', 116],
    [false, 200, 150, 0, 'show', 150],
    [true, 0, 40, 0, null, 0],
    [true, 120, 100, 60, null, 120],
    // Hidden by a scroll the page made (a restore, a jump to a match): the way back up through a
    // short transcript, or one swipe to its top, only reaches offsets near the top.
    [false, 300, 0, 0, 'show', 0],
    [false, 80, 30, 0, 'show', 30],
    [false, 120, 100, 60, 'show', 100],
  ] as const)('shown %s, from %d to %d (top %d)', (shown, last, pixels, top, move, after) => {
    const moves: string[] = [];
    // An object rather than a number, because the helper writes the new offset back into it.
    const memory = { value: last };
    handleScrollForTabBar({ pixels, minScrollExtent: top }, memory, {
      isTabBarVisible: shown,
      showTabBar: () => moves.push('show'),
      hideTabBar: () => moves.push('hide'),
    });
    expect([moves, memory.value]).toEqual([move ? [move] : [], after]);
  });
});

describe('TabController', () => {
  it('clamps indexes into its tabs and marks an animated move until it ends', async () => {
    const clock = new FakeClock();
    // Index 5 is cut to 1, the last of two tabs.
    const tabs = new TabController(clock, { length: 2, initialIndex: 5 });
    expect(tabs.index).toBe(1);
    const heard: string[] = [];
    tabs.addListener(() => heard.push(`${tabs.index}${tabs.indexIsChanging ? '~' : ''}`));
    tabs.animateTo(-3);
    await clock.advance(100);
    // Not a number becomes 0, which is already current with no move running, so listeners hear no
    // third entry.
    tabs.index = Number.NaN;
    expect(heard).toEqual(['0~', '0']);
  });
});

describe('after a tab change', () => {
  it.each([
    ['follows playback while the transcript follows it', true, ['resize', 'follow']],
    ['shows the back-to-playing chip after the user scrolled away', false, ['resize', 'chip']],
  ])('%s', async (_, autoScroll, expected) => {
    const calls: string[] = [];
    const rig = await startedDetailRig({
      args: { noteKeyId: 'k1', note: makeDetailNote({ summary: SUMMARY }) },
      ops: {
        onNameAutoResize: () => calls.push('resize'),
        handleScrollerToCurrentPlaying: () => calls.push('follow'),
        handleShowBackToPlaying: () => calls.push('chip'),
      },
    });
    const c = rig.controller;
    c.audio.setAutoScroll(autoScroll);
    c.page.transcriptionScrollPosition = laidOutList();
    // The summary put the page on the notes side, so this is a real change of value and sets off
    // the reaction that starts the 300 ms wait.
    runInAction(() => (c.page.selectTabIndexObs = TabIndex.transcription));
    await rig.settle(299);
    expect(calls).toEqual([]);
    await rig.settle(1);
    expect(calls).toEqual(expected);
  });
});
