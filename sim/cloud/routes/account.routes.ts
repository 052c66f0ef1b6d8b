import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { ok } from '@sim/cloud/envelope';
import { badRequest, isText, objectBody, type JsonObject } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { controlAccount, DEFAULT_ACCOUNT } from '@sim/cloud/sessions/session_book';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';

export const USER_ROUTE = '/user/me';
export const USER_SETTINGS_ROUTE = '/user/me/settings';
export const NOTIFICATION_SETTINGS_ROUTE = '/user/notifications/settings';
/** A seed: the account has never answered the experience-improvement question. */
export const NO_EXPERIENCE_CHOICE_SEED = 'no-experience-improvement-choice';
/** The user has been through the speaker guide, so no guide sheet opens over a note. */
export const SPEAKER_GUIDE_DONE_SEED = 'speaker-onboarding-completed';
export const DEVICE_REPORT_ROUTE = '/device/report';

/**
 * One account as the service keeps it, each account its own; tests seed and read the default
 * account's through `ACCOUNT` (another's through `sim.accountStore(ACCOUNT).of(id)`).
 */
export interface ServiceAccount {
  /** "data_user" of "/user/me"; null leaves the member out of the reply. */
  user: JsonObject | null;
  /** "data_state" of "/user/me"; null leaves the member out. */
  state: JsonObject | null;
  /** "data" of "/user/me/settings"; null answers a reply without settings. */
  settings: JsonObject | null;
  /** "data" of "/user/notifications/settings". */
  notifications: JsonObject;
  /** Every settings update that was accepted, its body as sent. */
  readonly settingsUpdates: JsonObject[];
  /** Every device report that was accepted, its body as sent. */
  readonly deviceReports: JsonObject[];
  /** Every user update ("PATCH /user/me") that was accepted, its body as sent. */
  readonly userUpdates: JsonObject[];
  /** Every notification settings update that was accepted, its body as sent. */
  readonly notificationUpdates: JsonObject[];
}

export const ACCOUNT = storeKey<ServiceAccount>('account');

export const defaultAccount = (): ServiceAccount => ({
  user: {
    id: 'user-1',
    id_hash: 'hash-user-1',
    nickname: 'Ann',
    email: 'ann@example.com',
    email_verified: true,
    seconds_left: 1800,
    seconds_total: 3600,
    membership_id: 1,
  },
  state: {
    is_bind: 1,
    is_inner: false,
    created_at: 1_700_000_000,
    has_new_privacy: false,
    register_platform: 'android',
    register_version: '3.1.0',
  },
  settings: {
    is_correct: false,
    industry: '',
    words: '',
    language: 'en',
    language_is_default: 1,
    zpc_status: 1,
    enable_workflow: false,
    workflows: [],
    enable_e2ee: false,
    e2ee_auto: false,
    experience_improvement_enabled: true,
    auto_speaker_tagging: false,
    speaker_cloud_enabled: false,
    speaker_onboarding_completed: false,
  },
  notifications: { workflow_enabled: true, activity: false },
  settingsUpdates: [],
  deviceReports: [],
  userUpdates: [],
  notificationUpdates: [],
});

/**
 * A fresh account's record: the default one's, under the account's own id (and the name and
 * address of a fixture account that has them); a sign-in puts its own record in.
 */
export function freshAccount(accountId: string): ServiceAccount {
  const account = defaultAccount();
  if (accountId === DEFAULT_ACCOUNT) return account;
  const fixture = Object.values(FIXTURE_ACCOUNTS).find((a) => a.id === accountId);
  account.user = {
    ...account.user,
    id: accountId,
    id_hash: `hash-${accountId}`,
    nickname: fixture?.nickname ?? '',
    email: fixture?.email ?? '',
  };
  return account;
}

type Check = (value: unknown) => boolean;
const bool: Check = (v) => typeof v === 'boolean';
const int: Check = (v) => Number.isSafeInteger(v);
const flag: Check = (v) => v === 0 || v === 1 || typeof v === 'boolean';
const textList: Check = (v) => Array.isArray(v) && v.every(isText);

/** What a settings update may carry, and the form of each member. */
const SETTING_CHECKS: Readonly<Record<string, Check>> = {
  is_correct: flag,
  industry: isText,
  words: (v) => isText(v) || textList(v),
  language: isText,
  // The cloud-sync switch travels as 1 (on) or 2 (off).
  zpc_status: (v) => v === 1 || v === 2,
  language_is_default: flag,
  experience_improvement_enabled: bool,
  auto_speaker_tagging: bool,
  speaker_cloud_enabled: bool,
  speaker_onboarding_completed: bool,
};

/** What a user update may carry; "push_token" is kept on the account's record of this phone. */
const USER_UPDATE_CHECKS: Readonly<Record<string, Check>> = {
  nickname: isText,
  birthday: isText,
  gender: int,
  country: isText,
  address: isText,
  push_token: isText,
};

/** The fields of a device report and their forms; every one must be sent. */
const REPORT_CHECKS: Readonly<Record<string, Check>> = {
  device_id: (v) => isText(v) && v !== '',
  device_name: isText,
  device_type: isText,
  device_model: isText,
  e2ee_state: (v) => v === 0 || v === 1,
  e2ee_version_code: int,
  e2ee_desc: isText,
  push_token: isText,
};

