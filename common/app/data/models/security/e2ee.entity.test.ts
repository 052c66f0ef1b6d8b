import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecord } from '@common/core/json/json_record';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  E2eeKeyData,
  E2eeSignData,
  E2eeSignEntity,
  ReqE2eeAuthEntity,
  ReqE2eeCheckPinEntity,
  ReqE2eeCloseEntity,
  ReqE2eeGenKeyEntity,
  ReqE2eeGetKeyEntity,
  ReqE2eeOpenEntity,
  ReqE2eeResetPinEntity,
  RspE2eeCheckPinEntity,
  RspE2eeGenKeyEntity,
  RspE2eeGetKeyEntity,
  e2eeJsonClasses,
  e2eeUserKey,
} from './e2ee.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

const PEM = '-----BEGIN PRIVATE KEY-----\nMIIB\n-----END PRIVATE KEY-----\n';
const PEM_BASE64 = Buffer.from(PEM, 'utf8').toString('base64');

describe('encryption records read awkward replies', () => {
  // [case, class, reply, expected fields]
  const cases: [string, JsonRecordClass, JsonMap, JsonMap][] = [
    [
      'a key pair with the status as text',
      RspE2eeGenKeyEntity,
      { status: '0', data: { public_key_base64: 'cHVi', private_key_base64: PEM_BASE64 } },
      { status: 0, data: { publicKeyBase64: 'cHVi', privateKeyBase64: PEM_BASE64, userKey: null } },
    ],
    ['a key reply whose data is a list', RspE2eeGetKeyEntity, { status: 0, data: [] }, { data: null }],
    [
      'a PIN check status as text',
      RspE2eeCheckPinEntity,
      { status: '-2' },
      { status: -2, checkResult: 'pinError' },
    ],
    ['an authorisation flag as text', ReqE2eeAuthEntity, { user_key: 'k', is_auto: '1' }, { isAuto: true }],
    [
      'signatures kept unchanged',
      E2eeSignEntity,
      { status: 0, data: { signature: { '8881': 'sig', '8802': 7 } } },
      { data: { signature: { '8881': 'sig', '8802': 7 } } },
    ],
    ['no signatures', E2eeSignEntity, { status: 0, data: {} }, { data: { signature: null } }],
    [
      'signatures that are not an object',
      E2eeSignEntity,
      { status: 0, data: { signature: 'sig' } },
      { data: null },
    ],
  ];
  it.each(cases)('reads %s', (_, cls, reply, expected) => {
    expect(cls.json.read(reply)).toMatchObject(expected);
    expect(jsonConvert.convert(cls.json.name, reply)).toMatchObject(expected);
  });

  it('fails to read signatures that are not an object on their own', () => {
    expect(() => E2eeSignData.fromJson({ signature: ['sig'] })).toThrow(JsonReadError);
    E2eeSignEntity.fromJson({ data: { signature: ['sig'] } });
    expect(diag.lines.some((l) => l.startsWith('asT<E2eeSignData>'))).toBe(true);
  });

  it.each([
    [0, 'none'],
    [-1, 'requestTooMany'],
    [-2, 'pinError'],
    [-7, 'unknow'],
    [null, 'unknow'],
  ])('turns PIN check status %s into %s', (status, result) => {
    expect(RspE2eeCheckPinEntity.fromJson({ status }).checkResult).toBe(result);
  });
});

describe('the user key and the request bodies', () => {
  it('is the SHA-256 of the PIN in lower-case hex, the same for the same PIN', () => {
    expect(e2eeUserKey('1234')).toBe('03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4');
    expect(e2eeUserKey('1234')).toBe(e2eeUserKey('1234'));
    expect(e2eeUserKey('1235')).not.toBe(e2eeUserKey('1234'));
  });

  it('sends the user key and never the PIN', () => {
    const pin = '482916';
    const check = ReqE2eeCheckPinEntity.fromJson({ user_key: e2eeUserKey(pin) });
    const open = ReqE2eeOpenEntity.fromJson({
      user_key: e2eeUserKey(pin),
      public_key_base64: 'cHVi',
      enc_private_key: 'ZW5j',
    });
    for (const body of [check.toJson(), open.requestBody()]) {
      expect(body['user_key']).toBe(e2eeUserKey(pin));
      expect(JSON.stringify(body)).not.toContain(pin);
    }
  });

  it('writes the bodies with their keys in the order the service reads them', () => {
    const open = ReqE2eeOpenEntity.fromJson({ user_key: 'k', public_key_base64: 'p', enc_private_key: 'e' });
    expect(Object.entries(open.requestBody())).toEqual([
      ['user_key', 'k'],
      ['public_key_base64', 'p'],
      ['enc_private_key', 'e'],
      ['is_auto', true],
    ]);
    const reset = ReqE2eeResetPinEntity.fromJson({ new_user_key: 'n', old_user_key: 'o' });
    expect(Object.entries(reset.toJson())).toEqual([
      ['old_user_key', 'o'],
      ['new_user_key', 'n'],
    ]);
  });
});

