/**
 * A burst of analytics and telemetry as a busy screen makes it: 10,000 table events with five
 * parameters each through the report wrappers (the log line, the debug overlay on and drawn,
 * the point configuration over recording sinks), and 10,000 spans through the composite sink
 * (the crash reporter's and the monitoring service's sinks, recording). The baseline builds the
 * same final maps, records and log texts directly, in the same run; the ratio is the wrappers'
 * cost against it. Each burst is one loop in one task, as a feature would make it. The wrappers
 * may leave part of a burst of events to later tasks, so the burst is timed until its last
 * report is through, less the overlay's take-ins of the frames in between, which count with its
 * take-in after the burst. Each phase starts after a pause so the last one's garbage is not
 * collected in it; the long tasks of every phase are printed, those of the uncounted first
 * (compiling) round apart.
 * Run: npm run bench analytics_burst
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FakeClock } from '@common/core/clock';
import { keepLatest } from '@common/core/keep_latest';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayView } from '@common/core/overlay/overlay_view';
import { services } from '@common/core/service_registry';
import { RECORDED_TRACES_LIMIT } from '@common/app/data/api_server/request_trace_kit';
import { DatadogTelemetrySink } from '@common/shared/telemetry/datadog_telemetry_sink';
import { SentryTelemetrySink } from '@common/shared/telemetry/sentry_telemetry_sink';
import { RecordingCrashReporter } from '@common/shared/telemetry/sinks/crash_reporter_sink.recording';
import {
  RECORDED_MONITORING_LIMIT,
  RecordingMonitoring,
} from '@common/shared/telemetry/sinks/monitoring_sink.recording';
import {
  RECORDED_PLATFORM_EVENTS_LIMIT,
  RecordingPlatformAnalytics,
} from '@common/shared/telemetry/sinks/platform_analytics_sink';
import {
  RECORDED_EVENTS_LIMIT,
  RecordingProductAnalytics,
} from '@common/shared/telemetry/sinks/product_analytics_sink.recording';
import { DatadogConfigService, appDatadogConfigDeps } from '@common/shared/values/config/datadog_config';
import {
  ANALYTICS_DEBUG_LOG_LIMIT,
  AnalyticsDebugOverlay,
  AnalyticsDebugOverlayService,
} from '@common/utils/analytics/analytics_debug_overlay';
import { browserFrames, type FrameSource } from '@common/utils/animation/animation_controller';
import { overlayPanelHost } from '@common/utils/analytics/analytics_debug_overlay.view';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import type { LogFileService } from '@common/utils/log/log_file_manager';
import { formatLogTime, nowMicros, ZLogger } from '@common/utils/log/logger';
import {
  CompositeTelemetrySink,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
} from '@common/utils/telemetry/telemetry';
import { FlavorPointConfig } from '@main/flavor/flavor_point_config';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';
import { watchLongTasks } from './browser/long_tasks';
import { sized } from './bench_size';

const EVENTS = 10_000;
const SPANS = 10_000;
const ROUNDS = sized(9, 1);
const GOAL = 2;
const TABLE = StatsParamBitable.values.slice(0, 8);
const LOG_NAME = '埋点';
/** The table's names as the platform's analytics takes them, worked out once for the direct build. */
const CLEANED = TABLE.map(({ value }) => value.replace(/[^A-Za-z0-9_]/g, '_').slice(0, 40));

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** A pause between phases, so the garbage of one is collected in idle time, not in the next. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 100));

/** How long the overlay's take-in of each frame's entries took, its redraw included. */
const takeIns: number[] = [];

/** The browser's frames, timing the overlay's work in them: the take-in, then React's redraw. */
const timedFrames: FrameSource = {
  now: browserFrames.now,
  next: (callback) =>
    browserFrames.next(() => {
      const start = performance.now();
      callback();
      // The panel redraws in a microtask of the change; this one is queued after it.
      queueMicrotask(() => takeIns.push(performance.now() - start));
    }),
};

/** The five parameters of the i-th event: texts, a number and a flag, as screens report them. */
function parametersOf(i: number): Record<string, unknown> {
  return {
    page: 'file_detail',
    button_name: i % 3 === 0 ? 'share' : 'export',
    file_id: `f-${i}`,
    duration_ms: i % 997,
    is_first: i % 2 === 0,
  };
}

