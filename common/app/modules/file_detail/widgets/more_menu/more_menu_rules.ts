/**
 * Which entries of the detail page's more menu are enabled, decided afresh each time the menu
 * is built from what the page shows at that moment.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import {
  summaryFail,
  summarySuccess,
  transferSuccess,
} from '@common/app/data/db_server/models/note_helper_states';
import { SubNoteTaskStatus, type SubNote } from '@common/app/data/db_server/models/sub_note';

/** What the rules read of the page. */
export interface MoreMenuFacts {
  readonly note: Note | null;
  /** 0 the sources side, 1 the notes side. */
  readonly mainTabIndex: number;
  readonly sourcesTabIndex: number;
  /** The note pad's page is shown and selected on the notes side. */
  readonly isHighlightsPage: boolean;
  readonly currentSubNote: SubNote | null;
  readonly isTranscriptionFinished: boolean;
  readonly hasTransSpeakers: boolean;
}

/** The note pad cannot be searched while the recording waits, uploads, transcribes or generates. */
const NOTE_PAD_BUSY_STATES: readonly number[] = [5, 3, 1, 2, 8];
/** An AI note whose text is there: just asked for, done, or done over too short a source. */
const SEARCHABLE_SUB_NOTE_STATES: readonly number[] = [SubNoteTaskStatus.placeholder, 1, 10, -111];

export function isFindReplaceEnabled(facts: MoreMenuFacts): boolean {
  const { note } = facts;
  if (facts.mainTabIndex === 0) return facts.sourcesTabIndex === 0 && note !== null && transferSuccess(note);
  if (facts.isHighlightsPage) {
    const state = note?.transcriptionState;
    return state == null || !NOTE_PAD_BUSY_STATES.includes(state);
  }
  const subNote = facts.currentSubNote;
  if (!subNote) return false;
  return SEARCHABLE_SUB_NOTE_STATES.includes(subNote.taskStatus ?? SubNoteTaskStatus.generated);
}

export function isReTranscribeEnabled(facts: MoreMenuFacts): boolean {
  const { note } = facts;
  if (note === null || !transferSuccess(note)) return false;
  return summarySuccess(note) || summaryFail(note) || note.transcriptionState === 0;
}

export function isNameSpeakersEnabled(facts: MoreMenuFacts): boolean {
  return facts.isTranscriptionFinished && facts.hasTransSpeakers;
}
