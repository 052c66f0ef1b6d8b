import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, objectBody, type JsonObject } from '@sim/cloud/json_body';
import { controlAccount, SESSIONS } from '@sim/cloud/sessions/session_book';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { bearerOf, newAccessToken } from '@sim/cloud/routes/session.routes';

export const ACCESS_TOKEN_LIST_ROUTE = '/auth/access-token-list';
export const ACCESS_TOKEN_REMOVE_ROUTE = '/auth/access-token-remove';
export const ACCESS_TOKEN_LOGOUT_ROUTE = '/auth/access-token-logout';
export const REFERRAL_SETTINGS_ROUTE = '/user/referral/settings';
export const AI_LABEL_ROUTE = '/ai/label';
/** A seed: the account may share referral links, so the hub shows the referral row. */
export const REFERRAL_SHARING_SEED = 'referral-sharing-on';

/** A removal naming no sign-in of the account. */
export const NO_SUCH_SIGN_IN = -1;

/** One place the account is signed in, as the service keeps it. */
export interface SignInRecord {
  readonly token: string;
  readonly client_id: string;
  readonly user_agent: string;
  readonly user_agent_show: string;
  /** Seconds; also what a removal names. */
  readonly auth_time: number;
  active_time: number;
}

export interface AccountHubState {
  /** The account's sign-ins; a phone's token joins the first time it asks for the list. */
  signIns: SignInRecord[];
  /** Tokens that were signed out: every route of this module answers them 401. */
  readonly revoked: Set<string>;
  enableReferralSharing: boolean;
  /** The label the service writes. */
  label: { label_name: string; label_text: string; nickname: string };
  /** Every label request's body as sent. */
  readonly labelRequests: JsonObject[];
}

export const ACCOUNT_HUB = storeKey<AccountHubState>('account hub');

const DAY_S = 86_400;

/** The account's other sign-ins: another phone and two browsers, one the service cannot name. */
function otherSignIns(nowS: number): SignInRecord[] {
  const row = (
    client_id: string,
    user_agent: string,
    user_agent_show: string,
    daysAgo: number,
    activeAgo: number,
  ) => ({
    token: newAccessToken(),
    client_id,
    user_agent,
    user_agent_show,
    auth_time: nowS - daysAgo * DAY_S,
    active_time: nowS - activeAgo * 3600,
  });
  return [
    row('ios', 'Zorvo/3.1.0 (iPhone; iOS 17.4)', 'unknown', 40, 30),
    row('web', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) Chrome/124.0', 'Chrome on macOS', 12, 2),
    row('web', 'Mozilla/5.0 (X11; Linux x86_64) Gecko/20100101', 'unknown', 70, 400),
  ];
}

const LABEL_FIELDS: Readonly<Record<string, 'text' | 'int'>> = {
  language: 'text',
  days_login: 'int',
  days_consecutive_working: 'int',
  file_count: 'int',
  duration_total: 'int',
  max_count_one_day: 'int',
  max_duration_one_day: 'int',
};

const unauthorized = () => CloudReply.envelope(fail(401, 'token is not valid'), { status: 401 });

/**
 * The account hub's service side, each account's own: the sign-ins of the account ("/auth/access-token-list"), ending
 * another one by its sign-in time ("/auth/access-token-remove"), ending this one
 * ("/auth/access-token-logout"), the referral switch and the weekly AI label, whose requests are
 * kept. A signed-out token is answered 401 here from then on. Control: GET
 * "/__control/account-hub" the sign-ins (with their tokens), the revoked tokens and the label
 * requests.
 */
