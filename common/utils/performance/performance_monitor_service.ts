import { action, makeObservable, observable } from 'mobx';
import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import type { LifecycleState } from '@common/platform/platform_services/platform_services';
import type { PrefValue } from '@common/platform/preferences/preferences';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { Telemetry, TelemetryMeasurementUnit } from '@common/utils/telemetry/telemetry';

export const PERFORMANCE_MONITOR_ENABLED_KEY = 'performance_monitor_enabled';
export const PERFORMANCE_MONITOR_OVERLAY_ENABLED_KEY = 'performance_monitor_overlay_enabled';
export const PERFORMANCE_MONITOR_LAST_SESSION_KEY = 'performance_monitor_last_session';

const TICK_MS = 16;
const RATE_MS = 1000;
const SYSTEM_MS = 2000;
const KEPT_INTERVALS = 60;
/** A second with fewer ticks than this (but some) is a jank second. */
const JANK_BELOW = 55;
const BYTES_PER_MIB = 1_048_576;

/** Why a session summary was written. */
export type PersistReason = 'stop_monitoring' | 'on_close' | 'paused' | 'detached';

/** The lifecycle states the monitor hears; "detached" where the platform reports the app's end. */
export type MonitorLifecycleState = LifecycleState | 'detached';

/** The preferences the monitor keeps its switches and its last summary in. */
export interface PerformanceMonitorStore {
  /** The stored value with its kind; none when absent. */
  read(key: string): PrefValue | undefined;
  /** Stores a bool or a text. */
  write(key: string, value: boolean | string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

export interface PerformanceMonitorDeps {
  store: PerformanceMonitorStore;
  clock?: Clock;
  /** The process's resident memory in bytes, as the platform reports it. */
  residentMemoryBytes?: () => Promise<number>;
  /** The app lifecycle: foreground and background. */
  lifecycle?: { onLifecycleChange(listener: (state: MonitorLifecycleState) => void): () => void };
  /** Diagnostic lines for the debug console, never the log file. */
  console?: (line: string) => void;
}

const defaultConsole = (line: string) => console.debug(`[Performance] ${line}`);

const round2 = (value: number) => Math.round(value * 100) / 100;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The session summary as stored, keys in this order. */
export interface PerformanceSessionSummary {
  avg_fps: number;
  jank_count: number;
  max_frame_time_ms: number;
  sample_seconds: number;
  duration_ms?: number;
  saved_at_ms: number;
  reason: PersistReason;
}

/** A stored summary that cannot be read as one: it is dropped rather than retried at every start. */
class SummaryShapeError extends Error {
  override name = 'SummaryShapeError';
}

function numberField(map: Record<string, unknown>, key: string, integer: boolean): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new SummaryShapeError(`"${key}" is not a number`);
  return integer ? Math.trunc(value) : value;
}

function textField(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new SummaryShapeError(`"${key}" is not a text`);
  return value;
}

function summaryMap(stored: PrefValue): Record<string, unknown> {
  if (stored.kind !== 'text') throw new SummaryShapeError(`a stored ${stored.kind}, not a JSON text`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored.value);
  } catch (error) {
    throw new SummaryShapeError(`not JSON: ${String(error)}`);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    throw new SummaryShapeError('not a map');
  return decoded as Record<string, unknown>;
}

/**
 * Watches how regularly the UI thread gets to run: a 16 ms tick gives the rate of each second
 * and the gaps between ticks, a jank second is one with some but fewer than 55 ticks, and every
 * 2 s the resident memory and a load estimate from the tick figures are sampled. The session's
 * summary is stored when the app goes to the background, the monitor stops or closes, and the
 * next start sends it as one telemetry transaction. Nothing here throws to its caller.
 */
export class PerformanceMonitorService {
  /** The registered monitor; fails when start-up has registered none. */
  static get instance(): PerformanceMonitorService {
    return services.find(PerformanceMonitorServiceToken);
  }

  /**
   * The registered monitor, or a new one over `deps`, registered for the life of the app with
   * its switches loaded.
   */
  static register(
    deps: PerformanceMonitorDeps,
    registry: ServiceRegistry = services,
  ): PerformanceMonitorService {
    const found = registry.tryFind(PerformanceMonitorServiceToken);
    if (found) return found;
    const monitor = registry.put(PerformanceMonitorServiceToken, new PerformanceMonitorService(deps), {
      permanent: true,
    });
    monitor.loadSwitches();
    return monitor;
  }

  isEnabled = false;
  isOverlayEnabled = false;
  refreshRate = 0;
  averageFrameTime = 0;
  cpuUsage = 0;
  memoryUsageMB = 0;
  maxFrameTime = 0;
  jankCount = 0;

