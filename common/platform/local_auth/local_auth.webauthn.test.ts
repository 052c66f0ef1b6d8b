/*
 * Drives `WebAuthnLocalAuth` against a hand-made window whose `credentials.get` either throws or
 * builds an assertion from the request's own challenge. A table row overrides at most one field of
 * an otherwise good assertion, so its expected result belongs to one check in the adapter. The
 * store always returns one id, which keeps `authenticate` on the assertion path; the stub offers
 * no `create`.
 */
import { describe, expect, it } from 'vitest';

import { APP_LOCK_OPTIONS } from './local_auth';
import { WebAuthnLocalAuth } from './local_auth.webauthn';

const ORIGIN = 'https://app.example';
const KEPT_ID = 'a2VwdA';
const request = { localizedReason: 'verify', options: APP_LOCK_OPTIONS };

interface Assertion {
  id?: string;
  type?: string;
  origin?: string;
  /** Takes the request's challenge unless set. */
  challenge?: string;
  flags?: number;
}

/**
 * Must produce the same text as the adapter's own encoding, or even a good answer would fail the
 * challenge comparison. A 32-byte challenge gives 44 base64 characters, 43 once the padding is
 * cut.
 */
const base64Url = (bytes: Uint8Array) =>
  Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** A page whose authenticator answers each check with `answer`. */
function pageWith(answer: Assertion | Error, host = 'app.example') {
  const credentials = {
    get: async (options: CredentialRequestOptions) => {
      if (answer instanceof Error) throw answer;
      // The challenge exists only once the adapter asks, so it is read from the request here and
      // echoed back.
      const challenge = base64Url(new Uint8Array(options.publicKey!.challenge as ArrayBuffer));
      const clientData = {
        type: answer.type ?? 'webauthn.get',
        challenge: answer.challenge ?? challenge,
        origin: answer.origin ?? ORIGIN,
      };
      // Authenticator data at its shortest: a 32-byte hash, one flags byte and a 4-byte counter,
      // so the flags sit at index 32.
      const authenticatorData = new Uint8Array(37);
      // 0x05 is user present (0x01) plus user verified (0x04); the row with 0x01 lacks the second
      // bit and ends in InvalidState.
      authenticatorData[32] = answer.flags ?? 0x05;
      return {
        id: answer.id ?? KEPT_ID,
        response: {
          clientDataJSON: new TextEncoder().encode(JSON.stringify(clientData)).buffer,
          authenticatorData: authenticatorData.buffer,
        },
      };
    },
  };
  const win = {
    isSecureContext: true,
    PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
    navigator: { credentials },
    location: { hostname: host, origin: ORIGIN },
    crypto: globalThis.crypto,
  } as unknown as Window;
  return new WebAuthnLocalAuth({
    appName: 'Zorvo',
    win,
    store: { load: async () => [KEPT_ID], save: async () => undefined },
  });
}

/**
 * The adapter tells a refusal from a failure by the error's `name`, and reads it only from real
 * `Error` instances.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

async function outcome(work: Promise<boolean>): Promise<boolean | string> {
  try {
    return await work;
  } catch (error) {
    // Returning the code as text lets one table column hold both answers and failures.
    return (error as { code: string }).code;
  }
}

describe('a check through WebAuthn', () => {
  // what the authenticator answers → what the check gives
  const answers: [string, Assertion | Error, boolean | string][] = [
    ['a verified assertion', {}, true],
    ['an assertion without the verified-user flag', { flags: 0x01 }, 'InvalidState'],
    ['an assertion for another challenge', { challenge: 'b3RoZXI' }, 'InvalidState'],
    ['an assertion for another origin', { origin: 'https://elsewhere.example' }, 'InvalidState'],
    ['an assertion of another kind', { type: 'webauthn.create' }, 'InvalidState'],
    ['a credential the lock never made', { id: 'b3RoZXI' }, 'InvalidState'],
    ['a refusal', named('NotAllowedError'), false],
    ['an abort', named('AbortError'), false],
    ['a security failure', named('SecurityError'), 'SecurityError'],
  ];
  it.each(answers)('%s', async (_name, answer, expected) => {
    expect(await outcome(pageWith(answer).authenticate(request))).toBe(expected);
  });

  // The stub's authenticator reports itself available, so the host alone makes these false: the
  // first matches the dotted-number pattern, the second starts with a bracket.
  it.each(['127.0.0.1', '[::1]'])('is not available on the address %s', async (host) => {
    const auth = pageWith({}, host);
    expect(await auth.isDeviceSupported()).toBe(false);
    expect(await outcome(auth.authenticate(request))).toBe('NotAvailable');
  });
});
