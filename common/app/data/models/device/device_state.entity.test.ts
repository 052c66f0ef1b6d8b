/*
 * Pins down how recorder state records read JSON whose values are missing, of another type or
 * malformed, and how the recorder record derives its model, firmware text and Ogg flag. Most
 * single fields are forgiving: text is converted and unusable values become null or a default,
 * while number lists and scan lists throw. The same events also go through the converter, which
 * finds classes by name, so the registry is installed before any test runs.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  DeviceBatteryStateEntity,
  DeviceChannelResponseEntity,
  DeviceInfoEntity,
  DeviceOTAStateEntity,
  DeviceRecordStateEntity,
  DeviceStateEntity,
  DeviceStatusResponse,
  DeviceStorageInfoEntity,
  deviceStateJsonClasses,
} from './device_state.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// Must run before the tests: the converter looks classes up by name in this registry.
installJsonClassRegistry();

/**
 * Collects the diagnostics of JSON reading, so a test can assert that none were reported.
 */
const diag = captureJsonDiagnostics();

// Each row lists just the fields of interest, since toMatchObject ignores the others. Integers are
// cut, not rounded (55.9 gives 55), and text is accepted even with spaces around it (" 24 " gives
// 24), while the signal strength is a double and keeps -60.5. A nested value that is not an object
// becomes null without failing its parent.
describe('recorder state records read awkward events', () => {
  // [case, class, event, expected fields]
  const cases: [string, JsonRecordClass, JsonMap, JsonMap][] = [
    [
      'an empty device state',
      DeviceStateEntity,
      {},
      { sessionId: null, state: null, privacy: null, uDisk: null, versionType: 'V', versionCode: 0 },
    ],
    [
      'a device state with an unreadable version code',
      DeviceStateEntity,
      { versionCode: 'n/a', versionType: null, state: '4099' },
      { versionCode: 0, versionType: 'V', state: 4099 },
    ],
    [
      'a link state as digits in text',
      DeviceChannelResponseEntity,
      { sn: 888, state: '3' },
      { sn: '888', state: 3 },
    ],
    ['a link event without a state', DeviceChannelResponseEntity, { sn: 'x' }, { state: null }],
    [
      'a recording state whose nested status is text',
      DeviceRecordStateEntity,
      { action: '1', info: { status: '0', sessionId: 1700000000.0 } },
      { action: 1, info: { status: 0, sessionId: 1700000000 } },
    ],
    ['a recording state whose info is not an object', DeviceRecordStateEntity, { info: [1] }, { info: null }],
    [
      'battery flags as text and a decimal level',
      DeviceBatteryStateEntity,
      { isCharging: '1', level: 55.9 },
      { isCharging: true, level: 55 },
    ],
    [
      'storage sizes as text',
      DeviceStorageInfoEntity,
      { total: '1024', free: ' 24 ' },
      { total: 1024, free: 24, duration: null },
    ],
    [
      'a failed firmware transfer',
      DeviceOTAStateEntity,
      { state: -1, errmsg: 'crc' },
      { state: -1, progress: null, errmsg: 'crc' },
    ],
    [
      'a recorder with numbers as text',
      DeviceInfoEntity,
      { rssi: '-60.5', isBind: 'true', projectCode: '881', protVersion: 20.0 },
      { rssi: -60.5, isBind: true, projectCode: 881, protVersion: 20, name: null },
    ],
    [
      'status bits holding only success',
      DeviceStatusResponse,
      { success: true },
      { success: true, activeStatusBits: [], rawStatus: [] },
    ],
    [
      'status bits as text',
      DeviceStatusResponse,
      { activeStatusBits: ['3', 4.0], rawStatus: null },
      { success: false, activeStatusBits: [3, 4], rawStatus: [] },
    ],
  ];
  it.each(cases)('reads %s', (_, cls, event, expected) => {
    expect(cls.json.read(event)).toMatchObject(expected);
    // The converter reaches the same reader by class name.
    expect(jsonConvert.convert(cls.json.name, event)).toMatchObject(expected);
  });

  // Lists are stricter than single fields: one bad element fails the whole read, so a caller never
  // gets a shortened list of bits. An absent or null list is still fine and reads as empty.
  it.each([
    ['an element that is no number', { activeStatusBits: [1, 'bit'] }],
    ['a null element', { rawStatus: [null] }],
    ['a list that is not a list', { activeStatusBits: 5 }],
  ])('fails the status bits on %s', (_, event) => {
    expect(() => DeviceStatusResponse.fromJson(event)).toThrow(JsonReadError);
  });

  // Covers a record made with new rather than read from an event. Unset fields are written as
  // null, not left out, and the two version fields carry their defaults.
  it('always writes a number for the version code of a default device state', () => {
    expect(new DeviceStateEntity().toJson()).toEqual({
      sessionId: null,
      state: null,
      privacy: null,
      uDisk: null,
      keyState: null,
      hasFindMyToken: null,
      hasHttpToken: null,
      versionType: 'V',
      versionCode: 0,
    });
    expect(diag.lines).toEqual([]);
  });
});

