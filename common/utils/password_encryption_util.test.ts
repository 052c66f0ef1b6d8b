/*
 * Checks password sealing from its JSON plain text through key derivation to the Base64 envelope,
 * then its failures, the configuration cache and the random generator. Node's own crypto is the
 * independent reference: it makes the server's key pair and confirms the derivation and the point
 * that leads each envelope. Tests of sealing and caching build a `PasswordEncryption` from a
 * scripted fetcher and a `FakeClock`, so replies and time are in the test's hands. Envelopes are
 * judged by length, layout and freshness, not by opening them.
 */
import { createECDH, ECDH, hkdfSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ServiceNotFoundError } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import {
  PasswordEncryption,
  PasswordEncryptionUtil,
  type SecurityConfig,
  type SecurityConfigFetcher,
} from '@common/utils/password_encryption_util';
import { FortunaRandom, platformRandomValues } from '@common/utils/secure_random';

/**
 * Made anew each time the file loads, so no test can compare against a fixed envelope.
 */
const serverKey = createECDH('secp256k1');
serverKey.generateKeys();
/**
 * Both constants encode the same point: 65 bytes starting with 04 here, 33 bytes starting with 02
 * or 03 in the compressed form.
 */
const UNCOMPRESSED = serverKey.getPublicKey('hex', 'uncompressed');
const COMPRESSED = serverKey.getPublicKey('hex', 'compressed');

const config = (data: SecurityConfig['data'], status: number | null = 0): SecurityConfig => ({
  status,
  data,
});
/**
 * The default algorithm applies only when the argument is left out; an explicit null stays null,
 * which is how the 'no algorithm' case is made.
 */
const published = (passPubKey: string | null, passAlgorithm: string | null = 'secp256k1') =>
  config({ passPubKey, passAlgorithm });

