import type { Subscription } from 'rxjs';
import type { Clock } from '@common/core/clock';
import type { Navigator, RouteArguments } from '@common/core/navigator/navigator';
import type { DeepLinks } from '@common/platform/deep_links/deep_links';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { PopoverManager } from '@common/utils/popover_manager';
import { routerDestination } from './router_keys';
import { TabIndex } from './tab_index';
import { isCampaignAddress, webAddressUse, type WebAddressRules } from './web_address';

export const HOME_ROUTE = '/home';
export const FILE_DETAIL_ROUTE = '/file-detail';
export const WEB_VIEW_ROUTE = '/zd-webview';
export const GUIDE_ROUTE = '/guide';
export const ONBOARDING_PROFILE_ROUTE = '/onboarding-guide/onboarding-profile';
export const ZORVO_WEB_ROUTE = '/account/account-zorvo-web';
export const CLOUD_ZPC_SETTING_ROUTE = '/cloud-setting/cloud-zpc-setting';

const LOG_NAME = 'RouteTool';
/** The pause after going back to the home page, and after switching its tab, before the next step. */
const SETTLE_MS = 500;
const TAB_SETTLE_MS = 100;
/** How often, and how far apart, a fresh home page is looked for before its tab is chosen. */
const HOME_POLLS = 6;
const HOME_POLL_MS = 100;
const FILE_LIST_TAB = 0;
const EXPLORE_TAB = 1;
/** The guide-page status of an existing customer moved to this app generation, and the finished guide step. */
const GUIDE_STATUS_NATIVE_UPDATE = 1;
const GUIDE_STEP_FINISHED = 3;

/** The route stack operations the tool uses. */
export type RouteNavigator = Pick<
  Navigator,
  'isExist' | 'isCurrent' | 'push' | 'popUntil' | 'offAll' | 'remove' | 'stack'
>;

/** The home page's controller while it is registered: its tab (0 the file list, 1 explore). */
export interface HomeTabs {
  readonly currentIndex: number;
  /** Does nothing for the selected tab. */
  changeCurrentIndex(index: number): void;
  /** Opens or closes the centre menu that starts a recording. */
  handleJumpToRecord(): void;
}

/** What the tool reads of a note; the record itself goes to the detail page. */
export interface RouteNote {
  readonly keyId: string | null;
  /** 0 (or unset) for a note that is not in the trash. */
  readonly deleteState?: number | null;
}

export interface RouteNotes {
  getNoteFromFileId(cloudId: string | null): Promise<RouteNote | null>;
  getNoteFromLocalFileId(localFileId: string | null): Promise<RouteNote | null>;
  getLatestTranscribedUnviewedNote(): Promise<RouteNote | null>;
  getLatestSyncedUntranscribedNote(): Promise<RouteNote | null>;
}

/** The current campaign as the splash content reply has it. */
export interface CampaignContent {
  status: number | null;
  redirectUrl: string | null;
  title: string | null;
}

/** What the first page after a sign-in depends on, of the signed-in user. */
export interface SignInFacts {
  /** The stored guide-page status; 2 when none is stored. */
  guidePageStatus(): number;
  isOldUserUpgradedTo3(): boolean;
  /** 0 until onboarding has started. */
  userGuideStep(): number;
  saveUserGuideStep(step: number): Promise<unknown>;
  /** Stores the audio-trimming function guide as the one due. */
  saveAudioTrimmingGuideDue(): Promise<unknown>;
  /** Fetches the user's bound recorders from the server. */
  refreshUserCloudDevices(): Promise<void>;
  boundRecorderCount(): number;
}

export interface RouteToolLog {
  i(message: string): void;
  p(message: string, options?: { name?: string }): void;
  e(message: string): void;
}

