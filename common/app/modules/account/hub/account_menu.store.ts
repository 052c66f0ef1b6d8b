/*
 * Opens the pages behind the hub's menu rows and keeps one observable flag per NEW dot. The flags
 * hold real values only after `initState`, which also subscribes to new-feature taps until
 * `dispose`. The rows in `JUMPS` share one path: `jump` starts the navigation, then `dismiss`
 * clears the flag and has the dismissal stored. The feedback board and the transcription history
 * first build a web address from deps values and a token. A rejected navigation, token request or
 * dismissal is logged and does not reach the caller.
 */
import { action, makeObservable, observable } from 'mobx';
import type { Subscription } from 'rxjs';
import { zr } from '@common/generated/locales/locales_ext';
import { NewFeatureType } from '@common/shared/new_feature/is_new_features_tag_util';
import { withBoardToken } from '@common/utils/feedback_board_address';
import { errorText, openAccountRoute, type AccountDeps } from './account_hub_deps';
import {
  ACCOUNT_DELETE_ROUTE,
  ACCOUNT_MANAGE_LOGINS_ROUTE,
  ACCOUNT_PROFILE_ROUTE,
  ACCOUNT_SSO_MANAGER_ROUTE,
  ZD_WEBVIEW_ROUTE,
} from './account_routes';

/** The jump rows: their route, the NEW-dot tag they dismiss and the field of that dot. */
export const JUMPS = {
  jumpToZorvoWebInfoPage: { route: '/zorvo-desktop', tag: NewFeatureType.meZorvoWebTag, dot: 'webAppIsNew' },
  jumpToWebIntegrations: {
    route: '/account/account-webintergration',
    tag: NewFeatureType.meWebIntegrationsTag,
    dot: 'webIntegrationsIsNew',
  },
  jumpToWorkFlow: {
    route: '/account/account-workflow',
    tag: NewFeatureType.meWorkflowTag,
    dot: 'workflowIsNew',
  },
  jumpTemplateCommunity: {
    route: '/account/template-community',
    tag: NewFeatureType.meTemplateCommunityTag,
    dot: 'templateCommunityIsNew',
  },
  jumpToPreference: {
    route: '/account/preference',
    tag: NewFeatureType.mePreferenceTag,
    dot: 'preferenceIsNew',
  },
  jumpToReferral: {
    route: '/account/account-referral',
    tag: NewFeatureType.meReferralTag,
    dot: 'referralIsNew',
  },
} as const;

/**
 * These names are also the store's field names, because `initState` and `setDot` write through
 * `this[dot]`.
 */
type NewDot =
  | 'webAppIsNew'
  | 'shareIdeasIsNew'
  | 'preferenceIsNew'
  | 'industryDictionaryIsNew'
  | 'webIntegrationsIsNew'
  | 'templateCommunityIsNew'
  | 'workflowIsNew'
  | 'privacySecurityIsNew'
  | 'referralIsNew';

/**
 * This table doubles as the list of dots that `initState` reads. The `Record` type makes the
 * compiler ask for a tag when a dot is added, and `dismiss` takes its tag from here.
 */
const DOT_TAGS: Readonly<Record<NewDot, NewFeatureType>> = {
  webAppIsNew: NewFeatureType.meZorvoWebTag,
  shareIdeasIsNew: NewFeatureType.meShareIdeasTag,
  preferenceIsNew: NewFeatureType.mePreferenceTag,
  industryDictionaryIsNew: NewFeatureType.meIndustryDictionaryTag,
  webIntegrationsIsNew: NewFeatureType.meWebIntegrationsTag,
  templateCommunityIsNew: NewFeatureType.meTemplateCommunityTag,
  workflowIsNew: NewFeatureType.meWorkflowTag,
  privacySecurityIsNew: NewFeatureType.mePrivacySecurityTag,
  referralIsNew: NewFeatureType.meReferralTag,
};

