import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import type { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { zr } from '@common/generated/locales/locales_ext';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import { withBoardToken } from '@common/utils/feedback_board_address';

/** One entry of the explore menu: a route to open or an action to run on a tap. */
export interface ExploreMenuItem {
  /** A file of the shared package's "assets/svg" folder. */
  readonly icon: string;
  /** Already translated. */
  readonly title: string;
  readonly route?: string;
  /** A state or an address drawn at the row's right end; the cloud entry's changes in place. */
  value?: string;
  readonly onTap?: () => void;
}

/** One group of the explore menu. */
export class ExploreMenu {
  constructor(readonly items: readonly ExploreMenuItem[]) {}
}

export const CLOUD_ZPC_SETTING_ROUTE = '/cloud-setting/cloud-zpc-setting';
export const ZORVO_DESKTOP_ROUTE = '/zorvo-desktop';
export const ACCOUNT_ZORVO_WEB_ROUTE = '/account/account-zorvo-web';
export const TEMPLATE_COMMUNITY_ROUTE = '/account/template-community';
export const ACCOUNT_WORKFLOW_ROUTE = '/account/account-workflow';
export const WEB_INTEGRATION_ROUTE = '/account/account-webintergration';
export const ACCOUNT_REFERRAL_ROUTE = '/account/account-referral';
export const ZD_WEBVIEW_ROUTE = '/zd-webview';
export const DEVELOP_ROUTE = '/develop';

/** The feedback board's page colour behind its web page. */
export const SHARE_IDEAS_BACKGROUND = 0xff161b22;

/** What the explore page reads and calls of the session, the server and the app. */
export interface ExploreServices {
  storedUserInfo(): RspUserDataUser | null;
  /** Replays its last value. */
  userInfoStream(): Observable<RspUserDataUser | null>;
  isCloudSyncOn(): boolean;
  /** Every value written to the switch in this run; a new listener gets the last one at once. */
  cloudSyncStream(): Observable<boolean | null>;
  /** The session's load of the start-up configuration. */
  loadConfigInit(): Promise<void>;
  initConfig(): RspInitConfigEntity | null;
  /** Sends the cloud-sync switch as the user setting; not awaited. */
  sendCloudSwitch(on: boolean): Promise<unknown>;
  webAppUrl(): string;
  /** The feedback board's address, ending in "ssoToken=". */
  feedbackBoardUrl(): string;
  storedFeedbackToken(): string | null;
  /** Asks the server for a board token; a non-empty one is stored by the request. */
  requestFeedbackToken(): Promise<string | null>;
  showLoading(): void;
  hideLoading(): void;
  report(event: StatsParamBitableEvent): void;
  reportAction(action: 'flut_shareideas_click'): void;
  /** The screen's bottom inset in logical pixels. */
  bottomInset(): number;
  /** A test build with the test flag on, or an account the server marks as internal. */
  showsDeveloperEntry(): boolean;
  /** Each change of the app's language (and each re-application of it). */
  localeChanges(): Observable<unknown>;
}

export type ExploreNavigate = (route: string, args: Readonly<Record<string, unknown>>) => Promise<unknown>;

/** The host of an address, or the whole address when it cannot be parsed. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/** Minutes left and in total from the user record's seconds; a missing count is 0. */
export function usageMinutes(user: RspUserDataUser | null): { left: number; total: number; share: number } {
  const seconds = (value: number | null | undefined) => value ?? 0;
  return {
    left: Math.floor((seconds(user?.secondsLeft) + seconds(user?.secondsLeftTraffic)) / 60),
    total: Math.floor((seconds(user?.secondsTotal) + seconds(user?.secondsTotalTraffic)) / 60),
    share: user ? user.secondsLeftSumPercentage : 0,
  };
}

/**
 * The explore tab: the usage band and the menu of the app's other areas. It is registered for
 * the session, so its cloud-switch listener sends every write of the switch to the server.
 */
export class ExploreController {
  overscrollOffset = 0;
  userInfo: RspUserDataUser | null;
  cloudItem: ExploreMenuItem;
  menus: ExploreMenu[] = [];
  desktopEntryEnabled = false;
  /** The transcription-detail tip is open under the band's info button. */
  transcribeTipShown = false;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    protected readonly navigate: ExploreNavigate,
    protected readonly services: ExploreServices,
  ) {
    // The stores are read once the controller starts, not when the flavor makes it.
    this.userInfo = null;
    this.cloudItem = { icon: 'cloud.svg', title: '', route: CLOUD_ZPC_SETTING_ROUTE };
    makeObservable<ExploreController, 'setUserInfo' | 'setCloudValue' | 'setDesktopEntry'>(this, {
      overscrollOffset: observable,
      userInfo: observableRef,
      menus: observableRef,
      desktopEntryEnabled: observable,
      transcribeTipShown: observable,
      setOverscroll: action,
      updateMenuData: action,
      showTranscribeDetailTips: action,
      hideTranscribeDetailTips: action,
      setUserInfo: action,
      setCloudValue: action,
      setDesktopEntry: action,
    });
  }

  onInit(): void {
    this.setUserInfo(this.services.storedUserInfo());
    this.updateMenuData();
    this.subscribeUserInfo();
    void this.loadDesktopEntryConfig();
  }

  onClose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  dispose(): void {
    this.onClose();
  }

  get usage(): { left: number; total: number; share: number } {
    return usageMinutes(this.userInfo);
  }

  get showsDeveloperEntry(): boolean {
    return this.services.showsDeveloperEntry();
  }

  /** Groups 1 and 2; the flavor appends its own. */
  setMenuData(): void {
    const webEntry: ExploreMenuItem = this.desktopEntryEnabled
      ? {
          icon: 'web.svg',
          title: zr('explore_dt_page_options'),
          value: zr('explore_dt_page_options_label'),
          route: ZORVO_DESKTOP_ROUTE,
        }
      : {
          icon: 'web.svg',
          title: zr('me_zorvo_web_title_text'),
          value: hostOf(this.services.webAppUrl()),
          route: ACCOUNT_ZORVO_WEB_ROUTE,
        };
    this.menus = [
      new ExploreMenu([this.cloudItem, webEntry]),
      new ExploreMenu([
        { icon: 'template.svg', title: zr('template_community'), route: TEMPLATE_COMMUNITY_ROUTE },
        { icon: 'auto.svg', title: zr('Preference_agentic_workflow'), route: ACCOUNT_WORKFLOW_ROUTE },
        { icon: 'integrations.svg', title: zr('Web_Integrations_title'), route: WEB_INTEGRATION_ROUTE },
      ]),
    ];
  }

  /** Rebuilds the cloud entry and the menu, so both follow the language and the switch. */
  updateMenuData(): void {
    this.cloudItem = this.buildCloudItem();
    this.setMenuData();
  }

  itemTap(item: ExploreMenuItem): void {
    item.onTap?.();
    if (item.route === undefined) return;
    this.open(item.route);
    if (item.route === ACCOUNT_REFERRAL_ROUTE) this.services.report('explore:refer:click');
  }

  /** Opens the feedback board with the account's board token when one can be had. */
  async openShareIdea(): Promise<void> {
    const board = this.services.feedbackBoardUrl();
    const stored = this.services.storedFeedbackToken();
    let address = board;
    if (stored) {
      address = withBoardToken(board, stored);
    } else {
      this.services.showLoading();
      try {
        const token = await this.services.requestFeedbackToken();
        if (token) address = withBoardToken(board, token);
      } catch (error) {
        ZLogger.i(`accessTokenOther 请求失败: ${String(error)}`);
      } finally {
        this.services.hideLoading();
      }
    }
    await this.open(ZD_WEBVIEW_ROUTE, {
      name: zr('Me_Share_Ideas'),
      url: address,
      isDarkTheme: true,
      bgColor: SHARE_IDEAS_BACKGROUND,
      bottomPadding: this.services.bottomInset(),
    });
    this.services.reportAction('flut_shareideas_click');
    this.services.report('explore:share:click');
  }

  showTranscribeDetailTips(): void {
    this.transcribeTipShown = true;
  }

  hideTranscribeDetailTips(): void {
    this.transcribeTipShown = false;
  }

  /** The list's scroll offset: a negative one is how far it is pulled down past its top. */
  setOverscroll(offset: number): void {
    this.overscrollOffset = Math.max(0, -offset);
  }

  openDevelop(): void {
    void this.open(DEVELOP_ROUTE);
  }

  protected open(route: string, args: Readonly<Record<string, unknown>> = {}): Promise<void> {
    const push = async () => {
      await this.navigate(route, args);
    };
    return push().catch((error: unknown) => ZLogger.e(`explore: cannot open ${route}: ${String(error)}`));
  }

  private buildCloudItem(): ExploreMenuItem {
    return {
      icon: 'cloud.svg',
      title: zr('Me_cloud'),
      value: cloudValue(this.services.isCloudSyncOn()),
      route: CLOUD_ZPC_SETTING_ROUTE,
    };
  }

  private subscribeUserInfo(): void {
    this.subscriptions.push(
      this.services.userInfoStream().subscribe((user) => {
        if (user) this.setUserInfo(user);
      }),
      // The titles are translated when the menu is built, so a new language builds it again.
      this.services.localeChanges().subscribe(() => this.updateMenuData()),
      this.services.cloudSyncStream().subscribe((on) => {
        if (on === null || on === undefined) return;
        ZLogger.i(`云同步开关:[${on}]`);
        this.setCloudValue(on);
        this.services
          .sendCloudSwitch(on)
          .catch((error: unknown) => ZLogger.w(`explore: cloud switch not sent: ${String(error)}`));
      }),
    );
  }

  private async loadDesktopEntryConfig(): Promise<void> {
    try {
      await this.services.loadConfigInit();
      this.setDesktopEntry(this.services.initConfig()?.data?.desktopPopupWindowSwitch === 1);
    } catch (error) {
      ZLogger.e(`加载桌面入口配置失败: ${String(error)}`);
    }
    this.updateMenuData();
  }

  private setUserInfo(user: RspUserDataUser | null): void {
    this.userInfo = user;
  }

  private setCloudValue(on: boolean): void {
    this.cloudItem = { ...this.cloudItem, value: cloudValue(on) };
    this.setMenuData();
  }

  private setDesktopEntry(enabled: boolean): void {
    this.desktopEntryEnabled = enabled;
  }
}

const cloudValue = (on: boolean) => zr(on ? 'Me_cloud_statusone' : 'Me_cloud_statustwo');