export interface RouteToolDeps {
  navigator: RouteNavigator;
  /** The waits of the link flows run on it. */
  clock: Clock;
  deepLinks: DeepLinks;
  /** The signed-in user's id; none (or empty) while nobody is signed in. */
  userId(): string | null;
  home(): HomeTabs | undefined;
  /** The signed-in user's notes. */
  notes(): RouteNotes;
  splashContent(): Promise<CampaignContent>;
  /** The help-centre page of a deep link's page type; others do nothing. */
  helpCentrePage(pageType: string): void;
  signIn: SignInFacts;
  /** The support mailbox (a build setting). */
  supportEmail(): string;
  /** Where addresses from links, pushes and pages may open. */
  webAddressRules(): WebAddressRules;
  /** The platform's URL opener: the mail app and the system browser. */
  urls: { canOpenUrl(url: URL): Promise<boolean>; openUrl(url: URL): Promise<void> };
  /** Copies a text with the copied toast. */
  copy?: (text: string) => Promise<void>;
  /** Starts the welcome sample's download; not waited for. */
  startGuideDownload: () => Promise<unknown>;
  toasts?: Pick<typeof ToastUtil, 'showToast' | 'showLoading' | 'hideLoading'>;
  popovers?: { closeAllPopovers(): void };
  log?: RouteToolLog;
  translate?: (key: string) => string;
}

/** The parameters of a link by name; a repeated parameter counts by its last value. */
export type LinkParams = Readonly<Record<string, string | undefined>>;

/** "{fileId: , type: summary}", as the parameters are written in the log. */
function describeParams(params: LinkParams): string {
  return `{${Object.entries(params)
    .map(([key, value]) => `${key}: ${value ?? 'null'}`)
    .join(', ')}}`;
}

/** The link as an address; a bare query ("?router=HOMEPAGE") counts too. None when it does not parse. */
function parseLink(link: string): URL | null {
  try {
    return new URL(link, 'zorvo-link:/');
  } catch {
    return null;
  }
}

/** Removes every route of that name from the stack, newest first. */
export function removeRoutesNamed(navigator: RouteNavigator, name: string): void {
  for (const route of [...navigator.stack].reverse()) {
    if (route.name === name) navigator.remove(route);
  }
}

/**
 * Deep links, the note and web-page openers and the first page after a sign-in, over the route
 * stack. It holds no navigation state; what it keeps is that the starting link was asked for and
 * the one listener for later links, both once per process.
 */
export class RouteToolService {
  private readonly log: RouteToolLog;
  private readonly toasts: NonNullable<RouteToolDeps['toasts']>;
  private readonly popovers: NonNullable<RouteToolDeps['popovers']>;
  private readonly translate: (key: string) => string;
  private hookedUp: Promise<void> | undefined;
  private laterLinks: Subscription | undefined;

  constructor(private readonly deps: RouteToolDeps) {
    this.log = deps.log ?? ZLogger;
    this.toasts = deps.toasts ?? ToastUtil;
    this.popovers = deps.popovers ?? PopoverManager;
    this.translate = deps.translate ?? zr;
  }

  private get navigator(): RouteNavigator {
    return this.deps.navigator;
  }

  /** Ends on the home page with the file list shown, making the home page anew when there is none. */
  async jumpToHomeShowConnectTips(): Promise<void> {
    if (this.navigator.isExist(HOME_ROUTE)) {
      this.navigator.popUntil(HOME_ROUTE);
    } else {
      this.replaceStack(HOME_ROUTE);
      for (let poll = 0; poll < HOME_POLLS && !this.deps.home(); poll++) {
        await this.deps.clock.sleep(HOME_POLL_MS);
      }
    }
    this.deps.home()?.changeCurrentIndex(FILE_LIST_TAB);
  }

