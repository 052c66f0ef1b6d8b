import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecord } from '@common/core/json/json_record';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  DeviceDataEntity,
  FindMyTokenData,
  FindMyTokenEntity,
  ReqDeviceInfoEntity,
  ReqDeviceReportEntity,
  RspDeviceBindEntity,
  RspDeviceListEntity,
  RspDeviceStateListEntity,
  RspDeviceTokenData,
  RspDeviceTokenEntity,
  RspDeviceVersionEntity,
  serverDeviceJsonClasses,
} from './server_device.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

describe('server device records read awkward replies', () => {
  // [case, class, reply, expected fields]
  const cases: [string, JsonRecordClass, JsonMap, JsonMap][] = [
    [
      'a device list with numbers where texts belong',
      RspDeviceListEntity,
      { status: '0', data_devices: [{ sn: 8881, model: 881, version_number: '12' }] },
      { status: 0, dataDevices: [{ sn: '8881', model: '881', versionNumber: 12, name: null }] },
    ],
    ['a device list without its list', RspDeviceListEntity, { status: 0, msg: 'ok' }, { dataDevices: null }],
    [
      'a binding without details',
      RspDeviceBindEntity,
      { status: 0 },
      { status: 0, data: null, isBound: false },
    ],
    ['a binding whose data is text', RspDeviceBindEntity, { status: 0, data: 'x' }, { data: null }],
    [
      'binding tokens with a number among them',
      RspDeviceTokenEntity,
      { status: 0, data: { token: 't', token_list: ['u1', 2] } },
      { data: { token: 't', tokenList: ['u1', '2'] } },
    ],
    [
      'firmware flags as text, keys matched exactly',
      RspDeviceVersionEntity,
      {
        data_version: {
          is_force: 'true',
          is_Strong_Guidance: '1',
          version_number: '120',
          is_strong_guidance: false,
        },
      },
      { dataVersion: { isForce: true, isStrongGuidance: true, versionNumber: 120 } },
    ],
    ['no firmware', RspDeviceVersionEntity, { status: 0 }, { dataVersion: null }],
    ['an empty device state list', RspDeviceStateListEntity, { status: 0, data: [] }, { data: [] }],
    [
      'settings with upper camel keys and numbers as text',
      ReqDeviceInfoEntity,
      { UsedStorage: '100', IsEnableUSB: 1, VCSGain: 3.0, isBind: 'true', usedStorage: 5 },
      { usedStorage: 100, isEnableUsb: true, vcsGain: 3, isBind: true, name: null },
    ],
    [
      'a Find My reply',
      FindMyTokenEntity,
      { status: 0, data: '{"udid":"a"}' },
      { status: 0, data: '{"udid":"a"}' },
    ],
  ];
  it.each(cases)('reads %s', (_, cls, reply, expected) => {
    expect(cls.json.read(reply)).toMatchObject(expected);
    expect(jsonConvert.convert(cls.json.name, reply)).toMatchObject(expected);
  });

  it.each([
    ['a null bound recorder', RspDeviceListEntity, { status: 0, data_devices: [{ sn: 'a' }, null] }],
    ['a device list that is an object', RspDeviceListEntity, { status: 0, data_devices: { sn: 'a' } }],
    ['a null binding token', RspDeviceTokenData, { token_list: [null] }],
    ['a device state entry that is text', RspDeviceStateListEntity, { status: 0, data: ['x'] }],
  ] as [string, JsonRecordClass, JsonMap][])('fails to read %s', (_, cls, reply) => {
    expect(() => cls.json.read(reply)).toThrow(JsonReadError);
  });
});

