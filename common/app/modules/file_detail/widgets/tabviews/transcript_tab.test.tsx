// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { FakeClock } from '@common/core/clock';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { chooseTranscriptPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_choice';
import { TranscriptTabState } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_state';
import { TranscriptionTabview } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.view';
import {
  checkAndShowTabBarIfNearTop,
  handleScrollForTabBar,
} from '@common/app/modules/file_detail/widgets/helpers/scroll_tab_bar_mixin';
import {
  fakePosition,
  fakeTranscriptPage,
  fakeTranscriptTabBar,
  fakeTranscriptPlayback,
  segments,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.testing';

/**
 * The given fields are spread last, so a row may override even keyId; whatever a row leaves out
 * keeps the default of a new Note.
 */
const note = (fields: Partial<Note>) => Object.assign(new Note(), { keyId: 'n', ...fields });
/**
 * Shared by the rows that need an existing transcript; their other half is an empty list, so the
 * same state can be tried with and without text.
 */
const withText = segments(2);

// A row reads as name, note fields, expected kind, expected failure. The failure triple is title
// key, hideButton and isAudioOver5Hours, in that order. Two rows pin precedence: code -7 wins over
// state -4, and existing text wins over state -2.
describe('the page the transcript tab shows', () => {
  it.each([
    ['empty and unset', { transcription: [], transcriptionState: null }, 'generate', null],
    ['empty and idle', { transcription: [], transcriptionState: 0 }, 'generate', null],
    ['text and unset', { transcription: withText, transcriptionState: null }, 'transcript', null],
    ['text while the AI note fails', { transcription: withText, transcriptionState: -2 }, 'transcript', null],
    ['transcribing', { transcriptionState: 1 }, 'transcribing', null],
    ['uploading', { transcriptionState: 3 }, 'uploading', null],
    ['waiting', { transcriptionState: 5 }, 'waiting', null],
    ['an unknown state', { transcriptionState: 42 }, 'generate', null],
    [
      'no speech',
      { transcriptionState: -1, aiProcessStateCode: -7 },
      'fail',
      ['Filedetail_trans_Empty_Recording_tip', true, false],
    ],
    [
      'no speech beats an upload failure',
      { transcriptionState: -4, aiProcessStateCode: -7 },
      'fail',
      ['Filedetail_trans_Empty_Recording_tip', true, false],
    ],
    [
      'the no-speech text',
      { transcriptionState: -1, transcriptionErrorTip: zr('Filedetail_error_7') },
      'fail',
      ['Filedetail_trans_Empty_Recording_tip', true, false],
    ],
    [
      'upload interrupted',
      { transcriptionState: -4 },
      'fail',
      ['Filedetail_error_upload_interrupted', false, false],
    ],
    [
      'service error',
      { transcriptionState: -1, aiProcessStateCode: -6 },
      'fail',
      ['Filedetail_error_trans_5', false, false],
    ],
    [
      'server busy',
      { transcriptionState: -1, aiProcessStateCode: -110 },
      'fail',
      ['Filedetail_error_trans_110', false, false],
    ],
    [
      'server busy (112)',
      { transcriptionState: -1, aiProcessStateCode: -112 },
      'fail',
      ['Filedetail_error_trans_112', false, false],
    ],
    [
      'over five hours',
      { transcriptionState: -1, aiProcessStateCode: -8 },
      'fail',
      ['Filedetail_error_trans_unknow', false, true],
    ],
    [
      'anything else',
      { transcriptionState: -1, aiProcessStateCode: -3 },
      'fail',
      ['Filedetail_error_trans_unknow', false, false],
    ],
  ] as const)('%s', (_name, fields, kind, failure) => {
    // The cast is needed because `as const` makes the table's values readonly literals, which do
    // not fit the fields of Note as they stand.
    const choice = chooseTranscriptPage(note(fields as Partial<Note>));
    expect(choice.kind).toBe(kind);
    // This check narrows the union so that `fail` can be read. Rows of another kind carry null as
    // their failure, and that null is not compared with anything.
    if (choice.kind === 'fail') {
      expect([choice.fail.title, choice.fail.hideButton, choice.fail.isAudioOver5Hours]).toEqual(failure);
    }
  });
});

describe('transcript tab state', () => {
  // Time moves only through the fake clock. The first lift comes at 0 s and the second at 6 s, so
  // the return is due at 16 s and not at 10 s.
  it('returns to the playing segment 10 s after the last touch, only while playing; a touch restarts the wait', async () => {
    const clock = new FakeClock();
    const page = fakeTranscriptPage({ audio: fakeTranscriptPlayback({ isPlayingObs: true }) });
    const state = new TranscriptTabState(page, { clock });
    state.onPointerDown();
    // Putting the finger down stops the following at once; the wait starts only when it is lifted.
    expect(page.audio.isAutoScroll).toBe(false);
    state.onPointerUp();
    await clock.advance(6000);
    state.onPointerDown();
    state.onPointerUp();
    await clock.advance(9000);
    // At this point 15 s have passed since the first lift but only 9 s since the second. A wait
    // left over from the first lift would have fired already.
    expect(page.audio.handleScrollerToCurrentPlaying).not.toHaveBeenCalled();
    await clock.advance(1000);
    expect(page.audio.isAutoScroll).toBe(true);
    expect(page.audio.handleScrollerToCurrentPlaying).toHaveBeenCalledTimes(1);

    // Following is switched off by hand as well, because the first half left it on; otherwise the
    // check below could not tell a new return from the old one.
    page.audio.isPlayingObs = false;
    page.audio.isAutoScroll = false;
    state.onPointerUp();
    // Twice the 10 s wait, so a return that was merely late would show too. The call count stays
    // at the one from the first half.
    await clock.advance(20_000);
    expect(page.audio.isAutoScroll).toBe(false);
    expect(page.audio.handleScrollerToCurrentPlaying).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('reports the manual swipe once per tab life and every manual scroll that ends at the bottom', () => {
    const reported: string[] = [];
    vi.spyOn(StatsParamBitableReport, 'report').mockImplementation(
      async (event) => void reported.push(event.value),
    );
    const page = fakeTranscriptPage();
    const state = new TranscriptTabState(page);
    // An offset of 990 against a maximum of 1000 must still count as the bottom: ending 10 short
    // of the end is close enough.
    const bottom = fakePosition(990, 600, 1000);
    // The same full gesture twice with one state object: the swipe report may come from the first
    // round only, while the bottom report comes from both.
    for (let i = 0; i < 2; i++) {
      state.onPointerDown();
      state.onScrollStart();
      state.onScrollUpdate(bottom, () => null);
      state.onScrollEnd(bottom);
      state.onPointerUp();
    }
    // A fling the finger did not start is no manual scroll.
    state.onScrollStart();
    // The position is at the bottom here too, so only the absent finger can keep a fourth entry
    // out of the list.
    state.onScrollEnd(bottom);
    expect(reported).toEqual([
      'filedetail_after_trans:page:swipe',
      'filedetail_after_trans:page:swipebottom',
      'filedetail_after_trans:page:swipebottom',
    ]);
    expect(page.transcriptScrollObs).toEqual({ maxScroll: 1000, offset: 990 });
    // One call for each of the two rounds; the fling's start and end add none.
    expect(page.audio.handleShowBackToPlaying).toHaveBeenCalledTimes(2);
    state.dispose();
    // This block has no afterEach of its own, so the report spy is put back here, before the tests
    // that follow.
    vi.restoreAllMocks();
  });

  it('on the notes side a scroll only moves the tab bar', () => {
    // Index 1 is the notes side, where the transcript's scroll handling must leave the playing
    // chip and the scrolled flag alone.
    const page = fakeTranscriptPage({ tabBar: fakeTranscriptTabBar({ mainTabIndex: 1 }) });
    const state = new TranscriptTabState(page);
    state.onScrollUpdate(fakePosition(300), () => null);
    expect(page.handleScrollForTabBar).toHaveBeenCalledTimes(1);
    expect(page.audio.handleShowBackToPlaying).not.toHaveBeenCalled();
    expect(page.hasScrolledTranscription).toBe(false);
  });
});

describe('transcript tab view', () => {
  // The transcript's language falls back to the app's stored language.
  beforeAll(() => StorageUtils.init(new MemoryPreferenceBackend()));
  beforeEach(() => {
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
      run(0);
      return 0;
    });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows the skeleton until the note is delivered, then the segments, which play on a tap', () => {
    // The segments are there from the start while the ready flag is still false, which shows that
    // the flag and not the list decides on the skeleton.
    const page = fakeTranscriptPage({ isDetailDataReady: false, transcriptionListObs: segments(500) });
    render(<TranscriptionTabview controller={page} />);
    expect(screen.getByTestId('transcript-loading')).toBeTruthy();
    // The page is changed in place and the view is not rendered again by the test, so the redraw
    // has to come from the tab observing the page; `act` flushes it.
    act(() => {
      page.isDetailDataReady = true;
    });
    const rows = screen.getAllByTestId('transcription-row');
    // Virtualised: only the rows near the viewport are drawn.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    // Drawing the list also hands the page its scroll position and its element, which the page
    // needs to scroll the transcript from outside.
    expect(page.transcriptionScrollPosition).not.toBeNull();
    expect(page.transcriptionListContext).toBeInstanceOf(HTMLElement);
    // The second cell is tapped, so an index that is off by one, or a segment that does not match
    // its index, would fail the check below.
    fireEvent.click(screen.getAllByTestId('segment-cell')[1]!);
    expect(page.audio.touchTranscription).toHaveBeenCalledWith(1, page.transcriptionListObs[1]);
  });

  it('shows the back-to-playing chip while the page says so and the find bar is closed', () => {
    const page = fakeTranscriptPage();
    render(<TranscriptionTabview controller={page} />);
    expect(screen.queryByTestId('back-to-playing')).toBeNull();
    act(() => {
      page.audio.backToPlayingObs = { isShow: true, isUp: true };
    });
    fireEvent.click(screen.getByTestId('back-to-playing'));
    expect(page.audio.touchBackToPlaying).toHaveBeenCalledTimes(1);
    // The chip's own state still says `isShow: true`; opening the find bar is the only change, so
    // it alone must hide the chip.
    act(() => {
      page.search.isFindSearchOpenObs = true;
    });
    expect(screen.queryByTestId('back-to-playing')).toBeNull();
  });

  // [control, the page's state, its test id, its picture, its name (the text of the control)]
  it.each<[string, Partial<Parameters<typeof fakeTranscriptPage>[0]>, string, string, string]>([
    [
      'edit',
      {},
      'edit-transcript',
      'assets/images/file_detail/icon_tool_edit.png',
      zr('Filedetail_transcription_textfunction_buttontwo'),
    ],
    [
      'name speakers',
      { speakerSummaryObs: { hasSpeakers: true, labelKey: 'Filedetail_transcription_speaker_name' } },
      'name-speakers',
      'assets/images/file_detail/icon_tool_speaker.png',
      zr('Filedetail_transcription_speaker_name'),
    ],
    [
      'back to playing, above',
      { audio: fakeTranscriptPlayback({ backToPlayingObs: { isShow: true, isUp: true } }) },
      'back-to-playing',
      'assets/svg/common/arrow_up.svg',
      zr('Filedetail_play_back'),
    ],
    [
      'back to playing, below',
      { audio: fakeTranscriptPlayback({ backToPlayingObs: { isShow: true, isUp: false } }) },
      'back-to-playing',
      'assets/svg/common/arrow_down.svg',
      zr('Filedetail_play_back'),
    ],
  ])('the %s control shows its own picture and is named by its text', (_, fields, testId, picture, name) => {
    render(<TranscriptionTabview controller={fakeTranscriptPage(fields)} />);
    const control = screen.getByTestId(testId);
    // The accessible name and the visible text are compared separately, so neither can drift from
    // the translation without failing.
    expect([control.getAttribute('aria-label'), control.textContent]).toEqual([name, name]);
    // The whole list of pictures is compared, so a second picture inside the control fails as well
    // as a wrong one.
    expect([...control.querySelectorAll('[data-asset]')].map((e) => e.getAttribute('data-asset'))).toEqual([
      picture,
    ]);
  });

  it('a mouse resting over the list stops it following playback, and the return a lifted finger started', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const page = fakeTranscriptPage({ audio: fakeTranscriptPlayback({ isPlayingObs: true }) });
      render(<TranscriptionTabview controller={page} />);
      const list = screen.getByTestId('transcript-scroll');
      // With `buttons: 0` no button is held, so this move is a hover and not a drag.
      fireEvent.pointerMove(list, { buttons: 0 });
      expect(page.audio.isAutoScroll).toBe(false);
      fireEvent.pointerDown(list, { clientY: 100 });
      fireEvent.pointerUp(list, { clientY: 100 });
      // The lifted finger has just started the wait for the return; this hover has to cancel it,
      // not merely switch following off again.
      fireEvent.pointerMove(list, { buttons: 0 });
      // Well past the 10 s wait, and with playback running, so a return that was still pending
      // would certainly have fired.
      act(() => void vi.advanceTimersByTime(20_000));
      expect(page.audio.isAutoScroll).toBe(false);
      expect(page.audio.handleScrollerToCurrentPlaying).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failure shows its page and plays the awaited failure haptic once', async () => {
    const { AppUtils } = await import('@common/utils/app_utils');
    const fail = vi.spyOn(AppUtils, 'tranFailImpact').mockResolvedValue(undefined);
    // The failed state -1 is given on the page and not on the note, so the tab has to take the
    // page's state into account to reach the failure page. The flag is armed as if a result were
    // awaited.
    const page = fakeTranscriptPage({
      note: note({ transcription: [], aiProcessStateCode: -110 }),
      transcriptionStateObs: -1,
      hapticOnNextResult: true,
    });
    render(<TranscriptionTabview controller={page} />);
    expect(screen.getByTestId('transcript-tab').dataset['page']).toBe('fail');
    expect(screen.getByText(zr('Filedetail_error_trans_110'))).toBeTruthy();
    expect(fail).toHaveBeenCalledTimes(1);
    // Clearing the flag is what keeps a later redraw of the same failure from playing the haptic
    // again.
    expect(page.hapticOnNextResult).toBe(false);
    expect(screen.queryByTestId('transfer-scrollbar')).toBeNull();
  });

  it('brings back the tab bar a scroll the page made hid, at the top and once the content fits', () => {
    const observed: [Element, () => void][] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly run: () => void) {}
        observe = (element: Element) => void observed.push([element, this.run]);
        unobserve = () => undefined;
        disconnect = () => undefined;
      },
    );
    const page = fakeTranscriptPage({ transcriptionListObs: segments(4) });
    // Joins the real tab bar helpers to the fake page's bar. Visibility is a getter because the
    // helpers must see the current value; a copied one would go stale after the first hide.
    const bar = {
      get isTabBarVisible() {
        return page.tabBar.isTabBarVisible;
      },
      showTabBar: () => void (page.tabBar.isTabBarVisible = true),
      hideTabBar: () => void (page.tabBar.isTabBarVisible = false),
    };
    page.handleScrollForTabBar = (update, memory) => handleScrollForTabBar(update, memory, bar);
    page.checkAndShowTabBarIfNearTop = (position) => checkAndShowTabBarIfNearTop(position, bar);
    render(<TranscriptionTabview controller={page} />);
    const box = screen.getByTestId('transcript-scroll');
    const scrollTo = (offset: number) =>
      act(() => {
        // The offset is set before the event, so that a listener reading the box during the event
        // finds the new position.
        box.scrollTop = offset;
        fireEvent.scroll(box);
      });

    // Restoring the offset or jumping to a match scrolls down; one swipe up lands at the top.
    scrollTo(160);
    expect(page.tabBar.isTabBarVisible).toBe(false);
    scrollTo(0);
    expect(page.tabBar.isTabBarVisible).toBe(true);

    // The find bar closes: the box grows past the short transcript, which can no longer scroll.
    scrollTo(160);
    act(() => {
      // The offset changes without a scroll event, so the scroll path cannot bring the bar back;
      // only the resize callback run next can.
      box.scrollTop = 0;
      for (const [element, run] of observed) if (element === box) run();
    });
    expect(page.tabBar.isTabBarVisible).toBe(true);
    // Restoring mocks in afterEach does not undo a stubbed global, so it is taken back here.
    vi.unstubAllGlobals();
  });

  it('a topic tap in the outline block jumps to its segments', () => {
    const page = fakeTranscriptPage({
      outlineListObs: [
        Object.assign(Object.create(null), { startTime: 0, endTime: 20_000, topic: 'Intro' }),
        Object.assign(Object.create(null), { startTime: 50_000, endTime: 70_000, topic: 'Budget' }),
      ],
    });
    render(<TranscriptionTabview controller={page} />);
    // The label joins the start time and the topic: 50_000 ms is 50 s, shown as 0:00:50.
    fireEvent.click(screen.getByLabelText('0:00:50 Budget'));
    expect(page.outlineSelectIndex).toBe(1);
    // The topic's position in the outline is 1, but the jump goes to segment 5, the one matching
    // its start at 50_000 ms. The two indexes must not be mixed up.
    expect(page.audio.scrollToItemIndex).toHaveBeenCalledWith(
      5,
      expect.objectContaining({ isAnimate: false }),
    );
  });
});

