import { installFingerGuideOverlay } from '@common/app/modules/guide/finger_guide_app';
import { installTrustedSharingOpener } from '@common/app/modules/file_detail/share/trusted_sharing_entry';
import type { Clock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import type { ServiceRegistry } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import type { ApiChainParts } from '@common/app/data/api_server/api_chain';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { shouldLogRequest } from '@common/app/data/api_server/api_startup';
import { BackgroundLogInterceptor } from '@common/app/data/api_server/background_log_interceptor';
import { CommonAlertInterceptor } from '@common/app/data/api_server/common_alert_interceptor';
import { ConnectionKindsToken } from '@common/app/data/api_server/connection_kinds';
import { SentryNetworkInterceptor } from '@common/app/data/api_server/sentry_network_interceptor';
import { recorderRelease } from '@common/shared/device_connect/recorder_release';
import { NetworkManagerService } from '@common/shared/notification/network_manager';
import { createElement } from 'react';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { AppConfig } from '@common/shared/values/config/app_config';
import { AppUtils } from '@common/utils/app_utils';
import { APPVersionChecker } from '@common/utils/app_version_checker';
import { RecorderReleaseToken } from '@common/utils/dialog/countdown_dialog.view';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { installStandardButton } from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { installRouteTool } from '@main/config/route_tool_wiring';
import { trustedSharingOpener } from '@main/config/share_wiring';

/**
 * What the dialogs, toasts and route checks below the screens stand on: the navigator and the
 * overlay layer, and the network monitor the traces read. Once, before the HTTP client is built.
 */
export function wireUiKit(
  registry: ServiceRegistry,
  { navigator, overlay, clock }: { navigator: Navigator; overlay: OverlayLayer; clock: Clock },
): void {
  installRouteTool(registry, { navigator, clock });
  DialogUtil.install(navigator);
  ToastUtil.install(overlay, () => navigator.currentName);
  installFingerGuideOverlay(() => overlay);
  // The share sheet's trusted-sharing row opens its sheet, loaded when first used.
  installTrustedSharingOpener(trustedSharingOpener(registry));
  // The sheets' standard buttons are the app's own, which live with the screens.
  installStandardButton(({ text, style, onPressed }) =>
    createElement(GlobalButtonWidget, {
      text,
      style: GlobalButtonStyle.values.find((s) => s.member === style.member) ?? GlobalButtonStyle.primary,
      size: GlobalButtonSize.medium,
      isFullWidth: true,
      onPressed,
    }),
  );
  APPVersionChecker.install({
    fetchVersion: async () => (await Api.getAppVersion()).dataVersion,
    appVersion: () => ExtraInfo.instance.version,
    readLastShown: () => UserConfigStorage.getLastShowNewVersionDialogVersion(),
    writeLastShown: (version) => UserConfigStorage.setLastShowNewVersionDialogVersion(version),
    showAlert: (description, forced) => DialogUtil.showNewVersionAlert(description, forced),
    openStorePage: () => AppUtils.launchURL(AppConfig.androidAppStoreLink),
  });
  // The countdown alert lets go of the recorder through the connection layer.
  registry.put(RecorderReleaseToken, recorderRelease(), { permanent: true });
  // Empty ("unknown" in traces) until start-up runs its `init` over the platform services.
  registry.put(ConnectionKindsToken, new NetworkManagerService(), { permanent: true });
}

/** The dialog, monitoring and log steps of the shared client's chain. */
export function networkChainParts(
  clock: Clock,
): Pick<ApiChainParts, 'commonAlert' | 'sentryNetwork' | 'backgroundLog'> {
  // Start-up keeps the console to one line per call.
  BackgroundLogInterceptor.framedConsole = false;
  return {
    commonAlert: new CommonAlertInterceptor({ clock }),
    sentryNetwork: new SentryNetworkInterceptor({ clock }),
    backgroundLog: new BackgroundLogInterceptor({ requestFilter: shouldLogRequest, clock }),
  };
}
