/*
 * Runs the account page's sign-in methods and the About page's social rows on top of the shared
 * account controller. A fetch turns the service's reply into the linked identities and the e-mail
 * flag, and row order, bound state and the choice between adding, removing and refusing follow
 * from those two. Once the service accepts a change, the list is fetched again instead of being
 * edited locally. Social taps go through a connectivity check to the service's kept reply or to
 * the build's defaults. Requests, dialogs, toasts and reports pass through an injected set of
 * functions, so the logic can run without the app.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import type { RspSocialMediaEntity } from '@common/app/data/models/account/social_referral.entity';
import { Api } from '@common/app/data/api_server/api';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import {
  AccountController,
  type AboutSocialRow,
  type AccountDeps,
} from '@common/app/modules/account/account.controller';
import { appAccountDeps } from '@common/app/modules/account/account_app_deps';
import { AccountAbout } from '@common/app/modules/account/account_about/account_about_launch';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { SsoTool } from '@common/platform/identity/sso_tool';
import {
  AppActionReport,
  StringReport,
  type AnalyticsParameters,
} from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  DESTRUCTIVE_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { ZLogger } from '@common/utils/log/logger';
import { ApiGlobal } from '@main/app/data/api_server/api_global';
import type {
  RspBindSSOResultEntity,
  RspSsoLoginListItemData,
  RspSsoLoginListItemEntity,
} from '@main/app/data/models/sso/sso_login.entity';
import {
  AccountSocialType,
  checkedSocialPair,
  SOCIAL_DEFAULTS,
  type SocialLinkPair,
} from '@main/app/modules/account/account_social';
import { ssoDisplayTitle, ssoTypeOfName } from '@main/app/modules/login/sso_type_display';

/** What the account page's sign-in methods and social rows reach. */
export interface SubAccountDeps {
  ssoList(): Promise<RspSsoLoginListItemEntity>;
  /**
   * The controller tells the outcomes apart by the reply's status: 0 is success, null, -1 and -10
   * have their own messages, and other values are shown with the number.
   */
  ssoBind(idToken: string, type: SSOType): Promise<RspBindSSOResultEntity>;
  ssoUnbind(type: SSOType): Promise<RspApiEntity>;
  /** The provider's ID token (`SsoTool.ssoLogin`). */
  idToken(type: SSOType): Promise<string | null>;
  getSocialMedia(): Promise<RspSocialMediaEntity>;
  hasConnectivity(): Promise<boolean>;
  /** Opens the app link when the phone can, else the web page. */
  launchScheme(pair: SocialLinkPair): Promise<void>;
  launchOfficialWebsite(): Promise<void>;
  showRateAlert(): Promise<void>;
  /** The removal sheet: true for "Remove". */
  confirmRemoval(title: string, message: string): Promise<boolean>;
  /** A notice sheet with one "Got it" button. */
  notice(title: string | null, message: string): Promise<void>;
  /**
   * Paired with hideLoading, which callers put in a finally block so that the indicator goes away
   * on failure too.
   */
  showLoading(): void;
  hideLoading(): void;
  showToast(text: string): void;
  reportAction(action: FTAnalyticsAction): void;
  reportEvent(name: string, parameters: AnalyticsParameters): void;
  /**
   * Narrowed to the two methods used here, so a test can pass a pair of empty functions.
   */
  log: Pick<typeof ZLogger, 'i' | 'e'>;
}

/**
 * Connects each dependency to the app's real services. The arrow functions look a service up when
 * it is called, not when the controller is built.
 */
export function appSubAccountDeps(): SubAccountDeps {
  return {
    ssoList: () => ApiGlobal.ssoList(),
    ssoBind: (idToken, type) => ApiGlobal.ssoBind(idToken, type),
    ssoUnbind: (type) => ApiGlobal.ssoUnbind(type),
    idToken: (type) => SsoTool.ssoLogin(type),
    getSocialMedia: () => Api.getSocialMedia(),
    hasConnectivity: () => AppUtils.hasConnectivity(),
    // URL throws on text it can't parse. Pairs reach this point from checkedSocialPair or
    // SOCIAL_DEFAULTS, and both hold app links that parse.
    launchScheme: (pair) => AccountAbout.launchScheme(pair.webLink, new URL(pair.appLink)),
    launchOfficialWebsite: () => AccountAbout.launchURL(),
    showRateAlert: () => AccountAbout.showRateAlert(),
    confirmRemoval: (title, message) =>
      new Promise<boolean>((resolve) => {
        // The dialog reports through callbacks, so its promise is dropped and the outer one
        // carries the answer. Closing the sheet without a choice counts as "no". A promise settles
        // once, so a dismiss callback that arrives after a button's has no effect.
        void DialogUtil.showDialogVerticalTwoBtn(message, zr('account_sso_manage_button_remove'), {
          title,
          needCloseBtn: false,
          btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
          btn2NewStyle: SECONDARY_STANDARD_STYLE,
          onFirstClick: () => resolve(true),
          onSecondClick: () => resolve(false),
          onDismissCallback: () => resolve(false),
        });
      }),
    notice: (title, message) => DialogUtil.showDCStyleDialogSingleBtn(message, { title }),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    showToast: (text) => ToastUtil.showToast(text),
    reportAction: (event) => void AppActionReport.report(event),
    reportEvent: (name, parameters) => void StringReport.report(name, parameters),
    log: ZLogger,
  };
}

