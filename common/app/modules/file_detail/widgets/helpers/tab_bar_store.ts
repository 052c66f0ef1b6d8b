/**
 * The detail page's tab bar and the summary's bottom tool bar: the main (sources / notes) and the
 * sources tab controllers, whether each bar is shown and their slides. The tab bar slides away while a view scrolls down; the bottom tool bar shows under a
 * finished summary unless something else owns the bottom of the page: hiding is immediate,
 * showing waits for 100 ms of quiet.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { ClockTimer } from '@common/core/clock';
import { AnimationController, clockFrames } from '@common/utils/animation/animation_controller';
import { TabIndex } from '@common/utils/route/tab_index';
import {
  mainIndexOf,
  type FileDetailPage,
  type PageTabBar,
} from '@common/app/modules/file_detail/file_detail_page';
import { TabController } from '@common/app/modules/file_detail/widgets/helpers/tab_controller';

/** Quiet needed before the bottom tool bar is shown again. */
const BOTTOM_TOOL_DEBOUNCE_MS = 100;
/** The tab bar's slide. */
const TAB_BAR_SLIDE_MS = 300;
/** The ask-AI state of the editor while a request runs. */
const ASK_AI_RUNNING = 1;
/** Sub-note task states in which its content is final or failed for good. */
const SETTLED_TASK_STATES: readonly number[] = [1, 10, -111];
/** Sub-note task states while it is being generated: just submitted, running. */
const GENERATING_TASK_STATES: readonly number[] = [-99999, 0];
/** Transcription states in which the summary's bar may show: finished, or none running. */
const BAR_TRANSCRIPTION_STATES: readonly number[] = [4, 0];

/** A slide the bottom tool bar runs while it is shown. */
export interface BottomToolSlide {
  forward(): void;
  reverse(): void;
}

export interface TabBarOptions {
  /** The tab controllers' slide; the controllers' own default unless given. */
  readonly tabAnimationMs?: number;
}

export class FileDetailTabBar implements PageTabBar {
  /** Sources (0) or notes (1); made with the page so its first frame already has its tabs. */
  readonly mainTabBarController: TabController;
  /** The sources side's tabs (the transcript alone for now). */
  readonly sourcesTabBarController: TabController;
  isTabBarVisible = true;
  /** The tab bar's slide: 0 shown, 1 gone. */
  tabBarAnimationValue = 0;
  /** Nothing keeps the bottom tool bar away (the title or the summary editor has no keyboard). */
  canShowBottomToolObs = true;
  shouldShowBottomToolObs = false;
  /** Slide-in of the bottom tool bar, set by that bar while it is shown. */
  bottomToolAnimationController: BottomToolSlide | null = null;
  private readonly tabBarAnimation: AnimationController;
  private debounceTimer: ClockTimer | null = null;

  constructor(
    private readonly page: FileDetailPage,
    { tabAnimationMs }: TabBarOptions = {},
  ) {
    const routeTab = page.args.tabIndex;
    const animationMs = tabAnimationMs === undefined ? {} : { animationMs: tabAnimationMs };
    // Callers name only the transcript (0) or the summary (1) side here; others count as their side.
    this.mainTabBarController = new TabController(page.deps.clock, {
      length: 2,
      initialIndex: routeTab === null ? 0 : mainIndexOf(routeTab),
      ...animationMs,
    });
    this.sourcesTabBarController = new TabController(page.deps.clock, { length: 1, ...animationMs });
    const animation = new AnimationController({
      durationMs: TAB_BAR_SLIDE_MS,
      frames: clockFrames(page.deps.clock),
    });
    animation.subscribe(() => {
      if (this.tabBarAnimationValue !== animation.value) {
        runInAction(() => (this.tabBarAnimationValue = animation.value));
      }
    });
    this.tabBarAnimation = animation;
    // The tab indices stay plain getters over the controllers' observable index: the transcript's
    // steps read them at every scroll, where a computed value would be built anew each time.
    makeAutoObservable<FileDetailTabBar, 'page' | 'tabBarAnimation' | 'debounceTimer'>(this, {
      page: false,
      mainTabBarController: false,
      sourcesTabBarController: false,
      mainTabIndex: false,
      sourcesTabIndex: false,
      tabBarAnimation: false,
      debounceTimer: false,
      bottomToolAnimationController: observableRef,
    });
  }

