/**
 * The server's password rule with its explanation per language, and the public key with which
 * passwords are encrypted before they are sent.
 */
import { ExtraInfo } from '@common/utils/extra_info';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { DataReply, StatusDataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** The explanation of the password rule; each key is a language code. */
export class RspPasswordRulesDataMsg extends JsonRecord {
  declare en: string | null;
  declare it: string | null;
  declare de: string | null;
  declare es: string | null;
  declare fr: string | null;
  declare ja: string | null;
  declare ko: string | null;
  declare pt: string | null;
  declare zhHans: string | null;
  declare zhHant: string | null;

  static readonly json: JsonTable<RspPasswordRulesDataMsg> = jsonTable(this, 'RspPasswordRulesDataMsg', {
    en: jf.text('en'),
    it: jf.text('it'),
    de: jf.text('de'),
    es: jf.text('es'),
    fr: jf.text('fr'),
    ja: jf.text('ja'),
    ko: jf.text('ko'),
    pt: jf.text('pt'),
    zhHans: jf.text('zh-hans'),
    zhHant: jf.text('zh-hant'),
  });

  /** The explanation in the app's language; null for other languages or a missing text. */
  get localPrompt(): string | null {
    const code = ExtraInfo.getLanguageCodeForHtml();
    const map = this.toJson();
    if (!Object.hasOwn(map, code)) return null;
    const text = map[code];
    return typeof text === 'string' ? text : null;
  }
}

/** The password rule: a new password must contain a match of `re`. */
export class RspPasswordRulesData extends JsonRecord {
  declare re: string | null;
  declare msg: RspPasswordRulesDataMsg | null;

  static readonly json: JsonTable<RspPasswordRulesData> = jsonTable(this, 'RspPasswordRulesData', {
    re: jf.text('re'),
    msg: jf.record('msg', () => RspPasswordRulesDataMsg),
  });
}

/** Reply of GET "/others/config/password". */
export class RspPasswordRulesEntity extends StatusDataReply<RspPasswordRulesData | null> {
  static readonly json: JsonTable<RspPasswordRulesEntity> = jsonTable(this, 'RspPasswordRulesEntity', {
    status: replyEnvelope.status,
    data: jf.record('data', () => RspPasswordRulesData),
  });
}

/** The server's public key for password encryption. */
export class RspSecurityConfigData extends JsonRecord {
  /** A secp256k1 point in hexadecimal. */
  declare passPubKey: string | null;
  /** Only "secp256k1" is accepted. */
  declare passAlgorithm: string | null;

  static readonly json: JsonTable<RspSecurityConfigData> = jsonTable(this, 'RspSecurityConfigData', {
    passPubKey: jf.text('pass_pub_key'),
    passAlgorithm: jf.text('pass_algorithm'),
  });
}

/** Reply of GET "/config/security". */
export class RspSecurityConfigEntity extends DataReply<RspSecurityConfigData | null> {
  static readonly json: JsonTable<RspSecurityConfigEntity> = jsonTable(this, 'RspSecurityConfigEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspSecurityConfigData),
  });
}

export const passwordRulesJsonClasses = [
  RspPasswordRulesEntity,
  RspPasswordRulesData,
  RspPasswordRulesDataMsg,
  RspSecurityConfigEntity,
  RspSecurityConfigData,
];
