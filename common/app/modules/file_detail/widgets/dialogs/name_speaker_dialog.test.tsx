// @vitest-environment happy-dom
import { act } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import { isDefaultSpeakerNameText } from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import { FakeClock } from '@common/core/clock';
import { enUS } from '@common/generated/locales/en_us';
import type { SyncFileProgress } from '@common/shared/cloud_sync/sync_file_manager_service';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import type { SpeakerConflictItem } from '@common/app/modules/account/voiceprint/speaker_conflict_handler';
import { TransExtra } from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin';
import type { NameSpeakerRowDeps } from '@common/app/modules/file_detail/widgets/components/name_speaker_widget.state';
import {
  NameSpeakerDialogController,
  type NameSpeakerScroller,
} from '@common/app/modules/file_detail/widgets/dialogs/name_speaker_dialog.controller';
import type {
  NameSpeakerDialogDeps,
  SpeakerOnboardingSettings,
} from '@common/app/modules/file_detail/widgets/dialogs/name_speaker_dialog.state';
import {
  NAME_SPEAKER_DIALOG_ROUTE,
  NameSpeakerDialog,
} from '@common/app/modules/file_detail/widgets/dialogs/name_speaker_dialog.view';

// Runs after failed tests too, so a sheet left open by one test cannot be found by the next one's
// queries.
afterEach(() => removeDrawnNavigators());

/**
 * One true flag is enough for confirm to skip the guide. This is the default for openSheet and
 * also what the fake guide switches the settings to.
 */
const ONBOARDED: SpeakerOnboardingSettings = { speakerOnboardingCompleted: true, autoSpeakerTagging: false };

/**
 * Takes minutes because durations are stored in milliseconds: 3 becomes 180,000.
 */
function extra(speaker: string, minutes: number): TransExtra {
  const record = new TransExtra(speaker, 0xff000000);
  record.allDuration = minutes * 60_000;
  return record;
}

function meLabel(name: string): SpeakerLabelV2 {
  const label = new SpeakerLabelV2();
  label.name = name;
  return label;
}

/**
 * What a test may change about the sheet's surroundings. For `settings` and `note`, leaving the
 * option out selects a default, while null is passed on as a real "none".
 */
interface Options {
  speakers?: TransExtra[];
  settings?: SpeakerOnboardingSettings | null;
  label?: SpeakerLabelV2 | null;
  /**
   * May throw, which stands for a failed check against the saved voices.
   */
  conflicts?: (changed: readonly TransExtra[]) => SpeakerConflictItem<TransExtra>[];
  /** The conflict prompts end with every conflict settled (else one is closed). */
  settleConflicts?: boolean;
  replaceFails?: boolean;
  note?: Note | null;
}

/**
 * Opens the real sheet, state and controller over fake deps, and returns handles to drive it and
 * to read what it did. Calls, events, actions and renames are collected in separate arrays, so a
 * test can check the order within one array but not across them.
 */
