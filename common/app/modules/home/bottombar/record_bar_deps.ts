/*
 * Connects the record bar's halo decision to the running app: account state, stored user settings,
 * Bluetooth events and usage stats. Nothing is read when the object is built; each member looks up
 * its source when it is called or subscribed to, so the decision sees current values.
 */
import { defer, map, of } from 'rxjs';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { reportAppStats } from '@common/app/modules/files_sidebar/files_sidebar_deps';
import { ZLogger } from '@common/utils/log/logger';
import type { RecordBarDeps } from './record_bar.view';

/** The hint's facts in the running app; without a device bridge the recorder counts as away. */
export function appRecordBarDeps(registry: ServiceRegistry = services): RecordBarDeps {
  return {
    // With no account manager registered this answers true, and a new customer gets no halo, so an
    // early call keeps the hint hidden.
    isNewCustomer: () => registry.tryFind(AccountManagerToken)?.isNewCustomer ?? true,
    wasDismissed: () => UserConfigStorage.getRecordBarAnimationGuide(),
    saveDismissed: () => UserConfigStorage.setRecordBarAnimationGuide(),
    recorderConnected: defer(() => {
      // Runs once per subscription because of defer. A bridge that throws here yields a single
      // false and completes, which also keeps the halo hidden.
      try {
        return DeviceManagerPlugin.bleState.pipe(map((event) => event.state === DeviceBleState.connected));
      } catch (error) {
        ZLogger.w(`RecordBarWidget: no Bluetooth state: ${String(error)}`);
        return of(false);
      }
    }),
    reportHaloShown: () => {
      // The first cloud device stands for the account in the stats; an empty list is reported as
      // 'no_device'.
      const first = AccountDevicesManager.instance.cloudDevices[0];
      reportAppStats('recording_page:plus_anim:show', {
        zorvo_device_model: first ? DeviceInfoEntityHelper.reportDeviceType(first) : 'no_device',
      });
    },
  };
}