/** The single-sign-on methods that get a row, in their order among equals. */
const ROW_METHODS: readonly SSOType[] = [SSOType.google, SSOType.apple];

/**
 * Each key serves both as the row's identity and as the translation key of its title, so a renamed
 * key has to exist in the locales.
 */
type SocialRowKey =
  | 'Me_about_social_officialweb'
  | 'Me_about_social_x'
  | 'Me_about_social_facebook'
  | 'Me_about_social_instagram'
  | 'Me_about_social_tiktok'
  | 'Me_about_rate';

/**
 * A thrown value need not be an Error; anything else is turned into text for the log line.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The entry package's account page controller: the account hub with the e-mail line shown, the
 * single-sign-on methods linked to the account (listed, added, removed, never the last way to
 * sign in) and the About page's social rows.
 */
export class SubAccountController extends AccountController {
  /** The identities linked to the account, in the service's order. */
  ssoLoginList: RspSsoLoginListItemData[] = [];
  /** The account has its own e-mail and password sign-in. */
  hasEmailLogin = false;
  /** The service's social accounts, fetched at the first jump made online. */
  socialMediaEntity: RspSocialMediaEntity | null = null;

  /**
   * Both sets have app-wide defaults, so the app can build the controller without arguments and a
   * test can replace just the first.
   */
  constructor(
    private readonly deps: SubAccountDeps = appSubAccountDeps(),
    accountDeps: AccountDeps = appAccountDeps(),
  ) {
    super(accountDeps);
    // Runs after super and the field initialisers, when the fields already exist. The second type
    // argument is needed because showAccountEmail is private and would otherwise be refused as a
    // key. As an action, acceptSsoList changes the flag and the list in one batch, so an observer
    // doesn't redraw between the two.
    makeObservable<SubAccountController, 'showAccountEmail'>(this, {
      ssoLoginList: observableShallow,
      hasEmailLogin: observable,
      acceptSsoList: action,
      showAccountEmail: action,
    });
  }

  /** The hub's own start, then the e-mail line of the header. */
  override onInit(): void {
    // The base start goes first, so the e-mail line is switched on after whatever that call has
    // set synchronously.
    super.onInit();
    this.showAccountEmail();
  }

  private showAccountEmail(): void {
    this.showEmail = true;
  }

  /** The support chat reads the linked identities under this name too. */
  get ssoList(): readonly RspSsoLoginListItemData[] {
    return this.ssoLoginList;
  }

  /** Refreshes the list and the e-mail flag; a failure keeps the last ones. */
  async fetchAccountSSOList(): Promise<void> {
    const { deps } = this;
    try {
      deps.log.i('fetchAccountSSO: start');
      // If the request rejects, acceptSsoList is not reached and the old list and flag stay. The
      // error ends in the log, so callers can await this method without a catch of their own.
      const reply = await deps.ssoList();
      deps.log.i(`fetchAccountSSO: status ${reply.status}, ${reply.data?.length ?? 0} methods`);
      this.acceptSsoList(reply);
    } catch (error) {
      deps.log.e(`fetchAccountSSOList: ${errorText(error)}`);
    }
  }

  /** Entries naming no sign-in method are dropped: they get no row and count for nothing. */
  acceptSsoList(reply: RspSsoLoginListItemEntity): void {
    // The flag reads inverted: is_account true means no e-mail sign-in. A missing flag counts as
    // having one, which lets the last linked method be removed.
    this.hasEmailLogin = reply.isAccount !== true;
    this.ssoLoginList = (reply.data ?? []).filter((entry) => ssoTypeOfName(entry.ssoType) !== null);
  }

