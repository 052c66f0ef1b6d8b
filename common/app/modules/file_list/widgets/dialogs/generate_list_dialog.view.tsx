/*
 * Shows a bottom sheet where the user ticks which notes of a batch go to generation. `open` mounts
 * the sheet, which copies the notes and keeps one tick per position; the copy and the ticks are
 * matched by index, so they must stay the same length and order. Plain functions outside the
 * component work out a row's look, the header's totals and the lists to act on, and hold no state.
 * Continue passes three gates in order: something to send, a connection, and a confirmation when a
 * transcript would be made again.
 */
import { useState } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { transferProcessing, transferSuccess } from '@common/app/data/db_server/models/note_helper_states';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { AppConfig } from '@common/shared/values/config/app_config';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { IntHelp } from '@common/utils/exts/int_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { RouteTool } from '@common/utils/route_tool';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { SheetButtonPair } from '@common/app/components/global_button/sheet_button_pair.view';
import { GenerateTranscriptionDialog } from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.view';
import { batchGenerateConfig } from '@common/app/modules/file_list/file_list_controller_helper';
import type { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import './edit_mode_dialogs.css';

/**
 * The name `open` looks for and the name it registers the sheet under must be this same value, or
 * the check for an open sheet finds nothing.
 */
export const GENERATE_LIST_DIALOG_ROUTE = 'GenerateListDialog';

const IN_TRANSCRIPTION = 1;
/** States in which the note's job runs already: sending it again would start a second one. */
const RUNNING_STATES: readonly number[] = [1, 2, 3, 5, 8];
/** A summary runs: the transcript may not be redone under it. */
const SUMMARY_RUNNING_STATES: readonly number[] = [2, 8];
/** The server's code for a recording whose last run found no valid content. */
const NO_VALID_CONTENT_CODE = -7;
const RED = 0xffff503f;
const GREY = 0xff858585;

/**
 * The sheet's two calls to the outside, passed in by `open` so that a caller can replace them.
 */
export interface GenerateListDeps {
  hasConnectivity(): Promise<boolean>;
  openGenerate(config: GenerateTranSummaryConfig): Promise<unknown>;
}

const APP_DEPS: GenerateListDeps = {
  hasConnectivity: () => AppUtils.hasConnectivity(),
  openGenerate: (config) => GenerateTranscriptionDialog.open(null, config),
};

/**
 * The helpers ask for just these five fields, so a plain object with them is enough to call them.
 */
type ListedNote = Pick<
  Note,
  'audioDuration' | 'transcriptionState' | 'transcription' | 'noteTitle' | 'aiProcessStateCode'
>;

/**
 * Folds undefined into null, so `stateIn` needs one check; a state of 0 is kept as a real state.
 */
const stateOf = (note: ListedNote) => note.transcriptionState ?? null;
const stateIn = (note: ListedNote, states: readonly number[]) => {
  const state = stateOf(note);
  return state !== null && states.includes(state);
};

/** A row starts ticked unless its audio is too long to generate. */
export function initiallyTicked(note: ListedNote): boolean {
  // A missing duration passes, and so does one equal to the limit. `rowLook` tests the strict
  // opposite, so the rows that start unticked are exactly those shown as too long.
  return note.audioDuration == null || note.audioDuration <= AppConfig.audioMaxDuration;
}

export type RowLook =
  | { kind: 'empty' }
  | { kind: 'tooLong' }
  | { kind: 'inProgress' }
  | { kind: 'transcribed' }
  | { kind: 'noSpeakers' }
  | { kind: 'plain' };

/** What a row shows, by the first rule that applies; only the last three can be ticked. */
export function rowLook(note: ListedNote): RowLook {
  const duration = note.audioDuration;
  // Tested before the comparisons below, which need a number. A duration of 0 is not empty and
  // goes on to the later rules.
  if (duration == null) return { kind: 'empty' };
  if (duration > AppConfig.audioMaxDuration) return { kind: 'tooLong' };
  // Comes before the transcribed rule, so a finished transcript with a summary running (state 2 or
  // 8) shows as in progress and cannot be tapped.
  if (transferProcessing(note) || stateIn(note, SUMMARY_RUNNING_STATES)) return { kind: 'inProgress' };
  if (transferSuccess(note)) return { kind: 'transcribed' };
  // Reached just by notes within the audio limit that are not transcribed yet; a long note that
  // already has its transcript shows as transcribed instead.
  if (duration > AppConfig.speakerMaxDuration) return { kind: 'noSpeakers' };
  return { kind: 'plain' };
}

/**
 * Rows outside these kinds get no tap handler, so they keep their starting tick for as long as the
 * sheet is open.
 */
const isSelectable = (look: RowLook) =>
  look.kind === 'transcribed' || look.kind === 'noSpeakers' || look.kind === 'plain';

/** The header's count and summed duration: ticked rows whose transcription is not under way. */
export function headerTotals(
  notes: readonly ListedNote[],
  ticked: readonly boolean[],
): { count: number; duration: number } {
  let count = 0;
  let duration = 0;
  notes.forEach((note, index) => {
    if (!ticked[index] || stateOf(note) === IN_TRANSCRIPTION) return;
    count++;
    // A ticked note without a duration still counts as one file but adds 0: durations 60000 and
    // null give count 2 and duration 60000.
    duration += note.audioDuration ?? 0;
  });
  return { count, duration };
}

/** The notes to send, and those among them whose transcript would be made again. */
export function continueLists<N extends ListedNote>(
  notes: readonly N[],
  ticked: readonly boolean[],
): { generate: N[]; reTranscribe: N[] } {
  // Ticks alone do not decide what is sent, because a running row can start ticked and cannot be
  // unticked. A ticked note in state 2 drops out of both lists; one with no state and code -7
  // lands in both.
  const chosen = notes.filter((_note, index) => ticked[index]);
  return {
    generate: chosen.filter((note) => !stateIn(note, RUNNING_STATES)),
    reTranscribe: chosen.filter(
      (note) =>
        (transferSuccess(note) || note.aiProcessStateCode === NO_VALID_CONTENT_CODE) &&
        !stateIn(note, SUMMARY_RUNNING_STATES),
    ),
  };
}

function RowSubtitle({ look }: { look: RowLook }) {
  const line = (key: string, color: number) => (
    <span className="zr-generate-list__subtitle" style={AppTextStyles.caption.copyWith({ color }).toCss()}>
      {zr(key)}
    </span>
  );
  switch (look.kind) {
    case 'tooLong':
      return line('Filelist_generate_dialog_not_supported_5h', RED);
    case 'inProgress':
      return line('Filelist_generate_dialog_transferProcessing', RED);
    case 'transcribed':
      return line('Filelist_generate_dialog_already_transcribed', GREY);
    case 'noSpeakers':
      return line('Filelist_generate_dialog_speaker_not_supported_3h_v2', GREY);
    default:
      return null;
  }
}

function NoteCell({ note, ticked, onTap }: { note: Note; ticked: boolean; onTap: () => void }) {
  const look = rowLook(note);
  // Keeps the row's place in the list but hides it from screen readers, as it has nothing to say
  // or tap.
  if (look.kind === 'empty') return <li className="zr-generate-list__row" aria-hidden="true" />;
  const selectable = isSelectable(look);
  const title = note.noteTitle ?? '';
  const content = (
    <>
      <span className="zr-generate-list__text">
        <span
          className="zr-generate-list__name"
          data-dimmed={String(!selectable)}
          style={AppTextStyles.body.toCss()}
        >
          {title}
        </span>
        <RowSubtitle look={look} />
      </span>
      {selectable && (
        <AssetIcon
          path={ticked ? 'assets/images/template_s.png' : 'assets/images/template_n.png'}
          width={20}
          height={20}
        />
      )}
    </>
  );
  if (!selectable) return <li className="zr-generate-list__row">{content}</li>;
  return (
    <li>
      <button
        type="button"
        role="checkbox"
        aria-checked={ticked}
        aria-label={title}
        className="zr-generate-list__row"
        data-selectable="true"
        onClick={onTap}
      >
        {content}
      </button>
    </li>
  );
}

function GenerateListSheet({ notes, deps }: { notes: readonly Note[]; deps: GenerateListDeps }) {
  const close = useCloseOwnRoute();
  // The copy is made once, at mount. A caller that later adds or removes notes in its own array
  // cannot shift them against the ticks; the note objects themselves are still shared.
  const [selectNotes] = useState(() => [...notes]);
  const [ticked, setTicked] = useState(() => selectNotes.map(initiallyTicked));
  const { count, duration } = headerTotals(selectNotes, ticked);

  // Works from the latest ticks rather than those of the render, so two quick taps both count.
  const toggle = (index: number) =>
    setTicked((now) => now.map((value, at) => (at === index ? !value : value)));

  const onContinue = async () => {
    // Both lists are fixed before the first await: a tick changed during the connection check does
    // not alter what is sent.
    const { generate, reTranscribe } = continueLists(selectNotes, ticked);
    if (generate.length === 0) {
      ToastUtil.showToast(zr('File_edit_tool_please_select_the_file'));
      return;
    }
    if (!(await deps.hasConnectivity())) {
      ToastUtil.showToast(zr('Network_error'));
      return;
    }
    // Sends the whole `generate` list, also after the confirmation, not just the notes being
    // redone. The promise is dropped, so nothing here waits for the generation dialog.
    const openGenerate = () => void deps.openGenerate(batchGenerateConfig(generate));
    if (reTranscribe.length === 0) {
      openGenerate();
      return;
    }
    // An untitled note adds an empty string, so its place still shows as a bare separator.
    const titles = reTranscribe.map((note) => note.noteTitle ?? '').join(', ');
    // Generation starts from the first button's callback; the second button has no callback, so
    // choosing it sends nothing and leaves the ticks as they were.
    await DialogUtil.showDialogVerticalTwoBtn(
      zrArgs('home_retranscribe_block_dialog_content_unlimited', [titles]),
      zr('filedetail_retranscribe_block_dialog_reproduce'),
      {
        title: zr('filedetail_retranscribe_block_dialog_title'),
        secondBtnText: zr('filedetail_retranscribe_block_dialog_cancel'),
        needCloseBtn: false,
        onFirstClick: openGenerate,
      },
    );
  };

  return (
    <div className="zr-edit-sheet zr-generate-list" data-dialog={GENERATE_LIST_DIALOG_ROUTE}>
      <div className="zr-edit-sheet__header">
        <div>
          <h2 className="zr-edit-sheet__title" style={AppTextStyles.title1.w300.toCss()}>
            {zrArgs('Filelist_generate_dialog_title', [count])}
          </h2>
          <span style={AppTextStyles.footnote.copyWith({ color: GREY }).toCss()}>
            {zrArgs('Filelist_generate_dialog_duration', [IntHelp.hms(duration)])}
          </span>
        </div>
        <button
          type="button"
          className="zr-picker__close"
          aria-label={zr('a11y_close_dialog')}
          onClick={() => close()}
        >
          <AssetIcon path="assets/svg/home_v3/home_v3_close.svg" width={24} height={24} />
        </button>
      </div>
      <div className="zr-edit-sheet__divider" role="separator" />
      <ul className="zr-generate-list__rows">
        {selectNotes.map((note, index) => (
          <NoteCell key={index} note={note} ticked={ticked[index] ?? false} onTap={() => toggle(index)} />
        ))}
      </ul>
      <SheetButtonPair
        primary={{ text: zr('Smart_clip_guide_continue'), onPressed: () => void onContinue() }}
        secondary={{ text: zr('Smart_clip_guide_cancel'), onPressed: () => close() }}
      />
    </div>
  );
}

export class GenerateListDialog {
  /** The review sheet of a batch generation; completes when it closes. */
  static async open(notes: readonly Note[], deps: GenerateListDeps = APP_DEPS): Promise<void> {
    // A second call while the sheet is open returns at once, and its notes are ignored.
    if (RouteTool.isExist(GENERATE_LIST_DIALOG_ROUTE)) return;
    await DialogUtil.bottomSheet(<GenerateListSheet notes={notes} deps={deps} />, {
      isScrollControlled: true,
      settings: GENERATE_LIST_DIALOG_ROUTE,
    });
  }
}
