/*
 * Extends the common explore menu with three more groups. An entry either carries a route or has
 * an onTap that opens its target through the inherited open or openShareIdea. Rebuilding starts
 * from the base class's groups, so the order of the two steps in setMenuData matters.
 */
import {
  ACCOUNT_REFERRAL_ROUTE,
  ExploreController,
  ExploreMenu,
  ZD_WEBVIEW_ROUTE,
  type ExploreNavigate,
  type ExploreServices,
} from '@common/app/modules/explore/explore.controller';
import { appExploreServices } from '@common/app/modules/explore/explore_app_services';
import { zr } from '@common/generated/locales/locales_ext';

export { ACCOUNT_REFERRAL_ROUTE, ZD_WEBVIEW_ROUTE };
export const ACCOUNT_ABOUT_ROUTE = '/account/account-about';
export const HELP_CENTRE_ROUTE = '/help-centre';

export interface SubExploreControllerDeps {
  navigate: ExploreNavigate;
  /** The privacy and security page (a build setting). */
  privacySecurityUrl: string;
  /** The app's own unless a test hands in fakes. */
  services?: ExploreServices;
}

/** The global flavor's explore controller: the common menu, then sharing, privacy and help. */
export class SubExploreController extends ExploreController {
  private readonly privacySecurityUrl: string;

  constructor(deps: SubExploreControllerDeps) {
    // The app's own services are built just when none are handed in, so a test with fakes never
    // creates them.
    super(deps.navigate, deps.services ?? appExploreServices());
    this.privacySecurityUrl = deps.privacySecurityUrl;
  }

  override setMenuData(): void {
    super.setMenuData();
    // The base call above has to come first: these groups are appended to the menus it leaves
    // behind, in a new array.
    this.menus = [
      ...this.menus,
      new ExploreMenu([
        { title: zr('Me_Share_Ideas'), icon: 'share_ideas.svg', onTap: () => void this.openShareIdea() },
        { title: zr('explore_refer_a_friend'), icon: 'refer_friend.svg', route: ACCOUNT_REFERRAL_ROUTE },
      ]),
      new ExploreMenu([
        {
          title: zr('Device_manage_privacy'),
          icon: 'icon_privacy_security.svg',
          // The address is read when the item is tapped, not when the menu is built.
          onTap: () => void this.open(ZD_WEBVIEW_ROUTE, { url: this.privacySecurityUrl }),
        },
      ]),
      new ExploreMenu([
        { title: zr('Me_help'), icon: 'product_manual.svg', onTap: () => void this.open(HELP_CENTRE_ROUTE) },
        { title: zr('Me_about'), icon: 'icon_about.svg', route: ACCOUNT_ABOUT_ROUTE },
      ]),
    ];
  }
}
