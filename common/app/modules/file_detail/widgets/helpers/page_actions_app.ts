/**
 * The page actions' neighbours in the running app: dialogs and routes, the account's note
 * writes, the cloud download queue, the audio channel and the AI-note requests.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { SpeakerLabelHelperV2 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import { ConsumerNoteHelper } from '@common/app/data/api_server/third/consumer_note_helper';
import { NoteApiManager } from '@common/app/data/api_server/third/note_api_manager';
import { AccountManager, AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { CloudSyncTriggerManager } from '@common/shared/cloud_sync/cloud_sync_trigger_manager';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { AppUtils } from '@common/utils/app_utils';
import { appHost } from '@common/utils/app_utils/app_host';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable, statsParamBitableName } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { RouteTool } from '@common/utils/route_tool';
import { FileEditorRouter } from '@common/app/modules/file_detail/file_editor/file_editor_router';
import { GenerateTranscriptionDialog } from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.view';
import { FileMovetoDialog } from '@common/app/modules/file_list/widgets/dialogs/file_moveto_dialog.view';
import { openPageShareDialog } from '@common/app/modules/file_detail/share/share_dialog_app';
import { appShareActions } from '@common/app/modules/file_detail/widgets/helpers/share_actions_app';
import { ShareMode } from '@common/app/modules/file_detail/share/share_types';
import { needConfirmAskAiAction } from '@common/app/modules/file_detail/widgets/helpers/ask_ai_rewrite_app';
import { SmartSpeakerRequiredDialog } from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_required_dialog';
import { SmartSpeakerBoxDialog } from '@common/app/modules/account/voiceprint/smart_speaker_box_dialog';
import {
  SmartSpeakerBoxFrom,
  SmartSpeakerBoxType,
} from '@common/app/modules/account/voiceprint/smart_speaker_types';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { FileDetailOps } from '@common/app/modules/file_detail/file_detail_page';
import {
  FileDetailPageActions,
  VoiceprintNeed,
  type PageActionsDeps,
} from '@common/app/modules/file_detail/widgets/helpers/page_actions';
import { detailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';
import { generateDialogPage } from '@common/app/modules/file_detail/widgets/helpers/generate_dialog_page_app';

/**
 * An absent or empty argument list takes the plain lookup; only a list with entries goes through
 * zrArgs. So toast('Network_error') resolves with zr, while the download sheet's title, given
 * [title], is filled by zrArgs.
 */
const text = (key: string, args?: readonly string[]) => (args?.length ? zrArgs(key, args) : zr(key));

/** What the page's wiring adds: the report type of the first bound recorder. */
export interface PageActionsEnv {
  boundDeviceType(): string;
}

/**
 * Nearly all entries are arrow functions, so settings, the registry and the controller's parts are
 * read when an action runs, not when this object is built. A switch the user flips while the page
 * is open therefore counts at the next tap. Only the log is created up front.
 */
