/**
 * End-to-end encryption: the account's key pair, the PIN requests that guard it on the service,
 * and the serial-number signatures of the account's recorders.
 *
 * The PIN never travels; every request carries its digest, the user key. The service also uses
 * the user key to check the PIN and the app uses it to wrap the private key it uploads, so the
 * form is fixed by the service. Every field that holds it, a private key or a token is secret:
 * text forms of these records mask it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import type { JsonMap } from '@common/core/json/json_scalars';
import { ZLogger } from '@common/utils/log/logger';
import {
  DataReply,
  StatusDataReply,
  StatusReply,
  replyEnvelope,
} from '@common/app/data/models/reply_envelope';

/** The user key of a PIN: SHA-256 of its UTF-8 bytes as 64 lower-case hexadecimal characters. */
export function e2eeUserKey(pin: string): string {
  return bytesToHex(sha256(utf8ToBytes(pin)));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The PEM text inside a Base64 field, or null when the field is not Base64 of UTF-8 text. */
function pemOf(encoded: string): string | null {
  try {
    return utf8.decode(base64.decode(encoded));
  } catch {
    return null;
  }
}

/** The account's RSA key pair, as the service hands it out and as the secure store keeps it. */
export class E2eeKeyData extends JsonRecord {
  declare publicKeyBase64: string | null;
  declare privateKeyBase64: string | null;
  /** The private key wrapped under the user key, in Base64. */
  declare encPrivateKey: string | null;
  /** The user key of the PIN last accepted by the service. */
  declare userKey: string | null;
  /** PEM text; the app fills it from `privateKeyBase64`. */
  declare privateKey: string | null;
  /** PEM text; the app fills it from `publicKeyBase64`. */
  declare publicKey: string | null;

  static readonly json: JsonTable<E2eeKeyData> = jsonTable(this, 'E2eeKeyData', {
    publicKeyBase64: jf.text('public_key_base64'),
    privateKeyBase64: jf.text('private_key_base64', { secret: true }),
    encPrivateKey: jf.text('enc_private_key', { secret: true }),
    userKey: jf.text('user_key', { secret: true }),
    privateKey: jf.text('private_key', { secret: true }),
    publicKey: jf.text('public_key'),
  });

  /** Whether the record holds both Base64 keys of a freshly generated pair. */
  get hasBothKeys(): boolean {
    return this.publicKeyBase64 !== null && this.privateKeyBase64 !== null;
  }

  /**
   * Fills the two PEM texts from the Base64 fields that are present. A field that is not Base64
   * of UTF-8 text is taken unchanged, and that is logged (by name only).
   */
  fillPemTexts(): void {
    if (this.privateKeyBase64 !== null) {
      this.privateKey = this.decodedOrLogged('private_key_base64', this.privateKeyBase64);
    }
    if (this.publicKeyBase64 !== null) {
      this.publicKey = this.decodedOrLogged('public_key_base64', this.publicKeyBase64);
    }
  }

  private decodedOrLogged(key: string, encoded: string): string {
    const pem = pemOf(encoded);
    if (pem !== null) return pem;
    ZLogger.w(`E2eeKeyData: ${key} is not Base64 text; kept as it is`);
    return encoded;
  }
}

/** Asks for a new key pair. The request itself is sent without a body. */
export class ReqE2eeGenKeyEntity extends JsonRecord {
  declare userKey: string | null;

  static readonly json: JsonTable<ReqE2eeGenKeyEntity> = jsonTable(this, 'ReqE2eeGenKeyEntity', {
    userKey: jf.text('user_key', { secret: true }),
  });
}

/** The new key pair. */
export class RspE2eeGenKeyEntity extends StatusDataReply<E2eeKeyData | null> {
  static readonly json: JsonTable<RspE2eeGenKeyEntity> = jsonTable(this, 'RspE2eeGenKeyEntity', {
    status: replyEnvelope.status,
    data: jf.record('data', () => E2eeKeyData),
  });

  /** The pair to keep: only one with both Base64 keys, whatever the status says. */
  keyPairToKeep(): E2eeKeyData | null {
    return this.data !== null && this.data.hasBothKeys ? this.data : null;
  }
}

/** Turns end-to-end encryption on with a new PIN. */
export class ReqE2eeOpenEntity extends JsonRecord {
  declare userKey: string | null;
  declare publicKeyBase64: string | null;
  declare encPrivateKey: string | null;

  static readonly json: JsonTable<ReqE2eeOpenEntity> = jsonTable(this, 'ReqE2eeOpenEntity', {
    userKey: jf.text('user_key', { secret: true }),
    publicKeyBase64: jf.text('public_key_base64'),
    encPrivateKey: jf.text('enc_private_key', { secret: true }),
  });

  /** The body the service expects: the record's keys, then `is_auto` true. */
  requestBody(): JsonMap {
    return { ...this.toJson(), is_auto: true };
  }
}

export class RspE2eeOpenEntity extends StatusReply {
  static readonly json: JsonTable<RspE2eeOpenEntity> = jsonTable(this, 'RspE2eeOpenEntity', {
    status: replyEnvelope.status,
  });
}

/** Checks a PIN the user typed. */
export class ReqE2eeCheckPinEntity extends JsonRecord {
  declare userKey: string | null;

  static readonly json: JsonTable<ReqE2eeCheckPinEntity> = jsonTable(this, 'ReqE2eeCheckPinEntity', {
    userKey: jf.text('user_key', { secret: true }),
  });
}

/** What the PIN page makes of a check's status; the member names are the PIN page's. */
export type E2eeCheckPinResult = 'none' | 'requestTooMany' | 'pinError' | 'unknow';

export class RspE2eeCheckPinEntity extends StatusReply {
  static readonly json: JsonTable<RspE2eeCheckPinEntity> = jsonTable(this, 'RspE2eeCheckPinEntity', {
    status: replyEnvelope.status,
  });

  /** 0 accepted, -1 too many attempts, -2 wrong PIN, anything else unknown. */
  get checkResult(): E2eeCheckPinResult {
    switch (this.status) {
      case 0:
        return 'none';
      case -1:
        return 'requestTooMany';
      case -2:
        return 'pinError';
      default:
        return 'unknow';
    }
  }
}

/** Authorises this phone with the PIN and sets automatic authorisation. */
export class ReqE2eeAuthEntity extends JsonRecord {
  declare userKey: string | null;
  declare isAuto: boolean | null;

  static readonly json: JsonTable<ReqE2eeAuthEntity> = jsonTable(this, 'ReqE2eeAuthEntity', {
    userKey: jf.text('user_key', { secret: true }),
    isAuto: jf.bool('is_auto'),
  });
}

export class RspE2eeAuthEntity extends StatusReply {
  static readonly json: JsonTable<RspE2eeAuthEntity> = jsonTable(this, 'RspE2eeAuthEntity', {
    status: replyEnvelope.status,
  });
}

/** Changes the PIN; the body holds the old user key first. */
export class ReqE2eeResetPinEntity extends JsonRecord {
  declare oldUserKey: string | null;
  declare newUserKey: string | null;

  static readonly json: JsonTable<ReqE2eeResetPinEntity> = jsonTable(this, 'ReqE2eeResetPinEntity', {
    oldUserKey: jf.text('old_user_key', { secret: true }),
    newUserKey: jf.text('new_user_key', { secret: true }),
  });
}

export class RspE2eeResetPinEntity extends StatusReply {
  static readonly json: JsonTable<RspE2eeResetPinEntity> = jsonTable(this, 'RspE2eeResetPinEntity', {
    status: replyEnvelope.status,
  });
}

/** A key request; no call sends it. */
export class ReqE2eeGetKeyEntity extends JsonRecord {
  declare userKey: string | null;

  static readonly json: JsonTable<ReqE2eeGetKeyEntity> = jsonTable(this, 'ReqE2eeGetKeyEntity', {
    userKey: jf.text('user_key', { secret: true }),
  });
}

export class RspE2eeGetKeyEntity extends StatusDataReply<E2eeKeyData | null> {
  static readonly json: JsonTable<RspE2eeGetKeyEntity> = jsonTable(this, 'RspE2eeGetKeyEntity', {
    status: replyEnvelope.status,
    data: jf.record('data', () => E2eeKeyData),
  });
}

/** A request to turn encryption off; no call sends it. */
export class ReqE2eeCloseEntity extends JsonRecord {
  declare userKey: string | null;

  static readonly json: JsonTable<ReqE2eeCloseEntity> = jsonTable(this, 'ReqE2eeCloseEntity', {
    userKey: jf.text('user_key', { secret: true }),
  });
}

export class RspE2eeCloseEntity extends StatusReply {
  static readonly json: JsonTable<RspE2eeCloseEntity> = jsonTable(this, 'RspE2eeCloseEntity', {
    status: replyEnvelope.status,
  });
}

/** The signatures by serial number, keys and values as the service sends them. */
export class E2eeSignData extends JsonRecord {
  declare signature: JsonMap | null;

  static readonly json: JsonTable<E2eeSignData> = jsonTable(this, 'E2eeSignData', {
    signature: jf.anyMap('signature'),
  });
}

/** Reply of POST /device/sn-sign. */
export class E2eeSignEntity extends DataReply<E2eeSignData | null> {
  static readonly json: JsonTable<E2eeSignEntity> = jsonTable(this, 'E2eeSignEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => E2eeSignData),
  });
}

export const e2eeJsonClasses = [
  E2eeKeyData,
  ReqE2eeGenKeyEntity,
  RspE2eeGenKeyEntity,
  ReqE2eeOpenEntity,
  RspE2eeOpenEntity,
  ReqE2eeCheckPinEntity,
  RspE2eeCheckPinEntity,
  ReqE2eeAuthEntity,
  RspE2eeAuthEntity,
  ReqE2eeResetPinEntity,
  RspE2eeResetPinEntity,
  ReqE2eeGetKeyEntity,
  RspE2eeGetKeyEntity,
  ReqE2eeCloseEntity,
  RspE2eeCloseEntity,
  E2eeSignEntity,
  E2eeSignData,
];
