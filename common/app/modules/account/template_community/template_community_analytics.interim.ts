/**
 * The template community's analytics, as the screens that show templates report them: where a
 * template was shown (`CommunityScenario`) and the five community events. The community pages
 * own these; until they are built this is the one place the events are made.
 */
import type { AnalyticsTemplateType } from '@common/app/data/repository/account_manager_helper/analytics_template_type.interim';
import type { TemplateVisibility } from '@common/app/data/repository/account_manager_helper/template_badges';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';

/** Where templates are shown; each member's value is its analytics text. */
export const CommunityScenario = {
  communityHomepage: 'community_homepage',
  communityMyWorkspace: 'community_myworkspace',
  communitySubtabDiscover: 'community_subtab_discover',
  communitySubtabMyworkspace: 'community_myworkspace',
  communityTempDetail: 'community_tempDetail',
  communityTempEdit: 'community_tempEdit',
  communitySearchResultpage: 'community_search_resultpage',
  summarySelectpanel: 'summary_selectpanel',
  summaryMultiSummary: 'summary_multiSummary',
  summaryResummary: 'summary_resummary',
  summaryNoteResummary: 'summary_noteResummary',
} as const;
/**
 * These are the member names, not the texts. Two members share the text "community_myworkspace",
 * so a text cannot be turned back into one name.
 */
export type CommunityScenarioName = keyof typeof CommunityScenario;

/** The analytics text of a scenario given by member name or by its text; null for none. */
export function scenarioText(scenario: string | null | undefined): string | null {
  // An empty string counts as no scenario, just like null and undefined.
  if (!scenario) return null;
  // Own members alone are looked up, so an inherited name such as "toString" stays plain text.
  // "communityTempDetail" becomes "community_tempDetail"; that text is itself no member, so
  // passing it in again gives it back unchanged.
  return Object.hasOwn(CommunityScenario, scenario)
    ? CommunityScenario[scenario as CommunityScenarioName]
    : scenario;
}

export { TemplateConstants } from '@common/app/modules/account/template_community/constants/template_constants';

/** The parameters with the absent ones left out. */
function present(parameters: Record<string, string | null | undefined>): Record<string, string> {
  // A new object is filled, so the caller's parameters stay as they were.
  const kept: Record<string, string> = {};
  // The loose comparison drops both null and undefined but keeps an empty string: { a: 'x', b:
  // null, c: '' } becomes { a: 'x', c: '' }.
  for (const [key, value] of Object.entries(parameters)) if (value != null) kept[key] = value;
  return kept;
}

/**
 * Every event below goes through here, which is why the methods can pass nullable values on
 * without checking them. The result is discarded, so a caller neither waits for the report nor
 * learns how it ended.
 */
function report(event: StatsParamBitable, parameters: Record<string, string | null | undefined>): void {
  void StatsParamBitableReport.report(event, { parameters: present(parameters) });
}

/**
 * The methods send the scenario exactly as given and do not call scenarioText. A caller that holds
 * a member name such as "communityHomepage" has to convert it first, or the name itself is what
 * gets reported.
 */
export const TemplateCommunityAnalytics = {
  reportPageView(
    scenario: string,
    options: {
      templateId?: string | null;
      templateType?: AnalyticsTemplateType | null;
      tabName?: string | null;
    } = {},
  ): void {
    // With no options the three optional values are undefined and the event carries the scenario
    // alone.
    report(StatsParamBitable.community_colon_page_colon_view, {
      scenario,
      template_id: options.templateId,
      template_type: options.templateType,
      tab_name: options.tabName,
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

  // Industry comes before the template name here. Swapping two string arguments still compiles, so
  // check the order at each call.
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

  // The tab name is second and the industry fourth, both nullable strings, so the compiler does
  // not notice when they change places.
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

  // Both the id and the type may be null, for a template known just by its name; the event then
  // carries the scenario and the name.
  reportTemplateGenerateClick(
    scenario: string,
    templateId: string | null,
    templateName: string,
    templateType: AnalyticsTemplateType | null,
    options: { templateVisibility?: TemplateVisibility | null; templateIndustry?: string | null } = {},
  ): void {
    report(StatsParamBitable.community_colon_template_generate_colon_click, {
      scenario,
      template_name: templateName,
      template_type: templateType,
      template_industry: options.templateIndustry,
      template_visibility: options.templateVisibility,
      template_id: templateId,
    });
  },
};