describe('the bound device list', () => {
  // A failed or incomplete reply must not wipe the stored recorders: null keeps them.
  it.each([
    ['a failure status with a list', { status: -1, data_devices: [{ sn: '888A' }] }, null],
    ['no status', { data_devices: [{ sn: '888A' }] }, null],
    ['success without the list', { status: 0 }, null],
    ['success with a null list', { status: 0, data_devices: null }, null],
    ['success with an empty list', { status: 0, data_devices: [] }, []],
  ])('replaces the stored list after %s: %j', (_, reply, expected) => {
    expect(RspDeviceListEntity.fromJson(reply).listToStore()).toEqual(expected);
  });

  it('turns the entries of a successful reply into recorder records', () => {
    const reply = RspDeviceListEntity.fromJson({
      status: 0,
      data_devices: [
        { sn: '8801', name: 'Clip', model: '880', version_number: 31 },
        { sn: '8881', name: 'Varn' },
      ],
    });
    const stored = reply.listToStore()!;
    expect(stored.map((d) => d.toJson())).toMatchObject([
      { name: 'Clip', serialNumber: '8801', projectCode: 880, versionCode: 31 },
      { name: 'Varn', serialNumber: '8881', projectCode: 888, versionCode: null },
    ]);
  });

  it('leaves out the entries whose model cannot be read, and only those', () => {
    const skipped: (string | null)[] = [];
    const reply = RspDeviceListEntity.fromJson({
      status: 0,
      data_devices: [
        { sn: '8801', model: '880' },
        { sn: 'X1', model: 'Varn Max' },
        { sn: 'X2', model: '' },
        { sn: '8881' },
      ],
    });
    const stored = reply.listToStore((entry) => skipped.push(entry.sn));
    expect(stored?.map((d) => [d.serialNumber, d.projectCode])).toEqual([
      ['8801', 880],
      ['8881', 888],
    ]);
    expect(skipped).toEqual(['X1', 'X2']);
  });

  it.each([
    [null, 888, 0],
    ['881', 881, 0],
    [' 882 ', 882, 0],
    ['Varn Max', 888, 1],
    ['', 888, 1],
  ])('takes model %j as code %d without failing', (model, projectCode, diagnostics) => {
    expect(DeviceDataEntity.fromJson({ model }).toDeviceInfo().projectCode).toBe(projectCode);
    expect(diag.lines).toHaveLength(diagnostics);
  });

  it('writes the bind body with every value as text', () => {
    const body = DeviceDataEntity.fromJson({
      sn: '8881',
      name: 'Varn',
      model: '888',
      version_number: 120,
    }).toBindBody();
    expect(body).toEqual({ sn: '8881', name: 'Varn', model: '888', version_number: '120' });
    expect(Object.keys(body)).toEqual(['sn', 'name', 'model', 'version_number']);
  });
});

describe('binding, reports and settings', () => {
  it.each([
    [{ status: 0, data: {} }, true],
    [{ status: 3, data: {} }, true],
    [{ status: -4, data: { email: 'a@b.c' } }, false],
    [{ status: 0 }, false],
    [{ data: {} }, false],
  ])('counts binding reply %j as bound: %s', (reply, bound) => {
    expect(RspDeviceBindEntity.fromJson(reply).isBound).toBe(bound);
  });

  it('writes the report body with the version code after the state and an absent description as ""', () => {
    const report = ReqDeviceReportEntity.fromJson({
      device_id: '8881',
      device_name: 'Varn',
      device_type: 'note',
      device_model: 'Varn',
      e2ee_state: 0,
      push_token: '',
    });
    const body = report.requestBody(2);
    expect(Object.keys(body)).toEqual([
      'device_id',
      'device_name',
      'device_type',
      'device_model',
      'e2ee_state',
      'e2ee_version_code',
      'e2ee_desc',
      'push_token',
    ]);
    expect(body).toMatchObject({ e2ee_state: 0, e2ee_version_code: 2, e2ee_desc: '', push_token: '' });
    expect(Object.keys(report.toJson())).not.toContain('e2ee_version_code');
  });

  it('merges new settings over the stored ones key by key', () => {
    const stored = ReqDeviceInfoEntity.fromJson({
      Name: 'Varn',
      Scenes: 2,
      MicGain: 5,
      UsedStorage: 10,
      SerialNumber: '8881',
      IsEnableLED: false,
    });
    const merged = stored.updateFromNewDeviceInfo(
      ReqDeviceInfoEntity.fromJson({ UsedStorage: 99, Name: null }),
    );
    expect(merged.toJson()).toEqual({ ...stored.toJson(), UsedStorage: 99 });
    expect(stored.usedStorage).toBe(10);
  });

  it('reports the settings without null entries', () => {
    const body = ReqDeviceInfoEntity.fromJson({
      Name: 'Varn',
      IsEnableUSB: false,
      SerialNumber: '8881',
    }).reportInfoBody();
    expect(body).toEqual({ Name: 'Varn', IsEnableUSB: false, SerialNumber: '8881' });
  });
});

