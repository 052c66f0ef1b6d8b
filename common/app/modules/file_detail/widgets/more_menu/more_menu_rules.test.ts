/*
 * Checks the three enable rules of the more menu against small tables of page facts and the answer
 * expected for each. A row names only the facts that matter to it and menuFacts fills in the
 * others, so the rows also lean on its defaults: those called "transcript side" set no tab index
 * at all. The notes and AI notes are real model objects, so the note state helpers behind the
 * rules run too.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import {
  isFindReplaceEnabled,
  isNameSpeakersEnabled,
  isReTranscribeEnabled,
  type MoreMenuFacts,
} from './more_menu_rules';
import { menuFacts } from './more_menu.testing';

/** A note in state `state`; `t` transcribed (one segment), `s` with a summary. */
function note(state: number | null, { t = true, s = false }: { t?: boolean; s?: boolean } = {}): Note {
  // By default the note is transcribed but has no summary. Without `t` the transcription is an
  // empty list, not null.
  const n = new Note();
  n.transcriptionState = state;
  n.transcription = t ? [new TranscriptionData({ startTime: 0, endTime: 1, content: 'hi' })] : [];
  n.summary = s ? '# Plan' : null;
  return n;
}

/**
 * Only taskStatus matters to the rules; a null one makes isFindReplaceEnabled fall back to
 * SubNoteTaskStatus.generated.
 */
function subNote(taskStatus: number | null): SubNote {
  const s = new SubNote();
  s.dataId = 'n1';
  s.taskStatus = taskStatus;
  return s;
}

describe('the more menu enable rules', () => {
  // On the notes side the highlights page is asked first and the AI note is then ignored. States 5
  // and 8 are in the busy list and give false, while a missing note has no state and counts as
  // searchable. Off that page a missing AI note gives false, and statuses 0 and −3 do so because
  // the searchable list lacks them.
  it.each<[string, Partial<MoreMenuFacts>, boolean]>([
    ['transcript side, finished transcript', { note: note(4) }, true],
    ['transcript side, no transcript yet', { note: note(1, { t: false }) }, false],
    ['transcript side without a note', {}, false],
    ['notes side, AI note running (0)', { mainTabIndex: 1, currentSubNote: subNote(0) }, false],
    ['notes side, AI note too short (−111)', { mainTabIndex: 1, currentSubNote: subNote(-111) }, true],
    ['notes side, AI note just asked for', { mainTabIndex: 1, currentSubNote: subNote(-99999) }, true],
    ['notes side, AI note without a status', { mainTabIndex: 1, currentSubNote: subNote(null) }, true],
    ['notes side, AI note failed', { mainTabIndex: 1, currentSubNote: subNote(-3) }, false],
    ['notes side without an AI note', { mainTabIndex: 1 }, false],
    [
      'highlights, waiting for transcription (5)',
      { mainTabIndex: 1, isHighlightsPage: true, note: note(5) },
      false,
    ],
    ['highlights, generating (8)', { mainTabIndex: 1, isHighlightsPage: true, note: note(8) }, false],
    ['highlights, finished', { mainTabIndex: 1, isHighlightsPage: true, note: note(4) }, true],
    ['highlights without a note', { mainTabIndex: 1, isHighlightsPage: true }, true],
  ])('find & replace: %s', (_, values, enabled) => {
    expect(isFindReplaceEnabled(menuFacts(values))).toBe(enabled);
  });

  // note(0) passes through the rule's explicit test for state 0, but the same state without a
  // transcript already stops at transferSuccess. State 4 needs the summary text as well: with `s`
  // it gives true, without it false.
  it.each<[string, Note | null, boolean]>([
    ['summary being generated (2)', note(2), false],
    ['summary finished (4)', note(4, { s: true }), true],
    ['summary failed (−2)', note(-2), true],
    ['transcribed, nothing asked yet (0)', note(0), true],
    ['state 4 without a summary text', note(4), false],
    ['not transcribed', note(0, { t: false }), false],
    ['no note', null, false],
  ])('transcribe again: %s', (_, n, enabled) => {
    expect(isReTranscribeEnabled(menuFacts({ note: n }))).toBe(enabled);
  });

  // Each false case turns off just one of the two flags, so a rule that accepted either flag alone
  // would fail here.
  it('names speakers only for a finished transcript that has speakers', () => {
    expect(isNameSpeakersEnabled(menuFacts({ isTranscriptionFinished: true, hasTransSpeakers: true }))).toBe(
      true,
    );
    expect(isNameSpeakersEnabled(menuFacts({ isTranscriptionFinished: true, hasTransSpeakers: false }))).toBe(
      false,
    );
    expect(isNameSpeakersEnabled(menuFacts({ isTranscriptionFinished: false, hasTransSpeakers: true }))).toBe(
      false,
    );
  });
});