export const accountHubRoutes = routeModule('account hub', (routes) => {
  const nowS = () => Math.floor(routes.clock.now() / 1000);
  const seeded = routes.sharedStore(
    "Whether the run's accounts start with referral sharing on: a test's seed for every account.",
    () => ({ referralSharing: false }),
  );
  const hubs = routes.accountStore<AccountHubState>(
    () => ({
      signIns: otherSignIns(nowS()),
      revoked: new Set(),
      enableReferralSharing: seeded.state.referralSharing,
      label: { label_name: 'steady', label_text: 'Records a little every day', nickname: 'Steady Recorder' },
      labelRequests: [],
    }),
    ACCOUNT_HUB,
  );
  routes.seed(REFERRAL_SHARING_SEED, () => {
    seeded.state.referralSharing = true;
    for (const [, hub] of hubs.entries()) hub.enableReferralSharing = true;
  });
  const mine = (req: CloudRequest) => hubs.of(callerOf(req));

  /** The caller's token, or the 401 reply for a missing or signed-out one. */
  const caller = (req: CloudRequest): string | CloudReply => {
    const token = bearerOf(req);
    return token === undefined || mine(req).revoked.has(token) ? unauthorized() : token;
  };

  const sessions = routes.storeOf(SESSIONS);
  /** Ends that one session of the account's: its others and other accounts' go on. */
  const signOut = (hub: AccountHubState, token: string) => {
    sessions.state.end(token);
    hub.revoked.add(token);
    hub.signIns = hub.signIns.filter((row) => row.token !== token);
  };

  routes.route('GET', ACCESS_TOKEN_LIST_ROUTE, (req) => {
    const token = caller(req);
    if (token instanceof CloudReply) return token;
    const hub = mine(req);
    let own = hub.signIns.find((row) => row.token === token);
    if (!own) {
      own = {
        token,
        client_id: 'android',
        user_agent: String(req.headers['user-agent'] ?? ''),
        user_agent_show: 'unknown',
        auth_time: nowS(),
        active_time: nowS(),
      };
      hub.signIns.push(own);
    }
    own.active_time = nowS();
    return ok(hub.signIns.map(({ token: rowToken, ...row }) => ({ ...row, is_current: rowToken === token })));
  });

  routes.route('POST', ACCESS_TOKEN_REMOVE_ROUTE, (req) => {
    const token = caller(req);
    if (token instanceof CloudReply) return token;
    const hub = mine(req);
    const time = objectBody(req)?.['access_token_time'];
    if (!Number.isSafeInteger(time)) return badRequest('access_token_time is the sign-in time');
    const found = hub.signIns.find((row) => row.auth_time === time);
    if (!found) return fail(NO_SUCH_SIGN_IN, 'no such sign-in');
    signOut(hub, found.token);
    return ok(null);
  });

  routes.route('POST', ACCESS_TOKEN_LOGOUT_ROUTE, (req) => {
    const token = caller(req);
    if (token instanceof CloudReply) return token;
    const hub = mine(req);
    signOut(hub, token);
    return ok(null);
  });

  routes.route('GET', REFERRAL_SETTINGS_ROUTE, (req) => {
    const token = caller(req);
    if (token instanceof CloudReply) return token;
    const hub = mine(req);
    return ok({ enable_referral_sharing: hub.enableReferralSharing });
  });

  routes.route('POST', AI_LABEL_ROUTE, (req) => {
    const token = caller(req);
    if (token instanceof CloudReply) return token;
    const hub = mine(req);
    const body = objectBody(req);
    if (!body) return badRequest('a label request is a JSON object');
    for (const [name, value] of Object.entries(body)) {
      const kind = LABEL_FIELDS[name];
      if (!kind) return badRequest(`unknown member "${name}"`);
      if (kind === 'text' ? typeof value !== 'string' : !Number.isSafeInteger(value))
        return badRequest(`member "${name}" has the wrong form`);
    }
    hub.labelRequests.push(body);
    return ok({ ...hub.label });
  });

  routes.control('GET', '/account-hub', (req) => {
    const hub = hubs.of(controlAccount(req));
    return ok({
      signIns: hub.signIns,
      revoked: [...hub.revoked],
      labelRequests: hub.labelRequests,
    });
  });
});
