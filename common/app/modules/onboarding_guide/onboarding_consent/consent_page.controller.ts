import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import { ConsentPageFrom, consentPageFromOf, consentPageFromText, upgradeFromOf } from './consent_page_from';
import type { RecordingRequirementMixin } from './recording_requirement_mixin';

export const CONSENT_PAGE_ROUTE = '/onboarding-guide/consent-page';
export const ONBOARDING_GUIDE_ROUTE = '/onboarding-guide';
export const HOME_ROUTE = '/home';

export interface ConsentPageDeps {
  requirement: RecordingRequirementMixin;
  reportStats(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  routes: {
    isExist(name: string): boolean;
    popUntil(name: string): void;
    offAll(name: string): void;
  };
}

/**
 * The recording-consent page: the user acknowledges that people recorded are told and agree.
 * The answer is sent without waiting; the page leaves at once, to the model choice when the
 * first-run flow opened it, else to the home page.
 */
export class ConsentPageController {
  readonly from: ConsentPageFrom | null;
  private left = false;

  constructor(
    private readonly deps: ConsentPageDeps,
    args: RouteArguments | unknown = undefined,
  ) {
    this.from = consentPageFromOf(args);
  }

  get requirement(): RecordingRequirementMixin {
    return this.deps.requirement;
  }

  onReady(): void {
    ZLogger.i(`ConsentPageController initialized, from: ${consentPageFromText(this.from)}`);
    this.deps.reportStats(StatsParamBitable.consent_page_colon_page_colon_view, {
      upgrade_from: upgradeFromOf(this.from),
    });
  }

  /** "Continue": one answer however often it is pressed, since the page is leaving. */
  onGotItPressed(): void {
    if (this.left) return;
    this.left = true;
    ZLogger.i(`Consent page - Got it pressed, from: ${consentPageFromText(this.from)}`);
    this.deps.reportStats(StatsParamBitable.consent_page_colon_gotit_button_colon_click, {
      upgrade_from: upgradeFromOf(this.from),
    });
    void this.deps.requirement.submitRecordingRequirement();
    const { routes } = this.deps;
    if (this.from === ConsentPageFrom.zpc) routes.offAll(ONBOARDING_GUIDE_ROUTE);
    else if (routes.isExist(HOME_ROUTE)) routes.popUntil(HOME_ROUTE);
    else routes.offAll(HOME_ROUTE);
  }
}

export const ConsentPageControllerToken = token<ConsentPageController>('ConsentPageController');
