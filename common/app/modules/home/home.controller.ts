import { action, makeObservable, observable, observableRef } from 'mobx';
import { token, type ServiceRegistry } from '@common/core/service_registry';
import { HOME_FRAME_REGISTRATION, type HomeFrame } from './home_frame';
import type { Note } from '@common/app/data/db_server/models/note';
import type { FileListController } from '@common/app/modules/file_list/file_list.controller';
import type { CellRect } from '@common/app/modules/file_list/widgets/file_cell_actions';
import { ZLogger } from '@common/utils/log/logger';
import { CenterMenuController, CenterMenuControllerToken } from './center_menu.controller';
import type { RecordingRequirementAnswer } from '@common/app/modules/onboarding_guide/onboarding_consent/recording_requirement_mixin';
import { ConsentPageFrom } from '@common/app/modules/onboarding_guide/onboarding_consent/consent_page_from';

/** The home page's tabs. */
export const HOME_FILE_LIST_TAB = 0;
export const HOME_EXPLORE_TAB = 1;

export const HOME_ROUTE = '/home';
export const CONSENT_PAGE_ROUTE = '/onboarding-guide/consent-page';
/** Staying this long on the explore tab refreshes the user once. */
export const USER_INFO_REFRESH_DELAY_MS = 5_000;
export const STEP_THREE_GUIDE_DELAY_MS = 750;
export const NOTIFICATION_POP_SETTLE_MS = 350;
export const NOTIFICATION_TAB_SETTLE_MS = 200;
export const WEB_WARM_UP_DELAY_MS = 300;

export type { RecordingRequirementAnswer } from '@common/app/modules/onboarding_guide/onboarding_consent/recording_requirement_mixin';

/** The welcome sample's outcomes that the home frame listens to. */
export interface WelcomeDownloadCallbacks {
  onSuccess(): void;
  onAlreadyExists(): void;
  onRequestedBefore(): void;
  onFailure(errorText: string | null): void;
}

/** Everything the home frame's start-up and operations reach, so tests hand in fakes. */
export interface HomeControllerDeps {
  registry: ServiceRegistry;
  /** Calls `run` once after `ms`; the result cancels it. */
  timer(ms: number, run: () => void): () => void;
  wait(ms: number): Promise<void>;
  afterFrame(run: () => void): void;
  /** Runs `run` in a task of its own after the current one. */
  nextTask(run: () => void): void;
  /** Runs `run` once the list's first rows are painted (named for the log). */
  afterFirstScreen(name: string, run: () => void): void;

  userId(): string | null;
  startAudioKeepAlive(): Promise<void>;
  setupPush(): Promise<void>;
  storeCurrentEmail(): Promise<void>;
  loadMultiConfig(): Promise<void>;
  notifications: {
    setTapHandler(handler: ((noteKey: string) => void) | null): void;
    takePendingTap(): string | null;
    ensureInitialized(): Promise<void>;
  };
  loadOnboardingProfile(): void;
  loadConfigInit(): Promise<void>;
  reportAppLaunch(): Promise<void>;

  checkAppVersion(): Promise<void>;
  isDeviceConnect(): Promise<boolean>;
  userGuideStep(): number;
  text(key: string): string;
  showStepThreeGuide(result: Readonly<Record<string, unknown>>): Promise<void>;
  openUserDatabase(userId: string): Promise<boolean>;
  login(): void;
  logout(): Promise<void>;
  isNewCustomer(): boolean;
  generateSummaryGuide(): boolean;
  welcome: {
    listen(callbacks: WelcomeDownloadCallbacks): void;
    isStarted(): boolean;
    startDownload(): Promise<void>;
    checkAndShowGuide(reason: string): void;
  };
  showToast(text: string): void;
  initDeepLinks(): Promise<void>;
  scheduleWebWarmUp(delayMs: number): void;
  gotItClicked(): boolean;
  queryRecordingRequirement(): Promise<RecordingRequirementAnswer>;

