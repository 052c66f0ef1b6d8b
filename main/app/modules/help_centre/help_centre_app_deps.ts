import { services } from '@common/core/service_registry';
import { DataInfoPluginGlobalToken } from '@main/shared/data_info_plugin/data_info_plugin_global';
import { appHelpCentreDeps, type HelpCentreDeps } from './help_centre_deps';

/** The help centre's reach in the app: the support chat through the registered plugin. */
export function helpCentreAppDeps(): HelpCentreDeps {
  return appHelpCentreDeps(() => services.find(DataInfoPluginGlobalToken).openZendesk());
}
