/*
 * Checks how the scrollbar's state turns list offsets into a thumb position and thumb drags back
 * into list jumps, with no DOM involved. The rig joins a fake page, a fake clock and a 500 px
 * track, so a test drives the state directly and reads the thumb or the calls made on the fake
 * page. With 9 segments the 450 px range splits into 10 slots of 45 px, the number behind the drag
 * expectations. Time moves only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ScrollStatus } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_status';
import { TransferScrollbarState } from '@common/app/modules/file_detail/widgets/scrollbars/transfer_scrollbar';
import {
  fakePosition,
  fakeTranscriptPage,
  segments,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.testing';

/** A scrollbar over `count` segments and a 500-high track (so the thumb's range is 450). */
function rig(count: number, heights: number[] = [], clock = new FakeClock()) {
  const page = fakeTranscriptPage({ transcriptionListObs: segments(count) });
  heights.forEach((h, i) => page.transcriptionItemOffsets.set(i, h));
  const bar = new TransferScrollbarState(page, { clock });
  bar.trackHeight = 500;
  return { page, bar, clock };
}

describe('transfer scrollbar following the list', () => {
  // The rows trace onScrollChanged. Offset 10 is half of the 20 px top zone, so the thumb takes
  // half of slot 45, or 22.5. Two known heights of 200 among 10 segments give a content of 400 + 9
  // * 100 = 1300, and 1300 + 20 - 450 = 870 is the offset at which the thumb reaches the bottom.
  // In the short list 20 + 20 - 450 is negative, so the thumb keeps its 0.
  it.each([
    ['offset 10 over 9 segments moves within the first slot', 9, [], 10, 22.5],
    [
      'all heights known: the offset over the content',
      10,
      Array(9).fill(2000 / 9),
      1000,
      (1000 / 1570) * 450,
    ],
    ['beyond the content the thumb is at the bottom', 10, Array(9).fill(2000 / 9), 1600, 450],
    ['unknown heights count 100 each', 10, [200, 200], 300, (300 / (400 + 9 * 100 + 20 - 450)) * 450],
    ['content shorter than the track leaves the thumb', 3, [10, 10], 100, 0],
    ['offset 0 leaves the thumb', 9, [], 0, 0],
  ])('%s', (_name, count, heights, offset, thumbTop) => {
    const { bar } = rig(count, heights);
    bar.onScrollChanged({ maxScroll: 5000, offset });
    expect(bar.thumbTop).toBeCloseTo(thumbTop, 6);
    expect(bar.isVisible).toBe(true);
  });

  it('hides 3 seconds after the last change and shows with the next one', async () => {
    const { bar, clock } = rig(9);
    bar.onScrollChanged({ maxScroll: 5000, offset: 10 });
    // The change at 2000 ms cancels the first timer, so the bar must outlive 3000 ms and vanish at
    // 5000 ms.
    await clock.advance(2000);
    bar.onScrollChanged({ maxScroll: 5000, offset: 12 });
    await clock.advance(2999);
    expect(bar.isVisible).toBe(true);
    await clock.advance(1);
    expect(bar.isVisible).toBe(false);
    bar.onScrollChanged({ maxScroll: 5000, offset: 14 });
    expect(bar.isVisible).toBe(true);
  });

  it('a thumb under the finger does not follow the list, and a bar not laid out never moves', () => {
    const { bar } = rig(9);
    bar.onTapDown();
    bar.onScrollChanged({ maxScroll: 5000, offset: 10 });
    expect(bar.thumbTop).toBe(0);
    const other = rig(9).bar;
    // With a null track height onScrollChanged returns before it touches the thumb, and maxHeight
    // falls to 0 - 50.
    other.trackHeight = null;
    other.onScrollChanged({ maxScroll: 5000, offset: 10 });
    expect(other.thumbTop).toBe(0);
    expect(other.maxHeight).toBe(-50);
  });
});

describe('transfer scrollbar dragged', () => {
  it('touching stops following playback; lifting turns it back on and checks the chip', () => {
    const { page, bar } = rig(9);
    bar.onTapDown();
    expect(page.audio.isAutoScroll).toBe(false);
    bar.onRelease();
    expect(page.audio.isAutoScroll).toBe(true);
    expect(page.audio.handleShowBackToPlaying).toHaveBeenCalledTimes(1);
  });

  it('a drag over measured segments jumps to the proportional point inside one', () => {
    // 9 segments of 100: slot 45; thumb 112.5 is half-way into segment 2.
    const { page, bar } = rig(9, Array(9).fill(100));
    const position = fakePosition();
    page.transcriptionInnerCtrl = position;
    bar.onDragStart();
    bar.onDragUpdate(112.5);
    expect(position.jumpTo).toHaveBeenLastCalledWith(250);
    bar.onDragUpdate(-500);
    expect(bar.thumbTop).toBe(0);
    expect(position.jumpTo).toHaveBeenLastCalledWith(0);
  });

  it('a drag past the bottom stops the thumb there without scrolling', () => {
    const { page, bar } = rig(9, Array(9).fill(100));
    const position = fakePosition();
    page.transcriptionInnerCtrl = position;
    // 900 exceeds the 450 limit, so onDragUpdate returns before it looks up a segment.
    bar.onDragUpdate(900);
    expect(bar.thumbTop).toBe(450);
    expect(position.jumpTo).not.toHaveBeenCalled();
  });

  it('into unmeasured segments it first has the page bring the segment in, then lands exactly', () => {
    const { page, bar } = rig(9, [100]);
    const position = fakePosition();
    page.transcriptionInnerCtrl = position;
    let finish: ((status: ScrollStatus) => void) | undefined;
    // Holds the callback back so that the test decides when the page's scroll ends.
    page.audio.scrollToItemIndex = (index, options) => {
      expect(index).toBe(4);
      finish = options?.scrollCallBack;
    };
    bar.onDragUpdate(202.5); // segment 4, half-way
    expect(bar.scrollStatus).toBe(ScrollStatus.scrolling);
    bar.onDragUpdate(1); // meanwhile only the thumb moves
    expect(position.jumpTo).not.toHaveBeenCalled();
    // The page's walk has measured the rows above by the time it reports the end.
    for (let i = 0; i < 6; i++) page.transcriptionItemOffsets.set(i, 100);
    finish!(ScrollStatus.end);
    expect(bar.scrollStatus).toBe(ScrollStatus.end);
    // The jump uses the thumb's latest place, 203.5, not the 202.5 that started the request: 23.5
    // / 45 of a 100 px row past the 400 px above it, about 452.2.
    expect(position.jumpTo).toHaveBeenCalledWith(((203.5 - 180) / 45) * 100 + 400);
  });

  it('a page that answers "still scrolling" is asked again after the finger lifts', () => {
    const { page, bar } = rig(9);
    const calls: number[] = [];
    page.audio.scrollToItemIndex = (index, options) => {
      calls.push(index);
      options?.scrollCallBack?.(ScrollStatus.scrolling);
    };
    bar.onDragUpdate(100);
    bar.onDragUpdate(10);
    // The thumb went from 100 to 110, still in slot 2, but the pending status holds back a second
    // request.
    expect(calls).toEqual([2]);
    bar.onRelease();
    bar.onDragUpdate(10);
    expect(calls).toEqual([2, 2]);
  });
});
