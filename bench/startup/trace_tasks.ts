/**
 * The main thread's long tasks in a Chromium trace, each with what its JavaScript spent the time
 * on: the trace's own task events give the task's bounds, the sampling profiler's chunks in the
 * same trace give the stacks inside them. Frames are named through the build's source maps.
 */
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';

/** What the trace's categories must include for `longTasksOfTrace`. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

/** Time in milliseconds spent in one frame. */
export interface FrameTime {
  frame: string;
  ms: number;
}

export interface TracedTask {
  /** Start, in milliseconds after the page's navigation start. */
  startMs: number;
  durationMs: number;
  /** The app's own frames (no library's) with the most time in them or in what they called. */
  inclusive: FrameTime[];
  /** The frames with the most time in themselves. */
  self: FrameTime[];
  /**
   * The trace's own events inside the task by the time spent in themselves (script, style,
   * layout, paint, collections), so that what no script sample shows is named too.
   */
  phases: FrameTime[];
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

interface Sample {
  at: number;
  node: number;
}

interface Profile {
  thread: string;
  nodes: Map<number, ProfileNode>;
  samples: Sample[];
}

interface ChunkData {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

const threadOf = (event: TraceEvent) => `${event.pid}:${event.tid}`;

/**
 * A frame of the app's own code, by its script and its name: a library's frames (the state
 * library's reaction machinery above all) and the samples of idle or native stretches would
 * crowd out what the app ran.
 */
const isOwnScript = (frame: CallFrame, name: string) => Boolean(frame.url) && !name.includes('node_modules/');

/** The sampling profiler's profiles in the trace, one per thread it ran on. */
function profilesOf(events: readonly TraceEvent[]): Profile[] {
  const byId = new Map<string, Profile & { last: number }>();
  for (const event of events) {
    if (event.name === 'Profile' && event.id !== undefined) {
      const data = event.args?.data as { startTime: number } | undefined;
      byId.set(`${event.pid}:${event.id}`, {
        thread: threadOf(event),
        nodes: new Map(),
        samples: [],
        last: data?.startTime ?? event.ts,
      });
    }
    if (event.name !== 'ProfileChunk' || event.id === undefined) continue;
    const profile = byId.get(`${event.pid}:${event.id}`);
    const data = event.args?.data as ChunkData | undefined;
    if (!profile || !data) continue;
    for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const deltas = data.timeDeltas ?? [];
    for (const [index, node] of (data.cpuProfile?.samples ?? []).entries()) {
      profile.last += deltas[index] ?? 0;
      profile.samples.push({ at: profile.last, node });
    }
  }
  return [...byId.values()];
}

/** The start of the last main-frame navigation whose address starts with `url`. */
export function navigationStartOf(events: readonly TraceEvent[], url: string): number | null {
  let start: number | null = null;
  for (const event of events) {
    if (event.name !== 'navigationStart') continue;
    const data = event.args?.data as { documentLoaderURL?: string; isLoadingMainFrame?: boolean } | undefined;
    if (data?.isLoadingMainFrame && data.documentLoaderURL?.startsWith(url)) start = event.ts;
  }
  return start;
}

const top = (times: Map<string, number>, count: number): FrameTime[] =>
  [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([frame, us]) => ({ frame, ms: us / 1000 }));

/**
 * The renderer main threads' tasks of at least `minMs` that start `from`..`to` ms after
 * `navigationStart` (a trace time), each with the frames its samples fell in.
 */
export function longTasksOfTrace(
  events: readonly TraceEvent[],
  options: {
    navigationStart: number;
    from: number;
    to: number;
    minMs: number;
    name(frame: CallFrame): string;
    /** How many frames to name per task, of each kind (12 by default). */
    frames?: number;
  },
): TracedTask[] {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map(threadOf),
  );
  const profiles = profilesOf(events).filter((profile) => mainThreads.has(profile.thread));
  const names = new Map<CallFrame, string>();
  const nameOf = (frame: CallFrame) => {
    let name = names.get(frame);
    if (name === undefined) names.set(frame, (name = options.name(frame)));
    return name;
  };
  const tasks: TracedTask[] = [];
  for (const event of events) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || !mainThreads.has(threadOf(event))) continue;
    const durationMs = (event.dur ?? 0) / 1000;
    const startMs = (event.ts - options.navigationStart) / 1000;
    if (durationMs < options.minMs || startMs < options.from || startMs >= options.to) continue;
    const end = event.ts + (event.dur ?? 0);
    const inclusive = new Map<string, number>();
    const self = new Map<string, number>();
    for (const profile of profiles.filter((p) => p.thread === threadOf(event))) {
      const { samples, nodes } = profile;
      for (let i = 0; i + 1 < samples.length; i++) {
        const { at, node } = samples[i]!;
        if (at < event.ts || at >= end) continue;
        const spent = samples[i + 1]!.at - at;
        const seen = new Set<string>();
        for (let id: number | undefined = node, depth = 0; id !== undefined; depth++) {
          const frame = nodes.get(id);
          if (!frame) break;
          const name = nameOf(frame.callFrame);
          if (depth === 0) self.set(name, (self.get(name) ?? 0) + spent);
          // A recursive frame counts once per sample.
          if (isOwnScript(frame.callFrame, name) && !seen.has(name)) {
            seen.add(name);
            inclusive.set(name, (inclusive.get(name) ?? 0) + spent);
          }
          id = frame.parent;
        }
      }
    }
    const frames = options.frames ?? 12;
    tasks.push({
      startMs,
      durationMs,
      inclusive: top(inclusive, frames),
      self: top(self, frames / 2),
      phases: top(phasesOf(events, event), frames / 2),
    });
  }
  return tasks.sort((a, b) => a.startMs - b.startMs);
}

