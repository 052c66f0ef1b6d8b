/**
 * The account's devices as the encryption pages list them: this phone first, then the devices
 * with encryption on, then by kind in the order of `DeviceItemType.values`.
 */
import type { DeviceStateItem } from '@common/app/data/models/device/server_device.entity';

/** A kind of device in the account's list; the order of `values` ranks them. */
export class DeviceItemType {
  static readonly varn = new DeviceItemType('varn', 'varn');
  static readonly varnclip = new DeviceItemType('varnclip', 'varnclip');
  static readonly vireo = new DeviceItemType('vireo', 'vireo');
  static readonly ios = new DeviceItemType('ios', 'ios');
  static readonly android = new DeviceItemType('android', 'android');
  static readonly desktop = new DeviceItemType('desktop', 'desktop');

  static readonly values: readonly DeviceItemType[] = [
    DeviceItemType.varn,
    DeviceItemType.varnclip,
    DeviceItemType.vireo,
    DeviceItemType.ios,
    DeviceItemType.android,
    DeviceItemType.desktop,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /** The first member of that value; `varn` for any other text. */
  static fromValue(value: string | null | undefined): DeviceItemType {
    return DeviceItemType.values.find((t) => t.value === value) ?? DeviceItemType.varn;
  }

  /** Position in the ranking, 0 first. */
  get rank(): number {
    return DeviceItemType.values.indexOf(this);
  }

  toString(): string {
    return `DeviceItemType.${this.name}`;
  }
}

/** Encryption is on for the device. */
const E2EE_ON = 1;

/**
 * The list order: this phone's entry first, then entries with encryption on, then by kind.
 * Entries that none of these separate keep the server's order (the sort is stable), and states
 * other than on count as one, so the comparison stays consistent.
 */
export function compareDeviceStates(
  a: DeviceStateItem,
  b: DeviceStateItem,
  ownDeviceId: string | null | undefined,
): number {
  const mine = (item: DeviceStateItem) => ownDeviceId != null && item.deviceId === ownDeviceId;
  if (mine(a) !== mine(b)) return mine(a) ? -1 : 1;
  const on = (item: DeviceStateItem) => item.e2eeState === E2EE_ON;
  if (on(a) !== on(b)) return on(a) ? -1 : 1;
  return DeviceItemType.fromValue(a.deviceType).rank - DeviceItemType.fromValue(b.deviceType).rank;
}

/** A sorted copy of the list. */
export function sortedDeviceStates(
  items: readonly DeviceStateItem[],
  ownDeviceId: string | null | undefined,
): DeviceStateItem[] {
  return [...items].sort((a, b) => compareDeviceStates(a, b, ownDeviceId));
}

/** Whether encryption is on for every device; false for no devices. */
export function isAllE2eeEnabledOf(items: readonly DeviceStateItem[]): boolean {
  return items.length > 0 && items.every((item) => item.e2eeState === E2EE_ON);
}
