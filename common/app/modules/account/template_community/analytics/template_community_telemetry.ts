/** The template community's two telemetry transactions: a page load and a search. */
import { ZLogger } from '@common/utils/log/logger';
import { Telemetry, TelemetryMeasurementUnit, TelemetrySpanStatus } from '@common/utils/telemetry/telemetry';

/**
 * Both methods start their transaction under this one name, so a search is told from a page load
 * by its 'page' tag, 'template_search', and by its description.
 */
const TRANSACTION = 'template_community_page_load_tr';
/**
 * Passed with the durations only; api_count and result_count are plain numbers and are sent
 * without a unit.
 */
const ms = { unit: TelemetryMeasurementUnit.millisecond };

/**
 * The caller measures and supplies these figures. They are sent as given, and nothing here checks
 * that the parts add up to totalMs.
 */
export interface PageLoadFigures {
  totalMs: number;
  apiTotalMs: number;
  dataProcessMs: number;
  renderMs: number;
  /** Whether the page's data came from a cache; null when the page did not say. */
  isCacheHit: boolean | null;
  /**
   * Null leaves the measurement out, while 0 is sent as a real count.
   */
  apiCount: number | null;
  /**
   * Each key becomes part of a measurement name: 'list' with 80 is sent as api_list_duration_ms =
   * 80. Null adds no measurements.
   */
  apiDurations: ReadonlyMap<string, number> | null;
}

export const TemplateCommunityTelemetry = {
  reportPageLoad(pageName: string, figures: PageLoadFigures): void {
    // An error thrown while reporting is logged and goes no further, so telemetry cannot break the
    // page that calls it.
    try {
      const span = Telemetry.startTransaction(TRANSACTION, TRANSACTION, {
        description: `Template community page load: ${pageName}`,
      });
      span.setTag('page', pageName);
      span.setTag('result', 'success');
      // Tags are text, hence 'true' or 'false'. An unknown state gets no tag, which keeps it from
      // counting as a cache miss.
      if (figures.isCacheHit !== null) span.setTag('is_cache_hit', String(figures.isCacheHit));
      span.setMeasurement('total_duration_ms', figures.totalMs, ms);
      span.setMeasurement('api_total_duration_ms', figures.apiTotalMs, ms);
      span.setMeasurement('data_process_duration_ms', figures.dataProcessMs, ms);
      span.setMeasurement('render_duration_ms', figures.renderMs, ms);
      if (figures.apiCount !== null) span.setMeasurement('api_count', figures.apiCount);
      for (const [name, duration] of figures.apiDurations ?? [])
        span.setMeasurement(`api_${name}_duration_ms`, duration, ms);
      span.setStatus(TelemetrySpanStatus.success);
      span.finish();
    } catch (error) {
      ZLogger.e(`TemplateCommunityTelemetry: reportPageLoad error - ${String(error)}`);
    }
  },

  reportSearchPerformance(searchApiMs: number, renderMs: number, resultCount: number): void {
    try {
      const span = Telemetry.startTransaction(TRANSACTION, TRANSACTION, {
        description: 'Template community search',
      });
      span.setTag('page', 'template_search');
      span.setTag('result', 'success');
      span.setMeasurement('api_search_duration_ms', searchApiMs, ms);
      span.setMeasurement('render_duration_ms', renderMs, ms);
      span.setMeasurement('result_count', resultCount);
      // The total is derived, not measured: 120 ms of search and 30 ms of rendering give 150, and
      // any time between the two is not in it.
      span.setMeasurement('total_duration_ms', searchApiMs + renderMs, ms);
      span.setStatus(TelemetrySpanStatus.success);
      span.finish();
    } catch (error) {
      ZLogger.e(`TemplateCommunityTelemetry: reportSearchPerformance error - ${String(error)}`);
    }
  },
};
