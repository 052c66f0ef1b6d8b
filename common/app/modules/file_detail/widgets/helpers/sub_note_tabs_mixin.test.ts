/*
 * Exercises the notes side's tabs on a fake clock, with a fake list of AI notes and a page reduced
 * to a few fields. Each test builds its own rig, normally lets the tabs rebuild once, then moves
 * the bar or adds a note and checks three things that must agree: the bar's index, the page
 * switcher and the selected AI note. Callbacks to the rest of the page are either counted or
 * ignored. Time passes only through settle, so animations and delays end exactly where a test
 * says.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote, SubNoteDataType } from '@common/app/data/db_server/models/sub_note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FakeClock } from '@common/core/clock';
import {
  ADD_SELECT_DELAY_MS,
  SubNoteTabsMixin,
  type SubNoteTabsPage,
  type TabsSubNotes,
} from './sub_note_tabs_mixin';

/**
 * The tab name defaults to the id, so titles can be compared with ids; the given values are
 * applied last and win.
 */
function subNote(dataId: string, values: Partial<SubNote> = {}): SubNote {
  const s = new SubNote();
  s.dataId = dataId;
  s.dataType = SubNoteDataType.consumer;
  s.noteTabName = dataId;
  return Object.assign(s, values);
}

/**
 * Keeps the selection rule the tabs rely on: an index that is out of range or already current
 * changes nothing. Only accepted changes are recorded in selections.
 */
class FakeSubNotes implements TabsSubNotes {
  subNotes: readonly SubNote[];
  currentSubNoteTabIndex = 0;
  /**
   * Index 0 is current from the start while no note is selected, so selecting tab 0 first is
   * ignored and leaves this null.
   */
  selectedSubNote: SubNote | null = null;
  selections: number[] = [];

  constructor(list: SubNote[]) {
    this.subNotes = list;
  }

  updateCurrentSubNoteTabIndex(index: number): void {
    if (index < 0 || index >= this.subNotes.length || index === this.currentSubNoteTabIndex) return;
    this.currentSubNoteTabIndex = index;
    this.selectedSubNote = this.subNotes[index]!;
    this.selections.push(index);
  }

  set currentSelectedSubNoteValue(value: SubNote | null) {
    this.selectedSubNote = value;
  }
}

interface Options {
  notes?: SubNote[];
  pad?: boolean;
  savedTabMain?: string | null;
  savedTabSub?: string | null;
  initNoteId?: string | null;
  note?: Partial<Note>;
}

/**
 * Builds the tabs without rebuilding them: until a test calls updateSubNotesTabController, the bar
 * still has its single starting tab.
 */
