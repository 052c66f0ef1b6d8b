import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services } from '@common/core/service_registry';
import { OnboardingGuidesToken } from '@common/shared/device_connect/onboarding_device_alert';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import {
  DEVICE_CONNECT_ROUTE,
  SELECT_DEVICE_ROUTE,
} from '@common/app/modules/device_connect/device_connect_routes';
import { DEFAULT_RESULT_TIP_KEY } from '@common/app/modules/onboarding_guide/onboarding_activate_device/onboarding_activate_device.controller';

/** What the connect tip's tap uses of the app; tests give fakes. */
export interface ConnectTipClickDeps {
  boundRecorderCount(): number;
  isOnboarding(): boolean;
  /** Opens a page; resolves with its result when it has closed. */
  push(route: string): Promise<unknown>;
  isDeviceConnect(): Promise<boolean>;
  action(name: FTAnalyticsActionName): void;
  /** The activation-result dialog with the page's result, or the default tip's when it gave none. */
  showResultDialog(result: Readonly<Record<string, unknown>> | null, defaultTipKey: string): void;
}

const resultOf = (value: unknown): Readonly<Record<string, unknown>> | null => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const result = (value as Record<string, unknown>)['connect_result_msg'];
  if (result === undefined || result === null) return null;
  return typeof result === 'object' && !Array.isArray(result)
    ? (result as Record<string, unknown>)
    : { msg: result };
};

/**
 * The tap on the home list's connect tip, after the tip has closed: the model choice of the
 * device pages when the user has no bound recorder, else the device connect page; when that
 * page returns with a recorder connected, the activation-result dialog.
 */
export async function handleConnectTipClick(
  deps: ConnectTipClickDeps = appConnectTipClickDeps(),
): Promise<void> {
  const noRecorder = deps.boundRecorderCount() === 0;
  const closed = deps.push(noRecorder ? SELECT_DEVICE_ROUTE : DEVICE_CONNECT_ROUTE);
  if (deps.isOnboarding() && noRecorder) deps.action('files_con_click_new');
  try {
    const result = await closed;
    if (!(await deps.isDeviceConnect())) return;
    deps.action('flut_bind_device');
    deps.showResultDialog(resultOf(result), DEFAULT_RESULT_TIP_KEY);
  } catch (error) {
    ZLogger.e(`_handleConnectClick: ${String(error)}`);
  }
}

/** The tap over the app's session, bridge and navigator. */
export function appConnectTipClickDeps(): ConnectTipClickDeps {
  return {
    boundRecorderCount: () => AccountDevicesManager.instance.cloudDevices.length,
    isOnboarding: () => services.tryFind(AccountManagerToken)?.isOnboarding ?? false,
    push: (route) => RouteTool.push(route),
    isDeviceConnect: async () =>
      (await services.tryFind(DeviceManagerPluginToken)?.requests.isDeviceConnect()) ?? false,
    action: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    // The guides take a tip key; the page's own text waits for the dialog that shows it.
    showResultDialog: (_result, defaultTipKey) =>
      services.tryFind(OnboardingGuidesToken)?.showMemberOrDeviceOnboardAlert(defaultTipKey),
  };
}
