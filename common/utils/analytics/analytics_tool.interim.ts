import { AnalyticsEventSinkToken } from '@common/utils/analytics/stats_param_bitable_report.interim';
import { services } from '@common/core/service_registry';

/**
 * Stand-in for the analytics actions until the telemetry subsystem lands: only the actions and
 * the recording-state report the device bridge sends, through the analytics event sink.
 */
export class FTAnalyticsAction {
  static readonly flut_switch_to_notemode = new FTAnalyticsAction('flut_switch_to_notemode');
  static readonly flut_switch_to_callmode = new FTAnalyticsAction('flut_switch_to_callmode');

  private constructor(readonly value: string) {}

  toString(): string {
    return this.value;
  }
}

/** What the recording-state report reads of a recording state event. */
export interface RecordingStateReport {
  readonly action: number | null;
  readonly sn: string | null;
}

function send(name: string, parameters: Readonly<Record<string, unknown>>): void {
  try {
    services.tryFind(AnalyticsEventSinkToken)?.send(name, parameters);
  } catch (error) {
    console.error('AnalyticsTool: ' + String(error));
  }
}

export class AnalyticsTool {
  /** Sends one named action. Never throws. */
  static reportAction(action: FTAnalyticsAction): void {
    send(action.value, {});
  }

  /**
   * Reports a recording start or stop with the device code (the serial's first three characters,
   * or "no_device"). `memberOf` names the action's member and throws for a code without one.
   */
  static logEventRecordingState(state: RecordingStateReport, memberOf: (action: number) => string): void {
    const member = memberOf(state.action ?? 0);
    send('recording_state', { action: member, device_code: state.sn ? state.sn.slice(0, 3) : 'no_device' });
  }
}
