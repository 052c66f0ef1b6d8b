/** Sign-in and token endpoints. */
import { platformName, removeNullsFromMap } from '@common/app/data/api_server/api_params';
import { typedReply } from '@common/app/data/api_server/api_reply';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import { RspApplyWwsSessionEntity } from '@common/app/data/models/account/social_referral.entity';
import {
  RefreshTokenEntity,
  RspAccessTokenEntity,
  RspAccessTokenListEntity,
  RspMagicLinkEmailEntity,
  RspMagicLinkSendEntity,
  RspSendCodeEntity,
  RspSsoLoginListItemEntity,
} from '@common/app/data/models/auth/auth.entity';
import {
  RspPasswordRulesEntity,
  RspSecurityConfigEntity,
} from '@common/app/data/models/auth/password_rules.entity';
import type { VerifyCodeType } from '@common/app/data/models/auth/verify_code_type';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { RspCountryListEntity, RspUserLocationEntity } from '@common/app/data/models/region/region.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The client turns a content type passed without options into options that hold just that header,
 * so picking `json` or `form` below sets the header of the call and nothing else.
 */
const { json, formUrlEncoded: form } = ContentTypeHeader;

/** `password_encrypted` = true only when asked; absent otherwise. */
const encryptedFlag = (passwordEncrypted: boolean | null | undefined) =>
  passwordEncrypted === true ? { password_encrypted: true } : {};

/**
 * Each method calls `endpointClient()` itself, so the client is looked up per request and not when
 * this module loads. The request is awaited before `typedReply` runs, so a failed request rejects
 * the method and no entity is built. Request keys are in snake case, unlike the parameters they
 * come from.
 */