/**
 * The time of each complete event in itself (its duration less that of the events nested in it),
 * in µs, summed per event name; `events` are of one thread.
 */
export function selfTimes(events: readonly TraceEvent[]): Map<string, number> {
  const complete = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  const spend = (name: string, us: number) => self.set(name, (self.get(name) ?? 0) + us);
  for (const event of complete) {
    while (open.length > 0 && open[open.length - 1]!.end <= event.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) spend(parent.name, -event.dur!);
    spend(event.name, event.dur!);
    open.push({ end: event.ts + event.dur!, name: event.name });
  }
  return self;
}

/** The complete events nested in `task` on its thread, by the time spent in each itself, per name. */
function phasesOf(events: readonly TraceEvent[], task: TraceEvent): Map<string, number> {
  const end = task.ts + (task.dur ?? 0);
  return selfTimes(
    events.filter(
      (e) =>
        e !== task &&
        e.dur !== undefined &&
        threadOf(e) === threadOf(task) &&
        e.ts >= task.ts &&
        e.ts + e.dur <= end,
    ),
  );
}

/**
 * Names a frame "function source:line" through the source map beside its built script in
 * `outDir` (the page serves the build at its root); a script without a map keeps its own place.
 */
export function sourceMappedNames(outDir: string): (frame: CallFrame) => string {
  const maps = new Map<string, SourceMap | null>();
  const mapOf = (path: string) => {
    if (!maps.has(path)) {
      let map: SourceMap | null = null;
      try {
        map = new SourceMap(JSON.parse(readFileSync(join(outDir, `${path}.map`), 'utf8')) as never);
      } catch {
        // No map: the built place is named.
      }
      maps.set(path, map);
    }
    return maps.get(path)!;
  };
  return (frame) => {
    const own = frame.functionName || '(anonymous)';
    if (!frame.url) return own;
    let path: string;
    try {
      path = new URL(frame.url).pathname;
    } catch {
      return `${own} ${frame.url}`;
    }
    // The profile counts from 0, the origin lookup from 1.
    const origin = mapOf(path)?.findOrigin(frame.lineNumber + 1, frame.columnNumber + 1);
    if (origin && 'fileName' in origin) {
      const source = origin.fileName.replace(/^.*?\/(?=(common|main|sim|node_modules)\/)/, '');
      return `${origin.name ?? own} ${source}:${origin.lineNumber}`;
    }
    return `${own} ${path.split('/').pop()}:${frame.lineNumber + 1}`;
  };
}
