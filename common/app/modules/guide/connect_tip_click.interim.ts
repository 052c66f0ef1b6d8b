import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services } from '@common/core/service_registry';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { RouteTool } from '@common/utils/route_tool';

/**
 * Stand-in for the connect tip's tap until the activation screens land: the device pages open
 * (the model choice while no recorder is bound); what follows their return is not shown yet.
 */
export async function interimConnectTipClick(): Promise<void> {
  const none = AccountDevicesManager.instance.getUserCloudDevices().length === 0;
  const pending = RouteTool.push(none ? '/device-connect/select-device' : '/device-connect');
  if (none && services.tryFind(AccountManagerToken)?.isOnboarding === true)
    void AppActionReport.report(FTAnalyticsAction.files_con_click_new);
  await pending;
}
