import { makeAutoObservable } from 'mobx';
import type { RouteArguments } from '@common/core/navigator/navigator';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import { ConsentPageFrom } from '@common/app/modules/onboarding_guide/onboarding_consent/consent_page_from';

export const ONBOARDING_ZPC_ROUTE = '/onboarding-guide/onboarding-zpc';
export const ONBOARDING_GUIDE_ROUTE = '/onboarding-guide';
export const CONSENT_PAGE_ROUTE = '/onboarding-guide/consent-page';

export interface OnboardingOpenzpcDeps {
  reportStats(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  /** The improvement setting in the user's stored settings; null while they hold none. */
  storedImprovement(): boolean | null;
  setCloudSyncSwitch(open: boolean): Promise<unknown>;
  /** Sends the setting to the server when it differs from the stored one. */
  updateExperienceImprovementEnabled(enabled: boolean): Promise<unknown>;
  offAll(name: string, args?: RouteArguments): void;
}

const onOff = (value: boolean): string => (value ? 'on' : 'off');

/** The route argument "hasRecordingRequirement"; missing or of another kind counts as false. */
export function hasRecordingRequirementOf(args: unknown): boolean {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return false;
  return (args as Record<string, unknown>)['hasRecordingRequirement'] === true;
}

/**
 * The private-cloud step of the first-run flow: two switches, both on at first, kept only while
 * the page is open; "Continue" stores them and replaces the stack by the next step.
 */
export class OnboardingOpenzpcState {
  cloudSync = true;
  improvement = true;
  readonly hasRecordingRequirement: boolean;
  private left = false;

  constructor(
    private readonly deps: OnboardingOpenzpcDeps,
    args: unknown,
  ) {
    this.hasRecordingRequirement = hasRecordingRequirementOf(args);
    makeAutoObservable<OnboardingOpenzpcState, 'deps' | 'left'>(this, { deps: false, left: false });
  }

  private get storedStatus(): string {
    return onOff(this.deps.storedImprovement() === true);
  }

  /** After the first frame. */
  reportView(): void {
    this.deps.reportStats(StatsParamBitable.profile_page_colon_pcs_colon_view, {
      improve_zorvo_status: this.storedStatus,
    });
  }

  reportLearnMore(): void {
    this.deps.reportStats(StatsParamBitable.pcs_page_colon_learnmore_button_colon_click, {
      improve_zorvo_status: this.storedStatus,
    });
  }

  changeSwitch(): void {
    this.cloudSync = !this.cloudSync;
  }

  setImprovement(value: boolean): void {
    this.improvement = value;
  }

  onContinue(): void {
    if (this.left) return;
    this.left = true;
    const { deps } = this;
    deps.reportStats(StatsParamBitable.pcs_page_colon_page_colon_click, {
      pcs_status: onOff(this.cloudSync),
      improve_zorvo_status: onOff(this.improvement),
    });
    deps
      .setCloudSyncSwitch(this.cloudSync)
      .catch((error: unknown) => ZLogger.e(`setCloudSyncSwitch error: ${String(error)}`));
    deps
      .updateExperienceImprovementEnabled(this.improvement)
      .catch((error: unknown) => ZLogger.e(`updateExperienceImprovementEnabled error: ${String(error)}`));
    this.jumpDeviceGuide();
  }

  private jumpDeviceGuide(): void {
    if (this.hasRecordingRequirement) this.deps.offAll(ONBOARDING_GUIDE_ROUTE);
    else this.deps.offAll(CONSENT_PAGE_ROUTE, { from: ConsentPageFrom.zpc });
  }
}