describe('DeviceInfoEntity', () => {
  // The head must be exactly three digits and the serial longer than that: "8821234" gives 882,
  // "888" is too short, and "8 812345" fails because its head "8 8" contains a space.
  it.each([
    ['888ABC123', 888],
    ['8821234', 882],
    ['888', null],
    ['88', null],
    // A serial whose head is not a number leaves the model absent instead of failing.
    ['X8812345', null],
    ['8 812345', null],
  ])('takes the model code of serial %s', (serialNumber, projectCode) => {
    const device = new DeviceInfoEntity({ serialNumber });
    expect(device.serialNumber).toBe(serialNumber);
    expect(device.projectCode).toBe(projectCode);
  });

  // Only the constructor derives the model. A record read without the key has a null code even
  // though its serial begins with 888.
  it('reads projectCode as a key, not from the serial number', () => {
    expect(DeviceInfoEntity.fromJson({ serialNumber: '888123' }).projectCode).toBeNull();
  });

  it('carries all thirteen fields through a write and read, and is equal by serial number', () => {
    const wire = {
      name: 'Varn',
      serialNumber: '8881234567',
      versionType: 'V',
      versionCode: 123,
      wholeVersion: 'V0123',
      projectCode: 888,
      channel: 1,
      timeZoneHour: -5,
      timeZoneMin: 30,
      isBind: false,
      rssi: -71,
      protVersion: 21,
      isOggAudio: true,
    };
    // Passing through real JSON text shows that the written form holds nothing text would lose,
    // such as undefined.
    const copy = DeviceInfoEntity.fromJson(
      JSON.parse(JSON.stringify(DeviceInfoEntity.fromJson(wire).toJson())) as JsonMap,
    );
    expect(copy.toJson()).toEqual(wire);
    // The text comes from maskedJsonText, yet must still parse back to all thirteen values.
    expect(JSON.parse(copy.toString())).toEqual(wire);
    // The other record has just a serial and its model code, so equality cannot depend on the
    // remaining fields.
    expect(copy.equals(new DeviceInfoEntity({ serialNumber: '8881234567' }))).toBe(true);
    expect(copy.equals(new DeviceInfoEntity({ serialNumber: '8881234568' }))).toBe(false);
  });

  // Four digits is a minimum width, not a limit: 7 becomes "0007", while 12345 stays as it is.
  it.each([
    ['V', 123, 'V0123'],
    ['V', 7, 'V0007'],
    ['B', 12345, 'B12345'],
  ])('takes firmware %s %d from a device state as %s', (versionType, versionCode, whole) => {
    const device = new DeviceInfoEntity();
    const state = DeviceStateEntity.fromJson({ versionType, versionCode });
    expect(device.applyFirmwareOf(state)).toBe(true);
    expect(device).toMatchObject({ versionType, versionCode, wholeVersion: whole });
  });

  // A default state has code 0, which makes the method return before it assigns anything, so the
  // default type "V" is not copied either.
  it('keeps its firmware when the device state carries none', () => {
    const device = DeviceInfoEntity.fromJson({ versionCode: 9, wholeVersion: 'V0009' });
    expect(device.applyFirmwareOf(new DeviceStateEntity())).toBe(false);
    expect(device).toMatchObject({ versionCode: 9, wholeVersion: 'V0009' });
  });

  // Model 881 wins even over an explicit false from the recorder; for other models the flag must
  // be true, and null counts as no.
  it.each([
    [881, null, true],
    [881, false, true],
    [888, true, true],
    [888, null, false],
    [null, false, false],
  ])('counts model %s with isOggAudio %s as Ogg: %s', (projectCode, isOggAudio, expected) => {
    expect(DeviceInfoEntity.fromJson({ projectCode, isOggAudio }).isOggAudioByVarnMax).toBe(expected);
  });

  // One element that is not an object rejects the whole list, and a lone object is not treated as
  // a list of one.
  it('reads a scan list element by element and refuses what is not a list of objects', () => {
    const list = DeviceInfoEntity.listFromJson([{ serialNumber: 'a' }, { serialNumber: 'b', rssi: -40 }]);
    expect(list.map((d) => d.serialNumber)).toEqual(['a', 'b']);
    expect(() => DeviceInfoEntity.listFromJson([{ serialNumber: 'a' }, 'b'])).toThrow(JsonReadError);
    expect(() => DeviceInfoEntity.listFromJson({ serialNumber: 'a' })).toThrow(JsonReadError);
  });
});

// An empty object is enough to build each record, because absent keys give null or defaults. A
// class added to the list but not reachable by its name would fail here.
it('registers every recorder state record under its class name', () => {
  for (const cls of deviceStateJsonClasses) {
    expect(jsonConvert.convert(cls.json.name, {})).toBeInstanceOf(cls);
  }
  // This class has no JSON form, and a name without a reader gives null instead of throwing.
  expect(jsonConvert.convert('HardwareMarkModel', {})).toBeNull();
});
