/**
 * Replies of sign-in and session upkeep: access tokens, the refreshed token, the account's
 * signed-in sessions, verification codes, the desktop sign-in link and the single-sign-on
 * methods. Tokens are the user's bearer credentials: they are masked in every text form.
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import {
  DataReply,
  MessageReply,
  StatusDataReply,
  replyEnvelope,
} from '@common/app/data/models/reply_envelope';

/**
 * Reply of POST "/auth/access-token", "/auth/sso-login" and "/auth/access-token-other". A
 * non-empty `accessToken` means the sign-in succeeded, whatever the status.
 */
export class RspAccessTokenEntity extends MessageReply {
  /** E-mail sign-in: -1 unregistered, -2 wrong password, -3 too many attempts, -100 clock off. */
  declare status: number | null;
  declare accessToken: string | null;
  declare tokenType: string | null;

  static readonly json: JsonTable<RspAccessTokenEntity> = jsonTable(this, 'RspAccessTokenEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    accessToken: jf.text('access_token', { secret: true }),
    tokenType: jf.text('token_type'),
  });
}

/** Reply of POST "/auth/refresh-access-token"; a non-empty token replaces the stored one. */
export class RefreshTokenEntity extends MessageReply {
  declare accessToken: string | null;
  declare tokenType: string | null;
  declare loginCountPerHour: number | null;
  declare loginTotalPerHour: number | null;

  static readonly json: JsonTable<RefreshTokenEntity> = jsonTable(this, 'RefreshTokenEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    accessToken: jf.text('access_token', { secret: true }),
    tokenType: jf.text('token_type'),
    loginCountPerHour: jf.int('login_count_per_hour'),
    loginTotalPerHour: jf.int('login_total_per_hour'),
  });
}

/** One signed-in session of the account. */
export class AccessTokenListData extends JsonRecord {
  /** "ios", "android", "web" or another client name. */
  declare clientId: string | null;
  declare userAgent: string | null;
  /** A web session's browser or system; "unknown" when the server has none. */
  declare userAgentShow: string | null;
  /** Identifies the session: sent back unchanged as "access_token_time" to end it. */
  declare authTime: number | null;
  /** Last activity, seconds since the Unix epoch. */
  declare activeTime: number | null;
  /** The session of this app itself. */
  declare isCurrent: boolean | null;

  static readonly json: JsonTable<AccessTokenListData> = jsonTable(this, 'AccessTokenListData', {
    clientId: jf.text('client_id'),
    userAgent: jf.text('user_agent'),
    userAgentShow: jf.text('user_agent_show'),
    authTime: jf.int('auth_time'),
    activeTime: jf.int('active_time'),
    isCurrent: jf.bool('is_current'),
  });

  /** The session's display name; comparisons are exact and case-sensitive. */
  get loginDisplayName(): string | null {
    const client = this.clientId;
    if (client === 'ios') return 'iOS';
    if (client === 'android') return 'Android';
    if (client === 'web' && this.userAgentShow !== 'unknown') return this.userAgentShow;
    return client;
  }
}

/** Reply of GET "/auth/access-token-list". */
export class RspAccessTokenListEntity extends StatusDataReply<AccessTokenListData[] | null> {
  static readonly json: JsonTable<RspAccessTokenListEntity> = jsonTable(this, 'RspAccessTokenListEntity', {
    status: replyEnvelope.status,
    data: jf.list('data', () => AccessTokenListData),
  });
}

/**
 * Reply of POST "/auth/send-code". `token` is the ticket of this code request, sent back with
 * the entered code; it is masked in text forms like the access tokens.
 */
export class RspSendCodeEntity extends MessageReply {
  /** -1 sent too often, -2 existing account (sign-up) or unregistered (reset), -302 other region. */
  declare status: number | null;
  declare token: string | null;

  static readonly json: JsonTable<RspSendCodeEntity> = jsonTable(this, 'RspSendCodeEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    token: jf.text('token', { secret: true }),
  });
}

