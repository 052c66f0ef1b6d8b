import { createContext, useContext } from 'react';
import { EMPTY, of, type Observable } from 'rxjs';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import type { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import {
  UserConfigStorage,
  type FindmyOnboardState,
} from '@common/app/data/storage_data/user_config_storage';
import type { Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { TransGlobal, zr } from '@common/generated/locales/locales_ext';
import { BleState } from '@common/shared/device_connect/connect_types';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DeviceOTAManager } from '@common/shared/device_manager_plugin/device_ota_manager';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { FileListControllerToken } from '@common/app/modules/file_list/file_list.controller';

/** What the recorder status reads of the account's recorders (the account device manager). */
export type DeviceStatusDevices = Pick<
  AccountDevicesManager,
  | 'cloudDevices'
  | 'batteryState'
  | 'wifiState'
  | 'checkCurrentDevice'
  | 'cloudDeviceByConnectSN'
  | 'userDeviceFromConnecting'
  | 'getLastConnectCloudDevice'
  | 'moveCurrentDeviceFirst'
>;

/** What the recorder status of the list header reaches beyond its own state. */
export interface DeviceStatusDeps {
  clock: Clock;
  text(key: string): string;
  /** The account's recorders; null when they cannot be had. */
  devices(): DeviceStatusDevices | null;
  /** The connection manager's link state. */
  connectState(): Observable<BleState>;
  /** The connection manager's last Bluetooth state event. */
  bleLink(): Observable<BleStateRecord | null>;
  /** The connection manager's last device state report. */
  deviceState(): Observable<DeviceStateEntity | null>;
  otaHasNewVersion(): Observable<boolean>;
  findmyOnboard(): Observable<FindmyOnboardState | null>;
  /** The serial number of the device bridge's last Bluetooth state event; "" for none. */
  bridgeBleSerialNumber(): string;
  /** The member name of the app's current recorder model ("varnClip", "varnMax", …). */
  currentRecorderKind(): string;
  openRoute(name: string, args: Readonly<Record<string, unknown>>): void;
  /** The recorder page when connected, else the recorder search page. */
  jumpToDevicePage(): void;
  /** The recorder search page; false when the list controller is not registered. */
  jumpToDeviceSearchPage(): boolean;
  reportAction(name: FTAnalyticsActionName): void;
  reportStats(event: 'home_page:bind_device:click'): void;
  log(line: string): void;
}

const connectManager = () => services.tryFind(DeviceConnectManagerToken);
const logFailure = (what: string) => (error: unknown) =>
  ZLogger.e(`DeviceStatusWidget ${what} failed: ${String(error)}`);

export const appDeviceStatusDeps: DeviceStatusDeps = {
  get clock() {
    return appClock();
  },
  text: (key) => zr(key),
  // The process's manager, the one sign-in starts: made here when the header comes first.
  devices: () => AccountDevicesManager.instance,
  connectState: () => connectManager()?.connectState ?? of(BleState.none),
  bleLink: () => connectManager()?.bleStateObs ?? of(null),
  deviceState: () => connectManager()?.deviceStateObs ?? of(null),
  otaHasNewVersion: () => DeviceOTAManager.otaHasNewVersionObs,
  findmyOnboard: () => {
    try {
      return UserConfigStorage.obsShowFindmyOnboard().stream;
    } catch (error) {
      // Without a preference store there is no onboarding to point at.
      logFailure('Find My onboarding stream')(error);
      return EMPTY;
    }
  },
  bridgeBleSerialNumber: () => services.tryFind(DeviceManagerPluginToken)?.holders.bleState.value.sn ?? '',
  currentRecorderKind: () => TransGlobal.device.name,
  openRoute: (name, args) => void RouteTool.push(name, args).catch(logFailure(`route ${name}`)),
  jumpToDevicePage: () => {
    const controller = services.tryFind(FileListControllerToken);
    if (controller) controller.jumpToDevicePage().catch(logFailure('recorder page'));
    else ZLogger.w('DeviceStatusWidget: no list controller for the recorder page');
  },
  jumpToDeviceSearchPage: () => {
    const controller = services.tryFind(FileListControllerToken);
    if (!controller) return false;
    controller.jumpToDeviceSearchPage().catch(logFailure('recorder search page'));
    return true;
  },
  reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
  reportStats: (event) => {
    const member = StatsParamBitable.values.find((candidate) => candidate.value === event);
    if (member) void StatsParamBitableReport.report(member, { parameters: null });
  },
  log: (line) => ZLogger.i(line),
};

/** Unset, the app's own; a test puts fakes in its place. */
export const DeviceStatusDepsContext = createContext<DeviceStatusDeps | null>(null);

export function useDeviceStatusDeps(): DeviceStatusDeps {
  return useContext(DeviceStatusDepsContext) ?? appDeviceStatusDeps;
}
