import { makeObservable, observable, observableRef, reaction, runInAction, action } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { Clock } from '@common/core/clock';
import type { Navigator, RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { TabController } from '@common/app/modules/file_detail/widgets/helpers/tab_controller';
import {
  elementScrollPosition,
  type ScrollPosition,
} from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';

/** The sub-notes of the sample, as the guide page reads and selects them. */
export interface GuideSubNotes {
  readonly subNotes: readonly SubNote[];
  readonly currentSubNoteTabIndex: number;
  readonly selectedSubNote: SubNote | null;
  updateCurrentSubNoteTabIndex(index: number): void;
  initialize(note: Note, initNoteId: string | null): void;
  onClose(): void;
}

/** The page's outer scroll: made by the controller, its element given by the view. */
export class GuideScroll {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get position(): ScrollPosition | null {
    return this.element === null ? null : elementScrollPosition(this.element);
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    return this.position?.animateTo(offset, durationMs) ?? Promise.resolve();
  }
}

/** What the tour's controller uses outside itself. */
export interface GuideFileDetailDeps {
  clock: Clock;
  subNotesManager: GuideSubNotes;
  /** The status bar's height. */
  statusBarHeight(): number;
  reportExit(): void;
  /** After a failure: the tour is not offered again. */
  clearGuideFlag(): Promise<unknown>;
}

/** The page's navigator, which the view hands over: the tour leaves through it. */
export type GuideNavigator = Pick<Navigator, 'backToFirst' | 'offAll'>;

const HOME_ROUTE = '/home';

/**
 * Stand-in for the guided tour's controller until the onboarding guides are built: it shows the
 * welcome sample the route names (its title, transcript and AI notes) and keeps the tour's
 * step and summary state, which nothing advances yet. Its back ends the tour.
 */
export class GuideFileDetailController {
  note: Note | null;
  noteTitleObs: string | null = null;
  scrollController: GuideScroll | null = null;
  readonly nestedScrollKey = 'guideNestedScrollKey';
  readonly transcriptTabKey = 'guideTranscriptTabKey';
  readonly summaryTabKey = 'guideSummaryTabKey';
  readonly mainTabBarController: TabController;
  readonly sourcesTabBarController: TabController;
  subNotesTabBarController: TabController;
  readonly subNotesManager: GuideSubNotes;
  showBlurMask = false;
  currentStep = 1;
  /** 2 while the summary part of the tour runs. */
  guideSummaryState = 0;
  tabBarAnimationValue = 0;
  /** Written by the page: the tour's bottom bar animation while it shows. */
  bottomToolAnimationController: unknown = null;
  private readonly stopWatch: () => void;
  private navigator: GuideNavigator | null = null;

  constructor(
    private readonly deps: GuideFileDetailDeps,
    args: RouteArguments,
  ) {
    const note = args['note'];
    this.note = note !== null && typeof note === 'object' ? (note as Note) : null;
    this.subNotesManager = deps.subNotesManager;
    this.mainTabBarController = new TabController(deps.clock, { length: 2 });
    this.sourcesTabBarController = new TabController(deps.clock, { length: 1 });
    this.subNotesTabBarController = new TabController(deps.clock, { length: 1 });
    makeObservable(this, {
      note: observableRef,
      noteTitleObs: observable,
      scrollController: observableRef,
      subNotesTabBarController: observableRef,
      showBlurMask: observable,
      currentStep: observable,
      guideSummaryState: observable,
      tabBarAnimationValue: observable,
      setStep: action,
    });
    // The note tab bar has one tab per sub-note once they are shown.
    this.stopWatch = reaction(
      () => this.subNotesManager.subNotes.length,
      (length) =>
        runInAction(() => {
          this.subNotesTabBarController.dispose();
          this.subNotesTabBarController = new TabController(deps.clock, {
            length: Math.max(1, length),
            initialIndex: this.subNotesManager.currentSubNoteTabIndex,
          });
        }),
    );
  }

  /** The top bar's height: status bar and the 44-point row. */
  get topBarHeight(): number {
    return this.deps.statusBarHeight() + 44;
  }

  onInit(): void {
    const note = this.note;
    runInAction(() => {
      this.noteTitleObs = note?.noteTitle ?? '';
      this.scrollController = new GuideScroll();
    });
    if (note !== null) this.subNotesManager.initialize(note, null);
  }

  /** The view's navigator, through which the tour is left. */
  attachNavigator(navigator: GuideNavigator | null): void {
    this.navigator = navigator;
  }

  setStep(step: number, summaryState = this.guideSummaryState): void {
    this.currentStep = step;
    this.guideSummaryState = summaryState;
  }

  /** Ends the tour: back to the first route; on a failure the stack becomes the home page. */
  handleBackPress(): void {
    try {
      this.deps.reportExit();
      if (this.navigator === null) throw new Error('the page has no navigator');
      this.navigator.backToFirst();
    } catch (error) {
      ZLogger.e(`GuideFileDetail back failed: ${String(error)}`);
      void this.deps.clearGuideFlag();
      void this.navigator?.offAll(HOME_ROUTE);
    }
  }

  onClose(): void {
    this.navigator = null;
    this.stopWatch();
    this.subNotesManager.onClose();
    this.mainTabBarController.dispose();
    this.sourcesTabBarController.dispose();
    this.subNotesTabBarController.dispose();
  }
}

export const GuideFileDetailControllerToken = token<GuideFileDetailController>('GuideFileDetailController');
