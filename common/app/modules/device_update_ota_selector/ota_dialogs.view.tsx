/** The progress page's sheets: the failure sheet, the Wi-Fi join failure and the one-time Wi-Fi ask. */
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { RouteTool } from '@common/utils/route_tool';
import { OtaRoutes } from '@common/shared/device_manager_plugin/device_ota_state';
import { TransferAskWidget } from '@common/app/modules/file_list/transfer_dialog.view';
import { DeviceOtaWidgetStrings } from '@common/app/modules/device_update_ota_selector/device_ota_widget.view';
import type { OtaWidgetDialogs } from '@common/app/modules/device_update_ota_selector/device_ota_widget.controller';
import { OtaButtons, OtaSheetFrame } from '@common/app/modules/device_update_ota_selector/ota_parts.view';

/**
 * Shared by the two failure sheets. A tap outside or a drag does not close them, so the user
 * answers with one of the sheet's own controls and the matching callback runs.
 */
const SHEET = {
  isDismissible: false,
  enableDrag: false,
  isScrollControlled: true,
  backgroundColor: 'transparent',
};

export const appOtaWidgetDialogs: OtaWidgetDialogs = {
  // The button calls onGotIt directly and the sheet does not close itself, so closing it is up to
  // the caller. It has no close icon either, because no onClose is passed.
  showFailedSheet(onGotIt) {
    void DialogUtil.bottomSheet(
      () => (
        <OtaSheetFrame title={DeviceOtaWidgetStrings.firmwareUpdateFailed} testId="ota-failed-sheet">
          <p style={AppTextStyles.body.toCss()}>{zr('ota_failed_dialog_description')}</p>
          <OtaButtons
            primary={{ text: DeviceOtaWidgetStrings.gotIt, onPressed: onGotIt, testId: 'ota-failed-got-it' }}
          />
        </OtaSheetFrame>
      ),
      { ...SHEET, settings: OtaRoutes.failedDialog },
    );
  },

  // The sheet's result is the chosen callback itself. It runs after the sheet's promise has
  // settled, not inside the tap, so a retry does not start under a sheet that is still open. If
  // the sheet ends without a result, nothing is called.
  showWifiFailedDialog({ retry, useBle, close }) {
    void DialogUtil.bottomSheet<() => void>(
      (sheet) => (
        <OtaSheetFrame
          title={zr('firmware_update_wifi_connect_failed_title')}
          onClose={() => sheet.close(close)}
          testId="ota-wifi-failed"
        >
          <p style={AppTextStyles.body.toCss()}>{zr('firmware_update_wifi_connect_failed')}</p>
          <OtaButtons
            primary={{ text: zr('retry'), onPressed: () => sheet.close(retry), testId: 'ota-wifi-retry' }}
            secondary={{
              text: zr('firmware_update_use_ble_instead'),
              // Passed as a value, not called: close hands it to the then below, which runs it.
              onPressed: () => sheet.close(useBle),
              testId: 'ota-wifi-use-ble',
            }}
          />
        </OtaSheetFrame>
      ),
      { ...SHEET, settings: OtaRoutes.wifiFailedDialog },
    ).then((way) => way?.());
  },

  // Asks before the Wi-Fi is used and resolves to the answer. It does not take the shared options:
  // the background and dragging are left at the defaults of bottomSheet, though a tap outside
  // still does not close it.
  async showWifiAsk() {
    const proceed = await DialogUtil.bottomSheet<boolean>(
      (sheet) => (
        // The file transfer's frame gives the ask its margins.
        <div className="zr-transfer">
          <TransferAskWidget
            title={zr('firmware_update_fast_title')}
            subTitle={zr('firmware_update_turn_on_wifi_tips_android')}
            content={zr('fiemware_update_connect_wifi_tips_android')}
            confirmText={zr('global_alert_continue')}
            onConfirm={() => sheet.close(true)}
            onCancel={() => sheet.close(false)}
          />
        </div>
      ),
      { isDismissible: false, isScrollControlled: true, settings: OtaRoutes.wifiAskDialog },
    );
    // A sheet that ends without a value gives undefined, which counts as a refusal.
    return proceed === true;
  },

  // Searches by route name, so it depends on showFailedSheet opening its sheet under this same
  // name. Change both together.
  isAnySheetOpen: () => RouteTool.isExist(OtaRoutes.failedDialog),
};
