/**
 * The signed-in user's account as the service sends it (profile and account state), the body of
 * the profile update, and the keyed account query. The session keeps the profile and the state
 * as the writers' JSON text and reads them back with these readers.
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import type { JsonMap } from '@common/core/json/json_scalars';
import { DataReply, StatusReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** The user's profile. `birthday`, `gender`, `country` and `phone` are kept as the server sends them. */
export class RspUserDataUser extends JsonRecord {
  declare id: string | null;
  /** Hashed user id by which the telemetry identifies the user. */
  declare idHash: string | null;
  declare avatar: string | null;
  declare nickname: string | null;
  declare birthday: unknown;
  declare gender: unknown;
  /** A text in practice; the marketing push registration is skipped while it is absent or empty. */
  declare country: unknown;
  declare address: string | null;
  declare email: string | null;
  declare emailVerified: boolean | null;
  declare phone: unknown;
  declare phoneVerified: boolean | null;
  /** Transcription time left in the quota, in seconds. */
  declare secondsLeft: number | null;
  declare secondsTotal: number | null;
  /** Additional time left on top of the quota, in seconds. */
  declare secondsLeftTraffic: number | null;
  declare secondsTotalTraffic: number | null;
  declare userAreaName: string | null;
  /** The account's membership; the session drops its template caches when it changes. */
  declare membershipId: number | null;

  static readonly json: JsonTable<RspUserDataUser> = jsonTable(this, 'RspUserDataUser', {
    id: jf.text('id'),
    idHash: jf.text('id_hash'),
    avatar: jf.text('avatar'),
    nickname: jf.text('nickname'),
    birthday: jf.any('birthday'),
    gender: jf.any('gender'),
    country: jf.any('country'),
    address: jf.text('address'),
    email: jf.text('email'),
    emailVerified: jf.bool('email_verified'),
    phone: jf.any('phone'),
    phoneVerified: jf.bool('phone_verified'),
    secondsLeft: jf.int('seconds_left'),
    secondsTotal: jf.int('seconds_total'),
    secondsLeftTraffic: jf.int('seconds_left_traffic'),
    secondsTotalTraffic: jf.int('seconds_total_traffic'),
    userAreaName: jf.text('user_area_name'),
    membershipId: jf.int('membership_id'),
  });

  /**
   * The part of the transcription time that is left, for the quota bar; at most 1.0. Nothing
   * left still shows a sliver (numerator 1), and the additional total counts only while some
   * additional time is left.
   */
  get secondsLeftSumPercentage(): number {
    const left = (this.secondsLeft ?? 0) + (this.secondsLeftTraffic ?? 0);
    const numerator = left === 0 ? 1 : left;
    let total = this.secondsTotal !== null && this.secondsTotal > 0 ? this.secondsTotal : 1;
    if (this.secondsLeftTraffic !== null && this.secondsLeftTraffic > 0)
      total += this.secondsTotalTraffic ?? 0;
    const fraction = numerator / total;
    return fraction > 1 ? 1 : fraction;
  }
}

/** The state of the account. */
export class RspUserDataState extends JsonRecord {
  declare isBind: number | null;
  /** Internal account: developer network settings and the inner test environment are offered. */
  declare isInner: boolean | null;
  declare isOuter: boolean | null;
  declare isGray: boolean | null;
  declare isVirtual: boolean | null;
  /** Registration time, seconds since 1970-01-01 UTC. */
  declare createdAt: number | null;
  /** True: the next start clears the session and asks for sign-in again. */
  declare hasNewPrivacy: boolean | null;
  declare registerPlatform: string | null;
  declare registerVersion: string | null;
  declare welcomeDownloaded: boolean | null;
  declare welcomeDownloadedTs: number | null;
  declare welcomePlatform: string | null;
  /** Device id of the installation that downloaded the welcome files. */
  declare welcomeSessionId: string | null;
  declare haveFiles: boolean | null;

