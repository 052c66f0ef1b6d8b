/**
 * The parameters every analytics report of the detail page carries (`analyticsParams`), and the
 * page's own reports: the page view after transcription, the view time before transcription and
 * the segment count after a speaker replacement.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { transferSuccess } from '@common/app/data/db_server/models/note_helper_states';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { isDefaultSpeakerNameText } from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import type { Clock } from '@common/core/clock';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { TabIndex } from '@common/utils/route/tab_index';

/** A tab bar's selected index, as analytics reads it. */
interface IndexedBar {
  readonly index: number;
}

/** What the page analytics read of the page's controller. */
export interface AnalyticsPage {
  readonly note: Note | null;
  readonly tabBar: { readonly mainTabBarController: IndexedBar };
  readonly subNoteTabs: {
    readonly subNotesTabBarController: IndexedBar;
    readonly shouldShowNotePadTab: boolean;
  };
  readonly templateName: string | null;
  readonly pageEnterTime: number | null;
  hasReportedPageView: boolean;
  readonly transcriptionListObs: readonly TranscriptionData[];
}

export interface AnalyticsDeps {
  readonly clock: Clock;
  /** The AI note shown (the selected one of the page's AI notes), or null. */
  currentSubNote(): SubNote | null;
  reportEvent(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  /** An event named by its text, for one the event table does not list. */
  reportNamedEvent(name: string, parameters: AnalyticsParameters): void;
  /** The note-pad page is on screen. */
  isCurrentPageHighlights(): boolean;
  /** The `dataId` of the note pad's current source item, null without one. */
  notePadCurrentItemDataId(): string | null;
}

const DEFAULT = 'default';

/** The event of the segment count after a speaker replacement (not in the page's event table). */
export const SEGMENT_COUNT_EVENT = 'name_speaker:segment_count:success';

/** Segment and speaker counts of a transcript: all segments, those without a real name, real names. */
export function segmentCounts(segments: readonly Pick<TranscriptionData, 'speaker'>[]): {
  segment_count: number;
  unnamed_segment_count: number;
  named_speaker_count: number;
} {
  const named = new Set<string>();
  let unnamed = 0;
  for (const { speaker } of segments) {
    if (!speaker || isDefaultSpeakerNameText(speaker)) unnamed++;
    else named.add(speaker);
  }
  return { segment_count: segments.length, unnamed_segment_count: unnamed, named_speaker_count: named.size };
}

export class DetailPageAnalytics {
  constructor(
    private readonly page: AnalyticsPage,
    private readonly deps: AnalyticsDeps,
  ) {}

  /** The notes side is shown. */
  get isInNoteTab(): boolean {
    return this.page.tabBar.mainTabBarController.index === 1;
  }

  /** The note pad is the first notes tab and that tab is selected. */
  private get isNotePadTabSelected(): boolean {
    const tabs = this.page.subNoteTabs;
    return tabs.shouldShowNotePadTab && tabs.subNotesTabBarController.index === 0;
  }

  get isAfterTranscription(): boolean {
    const note = this.page.note;
    return note !== null && transferSuccess(note);
  }

  private get currentSubNote(): SubNote | null {
    return this.deps.currentSubNote();
  }

  getTabId(): string {
    if (!this.isInNoteTab) return 'transcript';
    if (this.isNotePadTabSelected) return 'high_light';
    return this.currentSubNote?.dataType || DEFAULT;
  }

  getTemplateId(): string {
    if (!this.isInNoteTab || this.isNotePadTabSelected) return DEFAULT;
    return this.currentSubNote?.summaryType || DEFAULT;
  }

  getNoteId(): string {
    if (this.deps.isCurrentPageHighlights()) return this.deps.notePadCurrentItemDataId() || DEFAULT;
    if (!this.isInNoteTab || this.isNotePadTabSelected) return DEFAULT;
    return this.currentSubNote?.dataId || DEFAULT;
  }

  /** A new map on every read. */
  get analyticsParams(): AnalyticsParameters {
    const note = this.page.note;
    const fileId = note?.cloudId || note?.localFileId || '';
    return {
      fileId,
      file_id: fileId,
      transOrNot: this.isAfterTranscription,
      tab_id: this.getTabId(),
      template_id: this.getTemplateId(),
      file_template_id: this.page.templateName || DEFAULT,
      note_id: this.getNoteId(),
    };
  }

  /** Decided once per page, by the first call that finds a note. */
  reportPageViewAnalytics(tabIndex: TabIndex | null): void {
    if (this.page.hasReportedPageView || this.page.note === null) return;
    this.page.hasReportedPageView = true;
    if (this.isAfterTranscription && tabIndex === TabIndex.transcription)
      this.deps.reportEvent(
        StatsParamBitable.filedetail_after_trans_colon_page_colon_view,
        this.analyticsParams,
      );
  }

  reportPageLeaveAnalytics(): void {
    const since = this.page.pageEnterTime;
    if (since === null || this.page.note === null || this.isAfterTranscription) return;
    const seconds = Math.floor((this.deps.clock.now() - since) / 1000);
    this.deps.reportEvent(StatsParamBitable.filedetail_before_trans_colon_page_colon_view, {
      view_time: seconds,
    });
  }

  /** The transcript's segment and speaker counts; the page reports them after a speaker replacement. */
  reportSegmentCount(): void {
    const note = this.page.note;
    this.deps.reportNamedEvent(SEGMENT_COUNT_EVENT, {
      file_id: note?.cloudId || note?.localFileId || '',
      ...segmentCounts(this.page.transcriptionListObs),
    });
  }
}