describe('the first frame of the transcript', () => {
  beforeAll(() => StorageUtils.init(new MemoryPreferenceBackend()));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const rows = () => screen.getAllByTestId('transcription-row').map((row) => Number(row.dataset.index));
  const score = () => screen.queryByTestId('score-widget') !== null;
  // The slot gives the score view a test id, so `score` can tell whether it has been drawn yet.
  const pageOf = (count: number) =>
    fakeTranscriptPage({
      transcriptionListObs: segments(count),
      transcriptTabSlots: { scoreWidget: () => <div data-testid="score-widget" /> },
    });

  it('draws the rows in the window; the rows beyond it and the score view follow once it is painted', () => {
    // Switched on before the render, so that whatever the first frame puts off waits until the
    // test runs the timers.
    vi.useFakeTimers();
    render(<TranscriptionTabview controller={pageOf(500)} />);
    const first = rows();
    expect(first[0]).toBe(0);
    expect(score()).toBe(false);
    act(() => void vi.runAllTimers());
    // The same rows from the top, and more beyond them.
    expect(rows().slice(0, first.length)).toEqual(first);
    expect(rows().length).toBeGreaterThan(first.length);
    expect(score()).toBe(true);
  });

  it('draws the score view at once when a short transcript leaves it in the window', () => {
    vi.useFakeTimers();
    render(<TranscriptionTabview controller={pageOf(2)} />);
    expect(rows()).toEqual([0, 1]);
    // No timer has been run at this point, so the score view must belong to the first frame
    // itself.
    expect(score()).toBe(true);
  });
});

