/**
 * Helpers of the home list's edit tools: the selection in order, and starting a generation for
 * it (the generate sheet for fresh notes, the review sheet when some were generated before).
 */
import type { Note } from '@common/app/data/db_server/models/note';
import {
  NoteFileStatus,
  noteFileStatus,
  transferSuccess,
} from '@common/app/data/db_server/models/note_helper_states';
import { zr } from '@common/generated/locales/locales_ext';
import { AppConfig } from '@common/shared/values/config/app_config';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  GenerateTranSummaryConfig,
  GenerateType,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import type { FileListController } from '@common/app/modules/file_list/file_list.controller';
import type { EditModeDeps } from '@common/app/modules/file_list/file_list_edit_mode_types';

/** The selection, in the order the notes were selected. */
export function selectedNotes(controller: FileListController): Note[] {
  return [...controller.selectedNotesObs.values()];
}

/** Never generated, not running, and short enough for speakers to be told apart. */
export function isFreshForGenerate(
  note: Pick<Note, 'transcription' | 'transcriptionState' | 'audioDuration'>,
): boolean {
  const state = note.transcriptionState;
  return (
    !transferSuccess(note) &&
    (state == null || state === 0) &&
    (note.audioDuration == null || note.audioDuration <= AppConfig.speakerMaxDuration)
  );
}

/** The options of a batch generation of `notes` from the home list. */
export function batchGenerateConfig(notes: readonly Note[]): GenerateTranSummaryConfig {
  return new GenerateTranSummaryConfig(null, true, [...notes], {
    generateType: GenerateType.batch,
    isReTranscription: false,
    isReSummary: false,
  });
}

/**
 * Starts transcription and summary for the selection. A recorder-only note stops it (its audio
 * is not on the phone yet). Notes of the list come without their transcript: it is read from
 * the stored note first, as whether a note was transcribed depends on it. Edit mode stays.
 */
export async function touchToolGenerate(controller: FileListController, deps: EditModeDeps): Promise<void> {
  const notes = selectedNotes(controller);
  for (const note of notes) {
    if (noteFileStatus(note) === NoteFileStatus.localVirtual) {
      ToastUtil.showToast(zr('Filelist_generate_has_localVirtual'));
      return;
    }
    if (note.transcription == null && note.keyId !== null) {
      const stored = await deps.getNote(note.keyId);
      if (stored) note.transcription = stored.transcription;
    }
  }
  if (notes.every(isFreshForGenerate)) {
    if (await deps.hasConnectivity()) await deps.openGenerate(batchGenerateConfig(notes));
    else ToastUtil.showToast(zr('Network_error'));
    return;
  }
  await deps.openGenerateList(notes);
}
