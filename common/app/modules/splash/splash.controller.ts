import { action, makeObservable, observable, observableRef } from 'mobx';
import type { RspActiveInfoEntity } from '@common/app/data/models/config/app_version.entity';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';

export const DEFAULT_COUNTDOWN_S = 3;
/** The web page opens over the next page once it has taken the splash's place. */
export const OPEN_LINK_DELAY_MS = 500;
export const HOME_ROUTE = '/home';
export const LOGIN_ROUTE = '/login';
export const ZD_WEBVIEW_ROUTE = '/zd-webview';

export type SplashNavigator = Pick<Navigator, 'offAll' | 'push'>;

/** The reports of the page: an action (platform analytics) or a table event. */
export type SplashReport =
  | {
      action:
        | 'zh_app_launch'
        | 'app_screen_guidance'
        | 'zh_splash_clicked'
        | 'starting_skip'
        | 'app_screen_skip'
        | 'app_screen_guidance_click';
      properties: Record<string, string>;
    }
  | {
      event:
        | 'Splash Ad:advertisement:expose'
        | 'Splash Ad:advertisement:click'
        | 'Splash Ad:advertisement:skip'
        | 'Splash Ad:advertisement:waiting';
      activeId: string;
    };

/** What the page reads and writes of the session and its stored campaign records. */
export interface SplashDeps {
  cachedContent(): RspActiveInfoEntity | null;
  /** The session's due test for the cached campaign. */
  isDue(): boolean;
  markShown(): Promise<void>;
  /** Fetches the campaign again for the next launch. */
  loadSplashContent(): Promise<void>;
  setSkippedAdId(activeId: number): Promise<unknown>;
  getAdFrequency(activeId: number): number;
  setAdFrequency(count: number, activeId: number): Promise<unknown>;
  /** A user token and a user id are both stored and not empty. */
  isSignedIn(): boolean;
  clock: Clock;
  report(report: SplashReport): void;
  /** The platform name and the app version of the launch report. */
  platform(): { deviceType: string; appVersion: string };
}

/**
 * The launch screen: the cached campaign picture with a skip countdown, a tap that opens its
 * link, and the records the due test reads; then the first page takes its place.
 */
export class SplashController {
  isShowAd = false;
  splashContent: RspActiveInfoEntity | null = null;
  countdown = DEFAULT_COUNTDOWN_S;
  isShowCountdown = false;
  private countdownTimer: ClockTimer | null = null;
  private navigator: SplashNavigator | null = null;
  private left = false;

  constructor(private readonly deps: SplashDeps) {
    makeObservable<SplashController, 'tick' | 'stopCountdown' | 'show'>(this, {
      isShowAd: observable,
      splashContent: observableRef,
      countdown: observable,
      isShowCountdown: observable,
      tick: action,
      stopCountdown: action,
      show: action,
      onInit: action,
    });
  }

  private get launchScreen() {
    return this.splashContent?.data?.launchScreen ?? null;
  }

  private get activeIdText(): string {
    const id = this.launchScreen?.activeId;
    return id === null || id === undefined ? '' : String(id);
  }

  onInit(): void {
    const content = this.deps.cachedContent();
    ZLogger.i(`splash: cached content ${content ? 'present' : 'absent'}`);
    if (content) this.splashContent = content;
  }

  /** Shows the due campaign or leaves at once; then refreshes the campaign for the next launch. */
  onReady(navigator: SplashNavigator): void {
    this.navigator = navigator;
    try {
      if (this.deps.isDue() && this.launchScreen) this.show();
      else this.navigateToNextPage();
    } catch (error) {
      ZLogger.e(`Error loading splash content: ${String(error)}`);
    }
    this.deps
      .loadSplashContent()
      .catch((error: unknown) => ZLogger.e(`splash: refresh failed: ${String(error)}`));
    const { deviceType, appVersion } = this.deps.platform();
    this.deps.report({
      action: 'zh_app_launch',
      properties: { channel: '', device_type: deviceType, app_version: appVersion },
    });
  }

