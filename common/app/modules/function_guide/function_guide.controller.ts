import type { Clock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import { PagerController, PagerCurves } from '@common/app/components/guide_pager/pager_controller';
import { isDraggedPastLast } from './function_guide_page.view';

export const HOME_ROUTE = '/home';
export const FUNCTION_GUIDE_PAGE_COUNT = 2;
const NEXT_MS = 300;

export interface FunctionGuideDeps {
  clock: Clock;
  /** Stores the feature guide as seen (the audio-trimming status). */
  saveFuncGuidePageStatus(): Promise<unknown>;
}

export type FunctionGuideNavigator = Pick<Navigator, 'offAll'>;

/** The two full-screen pages on trimming and importing audio; they end on the home page. */
export class FunctionGuideController {
  readonly pageController: PagerController;
  /** Set once the page has been left, so an over-swipe that goes on leaves it once. */
  hasFinished = false;
  private navigator: FunctionGuideNavigator | null = null;
  private readonly stopListening: () => void;

  constructor(private readonly deps: FunctionGuideDeps) {
    this.pageController = new PagerController(deps.clock);
    this.stopListening = this.pageController.addListener(() => this.onPagerMoved());
  }

  onReady(navigator: FunctionGuideNavigator): void {
    this.navigator = navigator;
  }

  onClose(): void {
    this.stopListening();
    this.pageController.dispose();
  }

  nextPage(): void {
    void this.pageController.nextPage(NEXT_MS, PagerCurves.linear);
  }

  async handleGetStarted(): Promise<void> {
    this.hasFinished = true;
    await this.deps.saveFuncGuidePageStatus();
    void this.navigator?.offAll(HOME_ROUTE);
  }

  private onPagerMoved(): void {
    if (this.hasFinished) return;
    const pager = this.pageController;
    if (isDraggedPastLast(pager.offset, pager.width, FUNCTION_GUIDE_PAGE_COUNT)) void this.handleGetStarted();
  }
}

export const FunctionGuideControllerToken = token<FunctionGuideController>('FunctionGuideController');