/** The log file as a list of its lines. */
class LogLines {
  lines: string[] = [];
  enqueueForBackgroundWrite(line: unknown): void {
    keepLatest(this.lines, line as string, EVENTS);
  }
}

// One log target for the whole run: the logger attaches to its file once.
const log = new LogLines();
ZLogger.init(log as unknown as LogFileService);

/** What one round of events leaves behind, real or built directly. */
interface EventRecords {
  platform: { name: string; parameters: unknown }[];
  product: { event: string; distinctId: string; properties: Record<string, unknown> }[];
  overlay: readonly { eventName: string; params: unknown }[];
}

async function reportBurst(): Promise<{
  ms: number;
  drawMs: number;
  records: EventRecords;
  tasks: LongTask[];
}> {
  const platform = new RecordingPlatformAnalytics();
  const product = new RecordingProductAnalytics();
  await product.setup({ projectKey: 'phc_bench', host: '', debug: false });
  const point = new FlavorPointConfig({
    productAnalytics: product,
    platformAnalytics: platform,
    featureConfig: { load: async () => {}, clearCache: () => {}, notifyNative: async () => {} },
    settings: {},
    isTestEnv: () => true,
  });
  services.put(IFlavorPointConfigToken, point);
  const overlay = AnalyticsDebugOverlay.service;
  overlay.setEnabled(true);
  await frame();
  log.lines = [];
  await frame();

  const tasks = watchLongTasks();
  takeIns.length = 0;
  const start = performance.now();
  // Reports run in the order they are made: the last one through is the whole burst through.
  let last: Promise<void> = Promise.resolve();
  for (let i = 0; i < EVENTS; i++) {
    last = StatsParamBitableReport.report(TABLE[i % TABLE.length]!, { parameters: parametersOf(i) });
  }
  await last;
  const sum = (values: readonly number[]) => values.reduce((total, ms) => total + ms, 0);
  const burstMs = performance.now() - start - sum(takeIns);
  // The overlay takes the rest of the burst in at the next frame and draws it.
  await frame();
  await frame();
  const drawMs = sum(takeIns);
  const records = { platform: platform.events, product: product.events, overlay: overlay.logs };
  overlay.setEnabled(false);
  await services.delete(IFlavorPointConfigToken);
  return { ms: burstMs, drawMs, records, tasks: tasks.stop() };
}

/** "{a: 1, b: x}", as the report line shows a flat map. */
function flatText(map: Record<string, unknown>): string {
  let text = '{';
  let first = true;
  for (const key in map) {
    text += (first ? '' : ', ') + key + ': ' + String(map[key]);
    first = false;
  }
  return text + '}';
}

function buildEventsDirectly(distinctId: string): { ms: number; records: EventRecords; lines: string[] } {
  const platform: EventRecords['platform'] = [];
  const product: EventRecords['product'] = [];
  const overlay: { eventName: string; params: unknown; time: Date }[] = [];
  const lines: string[] = [];
  const start = performance.now();
  for (let i = 0; i < EVENTS; i++) {
    const name = TABLE[i % TABLE.length]!.value;
    const final: Record<string, unknown> = { ...parametersOf(i), stats_version: 3 };
    keepLatest(
      lines,
      `INFO: ${formatLogTime(nowMicros())}: [name:${LOG_NAME}] == [event:${name} : parameters:${flatText(final)}]`,
      EVENTS,
    );
    overlay.push({ eventName: name, params: { ...final }, time: new Date() });
    if (overlay.length > ANALYTICS_DEBUG_LOG_LIMIT) overlay.shift();
    const cleaned: Record<string, string | number> = {};
    for (const key in final) {
      const value = final[key];
      cleaned[key] = typeof value === 'boolean' ? (value ? 1 : 0) : (value as string | number);
    }
    // The recording sinks keep their latest events only, as the direct run does.
    keepLatest(
      platform,
      { name: CLEANED[i % TABLE.length]!, parameters: cleaned },
      RECORDED_PLATFORM_EVENTS_LIMIT,
    );
    keepLatest(product, { event: name, distinctId, properties: { ...final } }, RECORDED_EVENTS_LIMIT);
  }
  return { ms: performance.now() - start, records: { platform, product, overlay: overlay.reverse() }, lines };
}

