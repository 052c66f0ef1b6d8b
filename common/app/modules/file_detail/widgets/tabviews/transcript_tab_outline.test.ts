/*
 * Checks the lookups behind the transcript outline and the class that jumps to topics, highlights
 * segments and follows the scroll. Heights and visible segments are compared with a plain walk
 * over pseudo-random input from fixed seeds, so a failing round can be repeated. Topic jumps run
 * on a fake clock with frame callbacks called at once, which makes the delays exact and free of
 * real waiting. Small tables cover the boundaries of time stamps and of time-to-segment lookup.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import {
  SegmentHeights,
  segmentOffset,
} from '@common/app/modules/file_detail/widgets/components/transcript_segment_heights';
import {
  TranscriptOutline,
  convertOutlineDataToItems,
  findClosestTranscriptionIndex,
  formatTimestamp,
  highlightCorners,
  outlineIndexAtTime,
  visibleTranscriptionIndices,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_outline';
import {
  fakePosition,
  fakeTranscriptPage,
  fakeTranscriptTabBar,
  segments,
  topics,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.testing';

describe('outline time stamps and topic lookup', () => {
  // Times round to the nearest second, with the half going up: 499 ms stays at 0 and 500 ms
  // becomes 1. 3,725,000 ms is 3,725 s, or 1 h 2 min 5 s, and the hours are not padded.
  it.each([
    [0, '0:00:00'],
    [499, '0:00:00'],
    [500, '0:00:01'],
    [65_400, '0:01:05'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
  ])('%d ms shows as %s', (ms, text) => {
    expect(formatTimestamp(ms)).toBe(text);
  });

  it('items keep the first equal entry as their index and show an unset start as 0', () => {
    const outline = topics([null, 5000], [60_000, 90_000]);
    // The same object is added twice, so looking an entry up by equality finds position 1 for both
    // copies. A tap on either copy therefore selects topic 1, and an item's index can't serve as a
    // unique key.
    outline.push(outline[1]!);
    expect(convertOutlineDataToItems(outline)).toEqual([
      { index: 0, timeStamp: '0:00:00', title: 'Topic 0' },
      { index: 1, timeStamp: '0:01:00', title: 'Topic 1' },
      { index: 1, timeStamp: '0:01:00', title: 'Topic 1' },
    ]);
  });

  // Segments start at 0, 10 s, 20 s, …
  const list = segments(5);
  // Without forward the nearest start wins, and a tie goes to the later segment. With forward it
  // is the last start not after the time, so 15,000 gives 1 where the nearest rule would give 2. A
  // time before the first start still gives 0.
  it.each([
    [0, false, 0],
    [4000, false, 0],
    [5000, false, 1], // midway: the later segment
    [6000, false, 1],
    [99_000, false, 4], // past every start
    [15_000, true, 1],
    [20_000, true, 2],
    [-1, true, 0],
  ])('time %d (forward %s) maps to segment %d', (t, forward, index) => {
    expect(findClosestTranscriptionIndex(list, t, forward)).toBe(index);
  });

  it('no segments map to 0', () => {
    // The 0 here names no existing segment, so a caller has to check for an empty list itself.
    expect(findClosestTranscriptionIndex([], 1000)).toBe(0);
  });

  // The middle topic has no end and covers 30 s to 60 s. So 45 s falls inside it, while 70 s lies
  // in the gap before 100 s and still gives topic 1 as the last one begun.
  const outline = topics([10_000, 20_000], [30_000, null], [100_000, 120_000]);
  it.each([
    [0, 0], // before the first topic
    [15_000, 0],
    [25_000, 0], // between topics: the last that began before
    [45_000, 1], // the open topic covers 30 s after its start
    [70_000, 1],
    [110_000, 2],
    [500_000, 2], // after every end: the last
  ])('a first visible segment at %d ms selects topic %d', (t, index) => {
    expect(outlineIndexAtTime(outline, t)).toBe(index);
  });
});

describe('segment heights', () => {
  // Both maps receive the same changes, so after each step the indexed sums can be held against a
  // plain Map.
  it('answer tops from the running sum as the walk over the heights does', () => {
    const heights = new SegmentHeights();
    const plain = new Map<number, number>();
    const random = seeded(7);
    for (let step = 0; step < 400; step++) {
      // Indexes past the tree's first size make it grow.
      const index = step === 200 ? 130 : Math.floor(random() * 16);
      // About one step in ten removes a height, which leaves gaps between measured segments and
      // makes the stored sums shrink as well as grow.
      if (random() < 0.1) {
        heights.delete(index);
        plain.delete(index);
      } else {
        const h = 20 + Math.floor(random() * 200);
        heights.set(index, h);
        plain.set(index, h);
      }
      // The range runs to 19 while the usual indexes stop at 15, so positions beyond the measured
      // segments are asked for too.
      const want = Math.floor(random() * 20);
      expect(segmentOffset(heights, want)).toEqual(segmentOffset(plain, want));
      let sum = 0;
      // A missing height counts as 0 in the prefix sum. `segmentOffset` differs: it reports
      // through `allKnown` that a height before the position is missing.
      for (let i = 0; i < want; i++) sum += plain.get(i) ?? 0;
      expect(heights.prefixSum(want)).toBe(sum);
    }
  });

  it('an unmeasured segment 0 gives the default height and nothing known beyond it', () => {
    const heights = new SegmentHeights().set(1, 80);
    // Segment 1 is measured, but the gap at 0 comes first, so the walk stops there with offset 0
    // and the default height of 50.
    expect(segmentOffset(heights, 3)).toEqual({ allKnown: false, height: 50, index: 0, offset: 0 });
    // Nothing stands before segment 0, so its top is known even though its own height is not.
    expect(segmentOffset(heights, 0)).toEqual({ allKnown: true, height: 50, index: 0, offset: 0 });
  });
});

describe('visible segments', () => {
  it('match the plain walk over every viewport, from the prefix sum', () => {
    const random = seeded(3);
    for (let round = 0; round < 50; round++) {
      const count = 1 + Math.floor(random() * 40);
      const heights = new SegmentHeights();
      // Only a leading run of segments is measured, from none to all of them, so the first
      // unmeasured one has a known top and a default height.
      const measured = Math.floor(random() * (count + 1));
      for (let i = 0; i < measured; i++) heights.set(i, 30 + Math.floor(random() * 150));
      const viewport = {
        pixels: Math.floor(random() * 3000),
        viewportDimension: 200 + Math.floor(random() * 600),
        topInset: Math.floor(random() * 300),
      };
      expect(visibleTranscriptionIndices(heights, count, viewport)).toEqual(
        walkVisible(heights, count, viewport),
      );
    }
  });
});

describe('topic jumps', () => {
  // Segments start every 10 s. The start maps to the nearest segment and the end to the last one
  // begun: 20 s to 45 s gives 2 to 4, while 26 s gives 3 and 27 s gives 2, an empty range.
  it.each([
    ['an entry with start and end highlights the segments between', [20_000, 45_000], [2, 3, 4]],
    ['an unset end highlights one segment', [20_000, null], [2]],
    ['an end not after its start highlights one segment', [30_000, 30_000], [3]],
    ['an end that maps before the start highlights nothing', [26_000, 27_000], []],
  ] as const)('%s', async (_name, [s, e], highlighted) => {
    const clock = new FakeClock();
    const page = fakeTranscriptPage({ outlineListObs: topics([0, 10_000], [s, e]) });
    const outline = new TranscriptOutline(page, { clock, afterFrame: (run) => run() });
    outline.handleOutlineItemTap(1);
    expect(page.outlineSelectIndex).toBe(1);
    expect(page.isOutlineJumping).toBe(true);
    await clock.advance(350);
    expect([...outline.highlightedIndexes.keys()]).toEqual(highlighted);
    expect(page.audio.scrollToItemIndex).toHaveBeenCalledTimes(2);
    expect(outline.showFloatingNav).toBe(true);
    // At 800 ms the jump is over and scrolling may pick topics again, while the highlight stays on
    // longer.
    await clock.advance(450);
    expect(page.isOutlineJumping).toBe(false);
    // Two seconds after the scroll arrived, the highlight goes.
    await clock.advance(1500);
    // The clock stands at 350 + 450 + 1500 = 2300 ms with the highlight still on. It must be gone
    // at 2400 ms.
    expect(outline.highlightedIndexes.size).toBe(highlighted.length);
    await clock.advance(100);
    expect(outline.highlightedIndexes.size).toBe(0);
  });

  it('an index outside the outline or the segments scrolls nothing', async () => {
    const clock = new FakeClock();
    const page = fakeTranscriptPage({ outlineListObs: topics([0, 10_000]) });
    const outline = new TranscriptOutline(page, { clock, afterFrame: (run) => run() });
    outline.handleOutlineItemTap(5);
    outline.jumpToAndHighlight(20, 1);
    outline.jumpToAndHighlight(-1, 1);
    // A valid jump is finished by 2400 ms, so waiting 3000 ms would also reveal a scroll that was
    // merely delayed.
    await clock.advance(3000);
    expect(page.audio.scrollToItemIndex).not.toHaveBeenCalled();
  });

  it('the scroll picks the topic of the first visible segment, except during a jump', () => {
    const page = fakeTranscriptPage({
      outlineListObs: topics([0, 50_000], [50_000, 100_000], [100_000, 200_000]),
      transcriptionInnerCtrl: fakePosition(1000, 600),
    });
    for (let i = 0; i < 20; i++) page.transcriptionItemOffsets.set(i, 100);
    const outline = new TranscriptOutline(page, { afterFrame: (run) => run() });
    const selected: number[] = [];
    // Recording the calls shows that the navigator is told the same topic as the page's
    // `outlineSelectIndex`.
    outline.navigator = { collapseNav: () => undefined, selectItem: (i) => selected.push(i) };
    outline.updateOutlineSelectionByScrollOffset();
    // Segment 10 (100 s) is the first in view.
    expect(page.outlineSelectIndex).toBe(1);
    expect(selected).toEqual([1]);
    // At offset 0 the first visible segment belongs to topic 0, so a selection that stays at 1
    // proves the flag holds the update back.
    page.isOutlineJumping = true;
    page.transcriptionInnerCtrl = fakePosition(0, 600);
    outline.updateOutlineSelectionByScrollOffset();
    expect(page.outlineSelectIndex).toBe(1);
  });

  it('shows the navigator once the block is under the header and hides it on the way back', () => {
    const page = fakeTranscriptPage({
      topBarHeight: 44,
      tabBar: fakeTranscriptTabBar({ isTabBarVisible: true }),
    });
    const outline = new TranscriptOutline(page);
    outline.checkOutlineVisibility(121); // threshold 44 + 76 = 120
    expect(outline.showFloatingNav).toBe(false);
    outline.checkOutlineVisibility(119);
    expect(outline.showFloatingNav).toBe(true);
    // Null in place of a position hides the navigator again instead of leaving it as it was.
    outline.checkOutlineVisibility(null);
    expect(outline.showFloatingNav).toBe(false);
  });

  it('corners join a run of highlighted segments', () => {
    const map = new Map([
      [3, 0.15],
      [4, 0.15],
      [5, 0.15],
      [8, 0.15],
    ]);
    // Segments 3 to 5 form one block, rounded only above 3 and below 5, while 8 stands alone.
    // Segment 9 isn't highlighted and still gets both radii, so corners alone don't tell whether a
    // segment is highlighted.
    expect([3, 4, 5, 8, 9].map((i) => highlightCorners(map, i))).toEqual([
      { top: 5, bottom: 0 },
      { top: 0, bottom: 0 },
      { top: 0, bottom: 5 },
      { top: 5, bottom: 5 },
      { top: 5, bottom: 5 },
    ]);
  });
});

/** The walk of the visible-segment rule, segment by segment, each top from the walked sum. */
function walkVisible(
  heights: Map<number, number>,
  count: number,
  {
    pixels: p,
    viewportDimension: v,
    topInset,
  }: { pixels: number; viewportDimension: number; topInset: number },
): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const at = segmentOffset(heights, i);
    // A top that depends on an unmeasured height can't be placed, so the segment is left out
    // instead of guessed.
    if (!at.allKnown) continue;
    const top = at.offset + topInset;
    const height = heights.get(i) ?? at.height;
    const inView = (y: number) => y >= p && y <= p + v;
    // The last condition catches a segment taller than the view. With p = 1000 and v = 600, one
    // from 900 to 1700 has neither edge inside yet fills the window. Edges are inclusive, so a
    // bottom exactly at p counts as visible.
    if (inView(top) || inView(top + height) || (top <= p && top + height >= p + v)) out.push(i);
  }
  return out;
}

/**
 * A linear congruential generator: each call updates the state held in the closure and gives a
 * number from 0 up to but not including 1, so `Math.floor(random() * 16)` stays within 0 to 15.
 * The same seed repeats the same sequence. The product can exceed the exact integer range of a
 * double, but the rounding is the same on each run.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    return s / 2 ** 31;
  };
}
