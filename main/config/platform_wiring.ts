import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import { REFERRAL_APP_SCHEMES } from '@common/app/modules/account/account_referral/social_platform';
import type { ServiceRegistry } from '@common/core/service_registry';
import { token } from '@common/core/service_registry';
import type { NativeSim } from '@sim/native/native_sim';
import type * as NativeSideWiring from '@main/config/native_side_wiring';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { wireLocalAuth } from '@main/config/local_auth_wiring';
import { BrowserFFmpeg } from '@common/platform/ffmpeg/ffmpeg.browser';
import {
  CameraToken,
  DeepLinksToken,
  FFmpegToken,
  FilesToken,
  ImagesToken,
  MethodTransportToken,
  ObjectDbFactoryToken,
  PermissionsToken,
  PlatformServicesToken,
  PreferenceBackendToken,
  SecureStoreToken,
  SerialPortsToken,
  WebSocketsToken,
} from '@common/platform/platform_tokens';
import { BrowserWebSockets } from '@common/platform/websocket/websocket.browser';
import { WebPlatformServices } from '@common/platform/platform_services/platform_services.browser';
import type { PackageInfo } from '@common/platform/platform_services/platform_services';
import { appBuildNumberSetting, appVersionSetting, readBuildSetting } from '@common/utils/build_settings';
import { PERMISSIONS_CHANNEL } from '@common/platform/method_channel/channel_names';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { ChannelPermissions } from '@common/platform/permissions/permissions.browser';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { IdbPreferenceBackend } from '@common/platform/preferences/preferences.idb';
import { IdbSecureStore } from '@common/platform/secure_store/secure_store.idb';
import { JsonDecodeWorkerToken } from '@common/app/data/api_server/background_json_decoder';
import { spawnBrowserJsonDecodeWorker } from '@common/app/data/api_server/json_decode_tasks.browser';
import { SearchSnippetWorkerToken } from '@common/app/modules/files_search/search_snippets';
import { spawnBrowserSearchSnippetWorker } from '@common/app/modules/files_search/search_snippet_tasks.browser';
import { CloudSyncDiffSpawnerToken } from '@common/shared/cloud_sync/cloud_sync_diff';
import { spawnBrowserCloudSyncDiff } from '@common/shared/cloud_sync/cloud_sync_diff.browser';
import { SubNoteConflictSpawnerToken } from '@common/shared/cloud_sync/sub_note_conflict';
import { TemplateGroupCutSpawnerToken } from '@common/app/modules/account/template_community/data_providers/template_group_cut_spawner';
import { spawnBrowserTemplateGroupCut } from '@common/app/modules/account/template_community/data_providers/template_group_cut.browser';
import { PhotoMergeSpawnerToken } from '@common/app/modules/account/template_community/template_edit_page/photo_merge_util';
import { spawnBrowserPhotoMerge } from '@common/app/modules/account/template_community/template_edit_page/photo_merge.browser';
import { spawnBrowserSubNoteConflict } from '@common/shared/cloud_sync/sub_note_conflict.browser';
import { MicrophoneRecorderToken } from '@common/platform/audio_capture/audio_capture';
import { BrowserCamera } from '@common/platform/camera/camera.browser';
import { cameraTexts } from '@main/config/camera_texts';
import { PathUtil } from '@common/utils/path/path_util';
import { BrowserMicrophoneRecorder } from '@common/platform/audio_capture/audio_capture.browser';
import { SpeakerEmbeddingWorkerToken } from '@common/shared/speaker/embedding/speaker_embedding_tasks';
import { spawnBrowserSpeakerEmbeddingWorker } from '@common/shared/speaker/embedding/speaker_embedding_tasks.browser';
import { LogWriterToken, type LogWriterLauncher } from '@common/utils/log/log_writer';
import type { WorkerClient } from '@common/platform/workers/workers';
import { browserLogWriter } from '@common/utils/log/log_writer.browser';
import { browserLogPacking } from '@common/utils/log/log_packing.browser';
import { LogPackingLauncherToken } from '@common/utils/log/share_log';
import { NativeDeepLinks } from '@common/platform/deep_links/deep_links.browser';
import { IFlavorNetConfigToken, serviceWebBases } from '@common/utils/flavor/flavor_net_config';
import { absoluteOnAppOrigin } from '@common/app/data/api_server/api_config';
import {
  NoteDbIsolateService,
  NoteDbIsolateServiceToken,
} from '@common/app/data/db_server/note_db_isolate_service';
import { spawnBrowserNoteDbIsolate } from '@common/app/data/db_server/note_db_isolate.browser';
import { PREFERENCES_DB, SECURE_STORE_DB } from '@main/config/store_names';