/** The first member that is unknown or of the wrong form, as a problem text. */
function problemOf(
  body: JsonObject,
  checks: Readonly<Record<string, Check>>,
  allRequired: boolean,
): string | null {
  for (const [name, value] of Object.entries(body)) {
    const check = checks[name];
    if (!Object.hasOwn(checks, name) || !check) return `unknown member "${name}"`;
    if (!check(value)) return `member "${name}" has the wrong form`;
  }
  if (allRequired)
    for (const name of Object.keys(checks)) if (!(name in body)) return `member "${name}" is missing`;
  return null;
}

/** The reply of "/user/me": no "msg", and the two parts at the top level. */
function userReply(user: unknown, state: unknown): CloudReply {
  const reply: JsonObject = { status: 0 };
  if (user !== null) reply['data_user'] = user;
  if (state !== null) reply['data_state'] = state;
  return CloudReply.raw(JSON.stringify(reply), { type: JSON_TYPE });
}

/** The user record with its "id" left out. */
function withoutId(user: JsonObject | null): JsonObject {
  const { id: _id, ...rest } = user ?? {};
  return rest;
}

/** The settings replies carry no "msg" either. */
const settingsReply = (settings: JsonObject | null): CloudReply =>
  CloudReply.raw(JSON.stringify({ status: 0, data: settings }), { type: JSON_TYPE });

/**
 * The signed-in account: its record and state (PATCH "/user/me" merges a profile update into the
 * record; the push token is kept with the update only), its settings (updates merge into them),
 * its notification settings and the phones it was reported from. Control: GET
 * "/__control/account-updates" the user and notification settings updates as sent.
 */
export const accountRoutes = routeModule('account', (routes) => {
  const accounts = routes.accountStore(freshAccount, ACCOUNT);
  routes.seed(NO_EXPERIENCE_CHOICE_SEED, () => {
    const held = accounts.of(DEFAULT_ACCOUNT);
    const { experience_improvement_enabled: _answered, ...rest } = held.settings ?? {};
    held.settings = rest;
  });
  routes.seed(SPEAKER_GUIDE_DONE_SEED, () => {
    const held = accounts.of(DEFAULT_ACCOUNT);
    held.settings = { ...held.settings, speaker_onboarding_completed: true };
  });
  const own = (req: CloudRequest) => accounts.of(callerOf(req));

  routes.route('GET', USER_ROUTE, (req) => userReply(own(req).user, own(req).state), {
    // The user record in a form no reader accepts.
    wrongShape: (req) => userReply(['not', 'a', 'record'], own(req).state),
    shapes: { 'no-id': (req) => userReply(withoutId(own(req).user), own(req).state) },
  });

  routes.route('GET', USER_SETTINGS_ROUTE, (req) => settingsReply(own(req).settings), {
    wrongShape: () => CloudReply.raw(JSON.stringify({ status: 0, data: 'settings' }), { type: JSON_TYPE }),
  });

  routes.route('POST', USER_SETTINGS_ROUTE, (req) => {
    const account = own(req);
    const body = objectBody(req);
    if (!body) return badRequest('a settings update is a JSON object');
    const problem = problemOf(body, SETTING_CHECKS, false);
    if (problem) return badRequest(problem);
    account.settingsUpdates.push(body);
    account.settings = { ...(account.settings ?? {}), ...body };
    return settingsReply(account.settings);
  });

  routes.route('GET', NOTIFICATION_SETTINGS_ROUTE, (req) => ok(own(req).notifications));

  routes.route('PATCH', NOTIFICATION_SETTINGS_ROUTE, (req) => {
    const account = own(req);
    const body = objectBody(req);
    if (!body) return badRequest('a notification settings update is a JSON object');
    for (const [name, value] of Object.entries(body)) {
      if (name === 'country' ? !isText(value) : !(name in account.notifications) || !bool(value))
        return badRequest(`member "${name}" is unknown or has the wrong form`);
    }
    account.notificationUpdates.push(body);
    account.notifications = { ...account.notifications, ...body };
    return ok(account.notifications);
  });

  routes.route('PATCH', USER_ROUTE, (req) => {
    const account = own(req);
    const body = objectBody(req);
    if (!body) return badRequest('a user update is a JSON object');
    const problem = problemOf(body, USER_UPDATE_CHECKS, false);
    if (problem) return badRequest(problem);
    account.userUpdates.push(body);
    const { push_token: _token, ...profile } = body;
    account.user = { ...(account.user ?? {}), ...profile };
    return userReply(account.user, account.state);
  });

  // The updates as the service saw them (a browser test reads them).
  routes.control('GET', '/account-updates', (req) => {
    const account = accounts.of(controlAccount(req));
    return ok({ user: account.userUpdates, notifications: account.notificationUpdates });
  });

  routes.route('POST', DEVICE_REPORT_ROUTE, (req) => {
    const account = own(req);
    const body = objectBody(req);
    if (!body) return badRequest('a device report is a JSON object');
    const problem = problemOf(body, REPORT_CHECKS, true);
    if (problem) return badRequest(problem);
    account.deviceReports.push(body);
    return ok(null);
  });
});