  /** The main tab's index: 0 the sources side, 1 the notes side. */
  get mainTabIndex(): number {
    return this.mainTabBarController.index;
  }

  get sourcesTabIndex(): number {
    return this.sourcesTabBarController.index;
  }

  showTabBar(): void {
    this.isTabBarVisible = true;
    this.tabBarAnimation.reverse();
  }

  hideTabBar(): void {
    this.isTabBarVisible = false;
    this.tabBarAnimation.forward();
  }

  setCanShowBottomTool(value: boolean): void {
    this.canShowBottomToolObs = value;
  }

  /** The bottom tool bar hands in its slide as it appears. */
  attachBottomToolSlide(slide: BottomToolSlide): void {
    this.bottomToolAnimationController = slide;
  }

  /** The bottom tool bar went away; a slide of a newer bar stays. */
  detachBottomToolSlide(slide?: BottomToolSlide): void {
    if (slide === undefined || this.bottomToolAnimationController === slide) {
      this.bottomToolAnimationController = null;
    }
  }

  /** Something on screen owns the bottom of the page, so the bar hides at once. */
  private somethingHidesBar(): boolean {
    const page = this.page;
    return (
      page.ops.askAiState() === ASK_AI_RUNNING ||
      !this.canShowBottomToolObs ||
      page.search.isFindSearchOpenObs ||
      page.isKeyboardVisibleObs ||
      page.ops.isNotePadFindSearchOpen() === true
    );
  }

  private currentSubNoteTaskStatus(): number | null | undefined {
    const subNote = this.page.ops.getCurrentSubNote() ?? this.page.subNotesManager.selectedSubNote;
    return subNote ? (subNote.taskStatus ?? 1) : undefined;
  }

  /** Recomputes now whether the summary's bottom tool bar is shown. */
  updateShouldShowBottomTool(): void {
    const page = this.page;
    if (page.closed) return;
    if (this.somethingHidesBar()) {
      this.shouldShowBottomToolObs = false;
      return;
    }
    const note = page.note;
    const status = this.currentSubNoteTaskStatus();
    const content = page.singleNoteContentObs;
    const notesTabs = page.subNoteTabs;
    const onNotePad = notesTabs.shouldShowNotePadTab && notesTabs.subNotesViewIndexObs === 0;
    this.shouldShowBottomToolObs =
      note !== null &&
      NoteHelper.transferSuccess(note) &&
      page.selectTabIndexObs === TabIndex.summary &&
      BAR_TRANSCRIPTION_STATES.includes(page.transcriptionStateObs ?? -1) &&
      content !== null &&
      content !== '' &&
      (status === undefined || SETTLED_TASK_STATES.includes(status ?? 1)) &&
      !NoteHelper.summaryIdle(note) &&
      (!onNotePad || page.currentSourceNoteObs !== null);
  }

  /** Hides at once; shows only after 100 ms without a further change. */
  debouncedUpdateShouldShowBottomTool(): void {
    this.cancelDebounce();
    const status = this.currentSubNoteTaskStatus();
    if (this.somethingHidesBar() || (status != null && GENERATING_TASK_STATES.includes(status))) {
      this.updateShouldShowBottomTool();
      return;
    }
    this.debounceTimer = this.page.deps.clock.after(BOTTOM_TOOL_DEBOUNCE_MS, () => {
      this.debounceTimer = null;
      this.updateShouldShowBottomTool();
    });
  }

  private cancelDebounce(): void {
    this.debounceTimer?.cancel();
    this.debounceTimer = null;
  }

  /** The page closes: no late update, no running slide, no tab move. */
  dispose(): void {
    this.cancelDebounce();
    this.tabBarAnimation.dispose();
    this.mainTabBarController.dispose();
    this.sourcesTabBarController.dispose();
  }
}
