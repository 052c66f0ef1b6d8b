/** The prompts and pages the firmware update manager opens, over the app's dialog layer and routes. */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import CheckIcon from '@tabler/icons/outline/square-check.svg?react';
import SquareIcon from '@tabler/icons/outline/square.svg?react';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { RouteTool } from '@common/utils/route_tool';
import { ZLogger } from '@common/utils/log/logger';
import { OtaRoutes } from '@common/shared/device_manager_plugin/device_ota_state';
import type { OtaPrompts } from '@common/shared/device_manager_plugin/device_ota_manager';
import { GlobalAlert } from '@common/app/components/alert/global_alert';
import type {
  DeviceFotaSheetController,
  FotaSheetHost,
} from '@common/app/modules/firmware_update/device_fota_sheet.controller';
import { DeviceFOTAWidget } from '@common/app/modules/firmware_update/device_fota_sheet.view';

const HOME_ROUTE = '/home';

/**
 * Builds a rejection handler with a fixed label: `logged('open selector')` given `new Error('x')`
 * logs "open selector: Error: x". The error stops there, so the caller's promise does not reject.
 */
function logged(what: string) {
  return (error: unknown) => ZLogger.e(`${what}: ${String(error)}`);
}

/** The recommend alert's body: the notes and the don't-remind row, redrawn on each tap. */
const RecommendBody = observer(function RecommendBody({
  description,
  versionNumber,
}: {
  description: string;
  versionNumber: number;
}) {
  // A stored `true` means the box is ticked for this version. The initialiser runs once per mount,
  // so later storage changes are not picked up while the alert is open.
  const [dismissed, setDismissed] = useState(() =>
    UserConfigStorage.getIsShowStrongGuidanceNewFirmwareVersion(versionNumber),
  );
  // One computed value goes to both the state and the storage, which keeps the icon and the saved
  // flag alike. Saving happens on the tap itself, so the choice holds even if the alert is then
  // closed without confirming.
  const toggle = () => {
    const next = !dismissed;
    setDismissed(next);
    void UserConfigStorage.saveIsShowStrongGuidanceNewFirmwareVersion(next, versionNumber);
  };
  return (
    <div>
      <p style={{ ...AppTextStyles.body.toCss(), textAlign: 'left', whiteSpace: 'pre-wrap' }}>
        {description}
      </p>
      <button
        type="button"
        className="zr-ota-sheet__check"
        onClick={toggle}
        aria-pressed={dismissed}
        data-testid="ota-dont-remind"
      >
        {dismissed ? (
          <CheckIcon width={20} height={20} />
        ) : (
          <SquareIcon width={20} height={20} color="#b0b0b0" />
        )}
        <span style={AppTextStyles.footnote.toCss()}>{zr('Firmwareupdate_weaknotice_antiselect')}</span>
      </button>
    </div>
  );
});

/** `makeSheet` builds the sheet's controller for a version; start-up passes it in. */
export function appOtaPrompts(
  makeSheet: (
    version: Parameters<OtaPrompts['showSheet']>[0],
    mode: Parameters<OtaPrompts['showSheet']>[1],
  ) => DeviceFotaSheetController,
): OtaPrompts {
  // The dialog openers discard their results with `void`; callers learn of a confirmation through
  // `onConfirm`, not through a return value.
  return {
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    // Takes a translation key, not finished text.
    toast: (key) => ToastUtil.showToast(zr(key)),
    showUpToDate: () =>
      void DialogUtil.showDCStyleDialogSingleBtn(
        zr('Device_manage_general_firmwarevision_noupdate_content'),
        {
          title: zr('Device_manage_general_firmwarevision_noupdate_title'),
          doneBtnText: zr('global_got_it'),
          onDoneClick: () =>
            void AppActionReport.report(FTAnalyticsAction.flut_device_mng_version_latest_gotit),
        },
      ),
    openSelector: (args) =>
      void RouteTool.push(OtaRoutes.selector, { ...args }).catch(logged('open selector')),
    showSheet: (version, mode) => {
      // Created outside the sheet's builder, so a rebuilt sheet keeps the same controller and its
      // update state.
      const controller = makeSheet(version, mode);
      void DialogUtil.bottomSheet<void>(
        (sheet) => {
          // Has to be made inside the builder, because closing needs the `sheet` handle that only
          // exists there.
          const host: FotaSheetHost = {
            close: () => sheet.close(),
            backToHome: () => {
              sheet.close();
              RouteTool.popUntil(HOME_ROUTE);
            },
            // `isWifiUpdate` comes after the spread, so false wins over any value in `args`.
            openProgressPage: (args) => RouteTool.push(OtaRoutes.progress, { ...args, isWifiUpdate: false }),
          };
          return <DeviceFOTAWidget controller={controller} host={host} />;
        },
        {
          isDismissible: false,
          enableDrag: false,
          isScrollControlled: true,
          backgroundColor: 'transparent',
          settings: OtaRoutes.sheet,
        },
      );
    },
    // Finds the sheet by the route name `showSheet` gave it in `settings`, so no handle needs to
    // be kept. The two names must stay the same.
    closeSheet: () => RouteTool.removeRouteName(OtaRoutes.sheet),
    // Still offers a "later" button, despite the name. Choosing it does not call `onConfirm`.
    showForcedAlert: (description, onConfirm) =>
      void GlobalAlert.showConfirmation(
        zr('device_ota_alert_button_confirm'),
        description,
        () => {
          // The alert is removed before `onConfirm` runs, so whatever that opens does not appear
          // while the alert is still in place. The name must match the `routeName` passed below.
          RouteTool.removeRouteName(OtaRoutes.maxOfferDialog);
          onConfirm();
        },
        zr('Device_manage_general_firmwarevision'),
        { cancelText: zr('device_ota_alert_button_later'), routeName: OtaRoutes.maxOfferDialog },
      ),
    // The label order differs from `showConfirmation`: here "later" comes first and "confirm"
    // second, while the forced alert passes "confirm" first and "later" as an option.
    showRecommendAlert: (description, versionNumber, onConfirm) =>
      void GlobalAlert.showConfirmationWithWidget(
        zr('device_ota_alert_button_later'),
        zr('device_ota_alert_button_confirm'),
        <RecommendBody description={description} versionNumber={versionNumber} />,
        () => {
          // Same order as in the forced alert, with this dialog's own route name.
          RouteTool.removeRouteName(OtaRoutes.maxRecommendDialog);
          onConfirm();
        },
        zr('Device_manage_general_firmwarevision'),
        { routeName: OtaRoutes.maxRecommendDialog },
      ),
  };
}
