/**
 * The edits of the timeline edit page on a chapter list, in place. Every edit keeps the list in
 * time order and answers whether it changed anything. Times are ms from the recording start.
 */
import { TimelineEntity } from '@common/app/data/models/timeline/timeline.entity';

/** No chapter made by split or drag is shorter than this, and a split keeps both parts this long. */
export const MIN_CHAPTER_MS = 5000;
/** A chapter added in a gap is at most half an hour long. */
export const MAX_ADDED_CHAPTER_MS = 1_800_000;

/** A chapter with both edges, as the tools address it. */
export interface IndexedChapter {
  readonly index: number;
  readonly chapter: TimelineEntity;
}

/** The edges an edge drag of the chapter timeline reports, ms (reals). */
export interface ChapterEdgeDrag {
  readonly end: number;
  readonly index: number;
  readonly start: number;
}

const hasEdges = (chapter: TimelineEntity): chapter is TimelineEntity & { start: number; end: number } =>
  chapter.start != null && chapter.end != null;

/** The first chapter with both edges that holds `time` (its end excluded). */
export function chapterAt(list: readonly TimelineEntity[], time: number): IndexedChapter | null {
  const index = list.findIndex((c) => hasEdges(c) && c.start <= time && time < c.end);
  return index < 0 ? null : { index, chapter: list[index]! };
}

/** The first chapter with both edges that starts at or after `time`. */
export function chapterAfter(list: readonly TimelineEntity[], time: number): IndexedChapter | null {
  const index = list.findIndex((c) => hasEdges(c) && time <= c.start && time <= c.end);
  return index < 0 ? null : { index, chapter: list[index]! };
}

function emptyChapter(start: number, end: number): TimelineEntity {
  const chapter = new TimelineEntity();
  chapter.start = start;
  chapter.end = end;
  chapter.summary = '';
  return chapter;
}

/**
 * Splits the chapter holding `time` there, when both parts are at least 5 s long. The new second
 * part has an empty summary and takes the sub-entries that start at or after `time`.
 */
export function splitChapter(list: TimelineEntity[], time: number): boolean {
  const found = chapterAt(list, time);
  if (!found) return false;
  const { index, chapter } = found;
  const start = chapter.start!;
  const end = chapter.end!;
  if (time - start < MIN_CHAPTER_MS || end - time < MIN_CHAPTER_MS) return false;
  const second = emptyChapter(time, end);
  chapter.end = time;
  if (chapter.stts && chapter.stts.length > 0) {
    const moved = chapter.stts.filter((entry) => entry.start != null && entry.start >= time);
    chapter.stts = chapter.stts.filter((entry) => !moved.includes(entry));
    second.stts = moved;
  }
  list.splice(index + 1, 0, second);
  return true;
}

/** Removes the chapter holding `time`. */
export function removeChapterAt(list: TimelineEntity[], time: number): boolean {
  const found = chapterAt(list, time);
  if (!found) return false;
  list.splice(found.index, 1);
  return true;
}

/**
 * Adds a chapter at `time` when no chapter holds it: up to the next chapter's start, or the
 * audio's end, and at most 30 minutes. Nothing when that would leave no room (an end at or
 * before `time`) or `time` lies outside the recording.
 */
export function addChapter(list: TimelineEntity[], time: number, audioEnd: number): boolean {
  if (!Number.isFinite(time) || !Number.isFinite(audioEnd) || time < 0) return false;
  if (chapterAt(list, time)) return false;
  const next = chapterAfter(list, time);
  const end = Math.min(next ? next.chapter.start! : audioEnd, time + MAX_ADDED_CHAPTER_MS);
  if (end <= time) return false;
  list.splice(next ? next.index : list.length, 0, emptyChapter(time, end));
  return true;
}

/**
 * Applies an edge drag of the chapter at `drag.index`: an edge that moved keeps the chapter at
 * least 5 s long, and neither edge passes its neighbour (the audio's end for the last chapter).
 * A start before the recording stops at 0. Nothing when the chapter lacks an edge, an edge is no
 * finite number or the bounds leave it no room.
 */
export function dragChapter(list: TimelineEntity[], drag: ChapterEdgeDrag, audioEnd: number): boolean {
  const chapter = list[drag.index];
  if (!chapter || !hasEdges(chapter)) return false;
  const previous = list[drag.index - 1];
  const next = list[drag.index + 1];
  const { start: s, end: e } = drag;
  const tooShort = (from: number, to: number) => from > to || Math.abs(from - to) < MIN_CHAPTER_MS;
  let end = e;
  if (chapter.start - s < 0.0001 && chapter.end !== e && tooShort(s, e)) end = s + MIN_CHAPTER_MS;
  let start = s;
  if (chapter.start !== s && chapter.end - end < 0.0001 && tooShort(s, end)) start = end - MIN_CHAPTER_MS;
  const newStart = Math.max(Math.trunc(start), previous?.end ?? 0);
  const newEnd = Math.min(Math.trunc(end), next ? (next.start ?? audioEnd) : audioEnd);
  // A drag reported without a number (or with no audio end to bound it) moves nothing.
  if (!Number.isFinite(newStart) || !Number.isFinite(newEnd) || newEnd <= newStart) return false;
  chapter.start = newStart;
  chapter.end = newEnd;
  return true;
}