describe('the outline block of a long outline', () => {
  // Topics follow one another without gaps, five minutes each: topic 2 runs from 600_000 to
  // 900_000 ms.
  const topics = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      Object.assign(Object.create(null), {
        startTime: i * 300_000,
        endTime: (i + 1) * 300_000,
        topic: `Topic ${i}`,
      }),
    );
  const drawn = () => screen.getByTestId('outline-block').querySelectorAll('li').length;

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    // Topics that reach below the window: the rest follow once the first frame is painted.
    ['reaching below the window', 2000, true],
    // Drawn topics that end inside the window, or no layout at all: every topic at once.
    ['ending inside the window', 300, false],
    ['not laid out', 0, false],
  ])('drawn first: %s', (_, bottom, deferred) => {
    vi.useFakeTimers();
    // Whatever element is measured gets this same rectangle. For 2000 it spans 1966 to 2000. For 0
    // the height is 0 and the computed bottom would be -34, which is why `bottom` is set
    // explicitly.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      ...new DOMRect(0, bottom - 34, 300, bottom > 0 ? 34 : 0),
      bottom,
    } as DOMRect);
    render(<TranscriptionTabview controller={fakeTranscriptPage({ outlineListObs: topics(80) })} />);
    // The first frame is expected to hold as many 34-pixel rows as fill the window, rounded up: a
    // height of 768 gives 22.6, so 23 topics.
    const first = Math.ceil(window.innerHeight / 34);
    expect(drawn()).toBe(deferred ? first : 80);
    act(() => void vi.runAllTimers());
    // Deferred or not, the outline ends complete; where all 80 were drawn at once, running the
    // timers must change nothing.
    expect(drawn()).toBe(80);
  });
});
