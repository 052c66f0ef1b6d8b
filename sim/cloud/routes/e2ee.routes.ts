import { createCipheriv, createDecipheriv, generateKeyPairSync, sign } from 'node:crypto';
import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { fail, ok, type Envelope } from '@sim/cloud/envelope';
import { badRequest, isText, isTextList, objectBody, type JsonObject } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';

/** The account's RSA pair as PEM texts (SPKI and PKCS #8). */
export interface E2eeKeyPair {
  publicKeyPem: string;
  privateKeyPem: string;
}

/** The account's end-to-end encryption as the service keeps it; starts over at each reset. */
export interface E2eeAccountState {
  /** Made by the service at the account's first key request after a reset, then handed out again. */
  keyPair: E2eeKeyPair | null;
  /** The PIN's user key while encryption is on; null while it is off. */
  userKey: string | null;
  /** The private key as the app wrapped it under the user key (Base64). */
  encPrivateKey: string | null;
  /** Automatic authorisation of the account's devices. */
  auto: boolean;
  /** Wrong PINs since the last right one; from `MAX_PIN_FAILURES` on every check is refused. */
  failedChecks: number;
  /** Serial numbers the service gives no signature. */
  unsigned: Set<string>;
  /** The serial numbers of each signature request, oldest first. */
  signRequests: string[][];
}

export const E2EE_ACCOUNT = storeKey<E2eeAccountState>('e2ee account');

export const MAX_PIN_FAILURES = 5;

/** The fault shape of the PIN calls whose reply carries no status (`shape: "no-status"`). */
export const NO_STATUS_SHAPE = 'no-status';
const pinCallShapes = {
  shapes: { [NO_STATUS_SHAPE]: () => CloudReply.raw(JSON.stringify({ data: null }), { type: JSON_TYPE }) },
};

/** Statuses of the PIN calls: -1 too many tries, -2 wrong PIN, -3 encryption not in the needed state. */
export const E2eeStatus = { tooMany: -1, wrongPin: -2, wrongState: -3 } as const;

const USER_KEY = /^[0-9a-f]{64}$/;

function newAccount(): E2eeAccountState {
  return {
    keyPair: null,
    userKey: null,
    encPrivateKey: null,
    auto: false,
    failedChecks: 0,
    unsigned: new Set(),
    signRequests: [],
  };
}

/** The account's pair, made on first use. */
export function accountKeyPair(state: E2eeAccountState): E2eeKeyPair {
  if (state.keyPair === null) {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    state.keyPair = { publicKeyPem: publicKey, privateKeyPem: privateKey };
  }
  return state.keyPair;
}

const base64Of = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The wrapping the service expects: AES-256-CFB, key the user key's first 32 characters, IV its first 16. */
function cipherParts(userKey: string): [Buffer, Buffer] {
  return [Buffer.from(userKey.slice(0, 32), 'utf8'), Buffer.from(userKey.slice(0, 16), 'utf8')];
}

export function wrapPrivateKey(userKey: string, privateKeyPem: string): string {
  const cipher = createCipheriv('aes-256-cfb', ...cipherParts(userKey));
  return Buffer.concat([cipher.update(privateKeyPem, 'utf8'), cipher.final()]).toString('base64');
}

function unwrapPrivateKey(userKey: string, wrapped: string): string {
  const decipher = createDecipheriv('aes-256-cfb', ...cipherParts(userKey));
  return Buffer.concat([decipher.update(Buffer.from(wrapped, 'base64')), decipher.final()]).toString('utf8');
}

/** The signature of a serial number: RSA with SHA-256 under the account's private key, in Base64. */
export function serialNumberSignature(state: E2eeAccountState, serialNumber: string): string {
  return sign('sha256', Buffer.from(serialNumber, 'utf8'), accountKeyPair(state).privateKeyPem).toString(
    'base64',
  );
}

/** The body's user key under `name`, or the answer that refuses the request. */
function userKeyOf(body: JsonObject | undefined, name: string): string | CloudReply {
  const value = body?.[name];
  return isText(value) && USER_KEY.test(value) ? value : badRequest(`${name} is 64 lower-case hex digits`);
}

/** Checks a PIN's user key against the one set; null when it is right. */
function checkPin(state: E2eeAccountState, userKey: string): Envelope | null {
  if (state.userKey === null) return fail(E2eeStatus.wrongState, 'encryption is off');
  if (state.failedChecks >= MAX_PIN_FAILURES) return fail(E2eeStatus.tooMany, 'too many attempts');
  if (userKey !== state.userKey) {
    state.failedChecks++;
    return fail(E2eeStatus.wrongPin, 'wrong pin');
  }
  state.failedChecks = 0;
  return null;
}

