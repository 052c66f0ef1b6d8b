/*
 * Checks the controller's decisions by running it on fake dependencies and comparing what it did,
 * in order. The rig builds a controller whose fakes append to one shared trace, while opened link
 * pairs go to a separate list. The first group loads a list, taps a method and reads the trace for
 * the confirm, bind, unbind, notice and toast steps. The second group covers the social rows:
 * which pair is opened for a given reply, and how often the service is asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { RspSocialMediaEntity } from '@common/app/data/models/account/social_referral.entity';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import {
  RspBindSSOResultEntity,
  RspSsoLoginListItemEntity,
} from '@main/app/data/models/sso/sso_login.entity';
import {
  AccountSocialType,
  SOCIAL_DEFAULTS,
  type SocialLinkPair,
} from '@main/app/modules/account/account_social';
import { SubAccountController, type SubAccountDeps } from '@main/app/modules/account/sub_account.controller';

/**
 * Takes the service's raw JSON, so the entity's own parsing is exercised along with the
 * controller.
 */
const list = (json: Record<string, unknown>) =>
  RspSsoLoginListItemEntity.fromJson(json) as RspSsoLoginListItemEntity;
/**
 * Ids count from 1 in argument order: entries('google', 'apple') gives google id 1 and apple id 2.
 */
const entries = (...types: string[]) => types.map((sso_type, i) => ({ sso_id: i + 1, sso_type }));

/**
 * Each option changes one answer of the service, the phone or the user; one left out gives a
 * successful or neutral answer.
 */
function rig(
  options: {
    list?: Record<string, unknown>;
    bind?: unknown;
    unbind?: unknown;
    /**
     * A function rather than a value, so that a case can reject as well as answer.
     */
    social?: () => Promise<unknown>;
    online?: boolean;
    /**
     * Null stands for a provider that gave no token and is passed on as it is; only undefined
     * falls back to 'id-token'.
     */
    idToken?: string | null;
    confirm?: boolean;
  } = {},
) {
  // One log shared by the fakes, which lets a test check the order across requests, dialogs,
  // toasts and reports.
  const trace: string[] = [];
  const opened: SocialLinkPair[] = [];
  let listReply = options.list ?? { status: 0, data: [], is_account: false };
  const deps: SubAccountDeps = {
    ssoList: vi.fn(async () => (trace.push('list'), list(listReply))),
    ssoBind: vi.fn(async (_t: string, type: SSOType) => {
      // Written before the reply is built, so the request is on record whatever status comes back.
      trace.push(`bind ${type.name}`);
      return RspBindSSOResultEntity.fromJson(
        (options.bind ?? { status: 0 }) as never,
      ) as RspBindSSOResultEntity;
    }),
    ssoUnbind: vi.fn(async (type: SSOType) => {
      trace.push(`unbind ${type.name}`);
      return RspApiEntity.fromJson((options.unbind ?? { status: 0 }) as never) as RspApiEntity;
    }),
    idToken: vi.fn(async () => (options.idToken === undefined ? 'id-token' : options.idToken)),
    getSocialMedia: vi.fn(async () => {
      trace.push('social');
      return RspSocialMediaEntity.fromJson(
        (await (options.social ?? (async () => ({ status: 0 })))()) as never,
      ) as RspSocialMediaEntity;
    }),
    hasConnectivity: async () => options.online ?? true,
    launchScheme: async (pair) => void opened.push(pair),
    launchOfficialWebsite: async () => void trace.push('website'),
    showRateAlert: async () => void trace.push('rate'),
    // The comma expression logs the question first and then yields the user's answer.
    confirmRemoval: async (title) => (trace.push(`confirm ${title}`), options.confirm ?? true),
    notice: async (title, message) =>
      void trace.push(`notice ${title ?? zr('common_alert_title')} / ${message}`),
    // Loading calls leave no trace entry, so the expected lists hold just requests, messages and
    // reports.
    showLoading: () => undefined,
    hideLoading: () => undefined,
    showToast: (text) => void trace.push(`toast ${text}`),
    reportAction: (event) => void trace.push(`event ${event.name}`),
    reportEvent: (name, parameters) => void trace.push(`${name} ${JSON.stringify(parameters)}`),
    log: { i: () => undefined, e: () => undefined },
  };
  const controller = new SubAccountController(deps);
  return {
    controller,
    deps,
    trace,
    opened,
    setList: (json: Record<string, unknown>) => void (listReply = json),
  };
}

