/*
 * Runs the country-to-region rules and the profile sync against an in-memory push client, with no
 * network or SDK. The rig records client calls and lookups in two separate lists, so a test can
 * compare the exact order of the client steps as well as their values. The account data, the
 * marketing switch and the profiles to be found come from the rig's options. The token step runs
 * on after `run` has resolved, so tests that expect a token flush before they compare.
 */
import { describe, expect, it } from 'vitest';
import {
  MarketingProfileSync,
  normalizeCountry,
  publicKeyFor,
  type MarketingProfile,
  type MarketingPushClient,
} from './marketing_profile_sync';

/**
 * A zero timeout fires after the queued promise callbacks, which lets the token chain that `run`
 * starts without awaiting finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Profiles are keyed by the exact e-mail looked up. Options left out mean no tie, an unknown
 * switch, no sign-on e-mails and no profile found.
 */
function rig(
  options: {
    profiles?: Record<string, MarketingProfile>;
    externalId?: string | null;
    activity?: boolean | null;
    sso?: string[];
    ssoFails?: boolean;
  } = {},
) {
  const calls: string[] = [];
  const lookups: string[] = [];
  let externalId = options.externalId ?? null;
  // A call without an argument records the bare name, so `resetProfile()` becomes "reset"; objects
  // are recorded as JSON, which makes their key order part of the expectation.
  const record = (name: string) => (value?: unknown) =>
    void calls.push(
      value === undefined ? name : `${name} ${typeof value === 'string' ? value : JSON.stringify(value)}`,
    );
  const client: MarketingPushClient = {
    initialize: record('initialize'),
    resetProfile: record('reset'),
    setEmail: record('email'),
    // Keeps the id as well as recording it, because `run` reads `externalId()` back after the
    // profile step and sends no token while it is null.
    setExternalId: (id) => {
      externalId = id;
      calls.push(`externalId ${id}`);
    },
    setCountry: record('country'),
    updateProfile: record('update'),
    externalId: () => externalId,
    setPushToken: record('token'),
  };
  const sync = new MarketingProfileSync({
    client,
    lookup: {
      find: async (email, region) => {
        lookups.push(`${email} ${region}`);
        return options.profiles?.[email] ?? null;
      },
    },
    publicKeys: { Global: 'GLOBAL', EU: 'EUKEY1', UK: 'UKKEY1' },
    // Being async, the throw arrives as a rejected promise, as a failed request would.
    ssoEmails: async () => {
      if (options.ssoFails) throw new Error('offline');
      return options.sso ?? [];
    },
    marketingActivity: async () => options.activity ?? null,
    isVirtualEmail: (email) => email.endsWith('@sso.invalid'),
    log: { info: () => undefined, error: () => undefined },
  });
  return { calls, lookups, sync };
}

describe('marketing regions', () => {
  // Portugal and Norway fall to EU as EEA members without a region of their own, while FR keeps
  // its own. "global" is upper-cased to "GLOBAL", which matches no region code, and so ends at the
  // fallback.
  it.each([
    ['gb', 'UK'],
    ['NZ', 'AU'],
    ['PT', 'EU'],
    ['no', 'EU'],
    ['FR', 'FR'],
    ['BR', 'Global'],
    ['vn', 'SG'],
    ['QA', 'AE'],
    ['US', 'US'],
    ['global', 'Global'],
  ])('%s → %s', (country, region) => expect(normalizeCountry(country)).toBe(region));

  it('picks the region key, the Global key for a region without one, none without a country', () => {
    const keys = { Global: 'G', UK: 'U' };
    expect([publicKeyFor(keys, 'gb'), publicKeyFor(keys, 'BR'), publicKeyFor(keys, '')]).toEqual([
      'U',
      'G',
      null,
    ]);
  });
});

