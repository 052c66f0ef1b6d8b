/*
 * Checks that each known index gives its own rating and that 3, -1, null and undefined fall back
 * to none.
 */
import { expect, it } from 'vitest';
import { NoteScoreType } from '@common/app/data/models/file/note_score_type';

it.each([
  [0, NoteScoreType.none],
  [1, NoteScoreType.like],
  [2, NoteScoreType.dislike],
  [3, NoteScoreType.none],
  [-1, NoteScoreType.none],
  [null, NoteScoreType.none],
  [undefined, NoteScoreType.none],
])('NoteScoreType.from(%j)', (index, type) => {
  expect(NoteScoreType.from(index)).toBe(type);
});