/**
 * Each account's key pair, the PIN that guards it and the signatures of its recorders. The pair
 * is made per account and run (and per reset); the PIN is known only by its user key; what the app uploads
 * as its wrapped private key is opened and checked.
 */
export const e2eeRoutes = routeModule('e2ee', (routes) => {
  const accounts = routes.accountStore(newAccount, E2EE_ACCOUNT);
  const mine = (req: CloudRequest) => accounts.of(callerOf(req));
  const service = routes.storeOf(ACCOUNT);
  /** The user settings name the encryption switches, as the service's own settings do. */
  const setSettings = (req: CloudRequest, changes: JsonObject) => {
    const held = service.of(callerOf(req));
    if (held.settings !== null) held.settings = { ...held.settings, ...changes };
  };

  /** The pair in Base64 as the service sends it; in the wrong shape, the PEM texts themselves. */
  const keyReply = (encode: (pem: string) => string) => (req: CloudRequest) => {
    const state = mine(req);
    const pair = accountKeyPair(state);
    return ok({
      public_key_base64: encode(pair.publicKeyPem),
      private_key_base64: encode(pair.privateKeyPem),
      ...(state.encPrivateKey === null ? {} : { enc_private_key: state.encPrivateKey }),
      ...(state.userKey === null ? {} : { user_key: state.userKey }),
    });
  };
  routes.route('POST', '/e2ee/gen_key', keyReply(base64Of), { wrongShape: keyReply((pem) => pem) });

  routes.route(
    'POST',
    '/e2ee/check_pin',
    (req) => {
      const userKey = userKeyOf(objectBody(req), 'user_key');
      if (typeof userKey !== 'string') return userKey;
      return checkPin(mine(req), userKey) ?? ok(null);
    },
    pinCallShapes,
  );

  routes.route('POST', '/e2ee/auth', (req) => {
    const body = objectBody(req);
    const userKey = userKeyOf(body, 'user_key');
    if (typeof userKey !== 'string') return userKey;
    if (typeof body?.['is_auto'] !== 'boolean') return badRequest('is_auto is true or false');
    const refused = checkPin(mine(req), userKey);
    if (refused) return refused;
    mine(req).auto = body['is_auto'];
    setSettings(req, { e2ee_auto: body['is_auto'] });
    return ok(null);
  });

  routes.route(
    'POST',
    '/e2ee/open',
    (req) => {
      const body = objectBody(req);
      const userKey = userKeyOf(body, 'user_key');
      if (typeof userKey !== 'string') return userKey;
      const { public_key_base64: publicKey, enc_private_key: wrapped, is_auto: isAuto } = body ?? {};
      if (!isText(publicKey) || !isText(wrapped) || typeof isAuto !== 'boolean') {
        return badRequest('public_key_base64, enc_private_key and is_auto are required');
      }
      const state = mine(req);
      if (state.userKey !== null) return fail(E2eeStatus.wrongState, 'encryption is already on');
      const pair = accountKeyPair(state);
      if (publicKey !== base64Of(pair.publicKeyPem))
        return fail(E2eeStatus.wrongState, 'not the account key');
      if (unwrapPrivateKey(userKey, wrapped) !== pair.privateKeyPem) {
        return fail(E2eeStatus.wrongState, 'enc_private_key does not open to the account key');
      }
      Object.assign(state, { userKey, encPrivateKey: wrapped, auto: isAuto, failedChecks: 0 });
      setSettings(req, { enable_e2ee: true, e2ee_auto: isAuto });
      return ok(null);
    },
    pinCallShapes,
  );

  routes.route(
    'POST',
    '/e2ee/reset_pin',
    (req) => {
      const body = objectBody(req);
      const oldUserKey = userKeyOf(body, 'old_user_key');
      if (typeof oldUserKey !== 'string') return oldUserKey;
      const newUserKey = userKeyOf(body, 'new_user_key');
      if (typeof newUserKey !== 'string') return newUserKey;
      const state = mine(req);
      const refused = checkPin(state, oldUserKey);
      if (refused) return refused;
      state.userKey = newUserKey;
      state.encPrivateKey = wrapPrivateKey(newUserKey, accountKeyPair(state).privateKeyPem);
      return ok(null);
    },
    pinCallShapes,
  );

  routes.route('POST', '/device/sn-sign', (req) => {
    const sns = objectBody(req)?.['sns'];
    if (!isTextList(sns)) return badRequest('sns is a list of serial numbers');
    const state = mine(req);
    state.signRequests.push([...sns]);
    const signature: Record<string, string> = {};
    for (const sn of sns) {
      if (sn !== '' && !state.unsigned.has(sn)) signature[sn] = serialNumberSignature(state, sn);
    }
    return ok({ signature });
  });
});
