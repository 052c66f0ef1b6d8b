import { ok } from '@sim/cloud/envelope';
import { objectBody } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { controlAccount } from '@sim/cloud/sessions/session_book';
import { SIGN_IN } from '@sim/cloud/routes/sign_in.routes';

export const USER_QUERY_ROUTE = '/user/me/query';
export const RECORDING_REQUIREMENT_ROUTE = '/user/recording-requirement';
export const RECORDING_REQUIREMENT_KEY = 'recording_requirement';
/** The user's consent already on record, so a signed-in phone opens no consent page. */
export const RECORDING_CONSENT_SEED = 'recording-consent';

export interface UserQueryState {
  /** Whether the user's consent to recording is on record; null leaves the answer out. */
  hasRecordingRequirement: boolean | null;
  /** Seconds since the epoch of the consent, when given. */
  submittedAt: number | null;
  /** The keys of each query, in order. */
  readonly queries: string[][];
  /** How often the consent was submitted. */
  submissions: number;
}

export const USER_QUERY = storeKey<UserQueryState>('user query');

/**
 * Each account's own facts by key: GET "/user/me/query" ("keys", comma-separated) answers
 * "success" with a record per known key and lists the rest under "unknown_keys"; the one key is
 * "recording_requirement". POST "/user/recording-requirement" records the consent. A user starts
 * without consent on record, as a new user does, so the first run shows the consent page; tests
 * that skip it load `RECORDING_CONSENT_SEED`, which puts consent on record for
 * every account but one signed up after it, who starts as a new user does.
 *
 * Fault shape "no-requirement": the reply without the requirement's record. Control: GET
 * "/__control/user-query" the state and the queries; POST "/__control/user-query" sets
 * "has_recording_requirement" (true, false or null).
 */
export const userQueryRoutes = routeModule('user query', (routes) => {
  const seeded = routes.sharedStore(
    "Whether a test's seed put consent on record, and the sign-in directory's accounts at that moment.",
    () => ({ consented: false, directoryAtSeed: new Set<string>() }),
  );
  const signIn = routes.storeOf(SIGN_IN);
  const CONSENTED_AT = 1_700_000_000;
  const directoryIds = () => signIn.state.accounts.map((account) => String(account.fixture.user['id']));
  /** Under the seed every account has consent on record but one signed up after it, a new user. */
  const seededConsent = (accountId: string) =>
    seeded.state.consented &&
    (seeded.state.directoryAtSeed.has(accountId) || !directoryIds().includes(accountId));
  const accounts = routes.accountStore<UserQueryState>((accountId) => {
    const consented = seededConsent(accountId);
    return {
      hasRecordingRequirement: consented,
      submittedAt: consented ? CONSENTED_AT : null,
      queries: [],
      submissions: 0,
    };
  }, USER_QUERY);
  routes.seed(RECORDING_CONSENT_SEED, () => {
    seeded.state.consented = true;
    seeded.state.directoryAtSeed = new Set(directoryIds());
    for (const [id, held] of accounts.entries()) {
      if (!seededConsent(id)) continue;
      held.hasRecordingRequirement = true;
      held.submittedAt = CONSENTED_AT;
    }
  });

  const answer = (withRecord: boolean) => (req: CloudRequest) => {
    const store = accounts.of(callerOf(req));
    const keys = (req.url.searchParams.get('keys') ?? '')
      .split(',')
      .map((key) => key.trim())
      .filter((key) => key.length > 0);
    store.queries.push(keys);
    const success: Record<string, unknown> = {};
    const unknown = keys.filter((key) => key !== RECORDING_REQUIREMENT_KEY);
    const { hasRecordingRequirement, submittedAt } = store;
    if (withRecord && keys.includes(RECORDING_REQUIREMENT_KEY) && hasRecordingRequirement !== null)
      success[RECORDING_REQUIREMENT_KEY] = {
        has_recording_requirement: hasRecordingRequirement,
        submitted_at: hasRecordingRequirement ? submittedAt : null,
      };
    return ok({ success, unknown_keys: unknown, bad_keys: [] });
  };

  routes.route('GET', USER_QUERY_ROUTE, answer(true), { shapes: { 'no-requirement': answer(false) } });

  routes.route('POST', RECORDING_REQUIREMENT_ROUTE, (req) => {
    const store = accounts.of(callerOf(req));
    store.hasRecordingRequirement = true;
    store.submittedAt = Math.floor(routes.clock.now() / 1000);
    store.submissions += 1;
    return ok(null);
  });

  routes.control('GET', '/user-query', (req) => ok({ ...accounts.of(controlAccount(req)) }));
  routes.control('POST', '/user-query', (req) => {
    const store = accounts.of(controlAccount(req));
    const value = objectBody(req)?.['has_recording_requirement'];
    store.hasRecordingRequirement = typeof value === 'boolean' ? value : null;
    return ok({ ...store });
  });
});
