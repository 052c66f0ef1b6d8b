/**
 * Replies of the smaller account calls: the maker's social media links, the referral links and
 * the referral switch, the notification settings, the invitation to review a recorder, a content
 * review result, and the session id of the notification WebSocket.
 */
import {
  JsonRecord,
  JsonTable,
  LateInitializationError,
  jsonTable,
  maskedJsonText,
} from '@common/core/json/json_record';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { jf, type FieldSpec } from '@common/core/json/json_fields';
import { DataReply, StatusDataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

// ---------------------------------------------------------------------------------------------
// Social media pages (capitalised keys, matched exactly)

/** The two addresses of the maker's page on one platform. */
abstract class SocialMediaLink extends JsonRecord {
  /** Web address of the page. */
  declare link: string | null;
  /** Address that opens the page in the platform's own app. */
  declare scheme: string | null;
}

function socialMediaLinkFields(): { link: FieldSpec<string | null>; scheme: FieldSpec<string | null> } {
  return { link: jf.text('Link'), scheme: jf.text('Scheme') };
}

export class RspSocialMediaDataIns extends SocialMediaLink {
  static readonly json: JsonTable<RspSocialMediaDataIns> = jsonTable(
    this,
    'RspSocialMediaDataIns',
    socialMediaLinkFields(),
  );
}

export class RspSocialMediaDataFacebook extends SocialMediaLink {
  static readonly json: JsonTable<RspSocialMediaDataFacebook> = jsonTable(
    this,
    'RspSocialMediaDataFacebook',
    socialMediaLinkFields(),
  );
}

export class RspSocialMediaDataTiktok extends SocialMediaLink {
  static readonly json: JsonTable<RspSocialMediaDataTiktok> = jsonTable(
    this,
    'RspSocialMediaDataTiktok',
    socialMediaLinkFields(),
  );
}

export class RspSocialMediaDataTwitter extends SocialMediaLink {
  static readonly json: JsonTable<RspSocialMediaDataTwitter> = jsonTable(
    this,
    'RspSocialMediaDataTwitter',
    socialMediaLinkFields(),
  );
}

export class RspSocialMediaData extends JsonRecord {
  declare ins: RspSocialMediaDataIns | null;
  declare facebook: RspSocialMediaDataFacebook | null;
  declare tiktok: RspSocialMediaDataTiktok | null;
  /** X. */
  declare twitter: RspSocialMediaDataTwitter | null;

  static readonly json: JsonTable<RspSocialMediaData> = jsonTable(this, 'RspSocialMediaData', {
    ins: jf.record('Ins', () => RspSocialMediaDataIns),
    facebook: jf.record('Facebook', () => RspSocialMediaDataFacebook),
    tiktok: jf.record('Tiktok', () => RspSocialMediaDataTiktok),
    twitter: jf.record('Twitter', () => RspSocialMediaDataTwitter),
  });
}

/** Reply of GET /user/me/socialMedia. */
export class RspSocialMediaEntity extends StatusDataReply<RspSocialMediaData | null> {
  static readonly json: JsonTable<RspSocialMediaEntity> = jsonTable(this, 'RspSocialMediaEntity', {
    status: replyEnvelope.status,
    data: jf.record('data', () => RspSocialMediaData),
  });
}

// ---------------------------------------------------------------------------------------------
// Referral links

/** The referral material for one sharing platform. */
export class RspReferralPlatform extends JsonRecord {
  declare link: string | null;
  declare shareContent: string | null;

  static readonly json: JsonTable<RspReferralPlatform> = jsonTable(this, 'RspReferralPlatform', {
    link: jf.text('link'),
    shareContent: jf.text('share_content'),
  });
}

/**
 * Reads and writes the platforms object itself: its keys are platform names, not fields. An
 * entry whose value is not an object is dropped; an absent map writes as an empty object.
 */
class ReferralLinkV2Table extends JsonTable<RspReferralLinkV2> {
  override reader(): (map: JsonMap) => RspReferralLinkV2 {
    return readReferralLinkV2;
  }

  override read(map: JsonMap): RspReferralLinkV2 {
    return isJsonMap(map) ? readReferralLinkV2(map) : super.read(map);
  }

  override write(source: RspReferralLinkV2): JsonMap {
    return platformEntries(source, (p) => p.toJson());
  }

  override maskedJson(source: RspReferralLinkV2): JsonMap {
    return platformEntries(source, (p) => p.maskedJson());
  }
}

function platformEntries(source: RspReferralLinkV2, map: (p: RspReferralPlatform) => JsonMap): JsonMap {
  const platforms = source.platforms;
  if (platforms === null) return {};
  // fromEntries defines own properties, so a platform named "__proto__" stays an entry.
  return Object.fromEntries([...platforms].map(([name, p]) => [name, map(p)]));
}

function readReferralLinkV2(map: JsonMap): RspReferralLinkV2 {
  const platforms = new Map<string, RspReferralPlatform>();
  for (const name of Object.keys(map)) {
    const value = map[name];
    if (isJsonMap(value)) platforms.set(name, RspReferralPlatform.fromJson(value));
  }
  const v2 = new RspReferralLinkV2();
  v2.platforms = platforms;
  return v2;
}

/** The referral link and share text per platform name, in the order of the reply. */
export class RspReferralLinkV2 extends JsonRecord {
  declare platforms: Map<string, RspReferralPlatform> | null;

  static readonly json: JsonTable<RspReferralLinkV2> = new ReferralLinkV2Table(this, 'RspReferralLinkV2', {
    // Only the initial value comes from here; the table reads and writes the object's entries.
    platforms: jf.any('platforms') as FieldSpec<unknown> as FieldSpec<Map<
      string,
      RspReferralPlatform
    > | null>,
  });

  /** The JSON text of the writer's output. */
  override toString(): string {
    return maskedJsonText(this);
  }
}

export class RspReferralLinkData extends JsonRecord {
  declare link: string | null;
  declare linkV2: RspReferralLinkV2 | null;

  static readonly json: JsonTable<RspReferralLinkData> = jsonTable(this, 'RspReferralLinkData', {
    link: jf.text('link'),
    linkV2: jf.record('link_v2', () => RspReferralLinkV2),
  });
}

/** Reply of GET /user/referral. Status -1: the user has reached the referral limit. */
export class RspReferralLinkEntity extends DataReply<RspReferralLinkData | null> {
  declare limitCount: number | null;

  static readonly json: JsonTable<RspReferralLinkEntity> = jsonTable(this, 'RspReferralLinkEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    limitCount: jf.int('limit_count'),
    data: jf.record('data', () => RspReferralLinkData),
  });
}