/** The hub's menu: where its rows lead, and the NEW dots that a visit dismisses. */
export class AccountMenuStore {
  webAppIsNew = true;
  shareIdeasIsNew = true;
  preferenceIsNew = true;
  industryDictionaryIsNew = true;
  webIntegrationsIsNew = true;
  templateCommunityIsNew = true;
  workflowIsNew = true;
  privacySecurityIsNew = true;
  referralIsNew = true;

  /**
   * Null before `initState` and after `dispose`.
   */
  private newFeatureSubscription: Subscription | null = null;

  constructor(private readonly deps: AccountDeps) {
    // `setDot` is private, so it has to be named in the type argument before MobX's typing accepts
    // it as a key.
    makeObservable<AccountMenuStore, 'setDot'>(this, {
      webAppIsNew: observable,
      shareIdeasIsNew: observable,
      preferenceIsNew: observable,
      industryDictionaryIsNew: observable,
      webIntegrationsIsNew: observable,
      templateCommunityIsNew: observable,
      workflowIsNew: observable,
      privacySecurityIsNew: observable,
      referralIsNew: observable,
      setDot: action,
      initState: action,
    });
  }

  /** Reads the dots, asks for a board token when none is stored and follows new-feature taps. */
  initState(): void {
    const deps = this.deps;
    // `Object.keys` is typed as `string[]`, hence the cast. `initState` is an action, so observers
    // see the dots change together and not one by one.
    for (const dot of Object.keys(DOT_TAGS) as NewDot[]) this[dot] = deps.isNew(DOT_TAGS[dot]);
    // An empty stored token counts as none. The reply is not used here, since the request stores a
    // non-empty token itself and `openShareIdea` can read it later.
    if (!deps.storedFeedbackToken())
      deps.inOwnTask(
        () =>
          void deps
            .requestFeedbackToken()
            .catch((error: unknown) => deps.log.e(`accessTokenOther: ${errorText(error)}`)),
      );
    // No row of this store dismisses the dictionary dot, so it is read again on new-feature taps.
    // The callback runs after `initState` has ended, so it writes through the `setDot` action.
    this.newFeatureSubscription = deps
      .newFeatureClicks()
      .subscribe(() =>
        this.setDot('industryDictionaryIsNew', deps.isNew(NewFeatureType.meIndustryDictionaryTag)),
      );
  }

  dispose(): void {
    this.newFeatureSubscription?.unsubscribe();
    this.newFeatureSubscription = null;
  }

  /** The feature-ideas board, with the account's board token when one can be had. */
  async openShareIdea(): Promise<void> {
    const deps = this.deps;
    // A token kept since the start opens the board without a loading indicator; only a missing or
    // empty one is requested now.
    let token = deps.storedFeedbackToken();
    if (!token) {
      deps.showLoading();
      try {
        token = await deps.requestFeedbackToken();
      } catch (error) {
        // The error stops here, so `hideLoading` below runs after a failure too and the board
        // still opens, just without a token.
        deps.log.e(`openShareIdea: ${errorText(error)}`);
        token = null;
      }
      deps.hideLoading();
    }
    // Unlike `jump`, this waits for the navigation to settle before the dot goes and the click is
    // reported. A refused navigation also settles, so both still happen then.
    await this.open(ZD_WEBVIEW_ROUTE, {
      name: zr('Me_Share_Ideas'),
      url: withBoardToken(deps.feedbackBoardUrl(), token),
      bottomPadding: deps.bottomInset(),
    });
    await this.dismiss('shareIdeasIsNew');
    deps.reportAction('flut_shareideas_click');
  }

