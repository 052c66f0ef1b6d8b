/**
 * The single-sign-on endpoints. Every call goes through the one API client (region, headers,
 * server-described dialogs) and gives the decoded reply whatever its status; transport and HTTP
 * errors reach the caller unchanged. Bodies go as JSON without their null entries.
 */
import { platformName, removeNullsFromMap } from '@common/app/data/api_server/api_params';
import { replyObject, typedReply } from '@common/app/data/api_server/api_reply';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import { RspAccessTokenEntity } from '@common/app/data/models/auth/auth.entity';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import type { SSOType } from '@common/app/data/storage_data/user_config_storage';
import type { JsonRecord } from '@common/core/json/json_record';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { globalJsonConvert } from '@main/app/data/api_server/global_json_convert';
import {
  RspBindSSOResultEntity,
  RspSsoCallbackEntity,
  RspSsoLoginListItemEntity,
} from '@main/app/data/models/sso/sso_login.entity';

const json = ContentTypeHeader.json;

/** A reply of one of the entry package's classes, read by its converter. */
function entryReply<T extends JsonRecord>(cls: JsonRecordClass<T>, body: unknown): T {
  const reply = globalJsonConvert.convert(cls, replyObject(body));
  if (reply === null) throw new TypeError(`the reply does not read as ${cls.json.name}`);
  return reply;
}

const post = (path: string, data: Record<string, unknown>) =>
  endpointClient().post(path, { contentType: json, data: removeNullsFromMap(data) });

/** The identity and method of a single-sign-on call; `sso_from` names this app's platform. */
const identity = (idToken: string, ssoType: SSOType) => ({
  id_token: idToken,
  sso_type: ssoType.name,
  sso_from: platformName(),
});

export class ApiGlobal {
  /** The sign-in methods linked to the account. */
  static async ssoList(): Promise<RspSsoLoginListItemEntity> {
    return entryReply(
      RspSsoLoginListItemEntity,
      await endpointClient().get('/auth/sso-list', { contentType: json }),
    );
  }

  /** Links the identity of `idToken` to the signed-in account. */
  static async ssoBind(idToken: string, ssoType: SSOType): Promise<RspBindSSOResultEntity> {
    return entryReply(RspBindSSOResultEntity, await post('/auth/sso-bind', identity(idToken, ssoType)));
  }

  static async ssoUnbind(ssoType: SSOType): Promise<RspApiEntity> {
    return typedReply(RspApiEntity, await post('/auth/sso-unbind', { sso_type: ssoType.name }));
  }

  /**
   * Signs in with an identity that has no account yet, or links it to the e-mail account whose
   * e-mail and password are given. `password_encrypted` goes only with a sealed password.
   */
  static async ssoLogin(
    ssoId: string,
    ssoType: SSOType,
    userArea?: string | null,
    named: { email?: string | null; password?: string | null; passwordEncrypted?: boolean } = {},
  ): Promise<RspAccessTokenEntity> {
    const hasPassword = named.password !== null && named.password !== undefined;
    const body = await post('/auth/sso-login', {
      sso_id: ssoId,
      sso_type: ssoType.name,
      sso_from: platformName(),
      email: named.email,
      password: named.password,
      user_area: userArea,
      ...(named.passwordEncrypted === true && hasPassword ? { password_encrypted: true } : {}),
    });
    return typedReply(RspAccessTokenEntity, body);
  }

  /** Hands the identity provider's token to the service: a token, or the sso id of a new identity. */
  static async ssocallback(
    idToken: string,
    ssoType: SSOType,
    userArea?: string | null,
  ): Promise<RspSsoCallbackEntity> {
    const body = await post('/auth/sso-callback', { ...identity(idToken, ssoType), user_area: userArea });
    return entryReply(RspSsoCallbackEntity, body);
  }

  /** Confirms an account deletion with the identity of a linked method. */
  static async ssoDelete(idToken: string, ssoType: SSOType): Promise<RspApiEntity> {
    const body = await endpointClient().delete('/auth/sso-delete', {
      contentType: json,
      data: removeNullsFromMap(identity(idToken, ssoType)),
    });
    return typedReply(RspApiEntity, body);
  }
}