/** The account kind of a sign-in link address, in index order. */
export enum MagicLinkEmailType {
  primary = 'primary',
  sso = 'sso',
}

export const MagicLinkEmailTypeExt = {
  /** The member whose wire value equals the text exactly; null for any other text. */
  fromValue(value: string): MagicLinkEmailType | null {
    for (const member of Object.values(MagicLinkEmailType)) if (member === value) return member;
    return null;
  },
};

/** The address that a desktop sign-in link would go to. */
export class RspMagicLinkEmailData extends JsonRecord {
  declare email: string | null;
  declare emailType: string | null;
  declare emailMasked: string | null;
  /** An Apple private relay address. */
  declare isAppleHideMyEmail: boolean | null;

  static readonly json: JsonTable<RspMagicLinkEmailData> = jsonTable(this, 'RspMagicLinkEmailData', {
    email: jf.text('email'),
    emailType: jf.text('email_type'),
    emailMasked: jf.text('email_masked'),
    isAppleHideMyEmail: jf.bool('is_apple_hide_my_email'),
  });

  get emailTypeEnum(): MagicLinkEmailType | null {
    return MagicLinkEmailTypeExt.fromValue(this.emailType ?? '');
  }
}

/** Reply of GET "/auth/magic-link/email". */
export class RspMagicLinkEmailEntity extends DataReply<RspMagicLinkEmailData | null> {
  static readonly json: JsonTable<RspMagicLinkEmailEntity> = jsonTable(this, 'RspMagicLinkEmailEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspMagicLinkEmailData),
  });
}

/** What a sign-in link was sent to. */
export class RspMagicLinkSendData extends JsonRecord {
  declare email: string | null;
  declare emailType: string | null;

  static readonly json: JsonTable<RspMagicLinkSendData> = jsonTable(this, 'RspMagicLinkSendData', {
    email: jf.text('email'),
    emailType: jf.text('email_type'),
  });
}

/** Reply of POST "/auth/magic-link/send": 0 sent, -2 sending limit reached. */
export class RspMagicLinkSendEntity extends DataReply<RspMagicLinkSendData | null> {
  static readonly json: JsonTable<RspMagicLinkSendEntity> = jsonTable(this, 'RspMagicLinkSendEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspMagicLinkSendData),
  });
}

/** One sign-in method linked to the account. */
export class RspSsoLoginListItemData extends JsonRecord {
  declare ssoId: number | null;
  /** "email", "google", "apple", "microsoft" or "phone". */
  declare ssoType: string | null;
  declare ssoEmail: string | null;
  declare isAccount: boolean | null;

  static readonly json: JsonTable<RspSsoLoginListItemData> = jsonTable(this, 'RspSsoLoginListItemData', {
    ssoId: jf.int('sso_id'),
    ssoType: jf.text('sso_type'),
    ssoEmail: jf.text('sso_email'),
    isAccount: jf.bool('is_account'),
  });
}

/** Reply of GET "/auth/sso-list". */
export class RspSsoLoginListItemEntity extends StatusDataReply<RspSsoLoginListItemData[] | null> {
  /** Account-level flag; absent counts as false. */
  declare isAccount: boolean | null;

  static readonly json: JsonTable<RspSsoLoginListItemEntity> = jsonTable(this, 'RspSsoLoginListItemEntity', {
    status: replyEnvelope.status,
    data: jf.list('data', () => RspSsoLoginListItemData),
    isAccount: jf.bool('is_account'),
  });
}

export const authJsonClasses = [
  RspAccessTokenEntity,
  RefreshTokenEntity,
  RspAccessTokenListEntity,
  AccessTokenListData,
  RspSendCodeEntity,
  RspMagicLinkEmailEntity,
  RspMagicLinkEmailData,
  RspMagicLinkSendEntity,
  RspMagicLinkSendData,
  RspSsoLoginListItemEntity,
  RspSsoLoginListItemData,
];
