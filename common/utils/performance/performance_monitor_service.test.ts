/*
 * Drives a performance monitor through simulated seconds and checks its rate, jank, load and
 * memory figures, the session summary it stores and the telemetry transaction made from that
 * summary. Most tests build a `rig`, whose monitor sits in a registry of its own over a map store,
 * a fake clock and a hand-fired lifecycle. Registering loads the stored switches but starts no
 * timer, so preferences must be filled before it and `init` called before time is advanced. Timers
 * run on the fake clock, while the time the monitor reads can be shifted or scaled to imitate
 * stalls and slow frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, type Clock } from '@common/core/clock';
import { ServiceRegistry, services } from '@common/core/service_registry';
import type { PrefValue } from '@common/platform/preferences/preferences';
import { ZLogger } from '@common/utils/log/logger';
import {
  PERFORMANCE_MONITOR_ENABLED_KEY,
  PERFORMANCE_MONITOR_LAST_SESSION_KEY,
  PERFORMANCE_MONITOR_OVERLAY_ENABLED_KEY,
  PerformanceMonitorConfig,
  PerformanceMonitorService,
  PerformanceMonitorServiceToken,
  type MonitorLifecycleState,
  type PerformanceMonitorStore,
} from '@common/utils/performance/performance_monitor_service';
import { NoopTelemetrySink, Telemetry, type TelemetrySink } from '@common/utils/telemetry/telemetry';

/** Preferences in a map, with the kind a real store keeps. */
class MapStore implements PerformanceMonitorStore {
  /**
   * Open to the tests so that they can plant kinds `write` cannot produce, such as an int.
   */
  readonly data = new Map<string, PrefValue>();
  read(key: string): PrefValue | undefined {
    return this.data.get(key);
  }
  /**
   * The body has no await, so the map is already changed when the call returns; tests rely on this
   * when they read the store straight after an event.
   */
  async write(key: string, value: boolean | string): Promise<void> {
    this.data.set(key, typeof value === 'boolean' ? { kind: 'bool', value } : { kind: 'text', value });
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  /**
   * Gives undefined when nothing is stored, and the raw entry when its kind is not text.
   */
  summary(): unknown {
    const stored = this.data.get(PERFORMANCE_MONITOR_LAST_SESSION_KEY);
    return stored?.kind === 'text' ? JSON.parse(stored.value) : stored;
  }
}

/** The fake clock's timers, read through a `now` that can be moved ahead: a stall the ticks see. */
class StallingClock implements Clock {
  offset = 0;
  scale = 1;
  constructor(readonly fake = new FakeClock(1_000_000)) {}
  /**
   * Only the reading moves, not the timers: adding 100 to `offset` turns the next 16 ms gap into
   * 116 ms, and a `scale` of 1.25 turns each gap into 20 ms, while the number of ticks fired stays
   * the same.
   */
  now = () => this.fake.now() * this.scale + this.offset;
  sleep = (ms: number, signal?: AbortSignal) => this.fake.sleep(ms, signal);
  after = (ms: number, callback: () => void) => this.fake.after(ms, callback);
  every = (ms: number, callback: () => void) => this.fake.every(ms, callback);
}

/**
 * Holds one listener at a time, and the returned function clears whichever is set. That suits the
 * monitor, which unsubscribes in `stopMonitoring` before it subscribes again.
 */
class Lifecycle {
  private listener: ((state: MonitorLifecycleState) => void) | null = null;
  onLifecycleChange(listener: (state: MonitorLifecycleState) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  emit(state: MonitorLifecycleState): void {
    this.listener?.(state);
  }
  get observed(): boolean {
    return this.listener !== null;
  }
}

/**
 * The fresh registry matters: `register` hands back a monitor it finds already registered, so a
 * shared one would carry state from test to test.
 */
function rig(options: { memory?: () => Promise<number>; store?: MapStore } = {}) {
  const store = options.store ?? new MapStore();
  const clock = new StallingClock();
  const lifecycle = new Lifecycle();
  const lines: string[] = [];
  const registry = new ServiceRegistry();
  const monitor = PerformanceMonitorService.register(
    {
      store,
      clock,
      lifecycle,
      residentMemoryBytes: options.memory ?? (async () => 300 * 1_048_576),
      console: (line) => lines.push(line),
    },
    registry,
  );
  /** Runs one second of 16 ms ticks; the ticks listed (1–62) each come after a 100 ms stall. */
  const second = async (stalledTicks: readonly number[] = []) => {
    for (let tick = 1; tick <= 62; tick++) {
      // The offset has to move before the advance, so that the tick fired within it reads the late
      // time.
      if (stalledTicks.includes(tick)) clock.offset += 100;
      await clock.fake.advance(16);
    }
    // 62 ticks of 16 ms make 992 ms; the last 8 ms reach 1000, where the rate timer closes the
    // second.
    await clock.fake.advance(8);
  };
  return { store, clock, lifecycle, lines, registry, monitor, second };
}

afterEach(() => vi.restoreAllMocks());

describe('the performance monitor', () => {
  it('runs from a first start with empty preferences, the overlay off, and measures each second', async () => {
    const { monitor, second, lifecycle } = rig();
    // Absent switches have different defaults: the monitor reads as on, the overlay as off.
    expect([monitor.isEnabled, monitor.isOverlayEnabled, monitor.shouldShowOverlay]).toEqual([
      true,
      false,
      false,
    ]);
    await monitor.init();
    expect(lifecycle.observed).toBe(true);
    await second();
    // 62 ticks, the first only sets the start.
    expect([monitor.refreshRate, monitor.averageFrameTime, monitor.maxFrameTime, monitor.jankCount]).toEqual([
      61, 16, 16, 0,
    ]);
  });

  // Of 62 ticks the first has no predecessor, which leaves 61 intervals. Seven gaps of 116 ms are
  // rejected by the 100 ms limit, giving 54, below the jank limit of 55; six give exactly 55,
  // which is not below it. A stall before the first tick has no earlier reading to be measured
  // against.
  it.each([
    ['7 stalled ticks: 54 is jank', [2, 3, 4, 5, 6, 7, 8], 54, 1],
    ['6 stalled ticks: 55 is not', [2, 3, 4, 5, 6, 7], 55, 0],
    ['a stall on the first tick is no interval at all', [1], 61, 0],
  ])('counts %s', async (_case, stalled, rate, janks) => {
    const { monitor, second } = rig();
    const info = vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
    await monitor.init();
    await second(stalled);
    expect([monitor.refreshRate, monitor.jankCount]).toEqual([rate, janks]);
    // A stalled gap is neither kept nor counted.
    expect(monitor.maxFrameTime).toBe(16);
    expect(info.mock.calls.filter(([line]) => String(line).startsWith('Jank detected!'))).toHaveLength(janks);
  });

  it('reads a second without accepted ticks as rate 0, no jank, and a load of 10', async () => {
    const { monitor, second, clock } = rig();
    await monitor.init();
    // Set after `init` but before the first tick, so no interval spans the change of scale.
    clock.scale = 10; // every gap is 160 ms: a page in the background
    await second();
    // The load is sampled every 2 s, so a second simulated second is needed before `cpuUsage` is
    // set.
    await clock.fake.advance(1000);
    expect([monitor.refreshRate, monitor.jankCount, monitor.cpuUsage]).toEqual([0, 0, 10]);
  });

  // An average gap above 16.67 ms takes the first formula: 16.67 / 20 = 0.8335, and (1 - 0.8335) *
  // 100 + 50 = 66.65. Shorter gaps scale with the rate: one stall leaves 61 - 1 = 60 frames, and
  // 60 / 60 * 30 = 30. The sample at 2 s still works with the first second's rate; a rate of 62
  // would give 31.
  it.each([
    ['frames of 20 ms', 1.25, [], 66.65],
    ['60 frames of 16 ms', 1, [9], 30],
  ])('estimates the load from %s', async (_case, scale, stalled, load) => {
    const { monitor, second, clock } = rig();
    clock.scale = scale;
    await monitor.init();
    await second(stalled);
    await clock.fake.advance(1000);
    expect(monitor.cpuUsage).toBeCloseTo(load, 2);
  });

  // Accepted readings lie strictly between 0 and 10,000 MiB, so both bounds leave the figure
  // alone. A rejected promise is treated differently and sets it to 0.
  it.each([
    ['300 MiB is taken', async () => 300 * 1_048_576, 300],
    ['0 keeps the figure', async () => 0, 120],
    ['10,000 MiB keeps the figure', async () => 10_000 * 1_048_576, 120],
    ['a failed reading gives 0', () => Promise.reject(new Error('no reading')), 0],
  ])('samples the resident memory: %s', async (_case, reading, shown) => {
    const { monitor, clock, lines } = rig({ memory: reading });
    // Starting does not reset the memory figure, so this 120 survives `init` and tells an ignored
    // reading from one that was taken as 0.
    monitor.memoryUsageMB = 120;
    await monitor.init();
    await clock.fake.advance(2000);
    expect(monitor.memoryUsageMB).toBe(shown);
    if (shown === 0)
      expect(lines).toContain('Performance monitoring Failed to get memory info: Error: no reading');
  });

  it('stores the session when the page goes to the background, and keeps measuring', async () => {
    const { monitor, second, lifecycle, store, clock } = rig();
    await monitor.init();
    await second([5]);
    await second([2, 3, 4, 5, 6, 7, 8, 9]);
    lifecycle.emit('paused');
    // No wait is needed: the summary is built and written to the map before `emit` returns.
    const summary = store.summary() as Record<string, unknown>;
    expect(Object.keys(summary)).toEqual([
      'avg_fps',
      'jank_count',
      'max_frame_time_ms',
      'sample_seconds',
      'duration_ms',
      'saved_at_ms',
      'reason',
    ]);
    // The average is (60 + 54) / 2 = 57. The nine stalls add 900 ms to the duration, yet the
    // longest frame stays 16 because their gaps were rejected.
    expect(summary).toEqual({
      // 60, then 54: the first tick of a later second counts its gap.
      avg_fps: 57,
      jank_count: 1,
      max_frame_time_ms: 16,
      sample_seconds: 2,
      duration_ms: 2000 + 900,
      saved_at_ms: clock.now(),
      reason: 'paused',
    });
    lifecycle.emit('resumed');
    await second();
    // A second holds 62.5 ticks of 16 ms, so the count can differ by one between seconds; the
    // check is a lower bound for that reason.
    expect(monitor.refreshRate).toBeGreaterThan(60);
  });

  // With no sampled second, no jank and no longest frame, `sessionSummary` returns null and the
  // write is skipped instead of replacing the old text with zeros.
  it('stores nothing before the first second, and an older summary stays', async () => {
    const store = new MapStore();
    await store.write(PERFORMANCE_MONITOR_LAST_SESSION_KEY, '{"avg_fps":60}');
    const { monitor, lifecycle } = rig({ store });
    await monitor.init();
    lifecycle.emit('paused');
    await Promise.resolve();
    expect(store.summary()).toEqual({ avg_fps: 60 });
  });

  it('stops on setEnabled(false): the session is stored, the timers end, the overlay switch stays', async () => {
    const store = new MapStore();
    await store.write(PERFORMANCE_MONITOR_OVERLAY_ENABLED_KEY, true);
    const { monitor, second, clock, lifecycle } = rig({ store });
    await monitor.init();
    expect(monitor.shouldShowOverlay).toBe(true);
    await second();
    monitor.setEnabled(false);
    await Promise.resolve();
    expect(clock.fake.pending).toBe(0);
    expect(lifecycle.observed).toBe(false);
    // The overlay's own switch is still on; it is hidden because showing it needs both switches.
    expect(monitor.shouldShowOverlay).toBe(false);
    expect((store.summary() as { reason: string }).reason).toBe('stop_monitoring');
    expect(store.read(PERFORMANCE_MONITOR_ENABLED_KEY)).toEqual({ kind: 'bool', value: false });
    expect(store.read(PERFORMANCE_MONITOR_OVERLAY_ENABLED_KEY)).toEqual({ kind: 'bool', value: true });
  });

  it('reads a monitor switch of another kind as off, and says so', async () => {
    const store = new MapStore();
    store.data.set(PERFORMANCE_MONITOR_ENABLED_KEY, { kind: 'text', value: 'yes' });
    // The spy must be in place before `rig`, since registering already reads the switches and logs
    // the warning.
    const warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    const { monitor, clock } = rig({ store });
    await monitor.init();
    expect(monitor.isEnabled).toBe(false);
    expect(clock.fake.pending).toBe(0);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('sends the refresh as a new session: jank and the longest frame start again, the timers go on', async () => {
    const { monitor, second, store, lifecycle } = rig();
    await monitor.init();
    await second([2, 3, 4, 5, 6, 7, 8, 9]);
    monitor.resetStats();
    // The eight stalls left 61 - 8 = 53. The reset keeps that rate until the next second closes,
    // so the overlay does not drop to 0.
    expect([monitor.jankCount, monitor.maxFrameTime, monitor.refreshRate]).toEqual([0, 0, 53]);
    lifecycle.emit('paused');
    expect(store.summary()).toBeUndefined();
    await second();
    // The reset keeps the time of the last tick, so the next tick counts its gap and the second
    // reaches 62 rather than 61.
    expect(monitor.refreshRate).toBe(62);
  });
});

interface RecordedSpan {
  name: string;
  operation: string;
  description: string | null | undefined;
  calls: unknown[][];
}

/** Records the spans the app's telemetry sink gets and the error lines of the log. */
function recordTelemetry() {
  const spans: RecordedSpan[] = [];
  const sink: TelemetrySink = {
    startTransaction(name, operation, options) {
      const calls: unknown[][] = [];
      spans.push({ name, operation, description: options?.description, calls });
      return {
        setData: (key, value) => void calls.push(['data', key, value]),
        // Drops null and undefined values, so an absent tag leaves no recorded call.
        setTag: (key, value) => void (value != null && calls.push(['tag', key, value])),
        setMeasurement: (key, value, opts) => void calls.push(['measure', key, value, opts?.unit]),
        setStatus: (status) => void calls.push(['status', status]),
        finish: () => void calls.push(['finish']),
      };
    },
    captureException: () => undefined,
  };
  Telemetry.sink = sink;
  const lines: string[][] = [];
  vi.spyOn(ZLogger, 'e').mockImplementation((line) => void lines.push(['e', String(line)]));
  return { sink: { spans }, lines };
}

describe('the pending summary', () => {
  afterEach(() => {
    // The sink is assigned directly, not spied on, so restoring the mocks would not put it back.
    Telemetry.sink = NoopTelemetrySink;
  });

  it('is sent once as one transaction at the next start, then removed', async () => {
    const { sink } = recordTelemetry();
    const store = new MapStore();
    await store.write(
      PERFORMANCE_MONITOR_LAST_SESSION_KEY,
      JSON.stringify({
        avg_fps: 58.25,
        jank_count: 3,
        max_frame_time_ms: 40.5,
        sample_seconds: 120,
        duration_ms: 121000,
        saved_at_ms: 1700000000000,
        reason: 'paused',
      }),
    );
    const { monitor } = rig({ store });
    await monitor.sendPendingReport();
    // The first call removed the stored summary, so this one finds nothing and must add no second
    // transaction.
    await monitor.sendPendingReport();
    expect(sink.spans).toEqual([
      {
        name: 'performance_session_summary',
        operation: 'app_lifecycle',
        description: 'Aggregated performance stats from previous session',
        calls: [
          ['measure', 'avg_fps', 58.25, 'none'],
          ['measure', 'jank_count', 3, 'none'],
          ['measure', 'max_frame_time_ms', 40.5, 'millisecond'],
          ['measure', 'sample_seconds', 120, 'none'],
          ['measure', 'session_duration_ms', 121000, 'millisecond'],
          ['tag', 'reason', 'paused'],
          ['tag', 'saved_at_ms', '1700000000000'],
          ['finish'],
        ],
      },
    ]);
    expect(store.summary()).toBeUndefined();
  });

  // Each case fails at a different step: parsing, the check for a map, the type of a field, and
  // the kind of the stored value. All four must end before a transaction is started.
  it.each([
    ['text that is not JSON', { kind: 'text', value: '{avg' }],
    ['a list', { kind: 'text', value: '[1,2]' }],
    ['a value of the wrong type', { kind: 'text', value: '{"avg_fps":"fast","reason":"paused"}' }],
    ['a stored number', { kind: 'int', value: 7 }],
  ] as [string, PrefValue][])('of the wrong shape (%s) is logged once and removed', async (_case, stored) => {
    const store = new MapStore();
    store.data.set(PERFORMANCE_MONITOR_LAST_SESSION_KEY, stored);
    const { sink, lines } = recordTelemetry();
    const { monitor } = rig({ store });
    await monitor.sendPendingReport();
    await monitor.sendPendingReport();
    expect(sink.spans).toEqual([]);
    expect(lines).toEqual([['e', expect.stringMatching(/^Failed to send pending performance stats: /)]]);
    expect(store.read(PERFORMANCE_MONITOR_LAST_SESSION_KEY)).toBeUndefined();
  });
});

describe('the overlay switch of the developer page', () => {
  // These tests go through the shared registry, which `PerformanceMonitorConfig` looks in; a
  // monitor left there would also be found by the test that expects none.
  afterEach(async () => services.delete(PerformanceMonitorServiceToken));

  it('switches a monitor that is off on and stores both switches; off leaves the monitor running', async () => {
    const store = new MapStore();
    await store.write(PERFORMANCE_MONITOR_ENABLED_KEY, false);
    const monitor = PerformanceMonitorService.register({ store, clock: new FakeClock(), console: () => {} });
    PerformanceMonitorConfig.setOverlayEnabled(true);
    expect(monitor.shouldShowOverlay).toBe(true);
    await Promise.resolve();
    expect([
      store.read(PERFORMANCE_MONITOR_ENABLED_KEY),
      store.read(PERFORMANCE_MONITOR_OVERLAY_ENABLED_KEY),
    ]).toEqual([
      { kind: 'bool', value: true },
      { kind: 'bool', value: true },
    ]);
    PerformanceMonitorConfig.setOverlayEnabled(false);
    expect([monitor.isEnabled, monitor.shouldShowOverlay]).toEqual([true, false]);
    // Ends the timers the overlay switch started, without writing a session.
    monitor.stopMonitoring({ persistStats: false });
  });

  it('does nothing without a registered monitor', () => {
    // The lookup of the monitor throws when none is registered; the config class catches that and
    // returns early.
    expect(() => PerformanceMonitorConfig.setOverlayEnabled(true)).not.toThrow();
  });
});
