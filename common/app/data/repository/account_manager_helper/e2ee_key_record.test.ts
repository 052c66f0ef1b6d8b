/*
 * Checks the key record on its way in from the service and back out of the store, together with
 * the reading of PIN check statuses. Bad input takes two forms here: a freshly sent pair that
 * cannot be decoded throws, while a stored text that cannot be read answers null.
 */
import { describe, expect, it } from 'vitest';
import { E2eeKeyData } from '@common/app/data/models/security/e2ee.entity';
import { E2eeCheckPinErrorType } from './e2ee_check_pin_error_type';
import {
  fillPemTexts,
  readStoredKeyRecord,
  storedKeyRecordText,
  UndecodableKeyError,
} from './e2ee_key_record';

const PEM = '-----BEGIN PUBLIC KEY-----\nMIIB\n-----END PUBLIC KEY-----\n';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('the key pair as the service sends it', () => {
  it('fills both PEM texts from their Base64', () => {
    const record = E2eeKeyData.fromJson({
      public_key_base64: b64(PEM),
      private_key_base64: b64('private PEM'),
    });
    fillPemTexts(record);
    expect([record.publicKey, record.privateKey]).toEqual([PEM, 'private PEM']);
  });

  // The first two rows fail while decoding, as text outside the Base64 alphabet and as bytes the
  // strict UTF-8 decoder refuses. The last two decode without error but leave only blank text,
  // which is refused separately.
  it.each([
    ['not Base64 at all', PEM],
    ['Base64 of bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x00]).toString('base64')],
    ['Base64 of nothing', ''],
    ['Base64 of blanks', b64('  \n')],
  ])('fails the record when a key is %s, naming only the field', (_case, encoded) => {
    const record = E2eeKeyData.fromJson({ public_key_base64: b64(PEM), private_key_base64: encoded });
    expect(() => fillPemTexts(record)).toThrow(new UndecodableKeyError('private_key_base64'));
    // Both texts are decoded before either is assigned, so a failed pair leaves the record
    // unfilled.
    expect(record.privateKey).toBeNull();
  });
});

describe('the stored key record', () => {
  it('reads back what was stored', () => {
    const record = E2eeKeyData.fromJson({ public_key: PEM, user_key: 'ab'.repeat(32) });
    expect(readStoredKeyRecord(storedKeyRecordText(record))?.toJson()).toEqual(record.toJson());
  });

  // The cut-off object fails in the parser; the last three are valid JSON but not a record's
  // object.
  it.each([null, '', '{"private_key": "-----BEGIN', '[]', '"text"', 'null'])('reads %j as absent', (text) => {
    expect(readStoredKeyRecord(text)).toBeNull();
  });
});

it('a PIN check status names its error, unknow for any other', () => {
  const of = (status: number | null) => E2eeCheckPinErrorType.fromValue(status).toString();
  // Status -3 matches its own member, while 5 and null reach the same answer through the fallback.
  expect([0, -1, -2, -3, 5, null].map(of)).toEqual([
    'E2eeCheckPinErrorType.none',
    'E2eeCheckPinErrorType.requestTooMany',
    'E2eeCheckPinErrorType.pinError',
    'E2eeCheckPinErrorType.unknow',
    'E2eeCheckPinErrorType.unknow',
    'E2eeCheckPinErrorType.unknow',
  ]);
});
