/*
 * Connects the update method selector's controller to the app's services. The controller receives
 * plain functions for what it needs from outside, so it touches no singleton itself and the tests
 * can put fakes in the same places. The functions look things up when they are called, while the
 * clock is taken once, as the controller is built.
 */
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import type { Binding } from '@common/core/navigator/navigator';
import { services } from '@common/core/service_registry';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { NewFeatureEx } from '@common/shared/device_manager_plugin/new_feature_ex';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import { StringReport } from '@common/utils/analytics/analytics_report';
import { isVpnConnected } from '@common/utils/app_utils/network_state';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import {
  DeviceUpdateOtaSelectorController,
  DeviceUpdateOtaSelectorControllerToken,
} from '@common/app/modules/device_update_ota_selector/device_update_ota_selector.controller';

/** Registers the selector's controller lazily with the route's arguments. */
export const DeviceUpdateOtaSelectorBinding: Binding = {
  dependencies(scope, args) {
    scope.lazyPut(
      DeviceUpdateOtaSelectorControllerToken,
      () =>
        new DeviceUpdateOtaSelectorController(
          {
            clock: DeviceManagerPlugin.instance.clock,
            // Looked up on each call because the connect manager may not be registered. Without
            // one the answer is false, and the selector then offers Bluetooth LE alone.
            wifiOtaSupport: () => {
              const owner = services.tryFind(DeviceConnectManagerToken);
              return owner ? NewFeatureEx.wifiOtaSupport(owner) : false;
            },
            isVpnActive: () => isVpnConnected(),
            // The dialog's promise is dropped: the controller has already refused the Wi-Fi choice
            // and does not wait for the user to close the dialog.
            showVpnDialog: () =>
              void DialogUtil.showDCStyleDialogSingleBtn(zr('device_update_ota_vpn_detected_alert'), {
                title: zr('vpn_detected_title'),
                doneBtnText: zr('global_got_it'),
              }),
            // Read at the moment of the choice, so the progress page gets the setting stored then.
            otaTestMode: () => EnvStorage.getOtaTestMode(),
            report: (event, properties) => void StringReport.report(event, properties),
            formatVersion: (version) => AppUtils.formatDeviceVersion(version),
          },
          args,
        ),
    );
  },
};