  private sessionFpsSum = 0;
  private sampledSeconds = 0;
  private sessionStartedAt: number | null = null;
  private tickTimer: ClockTimer | null = null;
  private rateTimer: ClockTimer | null = null;
  private systemTimer: ClockTimer | null = null;
  /** The latest accepted tick intervals in ms, oldest first. */
  private frameIntervals: number[] = [];
  private lastTickAt: number | null = null;
  private frameCount = 0;
  private removeLifecycle: (() => void) | null = null;

  private readonly store: PerformanceMonitorStore;
  private readonly clock: Clock;
  private readonly residentMemoryBytes: () => Promise<number>;
  private readonly print: (line: string) => void;

  constructor(private readonly deps: PerformanceMonitorDeps) {
    this.store = deps.store;
    this.clock = deps.clock ?? systemClock;
    this.residentMemoryBytes =
      deps.residentMemoryBytes ?? (() => Promise.reject(new Error('no memory reading')));
    this.print = deps.console ?? defaultConsole;
    makeObservable<PerformanceMonitorService, 'calculateFps' | 'applySystemMetrics'>(this, {
      isEnabled: observable,
      isOverlayEnabled: observable,
      refreshRate: observable,
      averageFrameTime: observable,
      cpuUsage: observable,
      memoryUsageMB: observable,
      maxFrameTime: observable,
      jankCount: observable,
      startMonitoring: action,
      setEnabled: action,
      setOverlayEnabled: action,
      resetStats: action,
      loadSwitches: action,
      calculateFps: action,
      applySystemMetrics: action,
    });
  }

  get shouldShowOverlay(): boolean {
    return this.isEnabled && this.isOverlayEnabled;
  }

  get sessionAverageFps(): number {
    return this.sampledSeconds !== 0 ? this.sessionFpsSum / this.sampledSeconds : this.refreshRate;
  }

  /**
   * Reads the two switches: the monitor runs unless switched off, the overlay shows only when
   * switched on. A monitor switch of another kind reads as off.
   */
  loadSwitches(): void {
    try {
      this.isEnabled = this.readSwitch(PERFORMANCE_MONITOR_ENABLED_KEY, true);
      this.isOverlayEnabled = this.readSwitch(PERFORMANCE_MONITOR_OVERLAY_ENABLED_KEY, false);
      this.print(`Performance monitor state loaded: ${this.isEnabled}`);
    } catch (error) {
      this.print(`Failed to load state: ${String(error)}`);
      ZLogger.w(`Failed to load performance monitor state: ${String(error)}`);
      this.isEnabled = false;
    }
  }

  private readSwitch(key: string, absent: boolean): boolean {
    const stored = this.store.read(key);
    if (stored === undefined) return absent;
    if (stored.kind !== 'bool') throw new Error(`"${key}" holds a ${stored.kind}, not a bool`);
    return stored.value;
  }

  async init(): Promise<PerformanceMonitorService> {
    this.print('🔍 PerformanceMonitorService initialized');
    if (this.isEnabled) this.startMonitoring();
    return this;
  }

  startMonitoring(): void {
    if (!this.isEnabled) return;
    try {
      this.print('Performance monitoring started');
      this.stopMonitoring({ persistStats: false });
      this.sessionStartedAt = this.clock.now();
      this.sessionFpsSum = 0;
      this.sampledSeconds = 0;
      this.frameIntervals = [];
      this.frameCount = 0;
      this.lastTickAt = null;
      this.jankCount = 0;
      this.maxFrameTime = 0;
      this.rateTimer = this.guardedTimer(RATE_MS, () => this.calculateFps());
      this.tickTimer = this.guardedTimer(TICK_MS, () => this.updateFrameCount());
      this.systemTimer = this.guardedTimer(SYSTEM_MS, () => void this.updateSystemMetrics());
      this.removeLifecycle =
        this.deps.lifecycle?.onLifecycleChange((state) => this.didChangeAppLifecycleState(state)) ?? null;
    } catch (error) {
      this.print(`Performance monitoring Error starting monitoring: ${String(error)}`);
      this.isEnabled = false;
    }
  }

  /** A periodic timer whose every round first checks the switch and ends itself when it is off. */
  private guardedTimer(ms: number, round: () => void): ClockTimer {
    const timer: ClockTimer = this.clock.every(ms, () => {
      if (!this.isEnabled) {
        timer.cancel();
        return;
      }
      round();
    });
    return timer;
  }

