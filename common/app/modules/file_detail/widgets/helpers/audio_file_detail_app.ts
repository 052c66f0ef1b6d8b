/** The detail page's playback neighbours in the running app. */
import { DbContext } from '@common/app/data/db_server/db_context';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { zr } from '@common/generated/locales/locales_ext';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { audioTypeByFilePath } from '@common/shared/audio_plugin/audio_type';
import { WaveGenerateType, WaveList } from '@common/shared/audio_plugin/wave_list_queue';
import { AudioPlayTelemetry } from '@common/shared/telemetry/audio_play_telemetry';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable, type StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppFolders } from '@common/utils/path/app_folders';
import { RouteTool } from '@common/utils/route_tool';
import type {
  AudioChannelPort,
  AudioDeps,
} from '@common/app/modules/file_detail/widgets/helpers/audio_playback_page';
import { detailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';

/** The player's channel, looked up at each call: the page may be built before the channel is installed. */
const appChannel: AudioChannelPort = {
  // A getter, so each read asks the plugin for its present state. A plain property would take one
  // value while the module loads and keep it.
  get isPlaying() {
    return AudioPlugin.instance.isPlaying;
  },
  setAudioFile: (fileKey, audioPath, duration, fileName) =>
    AudioPlugin.setAudioFile(fileKey, audioPath, duration, fileName),
  playAudio: () => AudioPlugin.playAudio(),
  pauseAudio: () => AudioPlugin.pauseAudio(),
  stopAudio: () => AudioPlugin.stopAudio(),
  seekProgress: (ms) => AudioPlugin.seekProgress(ms),
  forwardAudio: () => AudioPlugin.forwardAudio(),
  rewindAudio: () => AudioPlugin.rewindAudio(),
  setPlaySpeed: (speed) => AudioPlugin.setPlaySpeed(speed),
  setZorvoAlgo: (enabled) => AudioPlugin.setZorvoAlgo(enabled),
};

/** The report type of the first bound recorder, or "no_device". */
function boundDeviceType(): string {
  const device = AccountDevicesManager.instance.cloudDevices[0];
  return device ? DeviceInfoEntityHelper.reportDeviceType(device) : 'no_device';
}

/**
 * Turns the event's string value back into the member object the reporter takes, by a linear
 * search over the values. Gives undefined when no member has that value.
 */
function statsMember(event: StatsParamBitableEvent) {
  return StatsParamBitable.values.find((member) => member.value === event);
}

/** The playback group's neighbours in the running app. */
export function appAudioDeps(): AudioDeps {
  // `clock`, `log` and `telemetry` are taken once, when this object is built; the arrow members
  // find their target at each call.
  return {
    channel: appChannel,
    clock: appClock(),
    // Resolves inside the browser's next animation frame callback, so awaiting code continues
    // before that frame is painted. Browsers hold these callbacks back while the page is hidden,
    // and the promise then stays pending.
    nextFrame: () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
    toast: (text) => ToastUtil.showToast(text),
    text: (key) => zr(key),
    log: detailLog(),
    // A null path makes `loadAudioData` throw its missing-file error before the player is given
    // anything.
    decryptAudioFile: (note) => NoteHelper.getDecryptAudioFile(note),
    // A rejection here does not stop playback: `startPlaySpan` turns it into a null size.
    fileSize: (path) => AppFolders.files.size(path),
    audioTypeOf: audioTypeByFilePath,
    // The store also passes a sample count and the duration; this implementation takes the path
    // alone and names the `screenWidth` type instead.
    computeWaveList: (path) => WaveList.getWaveList(path, WaveGenerateType.screenWidth),
    // The array is copied because the store has already put the same one in the page's
    // `waveListObs`; the record must not share it.
    saveWaveList: (keyId, waveList) =>
      DbContext.instance.note.update(keyId, (note) => {
        note.audioWaveList = [...waveList];
      }),
    screenWidth: () => window.innerWidth,
    currentRoute: () => RouteTool.currentName(),
    // Looks at the whole stack, not just the top route: the store drops progress reports while the
    // timeline editor is open, even beneath another route.
    isRouteOnStack: (name) => RouteTool.isExist(name),
    telemetry: AudioPlayTelemetry.instance,
    // `action` is a key of `FTAnalyticsAction`, so the value sent is whatever that key maps to.
    reportAction: (action, parameters) =>
      void AppActionReport.report(FTAnalyticsAction[action], { parameters }),
    reportActionWithPlatform: (action) =>
      void AppActionReport.report(FTAnalyticsAction[action], {
        parameters: { platform: 'android', device_type: boundDeviceType() },
      }),
    reportEvent: (event, parameters) => {
      // An event without a matching member is dropped without a report.
      const member = statsMember(event);
      if (member) void StatsParamBitableReport.report(member, { parameters });
    },
    // The time runs from the start of `playAudio` to its end, so a retry after lost audio is
    // counted in it.
    reportPlaySpend: (ms) => AnalyticsTool.logEventPlayingRecordingSpend(ms),
  };
}
