/**
 * Where the main thread's script time goes during a fling: the sampling profiler over one more
 * fling, its frames named through the build's source maps, summed by the time spent in each
 * frame itself and, for the app's own frames, in what they called. The profiler slows the
 * script it samples, so its fling's figures are not the measured ones.
 */
import type { Page } from 'playwright-core';
import type { CallFrame, FrameTime } from './startup/trace_tasks';
import { flingByInput, type InputFling } from './input_fling';

/** Microseconds between samples: fine enough for a few milliseconds a frame. */
const SAMPLING_US = 100;

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface FlingProfile {
  fling: InputFling;
  /** Per drawn frame, the frames with the most time in themselves. */
  self: FrameTime[];
  /** Per drawn frame, the app's own frames with the most time in them or in what they called. */
  inclusive: FrameTime[];
  /** Per drawn frame, the time in themselves by where the frames' code comes from. */
  bySource: FrameTime[];
}

/** The library of a frame's source, else its own source file, else the frame's name. */
function sourceOf(name: string): string {
  const library = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(name);
  if (library) return library[1]!;
  const file = /\s(\S+):\d+$/.exec(name);
  return file ? file[1]! : name;
}

function top(times: Map<string, number>, count: number, perFrame: number): FrameTime[] {
  return [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([frame, us]) => ({ frame, ms: us / 1000 / perFrame }));
}

/** Sums the profile's samples by frame, the parents of each sample's frame included. */
function summarise(profile: CpuProfile, name: (frame: CallFrame) => string, frames: number, count: number) {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node] as const));
  const names = new Map<number, string>();
  const nameOf = (id: number) => {
    let found = names.get(id);
    if (found === undefined) names.set(id, (found = name(byId.get(id)!.callFrame)));
    return found;
  };
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const bySource = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, us: number) => map.set(key, (map.get(key) ?? 0) + us);
  profile.samples.forEach((leaf, i) => {
    // A sample's time is the gap to the next one.
    const us = profile.timeDeltas[i + 1] ?? 0;
    const leafName = nameOf(leaf);
    if (leafName === '(idle)' || leafName === '(program)') return;
    add(self, leafName, us);
    add(bySource, sourceOf(leafName), us);
    const seen = new Set<string>();
    for (let id: number | undefined = leaf; id !== undefined; id = parent.get(id)) {
      const frame = nameOf(id);
      if (!byId.get(id)!.callFrame.url || frame.includes('node_modules/') || seen.has(frame)) continue;
      seen.add(frame);
      add(inclusive, frame, us);
    }
  });
  return {
    self: top(self, count, frames),
    inclusive: top(inclusive, count, frames),
    bySource: top(bySource, count, frames),
  };
}

/** One fling of the element of `selector` under the sampling profiler. */
export async function profiledFling(
  page: Page,
  selector: string,
  distance: number,
  speed: number,
  name: (frame: CallFrame) => string,
  count = 25,
): Promise<FlingProfile> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
    await cdp.send('Profiler.start');
    const fling = await flingByInput(page, selector, distance, speed);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    return { fling, ...summarise(profile, name, Math.max(1, fling.frames.length), count) };
  } finally {
    await cdp.detach();
  }
}
