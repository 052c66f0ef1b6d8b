import { action, makeObservable, observable } from 'mobx';
import { services, token } from '@common/core/service_registry';
import { DbContextToken } from '@common/app/data/db_server/db_context';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';

/** The home page's tabs. */
export const HOME_FILE_LIST_TAB = 0;
export const HOME_EXPLORE_TAB = 1;

/** What the home page's ready step reaches. */
export interface HomeControllerDeps {
  /** Opens the signed-in user's database; nothing while nobody is signed in. */
  openUserDatabase(): Promise<unknown>;
  initDeepLinks(): Promise<void>;
}

export const appHomeControllerDeps: HomeControllerDeps = {
  openUserDatabase: async () => {
    const userId = UserConfigStorage.getUserId();
    return userId ? services.find(DbContextToken).load(userId) : false;
  },
  initDeepLinks: () => RouteTool.initDeepLinks(),
};

/**
 * The home frame's controller. Stand-in until the home frame is built: it keeps the selected tab
 * and the centre record menu's state, and its ready step opens the user's database and hooks
 * the deep links up; the flavor's variant adds its own start-up work on top.
 */
export class HomeController {
  /** 0 the file list, 1 explore. */
  currentIndex = HOME_FILE_LIST_TAB;
  /** The centre menu that starts a recording. */
  recordMenuOpen = false;

  constructor(private readonly homeDeps: HomeControllerDeps = appHomeControllerDeps) {
    makeObservable(this, {
      currentIndex: observable,
      recordMenuOpen: observable,
      changeCurrentIndex: action,
      handleJumpToRecord: action,
    });
  }

  /** The home page's start-up work. */
  onInit(): void {}

  /**
   * Each time the home page is ready: the user's database, then the deep links. Either failing
   * is logged; the page stays.
   */
  async onReady(): Promise<void> {
    try {
      await this.homeDeps.openUserDatabase();
    } catch (error) {
      ZLogger.e(`home: open db failed: ${String(error)}`);
    }
    try {
      await this.homeDeps.initDeepLinks();
    } catch (error) {
      ZLogger.e(`home: initDeepLinks failed: ${String(error)}`);
    }
  }

  /** Switches to the tab; nothing for the selected one. The explore tab refreshes itself once it is built. */
  changeCurrentIndex(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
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