  routes: {
    current(): string | undefined;
    isExist(name: string): boolean;
    popUntil(name: string): void;
    push(name: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
  };
  fileList(): FileListController | undefined;
  noteByKey(keyId: string): Promise<Note | null>;
  refreshUserInfo(): Promise<unknown>;
  isOnboardingWithoutRecorder(): boolean;
  reportAction(name: HomeAction): void;
  reportStats(event: HomeStatsEvent): void;
  openAllFiles(): Promise<void>;
  exitApp(): void;
}

export type HomeAction =
  | 'flut_view_me_page'
  | 'flut_filelist_view'
  | 'flut_files_mepage_tap_new'
  | 'flut_bottom_add'
  | 'flut_files_plusbutton_tap_new';
export type HomeStatsEvent = 'explore:page_view:view' | 'explore:explore_tem:view';

/**
 * The home frame's state (the tab shown, the bottom bar, the long-press menu) and the start-up
 * work of the first screen after sign-in. Every start-up step runs in the background and catches
 * its own failure, so none holds up or stops the others; the steps the first screen does not
 * show start once the list's first rows are painted.
 */
export class HomeController implements HomeFrame {
  currentIndex = HOME_FILE_LIST_TAB;
  /**
   * The explore tab's page is drawn once the list's first rows are painted, or when the user
   * opens the tab before that; from then on it stays mounted beside the list.
   */
  isExploreMounted = false;
  /** The file list's edit mode hides the bar for its tool bar. */
  isBottomBarHidden = false;
  isShowContextMenu = false;
  contextMenuNote: Note | null = null;
  contextMenuRect: CellRect | null = null;
  /** Set by the consent query. */
  hasRecordingRequirement = false;
  centerMenuController: CenterMenuController | null = null;
  /** The arguments the home route was opened with (a connection made during onboarding). */
  routeArgs: Readonly<Record<string, unknown>> = {};

  private cancelRefresh: (() => void) | null = null;
  private welcomeListenerRegistered = false;
  private closed = false;

  constructor(protected readonly deps: HomeControllerDeps) {
    makeObservable(this, {
      currentIndex: observable,
      isExploreMounted: observable,
      isBottomBarHidden: observable,
      isShowContextMenu: observable,
      contextMenuNote: observableRef,
      contextMenuRect: observableRef,
      hasRecordingRequirement: observable,
      changeCurrentIndex: action,
      mountExplore: action,
      setBottomBarHidden: action,
      hideContextMenu: action,
    });
  }

  /** The pending delayed user refresh, for tests and the log. */
  get hasPendingRefresh(): boolean {
    return this.cancelRefresh !== null;
  }

  /** What the list cells read: while the menu is open they neither swipe nor take taps. */
  get contextMenuShown(): boolean {
    return this.isShowContextMenu;
  }

  /** The list's edit mode, as the file list reports it. */
  get isEditMode(): boolean {
    return this.isBottomBarHidden;
  }

  get fileListController(): FileListController | undefined {
    return this.deps.fileList();
  }

  onInit(): void {
    ZLogger.i('HomeController onInit');
    const { deps } = this;
    const menu = new CenterMenuController();
    if (!deps.registry.isRegistered(CenterMenuControllerToken))
      deps.registry.put(CenterMenuControllerToken, menu);
    this.centerMenuController = deps.registry.find(CenterMenuControllerToken);
    this.background('startAudioKeepAlive', () => deps.startAudioKeepAlive());
    deps.afterFirstScreen('home: explore page', () => this.mountExplore());
    this.afterFirstScreen('setupPush', () => deps.setupPush());
    this.afterFirstScreen('_storageCurrentEmail', () => deps.storeCurrentEmail());
    this.afterFirstScreen('_loadMultiConfig', () => deps.loadMultiConfig());
    this.step('notification tap handler', () => {
      deps.notifications.setTapHandler((noteKey) => {
        if (!noteKey) return;
        deps.afterFrame(() =>
          this.background('import notification tap', () => this.handleImportNotificationTap(noteKey)),
        );
      });
      const pending = deps.notifications.takePendingTap();
      if (pending)
        deps.afterFrame(() =>
          this.background('import notification tap', () => this.handleImportNotificationTap(pending)),
        );
    });
    this.afterFirstScreen('LocalNotificationHelper.ensureInitialized', () =>
      deps.notifications.ensureInitialized(),
    );
    this.step('loadOnboardingProfileFromLocal', () => deps.loadOnboardingProfile());
    this.afterFirstScreen('loadConfigInit', () => deps.loadConfigInit());
    this.afterFirstScreen('reportAppLaunchEvent', () => deps.reportAppLaunch());
  }

  /**
   * Runs in the frame that first draws the home's content, beside that frame's layout: each step
   * (native calls, the database, the consent request) starts in a task of its own after it.
   */
  onReady(): void {
    const { deps } = this;
    this.afterFirstScreen('checkAppVersion', () => deps.checkAppVersion());
    this.inNextTask('onboarding step three', () => this.checkOnboardingStepThree());
    this.inNextTask('_loadUserData', () => this.loadUserData());
    this.inNextTask('initDeepLinks', () => deps.initDeepLinks());
    this.step('web view warm-up', () => deps.scheduleWebWarmUp(WEB_WARM_UP_DELAY_MS));
    if (!this.gotItClicked())
      this.inNextTask('_checkRecordingRequirement', () => this.checkRecordingRequirement());
  }

