/** The timeline edit page's neighbours in the running app. */
import { reaction } from 'mobx';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { DbContext } from '@common/app/data/db_server/db_context';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { zr } from '@common/generated/locales/locales_ext';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import {
  FileDetailControllerToken,
  type FileDetailController,
} from '@common/app/modules/file_detail/file_detail.controller';
import type { AudioPlayChannel } from '@common/app/modules/file_detail/timeline_edit/audio_play_file_mixin';
import type {
  TimelineEditDeps,
  TimelineEditDetail,
} from '@common/app/modules/file_detail/timeline_edit/timeline_edit.controller';
import { detailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';

/** The shared player, looked up at each call: the page may be built before the channel is installed. */
const appChannel: AudioPlayChannel = {
  setAudioFile: (fileKey, path, duration, name) => AudioPlugin.setAudioFile(fileKey, path, duration, name),
  setZorvoAlgo: (enabled) => AudioPlugin.setZorvoAlgo(enabled),
  playAudio: () => AudioPlugin.playAudio(),
  pauseAudio: () => AudioPlugin.pauseAudio(),
  stopAudio: () => AudioPlugin.stopAudio(),
  seekProgress: (ms) => AudioPlugin.seekProgress(ms),
  // The listener runs when a new value is set after subscribing, not with the current one, and
  // mobx compares by identity, so a value counts as new only if it is another object. The disposer
  // that reaction returns is what the subscriber calls to stop.
  onPlayState: (listener) => reaction(() => AudioPlugin.stateData, listener),
  onProgress: (listener) => reaction(() => AudioPlugin.progressData, listener),
};

/** What the page reads of a detail page's controller. */
export function detailOf(controller: FileDetailController): TimelineEditDetail {
  // Getters rather than copied values, so each read goes to the controller at that moment and a
  // note or timeline set there later is still seen.
  return {
    get note() {
      return controller.page.note;
    },
    get timelineTotal() {
      return controller.timeline.timelineTotalObs;
    },
    get timelineSamples() {
      return controller.timeline.timelineSamplesObs;
    },
  };
}

/** The newest detail page: the one this page was pushed over. */
function newestDetailPage(registry: ServiceRegistry): TimelineEditDetail | null {
  const pages = registry.tagged(FileDetailControllerToken);
  // The last tagged entry is taken as the newest. With no page open the index is -1, which gives
  // undefined and so null below.
  const page = pages[pages.length - 1];
  return page ? detailOf(page) : null;
}

/**
 * Wires the controller's deps to the app. A detail passed in is kept for the life of the deps;
 * without one, the newest page is looked up again at each detailPage() call, so two calls can
 * answer differently if pages open or close between them.
 */
export function appTimelineEditDeps(
  detail: TimelineEditDetail | null = null,
  registry: ServiceRegistry = services,
): TimelineEditDeps {
  // A function, so the folder object is fetched when a file is touched and not while the deps are
  // being built.
  const files = () => AppFolders.files;
  const log = detailLog('[TimelineEdit] ');
  return {
    detailPage: () => detail ?? newestDetailPage(registry),
    tempJsonPath: () => PathUtil.getPreGenerateTempFilePath('json'),
    writeText: (path, text) => files().writeFile(path, text),
    // A missing file resolves to the fallback string and never reaches readText, which is what
    // TimelineEditDeps promises.
    readText: async (path) => ((await files().exists(path)) ? files().readText(path) : ''),
    deleteFile: (path) => files().delete(path),
    saveTimelineTotal: (keyId, total) => DbContext.instance.aiTasks.saveTimelineTotal(keyId, total),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    toast: (text) => ToastUtil.showToast(text),
    text: (key) => zr(key),
    // Returns at once; the choice arrives only through the two callbacks. Go by the order and not
    // by the key names: the first button has the "right" text and saves, the second has the "left"
    // text and exits.
    askSave: ({ onSave, onExit }) =>
      void DialogUtil.showDialogVerticalTwoBtn(
        zr('Filedetail_summary_save_content'),
        zr('Filedetail_summary_save_button_right'),
        {
          title: zr('Filedetail_summary_save_title'),
          secondBtnText: zr('Filedetail_summary_save_button_left'),
          onFirstClick: onSave,
          onSecondClick: onExit,
        },
      ),
    // Vibration is optional: the tool does not wait for it, and the catch keeps a rejection from
    // surfacing as an unhandled one.
    lightImpact: () => void AppUtils.lightImpact().catch(() => undefined),
    report: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    player: {
      channel: appChannel,
      decryptAudioFile: (note) => NoteHelper.getDecryptAudioFile(note),
      random: Math.random,
      toast: (text) => ToastUtil.showToast(text),
      text: (key) => zr(key),
      log,
    },
    log,
  };
}
