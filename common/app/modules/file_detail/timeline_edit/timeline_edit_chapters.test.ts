/*
 * Runs the add, split and drag edits with times that are not finite or lie outside the recording.
 * Each row edits a fresh list and checks two things together: the edges left in the list and the
 * boolean the edit answered. Most of the rows expect a refusal that leaves the list untouched.
 */
import { describe, expect, it } from 'vitest';
import { TimelineEntity } from '@common/app/data/models/timeline/timeline.entity';
import {
  addChapter,
  dragChapter,
  splitChapter,
} from '@common/app/modules/file_detail/timeline_edit/timeline_edit_chapters';

const MIN = 60_000;
const chapters = (...edges: [number, number][]) =>
  edges.map(([start, end]) => TimelineEntity.fromJson({ start, end, summary: 's' }));
const edgesOf = (list: readonly TimelineEntity[]) => list.map((c) => [c.start, c.end]);

describe('chapter edges stay inside the recording', () => {
  // A list of [1, 2 min] and [5, 6 min] in a 10-minute recording.
  const source = () => chapters([MIN, 2 * MIN], [5 * MIN, 6 * MIN]);
  // Taken from a list of its own, so the in-place edits under test cannot alter the expectation.
  const unchanged = edgesOf(source());

  // Add at 0 ends at 1 minute because the next chapter starts there, well before the 30-minute
  // limit. A start dragged to -1 minute is raised to 0, and an infinite end is cut to the
  // 10-minute audio end.
  it.each<[string, (list: TimelineEntity[]) => boolean, (number | null)[][]]>([
    ['add at NaN', (l) => addChapter(l, NaN, 10 * MIN), unchanged],
    ['add before the start', (l) => addChapter(l, -1, 10 * MIN), unchanged],
    ['add at infinity', (l) => addChapter(l, Infinity, 10 * MIN), unchanged],
    ['add at the end', (l) => addChapter(l, 10 * MIN, 10 * MIN), unchanged],
    ['add without an audio end', (l) => addChapter(l, 7 * MIN, NaN), unchanged],
    ['add at 0', (l) => addChapter(l, 0, 10 * MIN), [[0, MIN], ...unchanged]],
    ['split at NaN', (l) => splitChapter(l, NaN), unchanged],
    [
      'drag a start to NaN',
      (l) => dragChapter(l, { index: 0, start: NaN, end: 2 * MIN }, 10 * MIN),
      unchanged,
    ],
    [
      'drag an end to NaN',
      (l) => dragChapter(l, { index: 1, start: 5 * MIN, end: NaN }, 10 * MIN),
      unchanged,
    ],
    [
      'drag the last end without an audio end',
      (l) => dragChapter(l, { index: 1, start: 5 * MIN, end: 7 * MIN }, NaN),
      unchanged,
    ],
    [
      'drag a start before the recording: stops at 0',
      (l) => dragChapter(l, { index: 0, start: -MIN, end: 2 * MIN }, 10 * MIN),
      [
        [0, 2 * MIN],
        [5 * MIN, 6 * MIN],
      ],
    ],
    [
      'drag the last end past the recording: stops at its end',
      (l) => dragChapter(l, { index: 1, start: 5 * MIN, end: Infinity }, 10 * MIN),
      [
        [MIN, 2 * MIN],
        [5 * MIN, 10 * MIN],
      ],
    ],
  ])('%s', (_, edit, expected) => {
    const list = source();
    // The expected answer is derived from the edges: true exactly when the row's edges differ from
    // the untouched ones, so no row has to state it.
    expect(edit(list)).toBe(JSON.stringify(expected) !== JSON.stringify(unchanged));
    expect(edgesOf(list)).toEqual(expected);
  });
});
