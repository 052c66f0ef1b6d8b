/**
 * The firmware update manager as the app has it: its neighbours over the registry, the bridge,
 * the connection manager and the dialog layer, installed once before the first sign-in.
 */
import { Api } from '@common/app/data/api_server/api';
import { NO_AUTH_HEADERS } from '@common/app/data/api_server/api_params';
import type { OtaTestMode } from '@common/app/data/storage_data/env_storage';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { GuideOverlayUnifiedManager } from '@common/app/modules/guide/guide_overlay_unified_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { FilesToken, PlatformServicesToken } from '@common/platform/platform_tokens';
import { DeviceAppLifecycleObserver } from '@common/shared/device_connect/device_app_lifecycle_observer';
import { TryConnectFrom } from '@common/shared/device_connect/connect_types';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import {
  DeviceOTAManager,
  DeviceOTAManagerService,
  type OtaNeighbours,
} from '@common/shared/device_manager_plugin/device_ota_manager';
import { otaSharedState } from '@common/shared/device_manager_plugin/device_ota_state';
import { DeviceOtaTracker, OtaTestMetrics } from '@common/shared/device_manager_plugin/device_ota_tracker';
import { FirmwarePackageStore } from '@common/shared/device_manager_plugin/firmware_package';
import { browserSha256Hex } from '@common/shared/device_manager_plugin/package_digest.browser';
import { AppActionReport, StringReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { isTestBuild } from '@common/utils/build_settings';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { PathUtil } from '@common/utils/path/path_util';
import { PermissionUtil } from '@common/utils/permission_util';
import { RouteTool } from '@common/utils/route_tool';
import { Telemetry } from '@common/utils/telemetry/telemetry';
import {
  WifiTransferExecutor,
  TRANSFER_CONNECT_DELAY_MS,
} from '@common/app/modules/file_list/wifi_transfer_executor';
import { appWifiTransferExecutorDeps } from '@common/app/modules/file_list/transfer_dialog_deps';
import { DeviceFotaSheetController } from '@common/app/modules/firmware_update/device_fota_sheet.controller';
import { appOtaPrompts } from '@common/app/modules/firmware_update/ota_prompts.view';
import { appLifecycleNeighbours } from '@main/config/device_lifecycle_wiring';

/**
 * Puts the update's info lines under the connection manager's tag.
 */
const TAG = { tag: ZTag.deviceConnectManager };
/** The package host may be slow: the download's limits. */
const RECEIVE_TIMEOUT_MS = 900_000;
/**
 * 300,000 ms is 5 minutes, against 15 minutes (900,000 ms) for receiving.
 */
const SEND_TIMEOUT_MS = 300_000;
/** The recorder Wi-Fi join of an update: one try of at most this many seconds. */
const OTA_JOIN_TIMEOUT_S = 50;

/**
 * Read again at each use and never stored, so the callbacks below follow whichever instance the
 * connection manager holds at that moment.
 */
const connection = () => DeviceConnectManager._instance;
const files = () => services.find(FilesToken);

/**
 * Turns an action name given as text into its analytics action. The cast makes the lookup admit
 * that a name may have no entry; such a name is skipped without an error, and a report that is
 * sent is not waited for.
 */
function reportAction(name: string): void {
  const action = (
    FTAnalyticsAction as unknown as Record<string, (typeof FTAnalyticsAction)['values'][number] | undefined>
  )[name as FTAnalyticsActionName];
  if (action) void AppActionReport.report(action);
}

/**
 * Supplies the package store with its files, temp folder, digest and downloader. The download
 * resolves once the whole file is fetched, and a failed request rejects through to the store.
 */
function packageStore(): FirmwarePackageStore {
  return new FirmwarePackageStore({
    files,
    tempDir: () => PathUtil.getAppTempDirPath(),
    allowsLoopback: () => isTestBuild(),
    sha256: browserSha256Hex(),
    download: async (url, path, onProgress) => {
      // The no-auth headers are spread into a new object, so a change made to this request's
      // headers cannot reach the shared constant.
      await Api.downloadLinkFile(url, path, {
        onReceiveProgress: onProgress,
        options: {
          headers: { ...NO_AUTH_HEADERS },
          receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
          sendTimeoutMs: SEND_TIMEOUT_MS,
        },
      });
    },
  });
}

/**
 * Returns a factory: each call builds a new sheet controller for one version and test mode, while
 * all of them work on the same manager. The sheet sees only the few manager and bridge members
 * listed here.
 */
function sheetController(manager: DeviceOTAManagerService) {
  return (version: Parameters<DeviceOTAManagerService['preparePackage']>[0], mode: OtaTestMode) =>
    new DeviceFotaSheetController(
      {
        manager: {
          obsOtaState: manager.obsOtaState,
          otaDownloadProgressValueObs: manager.otaDownloadProgressValueObs,
          // The second argument is fixed here, so the sheet cannot choose it.
          preparePackage: (v) => manager.preparePackage(v, false),
          setUpgradeDevice: (device) => (manager.upgradeDevice = device),
        },
        bridge: {
          isRecording: () => DeviceManagerPlugin.recordingState.isRecording,
          lastBattery: () => DeviceManagerPlugin.instance.holders.deviceBattery.value,
          lastDeviceState: () => DeviceManagerPlugin.instance.holders.deviceState.value,
          rawWave: () => DeviceManagerPlugin.instance.holders.rawState.value,
          otaState: DeviceManagerPlugin.otaState,
          // An update pushed from the sheet is always marked as Bluetooth; the manager's own
          // bridge in `neighbours` passes on the options it is given instead.
          pushFotaInfo: (path, toVersion) =>
            DeviceManagerPlugin.pushFotaInfo(path, toVersion, { isBle: true }),
        },
        fetchCurrentDevice: () => connection().fetchCurrentDevice(),
        // 0 covers both no connected device and a device without a version code, so the caller
        // cannot tell the two apart.
        connectedVersionCode: () => connection().curDeviceObs.value?.versionCode ?? 0,
        connectedProjectCode: () => connection().curDeviceObs.value?.projectCode ?? null,
        dontRemind: (n) => UserConfigStorage.getIsShowStrongGuidanceNewFirmwareVersion(n),
        // Mind the order: the sheet passes `n` first, while the storage call takes the value
        // first. The write is not awaited.
        setDontRemind: (n, value) =>
          void UserConfigStorage.saveIsShowStrongGuidanceNewFirmwareVersion(value, n),
        reportAction,
        report: (event, properties) => void StringReport.report(event, properties),
        wakeLock: (on) => void AppUtils.safeToggleWakeLock(on),
        onOtaTestStart: (device, target) =>
          OtaTestMetrics.onOtaStart(device.versionCode, device.serialNumber, target),
        log: (line) => ZLogger.i(line, TAG),
      },
      version,
      false,
      mode,
    );
}

/**
 * Collects what the manager needs from the rest of the app. Apart from `prompts` and
 * `reportAction`, which are passed on as they are, the entries are wrapped so that the service
 * behind them is reached only on use.
 */
function neighbours(prompts: () => ReturnType<typeof appOtaPrompts>): OtaNeighbours {
  return {
    // A getter, so the bridge instance is touched when the clock is first needed. As a plain
    // property it would be read while this object is built, and the bridge would have to exist by
    // then.
    get clock() {
      return DeviceManagerPlugin.instance.clock;
    },
    // A new object per call, so the three states are taken from the plugin each time and are not
    // frozen at installation.
    bridge: () => ({
      bleState: DeviceManagerPlugin.bleState,
      wifiState: DeviceManagerPlugin.wifiState,
      otaState: DeviceManagerPlugin.otaState,
      pushFotaInfo: (path, toVersion, options) => DeviceManagerPlugin.pushFotaInfo(path, toVersion, options),
    }),
    connection: () => ({
      fetchCurrentDevice: () => connection().fetchCurrentDevice(),
      currentDevice: () => connection().curDeviceObs.value,
      connectingDevice: () => connection().connectingDeviceObs.value,
      // The origin is fixed to `ota`, which lets the connection manager tell this attempt from
      // others.
      tryConnectForOta: (device) => connection().tryConnect(device, TryConnectFrom.ota),
    }),
    getDeviceVersion: (model, whole) => Api.getDeviceVersion(model, whole),
    isRouteOpen: (name) => RouteTool.isExist(name),
    guideOverlayShowing: () => GuideOverlayUnifiedManager.getShowingOverlays().length > 0,
    prompts,
    otaTestMode: () => EnvStorage.getOtaTestMode(),
    // The same stored answer the sheet reads as `dontRemind` and writes with `setDontRemind`, so a
    // choice made in the sheet is seen by the manager too.
    isStrongGuidanceDismissed: (n) => UserConfigStorage.getIsShowStrongGuidanceNewFirmwareVersion(n),
    reportAction,
    reportEvent: (event, properties) => void StringReport.report(event, properties),
    isLocationServiceEnabled: () => services.find(PlatformServicesToken).isLocationServiceEnabled(),
    // Turns a callback-style check into a promise: the first callback answers false, the second
    // true. A rejected check also counts as false, so the caller gets an answer and not an
    // exception. A promise settles once, so a rejection after a callback has run changes nothing.
    checkLocationPermission: () =>
      new Promise<boolean>((resolve) => {
        PermissionUtil.checkLocationPermission(
          () => resolve(false),
          () => resolve(true),
        ).catch(() => resolve(false));
      }),
    // Each join gets its own executor, so no state carries over from an earlier attempt through
    // it. The result is flattened to plain values: `detail` is empty when the error is null or
    // undefined, otherwise it is the error as text. A rejection of the transfer itself passes on
    // to the caller.
    joinRecorderWifi: async () => {
      const executor = new WifiTransferExecutor(appWifiTransferExecutorDeps(), TRANSFER_CONNECT_DELAY_MS);
      const result = await executor.startWifiTransfer({ isOTA: true, timeOut: OTA_JOIN_TIMEOUT_S });
      return {
        joined: result.connectDeviceWifiSucceed,
        wifiState: String(result.wifiState),
        detail: result.error == null ? '' : String(result.error),
      };
    },
    startLifecycleObserver: () => void DeviceAppLifecycleObserver.start(appLifecycleNeighbours()),
    stopLifecycleObserver: () => DeviceAppLifecycleObserver.stop(),
    log: (line, error) => (error ? ZLogger.e(line) : ZLogger.i(line, TAG)),
  };
}

/** Installs the app's manager once; later calls change nothing. */
export function ensureDeviceOtaManager(): void {
  // The flag is set before anything is built, so a call made while the first is still running also
  // returns here.
  if (installed) return;
  installed = true;
  OtaTestMetrics.log = (line) => ZLogger.i(line, TAG);
  // Manager and prompts need each other: the manager is built with the prompts, and the prompts
  // open a sheet that works on the manager. The variable breaks the circle. The closure reads it
  // only when a sheet is asked for, so the `!` holds as long as no prompt opens a sheet before the
  // assignment below.
  let manager: DeviceOTAManagerService | null = null;
  const prompts = appOtaPrompts((version, mode) => sheetController(manager!)(version, mode));
  // Built before the manager, which takes it as an argument. It reads the device from
  // `otaSharedState`, the same object the manager receives, so the two need no reference to each
  // other.
  const tracker = new DeviceOtaTracker({
    startTransaction: (name, operation, options) => Telemetry.startTransaction(name, operation, options),
    now: () => Date.now(),
    fileSize: (path) => files().size(path),
    report: (event, properties) => void StringReport.report(event, properties),
    upgradeDevice: () => otaSharedState.upgradeDevice,
  });
  manager = new DeviceOTAManagerService(
    neighbours(() => prompts),
    tracker,
    packageStore(),
    otaSharedState,
  );
  // From here on the static `DeviceOTAManager` names lead to this manager.
  DeviceOTAManager.install(manager);
}
/**
 * One flag per loaded module. It may stand below the function that uses it because that function
 * runs only after the module has been evaluated; a call made earlier than this line would throw a
 * ReferenceError.
 */
let installed = false;