export function appPageActionsDeps(
  controller: FileDetailController,
  env: PageActionsEnv,
  registry: ServiceRegistry = services,
): PageActionsDeps {
  return {
    hasConnectivity: () => AppUtils.hasConnectivity(),
    connectivity: async () => {
      try {
        // The await inside the try is what lets a rejected lookup reach the catch; a bare return
        // would pass the rejection on to the caller.
        return await appHost().connectivity();
      } catch {
        // An empty list has no "wifi" in it, so with the Wi-Fi-only switch on, a failed lookup
        // makes handleDownloadFile ask before it downloads.
        return [];
      }
    },
    toast: (key, args) => ToastUtil.showToast(text(key, args)),
    text,
    reportAction: (name, parameters) =>
      void AppActionReport.report(FTAnalyticsAction[name], { parameters: parameters ?? null }),
    // The event string is turned into a member name and looked up on StatsParamBitable. The cast
    // and the "!" silence the compiler, so an event needs a matching member there for the lookup
    // to find one.
    reportEvent: (event, parameters) =>
      void StatsParamBitableReport.report(
        (StatsParamBitable as unknown as Record<string, StatsParamBitable>)[statsParamBitableName(event)]!,
        { parameters: parameters ?? null },
      ),
    // Null arguments are dropped before the push: an edit opened without a chosen segment sends no
    // selectTransIndex key at all.
    pushRoute: (name, args) => RouteTool.push(name, withoutNulls(args)),
    // The dialog's own result is discarded, but the promise still settles with it, because the
    // generate actions await it after sending their report.
    openGenerateDialog: async (config) =>
      void (await GenerateTranscriptionDialog.open(generateDialogPage(controller), config)),
    showTwoButtonSheet: (sheet) =>
      void DialogUtil.showDialogVerticalTwoBtn(sheet.content, sheet.first, {
        title: sheet.title,
        secondBtnText: sheet.second,
        needCloseBtn: sheet.needCloseBtn,
        onFirstClick: sheet.onFirst,
        onSecondClick: sheet.onSecond,
      }),
    // The right button's callback comes before its label here, unlike the order in
    // AccountStyleSheet. The left button gets no callback, so choosing it leaves the download
    // state untouched.
    showAccountStyleSheet: (sheet) =>
      void DialogUtil.showAccountStyleDialogTwoBtn(sheet.content, sheet.left, sheet.onRight, sheet.right, {
        title: sheet.title,
      }),
    // The result decides whether the page leaves: handleMoveToTrash pops only on true and shows
    // the failure toast on false or a rejection.
    moveToTrash: (note) => AccountManager.instance.moveToTrash([note]),
    openMoveTo: (note) => FileMovetoDialog.open([note]),
    isCloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    isWifiOnly: () => UserConfigStorage.isWifiOnlySwitchOpen(),
    queueDownload: (note) => FileUploadAndSyncManager.addDownloadList([note], true),
    // Not awaited, so handleBackPress and touchShare can finish before the action has run;
    // whatever must follow the user's answer belongs inside the action.
    confirmAskAi: (action) => void needConfirmAskAiAction(controller, action),
    // The notification-enable dialog comes with the notifications; until then none is due.
    offerNotificationDialog: (then) => then(),
    unfocus: () => void AppUtils.hideKeyShowUnfocus(),
    openShare: (note) => void openPageShareDialog(note, controller, appShareActions(), ShareMode.fileDetail),
    jumpToTemplateAllPage: () => void controller.menuActions.jumpToTemplateAllPage(controller),
    // handleCropAudio waits on this promise before it reloads the player, so it must not settle
    // while the editor is still open.
    openAudioEditor: (noteKeyId) => FileEditorRouter.bottomSheet({ noteKeyId }),
    // A null or empty path makes restoreFileState stop and log before it touches the player.
    decryptAudioFile: (note) => NoteHelper.getDecryptAudioFile(note),
    setAudioData: ({ fileKey, audioPath, duration, fileName }) =>
      AudioPlugin.setAudioFile(fileKey, audioPath, duration, fileName),
    setNoiseReduction: (on) => AudioPlugin.setZorvoAlgo(on),
    isWebsocketGrayUser: () => CloudSyncTriggerManager.isWebsocketGrayUser(),
    // The order of these arguments differs from NewNoteChoice: language, llm and tab name come
    // first, then type before templateType. All six are nullable strings, so the compiler would
    // not notice a swap.
    makeConsumerNote: (note, c) =>
      ConsumerNoteHelper.makeConsumerNote(
        note,
        c.language,
        c.llm,
        c.noteTabName,
        c.type,
        c.templateType,
        c.templateName,
        { autoJumpToTab: true },
      ),
    // Takes the six values in the same order as makeConsumerNote, but has no option for jumping to
    // the new tab.
    sumNewNote: (note, c) =>
      NoteApiManager.sumNewNote(
        note,
        c.language,
        c.llm,
        c.noteTabName,
        c.type,
        c.templateType,
        c.templateName,
      ),
    boundDeviceType: () => env.boundDeviceType(),
    getFileId: (note: Note) => note.getFileId(registry),
    // A setting that was never stored counts as off, so the recommendation request then sends 0
    // rather than 1.
    lastOpenSpeaker: () => UserConfigStorage.getLastOpenSpeaker() === true,
    languageCodeForApi: () => ExtraInfo.getLanguageCodeForAPI(),
    templateRecommend: (distinguish, fileId, language) =>
      ApiTemplateCommunity.getTemplatesChatLlmSummaryRecommend(distinguish, fileId, language),
    // With no account manager registered, or no settings loaded, this reads as false. It is read
    // again after the guide sheet closes, so a change made there reaches the config.
    autoSpeakerTagging: () =>
      registry.tryFind(AccountManagerToken)?.userSettings?.autoSpeakerTagging === true,
    // The generate options carry no template record yet, so no template asks for a voiceprint.
    templateVoiceprintOptions: () => VoiceprintNeed.none,
    openSmartSpeakerGuide: (fileId, options) =>
      SmartSpeakerBoxDialog.open(
        fileId,
        SmartSpeakerBoxFrom.fileDetailSummaryAllPage,
        null,
        SmartSpeakerBoxType.guide,
        { voiceprintOptions: options },
      ),
    askSpeakerDistinction: () => SmartSpeakerRequiredDialog.open(),
    // Only undefined, meaning no label for the user was found, counts as having no voiceprint.
    hasOwnVoiceprint: async () => (await SpeakerLabelHelperV2.getMeSpeakerLabel()) !== undefined,
    takeTranscriptionScreenshot: () => controller.speakers.takeTranscriptionScreenshot(),
    clearTranscriptionScreenshot: () => controller.speakers.clearTranscriptionScreenshot(),
    // Feeds the upper limit for the edit page's top. With a scroll extent of 1000 and a block
    // height of 100, the limit is 1000 - 20 - 100 - 150 - 16 = 714, so an offset of 900 gives 714
    // instead of 880.
    transScoreHeight: () => controller.speakers.transScoreHeight(),
    log: detailLog(),
  };
}

/**
 * Drops only null and undefined; false, 0 and '' stay. { heroTag: 'small', selectTransIndex: null,
 * top: 0 } becomes { heroTag: 'small', top: 0 }. The copy is shallow, so a controller passed as an
 * argument is still the same object.
 */
function withoutNulls(args: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(args).filter(([, value]) => value !== null && value !== undefined),
  );
}

/** Makes the page's actions over its controller with the app's neighbours. */
export function createPageActions(
  controller: FileDetailController,
  env: PageActionsEnv,
  registry: ServiceRegistry = services,
): FileDetailPageActions {
  return new FileDetailPageActions(controller.page, appPageActionsDeps(controller, env, registry));
}

/** The controller's steps the page actions carry out. */
export function pageActionsOps(actions: FileDetailPageActions) {
  // "satisfies" checks these steps against FileDetailOps without widening the type, so the caller
  // still sees that both are present.
  return {
    // Does nothing unless a crop is waiting and the local audio is complete, and it clears the
    // flag before opening the editor, so repeated calls open it once per request.
    cropIfDownloadWaited: () => actions.cropIfDownloadWaited(),
    // The result is not needed here because the action stores it in templateRecommend; a failed
    // fetch is logged there and leaves the previous value in place.
    afterReady: () => void actions.getTemplatesChatLlmSummaryRecommend(),
  } satisfies Partial<FileDetailOps>;
}