describe('SubAccountController: sign-in methods', () => {
  // The columns are the case, the reply, the expected row order and whether e-mail sign-in exists.
  // With 'carrier-pigeon' and 'google' the first entry is dropped, google is bound and leads, and
  // is_account true turns the e-mail flag off. A reply with no flag leaves it on.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['nothing bound', { data: [] }, ['google', 'apple'], true],
    ['Apple bound, Google not', { data: entries('apple') }, ['apple', 'google'], true],
    [
      'an unknown method and no e-mail sign-in',
      { data: entries('carrier-pigeon', 'google'), is_account: true },
      ['google', 'apple'],
      false,
    ],
    ['a reply without data or flag', { status: 0 }, ['google', 'apple'], true],
  ])('orders the rows with %s', async (_, json, order, email) => {
    const r = rig({ list: json });
    await r.controller.fetchAccountSSOList();
    expect(r.controller.obtainSSOLoginTypes().map((t) => t.name)).toEqual(order);
    expect(r.controller.hasEmailLogin).toBe(email);
    expect(r.controller.ssoLoginList.every((e) => e.ssoType !== 'carrier-pigeon')).toBe(true);
  });

  it('keeps the last list when a fetch fails', async () => {
    const r = rig({ list: { data: entries('google') } });
    await r.controller.fetchAccountSSOList();
    // Rejects a single call, so the first fetch has already filled the list that the second one
    // must leave alone.
    vi.mocked(r.deps.ssoList).mockRejectedValueOnce(new Error('offline'));
    await r.controller.fetchAccountSSOList();
    expect(r.controller.isBound(SSOType.google)).toBe(true);
  });

  // Removal is refused only when google is the sole entry and there is no e-mail sign-in. The
  // Microsoft case shows that a known method without a row still counts as a way in, making the
  // list two long.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the only method without e-mail sign-in is refused with a notice',
      { data: entries('google'), is_account: true },
      'notice',
    ],
    ['one of two methods asks first', { data: entries('google', 'apple'), is_account: true }, 'confirm'],
    [
      'Google beside a Microsoft identity asks first',
      { data: entries('google', 'microsoft'), is_account: true },
      'confirm',
    ],
    [
      'the only method beside an e-mail sign-in asks first',
      { data: entries('google'), is_account: false },
      'confirm',
    ],
  ])('removing: %s', async (_, json, expected) => {
    const r = rig({ list: json });
    await r.controller.fetchAccountSSOList();
    // Drops the 'list' entry of the setup fetch, so the trace holds only what the tap causes.
    r.trace.length = 0;
    await r.controller.ssoLoginDidTap(SSOType.google);
    if (expected === 'notice') {
      expect(r.trace).toEqual([
        `notice ${zr('account_sso_manage_disconnect_error_alert_title')} / ${zr('account_sso_manage_disconnect_error_alert_message')}`,
      ]);
      expect(r.deps.ssoUnbind).not.toHaveBeenCalled();
    } else {
      // The sheet's title is translated text, so it is matched by its prefix. Asking must come
      // before the unbind request.
      expect(r.trace.slice(0, 2)).toEqual([expect.stringMatching(/^confirm /), 'unbind google']);
      expect(r.trace).toContain('event flut_loginmng_unbind_success');
    }
  });

  // The fake sheet answers false, which has to end the tap before any unbind request.
  it('a declined removal sends nothing', async () => {
    const r = rig({ list: { data: entries('google', 'apple') }, confirm: false });
    await r.controller.fetchAccountSSOList();
    await r.controller.ssoLoginDidTap(SSOType.apple);
    expect(r.deps.ssoUnbind).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string[]]>([
    [
      '-1 or -2',
      { status: -2 },
      [`notice ${zr('common_alert_title')} / ${zr('account_sso_manage_disconnect_error_alert_title')}`],
    ],
    ['no status', { msg: 'x' }, [`toast ${zr('Network_error')}`]],
    ['another status', { status: 9 }, [`toast 9: ${zr('Network_error')}`]],
  ])('an unbind answering %s says so and fetches nothing', async (_, reply, shown) => {
    const r = rig({ list: { data: entries('google', 'apple') }, unbind: reply });
    await r.controller.fetchAccountSSOList();
    r.trace.length = 0;
    await r.controller.ssoLoginDidTap(SSOType.google);
    // The first two entries are the confirmation and the unbind request. Comparing all the rest
    // also proves that no 'list' followed a refused unbind.
    expect(r.trace.slice(2)).toEqual(shown);
  });

  // The expected lists fix the order: on success the list is fetched before the toast, on refusal
  // the fail event precedes the message, and the general bind event closes every case, a cancelled
  // one included.
  it.each<[string, unknown, string | null, string[]]>([
    [
      'success fetches the list again',
      { status: 0 },
      'id',
      [
        'bind apple',
        'list',
        expect.stringMatching(/^toast /),
        'event flut_loginmng_bind_success',
        'event flut_loginmng_bind',
      ],
    ],
    [
      '-1 is a notice, no fetch',
      { status: -1 },
      'id',
      [
        'bind apple',
        'event flut_loginmng_bind_fail',
        `notice ${zr('account_sso_manage_bind_new_failed_alert_title')} / ${zr('account_sso_manage_bind_new_failed_alert_message')}`,
        'event flut_loginmng_bind',
      ],
    ],
    [
      '-10 is the token toast',
      { status: -10 },
      'id',
      [
        'bind apple',
        'event flut_loginmng_bind_fail',
        `toast ${zr('Network_sso_login_err_idtoken_wrong')}`,
        'event flut_loginmng_bind',
      ],
    ],
    [
      'no status is the network toast',
      {},
      'id',
      [
        'bind apple',
        'event flut_loginmng_bind_fail',
        `toast ${zr('Network_error')}`,
        'event flut_loginmng_bind',
      ],
    ],
    ['a cancelled provider sends nothing', { status: 0 }, null, ['event flut_loginmng_bind']],
  ])('adding: %s', async (_, reply, idToken, shown) => {
    const r = rig({ bind: reply, idToken });
    // No list has been fetched, so apple counts as unbound and the tap takes the adding path.
    await r.controller.ssoLoginDidTap(SSOType.apple);
    expect(r.trace).toEqual(shown);
  });
});

