/**
 * The name-all-speakers sheet in the running app: the page's speakers and player, the speaker
 * library, the account's speaker settings, the recent names and the voiceprint prompts.
 */
import { DbContext } from '@common/app/data/db_server/db_context';
import { SpeakerLabelHelperV2 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable, statsParamBitableName } from '@common/utils/analytics/stats_param_bitable';
import { AppUtils } from '@common/utils/app_utils';
import { ZLogger } from '@common/utils/log/logger';
import { SmartSpeakerBoxDialog } from '@common/app/modules/account/voiceprint/smart_speaker_box_dialog';
import { SpeakerConflictHandler } from '@common/app/modules/account/voiceprint/speaker_conflict_handler';
import {
  SmartSpeakerBoxFrom,
  SmartSpeakerBoxType,
} from '@common/app/modules/account/voiceprint/smart_speaker_types';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { TransExtra } from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin';
import {
  isAudioPending,
  type NameSpeakerRowDeps,
} from '@common/app/modules/file_detail/widgets/components/name_speaker_widget.state';
import { NameSpeakerDialogController } from '@common/app/modules/file_detail/widgets/dialogs/name_speaker_dialog.controller';
import type { NameSpeakerDialogDeps } from '@common/app/modules/file_detail/widgets/dialogs/name_speaker_dialog.state';
import type { NameSpeakerDialogEnv } from '@common/app/modules/file_detail/widgets/dialogs/name_speaker_dialog.view';

const log = (message: string) => ZLogger.i(message);

/**
 * The entries are functions that read the controller when they are called, not values copied at
 * opening. The sheet therefore sees the page's current note, speakers and analytics parameters,
 * even if they change while it is open.
 */
function dialogDeps(
  controller: FileDetailController,
  registry: ServiceRegistry,
): NameSpeakerDialogDeps<TransExtra> {
  return {
    note: () => controller.page.note,
    // Resolves to null when the page has no note, and the two voiceprint calls below accept that
    // null.
    fileId: async () => (controller.page.note ? controller.page.note.getFileId(registry) : null),
    getTransSpeakers: () => controller.speakers.getTransSpeakers(),
    replaceAllSpeakerName: async (note, speakers) => {
      await controller.speakers.replaceAllSpeakerName(note, speakers);
    },
    isAfterTranscription: () => controller.page.isAfterTranscription,
    analyticsParams: () => controller.analyticsParams,
    // An undefined result is turned into null, so the state has a single form of "no label" to
    // deal with.
    getMeSpeakerLabel: async () => (await SpeakerLabelHelperV2.getMeSpeakerLabel()) ?? null,
    meSpeakerLabelChanges: () => DbContext.instance.speakerLabelV2Repo.watchMeSpeakerLabelLazy(),
    // Null covers both an account manager that is not registered and one without settings, because
    // `tryFind` is used and its result is read with an optional chain.
    userSettings: () => registry.tryFind(AccountManagerToken)?.userSettings ?? null,
    // The dialog is given a string in any case: a null file id is passed on as an empty one.
    // `processConflictsSequentially` below does the same.
    openGuide: (fileId) =>
      SmartSpeakerBoxDialog.open(
        fileId ?? '',
        SmartSpeakerBoxFrom.nameSpeaker,
        null,
        SmartSpeakerBoxType.guide,
      ),
    detectConflicts: (meLabel, note, changed) =>
      SpeakerConflictHandler.detectConflicts(meLabel, note, changed),
    processConflictsSequentially: (conflicts, fileId, onDone) =>
      SpeakerConflictHandler.processConflictsSequentially(conflicts, fileId ?? '', onDone),
    syncProgress: () => controller.deps.syncProgress(),
    syncProgressOf: (keyId) => controller.deps.syncProgressOf(keyId),
    pauseAudio: () => AudioPlugin.pauseAudio(),
    // Writes the same index as the row's `setPlayingSampleIndex`, so a change made by the dialog
    // is what the rows read back through `playingSampleIndex`.
    setPlayingSampleIndex: (index) => controller.audio.setSinglePlayIndex(index),
    // The event is first mapped to its name and then looked up in `StatsParamBitable`. The report
    // is not awaited, so the sheet never waits for analytics, and parameters left out are sent as
    // null.
    reportEvent: (event, parameters) =>
      void StatsParamBitableReport.report(StatsParamBitable[statsParamBitableName(event)], {
        parameters: parameters ?? null,
      }),
    reportAction: (name, parameters) => controller.deps.reportAction(name, parameters),
    isDefaultSpeakerName: (name) => SpeakerLabelHelperV2.isDefaultSpeakerName(name),
    log,
  };
}

/**
 * As in `dialogDeps`, the values are read on each call, so a row asking again gets the page's
 * present state.
 */
function rowDeps(controller: FileDetailController): NameSpeakerRowDeps {
  return {
    recentNames: () => SpeakerStorage.keys(),
    recentNamesChanges: () => SpeakerStorage.speakerMapObs,
    insertRecentName: (name) => SpeakerStorage.insert(name),
    // Null when there is no user info or when it has no nickname.
    nickname: () => UserConfigStorage.getUserInfo()?.nickname ?? null,
    transcriptSpeakers: () => controller.speakers.allSpeakers,
    segmentAt: (index) => controller.speakers.transcriptionDataFromIndex(index),
    reportSpeakerEditUsed: () => controller.deps.reportAction('flut_transcription_speaker_edit_used'),
    hideKeyboard: () => AppUtils.hideKeyShowUnfocus(),
    // The strict comparison makes a missing note, or a flag that is not set, count as not
    // complete.
    isAudioComplete: () => controller.page.note?.localAudioFileComplete === true,
    isTransferring: () => {
      // Records stay after a transfer ended; only a queued or running one is under way, so a
      // failed download can be asked for again from a sample.
      const keyId = controller.page.note?.keyId;
      // Without a note or a key there is nothing to look up, and the answer is false.
      const record = keyId ? controller.deps.syncProgressOf(keyId) : null;
      // `idle` and `processing` give true; `error` and `finish` give false. A plain check for a
      // record would keep a failed download looking busy for good.
      return record !== null && isAudioPending(record.state);
    },
    hasNote: () => controller.page.note !== null,
    downloadAudio: () => controller.actions.handleDownloadFile(),
    // Together with the setter below, this makes the page's player the one holder of the playing
    // index. Rows keep no copy that could disagree with it.
    playingSampleIndex: () => controller.audio.singlePlayIndex,
    setPlayingSampleIndex: (index) => controller.audio.setSinglePlayIndex(index),
    pauseAudio: () => AudioPlugin.pauseAudio(),
    playFrom: (ms) => controller.audio.playAudioMillTime(ms),
    log,
  };
}

/**
 * `registry` reaches only the dialog's calls, for the file id and the account settings. The rows
 * and the controller do without it, so passing another registry does not change them.
 */
export function nameSpeakerDialogEnv(
  controller: FileDetailController,
  registry: ServiceRegistry = services,
): NameSpeakerDialogEnv {
  return {
    dialog: dialogDeps(controller, registry),
    row: rowDeps(controller),
    // Builds a new controller per call, as the sheet disposes the one it gets. The second argument
    // measures a row's top edge relative to the viewport, so the number changes as the list
    // scrolls. Anything that is not an HTML element gives null instead of a position.
    controller: () =>
      new NameSpeakerDialogController(controller.deps.clock, (row) =>
        row instanceof HTMLElement ? row.getBoundingClientRect().top : null,
      ),
    keyboardVisibleChanges: () => controller.deps.keyboardVisibleChanges(),
  };
}
