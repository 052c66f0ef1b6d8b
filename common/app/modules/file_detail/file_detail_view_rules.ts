/**
 * The detail page view's decisions that need no drawing: its registry tag, whether a user's back
 * may leave at once, what the back does on its way out, and where a tapped note tab lands.
 */
import { NotificationEnableTrigger } from '@common/app/data/storage_data/user_config_keys.guides';

/** The prefix of every detail page's registry tag. */
export const FILE_DETAIL_TAG_PREFIX = 'FileDetailController';

/** A fresh tag: the prefix, the time in ms, "_" and an integer 0–999, so two pages never share one. */
export function makeRouteTag(nowMs: number, random: () => number): string {
  const suffix = Math.min(999, Math.max(0, Math.floor(random() * 1000)));
  return `${FILE_DETAIL_TAG_PREFIX}${nowMs}_${suffix}`;
}

/** What the back rule reads. */
export interface CanPopFacts {
  /** The editor's ask-AI block: 0 while an answer waits to be kept or discarded. */
  askAiState: number;
  notificationGranted: boolean;
  /** The stored count of transcriptions the user started. */
  noticeGuideTransTimes: number;
  guideFlag(trigger: NotificationEnableTrigger): boolean;
}

/**
 * Whether a user's back may leave the page without asking: not while an ask-AI answer waits,
 * nor while the notification guide of the first or third transcription is still due.
 */
export function calculateCanPop(facts: CanPopFacts): boolean {
  if (facts.askAiState === 0) return false;
  if (!facts.notificationGranted) {
    const times = facts.noticeGuideTransTimes;
    if (times === 1 && !facts.guideFlag(NotificationEnableTrigger.firstTranscribe)) return false;
    if (times >= 3 && !facts.guideFlag(NotificationEnableTrigger.thirdTranscribe)) return false;
  }
  return true;
}

/** Where a tap on note tab `index` of `length` tabs goes. */
export type NoteTabTap =
  | { kind: 'reTap' }
  | { kind: 'select'; index: number }
  | { kind: 'clamped'; index: number }
  | { kind: 'none' };

/**
 * A tap on the selected tab again is a re-tap (it opens that tab's menu), except on the note
 * pad tab; an index out of range is clamped to the first or last tab, and nothing is selected
 * without tabs.
 */
export function noteTabTap(
  index: number,
  length: number,
  lastIndex: number | null,
  notePadShown: boolean,
): NoteTabTap {
  if (lastIndex !== null && lastIndex === index && !(index === 0 && notePadShown)) return { kind: 'reTap' };
  if (index >= 0 && index < length) return { kind: 'select', index };
  if (length <= 0) return { kind: 'none' };
  return { kind: 'clamped', index: index < 0 ? 0 : length - 1 };
}

/** Whole seconds between two times in ms; 0 without a start. */
export function wholeSecondsSince(startMs: number | null, nowMs: number): number {
  return startMs === null ? 0 : Math.max(0, Math.floor((nowMs - startMs) / 1000));
}
