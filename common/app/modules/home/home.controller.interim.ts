import { action, makeObservable, observable } from 'mobx';
import { services, token } from '@common/core/service_registry';
import { DbContextToken } from '@common/app/data/db_server/db_context';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { APPVersionChecker } from '@common/utils/app_version_checker';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { openAllFiles } from '@common/app/modules/files_sidebar/files_sidebar_sheet';

/** The home page's tabs. */
export const HOME_FILE_LIST_TAB = 0;
export const HOME_EXPLORE_TAB = 1;

/** What the home page's ready step reaches. */
export interface HomeControllerDeps {
  /** The signed-in user's id; null while nobody is signed in. */
  userId(): string | null;
  /** Opens the user's database; false when it could not be opened. */
  openUserDatabase(userId: string): Promise<boolean>;
  /** Starts the signed-in user's services. */
  login(): void;
  /** Stops them and ends on the sign-in page. */
  logout(): Promise<void>;
  initDeepLinks(): Promise<void>;
  /** Offers an update when a newer app version is out. */
  checkAppVersion(): Promise<void>;
}

export const appHomeControllerDeps: HomeControllerDeps = {
  userId: () => UserConfigStorage.getUserId(),
  openUserDatabase: (userId) => services.find(DbContextToken).load(userId),
  login: () => DataInfoPlugin.login(),
  logout: () => DataInfoPlugin.logout(),
  initDeepLinks: () => RouteTool.initDeepLinks(),
  checkAppVersion: () => APPVersionChecker.checkAppVersion(),
};

/**
 * The home frame's controller. Stand-in until the home frame is built: it keeps the selected tab
 * and the centre record menu's state, and its ready step opens the user's database and starts
 * the user's services (or, with nobody signed in, signs out) and hooks the deep links up; the
 * flavor's variant adds its own start-up work on top.
 */
export class HomeController {
  /** 0 the file list, 1 explore. */
  currentIndex = HOME_FILE_LIST_TAB;
  /** The centre menu that starts a recording. */
  recordMenuOpen = false;
  /** The file list is in edit mode: the tab bar slides away for its tool bar. */
  isEditMode = false;

  constructor(private readonly homeDeps: HomeControllerDeps = appHomeControllerDeps) {
    makeObservable(this, {
      currentIndex: observable,
      recordMenuOpen: observable,
      isEditMode: observable,
      setEditMode: action,
      changeCurrentIndex: action,
      handleJumpToRecord: action,
    });
  }

  /** The home page's start-up work. */
  onInit(): void {}

  /**
   * Each time the home page is ready: the signed-in user's database, then the user's services,
   * which start only on an open database; with nobody signed in, the sign-out. Then the deep
   * links, then the version check (not awaited: an update alert stays open as long as the user
   * leaves it). A failure is logged; the page stays.
   */
  async onReady(): Promise<void> {
    try {
      const userId = this.homeDeps.userId();
      if (!userId) await this.homeDeps.logout();
      else if (await this.homeDeps.openUserDatabase(userId)) this.homeDeps.login();
      else ZLogger.e('home: the user database did not open, the session is not started');
    } catch (error) {
      ZLogger.e(`home: open db failed: ${String(error)}`);
    }
    try {
      await this.homeDeps.initDeepLinks();
    } catch (error) {
      ZLogger.e(`home: initDeepLinks failed: ${String(error)}`);
    }
    this.homeDeps
      .checkAppVersion()
      .catch((error: unknown) => ZLogger.e(`home: checkAppVersion failed: ${String(error)}`));
  }

  /** Switches to the tab; nothing for the selected one. The explore tab refreshes itself once it is built. */
  changeCurrentIndex(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
  }

  /** Shows the folder sidebar over the file list; resolves once it closed. */
  openAllFiles(): Promise<void> {
    return openAllFiles();
  }

  setEditMode(on: boolean): void {
    this.isEditMode = on;
  }

  /** Opens or closes the centre record menu; the plus-button tap goes to the log until analytics take it. */
  handleJumpToRecord(): void {
    this.recordMenuOpen = !this.recordMenuOpen;
    ZLogger.i(`home: plus button tapped, record menu ${this.recordMenuOpen ? 'open' : 'closed'}`);
  }

  dispose(): void {}
}

/** The home page's controller, registered while the home page lives. */
export const HomeControllerToken = token<HomeController>('HomeController');