  static readonly json: JsonTable<RspUserDataState> = jsonTable(this, 'RspUserDataState', {
    isBind: jf.int('is_bind'),
    isInner: jf.bool('is_inner'),
    isOuter: jf.bool('is_outer'),
    isGray: jf.bool('is_gray'),
    isVirtual: jf.bool('is_virtual'),
    createdAt: jf.int('created_at'),
    hasNewPrivacy: jf.bool('has_new_privacy'),
    registerPlatform: jf.text('register_platform'),
    registerVersion: jf.text('register_version'),
    welcomeDownloaded: jf.bool('welcome_downloaded'),
    welcomeDownloadedTs: jf.int('welcome_downloaded_ts'),
    welcomePlatform: jf.text('welcome_platform'),
    welcomeSessionId: jf.text('welcome_session_id'),
    haveFiles: jf.bool('have_files'),
  });
}

/**
 * Reply of GET and PATCH "/user/me", POST "/user/me/avatar" and POST "/user/me/password". It has
 * no "msg", and the two parts stand at the top level.
 */
export class RspUserEntity extends StatusReply {
  declare dataUser: RspUserDataUser | null;
  declare dataState: RspUserDataState | null;

  static readonly json: JsonTable<RspUserEntity> = jsonTable(this, 'RspUserEntity', {
    status: replyEnvelope.status,
    dataUser: jf.record('data_user', () => RspUserDataUser),
    dataState: jf.record('data_state', () => RspUserDataState),
  });
}

/**
 * Body of PATCH "/user/me": a caller sets only what it changes, and the sender drops the null
 * entries. Unlike the profile, `birthday` goes out as text and `gender` as an integer.
 */
export class ReqUpdateUserEntity extends JsonRecord {
  declare nickname: string | null;
  declare birthday: string | null;
  declare gender: number | null;
  declare country: string | null;
  declare address: string | null;
  /** The push-service token of this installation; masked in every text form. */
  declare pushToken: string | null;

  static readonly json: JsonTable<ReqUpdateUserEntity> = jsonTable(this, 'ReqUpdateUserEntity', {
    nickname: jf.text('nickname'),
    birthday: jf.text('birthday'),
    gender: jf.int('gender'),
    country: jf.text('country'),
    address: jf.text('address'),
    pushToken: jf.text('push_token', { secret: true }),
  });
}

/** The answers of the keyed account query. */
export class RspUserMeQueryData extends JsonRecord {
  /** One entry per asked key that the server answered, its value as sent. */
  declare success: JsonMap | null;
  declare unknownKeys: string[] | null;
  declare badKeys: string[] | null;

  static readonly json: JsonTable<RspUserMeQueryData> = jsonTable(this, 'RspUserMeQueryData', {
    success: jf.anyMap('success'),
    unknownKeys: jf.list('unknown_keys', 'text'),
    badKeys: jf.list('bad_keys', 'text'),
  });
}

/** Reply of GET "/user/me/query" (query "keys" = "recording_requirement"). */
export class RspUserMeQueryEntity extends DataReply<RspUserMeQueryData | null> {
  static readonly json: JsonTable<RspUserMeQueryEntity> = jsonTable(this, 'RspUserMeQueryEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspUserMeQueryData),
  });
}

/** The answer under "recording_requirement": whether recordings need the user's consent. */
export class RecordingRequirement extends JsonRecord {
  declare hasRecordingRequirement: boolean | null;
  declare submittedAt: number | null;

  static readonly json: JsonTable<RecordingRequirement> = jsonTable(this, 'RecordingRequirement', {
    hasRecordingRequirement: jf.bool('has_recording_requirement'),
    submittedAt: jf.int('submitted_at'),
  });
}

export const userJsonClasses = [
  RspUserEntity,
  RspUserDataUser,
  RspUserDataState,
  ReqUpdateUserEntity,
  RspUserMeQueryEntity,
  RspUserMeQueryData,
  RecordingRequirement,
];
