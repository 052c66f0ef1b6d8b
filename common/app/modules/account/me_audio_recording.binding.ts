/*
 * Connects the own-voice enrolment controller to the running app. It wraps services, plugins and
 * static helpers as the plain functions the controller expects, so the controller can be run with
 * fakes instead. The binding builds these dependencies together with the controller on the first
 * lookup; the route arguments add only the source name. Permissions and the recorder are looked up
 * at that moment, the embedding worker only when an embedding is extracted.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { SpeakerLabelHelperV2 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { token, type ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { MicrophoneRecorderToken } from '@common/platform/audio_capture/audio_capture';
import { PermissionsToken } from '@common/platform/platform_tokens';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { UploadConfigCache } from '@common/shared/cloud_sync/upload_config_cache';
import {
  extractEmbeddingOnWorker,
  SpeakerEmbeddingWorkerToken,
} from '@common/shared/speaker/embedding/speaker_embedding_tasks';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable, statsParamBitableName } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import { RouteTool } from '@common/utils/route_tool';
import { SpeakerDialogUtils } from '@common/app/modules/account/voiceprint/speaker_dialog_utils';
import { speakerLabelEdits } from '@common/app/modules/account/voiceprint/speaker_label_edits';

import { MeAudioRecordingController, type MeAudioRecordingDeps } from './me_audio_recording.controller';

export const MeAudioRecordingControllerToken = token<MeAudioRecordingController>(
  'MeAudioRecordingController',
);

/** The own-voice label's speaker type. */
const OWN_VOICE_SPEAKER_TYPE = 1;

/** Where an enrolment may have started; finishing goes back to the newest of them on the stack. */
export const ENROLMENT_FLOW_STARTS = [
  '/account/smart-speaker-tagging',
  '/home',
  '/account/template-community/file-detail-summary-all-page',
  '/file-detail',
  'GenerateTranscriptionDialog',
  'EditSpeakerDialog',
  'NameSpeakerDialog',
] as const;

/** Answers true for "Merge as my voice", false for "Not me" or a sheet closed otherwise. */
function askIsThisYou(name: string): Promise<boolean> {
  // A promise keeps its first result, so the resolve(false) that follows the sheet's closing
  // changes nothing after a button was pressed. It counts only when the sheet closes without a
  // choice. This relies on the button callbacks running before the dialog's own promise resolves.
  return new Promise((resolve) => {
    void SpeakerDialogUtils.showIsThisYouDialog(() => resolve(true), name, {
      onCancelClick: () => resolve(false),
    }).then(() => resolve(false));
  });
}

/** The enrolment's neighbours in the running app. */
export function appMeAudioRecordingDeps(registry: ServiceRegistry): MeAudioRecordingDeps {
  // A function, so that the folder is read at each use and not held from the time the dependencies
  // were built.
  const files = () => AppFolders.files;
  return {
    clock: appClock(),
    permissions: registry.find(PermissionsToken),
    recorder: registry.find(MicrophoneRecorderToken)(),
    // Null without user info or a nickname; the stored name then falls back to the default name.
    nickname: () => Promise.resolve(UserConfigStorage.getUserInfo()?.nickname ?? null),
    // Translated when asked for, so it follows the locale of that moment.
    defaultName: () => zr('your_voice_default_name'),
    newRecordingPath: () => PathUtil.getPreGenerateTempFilePath('wav'),
    async voiceSegments(path) {
      const result = await AudioPlugin.getVoiceSegments(path);
      // Null is passed on as "no result", which the controller treats as a sample that is too
      // short. A result without segments keeps null there, distinct from an empty list.
      if (!result) return null;
      return {
        totalDurationMs: result.totalDurationMs,
        speechDurationMs: result.speechDurationMs,
        segments: result.segments?.map((s) => ({ startMs: s.startMs, endMs: s.endMs })) ?? null,
      };
    },
    modelPath: () => UploadConfigCache.getSpeakerEmbeddingModelPath(),
    extractEmbedding: (modelPath, audioPath, segments) =>
      extractEmbeddingOnWorker(
        registry.find(SpeakerEmbeddingWorkerToken),
        files(),
        modelPath,
        audioPath,
        segments,
      ),
    // An empty name is never looked up and counts as free, so it raises no merge question.
    labelExists: async (name) =>
      name !== '' && (await SpeakerLabelHelperV2.getSpeakerLabelFromName(name)) !== undefined,
    confirmIsThisYou: askIsThisYou,
    // The label starts with this one sample: meCount is 1 for the single embedding, and no notes
    // are attached.
    storeOwnVoice: (name, embedding) =>
      speakerLabelEdits(registry).insertAndMergeSameNameAndSync(
        SpeakerLabelHelperV2.create({
          name,
          cloudSpeakerType: OWN_VOICE_SPEAKER_TYPE,
          meEmbeddings: embedding,
          meCount: 1,
          noteKeyList: [],
        }),
      ),
    deleteFile: (path) => files().delete(path),
    toast: (key) => ToastUtil.showToast(zr(key)),
    // The event text is turned into its StatsParamBitable member by name. The result is dropped,
    // so the enrolment does not wait for the report.
    report: (event, parameters) =>
      void StatsParamBitableReport.report(StatsParamBitable[statsParamBitableName(event)], { parameters }),
    log: (line) => ZLogger.p(line, { tag: ZTag.smartSpeaker1 }),
    finish: () => void RouteTool.popUntilAny(ENROLMENT_FLOW_STARTS),
  };
}

/** Registers the page's controller on first lookup, with the source it reports on success. */
export const MeAudioRecordingBinding: RouteBinding = {
  name: 'MeAudioRecordingBinding',
  kind: 'lazily',
  dependencies(scope, args) {
    // Route arguments are untyped; anything but a string becomes 'unknown', so the success report
    // has a source to send.
    const source = typeof args['source'] === 'string' ? args['source'] : 'unknown';
    scope.lazyPut(MeAudioRecordingControllerToken, () => {
      // Runs only when the controller is first looked up. onInit is called before the controller
      // is returned, so whoever asked for it gets it initialised.
      const controller = new MeAudioRecordingController(appMeAudioRecordingDeps(scope.registry), source);
      controller.onInit();
      return controller;
    });
  },
};
