/**
 * The speaker rename sheet's neighbours in the running app: the detail page, the session's
 * settings and recent names, the speaker library and the voiceprint dialogs.
 */
import { SpeakerLabelHelperV2 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { SpeakerLabelOriginHelp } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_origin_repo';
import { samePersonThreshold } from '@common/app/data/db_server/db_repo/speaker_label/speaker_match_settings';
import { DbContext } from '@common/app/data/db_server/db_context';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { SpeakerLabelOpsManager } from '@common/shared/speaker_cloud/speaker_cloud_app';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { SmartSpeakerBoxDialog } from '@common/app/modules/account/voiceprint/smart_speaker_box_dialog';
import { SmartSpeakerRenameDialog } from '@common/app/modules/account/voiceprint/smart_speaker_rename_dialog';
import {
  SmartSpeakerBoxFrom,
  SmartSpeakerBoxType,
  SmartSpeakerTagActionType,
} from '@common/app/modules/account/voiceprint/smart_speaker_types';
import { SpeakerDialogUtils } from '@common/app/modules/account/voiceprint/speaker_dialog_utils';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { SmartSpeakerClipProcessingDialog } from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_clip_processing.view';
import type { EditSpeakerDeps } from '@common/app/modules/file_detail/widgets/dialogs/edit_speaker_dialog.state';

/**
 * Gives the sheet's log messages one shared tag; the function itself is passed on as the last
 * member of the deps.
 */
const log = (message: string) => ZLogger.i(message, { tag: ZTag.smartSpeaker1 });

/**
 * Builds the object through which the rename sheet reaches the rest of the app. Building it reads
 * nothing: each member is a closure that looks its value up when called, so the sheet sees the
 * current note, speakers and settings rather than those from the time it opened. Passing another
 * `registry` redirects only the file id and user settings lookups; the other members use the
 * controller or shared classes directly.
 */
export function appEditSpeakerDeps(
  controller: FileDetailController,
  registry: ServiceRegistry = services,
): EditSpeakerDeps {
  return {
    // A getter function, because the page's note can differ from one call to the next; callers
    // that need one consistent note across several steps should keep the result.
    note: () => controller.page.note,
    transcriptSpeakers: () => controller.speakers.allSpeakers,
    // Starts the transcript rename and returns nothing, so the caller can neither wait for it nor
    // learn that it failed; a rejection ends in the log. `transIndex` is compared with `undefined`
    // because 0 is a valid index: 0 gives `{ transIndex: 0 }`, while an omitted one gives `{}`.
    replaceSpeakerName: (newName, note, oldName, transIndex) => {
      controller.speakers
        .replaceSpeakerName(newName, note, oldName, transIndex === undefined ? {} : { transIndex })
        .catch((error: unknown) => ZLogger.e(`EditSpeakerDialog transcript rename failed: ${String(error)}`));
    },
    markSpeakersEdited: () => controller.speakers.markSpeakersEdited(),
    analyticsParams: () => controller.analyticsParams,
    fileIdOf: (note) => note.getFileId(registry),
    recentNames: () => SpeakerStorage.keys(),
    recordName: (name) => SpeakerStorage.insert(name),
    // Missing user info and a missing nickname both become null, so the sheet has one absent case
    // to handle.
    nickname: () => UserConfigStorage.getUserInfo()?.nickname ?? null,
    // `tryFind` is followed by optional chaining, so an account manager that is not registered
    // reads as null settings instead of throwing.
    userSettings: () => registry.tryFind(AccountManagerToken)?.userSettings ?? null,
    isDefaultSpeakerName: (name) => SpeakerLabelHelperV2.isDefaultSpeakerName(name),
    getMeSpeakerLabel: () => SpeakerLabelHelperV2.getMeSpeakerLabel(),
    meSpeakerLabelChanges: () => DbContext.instance.speakerLabelV2Repo.watchMeSpeakerLabelLazy(),
    getSpeakerLabelFromName: (name) => SpeakerLabelHelperV2.getSpeakerLabelFromName(name),
    getSpeakerLabelOfNote: (name, noteKeyId) =>
      SpeakerLabelHelperV2.getAllSpeakerLabelsFromNoteKeyIdAndName(name, noteKeyId),
    // Null stands both for no stored origin under this file and speaker name and for an origin
    // without embeddings.
    getOriginEmbeddings: async (fileId, speakerName) =>
      (await SpeakerLabelOriginHelp.getSpeakerLabelOriginFromName(fileId, speakerName))?.embeddings ?? null,
    // The helper compares against a list of labels and returns a map, so the single label is
    // wrapped in an array and its distance read back with the same label. A label without an entry
    // yields `undefined`, not 0, which would read as a perfect match.
    distance: (embeddings, label) =>
      SpeakerLabelHelperV2.calcSpeakerEmbeddingDistanceMap(embeddings, [label]).get(label),
    samePersonThreshold: () => samePersonThreshold(),
    // Keeps three cases of `embeddings` apart. Omitted, the options are `{}` and the key is
    // absent; null is passed on as an explicit null; a list such as `[a, b]` is copied into a new
    // array, so the callee does not share the caller's. Merging the first two would hide from the
    // callee whether a value was given.
    updateSpeakerLabels: (isMyVoice, newName, noteKeyId, oldName, embeddings) =>
      SpeakerLabelOpsManager.updateSpeakerLabelsFromNoteKeyIdAndSync(
        isMyVoice,
        newName,
        noteKeyId,
        oldName,
        embeddings === undefined ? {} : { embeddings: embeddings === null ? null : [...embeddings] },
      ),
    openSpeakerGuide: (fileId) =>
      SmartSpeakerBoxDialog.open(fileId, SmartSpeakerBoxFrom.nameSpeaker, null, SmartSpeakerBoxType.guide),
    // The clip dialog takes the page's controller besides the segment, which is why these deps are
    // built per controller rather than once for the app.
    openClipProcessing: (index, isMyVoice, newName, segment) =>
      SmartSpeakerClipProcessingDialog.open(controller, index, isMyVoice, newName, segment),
    // Only `fileId` changes shape, moving from a positional argument into the options object; the
    // two callbacks must keep their order, create before merge.
    showSameSpeakerConfirm: (isMyVoice, onCreate, onMerge, name, fileId) =>
      SpeakerDialogUtils.showSameSpeakerConfirmDialog(isMyVoice, onCreate, onMerge, name, { fileId }),
    openCreateSpeaker: (fileId, name, onSave) =>
      SmartSpeakerRenameDialog.open(SmartSpeakerTagActionType.create, fileId, name, onSave),
    // Both report members discard the returned value, so the sheet never waits for analytics.
    reportEvent: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
    reportAction: (action, parameters) => void AppActionReport.report(action, { parameters }),
    log,
  };
}