/** A fetcher that answers from a list (the last answer repeats) and counts its calls. */
function scripted(...answers: (SecurityConfig | Error)[]) {
  const fetcher = {
    calls: 0,
    async getSecurityConfig(): Promise<SecurityConfig> {
      // The index is read before the count goes up, so two answers are used as 0, 1, 1 and so on,
      // and a failed fetch counts too. At least one answer must be given, or the index would be
      // -1.
      const answer = answers[Math.min(fetcher.calls++, answers.length - 1)]!;
      // Thrown inside an async method, so the caller sees a rejected promise, as with a failed
      // request.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } satisfies SecurityConfigFetcher & { calls: number };
  return fetcher;
}

/**
 * Must run before the code under test, since only calls made after the spy is set are recorded.
 */
const errorLines = () => vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
const loggedTexts = (spy: ReturnType<typeof errorLines>) => spy.mock.calls.map(([line]) => String(line));

afterEach(() => {
  // Restoring mocks does not bring back stubbed globals, so both calls are needed; without the
  // second, `crypto` would stay undefined for later tests.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the sealed plain text', () => {
  // The text is compared character by character, because these exact bytes are what gets sealed. A
  // lone surrogate has to be written as an escape: UTF-8 cannot carry it and would put a
  // replacement character in its place.
  it.each<[string, string, number, string]>([
    ['a plain password', 'hunter2', 1767000000, '{"pass":"hunter2","time":1767000000}'],
    ['quotes and backslashes', 'a"b\\c', 1, '{"pass":"a\\"b\\\\c","time":1}'],
    ['control characters', 'a\nb\tc\u0001', 0, '{"pass":"a\\nb\\tc\\u0001","time":0}'],
    ['letters beyond ASCII', 'pässwörd 密码 🔑', 42, '{"pass":"pässwörd 密码 🔑","time":42}'],
    ['a lone surrogate', 'x\ud800', 7, '{"pass":"x\\ud800","time":7}'],
    ['an empty password', '', 9, '{"pass":"","time":9}'],
  ])('writes %s as JSON, "pass" first, no white space', (_, password, seconds, json) => {
    expect(PasswordEncryptionUtil.buildEncryptedPasswordJson(password, seconds)).toBe(json);
  });
});

describe('the key derivation', () => {
  it('is HKDF-SHA256 without salt or info, 32 bytes, over both inputs in order', () => {
    // RFC 5869 test case 3 (no salt, no info), its input split in two.
    const ikm = new Uint8Array(22).fill(0x0b);
    // The 22 bytes are split into 5 and 17; matching the published result shows that the two
    // inputs are joined with nothing between them.
    expect(
      Buffer.from(PasswordEncryptionUtil.hkdf(ikm.subarray(0, 5), ikm.subarray(5))).toString('hex'),
    ).toBe('8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d');
    const a = crypto.getRandomValues(new Uint8Array(65));
    const b = crypto.getRandomValues(new Uint8Array(65));
    const expected = Buffer.from(hkdfSync('sha256', Buffer.concat([a, b]), '', '', 32));
    expect(Buffer.from(PasswordEncryptionUtil.hkdf(a, b))).toEqual(expected);
    // Swapping the inputs must change the key, so the order of the two arguments is part of the
    // format.
    expect(Buffer.from(PasswordEncryptionUtil.hkdf(b, a))).not.toEqual(expected);
  });
});

describe('sealing a password', () => {
  it.each([
    ['uncompressed', UNCOMPRESSED],
    ['compressed', COMPRESSED],
  ])(
    'gives a fresh envelope of 97 bytes plus the JSON each time within one second (%s key)',
    async (_, key) => {
      // The time is cut to whole seconds: 400 ms past the second, and 900 ms after the advance,
      // both give 1767000000. The two plain texts are therefore identical, and any difference
      // between the envelopes comes from fresh random values.
      const clock = new FakeClock(1_767_000_000_400);
      const sealing = new PasswordEncryption(scripted(published(key)), clock);
      const password = 'pässwörd "1"';
      const first = Buffer.from(await sealing.encryptPassword(password), 'base64');
      await clock.advance(500);
      const second = Buffer.from(await sealing.encryptPassword(password), 'base64');

      // Counted in UTF-8 bytes, not characters: ä and ö take two bytes each and every quote in the
      // password gains a backslash, which makes 45 bytes and an envelope of 142.
      const jsonLength = Buffer.byteLength('{"pass":"pässwörd \\"1\\"","time":1767000000}');
      for (const sealed of [first, second]) {
        // The fixed 97 bytes include the 65 of the ephemeral key and the 16 compared below; beyond
        // them the envelope grows byte for byte with the JSON, without padding to a block size.
        expect(sealed.length).toBe(97 + jsonLength);
        // The ephemeral key leads, as an uncompressed point of the curve.
        const ephemeral = sealed.subarray(0, 65).toString('hex');
        // Node throws here when the bytes are no point of the curve, and a valid uncompressed
        // point converts to itself.
        expect(ECDH.convertKey(ephemeral, 'secp256k1', 'hex', 'hex', 'uncompressed')).toBe(ephemeral);
      }
      expect(first.subarray(0, 65)).not.toEqual(second.subarray(0, 65));
      // The 16 bytes after the key must also be new for each envelope, not just the key before
      // them.
      expect(first.subarray(65, 81)).not.toEqual(second.subarray(65, 81));
      expect(first.toString('base64')).not.toBe(second.toString('base64'));
    },
  );

  it('answers standard padded Base64 and never the password', async () => {
    const sealing = new PasswordEncryption(scripted(published(UNCOMPRESSED)), new FakeClock(0));
    const sealed = await sealing.encryptPassword('p');
    // Accepts the alphabet with + and / only, so the URL variant with - and _ would fail. Password
    // 'p' at time 0 gives 21 bytes of JSON, hence 118 bytes in all and 160 characters ending in
    // two equals signs.
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(sealed.length % 4).toBe(0);
    // Searches for the JSON key instead of the password, because the single byte 'p' could turn up
    // by chance.
    expect(Buffer.from(sealed, 'base64').includes('"pass"')).toBe(false);
  });
});

describe('failures of sealing', () => {
  const offline = new Error('offline');
  // [case, the configuration (or the fetch failure), the error, the lines logged at error level]
  const cases: [string, SecurityConfig | Error, string | RegExp, (string | RegExp)[]][] = [
    [
      'no data',
      config(null),
      'Security config is incomplete',
      ['Failed to encrypt password: Error: Security config is incomplete'],
    ],
    ['no key', published(null), 'Security config is incomplete', [/^Failed to encrypt password: /]],
    [
      'no algorithm',
      published(UNCOMPRESSED, null),
      'Security config is incomplete',
      [/^Failed to encrypt password: /],
    ],
    [
      'the algorithm in other letter case',
      published(UNCOMPRESSED, 'SECP256K1'),
      'Unsupported algorithm: SECP256K1',
      ['Failed to encrypt password: Error: Unsupported algorithm: SECP256K1'],
    ],
    [
      'another curve',
      published(UNCOMPRESSED, 'secp256r1'),
      'Unsupported algorithm: secp256r1',
      [/secp256r1$/],
    ],
    [
      'a key that is not hexadecimal',
      published('zz' + UNCOMPRESSED.slice(2)),
      /hex/,
      [/^ECIES encryption failed: .*hex/, /^Failed to encrypt password: .*hex/],
    ],
    [
      'a key that is no point of the curve',
      published('04' + '00'.repeat(64)),
      /./,
      [/^ECIES encryption failed: /, /^Failed to encrypt password: /],
    ],
    ['an empty key', published(''), /./, [/^ECIES encryption failed: /, /^Failed to encrypt password: /]],
    [
      'a fetch that fails',
      offline,
      'offline',
      ['Failed to get security config: Error: offline', 'Failed to encrypt password: Error: offline'],
    ],
  ];

  // The expected lines also show how far sealing got. A configuration turned down for missing data
  // or its algorithm logs one line; a bad key logs first in the ECIES step and again in
  // `encryptPassword`; a failed fetch logs in `getSecurityConfig` and then again. Algorithm names
  // are matched by exact letter case.
  it.each(cases)('%s: throws and logs, never hands back the password', async (_, answer, error, lines) => {
    const logged = errorLines();
    const sealing = new PasswordEncryption(scripted(answer), new FakeClock(0));
    const outcome = sealing.encryptPassword('correct horse');
    await expect(outcome).rejects.toThrow(error);
    const texts = loggedTexts(logged);
    // The count is checked first, so an extra log line fails the test even when the expected ones
    // are there.
    expect(texts).toHaveLength(lines.length);
    // A string only has to occur within the line, while the patterns starting with ^ also fix how
    // it begins.
    lines.forEach((line, at) => expect(texts[at]).toMatch(line));
    expect(texts.join('\n')).not.toContain('correct horse');
  });

  it('passes on the very error the fetch raised', async () => {
    errorLines();
    const failure = new Error('offline');
    // Compares identity, so an error wrapped in a new one with the same message would fail here.
    await expect(
      new PasswordEncryption(scripted(failure), new FakeClock(0)).encryptPassword('x'),
    ).rejects.toBe(failure);
  });

  it('fails closed when no secure random source can be had', async () => {
    const logged = errorLines();
    const broken = () => {
      throw new Error('no secure random source on this platform');
    };
    // The third argument replaces the default source of randomness. Just one line is expected,
    // without the ECIES one, so this failure arises outside the step that logs 'ECIES encryption
    // failed'.
    const sealing = new PasswordEncryption(scripted(published(UNCOMPRESSED)), new FakeClock(0), broken);
    await expect(sealing.encryptPassword('x')).rejects.toThrow('no secure random source');
    expect(loggedTexts(logged)).toEqual([
      'Failed to encrypt password: Error: no secure random source on this platform',
    ]);
  });
});

// A configuration is reused while it is less than 300,000 ms old: at 299,999 it still comes from
// memory, at exactly 300,000 it is fetched again.
describe('the configuration cache', () => {
  // [the age of the cached configuration at the second call in ms, fetches in all]
  it.each<[number, number]>([
    [0, 1],
    [299_000, 1],
    [299_999, 1],
    [300_000, 2],
    [301_000, 2],
  ])('a configuration %d ms old: %d fetch(es)', async (age, fetches) => {
    const clock = new FakeClock(1_000_000);
    const fetcher = scripted(published(UNCOMPRESSED));
    const sealing = new PasswordEncryption(fetcher, clock);
    const first = await sealing.getSecurityConfig();
    await clock.advance(age);
    const second = await sealing.getSecurityConfig();
    // The scripted fetcher repeats one and the same object, so the number of calls, not identity,
    // tells a cached answer from a fetched one.
    expect(fetcher.calls).toBe(fetches);
    if (fetches === 1) expect(second).toBe(first);
  });

  it('keeps the last good configuration through a failed fetch and fetches again on the next call', async () => {
    const logged = errorLines();
    const clock = new FakeClock(0);
    const fetcher = scripted(published(UNCOMPRESSED), new Error('offline'), published(COMPRESSED));
    const sealing = new PasswordEncryption(fetcher, clock);
    await sealing.getSecurityConfig();
    await clock.advance(300_000);
    // The cached configuration has just expired, and it is not served in place of the failed
    // fetch: the call rejects. The next call fetches at once, with no waiting time after a
    // failure, which makes three fetches.
    await expect(sealing.getSecurityConfig()).rejects.toThrow('offline');
    expect(loggedTexts(logged)).toEqual(['Failed to get security config: Error: offline']);
    expect((await sealing.getSecurityConfig()).data?.passPubKey).toBe(COMPRESSED);
    expect(fetcher.calls).toBe(3);
  });

  it('does not keep a reply the server refused, so sign-in recovers with the server', async () => {
    const fetcher = scripted(config(null, -1), published(UNCOMPRESSED));
    const sealing = new PasswordEncryption(fetcher, new FakeClock(0));
    // The refused reply is still handed to the caller, but the next call fetches again. The
    // accepted second reply then serves the remaining calls, so the count stops at 2.
    expect((await sealing.getSecurityConfig()).status).toBe(-1);
    expect((await sealing.getSecurityConfig()).data?.passPubKey).toBe(UNCOMPRESSED);
    expect(await sealing.getSecurityConfig()).toBe(await sealing.getSecurityConfig());
    expect(fetcher.calls).toBe(2);
  });

  it('fetches again when the clock has gone back behind the fetch', async () => {
    let now = 10_000_000;
    // An own `now` on this instance hides the one of the class, so the test can move time
    // backwards.
    const clock = Object.assign(new FakeClock(), { now: () => now });
    const fetcher = scripted(published(UNCOMPRESSED));
    const sealing = new PasswordEncryption(fetcher, clock);
    await sealing.getSecurityConfig();
    // The age becomes -3,600,000 ms, which a plain 'less than 300,000' check would take for fresh.
    // The fetch made here sets a new starting time, so 100 ms later the cache is used and the
    // count stays at 2.
    now -= 3_600_000;
    await sealing.getSecurityConfig();
    now += 100;
    await sealing.getSecurityConfig();
    expect(fetcher.calls).toBe(2);
  });
});

describe('the random generator', () => {
  it('is one generator for the process; a fresh one is seeded anew', () => {
    expect(PasswordEncryptionUtil.rnd).toBe(PasswordEncryptionUtil.rnd);
    const fresh = PasswordEncryptionUtil.getSecureRandom();
    expect(fresh).not.toBe(PasswordEncryptionUtil.rnd);
    expect(fresh.nextBytes(32)).not.toEqual(PasswordEncryptionUtil.getSecureRandom().nextBytes(32));
    expect(fresh.nextBytes(5)).toHaveLength(5);
  });

  it('draws its seed and every reseed from the secure source only', () => {
    // The spy only watches; `Math.random` keeps working, so a hidden use of it would be recorded
    // instead of failing elsewhere.
    const mathRandom = vi.spyOn(Math, 'random');
    const draws: number[] = [];
    // Notes the length of each request and answers with zeros, which makes the generator's output
    // repeatable and any other input to it visible as a difference.
    const zeros = (bytes: Uint8Array) => {
      draws.push(bytes.length);
      return bytes.fill(0);
    };
    const a = new FortunaRandom(zeros);
    const b = new FortunaRandom(zeros);
    expect(draws[0]).toBe(32);
    // Same source bytes, same output: nothing else goes into the generator.
    expect(a.nextBytes(2000)).toEqual(b.nextBytes(2000));
    // One seed for each of the two generators accounts for two draws; more than that shows that
    // producing 2000 bytes also reseeded from the same source.
    expect(draws.length).toBeGreaterThan(2);
    expect(mathRandom).not.toHaveBeenCalled();
  });

  it('fails instead of running on a weak source', () => {
    vi.stubGlobal('crypto', undefined);
    expect(() => platformRandomValues()).toThrow('no secure random source');
    expect(() => new FortunaRandom()).toThrow('no secure random source');
    // Requests for 32 bytes succeed, so the seed is drawn and construction passes; the first
    // output then asks for another length, and that error must reach the caller instead of output
    // from the seed alone.
    const failing = new FortunaRandom((bytes) => (bytes.length === 32 ? bytes.fill(1) : failSource()));
    expect(() => failing.nextBytes(16)).toThrow('source broke');
  });
});

/**
 * The return type `never` lets the call stand as one branch of a conditional expression, where a
 * throw statement is not allowed.
 */
function failSource(): never {
  throw new Error('source broke');
}

describe('the static names', () => {
  it('reject when start-up has registered no instance', async () => {
    // The missing instance has to show as a rejected promise; an error thrown directly from the
    // call would fail the test before `rejects` could see it.
    await expect(PasswordEncryptionUtil.encryptPassword('x')).rejects.toBeInstanceOf(ServiceNotFoundError);
    await expect(PasswordEncryptionUtil.getSecurityConfig()).rejects.toBeInstanceOf(ServiceNotFoundError);
  });

  it('seal with the process-wide generator', () => {
    // This static call needs no registered instance. Three bytes of input give 97 + 3 = 100 bytes.
    const sealed = Buffer.from(PasswordEncryptionUtil.encryptECIES(COMPRESSED, new Uint8Array(3)), 'base64');
    expect(sealed.length).toBe(100);
  });
});