  /** After a sign-in: the guide, the onboarding profile or the home page, by the user's progress. */
  async switchToInitial(): Promise<void> {
    const facts = this.deps.signIn;
    const status = facts.guidePageStatus();
    const moved = facts.isOldUserUpgradedTo3();
    if (status === GUIDE_STATUS_NATIVE_UPDATE && moved) {
      this.startOn(GUIDE_ROUTE);
      return;
    }
    if (facts.userGuideStep() === 0) {
      try {
        await facts.refreshUserCloudDevices();
      } catch (error) {
        this.log.e(`refreshUserCloudDevices error: ${String(error)}`);
      }
      const count = facts.boundRecorderCount();
      this.log.i(`_checkIsNeedShowGuideFiles ${count}`);
      if (count === 0) {
        this.startOn(ONBOARDING_PROFILE_ROUTE, { skipAnimation: true });
        this.deps
          .startGuideDownload()
          .catch((error: unknown) => this.log.e(`startDownload error: ${String(error)}`));
      } else {
        await facts.saveUserGuideStep(GUIDE_STEP_FINISHED);
        this.replaceStack(HOME_ROUTE);
      }
      return;
    }
    if (!moved) {
      await facts.saveAudioTrimmingGuideDue();
      this.replaceStack(HOME_ROUTE);
      return;
    }
    this.startOn(GUIDE_ROUTE);
  }

  /** Replaces the stack by a start-road route. */
  private startOn(route: string, args: RouteArguments = {}): void {
    this.replaceStack(route, args);
  }

  /**
   * Hooks the deep links up, once per process however often the home page becomes ready: the
   * starting link is asked for and handled once, and one listener takes every later link.
   */
  initDeepLinks(): Promise<void> {
    this.hookedUp ??= this.hookUp();
    return this.hookedUp;
  }

  private async hookUp(): Promise<void> {
    try {
      const link = await this.deps.deepLinks.initialLink();
      this.log.i(`🔥 initial link = ${link ?? 'null'}`);
      if (link) void this.openAppLink(link);
    } catch (error) {
      this.log.e(`getInitialAppLink error: ${String(error)}`);
    }
    this.laterLinks ??= this.deps.deepLinks.links.subscribe((link) => {
      this.log.p(`onAppLink: ${link}`, { name: LOG_NAME });
      void this.openAppLink(link);
    });
  }

  /** Handles one deep link. Never fails: every refusal is a log line. */
  async openAppLink(link: string): Promise<void> {
    try {
      await this.handleLink(link);
    } catch (error) {
      this.log.e(`openAppLink error = ${String(error)}`);
    }
  }

  private async handleLink(link: string): Promise<void> {
    this.log.i(`openAppLink uri = ${link}`);
    await this.deps.clock.sleep(SETTLE_MS);
    this.popovers.closeAllPopovers();
    const userId = this.deps.userId();
    if (!userId) {
      this.log.p('用户未登录，跳转失败', { name: LOG_NAME });
      return;
    }
    const url = parseLink(link);
    if (!url) {
      this.log.p('链接无法解析，跳转失败', { name: LOG_NAME });
      return;
    }
    const params: LinkParams = Object.fromEntries(url.searchParams);
    const router = params['router'];
    if (router === undefined) {
      this.log.p('router 参数未找到', { name: LOG_NAME });
      return;
    }
    const destination = routerDestination(router);
    if (!this.navigator.isExist(HOME_ROUTE)) {
      this.log.p('当前路由栈中没有首页，跳转失败', { name: LOG_NAME });
      return;
    }
    if (destination === undefined) {
      this.log.i(`未识别的路由键: ${router}`);
      return;
    }
    await this.goTo(destination, params);
  }

