import { AnalyticsEventSinkToken } from '@common/utils/analytics/stats_param_bitable_report.interim';
import { services } from '@common/core/service_registry';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the analytics tool until the telemetry subsystem lands: its set-up, the user's
 * identity with the product-analytics client (the flavor's `IFlavorPointConfig`), the screen's
 * common properties, and the actions and the recording-state report the device bridge sends,
 * through the analytics event sink.
 */
export class FTAnalyticsAction {
  static readonly flut_switch_to_notemode = new FTAnalyticsAction('flut_switch_to_notemode');
  static readonly flut_switch_to_callmode = new FTAnalyticsAction('flut_switch_to_callmode');
  static readonly flut_app_version_update = new FTAnalyticsAction('flut_app_version_update');
  static readonly flut_app_version_nexttime = new FTAnalyticsAction('flut_app_version_nexttime');
  static readonly flut_conflict_app = new FTAnalyticsAction('flut_conflict_app');
  static readonly flut_filedetail_click = new FTAnalyticsAction('flut_filedetail_click');
  static readonly flut_rate_show = new FTAnalyticsAction('flut_rate_show');
  static readonly flut_about_rate_rate = new FTAnalyticsAction('flut_about_rate_rate');
  static readonly flut_about_rate_advice = new FTAnalyticsAction('flut_about_rate_advice');
  static readonly flut_help_log = new FTAnalyticsAction('flut_help_log');
  static readonly flut_trustpilotInvite_comment_popup = new FTAnalyticsAction(
    'flut_trustpilotInvite_comment_popup',
  );
  static readonly flut_trustpilotInvite_comment_popup2 = new FTAnalyticsAction(
    'flut_trustpilotInvite_comment_popup2',
  );
  static readonly flut_trustpilotInvite_comment_clicklink = new FTAnalyticsAction(
    'flut_trustpilotInvite_comment_clicklink',
  );
  static readonly flut_trustpilotInvite_comment_feedback = new FTAnalyticsAction(
    'flut_trustpilotInvite_comment_feedback',
  );
  static readonly flut_trustpilotInvite_comment_close = new FTAnalyticsAction(
    'flut_trustpilotInvite_comment_close',
  );
  static readonly flut_amazonInvite_comment_popup = new FTAnalyticsAction('flut_amazonInvite_comment_popup');
  static readonly flut_amazonInvite_comment_popup2 = new FTAnalyticsAction(
    'flut_amazonInvite_comment_popup2',
  );
  static readonly flut_amazonInvite_comment_clicklink = new FTAnalyticsAction(
    'flut_amazonInvite_comment_clicklink',
  );
  static readonly flut_amazonInvite_comment_feedback = new FTAnalyticsAction(
    'flut_amazonInvite_comment_feedback',
  );
  static readonly flut_amazonInvite_comment_close = new FTAnalyticsAction('flut_amazonInvite_comment_close');
  static readonly flut_mult_summary_stay = new FTAnalyticsAction('flut_mult_summary_stay');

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

/** What `registerUiContext` reads of the root view: the screen in logical pixels and its text scale. */
export interface UiContext {
  width: number;
  height: number;
  textScale: number;
}

/** What `identifyUser` reads of the stored sign-in. */
export interface StoredSignIn {
  userToken(): string | null;
  userId(): string | null;
}

let initialized = false;
let lastZoom: number | undefined;

export class AnalyticsTool {
  /** Prepares the product-analytics client once; a later call does nothing. */
  static async initialize(): Promise<void> {
    if (initialized) return;
    initialized = true;
    await services.find(IFlavorPointConfigToken).initialize();
  }

  /**
   * With a token and a user id stored: registers the user as a common property and identifies
   * the user with the product-analytics client.
   */
  static async identifyUser(signIn: StoredSignIn): Promise<void> {
    const token = signIn.userToken();
    const userId = signIn.userId();
    if (!token || !userId) return;
    const analytics = services.find(IFlavorPointConfigToken);
    analytics.register('user_id', userId);
    analytics.identify(userId, { user_id: userId });
  }

  /** Resets the product-analytics identity. */
  static async logout(): Promise<void> {
    services.find(IFlavorPointConfigToken).logout();
  }

  /**
   * Registers "screen_width", "screen_height" and, when it moved by 0.001 or more, "zoom_size"
   * as common properties, once the tool is initialised; a failure is logged only.
   */
  static registerUiContext(context: UiContext): void {
    if (!initialized) return;
    try {
      const analytics = services.find(IFlavorPointConfigToken);
      analytics.register('screen_width', context.width);
      analytics.register('screen_height', context.height);
      if (lastZoom === undefined || Math.abs(context.textScale - lastZoom) >= 0.001) {
        lastZoom = context.textScale;
        analytics.register('zoom_size', context.textScale);
      }
    } catch (error) {
      ZLogger.e(`AnalyticsTool registerUiContext error: ${String(error)}`);
    }
  }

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
