/**
 * What the edit tools reach outside the list: the session's moves and deletes, the note
 * repository, the merge, the import queue and the sheets they open. The app's own unless a
 * test hands in others.
 */
import { DbContext } from '@common/app/data/db_server/db_context';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { systemClock } from '@common/core/clock';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { FileImportManager } from '@common/shared/device_sync/file_import_manager';
import { AppUtils } from '@common/utils/app_utils';
import { FileUtil } from '@common/utils/file/file_util';
import { MergeOverDurationError } from '@common/utils/file/note_merge';
import { EditFilenameDialog } from '@common/app/modules/file_list/widgets/dialogs/edit_filename_dialog.view';
import { FileMovetoDialog } from '@common/app/modules/file_list/widgets/dialogs/file_moveto_dialog.view';
import type { EditModeDeps } from '@common/app/modules/file_list/file_list_edit_mode_types';

// The generate sheets' code (their models, templates and languages) is fetched on their first
// opening: the home list does not draw them.
const generateDialog = () =>
  import('@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.view');
const generateListDialog = () =>
  import('@common/app/modules/file_list/widgets/dialogs/generate_list_dialog.view');

export type { EditModeDeps };

export function appEditModeDeps(): EditModeDeps {
  return {
    now: () => systemClock.now(),
    moveToTrash: (notes) => AccountManager.instance.moveToTrash(notes),
    deleteNotes: (notes) => AccountManager.instance.noteManager.deleteNotes(notes),
    updateNotes: (notes, change) => DbContext.instance.note.updateBatch(notes, change),
    deleteSpeakerLabels: (notes) => DbContext.instance.speakerLabels.delete(notes),
    mergeNotes: (notes, onProgress) => FileUtil.mergeNotes(notes, onProgress),
    isMergeOverLimit: (error) => error instanceof MergeOverDurationError,
    importState: () => {
      const imports = FileImportManager.instance;
      return {
        transcodingKeyId: imports.transcodingNote?.keyId ?? null,
        hasWaiting: imports.importModels.some((model) => model.state === ProcessState.idle),
      };
    },
    hasConnectivity: () => AppUtils.hasConnectivity(),
    getNote: (keyId) => NoteHelper.getNoteFromKeyId(keyId),
    openRename: (note) => EditFilenameDialog.open(note),
    openMoveTo: (notes) => FileMovetoDialog.open(notes),
    openGenerate: async (config) => (await generateDialog()).GenerateTranscriptionDialog.open(null, config),
    openGenerateList: async (notes) => (await generateListDialog()).GenerateListDialog.open(notes),
  };
}
