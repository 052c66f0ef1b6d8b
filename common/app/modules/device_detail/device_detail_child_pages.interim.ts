import { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status.interim';
import { zr } from '@common/generated/locales/locales_ext';

/* What the detail page takes from the battery page, which is not built yet: the mode's tag. */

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
