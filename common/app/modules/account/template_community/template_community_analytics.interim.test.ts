/*
 * Checks that each community report sends one event with the expected name and parameters, and
 * that missing values are left out instead of being sent as null. The rows of the first table each
 * run one report against a recorder and compare the whole list of recorded events. The two smaller
 * tables pin the text helpers that callers use to prepare a scenario or a tab name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsTemplateType } from '@common/app/data/repository/account_manager_helper/analytics_template_type.interim';
import { TemplateVisibility } from '@common/app/data/repository/account_manager_helper/template_badges';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import {
  TemplateCommunityAnalytics as A,
  TemplateConstants,
  scenarioText,
} from '@common/app/modules/account/template_community/template_community_analytics.interim';

// Spies made during one row are undone before the next, so recorded events cannot mix between
// rows.
afterEach(() => vi.restoreAllMocks());

describe('template community analytics', () => {
  it.each<[string, () => void, string, Record<string, string>]>([
    [
      'a page view without template',
      () => A.reportPageView('community_tempDetail'),
      'community:page:view',
      { scenario: 'community_tempDetail' },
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
    // Recording has to be in place before the call. The events are read straight afterwards with
    // no await, so a report must reach the recorder synchronously.
    const { events } = recordFeatureReports();
    run();
    // Comparing the whole array also fails on a second event. toEqual would notice a null that was
    // left in, but it treats an undefined entry as absent.
    expect(events).toEqual([{ name: event, parameters }]);
  });

  // A member name is translated, while a text that is no member name comes back unchanged.
  it.each([
    ['communityTempDetail', 'community_tempDetail'],
    ['community_search_resultpage', 'community_search_resultpage'],
    ['', null],
    [null, null],
  ])('names the scenario %j as %j', (given, text) => {
    expect(scenarioText(given)).toBe(text);
  });

  // The "cat_" prefix goes, and an id without it keeps its case.
  it.each([
    ['cat_sales', 'sales'],
    ['Search', 'Search'],
    ['', null],
    [undefined, null],
  ])('formats the category id %j as %j', (id, formatted) => {
    expect(TemplateConstants.formatCategoryIdForAnalytics(id)).toBe(formatted);
  });
});
