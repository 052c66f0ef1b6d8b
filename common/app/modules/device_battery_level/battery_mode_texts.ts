import type { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status';
import { type BatteryLabelKeys } from '@common/app/data/models/device/battery_mode_status';
import { zr } from '@common/generated/locales/locales_ext';

/** The mode's name, as the detail page's battery row and the mode cards show it; "" without modes. */
export function batteryTag(mode: BatteryModeStatus): string {
  return mode.tagKey === null ? '' : zr(mode.tagKey);
}

export function batteryTips(mode: BatteryModeStatus): string {
  return zr(mode.tipsKey);
}

/** A Varn Max estimated time of the mode at a level; "" without modes. */
export function batteryLabel(mode: BatteryModeStatus, level: keyof BatteryLabelKeys): string {
  return mode.labelKeys === null ? '' : zr(mode.labelKeys[level]);
}
