/**
 * The session hub: the signed-in user's session, composed of its parts (templates, summary
 * templates, workflow, secrets, account data, onboarding profile, folders, notes), built in that
 * order, each taking the neighbours it uses. Registered once, permanently, under
 * `AccountManagerToken`; `AccountManager.instance` finds it. It lives as long as the process:
 * sign-out empties it, never replaces it.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { filter, type Observable, type Subscription } from 'rxjs';
import { Api } from '@common/app/data/api_server/api';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { RspActiveInfoEntity } from '@common/app/data/models/config/app_version.entity';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import type { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import type { E2eeKeyData } from '@common/app/data/models/security/e2ee.entity';
import type { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import type { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import type { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import type { RspCatllmTemplatesSimpleEntity } from '@common/app/data/models/template/template_records.entity';
import * as rules from '@common/app/data/repository/account_manager_getters';
import { AccountDataRefresh } from '@common/app/data/repository/account_manager_helper/account_data_refresh';
import { FolderManager } from '@common/app/data/repository/account_manager_helper/folder_manager';
import { NoteManager } from '@common/app/data/repository/account_manager_helper/note_manager';
import { OnboardingProfileManager } from '@common/app/data/repository/account_manager_helper/onboarding_profile_manager';
import {
  PreloadSummaryTemplate,
  type TemplatesSimpleRequest,
} from '@common/app/data/repository/account_manager_helper/preload_summary_template';
import { SecretMixin } from '@common/app/data/repository/account_manager_helper/secret_mixin';
import {
  TemplateMixin,
  type TemplateAccessors,
} from '@common/app/data/repository/account_manager_helper/template_mixin';
import { WorkflowMixin } from '@common/app/data/repository/account_manager_helper/workflow_mixin';
import {
  BoundRecordersToken,
  DesktopPopupRulesToken,
  InitConfigFetcherToken,
  NavigationHistoryToken,
  TranscriptionStateSourceToken,
} from '@common/app/data/repository/account_manager_neighbours';
import {
  fetchAndStoreSplashContent,
  precacheAdImage,
  shouldShowStoredSplash,
  SPLASH_LOG_NAME,
} from '@common/app/data/repository/splash_content';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Clock, ClockTimer } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';

/** Retries of the desktop pop-up while another pop-up is in the way, and their spacing. */
export const DESKTOP_POPUP_MAX_RETRIES = 5;
export const DESKTOP_POPUP_RETRY_MS = 3_000;

/** What the hub takes in its constructor; everything else it reaches through registered services. */
export interface AccountManagerDeps {
  clock: Clock;
}

/**
 * Runs a step that the session starts and does not wait for; a failure, thrown or rejected, is
 * logged under the step's name and goes no further.
 */
function startDetached(name: string, step: () => unknown): void {
  const failed = (error: unknown) =>
    ZLogger.e(`AccountManager ${name} failed: ${String(error)}${stackOf(error)}`);
  try {
    const result = step();
    if (result instanceof Promise) result.catch(failed);
  } catch (error) {
    failed(error);
  }
}

const stackOf = (error: unknown): string => (error instanceof Error && error.stack ? `, ${error.stack}` : '');

export class AccountManager {
  readonly clock: Clock;

  readonly templates: TemplateAccessors;
  readonly summaryTemplates: PreloadSummaryTemplate;
  readonly workflow: WorkflowMixin;
  readonly secrets: SecretMixin;
  readonly accountData: AccountDataRefresh;
  readonly profileManager: OnboardingProfileManager;
  readonly folderManager: FolderManager;
  readonly noteManager: NoteManager;

  /** The server's start-up configuration held in memory. */
  initConfig: RspInitConfigEntity | null = null;
  /** When the last `loadUserData` ended (ms since the epoch, UTC). */
  userDataLoadedAt: number | null = null;

  _transcriptionStateWorker: Subscription | null = null;
  _isLoadingSplashContent = false;
  _openVarnClipSEntranceCache: boolean | null = null;
  _desktopPopupRetryTimer: ClockTimer | null = null;
  _desktopPopupRetryCount = 0;

