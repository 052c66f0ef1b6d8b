/**
 * The transfer of a firmware update: the package's download (or the checked one a retry finds
 * again) and its push to the recorder over Bluetooth LE or, after joining it, the recorder's Wi-Fi.
 */
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { RspDeviceVersionDataVersion } from '@common/app/data/models/device/server_device.entity';
import { OtaTestMode } from '@common/app/data/storage_data/env_storage';
import type { DeviceOtaTracker } from './device_ota_tracker';
import { OtaTestMetrics } from './device_ota_tracker';
import { OTAWidgetState, UpgradeMethod, type OtaSharedState } from './device_ota_state';
import { projectTypeName, type OtaNeighbours } from './device_ota_ports';
import type { FirmwarePackageInfo, FirmwarePackageStore } from './firmware_package';

/**
 * Keeps what one update attempt leaves for the next. startUpgrade opens a tracked flow, obtains a
 * package path, refreshes the recorder's data and then takes the Bluetooth LE or the Wi-Fi branch,
 * which both end in push. Progress and outcome reach the rest of the program through the subjects
 * in shared and through the tracker, not through return values or exceptions.
 */
export class OtaTransfer {
  /**
   * Set after a verified download and cleared by a failed one. A retry hands it to the package
   * store, which decides whether the file can still be used.
   */
  packagePath: string | null = null;
  upgradeMethod: UpgradeMethod = UpgradeMethod.ble;

  constructor(
    private readonly n: OtaNeighbours,
    private readonly tracker: DeviceOtaTracker,
    private readonly packages: FirmwarePackageStore,
    private readonly shared: OtaSharedState,
  ) {}

  private setState(state: OTAWidgetState): void {
    this.shared.obsOtaState.next(state);
  }

  /**
   * Called twice per upgrade: first with the recorder known at the start, which may be null, then
   * with the freshly fetched one. The loose comparison turns a null or undefined version code into
   * null instead of the text "null".
   */
  private deviceTags(device: DeviceInfoEntity | null) {
    return {
      versionBefore: device?.versionCode == null ? null : String(device.versionCode),
      deviceModel: device ? DeviceInfoEntityHelper.zorvoDevice(device).deviceType : null,
      projectType: projectTypeName(device),
      serialNumber: device?.serialNumber ?? null,
    };
  }

  /**
   * Downloads (unless a retry finds the checked package still there) and hands the package to
   * the recorder; completes once the transfer started or failed to.
   */
  async startUpgrade(
    version: RspDeviceVersionDataVersion,
    isManual: boolean,
    method: UpgradeMethod,
    { skipDownload = false }: { skipDownload?: boolean } = {},
  ): Promise<void> {
    this.upgradeMethod = method;
    this.n.log(
      `startUpgrade skipDownload:${skipDownload} method:${method} packagePath:${String(this.packagePath)}`,
    );
    const current = this.n.connection().currentDevice();
    // The flow opens before the download, so that a failed download already has a flow to finish.
    this.tracker.startFlow({
      ...this.deviceTags(current),
      isManual,
      isRetry: skipDownload,
      targetVersionCode: version.versionCode,
      targetVersionNumber: version.versionNumber === null ? null : String(version.versionNumber),
      method,
    });
    const path = await this.preparePackage(version, skipDownload);
    // preparePackage has by then reported the failure to the tracker and set the failed state, so
    // nothing is left to do here.
    if (path === null) return;
    await this.tracker.setPackageInfo(path);
    try {
      // Fetching the recorder again only refreshes the tags, the test metrics and upgradeDevice.
      // If it fails, the error is logged and the transfer still goes ahead, with upgradeDevice
      // keeping its earlier value.
      const device = await this.n.connection().fetchCurrentDevice();
      this.shared.upgradeDevice = device;
      if (this.n.otaTestMode() !== OtaTestMode.off)
        OtaTestMetrics.onOtaStart(device.versionCode, device.serialNumber, version.versionNumber);
      this.tracker.updateDeviceInfo(this.deviceTags(device));
    } catch (error) {
      this.n.log(`ota fetchCurrentDevice error: ${String(error)}`, true);
    }
    // The same subject carried the download percentage, so it returns to 0 before the transfer
    // begins.
    this.shared.otaDownloadProgressValueObs.next(0);
    const toVersion = version.versionCode ?? '';
    // The Bluetooth branch returns at once, while the Wi-Fi branch is awaited through the location
    // checks and the join. Neither waits for the push itself to end.
    if (method === UpgradeMethod.ble) this.bleOta(path, toVersion);
    else await this.wifiOta(path, toVersion);
  }

