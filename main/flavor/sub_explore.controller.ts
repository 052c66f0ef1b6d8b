import { ExploreController, ExploreMenu } from '@common/app/modules/explore/explore.controller.interim';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';

export const ACCOUNT_REFERRAL_ROUTE = '/account/account-referral';
export const ACCOUNT_ABOUT_ROUTE = '/account/account-about';
export const ZD_WEBVIEW_ROUTE = '/zd-webview';
export const HELP_CENTRE_ROUTE = '/help-centre';

export interface SubExploreControllerDeps {
  navigate(route: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** The privacy and security page (a build setting). */
  privacySecurityUrl: string;
}

/** The global flavor's explore controller: the common menu, then sharing, privacy and help. */
export class SubExploreController extends ExploreController {
  constructor(private readonly deps: SubExploreControllerDeps) {
    super();
  }

  override setMenuData(): void {
    super.setMenuData();
    this.menus.push(
      new ExploreMenu([
        {
          title: zr('Me_Share_Ideas'),
          icon: 'assets/svg/share_ideas.svg',
          onTap: () => this.openShareIdea(),
        },
        {
          title: zr('explore_refer_a_friend'),
          icon: 'assets/svg/refer_friend.svg',
          route: ACCOUNT_REFERRAL_ROUTE,
        },
      ]),
      new ExploreMenu([
        {
          title: zr('Device_manage_privacy'),
          icon: 'assets/svg/icon_privacy_security.svg',
          onTap: () => this.open(ZD_WEBVIEW_ROUTE, { url: this.deps.privacySecurityUrl }),
        },
      ]),
      new ExploreMenu([
        {
          title: zr('Me_help'),
          icon: 'assets/svg/product_manual.svg',
          onTap: () => this.open(HELP_CENTRE_ROUTE),
        },
        { title: zr('Me_about'), icon: 'assets/svg/icon_about.svg', route: ACCOUNT_ABOUT_ROUTE },
      ]),
    );
  }

  private open(route: string, args: Readonly<Record<string, unknown>> = {}): void {
    const push = async () => this.deps.navigate(route, args);
    push().catch((error: unknown) => ZLogger.e(`explore: cannot open ${route}: ${String(error)}`));
  }
}