describe('the Find My token', () => {
  const udid = '01234567-89ab-CDEF-0123-456789abcdef';

  it('decodes the credentials only from a successful reply with data', () => {
    const data = JSON.stringify({ udid, token_id: 'id', token: 'AQID' });
    expect(FindMyTokenEntity.fromJson({ status: 0, data }).tokenData()).toMatchObject({
      udid,
      token: 'AQID',
    });
    expect(FindMyTokenEntity.fromJson({ status: 1, data }).tokenData()).toBeNull();
    expect(FindMyTokenEntity.fromJson({ status: 0, data: '' }).tokenData()).toBeNull();
    expect(FindMyTokenEntity.fromJson({ status: 0 }).tokenData()).toBeNull();
  });

  it.each(['[1]', 'not json', '"text"'])('fails the step for data %s', (data) => {
    expect(() => FindMyTokenEntity.fromJson({ status: 0, data }).tokenData()).toThrow(Error);
  });

  it('gives the recorder the identifier bytes followed by the token bytes', () => {
    const bytes = FindMyTokenData.fromJson({ udid, token: 'AQID' }).toRecorderBytes();
    expect(Array.from(bytes)).toEqual([
      0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 1, 2, 3,
    ]);
  });

  it.each([
    ['an odd identifier', { udid: 'abc', token: 'AQID' }],
    ['an identifier that is not hex', { udid: 'zz-zz', token: 'AQID' }],
    ['no identifier', { token: 'AQID' }],
    ['no token', { udid }],
    ['a token that is not Base64', { udid, token: '***' }],
  ])('refuses credentials with %s', (_, data) => {
    expect(() => FindMyTokenData.fromJson(data).toRecorderBytes()).toThrow(Error);
  });
});

describe('secrets stay out of the text forms', () => {
  const secret = 'S3CRET-value';
  const records: [string, JsonRecord][] = [
    [
      'a binding with its access token',
      RspDeviceBindEntity.fromJson({ status: 0, data: { sn: 'a', access_token: secret } }),
    ],
    ['binding tokens', RspDeviceTokenEntity.fromJson({ data: { token: secret, token_list: [secret] } })],
    [
      'a Find My reply',
      FindMyTokenEntity.fromJson({ status: 0, data: JSON.stringify({ udid: 'a', token: secret }) }),
    ],
    ['Find My credentials', FindMyTokenData.fromJson({ udid: 'a', token: secret })],
    ['a device report', ReqDeviceReportEntity.fromJson({ device_id: 'a', push_token: secret })],
  ];
  it.each(records)('masks %s', (_, record) => {
    for (const text of [String(record), inspect(record), JSON.stringify(record.maskedJson())]) {
      expect(text).not.toContain(secret);
      expect(text).toContain('******');
    }
    // The writer still sends the value.
    expect(JSON.stringify(record.toJson())).toContain(secret);
  });
});

it('registers every server device record under its class name', () => {
  for (const cls of serverDeviceJsonClasses) {
    expect(jsonConvert.convert(cls.json.name, {})).toBeInstanceOf(cls);
  }
});