  /** The checked package's path, or null after a failed download (the flow has then failed). */
  async preparePackage(version: RspDeviceVersionDataVersion, skipDownload: boolean): Promise<string | null> {
    const info = packageInfoOf(version);
    if (skipDownload) {
      // A path that is null or no longer usable gives no result, and the retry then falls through
      // to a normal download. A reused package skips the downloading state altogether.
      const reused = await this.packages.reusable(this.packagePath, info);
      if (reused) return reused.path;
    }
    this.setState(OTAWidgetState.otaDownloading);
    this.shared.otaDownloadProgressValueObs.next(0);
    try {
      const verified = await this.packages.download(info, (percent, received, total) => {
        this.n.log(`OTA download: ${received} -- ${total}`);
        this.shared.otaDownloadProgressValueObs.next(percent);
      });
      this.packagePath = verified.path;
      this.n.log(`ota package ${verified.path} size:${verified.size}`);
      return verified.path;
    } catch (error) {
      // Forgetting the path keeps a later retry from offering an older package to the store after
      // this failure.
      this.packagePath = null;
      this.n.log(`downloadLinkFile error: ${String(error)}`, true);
      this.tracker.finishFailure('download_failed', { detail: String(error) });
      this.setState(OTAWidgetState.otaFailed);
      return null;
    }
  }

  bleOta(path: string, toVersion: string): void {
    // The pushing state has to be set before push is called, because its error handler turns only
    // that state into a failure.
    this.setState(OTAWidgetState.otaPushing);
    this.tracker.markTransferStart({ packagePath: path });
    this.push(path, toVersion, true);
  }

  /**
   * Starts the push without awaiting it. A rejection is handled here, since the caller has already
   * moved on and could not catch it.
   */
  private push(path: string, toVersion: string, isBle: boolean): void {
    this.n
      .bridge()
      .pushFotaInfo(path, toVersion, { isBle })
      .catch((error: unknown) => {
        this.n.log(`pushFotaInfo error: ${String(error)}`, true);
        // A rejection may arrive late. If the state has left otaPushing by then, it is kept and
        // the error is only logged.
        if (this.shared.obsOtaState.value === OTAWidgetState.otaPushing)
          this.setState(OTAWidgetState.otaFailed);
      });
  }

  async wifiOta(path: string, toVersion: string): Promise<void> {
    this.setState(OTAWidgetState.otaWifiConnecting);
    this.tracker.markWifiConnectStart();
    const failJoin = (reason: string) => {
      this.tracker.markWifiConnectResult(false, { reason });
      this.tracker.finishFailure('wifi_connect_failed', { detail: reason });
      this.setState(OTAWidgetState.otaWifiConnectedFailed);
    };
    // A check that rejects counts as a plain no, so it ends in failJoin like a disabled service
    // instead of escaping to the caller of startUpgrade.
    if (!(await this.n.isLocationServiceEnabled().catch(() => false))) {
      this.n.log('ota wifi: location service off', true);
      this.n.prompts().toast('Fasttransfer_nolocation');
      return failJoin('location_service_disabled');
    }
    if (!(await this.n.checkLocationPermission().catch(() => false))) {
      this.n.log('ota wifi: location permission denied', true);
      return failJoin('location_permission_denied');
    }
    await this.continueWithWifiOta(path, toVersion);
  }

  private async continueWithWifiOta(path: string, toVersion: string): Promise<void> {
    this.tracker.markWifiConnectStart();
    const result = await this.n.joinRecorderWifi();
    // The state can change while the join is awaited. Any state other than otaWifiConnecting means
    // this attempt no longer owns the flow, so its result is dropped: nothing is reported and
    // nothing is pushed.
    if (this.shared.obsOtaState.value !== OTAWidgetState.otaWifiConnecting) return;
    if (!result.joined) {
      // An empty detail falls back to the Wi-Fi state as well, not just a missing one.
      const detail = result.detail || result.wifiState;
      this.tracker.markWifiConnectResult(false, {
        reason: 'connect_failed',
        detail,
        wifiState: result.wifiState,
      });
      this.tracker.finishFailure('wifi_connect_failed', { detail });
      this.setState(OTAWidgetState.otaWifiConnectedFailed);
      return;
    }
    this.n.reportEvent('firmware:join_wifi:success', {
      firmware_device_model: projectTypeName(this.shared.upgradeDevice) ?? 'unknown',
      time: new Date(this.n.clock.now()).toISOString(),
    });
    this.tracker.markWifiConnectResult(true, { wifiState: result.wifiState });
    this.setState(OTAWidgetState.otaPushing);
    this.tracker.markTransferStart({ packagePath: path });
    this.push(path, toVersion, false);
  }
}

/** What the version record says of its package. */
export function packageInfoOf(version: RspDeviceVersionDataVersion): FirmwarePackageInfo {
  // Copies the fields as they are, so a null in the record reaches the package store unchanged.
  return {
    downloadUrl: version.downloadUrl,
    versionCode: version.versionCode,
    size: version.size,
    sha256: version.sha256,
  };
}