function rig(options: Options = {}) {
  const clock = new FakeClock(10_000);
  const manager = new FakeSubNotes(options.notes ?? [subNote('a'), subNote('b'), subNote('c')]);
  const note = Object.assign(new Note(), {
    keyId: 'k1',
    savedTabMain: options.savedTabMain ?? null,
    savedTabSub: options.savedTabSub ?? null,
    transcription: [new TranscriptionData({ startTime: 0, endTime: 1, content: 'x', speaker: null })],
    transcriptionState: 0,
    summary: 'done',
    ...options.note,
  });
  const page: SubNoteTabsPage & { closed: boolean; summaryObs: string | null } = {
    note,
    args: { initNoteId: options.initNoteId ?? null },
    closed: false,
    summaryObs: 'summary',
  };
  const calls = {
    pops: 0,
    shownTabBar: 0,
    menuTabs: [] as number[],
    trace: [] as string[],
    actions: [] as string[],
  };
  const tabs = new SubNoteTabsMixin(page, {
    clock,
    // Handed over as a function, as the tabs ask for the notes at each use.
    subNotes: () => manager,
    text: (key) => `t:${key}`,
    onSubNoteMenuTabChanged: (i) => void calls.menuTabs.push(i),
    hideKeyboard: () => {},
    closeFindSearch: () => {},
    hideEditorToolbar: () => {},
    refreshAskHints: () => {},
    showTabBar: () => void calls.shownTabBar++,
    popTop: () => void calls.pops++,
    reportAction: (name) => void calls.actions.push(name),
    onEditorTabSwitched: () => {},
    askNoteTrace: {
      finishSuccess: () => void calls.trace.push('success'),
      finishFailure: (detail, reason) => void calls.trace.push(`${reason}: ${detail}`),
      captureException: () => void calls.trace.push('exception'),
    },
    log: { i: () => {}, w: () => {}, e: () => {} },
  });
  // Set before the first rebuild, because the tab count, the offset of the AI notes and the number
  // of pages all depend on it.
  tabs.setShouldShowNotePadTab(options.pad ?? false);
  // The first turn lets waiting code reach its timers before the clock moves; the turns afterwards
  // let code woken by those timers run on before the test looks.
  const settle = async (ms: number) => {
    await Promise.resolve();
    await clock.advance(ms);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { clock, manager, page, tabs, calls, settle };
}

describe('tab titles', () => {
  it.each([
    ['no AI note, no note pad', [], false, ['t:Filedetail_nottranscribed_tabtwo']],
    [
      'an AI note without tab name',
      [subNote('a', { noteTabName: '' }), subNote('b')],
      false,
      ['t:Filedetail_nottranscribed_tabtwo', 'b'],
    ],
    ['the note pad first', [subNote('a')], true, ['t:file_detail_highlights_tab_name', 'a']],
    [
      'the note pad and no AI note',
      [],
      true,
      ['t:file_detail_highlights_tab_name', 't:Filedetail_nottranscribed_tabtwo'],
    ],
  ])('%s', (_name, notes, pad, titles) => {
    const { tabs } = rig({ notes, pad });
    expect(tabs.subNotesTabTitles).toEqual(titles);
    // Reading the titles is what creates the keys, so this check depends on the line above it.
    expect(tabs.subNoteTabKeys.size).toBe(titles.length);
  });
});

describe('rebuilding the tabs', () => {
  // Note "c" is at position 2, so it opens at 2, or at 3 behind the note pad. An empty sub tab
  // with a saved main tab opens the first AI note, which is tab 1 behind the pad. An id no longer
  // listed falls back to the old bar's index, here 0. A note named by the route beats the saved
  // one: "c" would give 2, but the manager's index 1 is used.
  it.each<[string, Options, number]>([
    ['the saved AI note', { savedTabMain: 'notesTab', savedTabSub: 'c' }, 2],
    ['the saved AI note after the note pad', { pad: true, savedTabMain: 'notesTab', savedTabSub: 'c' }, 3],
    ['the saved note pad', { pad: true, savedTabMain: 'notesTab', savedTabSub: 'highlightTab' }, 0],
    ['the notes side without a page', { pad: true, savedTabMain: 'notesTab', savedTabSub: '' }, 1],
    ['a saved AI note no longer listed', { savedTabMain: 'notesTab', savedTabSub: 'gone' }, 0],
    ['the AI note the route names', { savedTabSub: 'c', initNoteId: 'b' }, 1],
  ])('opens on %s', (_name, options, index) => {
    const { tabs, manager } = rig(options);
    if (options.initNoteId) manager.currentSubNoteTabIndex = 1; // the manager applied the route's note
    tabs.updateSubNotesTabController();
    expect(tabs.subNotesTabBarController.index).toBe(index);
    expect(tabs.subNotesTabBarViewController.length).toBe(options.pad ? 2 : 1);
  });

  it('restores the saved tab on a second rebuild within a second only, and keeps the index later', async () => {
    const r = rig({ savedTabMain: 'notesTab', savedTabSub: 'b' });
    // "b" is not listed yet, so the first rebuild cannot find the saved tab and stays at 0.
    r.manager.subNotes = [subNote('a')];
    r.tabs.updateSubNotesTabController();
    r.manager.subNotes = [subNote('a'), subNote('b')];
    // The second rebuild comes 500 ms after the first, inside the 1000 ms window, so the saved tab
    // is looked up again and "b" is found at 1.
    await r.settle(500);
    r.tabs.updateSubNotesTabController();
    expect(r.tabs.subNotesTabBarController.index).toBe(1);

    // Stands for the user leaving the restored tab. The third rebuild must keep this 0: two
    // rebuilds have been counted by then, which ends the restoring whatever the time.
    r.tabs.subNotesTabBarController.index = 0;
    r.manager.subNotes = [subNote('a'), subNote('b'), subNote('c')];
    r.tabs.updateSubNotesTabController();
    expect(r.tabs.subNotesTabBarController.index).toBe(0);
  });

  it('replaces nothing and reselects nothing while the counts are unchanged', () => {
    const r = rig();
    r.tabs.updateSubNotesTabController();
    const bar = r.tabs.subNotesTabBarController;
    // Counted after the first rebuild, since that one ends by selecting its tab and so tells the
    // menu once itself.
    const menuTabs = r.calls.menuTabs.length;
    r.tabs.updateSubNotesTabController();
    expect(r.tabs.subNotesTabBarController).toBe(bar);
    expect(r.calls.menuTabs.length).toBe(menuTabs);
    expect(r.tabs.subNotesTabUpdateCount).toBe(1);
  });
});

describe('selecting a tab', () => {
  it('with the note pad: tab 0 shows the note pad and keeps the AI note, tab k shows AI note k - 1', async () => {
    const r = rig({ pad: true });
    r.tabs.updateSubNotesTabController();
    const bar = r.tabs.subNotesTabBarController;

    // Tab 2 is AI note 1 behind the pad, and the page switcher goes to page 1, where the AI notes
    // are.
    bar.index = 2;
    expect([r.manager.currentSubNoteTabIndex, r.tabs.subNotesViewIndexObs]).toEqual([1, 1]);
    expect(r.tabs.currentTabIndex).toBe(2);

    // Selecting the pad returns before the manager is told, so AI note 1 stays current and is
    // there to come back to; currentTabIndex gives 0 because the pad's page is shown.
    bar.index = 0;
    expect([r.manager.currentSubNoteTabIndex, r.tabs.subNotesViewIndexObs]).toEqual([1, 0]);
    expect(r.tabs.currentTabIndex).toBe(0);
  });

  it('selects once an animated move has settled', async () => {
    const r = rig();
    r.tabs.updateSubNotesTabController();
    r.tabs.subNotesTabBarController.animateTo(2);
    // The bar also notifies while it is still moving, and the tabs ignore that. The list is empty
    // despite the rebuild's own selection, because that chose index 0, which was already current.
    expect(r.manager.selections).toEqual([]);
    await r.settle(100);
    expect(r.manager.selections).toEqual([2]);
  });
});

describe('the sub-note menu anchor', () => {
  it.each<
    [string, Options & { generating?: boolean; noSummary?: boolean; empty?: boolean }, number, boolean]
  >([
    ['the selected AI note', {}, 0, true],
    ['another tab', {}, 1, false],
    ['the note pad tab', { pad: true }, 0, false],
    ['the first AI note before its summary succeeded', { noSummary: true }, 0, false],
    ['an AI note being generated', { generating: true }, 0, false],
    ['a note without transcript and summary', { empty: true }, 0, false],
  ])('%s', (_name, options, index, hasKey) => {
    const note: Partial<Note> = {};
    // The transcript and the page's summary text stay in place, so this case gets past the check
    // for an empty note and is turned down by the missing summary of the first AI note.
    if (options.noSummary) note.summary = null;
    if (options.empty) note.transcription = [];
    const r = rig({ ...options, note });
    // Either a transcript or a summary text is enough to pass the emptiness check, so this case
    // has to clear both.
    if (options.empty) r.page.summaryObs = '';
    // No rebuild runs here and the fake starts without a selected note, so one is set by hand for
    // the generating check to look at.
    r.manager.selectedSubNote = r.manager.subNotes[0]!;
    if (options.generating) r.manager.selectedSubNote.taskStatus = 0;
    const key = r.tabs.getMenuKeyIfNeeded(index);
    expect(key !== null).toBe(hasKey);
    // The key is stored per tab index, so asking again must return the same one; a new key each
    // time would lose the menu registered under the first.
    if (key !== null) expect(r.tabs.getMenuKeyIfNeeded(index)).toBe(key);
  });
});

describe('adding an AI note', () => {
  it('appends it, rebuilds the tabs and selects it once they settled', async () => {
    const r = rig({ pad: true });
    r.tabs.updateSubNotesTabController();
    const added = subNote('ask-9', { dataType: SubNoteDataType.ask });

    // Not awaited yet: the list changes before the first wait inside, so the next line can already
    // check it.
    const done = r.tabs.addNewSubNote(added);
    expect(r.manager.subNotes.map((s) => s.dataId)).toEqual(['a', 'b', 'c', 'ask-9']);
    // Covers the 200 ms before the note is selected and the 100 ms animation of the bar that
    // follows.
    await r.settle(ADD_SELECT_DELAY_MS + 100);
    await done;

    // The note is at position 3 of the list, and the note pad in front makes that tab 4.
    expect(r.tabs.subNotesTabBarController.index).toBe(4);
    expect(r.tabs.subNotesViewIndexObs).toBe(1);
    expect([r.manager.currentSubNoteTabIndex, r.manager.selectedSubNote]).toEqual([3, added]);
    expect(r.calls).toMatchObject({
      pops: 1,
      shownTabBar: 1,
      trace: ['success'],
      actions: ['flut_ask_addnote'],
    });
  });

  it('selects the listed tab of a note it already has, without closing anything when asked not to', async () => {
    const r = rig();
    r.tabs.updateSubNotesTabController();
    // A different object with the id of a listed note: the match is by dataId, so the list stays
    // at three and tab 1 is selected. It is not an ask note, which is why the trace stays empty.
    const done = r.tabs.addNewSubNote(subNote('b'), { needback: false });
    await r.settle(ADD_SELECT_DELAY_MS + 100);
    await done;
    expect(r.manager.subNotes).toHaveLength(3);
    expect(r.tabs.subNotesTabBarController.index).toBe(1);
    expect(r.calls.pops).toBe(0);
    expect(r.calls.trace).toEqual([]);
  });

  it('selects nothing on a page closed meanwhile', async () => {
    const r = rig();
    r.tabs.updateSubNotesTabController();
    const done = r.tabs.addNewSubNote(subNote('ask-9', { dataType: SubNoteDataType.ask }));
    // Closed after the note was put into the list but before the wait ends; the page is checked
    // only once the wait is over.
    r.page.closed = true;
    await r.settle(ADD_SELECT_DELAY_MS);
    await done;
    expect(r.manager.currentSubNoteTabIndex).toBe(0);
    // The failure is reported to the trace because the added note is an ask note.
    expect(r.calls.trace).toEqual(['controllerClosed: Controller is closed']);
    // The closed page ends the add before the step that closes the top route, so no route
    // belonging to another page is popped.
    expect(r.calls.pops).toBe(0);
  });
});