export const authEndpoints = {
  // The password comes before the username. Both have the type `string | null`, so swapped
  // arguments still compile.
  async accessToken(
    password: string | null,
    username: string | null,
    named: { passwordEncrypted?: boolean | null } = {},
  ): Promise<RspAccessTokenEntity> {
    // The flag is spread in, so `passwordEncrypted: false` adds no key at all, where a plain
    // property would send `false`.
    const data = removeNullsFromMap({
      username,
      password,
      client_id: platformName(),
      ...encryptedFlag(named.passwordEncrypted),
    });
    // This is the one POST here sent as a form; the others name JSON or no content type.
    return typedReply(
      RspAccessTokenEntity,
      await endpointClient().post('/auth/access-token', { contentType: form, data }),
    );
  },

  /** A non-empty token replaces the stored one before the reply is given. */
  async refreshAccessToken(): Promise<RefreshTokenEntity> {
    // The body is empty: no token is passed in the call itself.
    const body = await endpointClient().post('/auth/refresh-access-token', { contentType: json, data: {} });
    const reply = typedReply(RefreshTokenEntity, body);
    const token = reply.accessToken;
    // An empty or absent token skips the write, so the stored token stays as it was. The reply is
    // returned either way, and a caller that must know whether the refresh worked has to look at
    // its `accessToken`.
    if (token) {
      // The write is awaited so that a caller which repeats a request after this method finds the
      // new token in storage. If the write fails, the method rejects although the server has
      // answered.
      await UserConfigStorage.setUserToken(token);
      ZLogger.i('API: access token refreshed successfully');
    }
    return reply;
  },

  /** A token of another client of the account; a "frill" token is kept for the feedback board. */
  async accessTokenOther(
    clientId: string,
    named: { sn?: string | null } = {},
  ): Promise<RspAccessTokenEntity> {
    const data = removeNullsFromMap({ client_id: clientId, sn: named.sn });
    const body = await endpointClient().post('/auth/access-token-other', { contentType: json, data });
    const reply = typedReply(RspAccessTokenEntity, body);
    // Tokens for other client ids are only returned, and keeping them is up to the caller. The
    // frill token goes to its own setter, so it does not replace the user token written by
    // `refreshAccessToken`.
    if (clientId === 'frill' && reply.accessToken) await UserConfigStorage.setFrillToken(reply.accessToken);
    return reply;
  },

  async accessTokenList(): Promise<RspAccessTokenListEntity> {
    return typedReply(
      RspAccessTokenListEntity,
      await endpointClient().get('/auth/access-token-list', { contentType: json }),
    );
  },

  // The token to remove is named by its time, not by its text. The number is sent as given, with
  // no change of unit.
  async accessTokenRemove(accessTokenTime: number): Promise<RspApiEntity> {
    const body = await endpointClient().post('/auth/access-token-remove', {
      contentType: json,
      data: { access_token_time: accessTokenTime },
    });
    return typedReply(RspApiEntity, body);
  },

  // This only sends the request. The token in `UserConfigStorage` is not touched here, so clearing
  // it is left to the caller.
  async accessTokenLogout(): Promise<RspApiEntity> {
    return typedReply(
      RspApiEntity,
      await endpointClient().post('/auth/access-token-logout', { contentType: json, data: {} }),
    );
  },

  async sendCode(
    type: VerifyCodeType,
    username: string,
    named: { userArea?: string | null } = {},
  ): Promise<RspSendCodeEntity> {
    const data = removeNullsFromMap({ username, type, user_area: named.userArea });
    return typedReply(RspSendCodeEntity, await endpointClient().post('/auth/send-code', { data }));
  },

  // Code, password and token are all plain strings, so the compiler does not notice a wrong order.
  async verifyCode(
    code: string,
    password: string,
    token: string,
    named: { passwordEncrypted?: boolean | null; userArea?: string | null } = {},
  ): Promise<RspApiEntity> {
    const data = removeNullsFromMap({
      code,
      token,
      password,
      user_area: named.userArea,
      ...encryptedFlag(named.passwordEncrypted),
    });
    return typedReply(
      RspApiEntity,
      await endpointClient().post('/auth/verify-code', { contentType: json, data }),
    );
  },

  async sendMagicLink(email: string | null): Promise<RspMagicLinkSendEntity> {
    const data = removeNullsFromMap({ confirmed_email: email });
    return typedReply(
      RspMagicLinkSendEntity,
      await endpointClient().post('/auth/magic-link/send', { contentType: json, data }),
    );
  },

  async getMagicLinkEmail(): Promise<RspMagicLinkEmailEntity> {
    return typedReply(
      RspMagicLinkEmailEntity,
      await endpointClient().get('/auth/magic-link/email', { contentType: form }),
    );
  },

  /** The id that the notification socket puts in its query. */
  async applyWwsSessionId(): Promise<RspApplyWwsSessionEntity> {
    return typedReply(
      RspApplyWwsSessionEntity,
      await endpointClient().post('/auth/apply-wws-session-id', { contentType: json, data: {} }),
    );
  },

  async getSSOList(): Promise<RspSsoLoginListItemEntity> {
    return typedReply(
      RspSsoLoginListItemEntity,
      await endpointClient().get('/auth/sso-list', { contentType: json }),
    );
  },

  /** The settings of password encryption for sign-in. */
  async getSecurityConfig(): Promise<RspSecurityConfigEntity> {
    return typedReply(
      RspSecurityConfigEntity,
      await endpointClient().get('/config/security', { contentType: json }),
    );
  },

  async getPasswordRules(): Promise<RspPasswordRulesEntity> {
    return typedReply(RspPasswordRulesEntity, await endpointClient().get('/others/config/password'));
  },

  async agreePrivacy(
    country: string | null,
    privacyVersion: string | number,
    isMarketingAgreement: boolean | null,
    email: string | null,
    password: string | null,
    passwordEncrypted: boolean | null,
  ): Promise<RspApiEntity> {
    // Here `password_encrypted` does not go through `encryptedFlag`, so an explicit `false` is put
    // in the body as `false`. The version is turned into text, so 3 and "3" give the same request.
    const data = removeNullsFromMap({
      country,
      privacy_version: String(privacyVersion),
      is_marketing_agreement: isMarketingAgreement,
      email,
      password,
      password_encrypted: passwordEncrypted,
      source: 'mobile',
    });
    return typedReply(RspApiEntity, await endpointClient().post('/user/privacy/agreement', { data }));
  },

  // The code travels in the query string: "DE" gives `?cf_country=DE`.
  async countryList(countryCode: string): Promise<RspCountryListEntity> {
    return typedReply(
      RspCountryListEntity,
      await endpointClient().get('/user/privacy/country', { params: { cf_country: countryCode } }),
    );
  },

  async userLocation(): Promise<RspUserLocationEntity> {
    return typedReply(RspUserLocationEntity, await endpointClient().get('/user/privacy/location'));
  },
};