  stopMonitoring({ persistStats = true }: { persistStats?: boolean } = {}): void {
    try {
      this.print('Performance monitoring stopped');
      if (persistStats) void this.persistSession('stop_monitoring');
      this.tickTimer?.cancel();
      this.tickTimer = null;
      this.rateTimer?.cancel();
      this.rateTimer = null;
      this.systemTimer?.cancel();
      this.systemTimer = null;
      this.frameIntervals = [];
      this.frameCount = 0;
      this.lastTickAt = null;
      this.removeLifecycle?.();
      this.removeLifecycle = null;
    } catch (error) {
      this.print(`Performance monitoring Error stopping monitoring: ${String(error)}`);
    }
  }

  private updateFrameCount(): void {
    try {
      const now = this.clock.now();
      if (this.lastTickAt !== null) {
        const elapsed = now - this.lastTickAt;
        const whole = Math.trunc(elapsed);
        // A gap of 100 ms or more is a stall (or a page in the background), not a frame.
        if (whole > 0 && whole < 100) {
          this.frameIntervals.push(elapsed);
          if (this.frameIntervals.length > KEPT_INTERVALS) this.frameIntervals.shift();
          this.frameCount += 1;
        }
      }
      this.lastTickAt = now;
    } catch (error) {
      this.print(`Performance monitoring Error in _updateFrameCount: ${String(error)}`);
    }
  }

  private calculateFps(): void {
    try {
      this.refreshRate = clamp(this.frameCount, 0, 120);
      this.sessionFpsSum += this.refreshRate;
      this.sampledSeconds += 1;
      if (this.refreshRate > 0 && this.refreshRate < JANK_BELOW) {
        this.jankCount += 1;
        ZLogger.i(
          `Jank detected! refreshRate: ${this.refreshRate.toFixed(1)}, avgFrameTime: ` +
            `${this.averageFrameTime.toFixed(2)}ms, maxFrameTime: ${this.maxFrameTime.toFixed(2)}ms, ` +
            `jankCount: ${this.jankCount}`,
          { tag: ZTag.performanceMonitor },
        );
      }
      this.frameCount = 0;
      if (this.frameIntervals.length > 0) {
        let sum = 0;
        let max = 0;
        for (const interval of this.frameIntervals) {
          sum += interval;
          if (interval > max) max = interval;
        }
        this.averageFrameTime = sum / this.frameIntervals.length;
        this.maxFrameTime = max;
      }
    } catch (error) {
      this.print(`Performance monitoring Error in _calculateFps: ${String(error)}`);
    }
  }

  private async updateSystemMetrics(): Promise<void> {
    let memory: number | null;
    try {
      const mib = (await this.residentMemoryBytes()) / BYTES_PER_MIB;
      memory = mib > 0 && mib < 10_000 ? mib : null;
    } catch (error) {
      this.print(`Performance monitoring Failed to get memory info: ${String(error)}`);
      memory = 0;
    }
    try {
      this.applySystemMetrics(memory);
    } catch (error) {
      this.print(` Performance monitoring Error in _updateSystemMetrics: ${String(error)}`);
    }
  }

  /** `memory` in MiB; null keeps the current figure. */
  private applySystemMetrics(memory: number | null): void {
    if (memory !== null) this.memoryUsageMB = memory;
    if (this.refreshRate > 0 && this.averageFrameTime > 0) {
      const ratio = 16.67 / this.averageFrameTime;
      this.cpuUsage =
        ratio < 1 ? clamp((1 - ratio) * 100 + 50, 0, 100) : clamp((this.refreshRate / 60) * 30, 0, 100);
    } else {
      this.cpuUsage = 10;
    }
  }

  /** The overlay's refresh: a new session of figures, the timers go on. */
  resetStats(): void {
    this.jankCount = 0;
    this.maxFrameTime = 0;
    this.frameIntervals = [];
    this.sessionFpsSum = 0;
    this.sampledSeconds = 0;
    this.sessionStartedAt = this.clock.now();
  }

  /** The summary of this session as stored; none when nothing was measured. */
  sessionSummary(reason: PersistReason): PerformanceSessionSummary | null {
    if (this.sampledSeconds === 0 && this.jankCount === 0 && this.maxFrameTime === 0) return null;
    const now = this.clock.now();
    return {
      avg_fps: round2(this.sessionAverageFps),
      jank_count: this.jankCount,
      max_frame_time_ms: round2(this.maxFrameTime),
      sample_seconds: this.sampledSeconds,
      ...(this.sessionStartedAt !== null ? { duration_ms: Math.trunc(now - this.sessionStartedAt) } : {}),
      saved_at_ms: Math.trunc(now),
      reason,
    };
  }

  private async persistSession(reason: PersistReason): Promise<void> {
    try {
      const summary = this.sessionSummary(reason);
      if (!summary) return;
      await this.store.write(PERFORMANCE_MONITOR_LAST_SESSION_KEY, JSON.stringify(summary));
    } catch (error) {
      ZLogger.e(`Failed to persist performance stats: ${String(error)}\n${stackOf(error)}`);
    }
  }

