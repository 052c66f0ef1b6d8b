/**
 * The template community's business events. Each starts with "scenario" (where the template was
 * shown); optional values that are null are left out. Callers never wait for a report.
 */
import type { AnalyticsTemplateType } from '@common/app/data/models/template/analytics_template_type';
import type { TemplateVisibility } from '@common/app/data/repository/account_manager_helper/template_badges';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';

/**
 * Null and undefined are both accepted so that callers can pass optional arguments straight
 * through; `report` does the filtering for all of them.
 */
type Parameters = Record<string, string | null | undefined>;

/**
 * Shared by the methods below, so the rule for absent values lives in one place and each method
 * only maps its arguments to snake_case parameter names.
 */
function report(event: StatsParamBitable, parameters: Parameters): void {
  const kept: Record<string, string> = {};
  // The loose `!= null` drops null and undefined alike but keeps an empty string: { a: 'x', b:
  // null, c: '' } is sent as { a: 'x', c: '' }.
  for (const [key, value] of Object.entries(parameters)) if (value != null) kept[key] = value;
  void StatsParamBitableReport.report(event, { parameters: kept });
}

export const TemplateCommunityAnalytics = {
  // Only the scenario is required. With `named` left out, its three lookups give undefined, and
  // the event carries the scenario alone.
  reportPageView(
    scenario: string,
    named: {
      tabName?: string | null;
      templateId?: string | null;
      templateType?: AnalyticsTemplateType | null;
    } = {},
  ): void {
    report(StatsParamBitable.community_colon_page_colon_view, {
      scenario,
      template_id: named.templateId,
      template_type: named.templateType,
      tab_name: named.tabName,
    });
  },

  // One event covers the whole batch of cards: ['a', 'b'] is sent as 'a,b'. An empty list joins to
  // '', which is not null, so template_id is then sent empty rather than left out.
  reportTemplateCardView(scenario: string, tabName: string | null, templateIds: readonly string[]): void {
    report(StatsParamBitable.community_colon_template_card_colon_view, {
      scenario,
      tab_name: tabName,
      template_id: templateIds.join(','),
    });
  },

  reportTemplateCreateSuccess(
    scenario: string,
    industry: string | null,
    templateType: AnalyticsTemplateType,
  ): void {
    report(StatsParamBitable.community_colon_template_create_colon_success, {
      scenario,
      template_type: templateType,
      template_industry: industry,
    });
  },

  reportTemplateFavoriteClick(
    scenario: string,
    tabName: string | null,
    templateId: string,
    industry: string | null,
    templateType: AnalyticsTemplateType,
  ): void {
    report(StatsParamBitable.community_colon_template_favorite_colon_click, {
      scenario,
      template_id: templateId,
      template_type: templateType,
      template_industry: industry,
      tab_name: tabName,
    });
  },

  // Identifies the template by its name; no id is sent with this event, unlike the favorite click.
  reportTemplateEditClick(
    scenario: string,
    industry: string | null,
    templateName: string,
    templateType: AnalyticsTemplateType,
    visibility: TemplateVisibility,
  ): void {
    report(StatsParamBitable.community_colon_template_edit_colon_click, {
      scenario,
      template_name: templateName,
      template_type: templateType,
      template_industry: industry,
      template_visibility: visibility,
    });
  },

  // Both the id and the type may be null here. With those null and `named` omitted, the event
  // still carries the scenario and the template's name.
  reportTemplateGenerateClick(
    scenario: string,
    templateId: string | null,
    templateName: string,
    templateType: AnalyticsTemplateType | null,
    named: { templateIndustry?: string | null; templateVisibility?: TemplateVisibility | null } = {},
  ): void {
    report(StatsParamBitable.community_colon_template_generate_colon_click, {
      scenario,
      template_name: templateName,
      template_type: templateType,
      template_industry: named.templateIndustry,
      template_visibility: named.templateVisibility,
      template_id: templateId,
    });
  },
};
