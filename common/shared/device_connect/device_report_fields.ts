import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { DeviceReportBody } from './connect_neighbours';

/** Recorders of this protocol version and above encrypt end to end. */
export const E2EE_PROTOCOL_VERSION = 20;

/**
 * The "/device/report" fields of a recorder that just connected. A recorder below protocol
 * version 20 (a missing version counts as 0) reports e2ee off, version code 2 and its version in
 * "e2ee_desc" ("null" when it reported none); one of 20 or more e2ee on, code 0 and no text.
 */
export function deviceReportFields(device: DeviceInfoEntity): DeviceReportBody {
  const protVersion = device.protVersion;
  const e2ee = (protVersion ?? 0) >= E2EE_PROTOCOL_VERSION;
  return {
    device_id: device.serialNumber ?? '',
    device_name: device.name ?? '',
    device_type: DeviceInfoEntityHelper.reportDeviceType(device),
    device_model: DeviceInfoEntityHelper.defaultName(device),
    e2ee_state: e2ee ? 1 : 0,
    e2ee_version_code: e2ee ? 0 : 2,
    e2ee_desc: e2ee ? '' : String(protVersion ?? 'null'),
  };
}