async function openSheet(options: Options = {}) {
  const rig = await promptRig();
  const calls: string[] = [];
  const events: [string, unknown][] = [];
  const actions: [string, unknown][] = [];
  const replaced: string[][] = [];
  const clock = new FakeClock();
  // The fake hands this list over unsorted, so the order given here is the order the sheet must
  // show. Tests also set pending names directly on these objects, which works because the sheet
  // holds the same records.
  const speakers = options.speakers ?? [extra('Speaker 1', 5), extra('Ann', 3), extra('Speaker 2', 3)];
  // Compared with undefined instead of using `??`, which would also replace the null that stands
  // for unknown settings. It is reassigned when the guide has been shown.
  let settings = options.settings === undefined ? ONBOARDED : options.settings;
  const note =
    options.note === undefined
      ? Note.fromJson({ keyId: 'k1', cloudId: 'c1', noteTitle: 'Talk' })
      : options.note;
  // A plain Subject emits nothing on subscription, so no download state exists until a test sends
  // one. The keyboard below is a BehaviorSubject: its initial false arrives at once and is ignored
  // because it equals the controller's current value.
  const progress = new Subject<SyncFileProgress | null>();
  const labelChanges = new Subject<void>();
  const keyboard = new BehaviorSubject(false);
  // Read anew on each getMeSpeakerLabel call, so a test changes it with setLabel and then fires
  // labelChanges to make the sheet read it again.
  let label = options.label ?? null;
  const dialog: NameSpeakerDialogDeps<TransExtra> = {
    note: () => note,
    fileId: async () => (note ? 'c1' : null),
    getTransSpeakers: () => speakers,
    // The sheet passes all its speakers, not just the changed ones, so the fake filters out those
    // without a pending name. It throws before recording, which leaves `replaced` empty after a
    // failure.
    replaceAllSpeakerName: async (_note, list) => {
      if (options.replaceFails) throw new Error('db closed');
      replaced.push(
        list.filter((r) => r.newSpeakerName !== null).map((r) => `${r.speaker}>${r.newSpeakerName}`),
      );
    },
    isAfterTranscription: () => true,
    analyticsParams: () => ({ file_id: 'c1' }),
    getMeSpeakerLabel: async () => label,
    meSpeakerLabelChanges: () => labelChanges,
    userSettings: () => settings,
    // Going through the guide makes the settings count as set up, so the next confirm gets past
    // it.
    openGuide: async (fileId) => {
      calls.push(`guide ${fileId}`);
      settings = ONBOARDED;
    },
    // Being async, this turns a throw from `conflicts` into a rejection, the form in which confirm
    // would meet a failing check.
    detectConflicts: async (_me, _note, changed) => options.conflicts?.(changed) ?? [],
    // `onDone` carries the rename. Not calling it imitates a conflict prompt the user closed: the
    // promise still resolves, but nothing is applied.
    processConflictsSequentially: async (conflicts, fileId, onDone) => {
      calls.push(`conflicts ${conflicts.length} ${fileId}`);
      if (options.settleConflicts) await onDone();
    },
    syncProgress: () => progress,
    syncProgressOf: () => null,
    pauseAudio: async () => void calls.push('pause'),
    setPlayingSampleIndex: (index) => void calls.push(`sample ${index}`),
    reportEvent: (event, parameters) => void events.push([event, parameters]),
    reportAction: (name, parameters) => void actions.push([name, parameters]),
    isDefaultSpeakerName: isDefaultSpeakerNameText,
    log: () => {},
  };
  // Inert answers for the speaker rows, just enough to draw them; the tests here set pending names
  // on the records and do not type into a row.
  const row: NameSpeakerRowDeps = {
    recentNames: () => ['Bea'],
    recentNamesChanges: () => new BehaviorSubject(null),
    insertRecentName: async () => {},
    nickname: () => 'Nick',
    transcriptSpeakers: () => speakers.map((s) => s.speaker),
    segmentAt: () => null,
    reportSpeakerEditUsed: () => {},
    hideKeyboard: async () => {},
    isAudioComplete: () => true,
    isTransferring: () => false,
    hasNote: () => true,
    downloadAudio: async () => {},
    playingSampleIndex: () => -1,
    setPlayingSampleIndex: () => {},
    pauseAudio: async () => {},
    playFrom: async () => {},
    log: () => {},
  };
  // The controller runs on the fake clock, so its keyboard delay passes only when a test advances
  // it. The row position is a constant 0 because scrolling is tested separately below.
  const controller = new NameSpeakerDialogController(clock, () => 0);
  let closed = false;
  // The open promise settles only when the sheet closes, so awaiting it here would hang. Its
  // resolution is noted in `closed` instead.
  await act(async () => {
    void NameSpeakerDialog.open({
      dialog,
      row,
      controller: () => controller,
      keyboardVisibleChanges: () => keyboard,
    }).then(() => (closed = true));
  });
  await rig.settle();
  const sheet = () => rig.dialog(NAME_SPEAKER_DIALOG_ROUTE);
  // Reads the names in document order, and gives an empty list when the sheet is not drawn.
  const rows = () =>
    [...(sheet()?.querySelectorAll<HTMLElement>('[data-speaker]') ?? [])].map((r) => r.dataset['speaker']);
  // Confirm and cancel continue in promises after the click, so the rig has to settle before
  // results are checked.
  const tap = async (text: string) => {
    await rig.click(rig.button(text));
    await rig.settle();
  };
  // Just the parameters of the button reports; the view report and the success event are left out.
  const clicks = () =>
    events.filter(([name]) => name === 'name_speaker:name_speaker_page:click').map(([, p]) => p);
  return {
    rig,
    calls,
    events,
    actions,
    replaced,
    clock,
    speakers,
    progress,
    labelChanges,
    keyboard,
    setLabel: (next: SpeakerLabelV2 | null) => (label = next),
    sheet,
    rows,
    tap,
    clicks,
    isClosed: () => closed,
  };
}