  isBound(type: SSOType): boolean {
    // Entries hold the service's text, so it is mapped to a type before comparing. With an empty
    // list, as before the first fetch, every type is unbound.
    return this.ssoLoginList.some((entry) => ssoTypeOfName(entry.ssoType) === type);
  }

  /** The method rows: Google and Apple, bound ones first, else in that order. */
  obtainSSOLoginTypes(): SSOType[] {
    // Sorts a copy, because sort works in place and ROW_METHODS is shared. With only apple bound,
    // comparing google with apple gives 1 - 0 = 1, so apple moves ahead; equal rows give 0 and
    // keep their order, as the sort is stable.
    return [...ROW_METHODS].sort((a, b) => Number(this.isBound(b)) - Number(this.isBound(a)));
  }

  /** A row's tap: add an unbound method; offer to remove a bound one unless it is the last way in. */
  async ssoLoginDidTap(type: SSOType): Promise<void> {
    const { deps } = this;
    try {
      if (!this.isBound(type)) {
        await this._bindSSOAccount(type);
        // Reported after every attempt, whether it succeeded, was refused or was cancelled, since
        // _bindSSOAccount handles its own errors and returns normally.
        deps.reportAction(FTAnalyticsAction.flut_loginmng_bind);
        return;
      }
      // A bound type means at least one entry, so a length other than 1 means two or more. Two
      // entries, or one plus e-mail sign-in, leave another way in; one entry without e-mail falls
      // through to the refusal notice.
      if (this.ssoLoginList.length !== 1 || this.hasEmailLogin) {
        const title = ssoDisplayTitle(type);
        const remove = await deps.confirmRemoval(
          zrArgs('account_sso_manage_disconnect_alert_title', [title]),
          zrArgs('account_sso_manage_disconnect_alert_message', [title, title]),
        );
        if (remove) await this._disbindSSOAccount(type);
        return;
      }
      await deps.notice(
        zr('account_sso_manage_disconnect_error_alert_title'),
        zr('account_sso_manage_disconnect_error_alert_message'),
      );
    } catch (error) {
      deps.log.e(`ssoLoginDidTap: [${errorText(error)}]`);
    }
  }

  async _bindSSOAccount(type: SSOType): Promise<void> {
    const { deps } = this;
    deps.showLoading();
    try {
      const idToken = await deps.idToken(type);
      // No token, as when the user cancels at the provider, ends the attempt without a request or
      // a message.
      if (idToken) await this._acceptIDToken(idToken, type);
    } catch (error) {
      deps.log.e(`_bindSSOAccount: [${errorText(error)}]`);
    } finally {
      deps.hideLoading();
    }
  }

  async _acceptIDToken(idToken: string, type: SSOType): Promise<void> {
    const { deps } = this;
    const reply = await deps.ssoBind(idToken, type);
    const status = reply.status;
    if (status === 0) {
      // Awaited before the toast, so the row has already changed when success is announced. A
      // failed refresh is only logged, and the toast still appears because the bind itself went
      // through.
      await this.fetchAccountSSOList();
      deps.showToast(zrArgs('account_sso_manage_bind_new_toast_message', [ssoDisplayTitle(type)]));
      deps.reportAction(FTAnalyticsAction.flut_loginmng_bind_success);
      return;
    }
    // Sent for every status but 0, a missing one included, before the branches below choose the
    // message.
    deps.reportAction(FTAnalyticsAction.flut_loginmng_bind_fail);
    if (status === null) deps.showToast(zr('Network_error'));
    else if (status === -1)
      await deps.notice(
        zr('account_sso_manage_bind_new_failed_alert_title'),
        zr('account_sso_manage_bind_new_failed_alert_message'),
      );
    else if (status === -10) deps.showToast(zr('Network_sso_login_err_idtoken_wrong'));
    else deps.showToast(`${status}: ${zr('Network_error')}`);
  }

  async _disbindSSOAccount(type: SSOType): Promise<void> {
    const { deps } = this;
    deps.showLoading();
    try {
      const reply = await deps.ssoUnbind(type);
      const status = reply.status;
      if (status === 0) {
        // The row changes through this refetch, not by removing the entry here, so the list goes
        // on mirroring the service's answer.
        await this.fetchAccountSSOList();
        deps.showToast(zrArgs('account_sso_manage_disconnect_toast_message', [ssoDisplayTitle(type)]));
        deps.reportAction(FTAnalyticsAction.flut_loginmng_unbind_success);
      } else if (status === null) deps.showToast(zr('Network_error'));
      else if (status === -1 || status === -2)
        await deps.notice(null, zr('account_sso_manage_disconnect_error_alert_title'));
      else deps.showToast(`${status}: ${zr('Network_error')}`);
    } catch (error) {
      deps.log.e(`_disbindSSOAccount: [${errorText(error)}]`);
    } finally {
      deps.hideLoading();
    }
  }

