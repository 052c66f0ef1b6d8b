/**
 * Where a template action comes from (a page or a panel), sent with template analytics. Two
 * members share "community_myworkspace".
 */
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
export type CommunityScenarioName = keyof typeof CommunityScenario;
export type CommunityScenario = (typeof CommunityScenario)[CommunityScenarioName];

/** The wire value of a scenario given by member name or by its value; null for none. */
export function scenarioText(scenario: string | null | undefined): string | null {
  if (!scenario) return null;
  return Object.hasOwn(CommunityScenario, scenario)
    ? CommunityScenario[scenario as CommunityScenarioName]
    : scenario;
}
