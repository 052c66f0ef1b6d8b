/**
 * Replies of the single-sign-on endpoints as the entry package reads them: the callback of an
 * identity token, the linking of a method and the list of linked methods. The entry package's
 * converter (global_json_convert.ts) builds them by name; the list has the shared package's
 * keys, so either side can read what the other stored.
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { MessageReply, StatusDataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';

/** Reply of POST "/auth/sso-callback": a token when the identity has an account, else its sso id. */
export class RspSsoCallbackEntity extends MessageReply {
  /** The single-sign-on id of an identity without an account yet. */
  declare ssoId: string | null;
  declare ssoEmail: string | null;
  /** An existing account's e-mail the server found for this identity. */
  declare email: string | null;
  declare accessToken: string | null;
  declare tokenType: string | null;

  static readonly json: JsonTable<RspSsoCallbackEntity> = jsonTable(this, 'RspSsoCallbackEntity', {
    status: replyEnvelope.status,
    ssoId: jf.text('sso_id'),
    ssoEmail: jf.text('sso_email'),
    email: jf.text('email'),
    msg: replyEnvelope.msg,
    accessToken: jf.text('access_token', { secret: true }),
    tokenType: jf.text('token_type'),
  });
}

/** Reply of POST "/auth/sso-bind"; 0: the method is linked now. */
export class RspBindSSOResultEntity extends JsonRecord {
  declare status: number | null;
  declare ssoEmail: string | null;
  declare otherEmail: string | null;

  static readonly json: JsonTable<RspBindSSOResultEntity> = jsonTable(this, 'RspBindSSOResultEntity', {
    status: replyEnvelope.status,
    ssoEmail: jf.text('sso_email'),
    otherEmail: jf.text('other_email'),
  });
}

/** One sign-in method linked to the account. */
export class RspSsoLoginListItemData extends JsonRecord {
  declare ssoId: number | null;
  /** The method's name on the wire: "email", "google", "apple", "microsoft" or "phone". */
  declare ssoType: string | null;
  declare ssoEmail: string | null;
  declare isAccount: boolean | null;

  static readonly json: JsonTable<RspSsoLoginListItemData> = jsonTable(this, 'RspSsoLoginListItemData', {
    ssoId: jf.int('sso_id'),
    ssoType: jf.text('sso_type'),
    ssoEmail: jf.text('sso_email'),
    isAccount: jf.bool('is_account'),
  });

  /** The method whose wire name `ssoType` is exactly; null for any other text. */
  get ssoEnum(): SSOType | null {
    return SSOType.values.find((type) => type.name === this.ssoType) ?? null;
  }
}

/** Reply of GET "/auth/sso-list"; an unreadable entry is dropped, the others kept. */
export class RspSsoLoginListItemEntity extends StatusDataReply<RspSsoLoginListItemData[] | null> {
  declare isAccount: boolean | null;

  static readonly json: JsonTable<RspSsoLoginListItemEntity> = jsonTable(this, 'RspSsoLoginListItemEntity', {
    status: replyEnvelope.status,
    data: jf.list('data', () => RspSsoLoginListItemData, { tolerant: true }),
    isAccount: jf.bool('is_account'),
  });
}

/** The classes the entry package's converter builds by name. */
export const ssoLoginJsonClasses = [
  RspBindSSOResultEntity,
  RspSsoCallbackEntity,
  RspSsoLoginListItemEntity,
  RspSsoLoginListItemData,
];