const confirm = enUS.Name_speaker_dialog_confirm;
const cancel = enUS.Name_speaker_dialog_cancel;

describe('the name-all-speakers sheet', () => {
  it('reports its view and lists the rows in the page order once the own label is read', async () => {
    const s = await openSheet();
    // open() sends the view report before it starts reading the label, so it must be the first
    // event.
    expect(s.events[0]).toEqual(['name_speaker:name_speaker_page:view', undefined]);
    expect(s.sheet()!.textContent).toContain(enUS.Name_speaker_dialog_title);
    expect(s.rows()).toEqual(['Speaker 1', 'Ann', 'Speaker 2']);
  });

  it('confirm with nothing changed closes without renaming; the click report still goes', async () => {
    const s = await openSheet();
    // The pending name equals the current one, so it does not count as a change. Confirm then
    // closes before the apply step, which is why no save action is reported.
    s.speakers[1]!.newSpeakerName = 'Ann';
    await s.tap(confirm);
    expect(s.isClosed()).toBe(true);
    expect(s.replaced).toEqual([]);
    expect(s.actions).toEqual([]);
    expect(s.clicks()).toEqual([
      {
        button_name: 'confirm',
        file_id: 'c1',
        local_voiceprint_status: 'not_saved',
        name_default_speaker_count: 0,
        name_specific_speaker_count: 0,
      },
    ]);
  });

  it('confirm renames every changed speaker through the page, with its reports, then closes', async () => {
    const s = await openSheet({ label: meLabel('Me') });
    s.speakers[0]!.newSpeakerName = 'Bea';
    s.speakers[1]!.newSpeakerName = 'Anna';
    await s.tap(confirm);
    // A single inner array shows that both renames went through one call. Speaker 2 has no pending
    // name and is filtered out by the fake.
    expect(s.replaced).toEqual([['Speaker 1>Bea', 'Ann>Anna']]);
    // Two of the three speakers changed, hence a rate of 2 / 3.
    expect(s.actions).toEqual([['flut_transcription_spl_edit_save', { total: 3, rate: 2 / 3 }]]);
    expect(s.events).toContainEqual(['filedetail_after:namespeaker_button:success', { file_id: 'c1' }]);
    // "Speaker 1" is a default name and "Ann" a given one, so the two changes split into one of
    // each.
    expect(s.clicks()[0]).toMatchObject({
      local_voiceprint_status: 'saved',
      name_default_speaker_count: 1,
      name_specific_speaker_count: 1,
    });
    expect(s.isClosed()).toBe(true);
  });

  // With null settings both flags read as undefined, which is not true, so the guide appears just
  // as for two false flags.
  it.each<[string, SpeakerOnboardingSettings | null]>([
    ['never set up', { speakerOnboardingCompleted: false, autoSpeakerTagging: false }],
    ['settings not known', null],
  ])(
    'recognition %s: the first confirm shows the guide and keeps the names, the second applies',
    async (_c, settings) => {
      const s = await openSheet({ settings });
      s.speakers[0]!.newSpeakerName = 'Bea';
      await s.tap(confirm);
      // The first confirm ends after the guide: no conflict check, no rename and no close. The
      // names stay pending for the second tap.
      expect(s.calls).toEqual(['guide c1']);
      expect(s.isClosed()).toBe(false);
      expect(s.speakers[0]!.newSpeakerName).toBe('Bea');
      await s.tap(confirm);
      expect(s.replaced).toEqual([['Speaker 1>Bea']]);
      expect(s.isClosed()).toBe(true);
    },
  );

  it('automatic tagging on counts as set up', async () => {
    const s = await openSheet({ settings: { speakerOnboardingCompleted: null, autoSpeakerTagging: true } });
    s.speakers[0]!.newSpeakerName = 'Bea';
    await s.tap(confirm);
    expect(s.calls).not.toContain('guide c1');
    expect(s.replaced).toEqual([['Speaker 1>Bea']]);
  });

  it.each<[string, boolean, string[][], boolean]>([
    ['settled conflicts go on to the rename', true, [['Ann>Bea']], true],
    ['a closed conflict prompt renames nothing and keeps the sheet', false, [], false],
  ])('%s', async (_case, settleConflicts, replaced, closed) => {
    const s = await openSheet({
      settleConflicts,
      // Turns each changed record into a conflict, so the single change below gives exactly one.
      conflicts: (changed) => changed.map((record) => ({ record, newName: 'Bea', isMe: false })),
    });
    s.speakers[1]!.newSpeakerName = 'Bea';
    await s.tap(confirm);
    expect(s.calls[0]).toBe('conflicts 1 c1');
    expect(s.replaced).toEqual(replaced);
    expect(s.isClosed()).toBe(closed);
    // Neither path clears the pending name in these records, so it is expected whether the sheet
    // closed or not.
    expect(s.speakers[1]!.newSpeakerName).toBe('Bea');
  });

  // The two failures are caught in different places: a failed rename inside the apply step, which
  // returns before closing, and a failed check in confirm itself. The user sees the same outcome.
  it.each<[string, Options]>([
    ['a failed rename', { replaceFails: true }],
    [
      'a failed check against saved voices',
      {
        conflicts: () => {
          throw new Error('db closed');
        },
      },
    ],
  ])('%s keeps the sheet open with its names', async (_case, options) => {
    const s = await openSheet(options);
    s.speakers[0]!.newSpeakerName = 'Bea';
    await s.tap(confirm);
    expect(s.isClosed()).toBe(false);
    expect(s.speakers[0]!.newSpeakerName).toBe('Bea');
  });

  it('cancel reports, clears every pending name and closes; closing pauses and clears the sample mark', async () => {
    const s = await openSheet();
    s.speakers[0]!.newSpeakerName = 'Bea';
    await s.tap(cancel);
    // The count is 1 although cancel clears the names right after reporting: the report counts the
    // changes synchronously, before its first await. Moving the clearing ahead of the report would
    // make this 0.
    expect(s.clicks()[0]).toMatchObject({ button_name: 'cancel', name_default_speaker_count: 1 });
    expect(s.speakers.map((r) => r.newSpeakerName)).toEqual([null, null, null]);
    expect(s.isClosed()).toBe(true);
    // The sample mark is cleared only after the pause has settled, so the order matters here.
    expect(s.calls).toEqual(['pause', 'sample -1']);
  });

  it('the close button closes without a report and leaves the pending names to the opener', async () => {
    const s = await openSheet();
    s.speakers[0]!.newSpeakerName = 'Bea';
    // The close button does not go through cancel(), so neither the click report nor the clearing
    // of names happens.
    await s.rig.click(s.rig.control(enUS.a11y_close_dialog));
    await s.rig.settle();
    expect(s.isClosed()).toBe(true);
    expect(s.clicks()).toEqual([]);
    expect(s.speakers[0]!.newSpeakerName).toBe('Bea');
  });

  it('is not closed by the back gesture or a tap outside', async () => {
    const s = await openSheet();
    await s.rig.back();
    await s.rig.tapOutside();
    await s.rig.settle();
    expect(s.rig.names()).toContain(NAME_SPEAKER_DIALOG_ROUTE);
  });

  // With no speakers there are no changes either, so confirm closes early and never reaches the
  // rate computation.
  it('a note without speakers lists none and confirm closes', async () => {
    const s = await openSheet({ speakers: [] });
    expect(s.rows()).toEqual([]);
    await s.tap(confirm);
    expect(s.isClosed()).toBe(true);
  });

  it('follows the own label as it changes', async () => {
    const s = await openSheet();
    s.setLabel(meLabel('Me'));
    // The signal carries no label; it only makes the sheet read the label again. The async act
    // lets that read finish before the cancel report uses it.
    await act(async () => s.labelChanges.next());
    await s.tap(cancel);
    expect(s.clicks()[0]).toMatchObject({ local_voiceprint_status: 'saved' });
  });

  // A null text means no audio line is drawn. The last two records are ignored because of another
  // note's key and an upload type, so the state stays unset.
  it.each<[string, Partial<SyncFileProgress>, string | null]>([
    ['a waiting download of the note', { state: ProcessState.idle }, enUS.Speaker_audio_waiting],
    [
      'a running download of the note',
      { state: ProcessState.processing, progress: 40 },
      enUS.Speaker_audio_downloading,
    ],
    ['a finished download', { state: ProcessState.finish }, null],
    ['another note', { keyId: 'k2', state: ProcessState.processing }, null],
    ['an upload of the note', { syncMapType: SyncMapType.cloudUpload, state: ProcessState.start }, null],
  ])('the audio line for %s', async (_case, record, text) => {
    const s = await openSheet();
    // A complete idle download record for the open note; each case overrides only the fields it is
    // about.
    await act(async () =>
      s.progress.next({
        keyId: 'k1',
        localFileId: null,
        progress: 0,
        state: ProcessState.idle,
        syncMapType: SyncMapType.cloudDownload,
        ...record,
      }),
    );
    const line = s.sheet()!.querySelector('[role="status"]');
    expect(line?.textContent ?? null).toBe(text);
    // Only the running case has a progress above 0. The state holds 40 as the fraction 0.4, and
    // the bar must show it as 40 again.
    if (record.progress)
      expect(line!.querySelector('[aria-valuenow]')!.getAttribute('aria-valuenow')).toBe('40');
  });

  it('hides the explanation and buttons 100 ms after the keyboard opens and brings them back after it closes', async () => {
    const s = await openSheet();
    const buttons = () => s.sheet()!.querySelector('.zr-name-speaker-dialog__buttons');
    await act(async () => s.keyboard.next(true));
    // One millisecond short of the 100 ms the keyboard must hold, so the buttons are still there;
    // the next millisecond settles it.
    await act(() => s.clock.advance(99));
    expect(buttons()).not.toBeNull();
    await act(() => s.clock.advance(1));
    expect(buttons()).toBeNull();
    await act(async () => s.keyboard.next(false));
    await act(() => s.clock.advance(100));
    expect(buttons()).not.toBeNull();
  });
});

