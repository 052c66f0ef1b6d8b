/**
 * What the encryption page shows of each device of the account's list, worked out from the
 * record alone and the few facts of this phone; the views only draw it.
 */
import type { DeviceStateItem } from '@common/app/data/models/device/server_device.entity';
import { DeviceItemType } from '@common/app/data/repository/account_manager_helper/device_states';

/** The name of a device the service knows no name of. */
export const UNNAMED_DEVICE = 'Zorvo Device';

const RECORDER_TYPES: readonly DeviceItemType[] = [
  DeviceItemType.varn,
  DeviceItemType.varnclip,
  DeviceItemType.vireo,
];

/** What a row needs beyond the record. */
export interface DeviceRowFacts {
  /** This installation's device id; undefined while it is not known. */
  thisDeviceId: string | undefined;
  isCloudDeviceBySN(serialNumber: string): boolean;
}

/** What a tap on a row does. */
export type DeviceRowTap = 'none' | 'setKeyHere' | 'recorder';

export interface DeviceRow {
  item: DeviceStateItem;
  /** The device holds the key. */
  isOn: boolean;
  isThisPhone: boolean;
  title: string;
  /** The model, or for this phone the "this @{phone}" text filled by the view. */
  model: string;
  /** The key of the warning after the model, or null. */
  statusKey: string | null;
  tap: DeviceRowTap;
  /** The remove action may be swiped open. */
  enabledSlidable: boolean;
}

const isThisPhoneOf = (item: DeviceStateItem, facts: DeviceRowFacts) =>
  facts.thisDeviceId !== undefined && facts.thisDeviceId !== '' && item.deviceId === facts.thisDeviceId;

function statusKeyOf(item: DeviceStateItem, isThisPhone: boolean): string | null {
  if (item.e2eeVersionCode === 1) return 'e2ee_page_device_latest_version_required';
  if (item.e2eeVersionCode === 2) return 'e2ee_page_device_firmware_update_required';
  if (isThisPhone && item.e2eeState === 0) return 'e2ee_page_device_setup_required';
  return null;
}

export function deviceRowOf(item: DeviceStateItem, facts: DeviceRowFacts): DeviceRow {
  const isOn = item.e2eeState === 1;
  const isThisPhone = isThisPhoneOf(item, facts);
  const isRecorder = RECORDER_TYPES.includes(DeviceItemType.fromValue(item.deviceType));
  const tap: DeviceRowTap = isOn ? 'none' : isThisPhone ? 'setKeyHere' : isRecorder ? 'recorder' : 'none';
  const deviceId = item.deviceId ?? '';
  return {
    item,
    isOn,
    isThisPhone,
    title: item.deviceName ?? UNNAMED_DEVICE,
    model: item.deviceModel ?? '',
    statusKey: statusKeyOf(item, isThisPhone),
    tap,
    enabledSlidable: deviceId === '' || (!facts.isCloudDeviceBySN(deviceId) && !isThisPhone),
  };
}

/** Whether the key is on this phone: its first entry in the list holds it. */
export function isKeyOnThisPhone(items: readonly DeviceStateItem[], facts: DeviceRowFacts): boolean {
  return items.find((item) => isThisPhoneOf(item, facts))?.e2eeState === 1;
}
