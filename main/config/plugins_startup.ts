import type { Clock } from '@common/core/clock';
import type { ServiceRegistry } from '@common/core/service_registry';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { DATA_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import type { MethodTransport } from '@common/platform/method_channel/method_channel';
import type { PlatformServices } from '@common/platform/platform_services/platform_services';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { PushHelper } from '@common/shared/notification/push_helper';
import { ExtraInfo, type ExtraInfoSources } from '@common/utils/extra_info';
import { FileUtil } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';
import {
  PerformanceMonitorService,
  type PerformanceMonitorDeps,
} from '@common/utils/performance/performance_monitor_service';
import { UsbManagerToken } from '@common/utils/usb_manager/usb_manager';
import type { FirebaseSink } from '@main/config/outside_services';

/** The app's facts from the platform services: package facts, assets, the phone's build data. */
export function extraInfoSources(platform: PlatformServices): ExtraInfoSources {
  return {
    packageInfo: () => platform.packageInfo(),
    loadAsset: (path) => platform.loadAsset(path),
    deviceBuildData: () => platform.deviceBuildData(),
  };
}

/**
 * The app's facts, then its two installation ids: the installations service's id becomes the
 * app's `firebaseId`, the default app's its `deviceId`.
 */
export function initExtraInfo(platform: PlatformServices, firebase: FirebaseSink): Promise<void> {
  return ExtraInfo.init(async (info) => {
    info.firebaseId = await firebase.installationId();
    info.deviceId = await firebase.defaultAppInstallationId();
  }, extraInfoSources(platform));
}

export interface PluginDeps {
  platform: PlatformServices;
  firebase: FirebaseSink;
  transport: MethodTransport;
}

/**
 * The plugins in order: the app's facts, the native audio and data channels' handlers, push, the
 * editing copies' clean-up (started), and the wired link's manager (made with the device bridge).
 */
export async function initPlugin(registry: ServiceRegistry, deps: PluginDeps): Promise<void> {
  await initExtraInfo(deps.platform, deps.firebase);
  AudioPlugin.init(deps.transport);
  DataInfoPlugin.init(deps.transport, { androidLevel: () => ExtraInfo.instance.androidBuildInt });
  await PushHelper.initPush();
  FileUtil.clearEditTempData().catch((error: unknown) =>
    ZLogger.p(String(error), { name: 'clearEditTempData' }),
  );
  if (!registry.isRegistered(UsbManagerToken)) ZLogger.w('no serial ports on this platform: no wired link');
}

export interface CommonDeps {
  platform: PlatformServices;
  clock: Clock;
  transport: MethodTransport;
}

/**
 * What the monitor stands on: the preferences, the app's clock, the page's lifecycle and the
 * native side's memory figure.
 */
export function performanceMonitorDeps({ platform, clock, transport }: CommonDeps): PerformanceMonitorDeps {
  const dataManager = nativeChannel(DATA_MANAGER_CHANNEL, transport);
  return {
    store: {
      read: (key) => StorageUtils.getTagged(key),
      write: (key, value) => StorageUtils.setItem(key, value),
      remove: (key) => StorageUtils.removeItem(key),
    },
    clock,
    lifecycle: platform,
    residentMemoryBytes: () => dataManager.invokeMethod('action/getResidentMemory'),
  };
}

/** The frame-rate and memory monitor; a failure is logged and start-up goes on. */
export async function initCommon(registry: ServiceRegistry, deps: CommonDeps): Promise<void> {
  try {
    const monitor = PerformanceMonitorService.register(performanceMonitorDeps(deps), registry);
    await monitor.init();
    ZLogger.i(`Performance monitor init completed, enabled=${monitor.isEnabled}`);
  } catch (error) {
    ZLogger.e(`Failed to init performance monitor: ${String(error)}`);
  }
}
