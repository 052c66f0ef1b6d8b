import { randomUUID } from 'node:crypto';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { FIXTURE_ACCOUNTS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { MARKETING_STAND_IN_PRIVATE_KEY } from '@sim/cloud/routes/marketing_stand_in_key';

export { MARKETING_STAND_IN_PRIVATE_KEY };

/** The marketing service's profile lookup, as its REST API serves it. */
export const MARKETING_PROFILES_ROUTE = '/api/profiles/';

/** The API revisions the stand-in answers; a request must name one. */
const REVISIONS = new Set(['2024-10-15']);

export interface MarketingProfileRecord {
  id: string;
  email: string | null;
  external_id: string | null;
}

export interface MarketingProfilesState {
  profiles: MarketingProfileRecord[];
  /** The e-mails looked up, in order. */
  lookups: string[];
}

export const MARKETING_PROFILES = storeKey<MarketingProfilesState>('marketing profiles');

/** Seeds: a profile of the signed-in account's e-mail, tied to it, to another account, or to none. */
export const MARKETING_PROFILE_OWN_SEED = 'marketing-profile-own';
export const MARKETING_PROFILE_FOREIGN_SEED = 'marketing-profile-foreign';
export const MARKETING_PROFILE_UNTIED_SEED = 'marketing-profile-untied';

const errors = (status: number, code: string, detail: string): CloudReply =>
  CloudReply.raw(JSON.stringify({ errors: [{ status: String(status), code, title: code, detail }] }), {
    status,
    type: 'application/vnd.api+json',
  });

/** The e-mail of `equals(email,"…")`; null for any other filter. */
function emailOfFilter(filter: string | null): string | null {
  const match = /^equals\(email,("(?:[^"\\]|\\.)*")\)$/.exec(filter ?? '');
  if (!match) return null;
  try {
    const email: unknown = JSON.parse(match[1]!);
    return typeof email === 'string' ? email : null;
  } catch {
    return null;
  }
}

const profileJson = (profile: MarketingProfileRecord) => ({
  type: 'profile',
  id: profile.id,
  attributes: { email: profile.email, external_id: profile.external_id },
});

/**
 * The marketing service's profiles: GET "/api/profiles/?filter=equals(email,"…")" under the
 * header "Authorization: Klaviyo-API-Key <private key>" and a "Revision", answering the
 * profiles of that e-mail. As strict as the service: another key is 401, a missing revision or
 * another filter 400. Shapes: "no-email" answers the profile found without its e-mail.
 */
export const marketingProfileRoutes = routeModule('marketing profiles', (routes) => {
  const store = routes.sharedStore<MarketingProfilesState>(
    "The marketing service's own profiles, reached with its API key, not a session.",
    () => ({ profiles: [], lookups: [] }),
    MARKETING_PROFILES,
  );
  const add = (email: string | null, externalId: string | null) =>
    void store.state.profiles.push({ id: randomUUID(), email, external_id: externalId });
  routes.seed(MARKETING_PROFILE_OWN_SEED, () => add(SIGNED_IN_ACCOUNT.email, SIGNED_IN_ACCOUNT.id));
  routes.seed(MARKETING_PROFILE_FOREIGN_SEED, () => add(SIGNED_IN_ACCOUNT.email, FIXTURE_ACCOUNTS.ben.id));
  routes.seed(MARKETING_PROFILE_UNTIED_SEED, () => add(SIGNED_IN_ACCOUNT.email, null));

  /** The profiles of the request's e-mail, or the refusal the service gives. */
  const lookup = (req: CloudRequest): MarketingProfileRecord[] | CloudReply => {
    if (req.headers.authorization !== `Klaviyo-API-Key ${MARKETING_STAND_IN_PRIVATE_KEY}`)
      return errors(401, 'not_authenticated', 'Missing or invalid private key.');
    const revision = req.headers.revision;
    if (typeof revision !== 'string' || !REVISIONS.has(revision))
      return errors(400, 'invalid', 'A valid revision header is required.');
    const email = emailOfFilter(req.url.searchParams.get('filter'));
    if (email === null) return errors(400, 'invalid', 'The filter is not a valid equals(email,…) filter.');
    store.state.lookups.push(email);
    return store.state.profiles.filter((p) => p.email?.toLowerCase() === email.toLowerCase());
  };
  const answer = (
    found: MarketingProfileRecord[] | CloudReply,
    shape: (p: MarketingProfileRecord) => object,
  ) =>
    found instanceof CloudReply
      ? found
      : CloudReply.raw(
          JSON.stringify({ data: found.map(shape), links: { self: MARKETING_PROFILES_ROUTE } }),
          {
            type: 'application/vnd.api+json',
          },
        );

  routes.route('GET', MARKETING_PROFILES_ROUTE, (req) => answer(lookup(req), profileJson), {
    shapes: {
      'no-email': (req) => answer(lookup(req), (p) => profileJson({ ...p, email: null })),
    },
  });
  routes.control('GET', '/marketing/lookups', () =>
    CloudReply.raw(JSON.stringify(store.state.lookups), { type: 'application/json' }),
  );
});