/** The two back ends as start-up wires them, over recording sinks. */
async function backEnds() {
  const clock = new FakeClock(10_000);
  const crash = new RecordingCrashReporter();
  const monitoring = new RecordingMonitoring();
  const config = new DatadogConfigService({
    ...appDatadogConfigDeps(),
    sink: () => monitoring,
    settings: () => ({ clientToken: 't', applicationId: 'a', serviceName: 'zorvo' }),
    isOnlineReleasePackage: () => false,
    deviceId: () => 'device-1',
    forceSample: () => false,
    print: () => undefined,
  });
  await config.initialize('3.2.0+320');
  const sink = new CompositeTelemetrySink([
    new SentryTelemetrySink(crash),
    new DatadogTelemetrySink(config, clock),
  ]);
  return { crash, monitoring, sink };
}

interface SpanRecords {
  sent: unknown[];
  actions: { name: string; attributes: unknown }[];
  logs: { message: string; attributes: unknown }[];
}

async function traceBurst(): Promise<{ ms: number; records: SpanRecords; tasks: LongTask[] }> {
  const { crash, monitoring, sink } = await backEnds();
  const tasks = watchLongTasks();
  const start = performance.now();
  for (let i = 0; i < SPANS; i++) {
    const span = sink.startTransaction('audio_decode', 'decode', { description: 'opus' });
    span.setTag('codec', 'opus');
    span.setTag('source', i % 2 === 0 ? 'ble' : 'wifi');
    span.setData('file_id', `f-${i}`);
    span.setData('bytes', i * 80);
    span.setMeasurement('decode_ms', i % 500, { unit: TelemetryMeasurementUnit.millisecond });
    span.setStatus(i % 10 === 0 ? TelemetrySpanStatus.failure : TelemetrySpanStatus.success);
    span.finish();
  }
  const spentMs = performance.now() - start;
  await frame();
  const records = {
    sent: crash.sent.map((t) => ({
      context: t.context,
      tags: t.tags,
      data: t.data,
      measurements: t.measurements,
    })),
    actions: monitoring.actions,
    logs: monitoring.logs.map(({ message, attributes }) => ({ message, attributes })),
  };
  return { ms: spentMs, records, tasks: tasks.stop() };
}

function buildSpansDirectly(): { ms: number; records: SpanRecords } {
  const sent: unknown[] = [];
  const actions: SpanRecords['actions'] = [];
  const logs: SpanRecords['logs'] = [];
  const start = performance.now();
  for (let i = 0; i < SPANS; i++) {
    const status = i % 10 === 0 ? 'failure' : 'success';
    const source = i % 2 === 0 ? 'ble' : 'wifi';
    const fileId = `f-${i}`;
    const decodeMs = i % 500;
    keepLatest(
      sent,
      {
        context: { name: 'audio_decode', operation: 'decode', description: 'opus' },
        tags: { codec: 'opus', source, result: status },
        data: { file_id: fileId, bytes: i * 80 },
        measurements: { decode_ms: { value: decodeMs, unit: 'millisecond' } },
      },
      RECORDED_TRACES_LIMIT,
    );
    const record = {
      transaction: 'audio_decode',
      transaction_status: status,
      operation: 'decode',
      description: 'opus',
      duration_ms: 0,
      result: status,
      codec: 'opus',
      source,
      file_id: fileId,
      bytes: i * 80,
      decode_ms: decodeMs,
      decode_ms_unit: 'millisecond',
    };
    keepLatest(actions, { name: 'audio_decode', attributes: { ...record } }, RECORDED_MONITORING_LIMIT);
    keepLatest(logs, { message: 'audio_decode', attributes: { ...record } }, RECORDED_MONITORING_LIMIT);
  }
  return { ms: performance.now() - start, records: { sent, actions, logs } };
}

/** Runs a directly built phase, keeping its long tasks (seen once a frame has passed). */
async function watched<T>(tasks: LongTask[], phase: () => T): Promise<T> {
  const watch = watchLongTasks();
  const result = phase();
  await frame();
  tasks.push(...watch.stop());
  return result;
}