describe('the key pair', () => {
  it.each([
    ['both keys', { status: 0, data: { public_key_base64: 'a', private_key_base64: 'b' } }, true],
    [
      'both keys with a failure status',
      { status: -1, data: { public_key_base64: 'a', private_key_base64: 'b' } },
      true,
    ],
    ['only the public key', { status: 0, data: { public_key_base64: 'a' } }, false],
    ['no data', { status: 0 }, false],
  ])('keeps a generated pair with %s: %s', (_, reply, kept) => {
    const gen = RspE2eeGenKeyEntity.fromJson(reply);
    expect(gen.keyPairToKeep()).toBe(kept ? gen.data : null);
  });

  it('fills the PEM texts from Base64 and keeps a field that is not Base64 unchanged', () => {
    const keys = E2eeKeyData.fromJson({ public_key_base64: 'not base64!', private_key_base64: PEM_BASE64 });
    keys.fillPemTexts();
    expect(keys.privateKey).toBe(PEM);
    expect(keys.publicKey).toBe('not base64!');

    const partial = E2eeKeyData.fromJson({ private_key_base64: PEM_BASE64, public_key: 'kept' });
    partial.fillPemTexts();
    expect(partial.publicKey).toBe('kept');
  });

  it('reads back what the secure store keeps', () => {
    const keys = E2eeKeyData.fromJson({
      public_key_base64: 'cHVi',
      private_key_base64: PEM_BASE64,
      user_key: 'u',
    });
    keys.fillPemTexts();
    const stored = JSON.stringify(keys.toJson());
    expect(E2eeKeyData.fromJson(JSON.parse(stored) as JsonMap).toJson()).toEqual(keys.toJson());
  });
});

describe('secrets stay out of the text forms', () => {
  const secret = 'c2VjcmV0LXZhbHVl';
  const keys = E2eeKeyData.fromJson({
    public_key_base64: 'cHVi',
    private_key_base64: secret,
    enc_private_key: secret,
    user_key: secret,
    private_key: secret,
  });
  const records: [string, JsonRecord][] = [
    ['the key pair', keys],
    ['a key generation reply', RspE2eeGenKeyEntity.fromJson({ status: 0, data: keys.toJson() })],
    ['a key reply', RspE2eeGetKeyEntity.fromJson({ status: 0, data: keys.toJson() })],
    ['a key generation request', ReqE2eeGenKeyEntity.fromJson({ user_key: secret })],
    [
      'an opening',
      ReqE2eeOpenEntity.fromJson({ user_key: secret, enc_private_key: secret, public_key_base64: 'p' }),
    ],
    ['a PIN check', ReqE2eeCheckPinEntity.fromJson({ user_key: secret })],
    ['an authorisation', ReqE2eeAuthEntity.fromJson({ user_key: secret, is_auto: true })],
    ['a PIN change', ReqE2eeResetPinEntity.fromJson({ old_user_key: secret, new_user_key: secret })],
    ['a key request', ReqE2eeGetKeyEntity.fromJson({ user_key: secret })],
    ['a closing', ReqE2eeCloseEntity.fromJson({ user_key: secret })],
  ];
  it.each(records)('masks %s', (_, record) => {
    for (const text of [String(record), inspect(record), JSON.stringify(record.maskedJson())]) {
      expect(text).not.toContain(secret);
      expect(text).toContain('******');
    }
    expect(JSON.stringify(record.toJson())).toContain(secret);
  });

  it('shows the public key', () => {
    expect(String(keys)).toContain('cHVi');
  });
});

it('registers every encryption record under its class name', () => {
  for (const cls of e2eeJsonClasses) {
    expect(jsonConvert.convert(cls.json.name, {})).toBeInstanceOf(cls);
  }
});