  /**
   * Builds the parts in their fixed order, each with the neighbours it uses; a neighbour built
   * later (or the hub itself) is handed as a function, called only once the hub stands.
   */
  constructor(deps: AccountManagerDeps) {
    this.clock = deps.clock;
    this.templates = TemplateMixin;
    this.summaryTemplates = new PreloadSummaryTemplate({
      templates: this.templates,
      workflow: () => this.workflow,
    });
    this.workflow = new WorkflowMixin({ templates: this.templates, summaryTemplates: this.summaryTemplates });
    const workflow = this.workflow;
    this.secrets = new SecretMixin({
      session: {
        get userSettings() {
          return workflow.userSettings;
        },
        refreshUserSettings: () => this.accountData.refreshUserSettings(),
      },
    });
    this.accountData = new AccountDataRefresh({
      workflow: this.workflow,
      summaryTemplates: this.summaryTemplates,
      secrets: this.secrets,
      loadConfigInit: () => this.loadConfigInit(),
    });
    this.profileManager = new OnboardingProfileManager();
    this.folderManager = new FolderManager({ clock: this.clock, notes: () => this.noteManager.notes });
    this.noteManager = new NoteManager({ clock: this.clock, folders: this.folderManager });
    makeObservable(this, { initConfig: observableRef, userDataLoadedAt: observableRef });
  }

  static get instance(): AccountManager {
    return services.find(AccountManagerToken);
  }

  /** The signed-in user's id; none when nobody is signed in. */
  get userId(): string | null {
    return UserConfigStorage.getUserId();
  }

  // --- what the parts hold and do, under the names the screens and services use on the hub

  /** The session's note list; observable. */
  get notes(): Note[] {
    return this.noteManager.notes;
  }

  /** The user's folders in their order; observable. */
  get folders(): Folder[] {
    return this.folderManager.folders;
  }

  /** Note counts per folder, per group and per recording mode; observable. */
  get folderCountMap(): Map<string, number> {
    return this.folderManager.folderCountMap;
  }

  get userSettings(): RspUserSettingsData | null {
    return this.workflow.userSettings;
  }

  get userInfoStream(): Observable<RspUserDataUser | null> {
    return this.accountData.userInfoStream;
  }

  get memberStateStream(): Observable<RspUserDataState | null> {
    return this.accountData.memberStateStream;
  }

  get e2eeKeyData(): E2eeKeyData | null {
    return this.secrets.e2eeKeyData;
  }

  set e2eeKeyData(record: E2eeKeyData | null) {
    runInAction(() => (this.secrets.e2eeKeyData = record));
  }

  refreshUserInfo(): Promise<boolean> {
    return this.accountData.refreshUserInfo();
  }

  updateUserSettings(): Promise<boolean> {
    return this.accountData.updateUserSettings();
  }

  updateExperienceImprovementEnabled(enabled: boolean): Promise<void> {
    return this.accountData.updateExperienceImprovementEnabled(enabled);
  }

  getPrivateKey(): string {
    return this.secrets.getPrivateKey();
  }

  getSnSignature(serialNumber: string): Promise<string> {
    return this.secrets.getSnSignature(serialNumber);
  }

  syncDeviceSecret(): Promise<void> {
    return this.secrets.syncDeviceSecret();
  }

  loadAllDeviceStates(): Promise<boolean> {
    return this.secrets.loadAllDeviceStates();
  }

  getCatllmTemplatesSimpleEntity(
    request: TemplatesSimpleRequest,
  ): Promise<RspCatllmTemplatesSimpleEntity | null> {
    return this.summaryTemplates.getCatllmTemplatesSimpleEntity(request);
  }

  getAiModelType(modelName?: string | null): AIModelType {
    return this.summaryTemplates.getAiModelType(modelName);
  }

  saveTemplateCalcTypeNew(templateId: string | null): Promise<void> {
    return this.summaryTemplates.saveTemplateCalcTypeNew(templateId);
  }

  syncFolderData(): Promise<void> {
    return this.folderManager.syncFolderData();
  }

  moveToTrash(notes: readonly Note[]): Promise<boolean> {
    return this.noteManager.moveToTrash(notes);
  }

  mergeNotesBrief(incoming: readonly Note[]): void {
    this.noteManager.mergeNotesBrief(incoming);
  }

  // --- the session's life cycle

  /**
   * Starts the signed-in user's session. Only the read of the stored folders is waited for;
   * every other step runs on and logs its own failure.
   */
  async loadUserData(): Promise<void> {
    const { accountData, noteManager, folderManager, summaryTemplates, secrets } = this;
    startDetached('refreshUserInfo', () => this.refreshUserInfo());
    startDetached('refreshUserSettings', () => accountData.refreshUserSettings());
    startDetached('refreshNotificationConfig', () => accountData.refreshNotificationConfig());
    startDetached('addNoteLister', () => noteManager.addNoteLister());
    startDetached('_requestNotesReload', () => noteManager._requestNotesReload());
    startDetached('_startListeningTranscriptionState', () => this._startListeningTranscriptionState());
    const folders = await DbContext.instance.folder.getFolders();
    folderManager.setFolders(folders);
    startDetached('syncFolderData', () => folderManager.syncFolderData());
    startDetached('cleanSummaryTemplates', () => summaryTemplates.cleanSummaryTemplates());
    const stored = UserConfigStorage.getInitConfig();
    runInAction(() => (this.initConfig = stored));
    startDetached('loadAiModel', () => summaryTemplates.loadAiModel(true));
    startDetached('loadSecretKey', () => secrets.loadSecretKey(true));
    startDetached('loadAllDeviceStates', () => this.loadAllDeviceStates());
    SpeakerStorage.isLocalSpeakerDataProcessed();
    startDetached('_reportSpeakerHistoryInitialization', () => this._reportSpeakerHistoryInitialization());
    const now = this.clock.now();
    runInAction(() => (this.userDataLoadedAt = now));
  }

