import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import { ReqResendEmailEntity, RspResendEmailData, RspResendEmailEntity } from './share_resend_email.entity';

const diag = captureJsonDiagnostics();

describe('the invitation resend', () => {
  it('writes the body in order and drops what is unset', () => {
    const req = new ReqResendEmailEntity();
    req.objectId = 'f1';
    req.recipientIds = ['r1'];
    expect(Object.keys(req.toJson())).toEqual(['object_id', 'object_type', 'recipient_ids']);
    expect(removeNullsFromMap(req.toJson())).toEqual({ object_id: 'f1', recipient_ids: ['r1'] });
  });

  // [case, reply, expected fields, diagnostics printed]
  const awkward: [string, JsonMap, JsonMap, boolean][] = [
    ['an empty reply', {}, { status: null, msg: null, data: null }, false],
    [
      'empty outcome lists',
      { status: 0, data: { sent: [], failed: [] } },
      { data: { sent: [], failed: [] } },
      false,
    ],
    [
      'absent outcome lists',
      { status: '0', data: {} },
      { status: 0, data: { sent: null, failed: null } },
      false,
    ],
    [
      'ids given as numbers',
      { data: { sent: [{ recipient_id: 9, contact: 'a@example.com', sent_at: 1700000000 }] } },
      { data: { sent: [{ recipientId: '9', contact: 'a@example.com', sentAt: '1700000000' }] } },
      false,
    ],
    [
      'a failed list that is an object',
      { status: 0, data: { failed: { r: 'x' } } },
      { status: 0, data: null },
      true,
    ],
    ['a null sent entry', { status: 0, data: { sent: [null] } }, { status: 0, data: null }, true],
  ];
  it.each(awkward)('reads %s', (_, reply, expected, printed) => {
    expect(RspResendEmailEntity.fromJson(reply)).toMatchObject(expected);
    expect(diag.lines.length > 0).toBe(printed);
  });

  it.each<[string, JsonMap]>([
    ['a null recipient id', { recipient_ids: ['r1', null] }],
    ['recipient ids that are a text', { recipient_ids: 'r1' }],
  ])('fails to read a body with %s', (_, wire) => {
    expect(() => ReqResendEmailEntity.fromJson(wire)).toThrow(JsonReadError);
  });

  it('fails to read outcome data whose list is not a list', () => {
    expect(() => RspResendEmailData.fromJson({ sent: 'a' })).toThrow(JsonReadError);
  });
});
