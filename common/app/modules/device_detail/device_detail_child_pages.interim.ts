import { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status.interim';
import { DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import { zr } from '@common/generated/locales/locales_ext';

/*
 * What the detail page takes from the setting pages that are not built yet: the battery mode's
 * tag, and the power-off text. Each is the
 * smallest honest version of what those pages will own.
 */

const TAG_KEY: ReadonlyMap<BatteryModeStatus, string> = new Map([
  [BatteryModeStatus.enhance, 'battery_enhance_tag'],
  [BatteryModeStatus.endurance, 'battery_endurance_tag'],
  [BatteryModeStatus.smart, 'battery_smart_tag'],
]);

/** The battery row's mode tag; empty for a recorder without battery modes. */
export function batteryTag(mode: BatteryModeStatus): string {
  const key = TAG_KEY.get(mode);
  return key === undefined ? '' : zr(key);
}

const SHUTDOWN_KEY: ReadonlyMap<DeviceShutDownState, string> = new Map([
  [DeviceShutDownState.closed, 'Device_manage_general_autoidle_never'],
  [DeviceShutDownState.shutdownNow, 'Device_manage_general_autoidle_never'],
  [DeviceShutDownState.shutdown15M, 'Device_manage_general_autoidle_fifmin'],
  [DeviceShutDownState.shutdown30M, 'Device_manage_general_autoidle_thirmin'],
  [DeviceShutDownState.shutdown1H, 'Device_manage_general_autoidle_oneh'],
  [DeviceShutDownState.shutdown5H, 'Device_manage_general_autoidle_fiveh'],
]);

/** The power-off row's value. */
export function shutDownText(state: DeviceShutDownState): string {
  return zr(SHUTDOWN_KEY.get(state) ?? 'Device_manage_general_autoidle_never');
}
