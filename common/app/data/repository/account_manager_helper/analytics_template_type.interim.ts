/**
 * The template kind that template analytics report. The template community owns it; until its
 * analytics land this is the enum the accessors answer with, under the same member names.
 */
export enum AnalyticsTemplateType {
  official = 'official',
  community = 'community',
  custom = 'custom',
}
