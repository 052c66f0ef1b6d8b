import { ApiSecurity } from '@common/app/data/api_server/api_security';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { EnvStorage, OtaTestMode } from '@common/app/data/storage_data/env_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Clock } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { TransGlobal } from '@common/generated/locales/locales_ext';
import {
  DeviceManagerPluginToken,
  type DeviceManagerPluginService,
} from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DeviceOTAManager } from '@common/shared/device_manager_plugin/device_ota_manager';
import { CountdownDialog } from '@common/utils/dialog/countdown_dialog.view';
import { IFlavorConfigToken, type IFlavorConfig } from '@common/utils/flavor/flavor_config';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { RecorderModel } from '@common/utils/recorder_model';
import { RouteTool } from '@common/utils/route_tool';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceAppLifecycleObserver } from './device_app_lifecycle_observer';
import { startOnboardingDeviceAlert, type OnboardingAlertHost } from './onboarding_device_alert';

/** What the connection manager uses of the signed-in session. */
export interface ConnectSession {
  getSnSignature(serialNumber: string): Promise<string>;
  /** Hands the user's end-to-end key pair to the native side. */
  syncDeviceSecret(): Promise<void>;
  loadAllDeviceStates(): Promise<unknown>;
  readonly isOnboarding: boolean;
}

/** The body of POST "/device/report" as the connection manager fills it. */
export interface DeviceReportBody {
  readonly device_id: string;
  readonly device_name: string;
  readonly device_type: string;
  readonly device_model: string;
  readonly e2ee_state: number;
  readonly e2ee_version_code: number;
  readonly e2ee_desc: string;
}

/** The firmware update as far as the connection manager follows it. */
export interface ConnectOta {
  readonly obsOtaState: { readonly value: string; next(state: string): void };
  readonly otaHasNewVersionObs: { readonly value: boolean; next(value: boolean): void };
  /** The recorder the current or last update runs for. */
  readonly otaDevice: DeviceInfoEntity | null;
  checkNewVersionIsAvailable(options: { isManual: boolean }): Promise<void>;
}

/**
 * The recorder-connection permission sheet: it lies with the screens, above this layer, and
 * start-up registers it. `onClose` gets whether everything was granted.
 */
export interface RecorderPermissionSheet {
  show(device: RecorderModel | null, onClose: (granted: boolean) => void, isFromGuide: boolean): void;
  /** Closes the current route (the page that wanted the scan). */
  closeCurrentRoute(): void;
}
export const RecorderPermissionSheetToken = token<RecorderPermissionSheet>('RecorderPermissionSheet');

/** Everything the connection manager takes from outside; tests give fakes for what they use. */
export interface ConnectNeighbours {
  clock(): Clock;
  bridge(): DeviceManagerPluginService;
  accountDevices(): AccountDevicesManager;
  session(): ConnectSession;
  /** The signed-in user's id, the connect token; null when nobody is signed in. */
  userId(): string | null;
  deviceReport(body: DeviceReportBody): Promise<{ readonly status: number | null }>;
  flavor(): Pick<IFlavorConfig, 'trackBluetoothConnect'> | undefined;
  isRouteOpen(name: string): boolean;
  openRoute(name: string, args: Record<string, unknown>): void;
  ota(): ConnectOta;
  isInBackground(): boolean;
  /** The developer firmware-test mode is on. */
  otaTestMode(): boolean;
  /** Makes a model the current recorder kind of the text lookups. */
  bindDeviceKind(projectCode: number | null): void;
  showIdleSyncCountdown(content: string, title: string): void;
  permissionSheet(): RecorderPermissionSheet | undefined;
  startOnboardingAlert(host: OnboardingAlertHost): void;
}

/** The app's own neighbours, looked up when used. */
export function registryNeighbours(): ConnectNeighbours {
  const bridge = () => services.find(DeviceManagerPluginToken);
  return {
    clock: () => bridge().clock,
    bridge,
    accountDevices: () => AccountDevicesManager.instance,
    session: () => services.find(AccountManagerToken),
    userId: () => UserConfigStorage.getUserId(),
    deviceReport: (body) =>
      ApiSecurity.deviceReport(
        body.device_id,
        body.device_model,
        body.device_name,
        body.device_type,
        body.e2ee_state,
        body.e2ee_version_code,
        { e2eeDesc: body.e2ee_desc },
      ),
    flavor: () => services.tryFind(IFlavorConfigToken),
    isRouteOpen: (name) => RouteTool.isExist(name),
    openRoute: (name, args) => void RouteTool.push(name, args).catch(logRouteError),
    ota: () => DeviceOTAManager,
    isInBackground: () => DeviceAppLifecycleObserver.isInBackground,
    otaTestMode: () => EnvStorage.getOtaTestMode() !== OtaTestMode.off,
    bindDeviceKind: (code) => TransGlobal.bindDeviceFromCode(code),
    showIdleSyncCountdown: (content, title) => CountdownDialog.showDelayDisconnectAlert(content, title),
    permissionSheet: () => services.tryFind(RecorderPermissionSheetToken),
    startOnboardingAlert: (host) => void startOnboardingDeviceAlert(host),
  };
}

function logRouteError(error: unknown): void {
  ZLogger.i(`open route error:${String(error)}`, { tag: ZTag.deviceConnectManager });
}
