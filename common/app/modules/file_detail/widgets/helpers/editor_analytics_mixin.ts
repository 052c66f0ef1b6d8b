/**
 * How long the summary editor is looked at: a span runs while the shared editor is visible and
 * ends when it is hidden or the user switches to another AI note; spans of at least one second
 * are reported, with the AI note shown at their end.
 */
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { Clock } from '@common/core/clock';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';

export interface EditorAnalyticsDeps {
  readonly clock: Clock;
  /** The page's analytics parameters now. */
  analyticsParams(): AnalyticsParameters;
  /** The AI note shown now; may throw while the page's notes are not ready. */
  currentSubNote(): SubNote | null;
  reportEvent(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  log: { w(message: string): void };
}

const DEFAULT = 'default';

export class EditorAnalyticsMixin {
  isEditorVisible = false;
  editorVisibleSince: number | null = null;
  editorAnalyticsParams: AnalyticsParameters | null = null;

  constructor(private readonly deps: EditorAnalyticsDeps) {}

  markEditorAsVisible(): void {
    if (this.isEditorVisible) return;
    this.isEditorVisible = true;
    this.startSpan();
  }

  markEditorAsHidden(): void {
    if (!this.isEditorVisible) return;
    this.isEditorVisible = false;
    this.reportSpan();
  }

  /** Another AI note is shown: the running span ends and a new one starts. */
  onEditorTabSwitched(): void {
    if (!this.isEditorVisible || this.editorVisibleSince === null) return;
    this.reportSpan();
    this.startSpan();
  }

  private startSpan(): void {
    this.editorVisibleSince = this.deps.clock.now();
    this.editorAnalyticsParams = this.deps.analyticsParams();
  }

  private reportSpan(): void {
    const since = this.editorVisibleSince;
    const spanParams = this.editorAnalyticsParams;
    this.editorVisibleSince = null;
    this.editorAnalyticsParams = null;
    if (since === null) return;
    const seconds = Math.floor((this.deps.clock.now() - since) / 1000);
    if (seconds < 1) return;
    const parameters: Record<string, unknown> = {
      ...(spanParams ?? this.deps.analyticsParams()),
      view_time: seconds,
    };
    try {
      const subNote = this.deps.currentSubNote();
      parameters['tab_id'] = subNote?.dataType || DEFAULT;
      parameters['note_id'] = subNote?.dataId || DEFAULT;
      parameters['template_id'] = subNote?.summaryType || DEFAULT;
    } catch (error) {
      this.deps.log.w(`editor view: no AI note (${String(error)})`);
    }
    this.deps.reportEvent(StatsParamBitable.editor_colon_page_colon_view, parameters);
  }
}
