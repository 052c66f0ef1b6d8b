/** The voice-sample flow over the app's services: files, server, speaker library and dialogs. */
import { Api } from '@common/app/data/api_server/api';
import type { ApiS3UploadHelperService } from '@common/app/data/api_server/api_s3_upload/api_s3_upload_helper';
import { ApiS3UploadHelperToken } from '@common/app/data/api_server/cloud_transfer';
import { SpeakerLabelHelperV2 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { SpeakerLabelOriginHelp } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_origin_repo';
import { singleSegmentThreshold } from '@common/app/data/db_server/db_repo/speaker_label/speaker_match_settings';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { FileUtil } from '@common/utils/file/file_util';
import { AppFolders } from '@common/utils/path/app_folders';
import { SpeakerLabelOpsManager } from '@common/shared/speaker_cloud/speaker_cloud_app';
import { SmartSpeakerRenameDialog } from '@common/app/modules/account/voiceprint/smart_speaker_rename_dialog';
import { SmartSpeakerTagActionType } from '@common/app/modules/account/voiceprint/smart_speaker_types';
import { SpeakerDialogUtils } from '@common/app/modules/account/voiceprint/speaker_dialog_utils';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { ClipProcessingDeps } from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_clip_processing.flow';
import { smartSpeakerLog } from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_log';
import { SmartSpeakerTranscriptionsSelectDialog } from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_transcriptions_select.view';

/** The temporary upload of cloud sync's transfer service; its upload id. */
async function uploadTemporary(path: string): Promise<string | null | undefined> {
  const transfer = services.find(ApiS3UploadHelperToken) as Partial<ApiS3UploadHelperService>;
  // The service is typed as partial, so the method is checked before use. The error rejects the
  // upload, which the flow answers with its failure toast and by closing the sheet.
  if (typeof transfer.simpleUploadFile !== 'function') throw new Error('no temporary upload is registered');
  const merged = await transfer.simpleUploadFile(path);
  // A reply without `data` gives undefined instead of throwing. The flow has to treat a missing or
  // empty id as a failed upload, since the extraction request needs it.
  return merged.data?.uploadId;
}

/**
 * Binds each step of the flow to an app service, so the flow itself can run over fakes. The clock
 * is fetched once when the object is built, while the wrapped calls look up their service result
 * each time the flow asks. `closeSheet` is handed through unchanged, as the sheet's owner decides
 * how it closes.
 */
export function appClipProcessingDeps(
  controller: FileDetailController,
  closeSheet: () => void,
): ClipProcessingDeps {
  return {
    clock: appClock(),
    log: smartSpeakerLog,
    audioFilePath: (note) => NoteHelper.getAudioFilePath(note),
    fileId: (note) => note.getFileId(),
    createClip: (path, start, end) => FileUtil.createAudioClipFile(path, start, end),
    // Null means that there is no usable file, either because nothing was found or because the
    // path is a directory. An empty file still gives 0, so callers must not mix up 0 and null.
    fileSize: async (path) => {
      const found = await AppFolders.files.stat(path);
      return found && !found.isDirectory ? found.size : null;
    },
    deleteFile: (path) => FileUtil.deleteFilePath(path),
    uploadClip: uploadTemporary,
    extract: (fileId, uploadId) => Api.extractSpeakerEmbedding(fileId, uploadId),
    // The server call takes the end first, then the file id, then the start, both times as
    // strings. A span of 12000 to 30000 is sent as `'30000', fileId, '12000'`; since both are
    // strings, the compiler would not notice a swap.
    extractByClip: (fileId, start, end) =>
      Api.extractSpeakerEmbeddingServer(String(end), fileId, String(start)),
    taskResult: (taskId) => Api.extractSpeakerEmbeddingServerCheck(taskId),
    originSpeakers: (fileId) => SpeakerLabelOriginHelp.getAllSpeakerLabelOriginFromFileId(fileId),
    distances: (sample, labels) => SpeakerLabelHelperV2.calcSpeakerEmbeddingDistanceMap(sample, labels),
    // Called again on each request rather than read once here, so the flow gets the value in force
    // at the time of matching.
    singleSegmentThreshold: () => singleSegmentThreshold(),
    nonDefaultLabelNames: () => SpeakerLabelHelperV2.getAllNonDefaultSpeakerLabelNames(),
    // Turns the looked-up label into a yes or no. Only undefined counts as "no such speaker", so
    // this relies on the lookup reporting a missing name that way.
    hasLabelNamed: async (name) => (await SpeakerLabelHelperV2.getSpeakerLabelFromName(name)) !== undefined,
    // `transIndex` is passed on so the call names the one segment being edited, not just the old
    // speaker name, which other segments may share. The `async` wrapper also turns a direct throw
    // into a rejected promise.
    replaceSpeakerName: async (newName, note, oldName, transIndex) =>
      controller.speakers.replaceSpeakerName(newName, note, oldName, { transIndex }),
    // `isClip` is fixed to true because the embedding here comes from a span of the recording, and
    // the sample goes along so the label update can use it.
    updateLabels: (isMyVoice, newName, noteKeyId, oldName, embedding) =>
      SpeakerLabelOpsManager.updateSpeakerLabelsFromNoteKeyIdAndSync(isMyVoice, newName, noteKeyId, oldName, {
        embeddings: embedding,
        isClip: true,
      }),
    confirmSameSpeaker: (isMyVoice, onCreate, onMerge, name, fileId) =>
      SpeakerDialogUtils.showSameSpeakerConfirmDialog(isMyVoice, onCreate, onMerge, name, { fileId }),
    // The action type is fixed to `create`, as this prompt opens only after the user has chosen a
    // new speaker over the existing one.
    askNewSpeakerName: (fileId, currentName, onSave) =>
      SmartSpeakerRenameDialog.open(SmartSpeakerTagActionType.create, fileId, currentName, onSave),
    rememberName: (name) => SpeakerStorage.insert(name),
    // The dialog also needs the page's controller, which the flow does not know about, so it is
    // added here. The two callbacks carry the user's answer back into the flow.
    pickSegments: (candidates, newName, applyToSelected, keepOriginal) =>
      SmartSpeakerTranscriptionsSelectDialog.open(
        controller,
        candidates,
        newName,
        applyToSelected,
        keepOriginal,
      ),
    toast: (text) => ToastUtil.showToast(text),
    text: (key) => zr(key),
    closeSheet,
  };
}