  onClose(): void {
    this.closed = true;
    this.stopRefresh();
    this.step('notification tap handler', () => this.deps.notifications.setTapHandler(null));
    if (this.deps.registry.tryFind(CenterMenuControllerToken) === this.centerMenuController)
      void this.deps.registry.delete(CenterMenuControllerToken);
  }

  dispose(): void {
    this.onClose();
  }

  changeCurrentIndex(index: number): void {
    if (index !== this.currentIndex) {
      this.currentIndex = index;
      if (index === HOME_EXPLORE_TAB) {
        this.mountExplore();
        this.startRefresh();
        this.deps.reportAction('flut_view_me_page');
        this.deps.reportStats('explore:page_view:view');
        this.deps.reportStats('explore:explore_tem:view');
      } else {
        this.stopRefresh();
      }
    }
    if (this.currentIndex === HOME_FILE_LIST_TAB) this.deps.reportAction('flut_filelist_view');
    if (this.currentIndex === HOME_EXPLORE_TAB && this.deps.isOnboardingWithoutRecorder())
      this.deps.reportAction('flut_files_mepage_tap_new');
  }

  mountExplore(): void {
    this.isExploreMounted = true;
  }

  /** The file list's edit mode opened or closed. */
  setBottomBarHidden(hidden: boolean): void {
    this.isBottomBarHidden = hidden;
  }

  /** The name the file list uses for the same thing. */
  setEditMode(on: boolean): void {
    this.setBottomBarHidden(on);
  }

  handleJumpToRecord(): void {
    this.centerMenuController?.toggleMenu();
    this.deps.reportAction('flut_bottom_add');
    if (this.deps.isOnboardingWithoutRecorder()) this.deps.reportAction('flut_files_plusbutton_tap_new');
  }

  /** Opens the long-press menu for the note as the database has it now; a note gone meanwhile opens nothing. */
  async showContextMenu(note: Note, rect: CellRect): Promise<void> {
    const keyId = note.keyId;
    const fresh = keyId ? await this.deps.noteByKey(keyId) : null;
    if (!fresh) {
      ZLogger.w(`showContextMenu: note ${String(keyId)} is no longer there`);
      return;
    }
    action(() => {
      this.contextMenuNote = fresh;
      this.contextMenuRect = rect;
      this.isShowContextMenu = true;
    })();
  }

  hideContextMenu(): void {
    this.isShowContextMenu = false;
    this.contextMenuNote = null;
    this.contextMenuRect = null;
  }

  /** The list's folder button: the folder sheet over the list. */
  openAllFiles(): Promise<void> {
    return this.deps.openAllFiles();
  }

  /** The back key: the home page never pops itself. */
  onPopBack(): void {
    if (this.isShowContextMenu) {
      this.hideContextMenu();
      return;
    }
    const list = this.fileListController;
    if (this.currentIndex === HOME_FILE_LIST_TAB && list?.isEditModeObs) {
      list.closeEditMode();
      return;
    }
    this.deps.exitApp();
  }

  private gotItClicked(): boolean {
    try {
      return this.deps.gotItClicked();
    } catch (error) {
      ZLogger.e(`got-it flag unreadable: ${String(error)}`);
      return false;
    }
  }

  private startRefresh(): void {
    this.stopRefresh();
    this.cancelRefresh = this.deps.timer(USER_INFO_REFRESH_DELAY_MS, () => {
      this.cancelRefresh = null;
      this.background('refreshUserInfo', () => this.deps.refreshUserInfo());
    });
  }

  private stopRefresh(): void {
    this.cancelRefresh?.();
    this.cancelRefresh = null;
  }

  private async checkOnboardingStepThree(): Promise<void> {
    const { deps } = this;
    if (!(await deps.isDeviceConnect())) return;
    const result = this.routeArgs['connect_result_msg'];
    if (result !== undefined && result !== null) {
      await deps.wait(STEP_THREE_GUIDE_DELAY_MS);
      await deps.showStepThreeGuide(
        typeof result === 'object' ? (result as Record<string, unknown>) : { msg: result },
      );
    } else if (deps.userGuideStep() === 2) {
      await deps.wait(STEP_THREE_GUIDE_DELAY_MS);
      await deps.showStepThreeGuide({ msg: deps.text('Guide_tipfour') });
    }
  }