/** The origins of the service's web and legal pages, as the flavor has them now; none before it is set. */
function serviceWebOrigins(registry: ServiceRegistry): string[] {
  const net = registry.tryFind(IFlavorNetConfigToken);
  if (!net) return [];
  const origins = serviceWebBases(net).flatMap((address) => {
    try {
      return [new URL(absoluteOnAppOrigin(address)).origin];
    } catch {
      return [];
    }
  });
  return [...new Set(origins)];
}

/** The native side's simulator, reachable for demo tools of the test build. */
export const NativeSimToken = token<NativeSim>('NativeSim');

let nativeSide: Promise<typeof NativeSideWiring> | undefined;

/**
 * The native side's module, fetched once: the start calls it first so that the simulator's code
 * loads while the runtime setting is read; on a phone the shell's bridge stands here instead.
 */
export function loadNativeSide(): Promise<typeof NativeSideWiring> {
  nativeSide ??= import('@main/config/native_side_wiring');
  return nativeSide;
}

/**
 * The text assets of the shared package in this build ("assets/version_info.json" → its address),
 * so that asking for one the build lacks costs no request.
 */
const TEXT_ASSETS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('/common/assets/**/*.json', { query: '?url', import: 'default', eager: true }),
  ).map(([path, url]) => [path.replace(/^\/common\//, ''), url]),
);

/**
 * The log writer's worker, started when the adapters are chosen so that it loads while the first
 * steps of the start run; the first `spawn` takes it, later ones start anew.
 */
export function prespawnedLogWriter(launcher: LogWriterLauncher): LogWriterLauncher {
  let early: Promise<WorkerClient> | undefined = Promise.resolve(launcher.spawn());
  // A failed early start is reported by the spawn that takes it.
  early.catch(() => undefined);
  return {
    ...launcher,
    spawn: () => {
      const taken = early ?? launcher.spawn();
      early = undefined;
      return taken;
    },
  };
}

/** The social apps the about and referral pages open by their own schemes. */
export const SOCIAL_APP_SCHEMES: readonly string[] = [
  ...new Set(['twitter', 'snssdk1233', 'fb', 'instagram', ...REFERRAL_APP_SCHEMES]),
];

/**
 * The app's package facts: the version and build number are build settings (test and demo builds
 * set a 3.x version); an unset version reads as "0.0.0", which no 3.x rule takes for a 3.x app.
 */
export function appPackageInfo(): PackageInfo {
  return {
    appName: 'Zorvo',
    version: appVersionSetting() ?? '0.0.0',
    buildNumber: appBuildNumberSetting() ?? '0',
  };
}

/**
 * Chooses the facility adapters once at start-up. The demo and test builds run the native
 * side's simulator in the page, behind the method-channel transport; a release build would
 * wire the shell's bridge here instead.
 */
export async function wirePlatform(registry: ServiceRegistry): Promise<void> {
  const browserFiles = new BrowserFiles();
  // The file-system and log workers load while the first steps of the start run.
  browserFiles.warmUp();
  const files = registry.put(FilesToken, browserFiles, { permanent: true });
  // The converter's core loads from this build's files on the first run.
  registry.put(FFmpegToken, new BrowserFFmpeg(files), { permanent: true });
  registry.put(PreferenceBackendToken, new IdbPreferenceBackend(PREFERENCES_DB), { permanent: true });
  wireLocalAuth(registry);
  registry.put(SecureStoreToken, new IdbSecureStore(SECURE_STORE_DB), { permanent: true });
  registry.put(ObjectDbFactoryToken, dexieObjectDbFactory(indexedDB, IDBKeyRange), { permanent: true });
  // The note worker, started on the user's database whenever it opens.
  registry.put(NoteDbIsolateServiceToken, new NoteDbIsolateService({ spawn: spawnBrowserNoteDbIsolate }), {
    permanent: true,
  });
  registry.put(LogWriterToken, prespawnedLogWriter(browserLogWriter(() => files)), { permanent: true });
  registry.put(
    LogPackingLauncherToken,
    browserLogPacking(() => files),
    { permanent: true },
  );
  registry.put(JsonDecodeWorkerToken, spawnBrowserJsonDecodeWorker, { permanent: true });
  registry.put(SearchSnippetWorkerToken, spawnBrowserSearchSnippetWorker, { permanent: true });
  registry.put(CloudSyncDiffSpawnerToken, spawnBrowserCloudSyncDiff, { permanent: true });
  registry.put(SubNoteConflictSpawnerToken, spawnBrowserSubNoteConflict, { permanent: true });
  registry.put(TemplateGroupCutSpawnerToken, spawnBrowserTemplateGroupCut, { permanent: true });
  registry.put(PhotoMergeSpawnerToken, spawnBrowserPhotoMerge, { permanent: true });
  registry.put(SpeakerEmbeddingWorkerToken, spawnBrowserSpeakerEmbeddingWorker, { permanent: true });
  registry.put(MicrophoneRecorderToken, () => new BrowserMicrophoneRecorder(() => files), {
    permanent: true,
  });
  // The capture view writes each photo as a JPEG into the app's temporary folder.
  registry.put(
    CameraToken,
    new BrowserCamera(
      {
        files: () => files,
        images: () => registry.find(ImagesToken),
        folder: () => PathUtil.getAppTempDirPath(),
        now: () => Date.now(),
      },
      cameraTexts,
    ),
    { permanent: true },
  );

  // The native side: its simulator, loaded as its own chunk (started early by `loadNativeSide`).
  // Its chunk's evaluation, its start and the wiring after it are each a step of their own.
  const nativeSide = await loadNativeSide();
  await yieldToEventLoop();
  const { sim, pair, shareSheet, phoneState, orientation } = nativeSide.startNativeSide(files);
  await yieldToEventLoop();
  registry.put(NativeSimToken, sim, { permanent: true });
  // Links reach the app, and addresses leave it, through the native link plugin.
  const deepLinks = new NativeDeepLinks(pair.app);
  registry.put(DeepLinksToken, deepLinks, { permanent: true });
  // The phone's build facts come from the native side: here its simulator, whose Android level
  // a test may set.
  const platform = registry.put(
    PlatformServicesToken,
    new WebPlatformServices({
      packageInfo: appPackageInfo(),
      assetUrls: TEXT_ASSETS,
      deviceBuildData: async () => sim.permissions.deviceBuildData(),
      appSchemes: SOCIAL_APP_SCHEMES,
      // The store page the flavor settings name stands in for the in-app review on the web.
      storeListingUrl: readBuildSetting('VITE_ANDROID_STORE_LINK'),
      readFile: (path) => files.read(path),
      shareFile: (path) => shareSheet.shareFile(path),
      openExternal: (url) => deepLinks.openExternal(url),
      serviceWebOrigins: () => serviceWebOrigins(registry),
      // The phone's location-service switch, as the data-manager channel reports it too.
      locationServiceEnabled: async () => sim.dataManager.locationServiceOn,
      vpnOn: async () => phoneState.vpnOn,
      wifiName: async () => phoneState.wifiName,
      openSettingsPage: async (page) => phoneState.openSettings(page),
      wakeLock: async (on) => phoneState.setWakeLock(on),
      lockOrientation: async (lock) => orientation.lock(lock),
    }),
    { permanent: true },
  );
  registry.put(MethodTransportToken, pair.app, { permanent: true });
  registry.put(
    PermissionsToken,
    new ChannelPermissions(nativeChannel(PERMISSIONS_CHANNEL, pair.app), () => platform.deviceBuildData()),
    { permanent: true },
  );
  // The simulated recorder's USB side stands in for the phone's serial ports.
  registry.put(SerialPortsToken, sim.serialPorts, { permanent: true });
  registry.put(WebSocketsToken, new BrowserWebSockets(), { permanent: true });
}
