import { makeAutoObservable, runInAction } from 'mobx';
import { transferSuccess } from '@common/app/data/db_server/models/note_helper_states';
import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import type { TranscriptTabPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';
import {
  TranscriptOutline,
  type TranscriptOutlineDeps,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_outline';

const IDLE_SECONDS = 10;
/** Finger movement beyond this (px per move) shows or hides the floating buttons. */
const MOVE_THRESHOLD = 3;
/** A scroll ending this close to the bottom counts as reaching it. */
const BOTTOM_SLACK = 10;

/** Where the content's reference block (outline block or audio box) lies on screen, if laid out. */
export type BlockBottom = () => number | null;

/**
 * The transcript tab's view state and rules: the idle countdown that returns the list to the
 * playing segment, the manual-scroll analytics, the floating buttons' shown flag, and the
 * outline side. Everything else lives in the page.
 */
export class TranscriptTabState {
  idleCountdown = IDLE_SECONDS;
  isManualScroll = false;
  swipeReported = false;
  /** The floating edit buttons are slid away. */
  editHidden = false;
  /** Offset at which the page's tab bar was last toggled. */
  readonly lastScrollOffset = { value: 0 };
  readonly outline: TranscriptOutline;
  private idleTimer: ClockTimer | null = null;
  private pointerDown = false;
  private readonly clock: Clock;

  constructor(
    private readonly page: TranscriptTabPage,
    deps: TranscriptOutlineDeps = {},
  ) {
    this.clock = deps.clock ?? systemClock;
    this.outline = new TranscriptOutline(page, deps);
    makeAutoObservable<this, 'page' | 'clock' | 'idleTimer' | 'pointerDown'>(this, {
      page: false,
      clock: false,
      idleTimer: false,
      pointerDown: false,
      outline: false,
      lastScrollOffset: false,
    });
  }

  // --- pointer

  /** Down, hover and cancel: the user holds the list; it stops following playback. */
  resetTime(): void {
    this.page.audio.setAutoScroll(false);
    this.idleTimer?.cancel();
    this.idleTimer = null;
    this.idleCountdown = IDLE_SECONDS;
  }

  onPointerDown(): void {
    this.pointerDown = true;
    this.resetTime();
  }

  onPointerCancel(): void {
    this.pointerDown = false;
    this.resetTime();
  }

  /** Up: 10 seconds later the list returns to the playing segment, if audio plays. */
  onPointerUp(): void {
    this.pointerDown = false;
    this.idleTimer?.cancel();
    this.idleCountdown = IDLE_SECONDS;
    this.idleTimer = this.clock.every(1000, () =>
      runInAction(() => {
        this.idleCountdown--;
        if (this.idleCountdown > 0) return;
        this.idleTimer?.cancel();
        this.idleTimer = null;
        if (this.page.audio.isPlayingObs) {
          this.page.audio.setAutoScroll(true);
          this.page.audio.handleScrollerToCurrentPlaying();
        }
      }),
    );
  }

  onPointerMove(dy: number): void {
    const note = this.page.note;
    if (note && transferSuccess(note)) this.page.isAnimateTranscriptItem = false;
    const bar = this.page.tabBar.bottomToolAnimationController;
    if (dy > MOVE_THRESHOLD && this.editHidden) {
      this.editHidden = false;
      bar?.forward();
    } else if (dy < -MOVE_THRESHOLD && !this.editHidden) {
      this.editHidden = true;
      bar?.reverse();
    }
  }

  // --- scroll

  onScrollStart(): void {
    if (!this.onTranscriptSide()) return;
    this.outline.navigator?.collapseNav();
    this.isManualScroll = this.pointerDown;
    ZLogger.i(`ScrollStartNotification - isManualScroll: ${this.isManualScroll}`);
    if (this.page.isAfterTranscription && this.isManualScroll && !this.swipeReported) {
      this.swipeReported = true;
      void StatsParamBitableReport.report(StatsParamBitable.filedetail_after_trans_colon_page_colon_swipe, {
        parameters: this.page.analyticsParams,
      });
    }
  }

  /** Every scroll update: tab bar, back-to-playing chip, scroll position, outline. */
  onScrollUpdate(position: ScrollPosition, blockBottom: BlockBottom): void {
    const page = this.page;
    page.handleScrollForTabBar(
      {
        pixels: position.pixels,
        minScrollExtent: position.minScrollExtent,
        maxScrollExtent: position.maxScrollExtent,
      },
      this.lastScrollOffset,
    );
    if (!this.onTranscriptSide()) return;
    page.hasScrolledTranscription = true;
    page.audio.handleShowBackToPlaying();
    page.transcriptScrollObs = { maxScroll: position.maxScrollExtent, offset: position.pixels };
    // Only a laid-out reference block moves the navigator.
    const bottom = blockBottom();
    if (bottom !== null) this.outline.checkOutlineVisibility(bottom);
    this.outline.updateOutlineSelectionByScrollOffset();
  }

  onScrollEnd(position: ScrollPosition): void {
    if (
      this.onTranscriptSide() &&
      position.pixels >= position.maxScrollExtent - BOTTOM_SLACK &&
      this.page.isAfterTranscription &&
      this.isManualScroll
    ) {
      void StatsParamBitableReport.report(
        StatsParamBitable.filedetail_after_trans_colon_page_colon_swipebottom,
        {
          parameters: this.page.analyticsParams,
        },
      );
    }
    this.isManualScroll = false;
  }

  private onTranscriptSide(): boolean {
    const { tabBar } = this.page;
    return tabBar.mainTabIndex === 0 && tabBar.sourcesTabIndex === 0;
  }

  dispose(): void {
    this.idleTimer?.cancel();
    this.idleTimer = null;
  }
}