  /**
   * Ends the session's in-memory state: the note list and its machinery, folders and counts, the
   * transcription listener, the account streams (none is pushed), the pop-up retry, and every
   * value fetched for the user, here and in the parts, so the next user starts from nothing.
   * The answer of `openVarnClipSEntrance` stays, as it does for the whole process.
   */
  clearUserData(): void {
    runInAction(() => {
      this.noteManager.clear();
      this.folderManager.clear();
    });
    this._stopListeningTranscriptionState();
    this._cancelDesktopPopupRetry();
    runInAction(() => {
      this.accountData.clear();
      this.initConfig = null;
      this.userDataLoadedAt = null;
    });
    try {
      runInAction(() => {
        this.summaryTemplates.clear();
        this.workflow.clear();
        this.secrets.clear();
        this.profileManager.clear();
      });
    } catch (error) {
      ZLogger.e(`AccountManager clearing the parts failed: ${String(error)}`);
    }
  }

  // --- the start-up configuration

  /**
   * Fetches the start-up configuration for the stored user, keeps and stores it, refreshes the
   * access token when the server asks, then tries the desktop pop-up. Never fails: a failed or
   * refused fetch keeps the previous configuration.
   */
  async loadConfigInit(): Promise<void> {
    try {
      const userId = UserConfigStorage.getUserId();
      if (userId) await this.fetchInitConfigFor(userId);
    } catch (error) {
      ZLogger.p(`${String(error)}, ${error instanceof Error ? (error.stack ?? '') : ''}`, {
        name: 'loadConfigInit',
      });
    }
    ZLogger.i('loadConfigInit complete');
    this._tryShowDesktopPopupOnAppOpen();
  }

  private async fetchInitConfigFor(userId: string): Promise<void> {
    const config = await services.find(InitConfigFetcherToken).getInitConfig();
    if (config.status !== 0)
      throw new Error(`start-up configuration refused, status: ${String(config.status)}`);
    // A configuration fetched for a user who has since signed out belongs to nobody.
    if (UserConfigStorage.getUserId() !== userId) throw new Error('the user signed out during the fetch');
    runInAction(() => (this.initConfig = config));
    await UserConfigStorage.setInitConfig(config);
    if (config.data?.needRefreshAccessToken !== true) return;
    ZLogger.i('needRefreshAccessToken is true, refreshing access token');
    try {
      const reply = await Api.refreshAccessToken();
      if (reply.status !== 0 || !reply.accessToken)
        throw new Error(`no token, status: ${String(reply.status)}`);
    } catch (error) {
      ZLogger.e(`Failed to refresh access token: ${String(error)}`);
    }
  }

  // --- transcription results

  /** Every finished transcription refreshes the user record (its remaining minutes). */
  _startListeningTranscriptionState(): void {
    if (this._transcriptionStateWorker) return;
    const source = services.tryFind(TranscriptionStateSourceToken);
    if (!source) {
      ZLogger.w('AccountManager: no transcription state source, finished tasks do not refresh the user');
      return;
    }
    this._transcriptionStateWorker = source
      .transcriptionStateChanges()
      .pipe(filter((change) => change?.state === TranscriptionState.finish))
      .subscribe(() => startDetached('refreshUserInfo', () => this.refreshUserInfo()));
  }

  _stopListeningTranscriptionState(): void {
    this._transcriptionStateWorker?.unsubscribe();
    this._transcriptionStateWorker = null;
  }

  /**
   * Reports once per user on this phone how many speakers the old version left, then fetches
   * the onboarding profile; after the report has gone, neither runs at session start.
   */
  async _reportSpeakerHistoryInitialization(): Promise<void> {
    if (UserConfigStorage.getSpeakerHistoryInitReported()) return;
    startDetached('speaker history report', async () => {
      const labels = await DbContext.instance.speakerLabels.getAllOldVersionNonDefaultSpeakerLabelData();
      StatsParamBitableReport.report(StatsParamBitable.speaker_history_colon_initialization_colon_success, {
        parameters: {
          speaker_count: String(labels.length),
          if_retrieved: SpeakerStorage.isLocalSpeakerDataProcessedObs.value ? 'yes' : 'no',
        },
      });
      await UserConfigStorage.setSpeakerHistoryInitReported();
    });
    startDetached('refreshOnboardingProfile', () => this.profileManager.refreshOnboardingProfile());
  }

