import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';

/** One entry of the explore menu: a route to open or an action to run on a tap. */
export interface ExploreMenuItem {
  /** An asset of the shared package. */
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly route?: string;
  readonly onTap?: () => void;
}

/** One group of the explore menu. */
export class ExploreMenu {
  constructor(readonly items: readonly ExploreMenuItem[]) {}
}

/** The route of the cloud settings that the cloud item opens. */
export const CLOUD_ZPC_SETTING_ROUTE = '/cloud-setting/cloud-zpc-setting';

/** The cloud item, its subtitle after the cloud sync switch as it stands. */
function cloudItem(): ExploreMenuItem {
  return {
    icon: 'assets/svg/icon_cloud.svg',
    title: zr('Me_cloud'),
    subtitle: zr(UserConfigStorage.isCloudSyncSwitchOpen() ? 'Me_cloud_statusone' : 'Me_cloud_statustwo'),
    route: CLOUD_ZPC_SETTING_ROUTE,
  };
}

/**
 * The explore tab's controller. Stand-in until the explore tab is built: its common menu is the
 * cloud item alone, and the feedback board is not reachable yet.
 */
export class ExploreController {
  menus: ExploreMenu[] = [];

  onInit(): void {
    this.setMenuData();
  }

  /** Fills the menu with the common groups. */
  setMenuData(): void {
    this.menus = [new ExploreMenu([cloudItem()])];
  }

  /** Opens the feedback board. */
  openShareIdea(): void {
    ZLogger.i('explore: the feedback board is not available in this build');
  }

  dispose(): void {}
}
