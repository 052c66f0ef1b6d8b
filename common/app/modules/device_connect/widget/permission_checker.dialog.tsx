import { services } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil, type DialogService } from '@common/utils/dialog/dialog_util';
import { ExtraInfo } from '@common/utils/extra_info';
import type { RecorderModel } from '@common/utils/recorder_model';
import type { LifecycleSource } from '@common/app/components/permission_checker/permission_checker.view';
import {
  RecorderPermissionController,
  type RecorderPermissionDeps,
} from '@common/app/modules/device_connect/widget/permission_checker.controller';
import { RecorderPermissionSheetView } from '@common/app/modules/device_connect/widget/permission_checker.view';

/** Callers test `RouteTool.isExist` with this name first, so the sheet never opens twice. */
export const PERMISSION_CHECKER_ROUTE = 'PermissionCheckerDialog';

export interface RecorderPermissionSheetDeps extends RecorderPermissionDeps {
  bottomSheet: DialogService['bottomSheet'];
  onLifecycleChange: LifecycleSource;
}

/**
 * Opens the recorder-connection permission sheet: white, sized to its content, closed neither
 * by a tap outside nor by a back. `device` only names the model in the analytics. Its promise
 * settles when the sheet has closed; `onClose` hears false only from the close icon.
 */
export function openRecorderPermissionSheet(
  deps: RecorderPermissionSheetDeps,
  device: RecorderModel | null,
  onClose: (granted: boolean) => void,
  isFromGuide: boolean,
): Promise<void> {
  const controller = new RecorderPermissionController(deps, isFromGuide);
  return deps
    .bottomSheet<void>(
      (sheet) => (
        <div className="zr-perm-host" data-device={device?.name ?? ''} data-from-guide={isFromGuide}>
          <RecorderPermissionSheetView
            controller={controller}
            onLifecycleChange={deps.onLifecycleChange}
            onCloseTap={() => {
              onClose(false);
              sheet.close();
            }}
            close={() => sheet.close()}
          />
        </div>
      ),
      {
        settings: PERMISSION_CHECKER_ROUTE,
        isDismissible: false,
        isScrollControlled: true,
        backgroundColor: '#FFFFFF',
      },
    )
    .then(() => undefined);
}

function isOnboarding(): boolean {
  try {
    return services.tryFind(AccountManagerToken)?.isOnboarding ?? false;
  } catch {
    return false;
  }
}

/** The permission sheet of the device-connection screens, over the data-manager channel. */
export class PermissionCheckerDialog {
  static show(
    device: RecorderModel | null,
    onClose: (granted: boolean) => void,
    { isFromGuide = false }: { isFromGuide?: boolean } = {},
  ): Promise<void> {
    const platform = services.find(PlatformServicesToken);
    return openRecorderPermissionSheet(
      {
        bottomSheet: (content, options) => DialogUtil.bottomSheet(content, options),
        onLifecycleChange: (listener) => platform.onLifecycleChange(listener),
        channel: DataInfoPlugin.instance,
        androidLevel: ExtraInfo.instance.androidBuildInt,
        isOnboarding,
        reportAction: (action) => void AppActionReport.report(action),
        reportContinue: () =>
          void StatsParamBitableReport.report(
            StatsParamBitable.device_binding_colon_permission_popup_colon_click,
          ),
      },
      device,
      onClose,
      isFromGuide,
    );
  }
}
