/*
 * Drives the find and replace controller of the detail page through typing, stepping, replacing
 * and closing, with a fake editor page for the summary and the rig's clock for time. setUp wires
 * the controller to a page, a stored note and recorders; tests set the editor's answers, act, let
 * the clock run and compare the result, the selection and the recorded calls. Transcript matches
 * are found in the page's segments, while summary totals and indexes come from the editor's
 * answers. Most tests search first, since stepping and replacing work on the selection a search
 * leaves.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import { detailRig, makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import type { PagePlayback } from '@common/app/modules/file_detail/file_detail_page';
import {
  ExtSearchFileDetailController,
  SEARCH_INTERVAL_MS,
  type SummaryFindPage,
} from '@common/app/modules/file_detail/widgets/helpers/search_replace';
import { EMPTY_SEARCH_INDEX } from '@common/app/modules/file_detail/widgets/helpers/search_replace_result';

/** The editor page: its answers set by the test, its calls recorded. */
class FakeFindPage implements SummaryFindPage {
  /**
   * Calls in the order they came, as short texts with their argument, so a test can check both
   * what was asked and what came last.
   */
  readonly calls: string[] = [];
  /**
   * An Error set in one of these three fields makes the matching call reject; anything else, null
   * included, is what the call resolves to.
   */
  search: JsonMap | null | Error = { total: 0 };
  step: JsonMap | null | Error = { index: 0 };
  replace: JsonMap | null | Error = { total: 0, index: 0 };
  /** While set, a replace waits for it. */
  hold: Promise<void> | null = null;
  private answer(value: JsonMap | null | Error): Promise<JsonMap | null> {
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }
  onSearch(keyword: string) {
    this.calls.push(`search ${keyword}`);
    return this.answer(this.search);
  }
  onSearchNext() {
    this.calls.push('next');
    return this.answer(this.step);
  }
  onSearchPrevious() {
    this.calls.push('previous');
    return this.answer(this.step);
  }
  async onReplace(replacement: string) {
    // Recorded before the wait, so a test can see that a replace has begun while it is still held.
    this.calls.push(`replace ${replacement}`);
    if (this.hold) await this.hold;
    return this.answer(this.replace);
  }
  onSearchAndReplaceClear() {
    this.calls.push('clear');
  }
}

/**
 * Segments start one second apart and do not overlap: the second runs from 1000 to 1999.
 */
const segments = (...contents: string[]) =>
  contents.map(
    (content, i) => new TranscriptionData({ startTime: i * 1000, endTime: i * 1000 + 999, content }),
  );

/**
 * With the default contents 'budget' matches three times, ignoring case: segment 0 at offset 0,
 * and segment 2 at offsets 4 and 19. State 4 lets the transcript be searched. With `written` false
 * the rig stores no note, so an update finds none to change.
 */