describe('MarketingProfileSync', () => {
  it('creates a profile when none exists, and sends the token only with the marketing switch on', async () => {
    // Null stands for a switch whose state is not known; it must withhold the token just as false
    // does.
    for (const activity of [true, false, null]) {
      const r = rig({ activity });
      await r.sync.run('tok', 'DE', 'ann@example.com', 'u1');
      await flush();
      // The rig has no DE key, so the client starts with the Global one, while the country is
      // still sent as DE.
      expect(r.calls).toEqual([
        'initialize GLOBAL',
        'reset',
        'externalId u1',
        'email ann@example.com',
        'country DE',
        'update {"externalId":"u1","email":"ann@example.com"}',
        ...(activity ? ['token tok'] : []),
      ]);
    }
  });

  it('looks each distinct e-mail up once, and a placeholder address creates the profile with the first sign-on e-mail', async () => {
    // The list repeats the account e-mail and holds an empty entry; both drop out, leaving two
    // lookups in the order account e-mail first.
    const r = rig({ sso: ['ann@example.com', '', 'ann@work.example'] });
    await r.sync.run('tok', 'pt', 'ann@example.com', 'u1');
    expect(r.lookups).toEqual(['ann@example.com EU', 'ann@work.example EU']);
    const virtual = rig({ sso: ['ann@work.example'] });
    await virtual.sync.run('tok', 'US', 'x@sso.invalid', 'u1');
    expect(virtual.calls).toContain('email ann@work.example');
  });

  it.each([
    [
      'its own profile',
      { external_id: 'u1', email: 'Ann@Example.com' },
      ['reset', 'email Ann@Example.com', 'externalId u1', 'country GB'],
    ],
    [
      'an untied profile',
      { external_id: null, email: 'ann@example.com' },
      ['reset', 'email ann@example.com', 'externalId u1', 'country GB'],
    ],
    ['another account’s profile', { external_id: 'u2', email: 'ann@example.com' }, []],
    ['a profile without e-mail', { external_id: 'u1', email: '' }, []],
  ])('takes %s as the lookup found it', async (_, attributes, expected) => {
    // A found profile is adopted with the e-mail as the profile spells it, and the e-mail is set
    // before the id, without the final update that creation makes. An empty list means the profile
    // was refused before the reset, so the client's current identity stays untouched.
    const r = rig({ profiles: { 'ann@example.com': { attributes } } });
    await r.sync.run('tok', 'GB', 'ann@example.com', 'u1');
    expect(r.calls).toEqual(['initialize UKKEY1', ...expected]);
  });

  it('still sends the token for an earlier tie when the found profile belongs to another account', async () => {
    const r = rig({
      externalId: 'u1',
      activity: true,
      profiles: { 'a@b.c': { attributes: { external_id: 'u2', email: 'a@b.c' } } },
    });
    // The refusal comes before any reset, so the client still holds u1. The token step depends on
    // that held id and not on the outcome of the validation.
    await r.sync.run('tok', 'US', 'a@b.c', 'u1');
    await flush();
    expect(r.calls).toEqual(['initialize GLOBAL', 'token tok']);
  });

  it.each([
    ['no country', ['tok', '', 'a@b.c', 'u1']],
    ['no e-mail', ['tok', 'US', '', 'u1']],
    ['no user id', ['tok', 'US', 'a@b.c', '']],
    ['no token', ['', 'US', 'a@b.c', 'u1']],
  ] as const)('does no marketing work with %s', async (_, [token, country, email, id]) => {
    // The switch is on, so it is not what keeps the calls empty; the guard returns before even the
    // client is initialized.
    const r = rig({ activity: true });
    await r.sync.run(token, country, email, id);
    expect([r.calls, r.lookups]).toEqual([[], []]);
  });

  it('a failing sign-on list skips the validation but not the token step', async () => {
    const r = rig({ ssoFails: true, externalId: 'u1', activity: true });
    await r.sync.run('tok', 'US', 'a@b.c', 'u1');
    await flush();
    // No "initialize" appears because the rejection comes before the client is touched; the id set
    // beforehand is what lets the token through.
    expect(r.calls).toEqual(['token tok']);
  });
});
