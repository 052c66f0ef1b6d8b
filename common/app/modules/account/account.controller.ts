import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import type { RspSocialMediaEntity } from '@common/app/data/models/account/social_referral.entity';
import type { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { compareSemanticVersions, parseSemanticVersion } from '@common/utils/semantic_version';
import { errorText, openAccountRoute, type AccountDeps } from './hub/account_hub_deps';
import { CHANGE_PASSWORD_ROUTE } from './hub/account_routes';
import { AccountCampaignEntryStore } from './hub/account_campaign_entry.store';
import { AccountMenuStore } from './hub/account_menu.store';
import { AccountNoteStatsStore } from './hub/account_note_stats.store';
import { AccountPasswordFormStore } from './hub/account_password_form.store';
import { AccountSignInsStore } from './hub/account_sign_ins.store';

export type { AccountDeps, TwoButtonSheet } from './hub/account_hub_deps';
export type { PasswordField } from './account_change_password';
export * from './hub/account_routes';
export { JUMPS } from './hub/account_menu.store';
export { dynamicEntryOf, isInActiveTimePeriod } from './hub/account_campaign_entry.store';

/** One row of the About page's social section, as the flavor's controller gives it. */
export interface AboutSocialRow {
  /** The translation key of its text, which also names its icon. */
  readonly key: string;
  readonly title: string;
  /** An 8-point spacer follows it. */
  readonly spacerAfter: boolean;
  onTap(): void;
}

/** The host of an address, or the whole address when it cannot be parsed. */
function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/**
 * The account hub's controller, shared by its child pages (profile, signed-in devices, rename,
 * change password, about). Made once per session by the flavor; it follows the session's notes,
 * its user record and the cloud-sync switch until it is closed. Each concern of its pages is a
 * store of its own, made here from the same deps and handed to the views that use it.
 */
export class AccountController {
  userInfo: RspUserDataUser | null = null;
  avatarUrl = '';
  userDataState: RspUserDataState | null = null;
  isCloudSyncOpen = false;
  appVersion = '';
  buildInfo = '';
  referralSharingEnabled = false;
  renameText = '';
  renameTooLong = false;
  showEmail = false;
  showAppVersionRedDot = false;
  /** The official social links, cached by the flavor's controller. */
  socialMediaInfo: RspSocialMediaEntity | null = null;

  /** The tiles, the heat map and the share card. */
  readonly stats: AccountNoteStatsStore;
  /** The menu rows and their NEW dots. */
  readonly menu: AccountMenuStore;
  readonly campaign: AccountCampaignEntryStore;
  /** Signing out, and the signed-in devices. */
  readonly signIns: AccountSignInsStore;
  /** The change-password page's fields. */
  readonly passwordForm: AccountPasswordFormStore;

  private userInfoSubscription: Subscription | null = null;
  private cloudSyncSwitchSubscription: Subscription | null = null;
  /** A referral request waits for its task. */
  private referralAskWaiting = false;

  constructor(protected readonly accountDeps: AccountDeps) {
    this.stats = new AccountNoteStatsStore(accountDeps, () => this.userInfo);
    this.menu = new AccountMenuStore(accountDeps);
    this.campaign = new AccountCampaignEntryStore(accountDeps);
    this.signIns = new AccountSignInsStore(accountDeps);
    this.passwordForm = new AccountPasswordFormStore(accountDeps);
    // The stores are read once the controller starts, not when the flavor makes it.
    makeObservable<AccountController, 'setUser' | 'setAvatar'>(this, {
      userInfo: observableRef,
      avatarUrl: observable,
      userDataState: observableRef,
      isCloudSyncOpen: observable,
      appVersion: observable,
      buildInfo: observable,
      referralSharingEnabled: observable,
      renameText: observable,
      renameTooLong: observable,
      showEmail: observable,
      showAppVersionRedDot: observable,
      setUser: action,
      setAvatar: action,
      setRenameText: action,
      setRenameTooLong: action,
      setReferralSharing: action,
      setCloudSyncOpen: action,
      initState: action,
    });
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
    this.stats.prepareFileData();
    this.stats.followNotes();
    this.addListener();
    this.accountDeps.refreshLocalUserInfo();
    this.askReferralSettings();
    this.campaign.loadDynamicEntry();
    this.requestInOwnTask(() => this.checkAppVersionRedDot());
  }

  private requestInOwnTask(request: () => Promise<unknown>): void {
    this.accountDeps.inOwnTask(() => void request());
  }

  /**
   * Asks for the referral switch in a task of its own. Asks made before that task has run are
   * answered by its request: at start the user stream replays the user the start asks for.
   */
  private askReferralSettings(): void {
    if (this.referralAskWaiting) return;
    this.referralAskWaiting = true;
    this.requestInOwnTask(() => {
      this.referralAskWaiting = false;
      return this.refreshReferralSettings();
    });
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
    this.menu.dispose();
    this.stats.dispose();
    this.userInfoSubscription = null;
    this.cloudSyncSwitchSubscription = null;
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
    this.menu.initState();
  }

  private addListener(): void {
    const deps = this.accountDeps;
    this.userInfoSubscription?.unsubscribe();
    this.userInfoSubscription = deps.userInfoStream().subscribe((user) => {
      // A stream without a record (nobody published yet) keeps the user shown.
      if (!user) return;
      this.setUser(deps.storedUserDataState(), user);
      this.followStoredAvatar();
      this.askReferralSettings();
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

  changePasswordDidTap(): void {
    this.accountDeps.log.i('changePasswordDidTap');
    this.passwordForm.resetChangePassViewState();
    void this.open(CHANGE_PASSWORD_ROUTE);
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

  setRenameText(text: string): void {
    this.renameText = text;
  }

  setRenameTooLong(tooLong: boolean): void {
    this.renameTooLong = tooLong;
  }

  // --- state changes

  protected open(route: string, args: Readonly<Record<string, unknown>> = {}): Promise<void> {
    return openAccountRoute(this.accountDeps, route, args);
  }

  private setUser(state: RspUserDataState | null, user: RspUserDataUser | null): void {
    this.userDataState = state;
    this.userInfo = user;
  }

  private setAvatar(url: string): void {
    this.avatarUrl = url;
  }

  setReferralSharing(enabled: boolean): void {
    this.referralSharingEnabled = enabled;
  }

  setCloudSyncOpen(on: boolean): void {
    this.isCloudSyncOpen = on;
  }
}
