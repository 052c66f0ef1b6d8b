import { forInSeesOwnKeysOnly } from '@common/core/plain_map';
import { jsonPreview, jsonTextForm } from '@common/core/json/json_scalars';
import { services, token } from '@common/core/service_registry';
import { AnalyticsDebugOverlay } from '@common/utils/analytics/analytics_debug_overlay';
import { sanitizeFirebaseEventName } from '@common/utils/analytics/firebase_event_name';
import type { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import {
  IFlavorPointConfigToken,
  type AnalyticsProperties,
  type IFlavorPointConfig,
} from '@common/utils/flavor/flavor_point_config';
import { ZLogger } from '@common/utils/log/logger';
import { analyticsReports } from '@common/utils/analytics/report_queue';

/**
 * The three ways a feature names and sends an analytics event: an action (the platform's
 * analytics only), a table event and an event named by any text (both services). Each writes
 * one log line and one debug-overlay entry before it sends, and none ever fails its caller.
 * They go through one queue, which runs them at once unless a burst fills the task: then they
 * run in order in later tasks, with the parameters as they were at the call. A report's promise
 * is the queue's: settled at once for a report that ran, shared by a slice of waiting ones.
 */

export type AnalyticsParameters = AnalyticsProperties;

/** What the wrappers use of the analytics tool, registered under the tool's name. */
export interface CommonPropsCapture {
  /** False until the tool's set-up succeeded: then events go without the common properties. */
  readonly initialized: boolean;
  /** The set-up is still to come and the tool holds events for it, to send them with them. */
  readonly holdingEarlyCalls?: boolean;
  captureWithCommonProps(event: string, properties: AnalyticsProperties): void;
  /** The signed-in user's id hash, or null. */
  userIdHash(): string | null;
}

export const CommonPropsCaptureToken = token<CommonPropsCapture>('AnalyticsTool');

/** Every table and string event carries this. */
export const STATS_VERSION = 3;

/** The log name of every report line. */
export const REPORT_LOG_NAME = '埋点';

/** Events of web pages under these prefixes go to the platform's analytics only. */
export const IGNORED_WEB_EVENT_PREFIXES: readonly string[] = [
  'flut_',
  'sk_',
  'onboarding_',
  'sd_',
  'wel_',
  'tryjobs_',
];

const point = (): IFlavorPointConfig => services.find(IFlavorPointConfigToken);
const tool = (): CommonPropsCapture | undefined => services.tryFind(CommonPropsCaptureToken);

/** A value's text form for a report line ("null" for none); never throws. */
export function reportText(value: unknown): string {
  try {
    return jsonTextForm(value);
  } catch {
    return jsonPreview(value);
  }
}

/**
 * The text form of the map of a table or string event, a copy of plain data, when its values
 * are all scalars (null otherwise): what `reportText` writes, without looking each key up anew.
 */
function flatCopyText(copy: Record<string, unknown>): string | null {
  if (!forInSeesOwnKeysOnly()) return null;
  let text = '{';
  let first = true;
  for (const key in copy) {
    const value = copy[key];
    let form: string;
    if (typeof value === 'string') form = value;
    else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
      form = String(value);
    } else if (value === null || value === undefined) form = 'null';
    else return null;
    text += (first ? '' : ', ') + key + ': ' + form;
    first = false;
  }
  return text + '}';
}

function logAndList(line: string, name: string, parameters: AnalyticsProperties | null | undefined): void {
  ZLogger.p(line, { name: REPORT_LOG_NAME });
  AnalyticsDebugOverlay.addLog(name, parameters);
}

/**
 * To product analytics: with the common properties once the tool is set up or while it holds
 * events for its set-up, else as it is.
 */
function captureProduct(name: string, properties: AnalyticsProperties): void {
  const analytics = tool();
  if (analytics?.initialized || analytics?.holdingEarlyCalls)
    analytics.captureWithCommonProps(name, properties);
  else point().captureEvent(name, properties);
}

/** Table and string events: the version added (to the caller's copy), then both services. */
function reportToBoth(name: string, final: Record<string, unknown>): void {
  // A key already there keeps its place, as in a spread of the copy with the version last.
  final['stats_version'] = STATS_VERSION;
  logAndList(`event:${name} : parameters:${flatCopyText(final) ?? reportText(final)}`, name, final);
  point().reportEvent(sanitizeFirebaseEventName(name), final);
  captureProduct(name, final);
}

const described = (error: unknown): string => String(error);

/** Runs `send` through the report queue; its failure is logged as the label and the error. */
function queued(label: string, send: () => void): Promise<void> {
  return analyticsReports.run(() => {
    try {
      send();
    } catch (error) {
      ZLogger.e(`${label}: ${described(error)}`);
    }
  });
}

/** The parameters as given, or a copy of them as they are now when the report is to wait. */
const asCalled = (parameters: AnalyticsParameters | null | undefined) =>
  parameters == null || analyticsReports.runsNow ? parameters : { ...parameters };

export const AppActionReport = {
  /** The action under its member name, to the platform's analytics only. */
  report(
    action: FTAnalyticsAction,
    options: { parameters?: AnalyticsParameters | null } = {},
  ): Promise<void> {
    const name = action.name;
    try {
      const parameters = asCalled(options.parameters) ?? null;
      return queued(name, () => {
        logAndList(`event:${name} : parameters:${reportText(parameters)}`, name, parameters);
        point().reportEvent(name, parameters);
      });
    } catch (error) {
      ZLogger.e(`${name}: ${described(error)}`);
      return Promise.resolve();
    }
  },

  /**
   * An event an in-app web page reports: to the platform's analytics under its name unchanged,
   * and to product analytics unless its prefix is one of the ignored ones. An event without a
   * name is dropped.
   */
  reportEvent(name: unknown, given?: AnalyticsParameters | null): void {
    if (typeof name !== 'string' || name === '') return;
    let parameters: AnalyticsParameters | null | undefined;
    try {
      parameters = asCalled(given);
    } catch (error) {
      ZLogger.e(`${name}: ${described(error)}`);
      return;
    }
    void queued(name, () => {
      logAndList(`reportEvent:${name} : parameters:${reportText(parameters ?? null)}`, name, parameters);
      point().reportEvent(name, parameters);
      if (IGNORED_WEB_EVENT_PREFIXES.some((prefix) => name.startsWith(prefix))) return;
      try {
        captureProduct(name, parameters ?? {});
      } catch {
        // Product analytics of web events is best effort.
      }
    });
  },
};

export const StatsParamBitableReport = {
  /**
   * The table event under its event string: a "user_id" parameter carries the signed-in user's
   * id hash instead (the empty text without one).
   */
  report(event: StatsParamBitable, options: { parameters?: AnalyticsParameters | null } = {}): Promise<void> {
    try {
      const copy: Record<string, unknown> = { ...options.parameters };
      if (Object.hasOwn(copy, 'user_id')) copy['user_id'] = tool()?.userIdHash() ?? '';
      return queued(event.name, () => reportToBoth(event.value, copy));
    } catch (error) {
      ZLogger.e(`${event.name}: ${described(error)}`);
      return Promise.resolve();
    }
  },
};

export const StringReport = {
  /** An event named by any text (the recorder's firmware track events), to both services. */
  report(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    try {
      const copy = { ...parameters };
      return queued(name, () => reportToBoth(name, copy));
    } catch (error) {
      ZLogger.e(`${name}: ${described(error)}`);
      return Promise.resolve();
    }
  },
};