  /**
   * The web app's transcription history. The web app reads the user's token from the address's
   * fragment, which never reaches a server; the address is neither logged nor reported.
   */
  openTranscriptionRecords(): void {
    const deps = this.deps;
    // The inserted values are percent-encoded, except the fixed platform. A token "tok/en" becomes
    // "tok%2Fen", and braces or dollar signs in a value can neither look like a later placeholder
    // nor act as a replacement pattern of `replaceAll`. A missing token leaves its place empty.
    const url = deps
      .transHistoryUrl()
      .replaceAll('{platform}', 'android')
      .replaceAll('{userToken}', encodeURIComponent(deps.userToken() ?? ''))
      .replaceAll('{language}', encodeURIComponent(deps.languageForHtml()))
      .replaceAll('{baseurl}', encodeURIComponent(deps.apiBaseUrl()))
      .replaceAll('{app_version}', encodeURIComponent(deps.versionFacts().version ?? ''));
    void this.open(ZD_WEBVIEW_ROUTE, { name: zr('Me_records'), url });
    deps.reportAction('flut_membercentre_transcription_records');
  }

  jumpToZorvoWebInfoPage(): Promise<void> {
    return this.jump('jumpToZorvoWebInfoPage');
  }

  /** The web app row: its page, then the report. */
  async openWebApp(): Promise<void> {
    // This resolves once the dismissal is done, not when the page has opened, because `jump` does
    // not wait for the navigation.
    await this.jumpToZorvoWebInfoPage();
    this.deps.reportAction('flut_view_me_webpage');
  }

  jumpToWebIntegrations(): Promise<void> {
    return this.jump('jumpToWebIntegrations');
  }

  jumpToWorkFlow(): Promise<void> {
    return this.jump('jumpToWorkFlow');
  }

  jumpTemplateCommunity(): Promise<void> {
    return this.jump('jumpTemplateCommunity');
  }

  jumpToPreference(): Promise<void> {
    return this.jump('jumpToPreference');
  }

  jumpToReferral(): Promise<void> {
    // The flag has to be read before the jump, which clears it synchronously; after it, the first
    // view would not be reported.
    if (this.referralIsNew) this.deps.reportAction('flut_refer_view_first');
    return this.jump('jumpToReferral');
  }

  jumpToDeleteAccount(): void {
    void this.open(ACCOUNT_DELETE_ROUTE);
  }

  openProfile(): void {
    void this.open(ACCOUNT_PROFILE_ROUTE);
  }

  openSignInMethods(): void {
    void this.open(ACCOUNT_SSO_MANAGER_ROUTE);
    this.deps.reportAction('flut_loginmng_view');
  }

  openManageLogins(): void {
    void this.open(ACCOUNT_MANAGE_LOGINS_ROUTE);
  }

  deleteFromProfile(): void {
    this.deps.reportEvent('explore_setting_profile:delete_button:click');
    this.jumpToDeleteAccount();
  }

  /** Opens a route of the menu, reporting after it when asked. */
  openRoute(route: string, report?: string): void {
    void this.open(route);
    if (report) this.deps.reportAction(report);
  }

  /**
   * The navigation is started but not awaited, so the dot disappears at once. `open` handles a
   * rejection itself, which is why its promise can be dropped.
   */
  private async jump(name: keyof typeof JUMPS): Promise<void> {
    const { route, dot } = JUMPS[name];
    void this.open(route);
    await this.dismiss(dot);
  }

  /**
   * The flag goes first, so the menu reacts without waiting for storage. When storing fails, the
   * dot stays hidden in this store, and the next `initState` takes whatever `isNew` answers then.
   */
  private async dismiss(dot: NewDot): Promise<void> {
    this.setDot(dot, false);
    try {
      await this.deps.dismissNew(DOT_TAGS[dot]);
    } catch (error) {
      this.deps.log.e(`dismiss ${dot}: ${errorText(error)}`);
    }
  }

  private open(route: string, args?: Readonly<Record<string, unknown>>): Promise<void> {
    return openAccountRoute(this.deps, route, args);
  }

  /**
   * An action of its own, because `dismiss` and the tap subscription change dots outside
   * `initState`.
   */
  private setDot(dot: NewDot, isNew: boolean): void {
    this[dot] = isNew;
  }
}