function setUp({
  contents = ['Budget talk', 'no match', 'the budget and the BUDGET'],
  summary = '## Budget\n- budget',
  transcriptionState = 4,
  written = true,
}: { contents?: string[]; summary?: string | null; transcriptionState?: number; written?: boolean } = {}) {
  const transcription = segments(...contents);
  const note = makeDetailNote({ transcription, transcriptionState, summary });
  // A second note built from the same values plays the stored row, so a test can tell what was
  // written from what only the page shows.
  const stored = makeDetailNote({ transcription, transcriptionState, summary });
  const rig = detailRig({ args: { note, noteKeyId: 'k1' }, stored: written ? [stored] : [] });
  const controller = rig.controller;
  controller.page.transcriptionListObs = transcription;
  controller.page.summaryObs = summary;
  // Reappears in the recorded scrolls, where the expected outline offset is 40 + 90 = 130.
  controller.page.outlineListHeight = 40;
  const editor = new FakeFindPage();
  const counts = { find: 0, replace: 0, hideKeyboard: 0 };
  const scrolls: [number, number | undefined][] = [];
  // The search scrolls through the page's playback store: a stand-in that records the scrolls.
  controller.page.audio = {
    scrollToItemIndex: (index: number, options?: { outlineOffset?: number }) =>
      void scrolls.push([index, options?.outlineOffset]),
  } as unknown as PagePlayback;
  const search = new ExtSearchFileDetailController(
    controller.page,
    {
      editor,
      // Goes through the rig's own updateNote, so a replace really changes `stored`, or fails when
      // nothing is stored.
      updateNote: (keyId, change) => rig.deps.updateNote(keyId, change),
      hideKeyboard: () => void counts.hideKeyboard++,
      reportFind: () => void counts.find++,
      reportReplace: () => void counts.replace++,
      log: rig.deps.log,
    },
    controller.askAi,
  );
  // The typing tests only set the field's text and move the clock; this observer is what has to
  // start the search.
  search.bindSearchObserver();
  // A scroll position marks the transcript as the part being searched, and an empty object is
  // enough for that. onSummary has to clear it as well as show the summary tab.
  const onTranscript = () => (controller.page.transcriptionScrollPosition = {} as ScrollPosition);
  const onSummary = () => {
    controller.page.transcriptionScrollPosition = null;
    controller.page.isSummaryTabVisible = true;
  };
  onTranscript();
  /** Types into the find field and lets the keyword worker run. */
  const find = async (text: string) => {
    search.searchTextController.setText(text);
    await rig.settle(SEARCH_INTERVAL_MS);
  };
  // The selection as [ordinal among all transcript matches, segment index, offset in the segment].
  const selected = () => {
    const s = search.searchIndexObs;
    return [s.selectIndex, s.tranIndex, s.tranOffset];
  };
  return {
    rig,
    controller,
    note,
    stored,
    editor,
    counts,
    scrolls,
    search,
    onTranscript,
    onSummary,
    find,
    selected,
  };
}

describe('searching', () => {
  it('searches a burst of typing once, with its last keyword trimmed, and selects the first match', async () => {
    const { rig, editor, scrolls, selected, search } = setUp();
    editor.search = { total: 2 };
    search.searchTextController.setText('b');
    await rig.settle(200);
    search.searchTextController.setText('bud');
    await rig.settle(200);
    search.searchTextController.setText('  budget ');
    expect(editor.calls).toEqual([]);
    // The search comes 500 ms after the first keystroke but only 100 ms after the last, so further
    // typing does not push it back. One call goes out, with the newest text.
    await rig.settle(100);
    expect(search.searchKeywordObs).toBe('budget');
    expect(editor.calls).toEqual(['search budget']);
    const result = search.searchResultObs!;
    // Keyed by segment index with the offsets found there; segment 1 has no match and so no entry.
    expect([...result.tranMatches]).toEqual([
      [0, [0]],
      [2, [4, 19]],
    ]);
    expect([result.tranTotal, result.summaryTotal]).toEqual([3, 2]);
    expect(selected()).toEqual([0, 0, 0]);
    expect(scrolls).toEqual([[0, 40 + 90]]);
  });

  it.each([
    // what the editor page answers, the summary total
    [{ total: '5' }, 5],
    [{ total: 2.7 }, 2],
    [{}, 0],
    [null, 0],
    [new TypeError('no object'), 0],
  ])('reads the editor page answer %j as total %i', async (answer, total) => {
    const { editor, find, search } = setUp();
    editor.search = answer;
    await find('budget');
    expect(search.searchResultObs?.summaryTotal).toBe(total);
    // A failed or odd answer costs only the summary total; the transcript's three matches are
    // kept.
    expect(search.searchResultObs?.tranTotal).toBe(3);
  });

  it('asks the editor page only for a finished summary, and counts the transcript only once it is finished', async () => {
    const noSummary = setUp({ summary: null });
    await noSummary.find('budget');
    expect(noSummary.editor.calls).toEqual([]);
    // Null, not 0: the summary was not searched at all, which differs from a search that found
    // nothing.
    expect(noSummary.search.searchResultObs?.summaryTotal).toBeNull();
    expect(noSummary.counts.find).toBe(1);

    const transcribing = setUp({ transcriptionState: 1 });
    await transcribing.find('budget');
    expect(transcribing.search.searchResultObs?.tranTotal).toBe(0);
    // The unfinished transcript is not counted and the editor answers 0, so nothing was found and
    // no find is reported.
    expect(transcribing.counts.find).toBe(0);
  });

  it('a keyword without transcript matches leaves ordinal 0 and no segment', async () => {
    const { find, selected, search } = setUp();
    await find('zebra');
    expect(search.searchResultObs?.tranTotal).toBe(0);
    // Ordinal 0 is also the first match's ordinal, so only the -1 segment tells that nothing is
    // selected.
    expect(selected()).toEqual([0, -1, -1]);
  });

  it('an emptied field drops the result and clears the editor page highlights', async () => {
    const { editor, find, search } = setUp();
    await find('budget');
    // Blanks trim to an empty keyword, which counts as an emptied field.
    await find('   ');
    expect(search.searchResultObs).toBeNull();
    expect(editor.calls.at(-1)).toBe('clear');
  });

  it('a slower earlier search never overwrites the later one', async () => {
    const { rig, editor, search } = setUp();
    // Assigned when the first search asks the editor, which lets the test answer that search after
    // the second one has finished.
    let answerFirst!: (value: JsonMap) => void;
    editor.onSearch = (keyword) => {
      editor.calls.push(`search ${keyword}`);
      return keyword === 'budget'
        ? new Promise((resolve) => (answerFirst = resolve))
        : Promise.resolve({ total: 1 });
    };
    runInAction(() => (search.searchKeywordObs = 'budget'));
    const first = search.onHandleSearch();
    runInAction(() => (search.searchKeywordObs = 'talk'));
    await search.onHandleSearch();
    // The late answer belongs to 'budget'. Were it stored, the page would show a result for a
    // keyword no longer searched.
    answerFirst({ total: 9 });
    await first;
    await rig.settle();
    expect(search.searchResultObs?.keyword).toBe('talk');
  });
});

