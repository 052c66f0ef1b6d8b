/*
 * The tests read replies and service dialogs from JSON maps and check the values derived from
 * them: success, the server's message and the action behind a dialog's link. Both records are also
 * written out again, to show that what is written matches what was read. A dialog without its
 * required message gets its own cases, because reading it succeeds and only asking for the message
 * fails.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { CommonServiceDialogEntity, RspApiEntity, type ServiceDialogLinkAction } from './api_reply.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

// A status of -2.7 becomes -2, cut towards zero, where rounding down would give -3. "oops" and
// "Infinity" both end as null, but only the second prints a diagnostic. A null status is not a
// success, since `isSuccess` compares strictly with 0.
describe('the plain reply', () => {
  // [case, reply, status, isSuccess, serverMessage, printed]
  const awkward: [string, JsonMap, number | null, boolean, string | null, boolean][] = [
    ['an empty reply', {}, null, false, null, false],
    ['success as text', { status: '0', msg: 'ok' }, 0, true, 'ok', false],
    ['a failure code as a decimal', { status: -2.7, msg: 'no' }, -2, false, 'no', false],
    ['an unconvertible status', { status: 'oops' }, null, false, null, false],
    ['a message as a number', { status: 1, msg: 404 }, 1, false, '404', false],
    [
      '"message" in place of "msg"',
      { status: 5, message: 'Quota exceeded' },
      5,
      false,
      'Quota exceeded',
      false,
    ],
    ['an empty "msg" beside "message"', { status: 5, msg: '', message: 'm' }, 5, false, 'm', false],
    ['"msg" wins over "message"', { status: 5, msg: 'a', message: 'b' }, 5, false, 'a', false],
    ['a status that is not finite', { status: 'Infinity' }, null, false, null, true],
  ];
  it.each(awkward)('reads %s', (_, reply, status, success, message, printed) => {
    const read = RspApiEntity.fromJson(reply);
    expect([read.status, read.isSuccess, read.serverMessage]).toEqual([status, success, message]);
    expect(diag.lines.length > 0).toBe(printed);
  });

  it('writes status and msg in order and reads its own output back', () => {
    const read = RspApiEntity.fromJson({ status: 0, msg: 'ok' });
    // The slice keeps the check to the first two keys, so it does not matter here whether the
    // absent `message` is written.
    expect(Object.keys(read.toJson()).slice(0, 2)).toEqual(['status', 'msg']);
    // Going through real JSON text, not just the map, shows that the written form survives being
    // stored as a string.
    expect(RspApiEntity.fromJson(JSON.parse(JSON.stringify(read.toJson())) as JsonMap)).toEqual(read);
  });
});

describe('the service dialog', () => {
  it('reads a full dialog and writes it back', () => {
    const wire = { alert: 'Update needed', confirm: 'OK', link: '/settings', title: 'Notice' };
    const dialog = CommonServiceDialogEntity.fromJson(wire);
    expect(dialog.alert).toBe('Update needed');
    expect(dialog.toJson()).toEqual(wire);
  });

  it.each<[string, JsonMap]>([
    ['without alert', { confirm: 'OK' }],
    ['with a null alert', { alert: null, title: 't' }],
  ])('reads %s: asking for the message throws, the writer writes it as null', (_, wire) => {
    const dialog = CommonServiceDialogEntity.fromJson(wire);
    // The getter runs inside a function so that `expect` can catch its error; `fromJson` above has
    // to return normally first.
    expect(() => dialog.alert).toThrow(/"alert" is not set/);
    expect(dialog.toJson()).toMatchObject({ alert: null });
    // A missing alert must not count as a failed read: `convert` still returns a dialog, not null.
    expect(jsonConvert.convert(CommonServiceDialogEntity, wire)).toBeInstanceOf(CommonServiceDialogEntity);
  });

  it.each<[string | null, ServiceDialogLinkAction]>([
    [null, { kind: 'none', log: 'Dialog action link is null or empty' }],
    ['', { kind: 'none', log: 'Dialog action link is null or empty' }],
    ['https://help.example.com/a', { kind: 'browser', url: 'https://help.example.com/a' }],
    ['http://help.example.com', { kind: 'browser', url: 'http://help.example.com' }],
    ['/ab', { kind: 'none', log: 'Invalid link format: /ab' }],
    ['/abc', { kind: 'route', route: '/abc' }],
    ['/account/account-delete', { kind: 'route', route: '/account/account-delete' }],
    ['ftp://files.example.com', { kind: 'none', log: 'Invalid link format: ftp://files.example.com' }],
    ['HTTPS://x.example.com', { kind: 'none', log: 'Invalid link format: HTTPS://x.example.com' }],
  ])('link %j leads to %j', (link, action) => {
    const dialog = CommonServiceDialogEntity.fromJson({ alert: 'a', link });
    expect(dialog.linkAction).toEqual(action);
  });
});
