import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecord } from '@common/core/json/json_record';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  AccessTokenListData,
  MagicLinkEmailType,
  MagicLinkEmailTypeExt,
  RefreshTokenEntity,
  RspAccessTokenEntity,
  RspAccessTokenListEntity,
  RspMagicLinkEmailData,
  RspMagicLinkEmailEntity,
  RspMagicLinkSendEntity,
  RspSendCodeEntity,
  RspSsoLoginListItemEntity,
} from './auth.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

type Reader = (map: JsonMap) => JsonRecord;
const readers: Record<string, Reader> = {
  token: (m) => RspAccessTokenEntity.fromJson(m),
  refresh: (m) => RefreshTokenEntity.fromJson(m),
  sessions: (m) => RspAccessTokenListEntity.fromJson(m),
  code: (m) => RspSendCodeEntity.fromJson(m),
  linkEmail: (m) => RspMagicLinkEmailEntity.fromJson(m),
  linkSend: (m) => RspMagicLinkSendEntity.fromJson(m),
  sso: (m) => RspSsoLoginListItemEntity.fromJson(m),
};

describe('sign-in replies', () => {
  // [case, reader, reply, expected fields, diagnostics printed]
  const awkward: [string, string, JsonMap, JsonMap, boolean][] = [
    [
      'an empty token reply',
      'token',
      {},
      { status: null, msg: null, accessToken: null, tokenType: null },
      false,
    ],
    [
      'a token reply with text status and a numeric token',
      'token',
      { status: '-2', msg: 'wrong password', access_token: 12345 },
      { status: -2, msg: 'wrong password', accessToken: '12345' },
      false,
    ],
    [
      'refresh counters as text and decimals',
      'refresh',
      { status: 0, access_token: 't', login_count_per_hour: '3', login_total_per_hour: 9.5 },
      { accessToken: 't', loginCountPerHour: 3, loginTotalPerHour: 9 },
      false,
    ],
    ['an empty session list', 'sessions', { status: 0, data: [] }, { data: [] }, false],
    ['a session list without data', 'sessions', { status: 0 }, { data: null }, false],
    [
      'a session with numbers as text',
      'sessions',
      { data: [{ client_id: 'web', auth_time: '1700000000123', active_time: 1.7e9, is_current: 'true' }] },
      { data: [{ clientId: 'web', authTime: 1700000000123, activeTime: 1700000000, isCurrent: true }] },
      false,
    ],
    ['a code reply with a token', 'code', { status: 0, token: 'tk' }, { status: 0, token: 'tk' }, false],
    [
      'a code reply with status -1',
      'code',
      { status: -1, msg: 'slow down' },
      { status: -1, token: null },
      false,
    ],
    ['a link address that is not an object', 'linkEmail', { status: 0, data: 'a@b' }, { data: null }, true],
    [
      'a link address with flags as text',
      'linkEmail',
      { data: { email: 'a@example.com', email_type: 'sso', is_apple_hide_my_email: '1' } },
      { data: { email: 'a@example.com', emailType: 'sso', isAppleHideMyEmail: true } },
      false,
    ],
    ['a send reply at the limit', 'linkSend', { status: -2 }, { status: -2, data: null }, false],
    [
      'sso methods with the account flag as text',
      'sso',
      { status: 0, data: [{ sso_id: '7', sso_type: 'google', sso_email: 'A@Example.com' }], is_account: '0' },
      {
        data: [{ ssoId: 7, ssoType: 'google', ssoEmail: 'A@Example.com', isAccount: null }],
        isAccount: false,
      },
      false,
    ],
  ];
  it.each(awkward)('reads %s', (_, reader, reply, expected, printed) => {
    expect(readers[reader]!(reply)).toMatchObject(expected);
    expect(diag.lines.length > 0).toBe(printed);
  });

  it.each<[string, string, JsonMap]>([
    ['a session list that is an object', 'sessions', { data: { client_id: 'ios' } }],
    ['a null session', 'sessions', { data: [{ client_id: 'ios' }, null] }],
    ['a session that is a text', 'sessions', { data: ['ios'] }],
    ['an sso list that is a text', 'sso', { data: 'google' }],
    ['a null sso method', 'sso', { data: [null] }],
  ])('fails on %s, and the converter gives nothing', (_, reader, reply) => {
    expect(() => readers[reader]!(reply)).toThrow(JsonReadError);
    const name = reader === 'sessions' ? 'RspAccessTokenListEntity' : 'RspSsoLoginListItemEntity';
    expect(jsonConvert.convert(name, reply)).toBeNull();
  });

  it('writes every key back in order', () => {
    const wire = {
      status: 0,
      data: [{ sso_id: 1, sso_type: 'apple', sso_email: 'x@privaterelay.example', is_account: true }],
      is_account: null,
    };
    expect(RspSsoLoginListItemEntity.fromJson(wire).toJson()).toEqual(wire);
  });
});

describe('session display names', () => {
  it.each<[string | null, string | null, string | null]>([
    ['ios', null, 'iOS'],
    ['android', 'Chrome', 'Android'],
    ['web', 'unknown', 'web'],
    ['web', 'Firefox on Linux', 'Firefox on Linux'],
    ['web', null, null],
    ['iOS', null, 'iOS'],
    ['IOS', 'x', 'IOS'],
    ['desktop', 'Safari', 'desktop'],
    [null, 'Safari', null],
  ])('client %j with agent %j is named %j', (clientId, userAgentShow, name) => {
    const session = AccessTokenListData.fromJson({ client_id: clientId, user_agent_show: userAgentShow });
    expect(session.loginDisplayName).toBe(name);
  });
});

describe('sign-in link address kinds', () => {
  it.each<[string | null, MagicLinkEmailType | null]>([
    ['primary', MagicLinkEmailType.primary],
    ['sso', MagicLinkEmailType.sso],
    ['SSO', null],
    [' sso', null],
    ['', null],
    [null, null],
  ])('email_type %j gives %j', (emailType, kind) => {
    expect(RspMagicLinkEmailData.fromJson({ email_type: emailType }).emailTypeEnum).toBe(kind);
  });

  it('keeps the members in index order', () => {
    expect(Object.values(MagicLinkEmailType)).toEqual(['primary', 'sso']);
    expect(MagicLinkEmailTypeExt.fromValue('toString')).toBeNull();
  });
});

describe('text forms of records that hold tokens', () => {
  const secret = 'eyJhbGciOiJIUzI1NiJ9.secret-part';
  it.each<[string, JsonRecord]>([
    [
      'the sign-in reply',
      RspAccessTokenEntity.fromJson({ status: 0, access_token: secret, token_type: 'bearer' }),
    ],
    ['the refreshed token', RefreshTokenEntity.fromJson({ status: 0, access_token: secret })],
    ['the verification code ticket', RspSendCodeEntity.fromJson({ status: 0, token: secret })],
  ])('%s never shows the token', (_, record) => {
    expect(Object.values(record.toJson())).toContain(secret);
    for (const text of [
      record.toString(),
      `${record}`,
      inspect(record),
      JSON.stringify(record.maskedJson()),
    ]) {
      expect(text).not.toContain(secret);
      expect(text).toContain('******');
    }
  });

  it('shows an absent token as null, not as a mask', () => {
    expect(RspAccessTokenEntity.fromJson({ status: -1 }).maskedJson()['access_token']).toBeNull();
  });
});