  /**
   * Sends the summary an earlier run stored as one transaction, then removes it. A summary that
   * cannot be read is logged and removed, so it is not reported again at every start.
   */
  async sendPendingReport(): Promise<void> {
    try {
      const stored = this.store.read(PERFORMANCE_MONITOR_LAST_SESSION_KEY);
      if (stored === undefined) return;
      let fields: Omit<PerformanceSessionSummary, 'reason' | 'duration_ms'> & {
        duration_ms?: number;
        reason?: string;
      };
      try {
        const map = summaryMap(stored);
        fields = {
          avg_fps: numberField(map, 'avg_fps', false)!,
          jank_count: numberField(map, 'jank_count', true)!,
          duration_ms: numberField(map, 'duration_ms', true),
          sample_seconds: numberField(map, 'sample_seconds', true)!,
          max_frame_time_ms: numberField(map, 'max_frame_time_ms', false)!,
          reason: textField(map, 'reason'),
          saved_at_ms: numberField(map, 'saved_at_ms', true)!,
        };
      } catch (error) {
        if (!(error instanceof SummaryShapeError)) throw error;
        ZLogger.e(
          `Failed to send pending performance stats: ${String(error)}; the stored summary is dropped`,
        );
        await this.store.remove(PERFORMANCE_MONITOR_LAST_SESSION_KEY);
        return;
      }
      const span = Telemetry.startTransaction('performance_session_summary', 'app_lifecycle', {
        description: 'Aggregated performance stats from previous session',
      });
      const { none, millisecond } = TelemetryMeasurementUnit;
      const measure = (name: string, value: number | undefined, unit: TelemetryMeasurementUnit) => {
        if (value !== undefined) span.setMeasurement(name, value, { unit });
      };
      measure('avg_fps', fields.avg_fps, none);
      measure('jank_count', fields.jank_count, none);
      measure('max_frame_time_ms', fields.max_frame_time_ms, millisecond);
      measure('sample_seconds', fields.sample_seconds, none);
      measure('session_duration_ms', fields.duration_ms, millisecond);
      span.setTag('reason', fields.reason);
      span.setTag('saved_at_ms', fields.saved_at_ms === undefined ? undefined : String(fields.saved_at_ms));
      span.finish();
      await this.store.remove(PERFORMANCE_MONITOR_LAST_SESSION_KEY);
    } catch (error) {
      ZLogger.e(`Failed to send pending performance stats: ${String(error)}\n${stackOf(error)}`);
    }
  }

  setEnabled(value: boolean): void {
    this.isEnabled = value;
    this.saveSwitch(
      PERFORMANCE_MONITOR_ENABLED_KEY,
      value,
      'Performance monitor state saved: ',
      'Failed to save state: ',
    );
    if (value) this.startMonitoring();
    else this.stopMonitoring();
  }

  setOverlayEnabled(value: boolean): void {
    this.isOverlayEnabled = value === true;
    this.saveSwitch(
      PERFORMANCE_MONITOR_OVERLAY_ENABLED_KEY,
      value,
      'Performance monitor overlay saved: ',
      'Failed to save overlay state: ',
    );
  }

  private saveSwitch(key: string, value: boolean, saved: string, failed: string): void {
    let writing: Promise<unknown>;
    try {
      writing = this.store.write(key, value);
    } catch (error) {
      writing = Promise.reject(error);
    }
    writing.then(
      () => this.print(`${saved}${value}`),
      (error: unknown) => this.print(`${failed}${String(error)}`),
    );
  }

  /** Going to the background or ending stores the session; monitoring goes on. */
  didChangeAppLifecycleState(state: MonitorLifecycleState): void {
    if (!this.isEnabled) return;
    if (state === 'paused' || state === 'detached') void this.persistSession(state);
  }

  /** The registry let go of the monitor. */
  onClose(): void {
    void this.persistSession('on_close');
    this.stopMonitoring({ persistStats: false });
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

export const PerformanceMonitorServiceToken = token<PerformanceMonitorService>('PerformanceMonitorService');

/** The developer page's overlay switch. */
export class PerformanceMonitorConfig {
  private static get service(): PerformanceMonitorService | undefined {
    try {
      return PerformanceMonitorService.instance;
    } catch {
      return undefined;
    }
  }

  /** Switching the overlay on also switches a monitor that is off on; off leaves it running. */
  static setOverlayEnabled(value: boolean): void {
    const service = PerformanceMonitorConfig.service;
    if (!service) return;
    service.setOverlayEnabled(value);
    if (value && !service.isEnabled) service.setEnabled(true);
  }
}
