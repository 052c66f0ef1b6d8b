import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { Note } from '@common/app/data/db_server/models/note';
import type { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import type {
  RspActiveInfoDataLaunchScreen,
  RspActiveInfoEntity,
} from '@common/app/data/models/config/app_version.entity';
import type { RspAccessTokenListEntity } from '@common/app/data/models/auth/auth.entity';
import type {
  RspReferralSettingsEntity,
  RspSocialMediaEntity,
} from '@common/app/data/models/account/social_referral.entity';
import type { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { compareSemanticVersions, parseSemanticVersion } from '@common/utils/semantic_version';
import { HeatMapSummary } from '@common/app/modules/account/heat_map/heat_map_summary';
import type { AccountLoginItemData } from '@common/app/modules/account/manage_logins/account_login_item_data';
import { generateDisplayData } from '@common/app/modules/account/manage_logins/account_login_item_data';
import {
  refreshShareCardLabel,
  type ShareCardLabelStore,
} from '@common/app/modules/account/share_card/share_card_label';
import { NewFeatureType } from '@common/shared/new_feature/is_new_features_tag_util';
import { withBoardToken } from '@common/utils/feedback_board_address';
import { FocusNode, TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import type { ShakeKey } from '@common/app/modules/login/widgets/login_text_fields.view';
import {
  saveNewPassword,
  tooShortField,
  type ChangePasswordDeps,
  type PasswordField,
} from './account_change_password';

/** One row of the About page's social section, as the flavor's controller gives it. */
export interface AboutSocialRow {
  /** The translation key of its text, which also names its icon. */
  readonly key: string;
  readonly title: string;
  /** An 8-point spacer follows it. */
  readonly spacerAfter: boolean;
  onTap(): void;
}

export const ZD_WEBVIEW_ROUTE = '/zd-webview';
export const ACCOUNT_PROFILE_ROUTE = '/account/account-profile';
export const ACCOUNT_MANAGE_LOGINS_ROUTE = '/account/account-manage-logins';
export const ACCOUNT_SSO_MANAGER_ROUTE = '/account/account-sso-manager';
export const ACCOUNT_DELETE_ROUTE = '/account/account-delete';
export const CHANGE_PASSWORD_ROUTE = '/account/account-change-password';

/** The menu rows that open a route as they are. */
export const ACCOUNT_MENU_ROUTES = {
  cloud: '/cloud-setting/cloud-zpc-setting',
  myRecorders: '/device-binded-list',
  help: '/help-centre',
  develop: '/develop',
  about: '/account/account-about',
} as const;

/** The host of an address, or the whole address when it cannot be parsed. */
function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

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

export type { PasswordField } from './account_change_password';

/** A two-button sheet; answers which button was pressed, null when it was dismissed. */
export interface TwoButtonSheet {
  title: string;
  content: string;
  first: string;
  second: string;
  /** The first button drawn as the primary one (else the kit's default look). */
  firstPrimary?: boolean;
}

/** What the account hub reads and calls of the session, the server, the stores and the app. */
export interface AccountDeps {
  storedUserInfo(): RspUserDataUser | null;
  storedUserDataState(): RspUserDataState | null;
  /** Replays its last value. */
  userInfoStream(): Observable<RspUserDataUser | null>;
  /** Every write of the cloud-sync switch; replays its last value. */
  cloudSyncStream(): Observable<boolean | null>;
  isCloudSyncOpen(): boolean;
  /** Sends the switch as the private-cloud status ("zpc_status"); not awaited. */
  sendCloudSwitch(on: boolean): Promise<unknown>;
  /** The session's note list; an observable read, so a change of it runs the note refresh. */
  sessionNotes(): readonly Note[];
  /** The notes outside the trash, sorted by creation. */
  liveNotesByCreation(): Note[];
  /**
   * Runs `run` in a task of its own after the current one: the figures of thousands of notes are
   * worked out apart from the task that changed the list, which its other watchers share.
   */
  inNextTask(run: () => void): void;
  /**
   * Starts `request` in a task of its own: the controller starts with the home page, whose first
   * requests run the HTTP client's whole code for the first time, each a long step.
   */
  inOwnTask(request: () => void): void;
  refreshLocalUserInfo(): void;
  refreshUserInfo(): Promise<unknown>;
  userToken(): string | null;
  storedFeedbackToken(): string | null;
  /** A non-empty token is stored by the request itself. */
  requestFeedbackToken(): Promise<string | null>;
  /** The feedback board's address, ending in "ssoToken=". */
  feedbackBoardUrl(): string;
  referralSettings(): Promise<RspReferralSettingsEntity>;
  accessTokenList(): Promise<RspAccessTokenListEntity>;
  accessTokenRemove(accessTokenTime: number): Promise<RspApiEntity>;
  accessTokenLogout(): Promise<RspApiEntity>;
  updateNickname(nickname: string): Promise<{ status: number | null }>;
  changePassword: ChangePasswordDeps;
  label: ShareCardLabelStore;
  splashContent(): RspActiveInfoEntity | null;
  isNew(tag: NewFeatureType): boolean;
  dismissNew(tag: NewFeatureType): Promise<void>;
  newFeatureClicks(): Observable<unknown>;
  loadAvatar(url: string): void;
  versionFacts(): {
    customVersion: string | null | undefined;
    version: string | undefined;
    buildNumber: string | undefined;
  };
  buildInfo(): string;
  /** The newest published app version's number ("version_number"); fails for a failed request. */
  publishedAppVersion(): Promise<string | null>;
  /** The web app's transcription history, with "{userToken}" in its fragment. */
  transHistoryUrl(): string;
  languageForHtml(): string;
  apiBaseUrl(): string;
  navigate(route: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  bottomInset(): number;
  webAppUrl(): string;
  /** A test build: the developer row and the build facts may show only there. */
  isTestBuild(): boolean;
  /** The test environment's flag of the developer settings. */
  isTestEnv(): boolean;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string, onDismiss?: () => void): void;
  confirm(sheet: TwoButtonSheet): Promise<'first' | 'second' | null>;
  /** The file import has a file waiting or transcoding. */
  hasTranscoding(): boolean;
  setResetLoginStatus(on: boolean): Promise<unknown>;
  /** Stops the per-user services, removes the sign-in and opens "/login". */
  localLogout(): Promise<void>;
  clearE2eeCache(): void;
  hideKeyboard(): void;
  /** The connected recorder's model code as text, "" when none. */
  connectedModel(): string;
  /** Opens the share card sheet. */
  openShareCard(user: RspUserDataUser, title: string, slogan: string): Promise<void>;
  reportAction(name: string, parameters?: Readonly<Record<string, unknown>>): void;
  reportEvent(name: string, parameters?: Readonly<Record<string, unknown>>): void;
  now(): number;
  log: { i(message: string): void; e(message: string): void };
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The campaign entry of the splash content: the launch screen in its period, else the fallback. */
export function dynamicEntryOf(
  content: RspActiveInfoEntity | null,
  nowMs: number,
): { title: string; url: string } | null {
  const data = content?.data;
  if (!data) return null;
  const launch = data.launchScreen;
  if (launch && isInActiveTimePeriod(launch, nowMs) && launch.activeTitle && launch.redirectUrl)
    return { title: launch.activeTitle, url: launch.redirectUrl };
  const fallback = data.meFallback;
  if (fallback?.activeTitle && fallback.redirectUrl)
    return { title: fallback.activeTitle, url: fallback.redirectUrl };
  return null;
}

/** Bounds in seconds, both included; a launch screen without both bounds is never active. */
export function isInActiveTimePeriod(
  launch: Pick<RspActiveInfoDataLaunchScreen, 'startTimeTimestampe' | 'endTimeTimestampe'>,
  nowMs: number,
): boolean {
  const start = launch.startTimeTimestampe;
  const end = launch.endTimeTimestampe;
  if (start === null || start === undefined || end === null || end === undefined) return false;
  const now = nowMs / 1000;
  return start <= now && now <= end;
}

/**
 * The account hub's controller, shared by its child pages (profile, signed-in devices, rename,
 * change password, about). Made once per session by the flavor; it follows the session's notes,
 * its user record and the cloud-sync switch until it is closed.
 */
export class AccountController {
  userInfo: RspUserDataUser | null = null;
  avatarUrl = '';
  userDataState: RspUserDataState | null = null;
  notes: Note[] = [];
  /** The statistics of `notes`; the tiles and the heat map read it. */
  summary: HeatMapSummary = HeatMapSummary.empty();
  isCloudSyncOpen = false;
  appVersion = '';
  buildInfo = '';
  webAppIsNew = true;
  shareIdeasIsNew = true;
  preferenceIsNew = true;
  industryDictionaryIsNew = true;
  webIntegrationsIsNew = true;
  templateCommunityIsNew = true;
  workflowIsNew = true;
  privacySecurityIsNew = true;
  referralIsNew = true;
  referralSharingEnabled = false;
  dynamicEntryTitle: string | null = null;
  dynamicEntryUrl: string | null = null;
  showDynamicEntry = false;
  renameText = '';
  renameTooLong = false;
  currentPasswordText = '';
  newPasswordText = '';
  confirmPasswordText = '';
  currentPasswordVisible = false;
  newPasswordVisible = false;
  confirmPasswordVisible = false;
  passwordInputComplete = false;
  currentPasswordErrorPrompt = '';
  newPasswordErrorPrompt = '';
  confirmPasswordErrorPrompt = '';
  readonly currentPasswordController = new TextFieldController();
  readonly newPasswordController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();
  readonly currentPasswordFocusNode = new FocusNode();
  readonly newPasswordFocusNode = new FocusNode();
  readonly confirmPasswordFocusNode = new FocusNode();
  readonly currentPasswordShakeKey: ShakeKey = { current: null };
  readonly newPasswordShakeKey: ShakeKey = { current: null };
  readonly confirmPasswordShakeKey: ShakeKey = { current: null };
  /** The keyboard's bottom inset at the change-password page's last layout (plain). */
  lastKeyboardInset = 0;
  showEmail = false;
  accountLogins: AccountLoginItemData[] = [];
  showAppVersionRedDot = false;
  /** The official social links, cached by the flavor's controller. */
  socialMediaInfo: RspSocialMediaEntity | null = null;
  /**
   * The heat map's horizontal scroll (plain): null until the user scrolls it, so the map opens at
   * its newest week and keeps a scrolled position when the page comes back.
   */
  heatMapScrollLeft: number | null = null;

  private userInfoSubscription: Subscription | null = null;
  private cloudSyncSwitchSubscription: Subscription | null = null;
  private newFeatureSubscription: Subscription | null = null;
  private noteListener: IReactionDisposer | null = null;
  private lastPasswordTexts: Record<PasswordField, string> = { current: '', new: '', confirm: '' };

  constructor(protected readonly accountDeps: AccountDeps) {
    for (const field of ['current', 'new', 'confirm'] as const) {
      const text = this.passwordControllerOf(field);
      text.addListener(() => this.setPasswordText(field, text.text));
      const focus = this.passwordFocusNodeOf(field);
      // Leaving a field checks the lengths, so a short password shows before Save is tapped.
      focus.addListener(() => {
        if (!focus.hasFocus) this.checkPasswordValid();
      });
    }
    // The stores are read once the controller starts, not when the flavor makes it.
    makeObservable<AccountController, 'setUser' | 'setNotes' | 'setDot' | 'setAvatar'>(this, {
      userInfo: observableRef,
      avatarUrl: observable,
      userDataState: observableRef,
      notes: observableRef,
      summary: observableRef,
      totalUsedDays: computed,
      totalHour: computed,
      isCloudSyncOpen: observable,
      appVersion: observable,
      buildInfo: observable,
      webAppIsNew: observable,
      shareIdeasIsNew: observable,
      preferenceIsNew: observable,
      industryDictionaryIsNew: observable,
      webIntegrationsIsNew: observable,
      templateCommunityIsNew: observable,
      workflowIsNew: observable,
      privacySecurityIsNew: observable,
      referralIsNew: observable,
      referralSharingEnabled: observable,
      dynamicEntryTitle: observable,
      dynamicEntryUrl: observable,
      showDynamicEntry: observable,
      renameText: observable,
      renameTooLong: observable,
      currentPasswordText: observable,
      newPasswordText: observable,
      confirmPasswordText: observable,
      currentPasswordVisible: observable,
      newPasswordVisible: observable,
      confirmPasswordVisible: observable,
      passwordInputComplete: observable,
      currentPasswordErrorPrompt: observable,
      newPasswordErrorPrompt: observable,
      confirmPasswordErrorPrompt: observable,
      showEmail: observable,
      accountLogins: observableRef,
      showAppVersionRedDot: observable,
      setUser: action,
      setNotes: action,
      setDot: action,
      setAvatar: action,
      setRenameText: action,
      setRenameTooLong: action,
      setPasswordText: action,
      setPasswordVisible: action,
      setPasswordError: action,
      resetChangePassViewState: action,
      setAccountLogins: action,
      setReferralSharing: action,
      setCloudSyncOpen: action,
      loadDynamicEntry: action,
      initState: action,
    });
  }

  /** Distinct recording dates of `notes`. */
  get totalUsedDays(): number {
    return this.summary.totalUsedDays;
  }

  /** Recorded hours of `notes`. */
  get totalHour(): number {
    return this.summary.totalHour;
  }

  /**
   * The developer row: the test environment or an internal account, and only ever in a test
   * build, so a release never offers the developer pages.
   */
  get showsDeveloperRow(): boolean {
    const deps = this.accountDeps;
    return deps.isTestBuild() && (deps.isTestEnv() || this.userDataState?.isInner === true);
  }

  get showsBuildInfo(): boolean {
    return this.accountDeps.isTestBuild() && this.accountDeps.isTestEnv() && this.buildInfo !== '';
  }

  get webAppHost(): string {
    return hostOf(this.accountDeps.webAppUrl());
  }

  /** Made and started by the flavor: onInit, then onReady. */
  setup(): void {
    this.onInit();
    this.onReady();
  }

  dispose(): void {
    this.onClose();
  }

  onInit(): void {
    this.initState();
  }

  onReady(): void {
    this.prepareFileData();
    this.addListener();
    this.accountDeps.refreshLocalUserInfo();
    this.requestInOwnTask(() => this.refreshReferralSettings());
    this.loadDynamicEntry();
    this.requestInOwnTask(() => this.checkAppVersionRedDot());
  }

  private requestInOwnTask(request: () => Promise<unknown>): void {
    this.accountDeps.inOwnTask(() => void request());
  }

  /**
   * Marks whether the service publishes a newer app version than this one; a reply without a
   * version keeps the mark as it was, and a failure (the request, or a version that does not
   * parse) is only logged.
   */
  async checkAppVersionRedDot(): Promise<void> {
    const deps = this.accountDeps;
    try {
      const published = await deps.publishedAppVersion();
      if (!published) return;
      const newer =
        compareSemanticVersions(
          parseSemanticVersion(published),
          parseSemanticVersion(deps.versionFacts().version ?? ''),
        ) > 0;
      runInAction(() => (this.showAppVersionRedDot = newer));
    } catch (error) {
      deps.log.e(
        `checkAppVersionRedDot failed: ${errorText(error)} ${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
    }
  }

  onClose(): void {
    this.userInfoSubscription?.unsubscribe();
    this.cloudSyncSwitchSubscription?.unsubscribe();
    this.newFeatureSubscription?.unsubscribe();
    this.noteListener?.();
    this.userInfoSubscription = null;
    this.cloudSyncSwitchSubscription = null;
    this.newFeatureSubscription = null;
    this.noteListener = null;
  }

  initState(): void {
    const deps = this.accountDeps;
    this.userInfo = deps.storedUserInfo();
    this.avatarUrl = this.userInfo?.avatar ?? '';
    this.userDataState = deps.storedUserDataState();
    const facts = deps.versionFacts();
    this.appVersion = facts.customVersion
      ? `v${facts.customVersion}`
      : `v${facts.version ?? ''} (${facts.buildNumber ?? ''})`;
    this.buildInfo = deps.buildInfo() || '';
    deps.loadAvatar(this.avatarUrl);
    this.isCloudSyncOpen = deps.isCloudSyncOpen();
    for (const dot of Object.keys(DOT_TAGS) as NewDot[]) this[dot] = deps.isNew(DOT_TAGS[dot]);
    if (!deps.storedFeedbackToken())
      this.requestInOwnTask(() =>
        deps
          .requestFeedbackToken()
          .catch((error: unknown) => deps.log.e(`accessTokenOther: ${errorText(error)}`)),
      );
    this.newFeatureSubscription = deps
      .newFeatureClicks()
      .subscribe(() =>
        this.setDot('industryDictionaryIsNew', deps.isNew(NewFeatureType.meIndustryDictionaryTag)),
      );
  }

  private prepareFileData(): void {
    try {
      this.refreshNotes();
      void this.generateShareCardInfo().catch((error: unknown) =>
        this.accountDeps.log.e(`_generateShareCardInfo - _refreshNotes: ${errorText(error)}`),
      );
    } catch (error) {
      this.accountDeps.log.e(`_generateShareCardInfo - _refreshNotes: ${errorText(error)}`);
    }
  }

  private addListener(): void {
    const deps = this.accountDeps;
    this.noteListener?.();
    this.noteListener = reaction(
      () => deps.sessionNotes(),
      () => {
        try {
          this.refreshNotes();
        } catch (error) {
          deps.log.e(` _refreshNotes: ${errorText(error)}`);
        }
      },
      { scheduler: (run) => deps.inNextTask(run) },
    );
    this.userInfoSubscription?.unsubscribe();
    this.userInfoSubscription = deps.userInfoStream().subscribe((user) => {
      // A stream without a record (nobody published yet) keeps the user shown.
      if (!user) return;
      this.setUser(deps.storedUserDataState(), user);
      this.followStoredAvatar();
      this.requestInOwnTask(() => this.refreshReferralSettings());
    });
    this.cloudSyncSwitchSubscription?.unsubscribe();
    this.cloudSyncSwitchSubscription = deps.cloudSyncStream().subscribe((on) => {
      if (on === null || on === undefined) return;
      deps.log.i(`cloud sync switch: [${on}]`);
      this.setCloudSyncOpen(on);
      deps
        .sendCloudSwitch(on)
        .catch((error: unknown) => deps.log.e(`zpc_status not sent: ${errorText(error)}`));
    });
  }

  /** The live notes and their statistics. */
  refreshNotes(): void {
    this.setNotes(this.accountDeps.liveNotesByCreation());
  }

  /** The weekly AI label from this controller's figures. */
  generateShareCardInfo(): Promise<void> {
    const summary = this.summary;
    return refreshShareCardLabel(this.accountDeps.label, {
      daysLogin: summary.totalUsedDays,
      daysConsecutiveWorking: summary.longestConsecutiveDays,
      fileCount: this.notes.length,
      durationTotal: Math.trunc(summary.totalHour),
      maxCountOneDay: summary.maxRecordingsADay,
      maxDurationOneDay: Math.trunc(summary.maxTotalDurationADay),
    });
  }

  private async refreshReferralSettings(): Promise<void> {
    const deps = this.accountDeps;
    if (!deps.userToken()) {
      deps.log.i('refreshReferralSettings: accessToken is empty');
      return;
    }
    try {
      const reply = await deps.referralSettings();
      this.setReferralSharing(reply.data.enableReferralSharing);
    } catch (error) {
      deps.log.e(`refreshReferralSettings: ${errorText(error)}`);
    }
  }

  loadDynamicEntry(): void {
    const entry = dynamicEntryOf(this.accountDeps.splashContent(), this.accountDeps.now());
    this.showDynamicEntry = entry !== null;
    if (!entry) return;
    this.dynamicEntryTitle = entry.title;
    this.dynamicEntryUrl = entry.url;
  }

  onDynamicEntryTapped(): void {
    const deps = this.accountDeps;
    if (this.dynamicEntryUrl)
      void this.open(ZD_WEBVIEW_ROUTE, {
        name: this.dynamicEntryTitle ?? zr('me_spalsh_active_default_title'),
        url: this.dynamicEntryUrl,
      });
    // Which report depends on the record that exists, not on the one shown.
    const data = deps.splashContent()?.data;
    const record = data?.launchScreen ?? data?.meFallback;
    if (!record) return;
    const title = record.activeTitle ?? zr('me_spalsh_active_default_title');
    deps.reportEvent(data?.launchScreen ? 'app_me_screen_default_click' : 'app_me_screen_compaign_click', {
      title,
    });
  }

  /** For pages that may have changed the user. */
  async refreshUserData(): Promise<void> {
    try {
      await this.doRefreshUserData();
    } catch (error) {
      this.accountDeps.log.e(`refreshUserData: ${errorText(error)}`);
    }
  }

  protected async doRefreshUserData(): Promise<void> {
    const deps = this.accountDeps;
    try {
      this.setUser(deps.storedUserDataState(), deps.storedUserInfo());
      await deps.refreshUserInfo();
      this.setUser(deps.storedUserDataState(), deps.storedUserInfo());
      this.followStoredAvatar();
      this.setCloudSyncOpen(deps.isCloudSyncOpen());
      deps.log.i('_refreshUserData');
    } catch (error) {
      deps.log.e(`_refreshUserData: ${errorText(error)}`);
    }
  }

  private followStoredAvatar(): void {
    const stored = this.accountDeps.storedUserInfo()?.avatar ?? '';
    if (stored === this.avatarUrl) return;
    this.setAvatar(stored);
    this.accountDeps.loadAvatar(stored);
  }

  /** The signed-in devices; a failure keeps the rows there are. */
  async fetchAccountLogins(): Promise<void> {
    const deps = this.accountDeps;
    deps.showLoading();
    try {
      const reply = await deps.accessTokenList();
      deps.log.i(`fetchAccountLogins: ${reply.data?.length ?? 0} sign-ins, status ${reply.status}`);
      this.setAccountLogins(generateDisplayData(reply) ?? []);
    } catch (error) {
      deps.log.e(`fetchAccountLogins: ${errorText(error)}`);
    }
    deps.hideLoading();
    const web = this.accountLogins.filter((row) => row.isWeb).length;
    deps.reportAction('flut_logout_devicemanagement', { web, app: this.accountLogins.length - web });
  }

  changePasswordDidTap(): void {
    this.accountDeps.log.i('changePasswordDidTap');
    this.resetChangePassViewState();
    void this.open(CHANGE_PASSWORD_ROUTE);
  }

  /** The change-password page starts empty, hidden and without errors. */
  resetChangePassViewState(): void {
    for (const field of ['current', 'new', 'confirm'] as const) {
      this.passwordControllerOf(field).clear();
      this.setPasswordText(field, '');
      this.setPasswordVisible(field, false);
      this.setPasswordError(field, '');
    }
  }

  /** Checks the fields, the server's rule, then changes the password (signing out after). */
  saveNewPassword(): Promise<void> {
    return saveNewPassword(this, this.accountDeps);
  }

  /** The same error again shakes the prompt already shown; another one replaces it. */
  acceptPasswordErrorPrompt(field: PasswordField, prompt: string): void {
    if (this.passwordErrorOf(field) === prompt) this.passwordShakeKeyOf(field).current?.shake();
    else this.setPasswordError(field, prompt);
  }

  acceptOldPasswordErrorPrompt(prompt: string): void {
    this.acceptPasswordErrorPrompt('current', prompt);
  }

  acceptNewPasswordErrorPrompt(prompt: string): void {
    this.acceptPasswordErrorPrompt('new', prompt);
  }

  acceptConfirmPasswordErrorPrompt(prompt: string): void {
    this.acceptPasswordErrorPrompt('confirm', prompt);
  }

  passwordControllerOf(field: PasswordField): TextFieldController {
    if (field === 'current') return this.currentPasswordController;
    return field === 'new' ? this.newPasswordController : this.confirmPasswordController;
  }

  passwordFocusNodeOf(field: PasswordField): FocusNode {
    if (field === 'current') return this.currentPasswordFocusNode;
    return field === 'new' ? this.newPasswordFocusNode : this.confirmPasswordFocusNode;
  }

  /** The first filled field too short to be a password gets its error; the others stay. */
  checkPasswordValid(): void {
    const field = tooShortField(this);
    if (field) this.setPasswordError(field, zr('Login_edit_passwordwrongtype'));
  }

  passwordShakeKeyOf(field: PasswordField): ShakeKey {
    if (field === 'current') return this.currentPasswordShakeKey;
    return field === 'new' ? this.newPasswordShakeKey : this.confirmPasswordShakeKey;
  }

  passwordErrorOf(field: PasswordField): string {
    if (field === 'current') return this.currentPasswordErrorPrompt;
    return field === 'new' ? this.newPasswordErrorPrompt : this.confirmPasswordErrorPrompt;
  }

  passwordVisibleOf(field: PasswordField): boolean {
    if (field === 'current') return this.currentPasswordVisible;
    return field === 'new' ? this.newPasswordVisible : this.confirmPasswordVisible;
  }

  /** The feature-ideas board, with the account's board token when one can be had. */
  async openShareIdea(): Promise<void> {
    const deps = this.accountDeps;
    let token = deps.storedFeedbackToken();
    if (!token) {
      deps.showLoading();
      try {
        token = await deps.requestFeedbackToken();
      } catch (error) {
        deps.log.e(`openShareIdea: ${errorText(error)}`);
        token = null;
      }
      deps.hideLoading();
    }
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
    const deps = this.accountDeps;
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
    await this.jumpToZorvoWebInfoPage();
    this.accountDeps.reportAction('flut_view_me_webpage');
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
    if (this.referralIsNew) this.accountDeps.reportAction('flut_refer_view_first');
    return this.jump('jumpToReferral');
  }

  private async jump(name: keyof typeof JUMPS): Promise<void> {
    const { route, dot } = JUMPS[name];
    void this.open(route);
    await this.dismiss(dot);
  }

  private async dismiss(dot: NewDot): Promise<void> {
    this.setDot(dot, false);
    try {
      await this.accountDeps.dismissNew(DOT_TAGS[dot]);
    } catch (error) {
      this.accountDeps.log.e(`dismiss ${dot}: ${errorText(error)}`);
    }
  }

  /** Makes sure a label exists, then opens the share card; nothing without a user. */
  async showPersonalCardAlert(): Promise<void> {
    const user = this.userInfo;
    if (!user) return;
    const deps = this.accountDeps;
    const { label } = deps;
    try {
      const title = label.storedTitle();
      const slogan = label.storedSlogan();
      if (title && slogan) {
        await deps.openShareCard(user, title, slogan);
        return;
      }
      deps.showLoading();
      try {
        await this.generateShareCardInfo();
      } catch (error) {
        deps.hideLoading();
        deps.log.e(`showPersonalCardAlert: ${errorText(error)}`);
        return;
      }
      deps.hideLoading();
      await deps.openShareCard(
        user,
        label.storedTitle() || zr('Me_chatgpt_default_name'),
        label.storedSlogan() || zr('Me_chatgpt_default_tip'),
      );
    } finally {
      deps.reportAction('flut_view_me_card');
    }
  }

  // --- the profile page: sign-out, other devices, the nickname

  /** Asks first; the question names a waiting import when there is one. */
  async logout(): Promise<void> {
    const deps = this.accountDeps;
    const answer = await deps.confirm({
      title: zr('Me_account_logout_title'),
      content: zr(
        deps.hasTranscoding() ? 'Logout_dialog_hastranscoding_content' : 'Me_account_logout_content',
      ),
      first: zr('Manage_logins_device_logout_button_left'),
      second: zr('Me_account_logout_button_right'),
    });
    if (answer === 'second') await this.doLogout();
  }

  /**
   * Signs out: the reset flag covers the revocation, so a start after an interrupted one still
   * clears the sign-in; the local sign-out runs whatever the server said.
   */
  async doLogout(): Promise<void> {
    const deps = this.accountDeps;
    deps.showLoading();
    try {
      try {
        await deps.setResetLoginStatus(true);
        await deps.accessTokenLogout();
        await deps.setResetLoginStatus(false);
        await deps.localLogout();
        deps.clearE2eeCache();
      } catch (error) {
        deps.log.e(`logout ${errorText(error)}`);
        await deps.localLogout();
      }
    } finally {
      deps.hideLoading();
      deps.reportAction('flut_logout_me');
    }
  }

  /** Signs one device out after asking; this phone's row signs the whole app out. */
  async kickOffWith(row: AccountLoginItemData): Promise<void> {
    const deps = this.accountDeps;
    const answer = await deps.confirm({
      title: zr('Me_account_manger_logout_dialog_title'),
      content: zrArgs('Manage_logins_device_logout_content', [row.label]),
      first: zr('Manage_logins_device_logout_button_right'),
      second: zr('Manage_logins_device_logout_button_left'),
      firstPrimary: true,
    });
    if (answer !== 'first') return;
    if (row.isCurrent === true) {
      await this.doLogout();
      return;
    }
    deps.showLoading();
    try {
      const reply = await deps.accessTokenRemove(row.authTime ?? 0);
      if (reply.status !== null && reply.status >= 0) {
        await this.fetchAccountLogins();
        deps.toast(zrArgs('Manage_logins_device_logedout', [row.label]));
        deps.reportAction('flut_logout_other');
      } else {
        deps.toast(zr('Me_account_logout_fail'));
      }
    } catch (error) {
      deps.log.e(`kickOffWithSome: ${errorText(error)}`);
      deps.toast(zr('Me_account_logout_fail'));
    } finally {
      deps.hideLoading();
    }
  }

  /** Saves the rename page's text as the nickname; `back` runs once the success toast went. */
  async confirmRename(back: () => void = () => {}): Promise<void> {
    const deps = this.accountDeps;
    deps.hideKeyboard();
    deps.showLoading();
    try {
      const reply = await deps.updateNickname(this.renameText);
      if (reply.status !== null && reply.status >= 0) {
        await this.doRefreshUserData();
        deps.toast(zr('Me_account_rename_success'), back);
        deps.reportAction('flut_edit_username');
      } else {
        deps.toast(zr('Me_account_rename_fail'));
      }
    } catch (error) {
      deps.log.e(`confirmRename: ${errorText(error)}`);
      deps.toast(zr('Me_account_rename_fail'));
    } finally {
      deps.hideLoading();
    }
  }

  /** The About page's social section; the flavor's controller fills it. */
  getOfficialSocialWebsiteViews(): readonly AboutSocialRow[] {
    return [];
  }

  jumpToDeleteAccount(): void {
    void this.open(ACCOUNT_DELETE_ROUTE);
  }

  openProfile(): void {
    void this.open(ACCOUNT_PROFILE_ROUTE);
  }

  openSignInMethods(): void {
    void this.open(ACCOUNT_SSO_MANAGER_ROUTE);
    this.accountDeps.reportAction('flut_loginmng_view');
  }

  openManageLogins(): void {
    void this.open(ACCOUNT_MANAGE_LOGINS_ROUTE);
  }

  /** The profile page's sign-out button. */
  logoutFromProfile(): void {
    this.accountDeps.reportEvent('explore_setting_profile:device:logout', {
      zorvo_device_model: this.accountDeps.connectedModel(),
      devices_sinout: 'app1',
    });
    void this.logout();
  }

  deleteFromProfile(): void {
    this.accountDeps.reportEvent('explore_setting_profile:delete_button:click');
    this.jumpToDeleteAccount();
  }

  /** Opens a route of the menu, reporting after it when asked. */
  openRoute(route: string, report?: string): void {
    void this.open(route);
    if (report) this.accountDeps.reportAction(report);
  }

  /** At the right end the map keeps following the newest week. */
  rememberHeatMapScroll(left: number, atEnd: boolean): void {
    this.heatMapScrollLeft = atEnd ? null : left;
  }

  // --- the rename and change-password fields

  setRenameText(text: string): void {
    this.renameText = text;
  }

  setRenameTooLong(tooLong: boolean): void {
    this.renameTooLong = tooLong;
  }

  setPasswordText(field: PasswordField, text: string): void {
    if (field === 'current') this.currentPasswordText = text;
    else if (field === 'new') this.newPasswordText = text;
    else this.confirmPasswordText = text;
    this.onPasswordInputChanged();
  }

  setPasswordVisible(field: PasswordField, visible: boolean): void {
    if (field === 'current') this.currentPasswordVisible = visible;
    else if (field === 'new') this.newPasswordVisible = visible;
    else this.confirmPasswordVisible = visible;
  }

  setPasswordError(field: PasswordField, prompt: string): void {
    if (field === 'current') this.currentPasswordErrorPrompt = prompt;
    else if (field === 'new') this.newPasswordErrorPrompt = prompt;
    else this.confirmPasswordErrorPrompt = prompt;
  }

  /** A field's error goes once its text really changed; Save waits for all three fields. */
  private onPasswordInputChanged(): void {
    const texts: Record<PasswordField, string> = {
      current: this.currentPasswordText,
      new: this.newPasswordText,
      confirm: this.confirmPasswordText,
    };
    this.passwordInputComplete = texts.current !== '' && texts.new !== '' && texts.confirm !== '';
    for (const field of ['current', 'new', 'confirm'] as const)
      if (texts[field] !== '' && texts[field] !== this.lastPasswordTexts[field])
        this.setPasswordError(field, '');
    this.lastPasswordTexts = texts;
  }

  // --- state changes

  protected open(route: string, args: Readonly<Record<string, unknown>> = {}): Promise<void> {
    return this.accountDeps
      .navigate(route, args)
      .then(() => undefined)
      .catch((error: unknown) =>
        this.accountDeps.log.e(`account: cannot open ${route}: ${errorText(error)}`),
      );
  }

  private setUser(state: RspUserDataState | null, user: RspUserDataUser | null): void {
    this.userDataState = state;
    this.userInfo = user;
  }

  private setAvatar(url: string): void {
    this.avatarUrl = url;
  }

  private setNotes(notes: Note[]): void {
    this.notes = notes;
    this.summary = HeatMapSummary.fromNotes(notes, this.accountDeps.now());
  }

  private setDot(dot: NewDot, isNew: boolean): void {
    this[dot] = isNew;
  }

  setAccountLogins(rows: AccountLoginItemData[]): void {
    this.accountLogins = rows;
  }

  setReferralSharing(enabled: boolean): void {
    this.referralSharingEnabled = enabled;
  }

  setCloudSyncOpen(on: boolean): void {
    this.isCloudSyncOpen = on;
  }
}