describe('stepping', () => {
  it('walks the transcript matches without wrapping, scrolling to each', async () => {
    const { search, find, selected, scrolls, counts } = setUp();
    await find('budget');
    const seen: number[][] = [];
    for (let i = 0; i < 4; i++) {
      await search.searchFindNext();
      seen.push(selected());
    }
    // The search already selected ordinal 0, so the first step lands on 1. At the last match
    // further steps leave the selection where it is.
    expect(seen).toEqual([
      [1, 2, 4],
      [2, 2, 19],
      [2, 2, 19],
      [2, 2, 19],
    ]);
    await search.searchFindPrevious();
    await search.searchFindPrevious();
    await search.searchFindPrevious();
    expect(selected()).toEqual([0, 0, 0]);
    expect(scrolls.at(-1)).toEqual([0, 130]);
    // Four steps forward and three back: the keyboard is hidden on each one, also when the
    // selection cannot move.
    expect(counts.hideKeyboard).toBe(7);
    expect(search.searchIndexObs.summaryIndex).toBe(0);
  });

  it('starts over at the first match with the counter and the highlight together', async () => {
    const { search, find, selected } = setUp();
    await find('budget');
    await search.searchFindNext();
    await search.searchFindNext();
    search.resetSelectIndex();
    // Ordinal, segment and offset must return together from [2, 2, 19], or the counter would name
    // one match while another is highlighted.
    expect(selected()).toEqual([0, 0, 0]);
  });

  it.each([
    [{ index: 2 }, 'next', 2],
    [{ index: '1' }, 'previous', 1],
    [null, 'next', 0],
    [new TypeError('no object'), 'next', 0],
  ] as const)('on the summary tab takes the page answer %j to %s as index %i', async (answer, way, index) => {
    const { editor, search, find, onSummary } = setUp();
    editor.search = { total: 3 };
    await find('budget');
    onSummary();
    editor.step = answer;
    await (way === 'next' ? search.searchFindNext() : search.searchFindPrevious());
    expect(editor.calls.at(-1)).toBe(way);
    // The editor's index is taken as it comes, with numeric text converted; a null answer or a
    // failed call gives 0.
    expect(search.searchIndexObs.summaryIndex).toBe(index);
  });
});

