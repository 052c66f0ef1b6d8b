/*
 * Checks that a password sealed by the app's encryption classes opens in the cloud's key pair to
 * the exact text that went in. One generated key pair serves the tests: its public half reaches
 * the sealing side through a faked security configuration, with a fixed clock beside it, and its
 * private half opens the result. The last test damages envelopes or swaps the key and expects the
 * opening to throw instead of returning text.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { PasswordEncryption, PasswordEncryptionUtil } from '@common/utils/password_encryption_util';
import { PasswordKeyPair, SealOpenError, type PointForm } from '@sim/cloud/security/password_key_pair';

const keys = PasswordKeyPair.generate();

/** The app's sealing of `password` at `nowMs`, to the key in the given form. */
function sealer(form: PointForm, nowMs: number) {
  // Takes the place of the configuration request, so sealing needs no running server.
  const fetcher = {
    getSecurityConfig: async () => ({
      status: 0,
      data: { passPubKey: keys.publicKeyHex(form), passAlgorithm: 'secp256k1' },
    }),
  };
  return new PasswordEncryption(fetcher, new FakeClock(nowMs));
}

describe('opening a sealed password as the server does', () => {
  // [case, password, the exact text the server recovers]
  const passwords: [string, string, string][] = [
    ['a plain password', 'hunter2', '{"pass":"hunter2","time":1767000000}'],
    ['quotes and a backslash', 'say "hi"\\', '{"pass":"say \\"hi\\"\\\\","time":1767000000}'],
    ['a line break and a tab', 'a\nb\tc', '{"pass":"a\\nb\\tc","time":1767000000}'],
    ['letters beyond ASCII', 'Grüße 密码 🔑', '{"pass":"Grüße 密码 🔑","time":1767000000}'],
    ['a long password', 'x'.repeat(300), `{"pass":"${'x'.repeat(300)}","time":1767000000}`],
  ];

  it.each(passwords)('recovers exactly {"pass","time"} for %s', async (_, password, text) => {
    for (const form of ['uncompressed', 'compressed'] as const) {
      // The 999 ms on the clock must vanish: 1767000000999 ms is sealed as 1767000000 s, where
      // rounding would give 1767000001.
      const sealed = await sealer(form, 1_767_000_000_999).encryptPassword(password);
      expect(keys.open(sealed)).toBe(text);
      expect(keys.openPassword(sealed)).toEqual({ pass: password, time: 1_767_000_000 });
    }
  });

  it('opens what the static name seals to a compressed key as well as to an uncompressed one', () => {
    const plain = new TextEncoder().encode('{"pass":"p","time":1}');
    for (const form of ['uncompressed', 'compressed'] as const) {
      expect(keys.publicKeyHex(form)).toHaveLength(form === 'compressed' ? 66 : 130);
      expect(keys.open(PasswordEncryptionUtil.encryptECIES(keys.publicKeyHex(form), plain))).toBe(
        '{"pass":"p","time":1}',
      );
    }
  });

  it('refuses an envelope that was changed anywhere, or sealed to another key', async () => {
    const sealed = Buffer.from(await sealer('uncompressed', 0).encryptPassword('secret'), 'base64');
    // [field, offset of a flipped bit]: ephemeral key, nonce, tag, cipher text
    for (const at of [40, 70, 90, 100]) {
      // Damages a fresh copy for each offset, so a single flipped bit alone has to cause the
      // refusal.
      const changed = Buffer.from(sealed);
      changed[at]! ^= 0x01;
      expect(() => keys.open(changed.toString('base64')), `byte ${at}`).toThrow(SealOpenError);
    }
    // The header takes 65 + 16 + 16 = 97 bytes, so 96 bytes fall one short and are refused before
    // any decryption.
    expect(() => keys.open(sealed.subarray(0, 96).toString('base64'))).toThrow('not a sealed password');
    expect(() => keys.open('not base64!')).toThrow(SealOpenError);
    expect(() => PasswordKeyPair.generate().open(sealed.toString('base64'))).toThrow(SealOpenError);
  });
});
