/** The template kind template analytics report; the value is the text the events carry. */
export enum AnalyticsTemplateType {
  official = 'official',
  community = 'community',
  custom = 'custom',
}