describe('the shared keyboard and scroll helper', () => {
  // The controller without any sheet: a row is a plain object carrying its own top, or null when
  // it has no layout. The scroller only records its targets, so its offset stays at 300
  // throughout.
  function helper() {
    const clock = new FakeClock();
    const scrolls: [number, number][] = [];
    const scroller: NameSpeakerScroller = { offset: 300, animateTo: (to, ms) => void scrolls.push([to, ms]) };
    const controller = new NameSpeakerDialogController(clock, (row) => (row as { top: number | null }).top);
    return { clock, scrolls, scroller, controller };
  }

  it('scrolls once, 150 ms after the last of rapid keyboard height changes, to put the row 106 below the top', async () => {
    const h = helper();
    h.controller.scroller = h.scroller;
    h.controller.editedRow = { top: 500 };
    // Each change comes 100 ms after the one before, so it cancels a scroll that still had 50 ms
    // to wait. Heights are truncated, so 300.2 is kept as 300.
    for (const height of [100, 200.7, 300.2]) {
      h.controller.setKeyboardHeight(height);
      await h.clock.advance(100);
    }
    expect(h.controller.keyboardHeight).toBe(300);
    expect(h.scrolls).toEqual([]);
    // The last change already lies 100 ms back, so 50 ms more completes the 150 ms wait.
    await h.clock.advance(50);
    // The target is 694: the current offset of 300 plus the row's top of 500, less 106. Only this
    // one scroll is recorded for the three changes.
    expect(h.scrolls).toEqual([[300 + 500 - 106, 100]]);
  });

  // The boolean tells whether a list is attached. A row without layout still scrolls, to 300 + 0 -
  // 106 = 194, while a missing row or list stops the helper before it computes anything.
  it.each<[string, unknown, boolean, [number, number][]]>([
    ['no edited row: nothing', null, true, []],
    ['a row without layout counts its top as 0', { top: null }, true, [[300 - 106, 100]]],
    ['no list drawn: nothing', { top: 10 }, false, []],
  ])('%s', (_case, row, attached, scrolls) => {
    const h = helper();
    if (attached) h.controller.scroller = h.scroller;
    h.controller.editedRow = row;
    h.controller.hanldeScrollerOffset();
    expect(h.scrolls).toEqual(scrolls);
  });

  it('disposing cancels the pending scroll and stops following the keyboard', async () => {
    const h = helper();
    const keyboard = new BehaviorSubject(false);
    h.controller.start(keyboard);
    h.controller.scroller = h.scroller;
    h.controller.editedRow = { top: 0 };
    h.controller.setKeyboardHeight(200);
    h.controller.dispose();
    // Sent after disposal, so it must reach nobody. The 500 ms that follow exceed both the scroll
    // and the settle delay, so a timer left running would show in the checks below.
    keyboard.next(true);
    await h.clock.advance(500);
    expect(h.scrolls).toEqual([]);
    expect(h.controller.isKeyboardSettled).toBe(false);
    expect(keyboard.observed).toBe(false);
  });
});