  private async goTo(destination: string, params: LinkParams): Promise<void> {
    switch (destination) {
      case 'HOMEPAGE':
      case '/file-list':
        await this.backToHome();
        this.deps.home()?.changeCurrentIndex(FILE_LIST_TAB);
        return;
      case FILE_DETAIL_ROUTE:
        await this.backToHome();
        await this.jumpToFileDetail(params);
        return;
      case '/account':
        // The explore tab under whatever is open above the home page.
        this.deps.home()?.changeCurrentIndex(EXPLORE_TAB);
        return;
      case WEB_VIEW_ROUTE:
        await this.backToHome();
        await this.openLinkedWebPage(params);
        return;
      case 'Vireo_Code':
        await this.openVireoCode();
        return;
      case 'HELP_CENTRE':
        this.deps.helpCentrePage(params['pageType'] ?? '');
        return;
      case 'WEB_DESKTOP':
        this.open(ZORVO_WEB_ROUTE);
        return;
      case 'STAR_RECORDING_PAGE':
        await this.backToHome();
        await this.selectTab(FILE_LIST_TAB);
        this.deps.home()?.handleJumpToRecord();
        return;
      case 'PCS_SETTING_PAGE':
        await this.backToHome();
        await this.selectTab(EXPLORE_TAB);
        this.open(CLOUD_ZPC_SETTING_ROUTE);
        return;
      case 'LATEST_UNVIEWED_FILE':
        await this.openLatest(params, (notes) => notes.getLatestTranscribedUnviewedNote());
        return;
      case 'LATEST_SYNCED_UNTRANSCRIBED_FILE':
        await this.openLatest(params, (notes) => notes.getLatestSyncedUntranscribedNote());
        return;
      default:
        // A route path without an action of its own opens by that path.
        await this.backToHome();
        this.open(destination);
    }
  }

  private async openLinkedWebPage(params: LinkParams): Promise<void> {
    try {
      const address = decodeURIComponent(params['routerPath'] ?? params['url'] ?? '');
      this.log.i(`open webview url = ${address}`);
      await this.openWebAddress(address);
    } catch (error) {
      this.log.e(`open webview error = ${String(error)}`);
    }
  }

  private async openLatest(
    params: LinkParams,
    latest: (notes: RouteNotes) => Promise<RouteNote | null>,
  ): Promise<void> {
    await this.backToHome();
    await this.selectTab(FILE_LIST_TAB);
    const note = await latest(this.deps.notes());
    if (note) this.goToFileDetailRoute(note, params);
  }

  /** Opens the note's detail page, at the summary anchor or transcript time the link names. */
  goToFileDetailRoute(note: RouteNote, params: LinkParams): void {
    const base = { noteKeyId: note.keyId, note };
    if (params['type'] === 'summary' && params['startAnchorText'] !== undefined) {
      this.open(FILE_DETAIL_ROUTE, {
        ...base,
        tabIndex: TabIndex.summary,
        startAnchorText: params['startAnchorText'],
        endAnchorText: params['endAnchorText'],
      });
      return;
    }
    if (params['type'] === 'transcribe' && params['startTime'] !== undefined) {
      this.open(FILE_DETAIL_ROUTE, {
        ...base,
        tabIndex: TabIndex.transcription,
        startTime: params['startTime'],
        endTime: params['endTime'],
      });
      return;
    }
    this.log.i(`jumpToFileDetail note = ${note.keyId ?? 'null'}`);
    this.open(FILE_DETAIL_ROUTE, base);
  }

  /**
   * Opens the note a link's `fileId` names, by cloud id, else (only when no note has that cloud
   * id) by the recorder's file id; a note in the trash or none at all is the "file_track_failed" toast.
   */
  async jumpToFileDetail(params: LinkParams): Promise<void> {
    const fileId = params['fileId'];
    if (fileId === '') {
      this.log.i(`[Error] jumpToFileDetail ${describeParams(params)}`);
      return;
    }
    this.log.i(`jumpToFileDetail fileId = ${fileId ?? 'null'}`);
    const notes = this.deps.notes();
    const byCloudId = await this.lookUp(() => notes.getNoteFromFileId(fileId ?? null));
    const note = byCloudId ?? (await this.lookUp(() => notes.getNoteFromLocalFileId(fileId ?? null)));
    if (note && (note.deleteState ?? 0) === 0) {
      this.goToFileDetailRoute(note, params);
      return;
    }
    this.toasts.showToast(this.translate('file_track_failed'));
  }