describe('SubAccountController: social rows', () => {
  // Leaves an absent field out of the object altogether, as a reply lacking it would, instead of
  // setting it to undefined.
  const member = (Link?: string, Scheme?: string) => ({
    ...(Link ? { Link } : {}),
    ...(Scheme ? { Scheme } : {}),
  });
  const served = { Link: 'https://x.com/served', Scheme: 'twitter://user?screen_name=served' };

  it('lists the six rows in order, each reporting its text', () => {
    const r = rig();
    const rows = r.controller.getOfficialSocialWebsiteViews();
    expect(rows.map((row) => row.key)).toEqual([
      'Me_about_social_officialweb',
      'Me_about_social_x',
      'Me_about_social_facebook',
      'Me_about_social_instagram',
      'Me_about_social_tiktok',
      'Me_about_rate',
    ]);
    // The rating row closes the section, so it alone has no spacer after it.
    expect(rows.map((row) => row.spacerAfter)).toEqual([true, true, true, true, true, false]);
    rows[5]!.onTap();
    // The click is reported before the row's action runs, so it is the first entry and carries the
    // row's translated text.
    expect(r.trace[0]).toBe(`setting:about:click {"media_law":"${zr('Me_about_rate')}"}`);
  });

  // The last column is the pair that must be opened, or null when nothing may open. Every refused
  // or incomplete answer ends in the built-in pair, while a failed request opens nothing.
  it.each<[string, { online?: boolean; social?: () => Promise<unknown> }, SocialLinkPair | null]>([
    ['offline: the defaults, no request', { online: false }, SOCIAL_DEFAULTS.twitter],
    [
      'the served pair',
      { social: async () => ({ status: 0, data: { Twitter: served } }) },
      { webLink: served.Link, appLink: served.Scheme },
    ],
    [
      'a member without Scheme: the defaults',
      { social: async () => ({ status: 0, data: { Twitter: member(served.Link) } }) },
      SOCIAL_DEFAULTS.twitter,
    ],
    [
      'a missing member: the defaults',
      { social: async () => ({ status: 0, data: {} }) },
      SOCIAL_DEFAULTS.twitter,
    ],
    ['a reply without data: the defaults', { social: async () => ({ status: 0 }) }, SOCIAL_DEFAULTS.twitter],
    [
      'a script link: the defaults',
      {
        // This text parses as a URL, so it is the https check, not the parser, that turns it down.
        social: async () => ({
          status: 0,
          data: { Twitter: member('javascript:alert(1)', 'javascript:alert(1)') },
        }),
      },
      SOCIAL_DEFAULTS.twitter,
    ],
    [
      'a plain-http page: the defaults',
      { social: async () => ({ status: 0, data: { Twitter: member('http://x.com/a', served.Scheme) } }) },
      SOCIAL_DEFAULTS.twitter,
    ],
    [
      'an app link of another scheme: the defaults',
      { social: async () => ({ status: 0, data: { Twitter: member(served.Link, 'intent://user') } }) },
      SOCIAL_DEFAULTS.twitter,
    ],
    ['a failed request: nothing opens', { social: async () => Promise.reject(new Error('down')) }, null],
  ])('X %s', async (_, options, pair) => {
    const r = rig(options);
    // Calls the jump directly because it can be awaited, unlike launchXScheme, which returns at
    // once.
    await r.controller._jumpSocialPlatform(AccountSocialType.twitter);
    expect(r.opened).toEqual(pair ? [pair] : []);
    if (options.online === false) expect(r.deps.getSocialMedia).not.toHaveBeenCalled();
  });

  it('asks the service once and keeps its answer', async () => {
    const r = rig({ social: async () => ({ status: 0, data: { Twitter: served } }) });
    r.controller.launchXScheme();
    // Read in the same turn as the tap: the report is already there, while the connectivity check
    // is still pending and no request has gone out.
    expect(r.trace).toEqual(['event flut_about_x']);
    await vi.waitFor(() => expect(r.opened).toHaveLength(1));
    r.controller.launchFacebookScheme();
    await vi.waitFor(() => expect(r.opened).toHaveLength(2));
    expect(r.deps.getSocialMedia).toHaveBeenCalledTimes(1);
    // The kept reply has only a Twitter member, so the Facebook jump reuses it, finds nothing for
    // its platform and opens the defaults without a second request.
    expect(r.opened[1]).toEqual(SOCIAL_DEFAULTS.facebook);
  });
});
