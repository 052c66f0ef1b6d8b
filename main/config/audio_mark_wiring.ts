/*
 * Connects the two audio-mark services to the recorder, the connected device, decryption, FFmpeg,
 * the database, the event bus and the translations. `wireAudioMarks` builds one `AudioMarkDeps`
 * object that both services share and registers each service through a factory. Its members are
 * mostly closures, so the current recording, folders and device are read at the time of use.
 * Cutting a clip goes through `AudioClipCutter`, which trims with `decodeAndTrim`; the services'
 * own `trimAudio` goes straight to FFmpeg without the PCM step.
 */
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import type { Clock } from '@common/core/clock';
import { token, type ServiceRegistry } from '@common/core/service_registry';
import { ApiMultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import type { AudioMarkDeps } from '@common/app/modules/multimodal_expandable_list_container/services/audio_mark_common';
import { MultimodalDatabaseUpdateHelper } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { MultimodalGetAudioService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_get_audio_service';
import { MultimodalGetOggAudioService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_get_ogg_audio_service';
import { MarkTrackerManager } from '@common/app/modules/multimodal_expandable_list_container/utils/mark_tracker';
import { zr } from '@common/generated/locales/locales_ext';
import { inputFile, outputFile } from '@common/platform/ffmpeg/ffmpeg';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { OggOpusExtractor } from '@common/shared/audio_plugin/ogg_opus_extractor';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { RecordManager } from '@common/shared/record/record_manager';
import { recordTimeReaching } from '@common/shared/record/record_values';
import { uniqueId } from '@common/utils/app_utils/app_ids';
import { EVENT_BUS } from '@common/utils/event_bus_util';
import { AudioClipCutter, secondsText } from '@common/utils/file/audio_clip_file';
import { trimWithFFmpeg } from '@common/utils/file/file_util';
import { FFmpegUtil } from '@common/utils/ffmpeg/ffmpeg_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { appTempDir, joinPaths, PathUtil } from '@common/utils/path/path_util';
import { SecretUtil } from '@common/utils/secret_util/secret_util';

export const MultimodalGetAudioServiceToken = token<MultimodalGetAudioService>('MultimodalGetAudioService');
export const MultimodalGetOggAudioServiceToken = token<MultimodalGetOggAudioService>(
  'MultimodalGetOggAudioService',
);

/** How long a mark made before the recording's first audio reached the phone waits for each part of it. */
const FIRST_AUDIO_WAIT_MS = 30_000;

/**
 * A raw Opus span FFmpeg cannot read: decoded by the audio channel into PCM (an app-private
 * temporary file, deleted afterwards), then trimmed to the span and encoded by FFmpeg.
 */
async function decodeAndTrim(
  source: string,
  destination: string,
  startMs: number,
  endMs: number,
): Promise<boolean> {
  // The choice rests on the file extension, in any letter case; other sources need no PCM step and
  // go directly to FFmpeg.
  if (!source.toLowerCase().endsWith('.opus')) return trimWithFFmpeg(source, destination, startMs, endMs);
  // The unique id keeps two cuts running at the same time from writing to, or deleting, each
  // other's file.
  const pcm = joinPaths(await appTempDir(AppFolders.current), `mark_pcm_${uniqueId()}.pcm`);
  try {
    // A failed decode is reported as false, and the `finally` block still removes whatever was
    // written.
    if (!(await AudioPlugin.instance.decodeAudio2PcmFile(source, pcm))) return false;
    // The `await` is needed: without it `finally` would delete the PCM file while FFmpeg is still
    // reading it. Raw PCM has no header, so sample format, rate and channel count must be given
    // before the input. `-t` takes a length, not an end: a span from 2000 to 5000 ms seeks to 2 s
    // and reads 3 s, which at 16,000 two-byte mono samples per second skips 64,000 bytes and reads
    // 96,000.
    return await FFmpegUtil.executeSyncCommand([
      '-f',
      's16le',
      '-ar',
      '16000',
      '-ac',
      '1',
      '-ss',
      secondsText(startMs),
      '-t',
      secondsText(endMs - startMs),
      '-i',
      inputFile(pcm),
      outputFile(destination),
    ]);
  } finally {
    // A failed delete is just logged; a rejection leaving `finally` would replace the result of
    // the trim or hide its error.
    await AppFolders.files
      .delete(pcm)
      .catch((error: unknown) => ZLogger.w(`删除PCM临时文件失败: ${String(error)}`));
  }
}

/** The audio-mark services over the app's own: the recording page asks for them by token. */
export function wireAudioMarks(registry: ServiceRegistry, clock: Clock): void {
  // The account manager is looked up when a key is asked for, so it needn't be registered yet when
  // this wiring runs.
  const privateKey = () => registry.find(AccountManagerToken).getPrivateKey();
  const deps: AudioMarkDeps = {
    recording: () => RecordManager.values,
    currentDevice: () => DeviceConnectManager._instance.fetchCurrentDevice(),
    // The session id is multiplied by 1000 before the path is generated: 1700000000 is passed on
    // as 1700000000000. The resulting Opus path then goes through `getAudioFilePath`, which gives
    // the path the services use.
    recordingPath: async (sessionId, serial) =>
      PathUtil.getAudioFilePath(await PathUtil.generateOpusFilePath(sessionId * 1000, serial)),
    folders: () => AppFolders.current,
    externalStorage: () => null,
    // Each call makes a new cutter, so it works with the folders that are current at that moment.
    cutter: () =>
      new AudioClipCutter({
        folders: AppFolders.current,
        // Joins name and suffix with a dot inside the app's temporary folder, so the suffix is
        // passed without one: "clip" and "ogg" give "clip.ogg".
        tempFilePath: async (name, suffix) =>
          joinPaths(await appTempDir(AppFolders.current), `${name}.${suffix}`),
        ffmpeg: FFmpegUtil,
        decryptAudioBytes: (bytes, header, pem, index) =>
          SecretUtil.decryptAudioBytes(bytes, header, pem, index),
        privateKey,
        trimAudio: decodeAndTrim,
        log: ZLogger,
        now: () => clock.now(),
      }),
    trimAudio: (source, destination, startMs, endMs) => trimWithFFmpeg(source, destination, startMs, endMs),
    decryptAudioFile: (input, pem, options) => SecretUtil.decryptAudioFile(input, pem, options),
    privateKey,
    extractOpus: (input, output, startMs, endMs) =>
      OggOpusExtractor.extractOpusDataFromTimeRange(input, output, startMs, endMs),
    // Takes the recording's values at the time of the call and waits on the injected clock, the
    // same one that `now` reads.
    recordTimeReaching: (ms) => recordTimeReaching(RecordManager.values, clock, ms, FIRST_AUDIO_WAIT_MS),
    processAudioMark: (path, onProgress) => ApiMultimodalService.processAudioMark(path, onProgress),
    updateItem: (item, caller, dataId) =>
      MultimodalDatabaseUpdateHelper.updateItemInDatabase(item, caller, dataId),
    sendMaterials: (keyId) => FileUploadAndSyncManager.syncUploadedSourceMemo(keyId),
    // With no event bus registered the event is dropped, and the mark carries on without
    // listeners.
    fire: (event) => registry.tryFind(EVENT_BUS)?.fire(event),
    trackers: MarkTrackerManager,
    // These texts are functions so that the translation is looked up when a mark shows it, not
    // fixed at wiring time.
    pendingText: () => zr('zorvo3_Marked'),
    analyzingText: () => zr('zorvo3_Marked_Analyzing'),
    failedText: () => zr('zorvo3_Generation_failed'),
    now: () => clock.now(),
    uniqueName: () => uniqueId(),
  };
  const permanent = { permanent: true };
  // Both factories close over the same `deps`, so a change to one of its members affects the plain
  // and the Ogg service alike.
  registry.lazyPut(MultimodalGetAudioServiceToken, () => new MultimodalGetAudioService(deps), permanent);
  registry.lazyPut(
    MultimodalGetOggAudioServiceToken,
    () => new MultimodalGetOggAudioService(deps),
    permanent,
  );
}