// ---------------------------------------------------------------------------------------------
// Referral settings: fields with no value until a reader sets them

export { LateInitializationError };

export class RspReferralSettingsData extends JsonRecord {
  /** True shows the referral entry on the account page. Throws while unset (written as null). */
  declare enableReferralSharing: boolean;

  static readonly json: JsonTable<RspReferralSettingsData> = jsonTable(this, 'RspReferralSettingsData', {
    enableReferralSharing: jf.bool('enable_referral_sharing', { required: true, unsetWritesNull: true }),
  });
}

/** Reply of GET /user/referral/settings. Reading an unset field throws; the writer writes it as null. */
export class RspReferralSettingsEntity extends StatusDataReply<RspReferralSettingsData> {
  /** Required: no absent state. */
  declare status: number;

  static readonly json: JsonTable<RspReferralSettingsEntity> = jsonTable(this, 'RspReferralSettingsEntity', {
    status: jf.int('status', { required: true, unsetWritesNull: true }),
    data: jf.record('data', () => RspReferralSettingsData, { required: true, unsetWritesNull: true }),
  });
}

// ---------------------------------------------------------------------------------------------
// Notification settings

export class RspNotificationData extends JsonRecord {
  /** Notifications about workflow results; absent counts as false. */
  declare workflowEnabled: boolean | null;
  /** Activity notifications; the push token is registered only while it is true. */
  declare activity: boolean | null;

  static readonly json: JsonTable<RspNotificationData> = jsonTable(this, 'RspNotificationData', {
    workflowEnabled: jf.bool('workflow_enabled'),
    activity: jf.bool('activity'),
  });
}

