/** The template cards a page showed, each key once in the order first seen, reported when it closes. */
import { TemplateCommunityAnalytics } from '@common/app/modules/account/template_community/analytics/template_community_analytics';

export class TemplateCardViewTracker {
  readonly tabName: string | null;
  /**
   * A `Set` ignores repeats and iterates in insertion order: a, b, a is reported as a, b.
   */
  private readonly viewedTemplateIds = new Set<string>();

  constructor(
    readonly sourceScenario: string,
    named: { tabName?: string | null } = {},
    private readonly reportCardView: typeof TemplateCommunityAnalytics.reportTemplateCardView = (...args) =>
      TemplateCommunityAnalytics.reportTemplateCardView(...args),
  ) {
    this.tabName = named.tabName ?? null;
  }

  trackCardExposure(templateKey: string | null | undefined): void {
    // The truthiness test drops null, undefined and an empty key alike.
    if (templateKey) this.viewedTemplateIds.add(templateKey);
  }

  reportAndClear(): void {
    // Keeps a page without cards, or a second call in a row, from sending an event.
    if (this.viewedTemplateIds.size === 0) return;
    // Passes a copy, so clearing the set afterwards doesn't empty the reported list.
    this.reportCardView(this.sourceScenario, this.tabName, [...this.viewedTemplateIds]);
    this.viewedTemplateIds.clear();
  }
}
