/*
 * Implements the monitoring sink in memory, with public fields that tests can read directly.
 * `start` stores a copy of the configuration, and that field being set is the switch the recording
 * methods check; what arrives earlier is dropped, not queued. Attributes are copied one level deep
 * on the way in, so a caller may change its own object afterwards, but nested values stay shared.
 */
import { keepLatest } from '@common/core/keep_latest';
import type { NavigatorObserver } from '@common/core/navigator/navigator';
import {
  type MonitoringAttributes,
  type MonitoringConfiguration,
  type MonitoringLogger,
  type MonitoringLoggerSettings,
  type MonitoringSink,
  type MonitoringUser,
} from '@common/shared/telemetry/sinks/monitoring_sink';
import { screenViewObserver } from '@common/shared/telemetry/sinks/screen_views';

export interface RecordedMonitoringLog {
  logger: string;
  status: 'info' | 'error';
  message: string;
  attributes: MonitoringAttributes;
  error?: { message: string; stack?: string };
}

export interface RecordedMonitoringError {
  message: string;
  attributes: MonitoringAttributes;
  stack?: string;
}

/** How many of the latest records of each kind the recording sink keeps. */
export const RECORDED_MONITORING_LIMIT = 1000;

/**
 * A thrown value that is not an Error is recorded by its string form: `'boom'` gives `boom`.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps what the monitoring service would receive: nothing before a start, as the service sends
 * nothing then; afterwards every action, error, log, screen view and user change. The sink of
 * tests, and of test and demo builds without the monitoring settings.
 */
export class RecordingMonitoring implements MonitoringSink {
  /**
   * Null until a start succeeds; `running` is derived from it, so there is no second flag to keep
   * in step.
   */
  configuration: MonitoringConfiguration | null = null;
  /** Makes `start` fail, as an SDK that cannot be loaded does. */
  failStart: Error | null = null;
  /**
   * Filled even before a start and without a limit, unlike the lists of records.
   */
  readonly loggers: MonitoringLoggerSettings[] = [];
  readonly actions: { name: string; attributes: MonitoringAttributes }[] = [];
  readonly logs: RecordedMonitoringLog[] = [];
  readonly errors: RecordedMonitoringError[] = [];
  readonly views: string[] = [];
  user: MonitoringUser | null = null;
  readonly userAttributes: Record<string, unknown> = {};

  get running(): boolean {
    return this.configuration !== null;
  }

  async start(configuration: MonitoringConfiguration): Promise<void> {
    // Thrown before the configuration is stored, so a failed first start rejects and leaves the
    // sink not running.
    if (this.failStart) throw this.failStart;
    this.configuration = { ...configuration };
  }

  createLogger(settings: MonitoringLoggerSettings): MonitoringLogger {
    this.loggers.push({ ...settings });
    // The check happens at each write, so a logger created before the start begins recording once
    // the sink runs.
    const keep = (log: RecordedMonitoringLog) => {
      if (this.running) keepLatest(this.logs, log, RECORDED_MONITORING_LIMIT);
    };
    return {
      info: (message, attributes) =>
        keep({ logger: settings.name, status: 'info', message, attributes: { ...attributes } }),
      error: (message, attributes, error, stackTrace) =>
        keep({
          logger: settings.name,
          status: 'error',
          message,
          attributes: { ...attributes },
          error: {
            message: errorText(error),
            stack: stackTrace ?? (error instanceof Error ? error.stack : undefined),
          },
        }),
    };
  }

  addAction(name: string, attributes: MonitoringAttributes): void {
    if (this.running)
      keepLatest(this.actions, { name, attributes: { ...attributes } }, RECORDED_MONITORING_LIMIT);
  }

  addError(error: unknown, attributes: MonitoringAttributes, stackTrace?: string): void {
    if (!this.running) return;
    // A given trace wins over the error's own stack. With neither, as for a thrown string, the
    // record has no `stack` key.
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    keepLatest(
      this.errors,
      { message: errorText(error), attributes: { ...attributes }, ...(stack === undefined ? {} : { stack }) },
      RECORDED_MONITORING_LIMIT,
    );
  }

  setUser(user: MonitoringUser): void {
    if (!this.running) return;
    this.user = { ...user };
    // Extra info shares one map with `addUserAttribute`; for the same key the later call wins.
    Object.assign(this.userAttributes, user.extraInfo);
  }

  addUserAttribute(key: string, value: unknown): void {
    if (this.running) this.userAttributes[key] = value;
  }

  navigationObserver(): NavigatorObserver {
    // Checked at each screen change, so the observer can be attached before the start.
    return screenViewObserver((name) => {
      if (this.running) keepLatest(this.views, name, RECORDED_MONITORING_LIMIT);
    });
  }
}
