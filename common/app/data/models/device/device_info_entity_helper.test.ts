/*
 * Checks what is derived from a recorder record (model, words, colour digit, picture name), the
 * order of a scan list, and two rules of neighbouring records: status bits and stored networks.
 * Records are built in memory or read from plain JSON objects, then passed to helper functions
 * that keep no state, so no test depends on another. Expected values are written out, not computed
 * with the helper.
 */
import { describe, expect, it } from 'vitest';
import {
  DeviceInfoEntityHelper,
  DeviceInfoListExtension,
  DeviceProjectType,
} from './device_info_entity_helper';
import { DeviceInfoEntity, DeviceStatusResponse } from './device_state.entity';
import { DeviceStatus } from './device_state_codes';
import { SyncInIdleWifiConfigEntity } from './device_file_list.entity';
import { DeviceDataEntity } from './server_device.entity';

/**
 * Assigns fields after construction, so the project code is not derived from the serial number. A
 * case can therefore set the two independently, and a serial can be a mere label such as "bound
 * -40".
 */
const recorder = (fields: Partial<DeviceInfoEntity>) => Object.assign(new DeviceInfoEntity(), fields);

// The model decides where the colour is read: with code 888, "8881234567" is read at index 4 and
// gives 2; with 880, "8802345678" is read at index 3 and also gives 2. Code 999 matches no model
// and falls back to Varn.
describe('derived facts of a recorder record', () => {
  // [serial number, project code, type, report word, default name, colour, animation]
  const cases: [string | null, number | null, DeviceProjectType, string, string, number, string][] = [
    ['8881234567', 888, DeviceProjectType.varn, 'varn', 'Varn', 2, 'light_888_2_mode.webp'],
    ['8881X34567', 888, DeviceProjectType.varn, 'varn', 'Varn', 1, 'light_888_1_mode.webp'],
    ['8802345678', 880, DeviceProjectType.varnClip, 'varnclip', 'VarnClip', 2, 'light_880_2.webp'],
    ['880Y345678', 880, DeviceProjectType.varnClip, 'varnclip', 'VarnClip', 0, 'light_880_0.webp'],
    ['8811000000', 881, DeviceProjectType.varnMax, 'varnclip', 'VarnClip', 1, 'light_881_1.webp'],
    ['8820000000', 882, DeviceProjectType.varnClipS, 'varnclip', 'VarnClip', 0, 'light_882_0.webp'],
    ['9991234567', 999, DeviceProjectType.varn, 'varn', 'Varn', 2, 'light_999_2_mode.webp'],
    [null, null, DeviceProjectType.varn, 'varn', 'Varn', 1, 'light__1_mode.webp'],
  ];
  it.each(cases)('%s (code %s)', (serialNumber, projectCode, type, word, name, colour, animation) => {
    const device = recorder({ serialNumber, projectCode });
    // Identity comparison works because the models are shared static instances behind a private
    // constructor.
    expect(DeviceInfoEntityHelper.projectType(device)).toBe(type);
    expect(DeviceInfoEntityHelper.reportDeviceType(device)).toBe(word);
    expect(DeviceInfoEntityHelper.defaultName(device)).toBe(name);
    expect(DeviceInfoEntityHelper.colorCode(device)).toBe(colour);
    expect(DeviceInfoEntityHelper.animationName(device)).toBe(animation);
  });

  // Here the constructor does derive the code. Exactly three characters, as in "880", give null,
  // because the rule needs a longer serial.
  it('takes the model code from a serial number longer than three characters', () => {
    expect([
      new DeviceInfoEntity({ serialNumber: '8801234567' }).projectCode,
      new DeviceInfoEntity({ serialNumber: '8801234' }).projectCode,
      new DeviceInfoEntity({ serialNumber: '880' }).projectCode,
    ]).toEqual([880, 880, null]);
  });

  // The lookup itself gives undefined for 999; the fallback to Varn belongs to projectType.
  it('names a model in logs by its enumeration', () => {
    expect([String(DeviceProjectType.varnClipS), DeviceProjectType.getByValue(999)]).toEqual([
      'DeviceProjectType.varnClipS',
      undefined,
    ]);
  });

  it('makes the record of a bound recorder, a missing model being a Varn', () => {
    const from = (json: Record<string, unknown>) =>
      DeviceInfoEntityHelper.obtainDeviceInfoEntityFrom(DeviceDataEntity.fromJson(json)).toJson();
    expect(from({ sn: '8801', name: 'Desk', model: '880', version_number: 12 })).toMatchObject({
      name: 'Desk',
      serialNumber: '8801',
      projectCode: 880,
      versionCode: 12,
    });
    expect(from({ sn: '8881' })).toMatchObject({ projectCode: 888 });
  });
});

describe('a scan list sorted by bind flag and signal', () => {
  // An unbound recorder without a signal counts as -100, so it follows the unbound one at -70 yet
  // still precedes the much stronger -30 of unknown binding.
  it('puts unbound recorders first, then bound or unknown, each by signal with none as -100', () => {
    const list = [
      recorder({ serialNumber: 'bound -40', isBind: true, rssi: -40 }),
      recorder({ serialNumber: 'unbound -70', isBind: false, rssi: -70 }),
      recorder({ serialNumber: 'unbound none', isBind: false }),
      recorder({ serialNumber: 'unknown -30', rssi: -30 }),
    ];
    // Taken before sorting, so the last expectation can show that the caller's list keeps its
    // order.
    const before = list.map((d) => d.serialNumber);
    expect(DeviceInfoListExtension.sortByBindAndRssi(list).map((d) => d.serialNumber)).toEqual([
      'unbound -70',
      'unbound none',
      'unknown -30',
      'bound -40',
    ]);
    expect(list.map((d) => d.serialNumber)).toEqual(before);
  });
});

describe('facts of the smaller records', () => {
  // Five bits give four members: the one without a member adds nothing, and the repeated 0 appears
  // twice.
  it('reads the set status bits in order, skipping bits without a member', () => {
    const status = DeviceStatusResponse.fromJson({ activeStatusBits: [0, 9, 42, -1, 0] });
    expect(status.getParsedActiveStatuses()).toEqual([
      DeviceStatus.bleFileTransfer,
      DeviceStatus.otaUpgrading,
      DeviceStatus.unknown,
      DeviceStatus.bleFileTransfer,
    ]);
  });

  // Equality follows the index and ignores the network name.
  it('takes two stored networks of one index for the same entry', () => {
    const a = SyncInIdleWifiConfigEntity.fromJson({ ssid: 'home', wifiIndex: 1 });
    const b = SyncInIdleWifiConfigEntity.fromJson({ ssid: 'office', wifiIndex: 1 });
    const c = SyncInIdleWifiConfigEntity.fromJson({ ssid: 'home', wifiIndex: 2 });
    expect([a.equals(b), a.equals(c)]).toEqual([true, false]);
  });
});
