/*
 * Runs the marketing profile sync with its REST lookup against the simulator, and checks which
 * calls reach the push client. Seeds decide whether a profile exists for the signed-in account's
 * e-mail and whose it is, and faults spoil the reply. The push client and the log are recorders,
 * so a case can tell a tied profile, a created one and a skipped run apart. The last case also
 * sends raw requests to check what the route refuses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RestMarketingProfileLookup } from '@common/shared/notification/marketing_profile_lookup';
import {
  MarketingProfileSync,
  type MarketingPushClient,
} from '@common/shared/notification/marketing_profile_sync';
import {
  MARKETING_PROFILE_FOREIGN_SEED,
  MARKETING_PROFILE_OWN_SEED,
  MARKETING_PROFILE_UNTIED_SEED,
  MARKETING_PROFILES,
  MARKETING_PROFILES_ROUTE,
  MARKETING_STAND_IN_PRIVATE_KEY,
} from '@sim/cloud/routes/marketing_profiles.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { FIXTURE_ACCOUNTS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';

let sim: CloudSim;

beforeAll(async () => {
  sim = await startCloudSim();
});
afterAll(() => sim.close());
// Profiles are added by seeds, so without the reset one case's profile would be found by the next.
afterEach(() => sim.reset());

/**
 * `fetch` does not reject on an error status, so a 401 or 503 reaches the lookup as a status to
 * judge. The body is read only if the lookup asks for it.
 */
const plainGet = async (url: string, headers: Readonly<Record<string, string>>) => {
  const reply = await fetch(url, { headers });
  return { status: reply.status, text: () => reply.text() };
};

/** One marketing step of the signed-in account against the stand-in, with what the client was told. */
async function signIn(key: string | null = MARKETING_STAND_IN_PRIVATE_KEY) {
  // Holds the client calls in order; the cases compare both the calls and their sequence.
  const calls: string[] = [];
  const client: MarketingPushClient = {
    initialize: () => undefined,
    resetProfile: () => void calls.push('reset'),
    setEmail: (email) => void calls.push(`email ${email}`),
    setExternalId: (id) => void calls.push(`externalId ${id}`),
    setCountry: (country) => void calls.push(`country ${country}`),
    updateProfile: (profile) => void calls.push(`create ${profile.email} ${profile.externalId}`),
    externalId: () => null,
    setPushToken: () => undefined,
  };
  // Both log levels go to one list, so a case can look for a line without knowing its level.
  const lines: string[] = [];
  const log = {
    info: (line: string) => void lines.push(line),
    error: (line: string) => void lines.push(line),
  };
  const sync = new MarketingProfileSync({
    client,
    lookup: new RestMarketingProfileLookup({ apiHost: sim.url, privateKey: () => key, get: plainGet, log }),
    publicKeys: { Global: 'PUBKEY' },
    ssoEmails: async () => [],
    marketingActivity: async () => false,
    isVirtualEmail: () => false,
    log,
  });
  await sync.initializeKlaviyoPush('BR', SIGNED_IN_ACCOUNT.email, SIGNED_IN_ACCOUNT.id, []);
  // A skipped run is told by its log line: `tied` is true when that line is absent.
  return {
    calls,
    lines,
    tied: !lines.includes('Klaviyo initialization failed or skipped due to validation'),
  };
}

const { email, id } = SIGNED_IN_ACCOUNT;
/**
 * An existing profile gets its e-mail set before the external id. For a new one the id comes
 * first, and the run ends with `updateProfile`, recorded as "create".
 */
const TIED = ['reset', `email ${email}`, `externalId ${id}`, 'country BR'];
const CREATED = ['reset', `externalId ${id}`, `email ${email}`, 'country BR', `create ${email} ${id}`];

describe('the marketing profile lookup on the stand-in', () => {
  // The last two rows seed the account's own profile and still expect a creation: a 503 or 401
  // hides it, and the sync goes on as if none existed. A foreign profile or one without an e-mail
  // stops the run before any client call, even the reset.
  it.each<[string, { seed?: string; shape?: string; httpStatus?: number; key?: string }, string[], string]>([
    ['no profile: one is created', {}, CREATED, 'Klaviyo profile check response: 200'],
    ['the account’s own profile is taken', { seed: MARKETING_PROFILE_OWN_SEED }, TIED, ''],
    ['a profile tied to none is taken', { seed: MARKETING_PROFILE_UNTIED_SEED }, TIED, ''],
    [
      'a profile of another account is left alone',
      { seed: MARKETING_PROFILE_FOREIGN_SEED },
      [],
      `Found: ${FIXTURE_ACCOUNTS.ben.id}`,
    ],
    [
      'a profile without its e-mail fails',
      { seed: MARKETING_PROFILE_OWN_SEED, shape: 'no-email' },
      [],
      'e-mail is empty',
    ],
    [
      'a failing service reads as no profile',
      { seed: MARKETING_PROFILE_OWN_SEED, httpStatus: 503 },
      CREATED,
      'response: 503',
    ],
    [
      'a refused key reads as no profile',
      { seed: MARKETING_PROFILE_OWN_SEED, key: 'pk_wrong' },
      CREATED,
      'response: 401',
    ],
  ])('%s', async (_, { seed, shape, httpStatus, key }, calls, logged) => {
    if (seed) sim.seed(seed);
    if (shape || httpStatus)
      sim.faults.set({
        route: MARKETING_PROFILES_ROUTE,
        ...(shape ? { shape } : {}),
        ...(httpStatus ? { httpStatus } : {}),
      });
    const run = await signIn(key);
    expect(run.calls).toEqual(calls);
    expect(run.tied).toBe(calls.length > 0);
    expect(run.lines.join('\n')).toContain(logged);
  });

  it('looks up the e-mail it was given, and refuses a request without revision or with another filter', async () => {
    await signIn();
    // The route notes an e-mail only after the key, revision and filter have passed, so this entry
    // also proves the request was well formed.
    expect(sim.store(MARKETING_PROFILES).state.lookups).toEqual([email]);
    const auth = { Authorization: `Klaviyo-API-Key ${MARKETING_STAND_IN_PRIVATE_KEY}` };
    const url = (filter: string) =>
      `${sim.url}${MARKETING_PROFILES_ROUTE}?filter=${encodeURIComponent(filter)}`;
    // Each request breaks one rule only: the first has a valid filter but no revision, the second
    // a valid revision but a `contains` filter. Both carry the right key, as a wrong one would be
    // answered 401 first.
    const statuses = await Promise.all([
      fetch(url(`equals(email,"${email}")`), { headers: auth }),
      fetch(url(`contains(email,"${email}")`), { headers: { ...auth, Revision: '2024-10-15' } }),
    ]);
    expect(statuses.map((r) => r.status)).toEqual([400, 400]);
  });
});