  /** The About page's social section, in its order. */
  override getOfficialSocialWebsiteViews(): AboutSocialRow[] {
    // Wraps a row's action so that the tap is reported first, under the translated title rather
    // than the key; the reported text therefore depends on the app's language.
    const row = (key: SocialRowKey, spacerAfter: boolean, run: () => void): AboutSocialRow => ({
      key,
      title: zr(key),
      spacerAfter,
      onTap: () => {
        this.deps.reportEvent('setting:about:click', { media_law: zr(key) });
        run();
      },
    });
    // Turns an async action into a plain tap handler and logs a rejection, which would otherwise
    // go unhandled. The four platform rows don't need it, since _jumpSocialPlatform catches its
    // own errors.
    const quietly = (work: () => Promise<void>) => () =>
      void work().catch((error: unknown) => this.deps.log.e(`about: ${errorText(error)}`));
    return [
      row(
        'Me_about_social_officialweb',
        true,
        quietly(() => this.deps.launchOfficialWebsite()),
      ),
      row('Me_about_social_x', true, () => this.launchXScheme()),
      row('Me_about_social_facebook', true, () => this.launchFacebookScheme()),
      row('Me_about_social_instagram', true, () => this.launchInsScheme()),
      row('Me_about_social_tiktok', true, () => this.launchTikTokScheme()),
      row(
        'Me_about_rate',
        false,
        quietly(() => this.deps.showRateAlert()),
      ),
    ];
  }

  launchInsScheme(): void {
    this.launch(AccountSocialType.ins, FTAnalyticsAction.flut_about_ins);
  }

  launchFacebookScheme(): void {
    this.launch(AccountSocialType.facebook, FTAnalyticsAction.flut_about_fb);
  }

  launchTikTokScheme(): void {
    this.launch(AccountSocialType.tiktok, FTAnalyticsAction.flut_about_tiktok);
  }

  launchXScheme(): void {
    this.launch(AccountSocialType.twitter, FTAnalyticsAction.flut_about_x);
  }

  /** Starts the jump and reports at once, without waiting for it. */
  private launch(type: AccountSocialType, event: FTAnalyticsAction): void {
    // The promise can be dropped because the jump logs its failures itself. The event therefore
    // counts taps, not links that opened.
    void this._jumpSocialPlatform(type);
    this.deps.reportAction(event);
  }

  async _jumpSocialPlatform(type: AccountSocialType): Promise<void> {
    try {
      // Both branches are awaited inside the try so that a rejected launch is caught here and
      // logged.
      if (await this.deps.hasConnectivity()) await this._routeToSocialRouter(type);
      else await this._jumpDefaultScheme(type);
    } catch (error) {
      this.deps.log.e(`_jumpSocialPlatform: ${errorText(error)}`);
    }
  }

  async _routeToSocialRouter(type: AccountSocialType): Promise<void> {
    const { deps } = this;
    // The reply is kept for the controller's lifetime and serves all four platforms, so later
    // jumps skip both the request and the loading indicator.
    if (!this.socialMediaEntity) {
      deps.showLoading();
      let reply: RspSocialMediaEntity;
      try {
        reply = await deps.getSocialMedia();
      } catch (error) {
        deps.log.e(`_routeToSocialRouter: ${errorText(error)}`);
        // A failed request opens nothing, not even the defaults. The field stays null, so the next
        // tap asks again.
        return;
      } finally {
        deps.hideLoading();
      }
      // A reply without data is not kept either: this jump takes the defaults and a later one
      // repeats the request.
      if (!reply.data) return this._jumpDefaultScheme(type);
      this.socialMediaEntity = reply;
    }
    // The platform's name is also the member's name in the entity. A platform missing from the
    // reply gives undefined, which the check below turns into null and so into the defaults.
    const member = this.socialMediaEntity.data?.[type.name];
    // Only an https page and an app link of the social schemes are opened; else the defaults.
    const pair = checkedSocialPair(member?.link, member?.scheme);
    if (pair) await deps.launchScheme(pair);
    else await this._jumpDefaultScheme(type);
  }

  async _jumpDefaultScheme(type: AccountSocialType): Promise<void> {
    // The built-in pairs skip checkedSocialPair, so an edit to them is not tested against the
    // scheme list at run time.
    await this.deps.launchScheme(SOCIAL_DEFAULTS[type.name]);
  }
}
