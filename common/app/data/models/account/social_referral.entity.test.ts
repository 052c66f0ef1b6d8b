/*
 * These tests pin down how the account reply records turn loosely typed server JSON into fields
 * and write them back. A table of awkward replies is read twice, through each class's own JSON
 * table and through jsonConvert by class name, so both routes have to agree. The later groups
 * cover the platform map with its free keys, the settings fields that throw while unset, the
 * notification change body, the masked session id and the list of registered classes. The registry
 * is installed at module level, before a test body runs.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  LateInitializationError,
  RspApplyWwsSessionEntity,
  RspAuditContentEntity,
  RspInviteCommentEntity,
  RspNotificationEntity,
  RspReferralLinkEntity,
  RspReferralLinkV2,
  RspReferralPlatform,
  RspReferralSettingsData,
  RspReferralSettingsEntity,
  RspSocialMediaEntity,
  notificationSettingsPatch,
  socialReferralJsonClasses,
} from './social_referral.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

captureJsonDiagnostics();

// Each expected object lists only the fields its case is about. Keys are matched exactly, so "ins"
// leaves the "Ins" field null, while values are converted: limit_count '3' becomes 3 and sn 8881
// becomes '8881'. A nested record given as text reads as null instead of failing the reply.
describe('account replies read awkward replies', () => {
  // [case, class, reply, expected fields]
  const cases: [string, JsonRecordClass, JsonMap, JsonMap][] = [
    [
      'social links with one platform lacking its scheme',
      RspSocialMediaEntity,
      { status: 0, data: { Ins: { Link: 'https://i', Scheme: 'ins://' }, Facebook: { Link: 'https://f' } } },
      {
        data: {
          ins: { link: 'https://i', scheme: 'ins://' },
          facebook: { link: 'https://f', scheme: null },
          tiktok: null,
          twitter: null,
        },
      },
    ],
    [
      'social links with lower-case keys',
      RspSocialMediaEntity,
      { data: { ins: { Link: 'a' }, Tiktok: { link: 'b', scheme: 'c' } } },
      { data: { ins: null, tiktok: { link: null, scheme: null } } },
    ],
    [
      'a social platform that is text',
      RspSocialMediaEntity,
      { data: { Twitter: 'https://x' } },
      { data: { twitter: null } },
    ],
    [
      'a referral limit with counts as text',
      RspReferralLinkEntity,
      { status: '-1', msg: 'limit', limit_count: '3' },
      { status: -1, limitCount: 3, data: null },
    ],
    [
      'referral links without the per-platform links',
      RspReferralLinkEntity,
      { data: { link: 'l' } },
      { data: { link: 'l', linkV2: null } },
    ],
    [
      'per-platform links that are text',
      RspReferralLinkEntity,
      { data: { link_v2: 'x' } },
      { data: { linkV2: null } },
    ],
    [
      'notification switches as text',
      RspNotificationEntity,
      { status: '0', data: { workflow_enabled: '1', activity: 'false' } },
      { status: 0, data: { workflowEnabled: true, activity: false } },
    ],
    [
      'notification settings without switches',
      RspNotificationEntity,
      { status: 0, data: {} },
      { data: { workflowEnabled: null, activity: null } },
    ],
    [
      'an invitation with a numeric serial',
      RspInviteCommentEntity,
      { status: 1, data: { from: 'dtc', link: '', sn: 8881 } },
      { status: 1, data: { from: 'dtc', link: '', sn: '8881', color: null } },
    ],
    [
      'a review result with its flag as digits',
      RspAuditContentEntity,
      { status: 0, data: { file_id: 5, audit_status: '0' }, request_id: 'r' },
      { data: { fileId: '5', auditStatus: false }, requestId: 'r' },
    ],
    [
      'a session without an id',
      RspApplyWwsSessionEntity,
      { status: -1, data: {} },
      { status: -1, data: { wsId: null } },
    ],
  ];
  // The ignored first element of each row only fills the %s in the test title.
  it.each(cases)('reads %s', (_, cls, reply, expected) => {
    expect(cls.json.read(reply)).toMatchObject(expected);
    // This route starts from the name string alone, so it also fails when the class is not
    // registered under that name.
    expect(jsonConvert.convert(cls.json.name, reply)).toMatchObject(expected);
  });
});

describe('per-platform referral links', () => {
  // Six entries go in and two come out: the number, the null, the array and the text are not JSON
  // objects, so readReferralLinkV2 skips them.
  it('keeps the entries that are objects, in reply order, and drops the rest', () => {
    const reply = RspReferralLinkEntity.fromJson({
      status: 0,
      data: {
        link_v2: {
          whatsapp: { link: 'w', share_content: 'hi' },
          count: 3,
          nothing: null,
          list: [{ link: 'l' }],
          text: 'x',
          More: { share_content: 'more text' },
        },
      },
    });
    const platforms = reply.data?.linkV2?.platforms;
    // Spreading the keys into an array makes their order part of the check.
    expect([...platforms!.keys()]).toEqual(['whatsapp', 'More']);
    expect(platforms!.get('whatsapp')).toMatchObject({ link: 'w', shareContent: 'hi' });
    expect(platforms!.get('More')).toMatchObject({ link: null, shareContent: 'more text' });
  });

  // An empty object gives an empty map, not null, although both are written as {}.
  it('reads an empty object as an empty map and writes it back as an empty object', () => {
    const v2 = RspReferralLinkV2.fromJson({});
    expect(v2.platforms).toEqual(new Map());
    expect(v2.toJson()).toEqual({});
    expect(String(v2)).toBe('{}');
  });

  // The null share_content is spelled out because the writer emits a null field as a key; without
  // it the round trip would not compare equal.
  it('writes its entries in order and gives their JSON text as its text form', () => {
    const wire = { x: { link: 'a', share_content: 'A' }, line: { link: 'b', share_content: null } };
    const v2 = RspReferralLinkV2.fromJson(wire);
    expect(v2.toJson()).toEqual(wire);
    expect(String(v2)).toBe(JSON.stringify(wire));
    // The platforms sit directly under link_v2, with no "platforms" key between, and fields
    // missing from the reply are written as null.
    expect(RspReferralLinkEntity.fromJson({ data: { link_v2: wire } }).toJson()).toEqual({
      status: null,
      msg: null,
      limit_count: null,
      data: { link: null, link_v2: wire },
    });
  });

  // A new record starts with platforms null, and platformEntries returns before spreading it,
  // which would throw.
  it('writes an absent map as an empty object', () => {
    expect(new RspReferralLinkV2().toJson()).toEqual({});
  });

  // Neither field of a platform is marked secret, so masking changes nothing here.
  it('shows its platforms in its text form as it writes them', () => {
    const v2 = RspReferralLinkV2.fromJson({ Facebook: { link: 'https://f' } });
    expect(v2.maskedJson()).toEqual(v2.toJson());
    expect(String(v2)).toContain('"Facebook":{');
  });

  it('keeps a platform named like an object property as an entry', () => {
    // The text has to be parsed: in an object literal this key would set the prototype instead of
    // creating an entry.
    const v2 = RspReferralLinkV2.fromJson(JSON.parse('{"__proto__": {"link": "p"}}') as JsonMap);
    expect(v2.platforms!.get('__proto__')).toBeInstanceOf(RspReferralPlatform);
    const written = v2.toJson();
    // Plain assignment to this key would replace the prototype of the written object and lose the
    // entry, so both the prototype and the key list are checked.
    expect(Object.getPrototypeOf(written)).toBe(Object.prototype);
    expect(Object.keys(written)).toEqual(['__proto__']);
  });
});

describe('referral settings', () => {
  it('leaves data unset for a reply without it: reading it fails, the writer writes it as null', () => {
    const reply = RspReferralSettingsEntity.fromJson({ status: 0 });
    expect(reply.status).toBe(0);
    // The read sits inside a function because the property access itself throws.
    expect(() => reply.data).toThrow(LateInitializationError);
    expect(reply.toJson()).toEqual({ status: 0, data: null });
    // Logging the record never fails.
    expect(String(reply)).toContain('unset');
    expect(inspect(reply)).toContain('unset');
  });

  // The unset state moves down one level: data now holds a record, and its own required switch is
  // what throws.
  it('sets data from an empty object but leaves its switch unset', () => {
    const reply = RspReferralSettingsEntity.fromJson({ status: 0, data: {} });
    expect(reply.data).toBeInstanceOf(RspReferralSettingsData);
    expect(() => reply.data.enableReferralSharing).toThrow(LateInitializationError);
  });

  it.each([
    [{ status: 'zero', data: { enable_referral_sharing: true } }, 'status'],
    [{ data: { enable_referral_sharing: true } }, 'status'],
    [{ status: 0, data: 'on' }, 'data'],
  ])('leaves a field unset for %j', (wire, field) => {
    // Reading the reply must succeed even with a bad required value; the error comes only when
    // that field is accessed.
    const reply = RspReferralSettingsEntity.fromJson(wire);
    expect(() => reply[field as 'status' | 'data']).toThrow(LateInitializationError);
  });

  it('reads and writes a complete reply', () => {
    // Text is converted on reading, '0' to 0 and '1' to true, and the writer emits the converted
    // types.
    const reply = RspReferralSettingsEntity.fromJson({ status: '0', data: { enable_referral_sharing: '1' } });
    expect(reply.data.enableReferralSharing).toBe(true);
    expect(reply.toJson()).toEqual({ status: 0, data: { enable_referral_sharing: true } });
    expect(String(reply)).toBe(
      'RspReferralSettingsEntity{"status":0,"data":{"enable_referral_sharing":true}}',
    );
  });
});

// Only undefined counts as not given, so false and the empty country stay in the body. The first
// row passes activity first to show that the body order is fixed by the function.
it.each([
  [
    { activity: true, workflowEnabled: true, country: 'DE' },
    { workflow_enabled: true, activity: true, country: 'DE' },
  ],
  [{ workflowEnabled: false }, { workflow_enabled: false }],
  [
    { activity: false, country: '' },
    { activity: false, country: '' },
  ],
])('writes the notification settings change %j with only what is given', (change, body) => {
  const written = notificationSettingsPatch(change);
  expect(written).toEqual(body);
  // toEqual ignores key order and keys holding undefined, so the key list is compared separately.
  expect(Object.keys(written)).toEqual(Object.keys(body));
});

it('keeps the notification socket session id out of the text forms', () => {
  const reply = RspApplyWwsSessionEntity.fromJson({ status: 0, data: { ws_id: 'ws-7f3a9c' } });
  // The id has to be masked in the outer reply, in Node's inspect output and in the nested record
  // printed alone.
  for (const text of [String(reply), inspect(reply), String(reply.data)]) {
    expect(text).not.toContain('ws-7f3a9c');
    expect(text).toContain('******');
  }
  // Masking applies to the text forms only; toJson still carries the real id.
  expect(reply.toJson()).toEqual({ status: 0, msg: null, data: { ws_id: 'ws-7f3a9c' } });
});

it('registers every account reply under its class name', () => {
  // One input suits both kinds of class: a reply reads status and data, and a data record ignores
  // keys it lacks. RspReferralLinkV2 takes "data" as a platform name.
  for (const cls of socialReferralJsonClasses) {
    expect(jsonConvert.convert(cls.json.name, { status: 0, data: {} })).toBeInstanceOf(cls);
  }
});
