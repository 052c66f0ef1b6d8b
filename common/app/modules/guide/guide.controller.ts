import { makeObservable, observable, runInAction } from 'mobx';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import { PagerController, PagerCurves } from '@common/app/components/guide_pager/pager_controller';
import { ConsentPageFrom } from '@common/app/modules/onboarding_guide/onboarding_consent/consent_page_from';
import type { RecordingRequirementMixin } from '@common/app/modules/onboarding_guide/onboarding_consent/recording_requirement_mixin';
import { VideoAssets } from '@common/utils/assets/video_assets';
import { ZLogger } from '@common/utils/log/logger';
import { ProgressPageTimer } from './progress_page_timer';

export const HOME_ROUTE = '/home';
export const CONSENT_PAGE_ROUTE = '/onboarding-guide/consent-page';

/** Without a user action for this long the Skip control comes up, and then stays. */
export const SKIP_DELAY_MS = 5_000;
const NEXT_MS = 200;
const CONTINUE_MS = 300;

/** How long each page's progress mark takes to fill. */
export function getProgressDurationForIndex(index: number): number {
  if (index === 1) return 13_000;
  if (index === 2) return 9_000;
  if (index === 3) return 11_000;
  return 10_000;
}

export interface GuideDeps {
  clock: Clock;
  report(event: string, parameters: Readonly<Record<string, unknown>>): void;
  /** The recording-consent question: whether the user's consent is on record. */
  requirement: Pick<RecordingRequirementMixin, 'hasRecordingRequirement' | 'queryRecordingRequirement'>;
  /** The welcome pages as seen: the guide-page status and the per-user version-3 flag. */
  saveGuidePageStatusShowed(): Promise<unknown>;
  setHasShownVersion3Guide(): Promise<unknown>;
  setCloudSyncSwitch(on: boolean): Promise<unknown>;
  /** Sends the usage-data choice to the server's settings when it differs from the stored one. */
  updateExperienceImprovementEnabled(on: boolean): Promise<unknown>;
}

export type GuideNavigator = Pick<Navigator, 'offAll'>;

const onOff = (on: boolean) => (on ? 'on' : 'off');

/**
 * The welcome pages of version 3: a welcome page, three feature clips and the private-cloud and
 * usage-data page. They advance on their own, by buttons, by swiping and by Skip.
 */
export class GuideController {
  readonly videos = [
    VideoAssets.onBoardingHomeGuide.path,
    VideoAssets.onBoardingAskZorvoGuide.path,
    VideoAssets.onBoardingMultiSumGuide.path,
  ] as const;
  totalPage = 0;
  readonly pageController: PagerController;
  readonly progress: ProgressPageTimer;
  currentPage = 0;
  showSkipButton = false;
  cloudSyncEnabled = true;
  experienceImprovementEnabled = true;
  skippedFromPage = 0;
  isSkipping = false;
  readonly reportedPages = new Set<number>();

  private skipTimer: ClockTimer | null = null;
  private navigator: GuideNavigator | null = null;
  private stopListening: (() => void) | null = null;
  private leaving = false;

  constructor(private readonly deps: GuideDeps) {
    this.pageController = new PagerController(deps.clock);
    this.progress = new ProgressPageTimer(this.pageController, deps.clock, getProgressDurationForIndex);
    makeObservable(this, {
      currentPage: observable,
      showSkipButton: observable,
      cloudSyncEnabled: observable,
      experienceImprovementEnabled: observable,
    });
  }

  onInit(): void {
    this.totalPage = 5;
    this.stopListening = this.pageController.addListener(() => this.onPageMoved());
    this.startSkipTimer();
    this.progress.start();
    void this.queryRecordingRequirement();
  }

  onReady(navigator: GuideNavigator): void {
    this.navigator = navigator;
  }

  onClose(): void {
    this.skipTimer?.cancel();
    this.skipTimer = null;
    this.stopListening?.();
    this.progress.dispose();
    this.pageController.dispose();
  }

  get lastPage(): number {
    return this.totalPage - 1;
  }

  /** Whether the Skip control shows: once due, on every page but the last. */
  get skipVisible(): boolean {
    return this.showSkipButton && this.currentPage <= 3;
  }

  /** True once the server said the user's consent is on record; until then the consent page is due. */
  get hasRecordingRequirement(): boolean {
    return this.deps.requirement.hasRecordingRequirement;
  }

