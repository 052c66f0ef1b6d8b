/*
 * Shows the update method selector: why new firmware is needed, both versions, the release notes
 * and the buttons for the way to update. It keeps no state of its own. Texts and Wi-Fi support
 * come from the controller's getters, and taps go back to its two upgrade methods, which open the
 * progress page and later close this one.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { DeviceUpdateOtaSelectorControllerToken } from '@common/app/modules/device_update_ota_selector/device_update_ota_selector.controller';
import { OtaButtons, OtaVersionBox } from '@common/app/modules/device_update_ota_selector/ota_parts.view';

/** Why the recorder needs new firmware, the versions and the way the firmware travels. */
export const DeviceUpdateOtaSelectorView = observer(function DeviceUpdateOtaSelectorView() {
  const controller = useService(DeviceUpdateOtaSelectorControllerToken);
  const navigator = useNavigator();
  // The controller needs the navigator before a tap can open anything. It returns nothing here, so
  // React gets no cleanup to run.
  useEffect(() => controller.onInit(navigator), [controller, navigator]);
  // Decides between two layouts: with Wi-Fi support it is the primary button and Bluetooth LE the
  // secondary one; without it a single button updates over Bluetooth LE and does not mention a
  // method.
  const wifi = controller.wifiSupported;
  return (
    <main className="zr-ota" data-screen="DeviceUpdateOtaSelectorView">
      <ZorvoAppBar title="" backgroundColor="#FFFFFF" />
      <div className="zr-ota__body">
        <h1 className="zr-ota__title" style={AppTextStyles.title1.toCss()}>
          {zr('Firmware_Update_Required')}
        </h1>
        <p className="zr-ota__hint" style={AppTextStyles.body.toCss()}>
          {zr('firmware_update_hint_v2')}
        </p>
        <OtaVersionBox current={controller.currentVersionText} target={controller.targetVersionText} />
        <p className="zr-ota__notes" style={AppTextStyles.body.toCss()} data-testid="ota-release-notes">
          {controller.releaseNotes}
        </p>
      </div>
      {wifi ? (
        <OtaButtons
          primary={{
            text: zr('firmware_update_via_wlan'),
            // The arrow keeps the controller as `this`, since its methods are not bound. The
            // promise is dropped because the controller deals with a failed VPN check and a failed
            // push itself.
            onPressed: () => void controller.onWiFiUpgrade(),
            testId: 'ota-via-wifi',
          }}
          secondary={{
            text: zr('firmware_update_via_ble'),
            onPressed: () => controller.onBleUpgrade(),
            testId: 'ota-via-ble',
          }}
        />
      ) : (
        <OtaButtons
          primary={{
            text: zr('firmware_update_now_btn'),
            onPressed: () => controller.onBleUpgrade(),
            testId: 'ota-via-ble',
          }}
        />
      )}
    </main>
  );
});