  /**
   * The consent question has three answers: only a reply that says no consent is on record opens
   * the consent page; a failed query opens nothing.
   */
  private async checkRecordingRequirement(): Promise<void> {
    if (this.gotItClicked()) {
      ZLogger.i('_checkRecordingRequirement: got it clicked before');
      return;
    }
    const answer = await this.deps.queryRecordingRequirement();
    if (answer === 'unknown') {
      ZLogger.w('_checkRecordingRequirement: the query failed, the consent page stays closed');
      return;
    }
    action(() => (this.hasRecordingRequirement = answer === 'required'))();
    if (this.hasRecordingRequirement || this.closed) return;
    if (this.deps.routes.current() !== HOME_ROUTE) {
      ZLogger.i('_checkRecordingRequirement: home is not on top');
      return;
    }
    await this.deps.routes.push(CONSENT_PAGE_ROUTE, { from: ConsentPageFrom.home });
  }

  private async loadUserData(): Promise<void> {
    const { deps } = this;
    try {
      const userId = deps.userId();
      const opened = userId ? await deps.openUserDatabase(userId) : false;
      if (!opened) {
        await deps.logout();
      } else {
        deps.login();
        if (deps.isNewCustomer() && deps.generateSummaryGuide())
          this.background('_handleWelcomeFileDownload', () => this.handleWelcomeFileDownload());
      }
    } catch (error) {
      ZLogger.e(
        `loadUserData error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      await deps.logout().catch((logoutError: unknown) => ZLogger.e(`logout failed: ${String(logoutError)}`));
    } finally {
      ZLogger.d('loadUserData complete');
    }
  }

  private async handleWelcomeFileDownload(): Promise<void> {
    const { welcome } = this.deps;
    if (this.welcomeListenerRegistered) {
      ZLogger.i('_handleWelcomeFileDownload: listener already registered');
      return;
    }
    const show = (reason: string) => () => {
      ZLogger.i(`welcome file: ${reason}`);
      welcome.checkAndShowGuide(reason);
    };
    welcome.listen({
      onSuccess: show('download success'),
      onAlreadyExists: show('file already exists'),
      onRequestedBefore: show('requested before'),
      onFailure: (errorText) => {
        ZLogger.w(`welcome file download failed: ${String(errorText)}`);
        if (errorText) this.deps.showToast(errorText);
      },
    });
    this.welcomeListenerRegistered = true;
    if (!welcome.isStarted()) await welcome.startDownload();
  }

  private async handleImportNotificationTap(noteKey: string): Promise<void> {
    const { deps } = this;
    if (!noteKey || !deps.routes.isExist(HOME_ROUTE)) return;
    if (deps.routes.current() !== HOME_ROUTE) {
      deps.routes.popUntil(HOME_ROUTE);
      await deps.wait(NOTIFICATION_POP_SETTLE_MS);
    }
    if (this.currentIndex !== HOME_FILE_LIST_TAB) {
      this.changeCurrentIndex(HOME_FILE_LIST_TAB);
      await deps.wait(NOTIFICATION_TAB_SETTLE_MS);
    }
    const note = await deps.noteByKey(noteKey);
    const list = this.fileListController;
    if (note && list) await list.onImportAudioSuccess(note);
  }

  /** Runs a synchronous start-up step; its failure is logged and ends only that step. */
  private step(name: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      ZLogger.e(`home: ${name} failed: ${String(error)}`);
    }
  }

  /**
   * A step of what the first screen does not show (push, configuration, version check, the
   * launch report): started once the list's first rows are painted, unless the page closed.
   */
  private afterFirstScreen(name: string, run: () => Promise<unknown>): void {
    this.deps.afterFirstScreen(`home: ${name}`, () => {
      if (!this.closed) this.background(name, run);
    });
  }

  /** `background` in a task of its own after the current one, unless the page closed meanwhile. */
  private inNextTask(name: string, run: () => Promise<unknown>): void {
    this.deps.nextTask(() => {
      if (!this.closed) this.background(name, run);
    });
  }

  /** Starts an asynchronous step without waiting for it; its failure is logged and ends only that step. */
  protected background(name: string, run: () => Promise<unknown>): void {
    let started: Promise<unknown>;
    try {
      started = run();
    } catch (error) {
      ZLogger.e(`home: ${name} failed: ${String(error)}`);
      return;
    }
    started.catch((error: unknown) => ZLogger.e(`home: ${name} failed: ${String(error)}`));
  }
}

/** The home page's controller, registered while the home page lives. */
export const HomeControllerToken = token<HomeController>(HOME_FRAME_REGISTRATION);
