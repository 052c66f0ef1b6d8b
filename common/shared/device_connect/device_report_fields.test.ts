/*
 * Runs plain recorder entities through `deviceReportFields`, with a table for the encryption
 * fields on both sides of version 20 and a separate test for the identity fields.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { deviceReportFields } from './device_report_fields';

describe('the "/device/report" e2ee fields', () => {
  // [protVersion, e2ee_state, e2ee_version_code, e2ee_desc]
  const cases: [number | null, number, number, string][] = [
    [null, 0, 2, 'null'],
    [0, 0, 2, '0'],
    [12, 0, 2, '12'],
    [19, 0, 2, '19'],
    [20, 1, 0, ''],
    [31, 1, 0, ''],
  ];
  // The null row is compared as 0 but reported as 'null', which keeps it distinct from a real 0;
  // 19 and 20 pin the switch.
  it.each(cases)('protVersion %s', (protVersion, state, versionCode, desc) => {
    const device = DeviceInfoEntity.fromJson({ serialNumber: '8801234567', projectCode: 880, protVersion });
    expect(deviceReportFields(device)).toMatchObject({
      e2ee_state: state,
      e2ee_version_code: versionCode,
      e2ee_desc: desc,
    });
  });

  it('names the recorder by serial number, name and model; a missing one is the empty text', () => {
    const varn = DeviceInfoEntity.fromJson({ serialNumber: '8881234567', projectCode: 888, name: 'Desk' });
    // The model stays 'Varn' although the recorder is named 'Desk'.
    expect(deviceReportFields(varn)).toMatchObject({
      device_id: '8881234567',
      device_name: 'Desk',
      device_type: 'varn',
      device_model: 'Varn',
    });
    // Matching is partial, so type and model are left unchecked for an empty recorder.
    expect(deviceReportFields(new DeviceInfoEntity())).toMatchObject({ device_id: '', device_name: '' });
  });
});
