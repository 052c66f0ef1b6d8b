/*
 * Calls the template community reports against recorders and compares the complete result. Most
 * analytics checks sit in one table, whose rows give a title, a call, the event name and the
 * parameters expected from it, with a single body running them. Separate cases cover the
 * conversion of scenario names and the search report, which ends up in a telemetry span and not
 * among the feature events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsTemplateType } from '@common/app/data/models/template/analytics_template_type';
import { scenarioText } from '@common/app/data/models/template/community_scenario';
import { TemplateVisibility } from '@common/app/data/repository/account_manager_helper/template_badges';
import { recordTelemetry, resetTelemetryAfterEach } from '@common/shared/telemetry/telemetry_sink.testing';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { TemplateCommunityAnalytics as A } from '@common/app/modules/account/template_community/analytics/template_community_analytics';
import { TemplateCommunityTelemetry } from '@common/app/modules/account/template_community/analytics/template_community_telemetry';

// Undoes spies after each test, so a replaced method can't carry over into the next one.
afterEach(() => vi.restoreAllMocks());
resetTelemetryAfterEach();

describe('template community analytics', () => {
  // The report is wrapped in a function because the table is built while tests are being
  // collected, before a recorder exists. Arguments given as null must leave no key behind, and a
  // list of ids becomes one string: `['a', 'b']` turns into 'a,b'.
  it.each<[string, () => void, string, Record<string, string>]>([
    [
      'a page view without template',
      () => A.reportPageView('community_tempDetail'),
      'community:page:view',
      { scenario: 'community_tempDetail' },
    ],
    [
      'a page view of a template on a tab',
      () =>
        A.reportPageView('community_tempDetail', {
          templateId: 'ct1',
          templateType: AnalyticsTemplateType.community,
          tabName: 'weeklyhot',
        }),
      'community:page:view',
      {
        scenario: 'community_tempDetail',
        template_id: 'ct1',
        template_type: 'community',
        tab_name: 'weeklyhot',
      },
    ],
    [
      'the cards a page showed',
      () => A.reportTemplateCardView('summary_selectpanel', null, ['a', 'b']),
      'community:template_card:view',
      { scenario: 'summary_selectpanel', template_id: 'a,b' },
    ],
    [
      'a favourite click without industry or tab',
      () =>
        A.reportTemplateFavoriteClick('community_homepage', null, 'f1', null, AnalyticsTemplateType.official),
      'community:template_favorite:click',
      { scenario: 'community_homepage', template_id: 'f1', template_type: 'official' },
    ],
    [
      'an edit click',
      () =>
        A.reportTemplateEditClick(
          's',
          'Sales',
          'Weekly',
          AnalyticsTemplateType.custom,
          TemplateVisibility.private,
        ),
      'community:template_edit:click',
      {
        scenario: 's',
        template_name: 'Weekly',
        template_type: 'custom',
        template_industry: 'Sales',
        template_visibility: 'private',
      },
    ],
    [
      'a generate click with only its name',
      () => A.reportTemplateGenerateClick('s', null, 'Weekly', null),
      'community:template_generate:click',
      { scenario: 's', template_name: 'Weekly' },
    ],
    [
      'a created template',
      () => A.reportTemplateCreateSuccess('community_tempEdit', null, AnalyticsTemplateType.custom),
      'community:template_create:success',
      { scenario: 'community_tempEdit', template_type: 'custom' },
    ],
  ])('reports %s, leaving absent values out', (_, run, event, parameters) => {
    // Must come before `run()`, as events sent earlier wouldn't be recorded.
    const { events } = recordFeatureReports();
    run();
    // Comparing the whole list also checks that the call sent exactly one event.
    expect(events).toEqual([{ name: event, parameters }]);
  });

  // The first name is converted to its reported form, the second already has that form and comes
  // back unchanged, and null stays null.
  it.each([
    ['communityTempDetail', 'community_tempDetail'],
    ['community_search_resultpage', 'community_search_resultpage'],
    ['', null],
    [null, null],
  ])('names the scenario %j as %j', (given, text) => {
    expect(scenarioText(given)).toBe(text);
  });

  it('reports a search with its request, rendering, total and result count', () => {
    const { sink } = recordTelemetry();
    // Request time, rendering time and number of results. The total isn't passed in but derived:
    // 120 + 30 = 150.
    TemplateCommunityTelemetry.reportSearchPerformance(120, 30, 7);
    expect(sink.spans[0]!.description).toBe('Template community search');
    // Compares the order as well: tags, then measurements, with status and finish closing the
    // span. `result_count` is a plain number, so its unit is undefined.
    expect(sink.last).toEqual([
      ['tag', 'page', 'template_search'],
      ['tag', 'result', 'success'],
      ['measure', 'api_search_duration_ms', 120, 'millisecond'],
      ['measure', 'render_duration_ms', 30, 'millisecond'],
      ['measure', 'result_count', 7, undefined],
      ['measure', 'total_duration_ms', 150, 'millisecond'],
      ['status', 'success'],
      ['finish'],
    ]);
  });
});