  async queryRecordingRequirement(): Promise<void> {
    await this.deps.requirement.queryRecordingRequirement();
  }

  /** Every user action starts the wait for the Skip control again, until it has come up. */
  resetSkipTimer(): void {
    if (this.showSkipButton) return;
    this.startSkipTimer();
  }

  nextFromWelcome(): void {
    this.resetSkipTimer();
    void this.pageController.animateToPage(this.currentPage + 1, NEXT_MS, PagerCurves.easeInOut);
  }

  continueFromPanel(): void {
    this.resetSkipTimer();
    void this.pageController.animateToPage(this.currentPage + 1, CONTINUE_MS, PagerCurves.linear);
  }

  toggleCloudSync(): void {
    this.resetSkipTimer();
    runInAction(() => {
      this.cloudSyncEnabled = !this.cloudSyncEnabled;
    });
    this.deps.report('pcs_page:close_switch_btn:click', { pcs_status: onOff(this.cloudSyncEnabled) });
  }

  setExperienceImprovement(on: boolean): void {
    runInAction(() => {
      this.experienceImprovementEnabled = on;
    });
  }

  handleSkipToPcs(): void {
    this.deps.report('upgrade3_page:skip_btn:click', { current_page: this.currentPage });
    this.skippedFromPage = this.currentPage;
    this.isSkipping = true;
    if (this.currentPage < this.lastPage) this.pageController.jumpToPage(this.lastPage);
    else void this.navigator?.offAll(HOME_ROUTE);
  }

  handleExploreTap(): void {
    this.resetSkipTimer();
    void this.handleGetStarted();
    this.deps.report('pcs_page:explore_btn:click', { pcs_status: onOff(this.cloudSyncEnabled) });
    this.background('setCloudSyncSwitch', () => this.deps.setCloudSyncSwitch(this.cloudSyncEnabled));
    this.updateEnableExperienceImprovement();
  }

  /** Marks the pages as seen, then leaves them for home, or for the consent page when none is on record. */
  async handleGetStarted(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    await this.settle('saveGuidePageStatus', () => this.deps.saveGuidePageStatusShowed());
    await this.settle('setHasShownVersion3Guide', () => this.deps.setHasShownVersion3Guide());
    if (this.hasRecordingRequirement) void this.navigator?.offAll(HOME_ROUTE);
    else void this.navigator?.offAll(CONSENT_PAGE_ROUTE, { from: ConsentPageFrom.guide });
  }

  updateEnableExperienceImprovement(): void {
    this.background('updateExperienceImprovementEnabled', () =>
      this.deps.updateExperienceImprovementEnabled(this.experienceImprovementEnabled),
    );
  }

  private startSkipTimer(): void {
    if (this.showSkipButton) return;
    this.skipTimer?.cancel();
    this.skipTimer = this.deps.clock.after(SKIP_DELAY_MS, () => {
      this.skipTimer = null;
      runInAction(() => {
        this.showSkipButton = true;
      });
    });
  }

  private onPageMoved(): void {
    const page = this.pageController.hasPosition ? this.pageController.page : 0;
    if (page === this.currentPage) return;
    if (this.isSkipping && this.currentPage === this.lastPage && page === this.lastPage - 1) {
      this.isSkipping = false;
      const back = this.skippedFromPage;
      queueMicrotask(() => this.pageController.jumpToPage(back));
      return;
    }
    runInAction(() => {
      this.currentPage = page;
    });
    this.resetSkipTimer();
    if (this.isSkipping && this.skippedFromPage === this.currentPage) this.isSkipping = false;
    if (this.currentPage === this.lastPage) {
      runInAction(() => {
        this.showSkipButton = true;
      });
      return;
    }
    if (!this.reportedPages.has(this.currentPage)) {
      this.reportedPages.add(this.currentPage);
      this.deps.report('upgrade3_page:page:show', { current_page: this.currentPage });
    }
  }

  /** A store on the way out whose failure is logged and holds nothing up. */
  private async settle(what: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (error) {
      ZLogger.e(`GuideController ${what} error: ${String(error)}`);
    }
  }

  private background(what: string, run: () => Promise<unknown>): void {
    void this.settle(what, run);
  }
}

export const GuideControllerToken = token<GuideController>('GuideController');
