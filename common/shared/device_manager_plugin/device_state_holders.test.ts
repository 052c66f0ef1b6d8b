import { describe, expect, it } from 'vitest';
import { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { DeviceStateHolders } from './device_state_holders';

describe('battery mode support', () => {
  // [serial number, firmware version code, battery mode, smart mode]
  const cases: [string, number, boolean, boolean][] = [
    ['8801234567', 70000, false, false],
    ['8811234567', 65791, false, false],
    ['8811234567', 65792, true, false],
    ['8811234567', 66304, true, true],
    ['', 70000, false, false],
  ];
  it.each(cases)('%s at %i: %s, smart %s', (sn, versionCode, mode, smart) => {
    const holders = new DeviceStateHolders();
    holders.bleState.add({ sn, state: DeviceBleState.connected });
    holders.deviceState.add(DeviceStateEntity.fromJson({ versionCode }));
    expect([holders.supportBatteryMode, holders.supportBatterySmartMode]).toEqual([mode, smart]);
  });
});