/** Reply of GET and PATCH /user/notifications/settings. */
export class RspNotificationEntity extends StatusDataReply<RspNotificationData | null> {
  static readonly json: JsonTable<RspNotificationEntity> = jsonTable(this, 'RspNotificationEntity', {
    status: replyEnvelope.status,
    data: jf.record('data', () => RspNotificationData),
  });
}

/** Body of PATCH /user/notifications/settings: each switch only when given, then the country. */
export function notificationSettingsPatch(change: {
  workflowEnabled?: boolean;
  activity?: boolean;
  country?: string;
}): JsonMap {
  const body: JsonMap = {};
  if (change.workflowEnabled !== undefined) body['workflow_enabled'] = change.workflowEnabled;
  if (change.activity !== undefined) body['activity'] = change.activity;
  if (change.country !== undefined) body['country'] = change.country;
  return body;
}

// ---------------------------------------------------------------------------------------------
// Review invitation, content review, notification WebSocket session

/** The invitation to review a recorder; its writer output also feeds the dialog's events. */
export class RspInviteCommentData extends JsonRecord {
  /** "dtc" bought from the maker, "amazon" from the store. */
  declare from: string | null;
  /** The review page; the dialog opens when it is not empty. */
  declare link: string | null;
  declare color: string | null;
  declare country: string | null;
  declare sn: string | null;

  static readonly json: JsonTable<RspInviteCommentData> = jsonTable(this, 'RspInviteCommentData', {
    from: jf.text('from'),
    link: jf.text('link'),
    color: jf.text('color'),
    country: jf.text('country'),
    sn: jf.text('sn'),
  });
}

/** Reply of GET /others/invite_comment/{sn}. */
export class RspInviteCommentEntity extends StatusDataReply<RspInviteCommentData | null> {
  static readonly json: JsonTable<RspInviteCommentEntity> = jsonTable(this, 'RspInviteCommentEntity', {
    status: replyEnvelope.status,
    data: jf.record('data', () => RspInviteCommentData),
  });
}

export class RspAuditContentData extends JsonRecord {
  declare fileId: string | null;
  declare auditStatus: boolean | null;

  static readonly json: JsonTable<RspAuditContentData> = jsonTable(this, 'RspAuditContentData', {
    fileId: jf.text('file_id'),
    auditStatus: jf.bool('audit_status'),
  });
}

/** A content review result; registered, but no call of this app reads it. */
export class RspAuditContentEntity extends DataReply<RspAuditContentData | null> {
  declare requestId: string | null;

  static readonly json: JsonTable<RspAuditContentEntity> = jsonTable(this, 'RspAuditContentEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspAuditContentData),
    requestId: jf.text('request_id'),
  });
}

export class RspApplyWwsSessionData extends JsonRecord {
  /** The session id with which the app connects to the notification WebSocket. */
  declare wsId: string | null;

  static readonly json: JsonTable<RspApplyWwsSessionData> = jsonTable(this, 'RspApplyWwsSessionData', {
    wsId: jf.text('ws_id', { secret: true }),
  });
}

/** Reply of POST /auth/apply-wws-session-id. */
export class RspApplyWwsSessionEntity extends DataReply<RspApplyWwsSessionData | null> {
  static readonly json: JsonTable<RspApplyWwsSessionEntity> = jsonTable(this, 'RspApplyWwsSessionEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspApplyWwsSessionData),
  });
}

export const socialReferralJsonClasses = [
  RspSocialMediaEntity,
  RspSocialMediaData,
  RspSocialMediaDataIns,
  RspSocialMediaDataFacebook,
  RspSocialMediaDataTiktok,
  RspSocialMediaDataTwitter,
  RspReferralLinkEntity,
  RspReferralLinkData,
  RspReferralLinkV2,
  RspReferralPlatform,
  RspReferralSettingsEntity,
  RspReferralSettingsData,
  RspNotificationEntity,
  RspNotificationData,
  RspInviteCommentEntity,
  RspInviteCommentData,
  RspAuditContentEntity,
  RspAuditContentData,
  RspApplyWwsSessionEntity,
  RspApplyWwsSessionData,
];