  /** Opens a web page in the app, from the home page alone; from anywhere else only logs. */
  async openH5(address: string): Promise<void> {
    await this.deps.clock.sleep(SETTLE_MS);
    this.popovers.closeAllPopovers();
    if (!this.navigator.isExist(HOME_ROUTE)) {
      this.log.p('当前路由栈中没有首页，跳转失败', { name: LOG_NAME });
    } else if (this.navigator.stack.length > 1) {
      this.log.p('当前在二级界面，跳转失败', { name: LOG_NAME });
    } else {
      await this.openWebAddress(address);
    }
  }

  /** Opens the current campaign page over the home page, with the loading mask while it is fetched. */
  async openVireoCode(): Promise<void> {
    await this.backToHome();
    this.toasts.showLoading();
    try {
      const campaign = await this.deps.splashContent();
      const address = campaign.redirectUrl;
      if (campaign.status === 0 && address) {
        if (isCampaignAddress(address)) {
          const name = campaign.title || this.translate('me_spalsh_active_default_title');
          this.open(WEB_VIEW_ROUTE, { url: address, name });
        } else {
          this.log.p('openVireoCode: the campaign address is not https, not opened', { name: LOG_NAME });
        }
      }
    } catch (error) {
      this.log.e(`openVireoCode error = ${String(error)}`);
    } finally {
      this.toasts.hideLoading();
    }
  }

  /** Opens the mail app to the support mailbox, else copies the mailbox with the copied toast. */
  async launchEmail(): Promise<void> {
    try {
      const mailbox = this.deps.supportEmail();
      if (mailbox === '') throw new Error('no support mailbox is set in this build');
      const mail = new URL(`mailto:${mailbox}`);
      if (await this.deps.urls.canOpenUrl(mail)) await this.deps.urls.openUrl(mail);
      else await (this.deps.copy ?? AppUtils.copy)(mailbox);
    } catch (error) {
      this.log.p(`launchEmail error: ${String(error)}`, { name: LOG_NAME });
    }
  }

  /**
   * An address from a link, a push or a page: the service's own pages in the web view, other
   * https pages in the system browser, anything else nowhere (logged by its scheme only).
   */
  private async openWebAddress(address: string): Promise<void> {
    const verdict = webAddressUse(address, this.deps.webAddressRules());
    if (verdict.use === 'inApp') this.open(WEB_VIEW_ROUTE, { url: verdict.url.href });
    else if (verdict.use === 'browser') await this.deps.urls.openUrl(verdict.url);
    else this.log.p(`open webview refused: ${verdict.reason}`, { name: LOG_NAME });
  }

  /** Back to the home page when something lies above it, then a pause for it to settle. */
  private async backToHome(): Promise<void> {
    if (this.navigator.isCurrent(HOME_ROUTE)) return;
    this.navigator.popUntil(HOME_ROUTE);
    await this.deps.clock.sleep(SETTLE_MS);
  }

  /** Selects a home tab, pausing after a switch for the tab to show. */
  private async selectTab(index: number): Promise<void> {
    const home = this.deps.home();
    if (!home || home.currentIndex === index) return;
    home.changeCurrentIndex(index);
    await this.deps.clock.sleep(TAB_SETTLE_MS);
  }

  /** A failed lookup counts as no note. */
  private async lookUp(find: () => Promise<RouteNote | null>): Promise<RouteNote | null> {
    try {
      return await find();
    } catch (error) {
      this.log.e(`jumpToFileDetail lookup error: ${String(error)}`);
      return null;
    }
  }

  /** Opens a route without waiting for its result, which comes only when it closes. */
  private open(name: string, args: RouteArguments = {}): void {
    this.navigator
      .push(name, args)
      .catch((error: unknown) => this.log.e(`open ${name} error: ${String(error)}`));
  }

  private replaceStack(name: string, args: RouteArguments = {}): void {
    this.navigator
      .offAll(name, args)
      .catch((error: unknown) => this.log.e(`open ${name} error: ${String(error)}`));
  }
}