/** The real run and the direct one must leave the same things behind, or the ratio means nothing. */
function sameTail<T>(
  what: string,
  real: readonly T[],
  direct: readonly T[],
  view: (items: readonly T[]) => unknown = (items) => items,
): void {
  const a = JSON.stringify(view(real.slice(-3)));
  const b = JSON.stringify(view(direct.slice(-3)));
  if (real.length !== direct.length || a !== b) {
    throw new Error(`${what} differ: ${real.length} ${a}\n vs ${direct.length} ${b}`);
  }
}

/** Log lines with their time cut off: the two runs write at different moments. */
const untimed = (lines: readonly string[]) =>
  lines.map((line) => line.replace(/^INFO: [^:]+:[^:]+:[^:]+: /, ''));

/** What the overlay shows of an entry but its time. */
const untimedEntries = (entries: readonly { eventName: string; params: unknown }[]) =>
  entries.map(({ eventName, params }) => ({ eventName, params }));

export async function run(): Promise<void> {
  // The overlay on and drawn, as a developer watching the burst has it.
  const layer = new OverlayLayer();
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(box);
  const root = createRoot(box);
  flushSync(() => root.render(createElement(OverlayView, { overlay: layer })));
  AnalyticsDebugOverlay.install(
    new AnalyticsDebugOverlayService({ panel: overlayPanelHost(layer), frames: timedFrames }),
  );

  const events: { real: number; direct: number; draw: number; tasks: LongTask[] }[] = [];
  const spans: { real: number; direct: number; tasks: LongTask[] }[] = [];
  const directTasks: LongTask[] = [];
  const warmUp = watchLongTasks();
  let warmUpTasks: LongTask[] = [];
  // The first round compiles every path once; it is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    await pause();
    const real = await reportBurst();
    const realLines = log.lines;
    await pause();
    const direct = await watched(directTasks, () =>
      buildEventsDirectly(new RecordingProductAnalytics().distinctId),
    );
    await pause();
    const traced = await traceBurst();
    await pause();
    const built = await watched(directTasks, buildSpansDirectly);
    if (round === 0) {
      sameTail('platform events', real.records.platform, direct.records.platform);
      sameTail('product events', real.records.product, direct.records.product);
      sameTail('overlay entries', real.records.overlay, direct.records.overlay, untimedEntries);
      sameTail('log lines', realLines, direct.lines, untimed);
      sameTail('crash reporter transactions', traced.records.sent, built.records.sent);
      sameTail('monitoring actions', traced.records.actions, built.records.actions);
      sameTail('monitoring logs', traced.records.logs, built.records.logs);
      directTasks.length = 0;
      warmUpTasks = warmUp.stop();
      continue;
    }
    events.push({ real: real.ms, direct: direct.ms, draw: real.drawMs, tasks: real.tasks });
    spans.push({ real: traced.ms, direct: built.ms, tasks: traced.tasks });
  }
  root.unmount();
  box.remove();

  const m = (values: number[]) => median(values);
  console.log(
    `analytics_burst: ${EVENTS} table events with 5 parameters each, ${SPANS} spans; median of ${ROUNDS} rounds`,
  );
  console.log(
    `  table events: ${ratioLine(
      { label: 'report wrappers', ms: m(events.map((e) => e.real)) },
      { label: 'built directly', ms: m(events.map((e) => e.direct)) },
      GOAL,
    )}`,
  );
  console.log(
    `  the overlay's take-in and redraw of the burst at the next frame: ${ms(m(events.map((e) => e.draw)))}`,
  );
  console.log(`  long tasks, table events: ${longTasksLine(events.flatMap((e) => e.tasks))}`);
  console.log(
    `  spans: ${ratioLine(
      { label: 'composite sink', ms: m(spans.map((s) => s.real)) },
      { label: 'built directly', ms: m(spans.map((s) => s.direct)) },
      GOAL,
    )}`,
  );
  console.log(`  long tasks, spans: ${longTasksLine(spans.flatMap((s) => s.tasks))}`);
  console.log(`  long tasks, built directly: ${longTasksLine(directTasks)}`);
  console.log(`  long tasks, the uncounted first round (compiling, checks): ${longTasksLine(warmUpTasks)}`);
}
