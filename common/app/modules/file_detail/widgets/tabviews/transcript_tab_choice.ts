import type { Note } from '@common/app/data/db_server/models/note';
import { transferIdle, transferSuccess } from '@common/app/data/db_server/models/note_helper_states';
import { zr } from '@common/generated/locales/locales_ext';
import type { TextKey } from '@common/generated/locales/en_us';

/** A failure page of the transcript: its picture, texts and which buttons it keeps. */
export interface TranscriptFailPage {
  /** The SVG's name under "assets/svg/file_detail_v3/". */
  illustration: string;
  title: TextKey;
  content: TextKey;
  hideButton: boolean;
  isAudioOver5Hours: boolean;
}

export type TranscriptPage =
  | { kind: 'generate' }
  | { kind: 'transcript' }
  | { kind: 'transcribing' }
  | { kind: 'uploading' }
  | { kind: 'waiting' }
  | { kind: 'fail'; fail: TranscriptFailPage };

const STATE_TRANSCRIBING = 1;
const STATE_UPLOADING = 3;
const STATE_WAITING = 5;
const STATE_FAIL = -1;
const STATE_FAIL_UPLOADING = -4;

const fail = (
  illustration: string,
  title: TextKey,
  content: TextKey,
  switches: Partial<Pick<TranscriptFailPage, 'hideButton' | 'isAudioOver5Hours'>> = {},
): TranscriptFailPage => ({
  illustration,
  title,
  content,
  hideButton: false,
  isAudioOver5Hours: false,
  ...switches,
});

/** The failure page for the note's error: the first matching cause decides. */
export function transcriptFailPage(note: Note): TranscriptFailPage {
  const code = note.aiProcessStateCode;
  if (note.transcriptionErrorTip === zr('Filedetail_error_7') || code === -7) {
    return fail(
      'trans_no_content',
      'Filedetail_trans_Empty_Recording_tip',
      'filedetail_trans_no_content_desc',
      {
        hideButton: true,
      },
    );
  }
  if (note.transcriptionState === STATE_FAIL_UPLOADING) {
    return fail(
      'trans_upload_fail',
      'Filedetail_error_upload_interrupted',
      'filedetail_trans_interrupt_desc',
    );
  }
  if (code === -5 || code === -6) {
    return fail('trans_interrupted', 'Filedetail_error_trans_5', 'filedetail_trans_service_error_desc');
  }
  if (code === -110) return fail('trans_interrupted', 'Filedetail_error_trans_110', 'Error_ai_server_busy');
  if (code === -112) return fail('trans_interrupted', 'Filedetail_error_trans_112', 'Error_ai_server_busy');
  if (code === -8) {
    return fail('trans_interrupted', 'Filedetail_error_trans_unknow', 'filedetail_trans_over5_desc', {
      isAudioOver5Hours: true,
    });
  }
  return fail('trans_interrupted', 'Filedetail_error_trans_unknow', 'Error_transcription_failed_server_busy');
}

/**
 * What the transcript tab shows for the note, after the page's observable state has been copied
 * into it: the first matching row decides.
 */
export function chooseTranscriptPage(note: Note): TranscriptPage {
  if (transferIdle(note)) return { kind: 'generate' };
  if (transferSuccess(note)) return { kind: 'transcript' };
  switch (note.transcriptionState) {
    case STATE_TRANSCRIBING:
      return { kind: 'transcribing' };
    case STATE_UPLOADING:
      return { kind: 'uploading' };
    case STATE_WAITING:
      return { kind: 'waiting' };
    case STATE_FAIL:
    case STATE_FAIL_UPLOADING:
      return { kind: 'fail', fail: transcriptFailPage(note) };
    default:
      return { kind: 'generate' };
  }
}

/** The audio box is collapsed only above a ready transcript. */
export function audioBoxExpanded(page: TranscriptPage): boolean {
  return page.kind !== 'transcript';
}
