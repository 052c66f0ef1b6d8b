/*
 * Checks how the transcript list keeps up with audio playback: taps on segments, the
 * back-to-playing button, scrolling to a row and the status-bar tap. Each test takes a fresh rig
 * whose channel and scroll fakes record their calls, sets the playing row or scroll offset by
 * hand, and compares the recorded calls with the expected ones. Scroll targets depend on row
 * heights, so most tests call measureAll first; one supplies laid-out rows itself to exercise the
 * measuring.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScrollStatus } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_status';
import { TRANSCRIPT_ROWS_TOP } from '@common/app/modules/file_detail/widgets/helpers/transcript_follow';
import {
  measureAll,
  note,
  progress,
  rig,
  segment,
  segments,
} from '@common/app/modules/file_detail/widgets/helpers/audio_file_detail_controller.testing';

describe('the transcript follows playback', () => {
  it('tapping the playing segment pauses; tapping another seeks, plays and scrolls to it', async () => {
    const { audio, page, channel, scroll, actions, events, state } = rig();
    measureAll(page);
    audio.isPlayingObs = true;
    audio.currentPlayIndex = 1;
    await audio.touchTranscription(1, segment(10_000));
    expect(channel.calls).toEqual(['pauseAudio']);

    // Empties the recorded calls in place, so the next comparison holds only what the second tap
    // sends.
    channel.calls.length = 0;
    await audio.touchTranscription(4, segment(40_000));
    expect(channel.calls).toEqual(['seekProgress(40000)', 'seekProgress(40000)', 'playAudio']);
    expect(state()).toMatchObject({ currentPlayIndex: 4, playPositionObs: 40_000, isPlayingObs: true });
    // Row 4's top (400) lands 180 below the view's top.
    expect(scroll.animations.at(-1)).toBe(400 + TRANSCRIPT_ROWS_TOP - 180);
    expect(actions).toContain('flut_play_transcription');
    expect(events).toEqual(['filedetail_after_trans:plattext_button:click']);
  });

  it.each([
    // Rows 100 high from 280; the playing row 3 spans 580-680 and its probe point is 650.
    ['hidden while the playing row is in view', 200, { isShow: false, isUp: false }],
    ['hidden with the 20 px probe just inside the bottom', 50, { isShow: false, isUp: false }],
    ['points down when the row is below the view', 40, { isShow: true, isUp: false }],
    ['points up when the view is scrolled below the row', 1_000, { isShow: true, isUp: true }],
  ])('the back-to-playing button: %s', (_, offset, expected) => {
    const { audio, page, scroll } = rig();
    measureAll(page);
    audio.currentPlayIndex = 3;
    // In a view 600 high, offset 50 puts the bottom edge at 650, exactly on the probe point, and
    // the button stays hidden. Offset 40 puts it at 640, 10 short, so the button points down. At
    // 1,000 the whole row lies above the view's top.
    scroll.pixels = offset;
    audio.handleShowBackToPlaying();
    expect(audio.backToPlayingObs).toEqual(expected);
  });

  it('with the find bar open, playback never scrolls the transcript', async () => {
    const { audio, page, scroll } = rig();
    // Measuring the rows first rules out missing heights as the reason why nothing scrolls.
    measureAll(page);
    page.search = { isFindSearchOpenObs: true };
    audio.handlePlayProgress(progress(30_000));
    audio.handleScrollerToCurrentPlaying();
    audio.touchBackToPlaying();
    expect(scroll.animations).toEqual([]);
    expect(scroll.jumps).toEqual([]);
  });

  it('a scroll asked for while one runs is not started; the first ends after its animation', async () => {
    const { audio, page, clock, scroll } = rig();
    measureAll(page);
    const first: string[] = [];
    const second: string[] = [];
    audio.scrollToItemIndex(2, { scrollCallBack: (s) => first.push(s) });
    audio.scrollToItemIndex(4, { scrollCallBack: (s) => second.push(s) });
    // The refused caller hears at once that a scroll is running, and the single animation shows
    // its target was not queued as a second one.
    expect(second).toEqual([ScrollStatus.scrolling]);
    expect(scroll.animations).toHaveLength(1);
    await clock.advance(600);
    expect(first).toEqual([ScrollStatus.end]);
    expect(audio.scrollStatus).toBe(ScrollStatus.end);
  });

  // Index 6 lies past the last row and -1 before the first. The callback must still report the
  // end, and does so before scrollToItemIndex returns, so a caller waiting for it is not left
  // hanging.
  it('without a scroll position or outside the transcript a scroll ends at once', () => {
    for (const [options, index] of [
      [{ scroll: null }, 2],
      [{}, 6],
      [{}, -1],
    ] as const) {
      const { audio } = rig(options);
      const statuses: string[] = [];
      audio.scrollToItemIndex(index, { scrollCallBack: (s) => statuses.push(s) });
      expect(statuses).toEqual([ScrollStatus.end]);
    }
  });

  it('rows never laid out are measured a screen at a time before the scroll lands', async () => {
    const { audio, page, scroll } = rig({ note: note({ transcription: segments(40) }) });
    // The list lays out the rows under the view: 150 high each, five per 600 high screen.
    page.transcriptionListContext = {
      // Reads the live scroll offset, so rows become measurable only as the scroll moves on. At
      // offset 0 it gives rows 0 to 4; at 730, (730 - 280) / 150 gives rows 3 to 7. Row 20
      // therefore cannot be reached in one step.
      laidOutRows: () => {
        const first = Math.floor(Math.max(0, scroll.pixels - TRANSCRIPT_ROWS_TOP) / 150);
        return Array.from({ length: 5 }, (_, k) => [first + k, 150] as const);
      },
    };
    const statuses: string[] = [];
    audio.scrollToItemIndex(20, { isAnimate: false, scrollCallBack: (s) => statuses.push(s) });
    // Measuring goes on after the call returns, so the test polls until the last status is the
    // end.
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(ScrollStatus.end));
    // The top of row 20 rests on the heights of rows 0 to 19, which makes twenty entries the least
    // that can place it: 3,000 + 280 - 180 = 3,100.
    expect(page.transcriptionItemOffsets.size).toBeGreaterThanOrEqual(20);
    expect(scroll.pixels).toBe(20 * 150 + TRANSCRIPT_ROWS_TOP - 180);
    expect(statuses.slice(0, -1).every((s) => s === ScrollStatus.scrolling)).toBe(true);
  });
});

describe('the status-bar tap', () => {
  it('takes the shown transcript to its top, or the note pad to its own', async () => {
    const { audio, page, scroll } = rig();
    scroll.pixels = 900;
    await audio.handleScrollsToTop();
    expect(scroll.animations).toEqual([0]);
    const padTop = vi.fn(async () => undefined);
    // Switches the page to the note pad. The pad's own callback must then run once, while the
    // transcript's animations stay at the single one from the first tap.
    Object.assign(page, {
      tabBar: { mainTabIndex: 1 },
      subNoteTabs: { shouldShowNotePadTab: true, subNotesViewIndexObs: 0 },
      notePadScrollToTopCallback: padTop,
    });
    await audio.handleScrollsToTop();
    expect([padTop.mock.calls.length, scroll.animations]).toEqual([1, [0]]);
  });
});
