import { ZLogger, ZTag } from '@common/utils/log/logger';

/** What the onboarding alert loop reads of the connection manager. */
export interface OnboardingAlertHost {
  /** The loop runs while this holds. */
  readonly initialized: boolean;
}

/**
 * Stand-in for the onboarding alert about unbound recorders nearby until the binding screens
 * land: the loop is started and stopped with the connection manager but offers nothing yet.
 */
export function startOnboardingDeviceAlert(host: OnboardingAlertHost): void {
  ZLogger.i(`onboarding device alert not offered (initialized: ${host.initialized})`, {
    tag: ZTag.deviceConnectManager,
  });
}
