/**
 * Which state page the summary tab shows while the note's summary is not ready, and the
 * pictures and texts of the failure pages, chosen by the note's state and its error code.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { summaryFail, summaryIdle } from '@common/app/data/db_server/models/note_helper_states';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import type { TextKey } from '@common/generated/locales/en_us';

/** Pictures of the failure pages (under the detail page's picture folder). */
export type FailPicture =
  'trans_no_content' | 'trans_upload_fail' | 'summary_interrupted' | 'trans_interrupted';

export interface FailTexts {
  picture: FailPicture;
  title: TextKey;
  content: TextKey;
}

/** Buttons of a transcription failure page: none, cancel only, or try again and cancel. */
export type TransFailButtons = 'none' | 'cancelOnly' | 'retryAndCancel';

export interface TransFailTexts extends FailTexts {
  buttons: TransFailButtons;
}

/** Server busy, content safety, content too long: no retry helps, so no buttons. */
const SERVICE_REFUSALS: Readonly<Record<number, TextKey>> = {
  [-502]: 'zh_filedetail_error_service_busy',
  [-501]: 'zh_filedetail_error_content_safety_rules',
  [-500]: 'zh_filedetail_error_content_too_long',
};

const EMPTY_RECORDING_CODE = -7;

/**
 * The transcription failure page. `emptyRecordingTip` is the translated text the task layer
 * stores for an empty recording; a note carrying it counts as empty whatever its code.
 */
export function transcriptionFailTexts(
  note: Pick<Note, 'transcriptionState' | 'aiProcessStateCode' | 'transcriptionErrorTip'>,
  emptyRecordingTip: string,
): TransFailTexts {
  const code = note.aiProcessStateCode;
  if (note.transcriptionErrorTip === emptyRecordingTip || code === EMPTY_RECORDING_CODE) {
    return {
      picture: 'trans_no_content',
      title: 'Filedetail_trans_Empty_Recording_tip',
      content: 'filedetail_trans_no_content_desc',
      buttons: 'none',
    };
  }
  if (note.transcriptionState === TranscriptionState.failUploading) {
    return {
      picture: 'trans_upload_fail',
      title: 'Filedetail_error_upload_interrupted',
      content: 'filedetail_trans_interrupt_desc',
      buttons: 'retryAndCancel',
    };
  }
  const refusal = code === null ? undefined : SERVICE_REFUSALS[code];
  if (refusal !== undefined) {
    return {
      picture: 'summary_interrupted',
      title: 'zh_filedetail_trans_error_tip',
      content: refusal,
      buttons: 'none',
    };
  }
  const interrupted = (title: TextKey, content: TextKey, buttons: TransFailButtons): TransFailTexts => ({
    picture: 'trans_interrupted',
    title,
    content,
    buttons,
  });
  switch (code) {
    case -112:
      return interrupted('Filedetail_error_trans_112', 'Error_ai_server_busy', 'retryAndCancel');
    case -110:
      return interrupted('Filedetail_error_trans_110', 'Error_ai_server_busy', 'retryAndCancel');
    case -8:
      return interrupted('Filedetail_error_trans_unknow', 'filedetail_trans_over5_desc', 'cancelOnly');
    case -6:
    case -5:
      return interrupted('Filedetail_error_trans_5', 'filedetail_trans_service_error_desc', 'retryAndCancel');
    default:
      return interrupted(
        'Filedetail_error_trans_unknow',
        'Error_transcription_failed_server_busy',
        'retryAndCancel',
      );
  }
}

/** Summary failure texts by code: the note's error code, or a failed AI note's task status. */
export function summaryFailTexts(code: number | null): FailTexts {
  const texts = (title: TextKey, content: TextKey): FailTexts => ({
    picture: 'summary_interrupted',
    title,
    content,
  });
  const refusal = code === null ? undefined : SERVICE_REFUSALS[code];
  if (refusal !== undefined) return texts('zh_filedetail_trans_error_tip', refusal);
  switch (code) {
    case -112:
      return texts('Filedetail_error_summary_112', 'Error_server_busy');
    case -111:
      return texts('Filedetail_error_summary_unknow', 'Filedetail_status_tooshort');
    case -110:
      return texts('Filedetail_error_summary_110', 'Error_server_busy');
    case -12:
      return texts('Filedetail_error_summary_unknow', 'Error_custom_template_deleted');
    case -3:
      return texts('Filedetail_error_summary_3', 'Error_server_busy');
    default:
      return texts('Filedetail_error_summary_unknow', 'Error_summarization_failed_server_busy');
  }
}

/** The state page of a note whose summary is not ready. */
export type SummaryStatePage =
  | { kind: 'generate' }
  | { kind: 'transcriptionFail'; texts: TransFailTexts }
  | { kind: 'summaryFail'; texts: FailTexts; hideButtons: boolean }
  | { kind: 'transcribing'; armHaptic: boolean }
  | { kind: 'upload' }
  | { kind: 'wait'; armHaptic: boolean };

type StateInputs = Pick<
  Note,
  'summary' | 'transcriptionState' | 'aiProcessStateCode' | 'transcriptionErrorTip'
>;

/** The page for the note as it is now; `transcriptionState` already holds the page's state. */
export function chooseSummaryStatePage(note: StateInputs, emptyRecordingTip: string): SummaryStatePage {
  const state = note.transcriptionState;
  if (summaryIdle(note)) return { kind: 'generate' };
  if (state === TranscriptionState.fail || state === TranscriptionState.failUploading) {
    return { kind: 'transcriptionFail', texts: transcriptionFailTexts(note, emptyRecordingTip) };
  }
  if (summaryFail(note)) {
    const code = note.aiProcessStateCode;
    if (code !== null && SERVICE_REFUSALS[code] !== undefined) {
      return { kind: 'transcriptionFail', texts: { ...summaryFailTexts(code), buttons: 'none' } };
    }
    return {
      kind: 'summaryFail',
      texts: summaryFailTexts(code),
      hideButtons: state === TranscriptionState.finishWithTooShort,
    };
  }
  switch (state) {
    case TranscriptionState.inAiContent:
    case TranscriptionState.waitingSummary:
    case TranscriptionState.inOnlyAiContent:
      return { kind: 'transcribing', armHaptic: true };
    case TranscriptionState.inTranscription:
      return { kind: 'transcribing', armHaptic: false };
    case TranscriptionState.uploading:
      return { kind: 'upload' };
    case TranscriptionState.waiting:
      return { kind: 'wait', armHaptic: true };
    default:
      return { kind: 'generate' };
  }
}

/** Which layer covers the selected AI note, by its task status. */
export type SubNoteLayer = 'editor' | 'generating' | 'failed' | 'none';

const TOO_SHORT_STATUS = -111;
const PLACEHOLDER_STATUS = -99999;

export function subNoteLayer(taskStatus: number | null): SubNoteLayer {
  if (taskStatus === null || taskStatus === 1 || taskStatus === 10 || taskStatus === TOO_SHORT_STATUS) {
    return 'editor';
  }
  if (taskStatus === 0 || taskStatus === PLACEHOLDER_STATUS) return 'generating';
  return taskStatus < 0 ? 'failed' : 'none';
}
