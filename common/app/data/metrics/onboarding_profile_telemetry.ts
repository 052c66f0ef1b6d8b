/**
 * How far users get through the onboarding profile questionnaire: one run from `start` to
 * `finishSuccess` or `finishFailure`, each reported as the monitoring transaction
 * "onboarding_profile_completion_rate".
 */
import { systemClock, type Clock } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import {
  TransactionReporterToken,
  type TransactionAttributes,
  type TransactionReporter,
} from '@common/app/data/metrics/monitoring_transactions';

export const ONBOARDING_PROFILE_TRANSACTION = 'onboarding_profile_completion_rate';

export interface OnboardingProfileTelemetryDeps {
  clock: Clock;
  /** Absent while no monitoring is configured: the report is dropped. */
  reporter: () => TransactionReporter | undefined;
}

const DEFAULT_DEPS: OnboardingProfileTelemetryDeps = {
  clock: systemClock,
  reporter: () => services.tryFind(TransactionReporterToken),
};

/** Halves away from zero, as the reports have always counted. */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/** Used while start-up has registered none (tests of other parts, tools). */
let fallback: OnboardingProfileTelemetry | undefined;

export class OnboardingProfileTelemetry {
  /** When the current run started (ms since the epoch); null between runs. */
  _startTime: number | null = null;
  _totalSteps: number | null = null;

  private readonly deps: OnboardingProfileTelemetryDeps;

  constructor(deps: Partial<OnboardingProfileTelemetryDeps> = {}) {
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  /** The registered instance, else one made on first use. */
  static get instance(): OnboardingProfileTelemetry {
    return (
      services.tryFind(OnboardingProfileTelemetryToken) ?? (fallback ??= new OnboardingProfileTelemetry())
    );
  }

  static start(openZpc: boolean, totalSteps?: number | null): void {
    OnboardingProfileTelemetry.instance.start(openZpc, totalSteps);
  }

  static finishSuccess(openZpc: boolean, stepIndex?: number | null, totalSteps?: number | null): void {
    OnboardingProfileTelemetry.instance.finishSuccess(openZpc, stepIndex, totalSteps);
  }

  static finishFailure(openZpc: boolean, stepIndex?: number | null, totalSteps?: number | null): void {
    OnboardingProfileTelemetry.instance.finishFailure(openZpc, stepIndex, totalSteps);
  }

  /** Begins a run; while one is open (never finished) a later start does nothing. */
  start(openZpc: boolean, totalSteps?: number | null): void {
    if (this._startTime !== null) return;
    this._startTime = this.deps.clock.now();
    this._totalSteps = totalSteps ?? null;
    const attributes: Record<string, number | boolean> = {};
    if (totalSteps != null) attributes['total_steps'] = totalSteps;
    attributes['open_zpc'] = openZpc;
    this.send('attempt', attributes);
  }

  finishSuccess(openZpc: boolean, stepIndex?: number | null, totalSteps?: number | null): void {
    this.send('success', this.attributes(openZpc, stepIndex, totalSteps));
    this.reset();
  }

  /** The user skipped the questionnaire. */
  finishFailure(openZpc: boolean, stepIndex?: number | null, totalSteps?: number | null): void {
    this.send('failed', this.attributes(openZpc, stepIndex, totalSteps, 'skip'));
    this.reset();
  }

  private attributes(
    openZpc: boolean,
    givenStep: number | null | undefined,
    givenTotal: number | null | undefined,
    failReason?: string,
  ): TransactionAttributes {
    const total = givenTotal ?? this._totalSteps;
    const step = givenStep ?? total;
    const out: Record<string, string | number | boolean> = {};
    if (step != null) out['step_index'] = step;
    if (total != null) out['total_steps'] = total;
    if (step != null && total != null && total > 0) {
      out['progress_percent'] = roundHalfAway((step / total) * 100);
    }
    if (this._startTime !== null) out['duration_ms'] = Math.floor(this.deps.clock.now() - this._startTime);
    out['open_zpc'] = openZpc;
    if (failReason !== undefined) out['fail_reason'] = failReason;
    return out;
  }

  private reset(): void {
    this._startTime = null;
    this._totalSteps = null;
  }

  private send(status: string, attributes: TransactionAttributes): void {
    try {
      this.deps.reporter()?.trackTransaction(attributes, status, ONBOARDING_PROFILE_TRANSACTION);
    } catch {
      // The reporter never throws; a broken one must not break the questionnaire either.
    }
  }
}

export const OnboardingProfileTelemetryToken = token<OnboardingProfileTelemetry>(
  'OnboardingProfileTelemetry',
);
