// @vitest-environment happy-dom
import { act } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { labelOf } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label.testing';
import { isDefaultSpeakerName } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_merge';
import { enUS } from '@common/generated/locales/en_us';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import {
  EditSpeakerDialogState,
  type EditSpeakerDeps,
  type SpeakerOnboardingSettings,
} from '@common/app/modules/file_detail/widgets/dialogs/edit_speaker_dialog.state';
import { saveEditSpeaker } from '@common/app/modules/file_detail/widgets/dialogs/edit_speaker_dialog.save';
import { TranscriptionCellWidget } from '@common/app/modules/file_detail/widgets/components/transcript_segment_cell.view';
import { fakeTranscriptPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.testing';
import {
  EDIT_SPEAKER_DIALOG_ROUTE,
  EditSpeakerDialog,
  type EditSpeakerKeyboard,
} from '@common/app/modules/file_detail/widgets/dialogs/edit_speaker_dialog.view';

/**
 * Names the tests type or seed. The check after each test looks for these exact spellings as
 * substrings of the log lines, so a test that brings in another name needs it added here to be
 * covered.
 */
const NAMES = ['Ann', 'Dan', 'Bob', 'Cleo', 'Nia', 'Speaker 1'];
/**
 * Shared by all rigs through `deps.log`, so the hook below can inspect the lines without a handle
 * on the rig a test built.
 */
const allLogs: string[] = [];

afterEach(() => {
  cleanup();
  removeDrawnNavigators();
  // Logs carry flags and counts, never a speaker's name.
  for (const line of allLogs) for (const name of NAMES) expect(line).not.toContain(name);
  // Emptied after the check and in place: the fakes push to this same array, and the
  // failing-lookup test must find its own line here, not one left by an earlier test.
  allLogs.length = 0;
});

/**
 * What a test varies in the fakes. For `note`, `settings` and `nickname`, leaving the field out
 * gives a working default, while an explicit null means the page or session has none.
 */
interface RigOptions {
  segment?: Partial<TranscriptionData>;
  note?: Note | null;
  settings?: SpeakerOnboardingSettings | null;
  /** Saved labels by name. */
  labels?: Record<string, SpeakerLabelV2>;
  /** The note's label of the old name. */
  noteLabel?: SpeakerLabelV2;
  /**
   * The file's own voice of "Speaker 1"; left out or null both reach the save as null.
   */
  origin?: number[] | null;
  /**
   * Left out, the fake returns undefined, which is the "cannot be computed" answer of
   * `EditSpeakerDeps.distance`.
   */
  distance?: number;
  threshold?: number;
  /**
   * Null and left out are the same here: the dependency answers undefined and the state stores
   * null.
   */
  meLabel?: SpeakerLabelV2 | null;
  nickname?: string | null;
  recent?: string[];
  speakers?: string[];
  /**
   * Makes the lookup of a saved label by name reject; the other fakes keep working.
   */
  failLookup?: boolean;
}

/**
 * A note with audio and ids that the fakes below match against. `fields` is spread last, so a case
 * can override one value, such as `audioFilePath: null`, and keep the rest.
 */
const noteOf = (fields: Partial<Note> = {}) =>
  Object.assign(new Note(), {
    keyId: 'n1',
    cloudId: 'c1',
    localFileId: 'l1',
    audioFilePath: 'audio/l1.opus',
    ...fields,
  });

/**
 * Keeps three cases apart in the recorded calls: '-' when no embeddings argument was passed,
 * 'none' when null was passed, and the numbers otherwise, so [1, 2] reads '1/2'.
 */
const embText = (embeddings: readonly number[] | null | undefined) =>
  embeddings === undefined ? '-' : embeddings === null ? 'none' : embeddings.join('/');

/**
 * Builds a state over fakes that write to one `calls` list. Renames, library updates, dialogs and
 * the closing of the sheet share that list, so comparing it checks their order relative to each
 * other as well as their arguments.
 */
function rig(options: RigOptions = {}) {
  const calls: string[] = [];
  const events: { name: string; parameters: AnalyticsParameters }[] = [];
  const actions: string[] = [];
  // Its events carry no label. The state reacts by asking `getMeSpeakerLabel` again, so a test
  // calls `setMeLabel` first and `next()` second.
  const meChanges = new Subject<void>();
  // Holds the two answers of the confirm dialog until a test picks one; the fake itself presses
  // neither.
  let confirm: { onCreate: () => void; onMerge: () => void } | null = null;
  let createSave: ((name: string) => Promise<void>) | null = null;
  // Reassigned by `setMeLabel`; the fake reads it at call time, so a later load sees the new
  // label.
  let meLabel = options.meLabel ?? undefined;
  // Compared with undefined instead of using `??`, which would turn an explicit null into the
  // default note and lose the page-without-a-note case.
  const note = options.note === undefined ? noteOf() : options.note;
  const deps: EditSpeakerDeps = {
    note: () => note,
    transcriptSpeakers: () => options.speakers ?? [],
    replaceSpeakerName: (newName, _note, oldName, transIndex) =>
      void calls.push(`rename ${oldName}>${newName} ${transIndex === undefined ? 'all' : `@${transIndex}`}`),
    markSpeakersEdited: () => void calls.push('edited'),
    analyticsParams: () => ({ file_id: 'c1', tab_id: 0 }),
    // Gives 'c1' for the default note, the id that `getOriginEmbeddings` below insists on.
    fileIdOf: async (n) => n.cloudId ?? '',
    recentNames: () => options.recent ?? [],
    recordName: async (name) => void calls.push(`record ${name}`),
    nickname: () => (options.nickname === undefined ? 'Nia' : options.nickname),
    userSettings: () =>
      options.settings === undefined ? { speakerOnboardingCompleted: true } : options.settings,
    isDefaultSpeakerName,
    getMeSpeakerLabel: async () => meLabel,
    meSpeakerLabelChanges: () => meChanges,
    // Being async, the throw arrives at the caller as a rejected promise, as a failed database
    // read would.
    getSpeakerLabelFromName: async (name) => {
      if (options.failLookup) throw new Error('database closed');
      return options.labels?.[name];
    },
    // Answers just for the old name and the default note's key. A save that asked with the new
    // name would get undefined and the expected embeddings would be missing.
    getSpeakerLabelOfNote: async (name, keyId) =>
      name === 'Speaker 1' && keyId === 'n1' ? options.noteLabel : undefined,
    // Matches on file id and old name for the same reason as the note lookup above; other
    // arguments give null.
    getOriginEmbeddings: async (fileId, name) =>
      fileId === 'c1' && name === 'Speaker 1' ? (options.origin ?? null) : null,
    // Ignores the embeddings and the label, so a case sets the outcome of the comparison directly.
    distance: () => options.distance,
    samePersonThreshold: () => options.threshold ?? 0.7,
    updateSpeakerLabels: async (isMyVoice, newName, keyId, oldName, embeddings) =>
      void calls.push(`labels ${oldName}>${newName} ${keyId} me:${isMyVoice} emb:${embText(embeddings)}`),
    openSpeakerGuide: async (fileId) => void calls.push(`guide ${fileId}`),
    openClipProcessing: async (index, isMyVoice, newName) =>
      void calls.push(`clip @${index} ${newName} me:${isMyVoice}`),
    // Resolves as soon as the callbacks are stored, so the save can finish before a test answers
    // the question.
    showSameSpeakerConfirm: async (isMyVoice, onCreate, onMerge, name, fileId) => {
      calls.push(`confirm ${name} ${fileId} me:${isMyVoice}`);
      confirm = { onCreate, onMerge };
    },
    // Stores `onSave` without running it; a test plays the user by calling `createSave()` with a
    // name.
    openCreateSpeaker: async (fileId, name, onSave) => {
      calls.push(`create ${fileId} ${name}`);
      createSave = onSave;
    },
    reportEvent: (event, parameters) => void events.push({ name: event.value, parameters }),
    reportAction: (action) => void actions.push(action.name),
    log: (message) => void allLogs.push(message),
  };
  const segment = new TranscriptionData({
    startTime: 1000,
    endTime: 6000,
    content: 'hello',
    speaker: 'Speaker 1',
    originalSpeaker: 'Speaker 1',
    ...options.segment,
  });
  const state = new EditSpeakerDialogState(deps, 3, segment);
  // Recorded beside the other calls because the position of 'close' differs by path: before the
  // rename for one segment, after it for all segments.
  const close = () => void calls.push('close');
  return {
    deps,
    state,
    calls,
    events,
    actions,
    meChanges,
    setMeLabel: (label: SpeakerLabelV2 | undefined) => (meLabel = label),
    // Usable once a save has reached the confirm dialog; before that the value is still null and
    // the assertion merely hides it from the type checker.
    confirm: () => confirm!,
    createSave: () => createSave!,
    /** Types the name, picks the scope and saves. */
    save: async (name: string, allSegments = true) => {
      state.edit(name);
      // `toggleScope` flips and also reports an action, so it is called just when the wanted scope
      // differs from the current one.
      if (state.isSelectAllApply !== allSegments) state.toggleScope();
      await saveEditSpeaker(state, close);
    },
    // The parameters of each report with that name, in the order sent, so comparing the list also
    // checks how often it was sent.
    eventsNamed: (name: string) => events.filter((event) => event.name === name).map((e) => e.parameters),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets chains of the
 * immediately resolving fakes run to their end. Needed where the code under test starts work
 * without returning its promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const long = (n: number) => 'x'.repeat(n);

describe('the name field', () => {
  // The columns are the case, the text before, the attempted text, whether an input method is
  // composing, the text expected afterwards and whether the edit is refused.
  it.each<[string, string, string, boolean, string, boolean]>([
    ['a 32nd unit is taken', long(31), long(32), false, long(32), false],
    ['a 33rd unit is refused and the 32 stay', long(32), long(33), false, long(32), true],
    ['a paste past the limit keeps the previous text', 'Ann', long(40), false, 'Ann', true],
    ['a composition passes at any length', long(32), long(40), true, long(40), false],
    ['line breaks are dropped', '', 'An\nn', false, 'Ann', false],
  ])('%s', (_case, before, next, composing, shown, refused) => {
    const { state } = rig();
    // Entered as a composition, which passes at any length, so the length rule cannot disturb the
    // starting text.
    state.edit(before, true);
    expect(state.edit(next, composing)).toBe(refused);
    expect(state.text).toBe(shown);
    expect(state.inputError).toEqual(
      refused ? { shown: true, key: 'Folder_toolong' } : { shown: false, key: '' },
    );
  });

  it('clears the error with the next accepted edit', () => {
    const { state } = rig();
    state.edit(long(32));
    state.edit(long(33));
    expect(state.inputError.shown).toBe(true);
    state.edit(long(31));
    expect(state.inputError).toEqual({ shown: false, key: '' });
  });

  it('offers recent names before the transcript speakers, once each, without default names, searched case-blind', () => {
    // Traced: Bob and Ann come from the recent names; of the transcript, 'Speaker 1' and 'speaker
    // 2' drop out as default names and the second Ann as a duplicate, leaving Cleo to follow.
    const { state } = rig({ recent: ['Bob', 'Ann'], speakers: ['Speaker 1', 'Cleo', 'Ann', 'speaker 2'] });
    expect(state.shownNames).toEqual(['Bob', 'Ann', 'Cleo']);
    // The spaces are trimmed for the search while the field keeps its text; 'aN' then matches Ann
    // regardless of case.
    state.edit('  aN ');
    expect(state.searchText).toBe('aN');
    expect(state.shownNames).toEqual(['Ann']);
    state.edit('zz');
    expect(state.shownNames).toEqual([]);
  });

  // An enrolled label takes precedence over the nickname: with label 'Me' and nickname 'Ann',
  // typing 'Ann' is not the own voice. The nickname counts just while there is no label.
  it.each<[string, SpeakerLabelV2 | null, string | null, string, boolean]>([
    ['without a voice label the nickname is the own name', null, 'Ann', ' Ann ', true],
    ['without a voice label another name is not', null, 'Ann', 'Bob', false],
    ['without a voice label or nickname nothing is', null, null, 'Ann', false],
    ['with a voice label its trimmed name is the own name', labelOf({ name: ' Me ' }), 'Ann', 'Me', true],
    ['with a voice label the nickname is not', labelOf({ name: 'Me' }), 'Ann', 'Ann', false],
  ])('is-my-voice: %s', async (_case, meLabel, nickname, typed, expected) => {
    const { state } = rig({ meLabel, nickname });
    state.start();
    // The label loads asynchronously. Without this wait the cases with a label would be judged by
    // the nickname.
    await settle();
    state.edit(typed);
    expect(state.isMyVoice).toBe(expected);
    state.dispose();
  });

  it('follows changes of the own-voice label until it is disposed', async () => {
    const r = rig();
    r.state.start();
    await settle();
    expect(r.state.meLabel).toBeNull();
    const me = labelOf({ name: 'Me' });
    r.setMeLabel(me);
    r.meChanges.next();
    await settle();
    expect(r.state.meLabel).toBe(me);
    r.state.dispose();
    // The label is removed before the event, so a reload after `dispose` would show up as null.
    // The state still holding `me` proves that the event had no effect.
    r.setMeLabel(undefined);
    r.meChanges.next();
    await settle();
    expect(r.state.meLabel).toBe(me);
    // One report although the label was requested again after a change: the view is reported by
    // `start`, not by the loading.
    expect(r.eventsNamed('name_speaker:edit_speaker_popup:view')).toEqual([{}]);
  });

  it('flips the scope on every tap of a scope row, starting with all segments', () => {
    const { state, actions } = rig();
    expect(state.isSelectAllApply).toBe(true);
    state.toggleScope();
    expect(state.isSelectAllApply).toBe(false);
    state.toggleScope();
    expect(state.isSelectAllApply).toBe(true);
    expect(actions).toEqual(['flut_transcription_ss_edit_save_ch', 'flut_transcription_ss_edit_save_ch']);
  });
});

describe('Save', () => {
  // The guide appears when neither flag is true, and missing settings count as neither. One flag
  // set to true is enough to skip it.
  it.each<[string, SpeakerOnboardingSettings | null, boolean]>([
    ['both off', { speakerOnboardingCompleted: false, autoSpeakerTagging: false }, true],
    ['no settings yet', null, true],
    ['onboarding completed', { speakerOnboardingCompleted: true }, false],
    ['automatic tagging on', { autoSpeakerTagging: true }, false],
  ])('with %s the speaker guide comes first: %s', async (_case, settings, guide) => {
    const r = rig({ settings });
    await r.save('Ann');
    if (guide) {
      // The guide replaces the save for now: no name is recorded, the sheet is not closed and the
      // typed text stays in the field.
      expect(r.calls).toEqual(['guide c1']);
      expect(r.state.text).toBe('Ann');
    } else {
      expect(r.calls[0]).toBe('record Ann');
    }
  });

  // Three spaces are trimmed to an empty name, which is still passed to `recordName`; hence the
  // entry 'record ' with nothing after the space.
  it.each<[string, string, string[]]>([
    ['an empty field closes without a change', '   ', ['record ', 'close']],
    ['the unchanged name closes, counted as used', 'Speaker 1', ['record Speaker 1', 'close']],
  ])('%s', async (_case, typed, calls) => {
    const r = rig();
    await r.save(typed);
    expect(r.calls).toEqual(calls);
  });

  // The length is end minus start, and 10,000 ms is the first value that goes to the voice sample:
  // 10,999 - 1,000 = 9,999 renames at once, 11,000 - 1,000 = 10,000 opens it. Cases that give no
  // times use the rig's 5,000 ms segment. The sheet closes first on each of these paths, and
  // 'emb:-' shows that a short segment passes no voice to the library.
  it.each<[string, RigOptions, string[]]>([
    [
      'a segment of 9,999 ms is renamed at once and a new name teaches the library',
      { segment: { startTime: 1000, endTime: 10_999 } },
      ['record Ann', 'close', 'rename Speaker 1>Ann @3', 'edited', 'labels Speaker 1>Ann n1 me:false emb:-'],
    ],
    [
      'a short segment given a saved name leaves the library alone',
      { labels: { Ann: labelOf({ name: 'Ann' }) } },
      ['record Ann', 'close', 'rename Speaker 1>Ann @3', 'edited'],
    ],
    [
      'a segment of 10,000 ms goes to the voice sample',
      { segment: { startTime: 1000, endTime: 11_000 } },
      ['record Ann', 'close', 'clip @3 Ann me:false'],
    ],
    [
      'a long segment of a note without audio on the phone changes nothing',
      { segment: { startTime: 0, endTime: 60_000 }, note: noteOf({ audioFilePath: null }) },
      ['record Ann', 'close'],
    ],
    [
      'a short segment of a note without audio changes nothing',
      { note: noteOf({ audioFilePath: '' }) },
      ['record Ann', 'close'],
    ],
    [
      'a segment without times changes nothing',
      { segment: { startTime: null, endTime: null } },
      ['record Ann', 'close'],
    ],
    [
      'a segment without an end time changes nothing',
      { segment: { endTime: null } },
      ['record Ann', 'close'],
    ],
    ['a page without a note changes nothing', { note: null }, ['record Ann', 'close']],
  ])('one segment: %s', async (_case, options, calls) => {
    const r = rig(options);
    await r.save('Ann', false);
    expect(r.calls).toEqual(calls);
  });

  const ann = { Ann: labelOf({ name: 'Ann' }) };
  // The sheet is closed before the question is shown, and neither a rename nor a library update
  // happens until it is answered.
  const asked = ['record Ann', 'close', 'confirm Ann c1 me:false'];
  // The voice comes from the file's original speaker, else from the note's label of the old name,
  // else it is null. With a saved label of the new name, a distance of 0.69 against a threshold of
  // 0.7 saves directly and 0.7 itself asks. On the direct path the library is updated before the
  // transcript and the sheet closes last.
  it.each<[string, RigOptions, string[]]>([
    [
      'without a voice of the speaker the library learns the name, then the transcript follows',
      { labels: ann },
      [
        'record Ann',
        'labels Speaker 1>Ann n1 me:false emb:none',
        'rename Speaker 1>Ann all',
        'edited',
        'close',
      ],
    ],
    [
      'a new name takes the original speaker voice of the file',
      { origin: [1, 2] },
      [
        'record Ann',
        'labels Speaker 1>Ann n1 me:false emb:1/2',
        'rename Speaker 1>Ann all',
        'edited',
        'close',
      ],
    ],
    [
      'without the file voice the note label of the old name gives it',
      { noteLabel: labelOf({ name: 'Speaker 1', autoEmbeddings: [3] }) },
      ['record Ann', 'labels Speaker 1>Ann n1 me:false emb:3', 'rename Speaker 1>Ann all', 'edited', 'close'],
    ],
    [
      'a voice under the threshold joins the saved speaker at once',
      { labels: ann, origin: [1, 2], distance: 0.69 },
      [
        'record Ann',
        'labels Speaker 1>Ann n1 me:false emb:1/2',
        'rename Speaker 1>Ann all',
        'edited',
        'close',
      ],
    ],
    [
      'a voice at the threshold asks and renames nothing',
      { labels: ann, origin: [1, 2], distance: 0.7 },
      asked,
    ],
    [
      'a distance the library cannot give counts as the same voice',
      { labels: ann, origin: [1, 2] },
      [
        'record Ann',
        'labels Speaker 1>Ann n1 me:false emb:1/2',
        'rename Speaker 1>Ann all',
        'edited',
        'close',
      ],
    ],
    [
      'the threshold of the settings counts',
      { labels: ann, origin: [1, 2], distance: 0.5, threshold: 0.5 },
      asked,
    ],
  ])('all segments: %s', async (_case, options, calls) => {
    const r = rig(options);
    await r.save('Ann');
    expect(r.calls).toEqual(calls);
  });

  it('merge renames every segment, then teaches the library the voice', async () => {
    // 0.9 is above the rig's default threshold of 0.7, which forces the confirm dialog.
    const r = rig({ labels: { Ann: labelOf({ name: 'Ann' }) }, origin: [1, 2], distance: 0.9 });
    await r.save('Ann');
    // Drops the calls of the save itself so that what follows is the answer's work alone. The
    // array is emptied in place because the fakes keep pushing to it.
    r.calls.length = 0;
    r.confirm().onMerge();
    // `onMerge` returns nothing to await, so its asynchronous steps are given time here.
    await settle();
    // Here the transcript is renamed before the library is updated, the reverse of a save that
    // needs no confirmation.
    expect(r.calls).toEqual([
      'rename Speaker 1>Ann all',
      'edited',
      'labels Speaker 1>Ann n1 me:false emb:1/2',
    ]);
    expect(r.eventsNamed('name_speaker:same_speaker_popup:click')).toEqual([
      { file_id: 'c1', button_name: 'merge' },
    ]);
  });

  it('create asks for another name and gives that name the voice', async () => {
    const r = rig({ labels: { Ann: labelOf({ name: 'Ann' }) }, origin: [1, 2], distance: 0.9 });
    await r.save('Ann');
    r.calls.length = 0;
    r.confirm().onCreate();
    await settle();
    expect(r.calls).toEqual(['create c1 Ann']);
    // The name typed in the create sheet is trimmed, so '  Dan ' is recorded and applied as 'Dan'.
    // This callback returns a promise, so it can be awaited directly.
    await r.createSave()('  Dan ');
    // Skips the 'create' entry already checked above. The voice [1, 2] found for the old name goes
    // to Dan, not to Ann.
    expect(r.calls.slice(1)).toEqual([
      'record Dan',
      'rename Speaker 1>Dan all',
      'edited',
      'labels Speaker 1>Dan n1 me:false emb:1/2',
    ]);
    expect(r.eventsNamed('name_speaker:same_speaker_popup:click')).toEqual([
      { file_id: 'c1', button_name: 'create' },
    ]);
  });

  it('an own voice name is passed on as such', async () => {
    // No own-voice label is set, so the nickname alone makes 'Ann' the user's voice and the flag
    // arrives as true.
    const r = rig({ nickname: 'Ann', origin: [1, 2] });
    r.state.start();
    await settle();
    await r.save('Ann');
    expect(r.calls).toContain('labels Speaker 1>Ann n1 me:true emb:1/2');
    r.state.dispose();
  });

  // In the first case the segment's speaker equals its original speaker; in the second 'Bob'
  // differs from 'Speaker 2', which is reported as matched. `if_new_speaker` depends on whether
  // the library has a label for the new name. Neither case supplies transcript speakers, so the
  // two counts follow the segment's own speaker.
  it.each<[string, boolean, RigOptions, Record<string, unknown>]>([
    [
      'all segments of a default speaker, new name',
      true,
      {},
      {
        apply_scope: 'all_segments',
        if_matched_speaker: 'no',
        if_new_speaker: 'yes',
        if_first_name_speaker: 'yes',
        name_default_speaker_count: 1,
        name_specific_speaker_count: 0,
      },
    ],
    [
      'this segment of a matched speaker, saved name',
      false,
      {
        segment: { speaker: 'Bob', originalSpeaker: 'Speaker 2' },
        labels: { Ann: labelOf({ name: 'Ann' }) },
      },
      {
        apply_scope: 'this_segment',
        if_matched_speaker: 'yes',
        if_new_speaker: 'no',
        if_first_name_speaker: 'no',
        name_default_speaker_count: 0,
        name_specific_speaker_count: 1,
      },
    ],
  ])('reports the save: %s', async (_case, all, options, expected) => {
    const r = rig(options);
    await r.save('Ann', all);
    await settle();
    // The scope is encoded as 2 for all segments and 1 for a single one.
    expect(r.eventsNamed('filedetail_after_trans:speaker_button:click&edit')).toEqual([
      { file_id: 'c1', tab_id: 0, speaker_edit: all ? 2 : 1 },
    ]);
    expect(r.eventsNamed('name_speaker:edit_speaker_popup:click')).toEqual([
      { file_id: 'c1', button_name: 'save', source: 'file_detail', ...expected },
    ]);
  });

  it('a failing lookup ends the save quietly, renaming nothing', async () => {
    const r = rig({ failLookup: true });
    await expect(r.save('Ann')).resolves.toBeUndefined();
    // The name is recorded before the lookup, so that call remains. There is no 'close', so the
    // sheet stays open after the failure.
    expect(r.calls).toEqual(['record Ann']);
    expect(allLogs.some((line) => line.includes('save failed'))).toBe(true);
  });
});

describe('the rename sheet', () => {
  // Supplies just the keyboard fields of the page; the cast covers the rest of the controller,
  // which would read as undefined.
  const withKeyboard = (keyboard: EditSpeakerKeyboard) => ({ page: keyboard }) as FileDetailController;
  const keyboardDown = withKeyboard({ isKeyboardVisibleObs: false, keyboardHeight: 0 });

  // Opens the real sheet on a rig's segment and fakes. The rig's own state object is not handed
  // over, so these tests check the page elements and the recorded calls instead of `r.state`.
  async function opened(options: RigOptions = {}, page = keyboardDown) {
    const view = await promptRig();
    const r = rig(options);
    await act(async () => void EditSpeakerDialog.open(page, 3, r.state.segment, r.deps));
    await view.settle();
    // Queried anew on each call, so a test sees the sheet as it is after the latest render.
    const sheet = () => view.dialog(EDIT_SPEAKER_DIALOG_ROUTE)!;
    const field = () => sheet().querySelector<HTMLInputElement>('input')!;
    const type = async (text: string) =>
      act(async () => {
        // React tracks the value set through the element itself and ignores an input event whose
        // value looks unchanged. Calling the prototype's setter goes round that tracking, so the
        // event below reaches the change handler; it must bubble, since React listens at the root.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field(), text);
        field().dispatchEvent(new Event('input', { bubbles: true }));
      });
    const rows = () => [...sheet().querySelectorAll('.zr-edit-speaker__name')].map((row) => row.textContent);
    return { view, r, sheet, field, type, rows };
  }

  it('offers the names, fills the field from a row or the own-voice chip and shows the limit error', async () => {
    const { view, r, sheet, field, type, rows } = await opened({
      recent: ['Bob'],
      speakers: ['Speaker 1', 'Cleo'],
    });
    expect(sheet().textContent).toContain(enUS.Edit_speaker_dialog_title);
    // The segment's current speaker is offered as the placeholder, and the field starts without it
    // as text.
    expect(field().placeholder).toBe('Speaker 1');
    expect(rows()).toEqual(['Bob', 'Cleo']);

    await type('cl');
    expect(rows()).toEqual(['Cleo']);
    await type('q');
    // When nothing matches, the hint takes the place of the names in a row of the same class.
    expect(rows()).toEqual([enUS.Edit_speaker_dialog_recent_empty]);

    // Clearing the search brings back the full list; after 'q' there would be no Cleo row to tap.
    await type('');
    await view.click(view.button('Cleo'));
    expect(field().value).toBe('Cleo');
    expect(r.actions).toContain('flut_transcription_speaker_edit_used');

    // The chip reads as the nickname followed by the own-voice suffix, but the field receives
    // 'Nia' alone. The suffix then shows next to the input, as the name counts as the own voice.
    await view.click(view.button(`Nia${enUS.your_voice_name}`));
    expect(field().value).toBe('Nia');
    expect(sheet().querySelector('.zr-edit-speaker__field')!.textContent).toBe(enUS.your_voice_name);

    await type(long(32));
    await type(long(33));
    // The refused 33rd character must not stay visible: the input goes back to the 32 the state
    // kept.
    expect(field().value).toBe(long(32));
    expect(sheet().querySelector('[role="alert"]')!.textContent).toBe(enUS.Folder_toolong);
  });

  it('closes from its close button with the close report', async () => {
    const { view, r } = await opened();
    await view.click(view.button(enUS.a11y_close_dialog));
    await view.settle();
    expect(view.names()).not.toContain(EDIT_SPEAKER_DIALOG_ROUTE);
    // Compares a subset: the other parameters of the close report are left open here.
    expect(r.eventsNamed('name_speaker:edit_speaker_popup:click')).toMatchObject([
      { button_name: 'close', if_new_speaker: 'no' },
    ]);
  });

  it('saves for one segment from its scope row and closes', async () => {
    const { view, r, type } = await opened();
    await type('Ann');
    await view.click(view.button(enUS.Edit_speaker_dialog_apply_only));
    await view.click(view.button(enUS.Edit_speaker_dialog_save));
    await view.settle();
    expect(view.names()).not.toContain(EDIT_SPEAKER_DIALOG_ROUTE);
    // The rig's segment lasts 5,000 ms, below the voice sample limit, so the save renames segment
    // 3 directly.
    expect(r.calls).toContain('rename Speaker 1>Ann @3');
  });

  it('hides the scope rows and Save while the keyboard is up', async () => {
    // The sheet takes the keyboard's state from the page, so a test can raise it without focusing
    // the field.
    const { sheet } = await opened({}, withKeyboard({ isKeyboardVisibleObs: true, keyboardHeight: 300 }));
    expect(sheet().textContent).not.toContain(enUS.Edit_speaker_dialog_save);
    expect(sheet().textContent).not.toContain(enUS.Edit_speaker_dialog_apply_only);
  });
});

// Checks the link from the transcript cell to the page: the tap must pass on the cell's index
// together with its own segment, since the sheet is opened with both.
it('a tap on a segment speaker opens the page rename sheet for that segment', () => {
  const opened: string[] = [];
  const page = fakeTranscriptPage({
    editSpeaker: (index: number, segment: TranscriptionData) =>
      void opened.push(`${index} ${segment.content}`),
  });
  const segment = new TranscriptionData({ startTime: 0, content: 'hi', speaker: 'Speaker 1' });
  render(<TranscriptionCellWidget index={5} transcriptionData={segment} controller={page} />);
  fireEvent.click(screen.getByTestId('segment-speaker'));
  expect(opened).toEqual(['5 hi']);
});