describe('replacing in the transcript', () => {
  it('replaces the selected match, stores the transcript as an edit and selects the following match', async () => {
    const { rig, controller, note, stored, search, find, selected, counts } = setUp();
    await find('budget');
    await search.searchFindNext();
    search.replaceTextController.setText('plan');
    const done = search.searchReplace();
    // The replace is left running while the clock moves, and awaited only afterwards. The edit
    // time checked below is 300 ms old by then, so it is stamped when the replace starts.
    await rig.settle(300);
    await done;
    expect(controller.page.transcriptionListObs[2]!.content).toBe('the plan and the BUDGET');
    expect(note.transcription![2]!.content).toBe('the plan and the BUDGET');
    expect(stored.transcription![2]!.content).toBe('the plan and the BUDGET');
    expect([stored.hasEdit, stored.lastEditTime, stored.editFields]).toEqual([
      true,
      rig.clock.now() - 300,
      [EditFieldName.transcription],
    ]);
    expect(search.searchResultObs?.tranTotal).toBe(2);
    // The ordinal stays 1 because the replaced match is gone and the next one takes its place.
    // 'plan' is two characters shorter than 'budget', so that match moves from 19 to 17.
    expect(selected()).toEqual([1, 2, 17]);
    expect(counts.replace).toBe(1);
  });

  it('replacing the last match selects the new last one; an empty text deletes the match', async () => {
    const { rig, controller, search, find, selected } = setUp();
    await find('budget');
    // Two steps reach the last match and the third changes nothing. The replace field is left
    // empty, so the match is deleted.
    for (let i = 0; i < 3; i++) await search.searchFindNext();
    const done = search.searchReplace();
    await rig.settle(300);
    await done;
    expect(controller.page.transcriptionListObs[2]!.content).toBe('the budget and the ');
    // Ordinal 2 no longer exists among the two matches left, so the selection falls back to
    // ordinal 1 at offset 4.
    expect(selected()).toEqual([1, 2, 4]);
  });

  it('a second tap waits for the first, so each replaces its own match', async () => {
    const { rig, controller, search, find } = setUp({ contents: ['ab ab ab'] });
    await find('ab');
    search.replaceTextController.setText('xyz');
    const first = search.searchReplace();
    const second = search.searchReplace();
    await rig.settle(300);
    await rig.settle(300);
    await Promise.all([first, second]);
    // The first replace turns offset 0 into 'xyz' and selects the next 'ab' at offset 4, which the
    // second then replaces. Had both read the selection at once, they would have aimed at the same
    // match.
    expect(controller.page.transcriptionListObs[0]!.content).toBe('xyz xyz ab');
  });

  it('text that no longer holds the keyword at the selection is searched again, not replaced', async () => {
    const { controller, stored, search, find, selected } = setUp();
    await find('budget');
    await search.searchFindNext();
    // The segment changed under the selection (an edit elsewhere on the page).
    controller.page.transcriptionListObs = segments('Budget talk', 'no match', 'the budge and the BUDGET');
    search.replaceTextController.setText('plan');
    await search.searchReplace();
    expect(controller.page.transcriptionListObs[2]!.content).toBe('the budge and the BUDGET');
    expect(stored.transcription![2]!.content).toBe('the budget and the BUDGET');
    // 'budge' no longer matches, so the new search finds two matches and ordinal 1 is now
    // 'BUDGET', moved from 19 to 18 by the lost letter. Neither the page text nor the stored note
    // is changed.
    expect(selected()).toEqual([1, 2, 18]);
  });

  it('does nothing without a selected match', async () => {
    const { controller, stored, search, find } = setUp();
    // No match leaves the segment at -1, so the replace has nothing to work on.
    await find('zebra');
    await search.searchReplace();
    expect(controller.page.transcriptionListObs.map((s) => s.content)).toEqual(
      stored.transcription!.map((s) => s.content),
    );
  });

  it('a note that could not be written is logged and the page goes on', async () => {
    const { rig, controller, search, find } = setUp({ written: false });
    await find('budget');
    search.replaceTextController.setText('plan');
    const done = search.searchReplace();
    await rig.settle(300);
    await done;
    // The page keeps the new text although the write failed; the failure appears only in the log,
    // and searchReplace still resolves.
    expect(controller.page.transcriptionListObs[0]!.content).toBe('plan talk');
    expect(rig.logs.some((line) => line.includes('not written'))).toBe(true);
  });
});

