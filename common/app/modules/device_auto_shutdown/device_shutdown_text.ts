import { DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import { zr } from '@common/generated/locales/locales_ext';

const SHUTDOWN_KEY: ReadonlyMap<DeviceShutDownState, string> = new Map([
  [DeviceShutDownState.closed, 'Device_manage_general_autoidle_never'],
  // Powering off now is no lasting choice: the recorder keeps none.
  [DeviceShutDownState.shutdownNow, 'Device_manage_general_autoidle_never'],
  [DeviceShutDownState.shutdown15M, 'Device_manage_general_autoidle_fifmin'],
  [DeviceShutDownState.shutdown30M, 'Device_manage_general_autoidle_thirmin'],
  [DeviceShutDownState.shutdown1H, 'Device_manage_general_autoidle_oneh'],
  [DeviceShutDownState.shutdown5H, 'Device_manage_general_autoidle_fiveh'],
]);

/** The text of an auto power-off choice, as the detail page's row and the option cards show it. */
export function shutDownText(state: DeviceShutDownState): string {
  return zr(SHUTDOWN_KEY.get(state) ?? 'Device_manage_general_autoidle_never');
}
