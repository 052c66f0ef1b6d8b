import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { TimelineEvents } from '@common/app/modules/file_detail/widgets/components/timeline/timeline_view_state';
import type { ChapterEdgeDrag } from '@common/app/modules/file_detail/timeline_edit/timeline_edit_chapters';

/** What the edit page's timeline events reach of the page. */
export interface TimelineEditPage {
  seekProgress(ms: number): Promise<void>;
  onBoxTap(index: number): void;
  onTimelineEditDidChanged(drag: ChapterEdgeDrag): void;
  report(action: FTAnalyticsActionName): void;
}

/** What they reach of the page's player. */
export interface TimelineEditPlayer {
  setDragging(dragging: boolean): void;
  setCurrentTime(ms: number): void;
}

/**
 * The edit page's side of its timeline: a chosen time seeks the player, a dragged line moves the
 * player's time, a tapped chapter and a dragged edge go to the page, and the gestures are counted.
 * The page opens at the first zoom each time and offers nothing on a long press.
 */
export class TimelineEditEvents implements TimelineEvents {
  constructor(
    private readonly page: TimelineEditPage,
    private readonly player: TimelineEditPlayer,
  ) {}

  onViewStateChanged(): void {
    // Nothing keeps the zoom: the page opens at the first zoom each time.
  }

  onPlayTimeChanged(ms: number): void {
    void this.page.seekProgress(Math.trunc(ms));
    this.player.setDragging(false);
  }

  onPlayTimeUpdate(ms: number): void {
    this.player.setCurrentTime(Math.trunc(ms));
  }

  onPlayDragStart(): void {
    this.player.setDragging(true);
  }

  onPlayDragEnd(): void {
    this.page.report('flut_timeline_edit_play_drag');
  }

  onWaveTap(): void {
    this.page.report('flut_timeline_edit_wave_click');
  }

  onBoxTap(tap: { index: number }): void {
    this.page.onBoxTap(tap.index);
  }

  onEditTimeChanged(edit: ChapterEdgeDrag): void {
    this.page.onTimelineEditDidChanged(edit);
  }

  onBoxLongPress(): void {
    // The edit page has no menu on a chapter.
  }

  onZoomEnd(): void {
    this.page.report('flut_timeline_edit_zoom');
  }

  onScrollEnd(): void {
    this.page.report('flut_timeline_edit_scroll');
  }
}