describe('replacing in the summary', () => {
  it('holds the editor while the page replaces, then takes its total and index', async () => {
    const { rig, controller, editor, search, find, onSummary, counts } = setUp();
    editor.search = { total: 3 };
    await find('budget');
    onSummary();
    search.replaceTextController.setText('plan & co');
    let release!: () => void;
    // Keeps the page's answer open so the test can look at the state in the middle of a replace.
    editor.hold = new Promise((resolve) => (release = resolve));
    editor.replace = { total: 2, index: 1 };
    const done = search.searchReplace();
    await rig.settle();
    // A summary replace takes the same idle flag as ask-AI, so the two cannot change the editor at
    // the same time.
    expect(controller.askAi.isAskAiIdleObs).toBe(false);
    // Blocked by the running replace: the second tap replaces after it.
    const second = search.searchReplace();
    await rig.settle();
    expect(editor.calls.filter((call) => call.startsWith('replace'))).toEqual(['replace plan & co']);
    // Frees both replaces: the second awaits the same promise, which is resolved by then.
    release();
    await Promise.all([done, second]);
    expect(controller.askAi.isAskAiIdleObs).toBe(true);
    expect(editor.calls.filter((call) => call.startsWith('replace'))).toHaveLength(2);
    const result = search.searchResultObs!;
    expect([result.keyword, result.tranTotal, result.summaryTotal]).toEqual(['budget', 0, 2]);
    expect(search.searchIndexObs.summaryIndex).toBe(1);
    expect(counts.replace).toBe(2);
  });

  it('is skipped while an ask-AI action owns the editor', async () => {
    const { controller, editor, search, find, onSummary } = setUp();
    await find('budget');
    onSummary();
    // Here the tap is dropped, not queued: the call resolves while the flag is still false. A tap
    // during another replace waits its turn instead.
    controller.askAi.setAskAiIdle(false);
    await search.searchReplace();
    expect(editor.calls.some((call) => call.startsWith('replace'))).toBe(false);
  });

  it('a failed page call frees the editor again', async () => {
    const { controller, editor, search, find, onSummary } = setUp();
    await find('budget');
    onSummary();
    editor.replace = new Error('page gone');
    await expect(search.searchReplace()).resolves.toBeUndefined();
    // The flag has to be given back on failure too; left false, it would make later summary
    // replaces be skipped, as in the test above.
    expect(controller.askAi.isAskAiIdleObs).toBe(true);
  });
});

it('closing clears the bar flag, both texts, the selection, the result and the page highlights', async () => {
  const { rig, editor, search, find } = setUp();
  search.setFindBarOpen(true);
  await find('budget');
  search.replaceTextController.setText('plan');
  search.closeFindSearch();
  expect([
    search.isFindSearchOpenObs,
    search.searchTextController.text,
    search.replaceTextController.text,
  ]).toEqual([false, '', '']);
  expect([search.searchIndexObs, search.searchResultObs]).toEqual([EMPTY_SEARCH_INDEX, null]);
  expect(editor.calls.at(-1)).toBe('clear');
  // Closing also empties the find field, so a full search interval is let pass to show that no
  // late search brings a result back.
  await rig.settle(SEARCH_INTERVAL_MS);
  expect(search.searchResultObs).toBeNull();
});
