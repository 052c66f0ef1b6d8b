/*
 * Runs the app's own API client and password sealing against a simulated cloud and checks both
 * sides of the `/config/security` exchange: what the route publishes and what the app makes of it.
 * One server and one registered client serve all the tests. The tests steer the reply through the
 * route's stored state (key form, overrides) or through faults set on the server, then seal a
 * password and either open it with the run's private key or look at the error and the log.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { services } from '@common/core/service_registry';
import { FakeClock } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';
import { PasswordEncryption } from '@common/utils/password_encryption_util';
import { SECURITY_CONFIG, type SecurityConfigState } from '@sim/cloud/routes/security_config.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

const ROUTE = '/config/security';
let sim: CloudSim;

// The server's address is known only once it has started, so the client is set up after that, and
// registered before a test calls `Api`.
beforeAll(async () => {
  sim = await startCloudSim();
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
// The client leaves the registry before its server closes, so no later lookup finds one that
// points at a closed port.
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});
// Overrides, key forms and faults are set by the tests and not undone there; the reset keeps them
// from reaching the next case. The logger's spy is taken off here too.
afterEach(() => {
  sim.reset();
  vi.restoreAllMocks();
});

/**
 * Looks the state up at every call: a reset makes a new key pair, and a reference kept from before
 * could still hold the old one.
 */
const state = (): SecurityConfigState => sim.store(SECURITY_CONFIG).state;
/**
 * The clock stands still, so the sealed text is predictable: 1,767,000,000,000 ms is written as
 * the `time` 1767000000, in seconds.
 */
const sealing = () => new PasswordEncryption(Api, new FakeClock(1_767_000_000_000));

describe('the security configuration route', () => {
  it('publishes the run’s secp256k1 key in the envelope; a reset makes a new key', async () => {
    const reply = await fetch(`${sim.url}${ROUTE}`);
    const body = (await reply.json()) as { status: number; data: Record<string, string> };
    // Compares the whole body, so an extra published field fails the test as well as a missing
    // one.
    expect(body).toEqual({
      status: 0,
      msg: 'success',
      data: { pass_pub_key: state().keys.publicKeyHex(), pass_algorithm: 'secp256k1' },
    });
    // An uncompressed point is the byte 04 and two coordinates of 32 bytes: 2 + 128 hex digits.
    expect(body.data.pass_pub_key).toMatch(/^04[0-9a-f]{128}$/);
    sim.reset();
    const after = (await (await fetch(`${sim.url}${ROUTE}`)).json()) as typeof body;
    expect(after.data.pass_pub_key).not.toBe(body.data.pass_pub_key);
  });

  it.each(['uncompressed', 'compressed'] as const)(
    'reads into the entity, and what the app seals to the %s key opens with the run’s private key',
    async (form) => {
      // Set before the app asks, as the route encodes the key anew for each request.
      state().keyForm = form;
      const entity = await Api.getSecurityConfig();
      expect(entity).toMatchObject({ status: 0, msg: 'success', data: { passAlgorithm: 'secp256k1' } });
      expect(entity.data?.passPubKey).toBe(state().keys.publicKeyHex(form));
      // The umlauts and the quotes show that the text survives both its encoding to bytes and its
      // escaping in JSON.
      const sealed = await sealing().encryptPassword('Grüße "1"');
      expect(state().keys.open(sealed)).toBe('{"pass":"Grüße \\"1\\"","time":1767000000}');
    },
  );
});

// The table is built while tests are collected, before the server runs, so each case holds a
// function to call later. The key that is no point has the right length for a compressed one (02
// and 32 bytes), but its x coordinate lies beyond the field's prime.
describe('a configuration the app cannot seal with', () => {
  // [case, what the test switches on, the error, a line logged at error level]
  const cases: [string, (sim: CloudSim) => void, string | RegExp, RegExp][] = [
    [
      'no key published',
      () => (state().overrides = { pass_pub_key: null }),
      'Security config is incomplete',
      /^Failed to encrypt password: Error: Security config is incomplete$/,
    ],
    [
      'the fault that leaves the key out',
      (s) => s.faults.set({ route: ROUTE, shape: 'incomplete' }),
      'Security config is incomplete',
      /^Failed to encrypt password: Error: Security config is incomplete$/,
    ],
    [
      'no algorithm published',
      () => (state().overrides = { pass_algorithm: null }),
      'Security config is incomplete',
      /^Failed to encrypt password: /,
    ],
    [
      'another algorithm',
      () => (state().overrides = { pass_algorithm: 'secp256r1' }),
      'Unsupported algorithm: secp256r1',
      /^Failed to encrypt password: Error: Unsupported algorithm: secp256r1$/,
    ],
    [
      'the algorithm in capitals',
      () => (state().overrides = { pass_algorithm: 'SECP256K1' }),
      'Unsupported algorithm: SECP256K1',
      /Unsupported algorithm: SECP256K1$/,
    ],
    [
      'a key that is no point',
      () => (state().overrides = { pass_pub_key: '02' + 'ff'.repeat(32) }),
      /./,
      /^ECIES encryption failed: /,
    ],
    [
      'a non-zero status',
      (s) => s.faults.set({ route: ROUTE, status: -1, msg: 'busy' }),
      'Security config is incomplete',
      /^Failed to encrypt password: /,
    ],
    [
      'an HTTP error status',
      (s) => s.faults.set({ route: ROUTE, httpStatus: 503 }),
      'the server answered HTTP 503',
      /^Failed to get security config: \w+: the server answered HTTP 503$/,
    ],
    [
      'a body cut off mid-way',
      (s) => s.faults.set({ route: ROUTE, body: 'cut' }),
      'the connection failed',
      /^Failed to get security config: \w+: the connection failed/,
    ],
    [
      'a body that ends early',
      (s) => s.faults.set({ route: ROUTE, body: 'broken' }),
      'the reply is not valid JSON',
      /^Failed to get security config: \w+: the reply is not valid JSON/,
    ],
    [
      'a connection dropped without an answer',
      (s) => s.faults.set({ route: ROUTE, drop: true }),
      'the connection failed',
      /^Failed to get security config: \w+: the connection failed/,
    ],
  ];

  it.each(cases)('%s: sealing fails with the error and its log line', async (_, switchOn, error, line) => {
    const logged = vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
    switchOn(sim);
    const password = 'never-in-the-clear';
    await expect(sealing().encryptPassword(password)).rejects.toThrow(error);
    const texts = logged.mock.calls.map(([text]) => String(text));
    // The case's own line may stand anywhere in the log; the joined texts are the message shown
    // when it is absent.
    expect(
      texts.some((text) => line.test(text)),
      texts.join('\n'),
    ).toBe(true);
    // Whatever failed underneath, the last line logged is the one from the sealing itself.
    expect(texts.at(-1)).toMatch(/^Failed to encrypt password: /);
    expect(texts.join('\n')).not.toContain(password);
  });

  // The same `app` seals before and after the refusal, so a failed configuration that it
  // remembered would make the second call fail.
  it('seals again as soon as the server recovers from a refusal', async () => {
    vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
    const app = sealing();
    sim.faults.set({ route: ROUTE, status: -1, msg: 'busy' });
    await expect(app.encryptPassword('p')).rejects.toThrow('Security config is incomplete');
    sim.faults.clear();
    expect(state().keys.openPassword(await app.encryptPassword('p')).pass).toBe('p');
  });
});