  // --- account getters

  /** Whole days since the account was created. */
  get durationAfterOnboarding(): number {
    return rules.daysSinceCreated(UserConfigStorage.getUserDataState(), this.clock.now());
  }

  /** The account was created within the onboarding period. */
  get isOnboarding(): boolean {
    return this.durationAfterOnboarding < rules.ONBOARDING_DAYS;
  }

  get isNewCustomer(): boolean {
    return rules.isNewCustomer(UserConfigStorage.getUserDataState());
  }

  get isOldUserUpgradedTo3(): boolean {
    return rules.isOldUserUpgradedTo3({
      state: UserConfigStorage.getUserDataState(),
      userId: UserConfigStorage.getUserId(),
      hasShownVersion3Guide: UserConfigStorage.getHasShownVersion3Guide(),
      appVersion: ExtraInfo.instance.version,
    });
  }

  get emailForSuggestion(): string {
    return rules.emailForSuggestion(UserConfigStorage.getUserDataState(), UserConfigStorage.getUserInfo());
  }

  /** Once true, true for the rest of the process. */
  get openVarnClipSEntrance(): boolean {
    if (this._openVarnClipSEntranceCache === true) return true;
    const open =
      rules.varnClipSOpenSwitch(this.initConfig) ||
      (services.tryFind(BoundRecordersToken)?.boundRecorderProjectTypes() ?? []).includes(
        DeviceProjectType.varnClipS,
      );
    this._openVarnClipSEntranceCache = open;
    return open;
  }

  get enableSyncPagination(): boolean {
    return rules.enableSyncPagination(this.initConfig);
  }

  get enableAutoLanguage(): boolean {
    return rules.enableAutoLanguage(this.initConfig);
  }

  // --- the splash campaign

  /**
   * Fetches and stores the splash campaign; the answer settles when that is done. A call while
   * a fetch runs does nothing.
   */
  async loadSplashContent(): Promise<void> {
    if (this._isLoadingSplashContent) {
      ZLogger.p('Already loading splash content, skipping', { name: SPLASH_LOG_NAME });
      return;
    }
    this._isLoadingSplashContent = true;
    try {
      await fetchAndStoreSplashContent((content) => this._precacheAdImage(content));
    } finally {
      ZLogger.p('loadSplashContent complete', { name: SPLASH_LOG_NAME });
      this._isLoadingSplashContent = false;
    }
  }

  /** Warms the campaign's picture in the image cache; never fails. */
  _precacheAdImage(content: RspActiveInfoEntity): Promise<void> {
    return precacheAdImage(content, this.clock);
  }

  /** The stored campaign is due now. */
  shouldShowSplashAd(): boolean {
    return shouldShowStoredSplash();
  }

  /** Records today as the day the campaign was last shown. */
  async markSplashAdShown(): Promise<void> {
    await UserConfigStorage.setSplashContentShownToday();
  }

  // --- the desktop pop-up on app open

  /**
   * Asks the pop-up manager to show the desktop invitation while only the first route is open;
   * while another pop-up is in the way it retries a few times, then gives up until a call finds
   * the way clear (or the pop-up not due), which resets the count.
   */
  _tryShowDesktopPopupOnAppOpen(): void {
    try {
      const popup = services.tryFind(DesktopPopupRulesToken);
      const routes = services.tryFind(NavigationHistoryToken)?.routeCount() ?? Infinity;
      if (popup && popup.isOnAppOpenEligible() && routes <= 1) {
        if (popup.hasConflict()) {
          if (this._desktopPopupRetryCount >= DESKTOP_POPUP_MAX_RETRIES) return;
          this._desktopPopupRetryTimer?.cancel();
          this._desktopPopupRetryTimer = this.clock.after(DESKTOP_POPUP_RETRY_MS, () => {
            this._desktopPopupRetryTimer = null;
            this._desktopPopupRetryCount++;
            this._tryShowDesktopPopupOnAppOpen();
          });
          return;
        }
        startDetached('desktop pop-up', () => popup.tryShow(false));
      }
    } catch (error) {
      ZLogger.e(`AccountManager desktop pop-up failed: ${String(error)}`);
    }
    this._cancelDesktopPopupRetry();
  }

  _cancelDesktopPopupRetry(): void {
    this._desktopPopupRetryTimer?.cancel();
    this._desktopPopupRetryTimer = null;
    this._desktopPopupRetryCount = 0;
  }
}

export const AccountManagerToken = token<AccountManager>('AccountManager');