  onClose(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
  }

  dispose(): void {
    this.onClose();
  }

  skipAd(): void {
    this.stopCountdown();
    const id = this.launchScreen?.activeId;
    if (id !== null && id !== undefined) {
      void this.deps.setSkippedAdId(id).then(() => this.markSplashAdUserHasOperated());
    }
    this.navigateToNextPage();
    const properties = { active_id: this.activeIdText };
    this.deps.report({
      action: 'zh_splash_clicked',
      properties: {
        splash_id: this.activeIdText,
        jump_target: this.launchScreen?.redirectUrl ?? '',
        splash_skip: '1',
      },
    });
    this.deps.report({ action: 'starting_skip', properties: {} });
    this.deps.report({ action: 'app_screen_skip', properties });
    this.deps.report({ event: 'Splash Ad:advertisement:skip', activeId: this.activeIdText });
  }

  async onAdTapped(): Promise<void> {
    const screen = this.launchScreen;
    const link = screen?.redirectUrl;
    if (!link) return;
    this.stopCountdown();
    this.navigateToNextPage();
    void this.markSplashAdUserHasOperated();
    await this.deps.clock.sleep(OPEN_LINK_DELAY_MS);
    const title = screen.activeTitle ? screen.activeTitle : zr('me_spalsh_active_default_title');
    this.navigator
      ?.push(ZD_WEBVIEW_ROUTE, { name: title, url: link })
      .catch((error: unknown) => ZLogger.e(`splash: cannot open the campaign page: ${String(error)}`));
    this.deps.report({ action: 'app_screen_guidance_click', properties: { active_id: this.activeIdText } });
    this.deps.report({ event: 'Splash Ad:advertisement:click', activeId: this.activeIdText });
    this.deps.report({
      action: 'zh_splash_clicked',
      properties: { splash_id: screen.pageUrl ?? '', jump_target: link, splash_skip: '0' },
    });
  }

  /** Adds one to the use record of the cached campaign. */
  async markSplashAdUserHasOperated(): Promise<void> {
    const id = this.deps.cachedContent()?.data?.launchScreen?.activeId;
    if (id === null || id === undefined || String(id) === '') return;
    await this.deps.setAdFrequency(this.deps.getAdFrequency(id) + 1, id);
  }

  private show(): void {
    this.isShowAd = true;
    const duration = this.launchScreen?.displayDuration;
    if (duration !== null && duration !== undefined && duration > 0) this.countdown = duration;
    this.isShowCountdown = true;
    this.deps
      .markShown()
      .catch((error: unknown) => ZLogger.e(`splash: shown date not stored: ${String(error)}`));
    ZLogger.i(`Showing ad content with countdown: ${this.countdown}s`);
    this.countdownTimer = this.deps.clock.every(1000, () => this.tick());
    this.deps.report({ action: 'app_screen_guidance', properties: { active_id: this.activeIdText } });
    this.deps.report({ event: 'Splash Ad:advertisement:expose', activeId: this.activeIdText });
  }

  private tick(): void {
    if (this.countdown >= 1) {
      this.countdown--;
      return;
    }
    this.stopCountdown();
    this.navigateToNextPage();
    this.deps.report({ event: 'Splash Ad:advertisement:waiting', activeId: this.activeIdText });
  }

  private stopCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
    this.isShowCountdown = false;
  }

  /** Every route gives way to the first page; a second call (a tap after the end) does nothing. */
  private navigateToNextPage(): void {
    if (this.left) return;
    this.left = true;
    const next = this.deps.isSignedIn() ? HOME_ROUTE : LOGIN_ROUTE;
    this.navigator
      ?.offAll(next)
      .catch((error: unknown) => ZLogger.e(`splash: cannot open ${next}: ${String(error)}`));
  }
}
