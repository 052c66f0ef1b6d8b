/**
 * A fling by input: the DevTools protocol's synthesized scroll gesture over an element, down and
 * back, read from a performance trace of the gesture. The gesture comes as wheel input, which
 * the compositor scrolls as it scrolls a touch fling (a synthesized touch gesture does not
 * scroll in the headless Chromium the benchmarks drive). What it
 * answers is the compositor's drawn frames (their gaps), the main thread's frames and animation
 * callbacks meanwhile (the page's own per-frame work), the time its tasks took and those of 50 ms
 * or more, and the frames the compositor presented without the main thread's part (partly) or dropped.
 */
import type { CDPSession, Page } from 'playwright-core';
import { selfTimes, type TraceEvent } from './startup/trace_tasks';

/** The timeline's own categories hold the main thread's tasks (`RunTask`) and the frames' reports. */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
];
const LONG_TASK_US = 50_000;

/** The main thread's work by phase, from the timeline's own events (a layout forced by script counts in both). */
const PHASES = {
  script: ['EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FunctionCall'],
  'style and layout': ['UpdateLayoutTree', 'Layout'],
  'paint and commit': ['PrePaint', 'Paint', 'Layerize', 'Commit'],
} as const;
export type Phase = keyof typeof PHASES;
export const PHASE_NAMES = Object.keys(PHASES) as Phase[];

/** The time of the events named, leaving out those inside another of them (a call inside an event). */
function timeOf(events: readonly TraceEvent[], names: readonly string[]): number {
  const spans = events
    .filter((e) => e.ph === 'X' && names.includes(e.name))
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total / 1000;
}

export interface InputFling {
  /** Gaps between the frames the page's compositor drew during the gestures, in ms. */
  frames: number[];
  /** Frames the main thread made meanwhile, and the animation-frame callbacks it ran. */
  mainFrames: number;
  animationCallbacks: number;
  /** The main thread's tasks of 50 ms or more, in ms. */
  longTasks: number[];
  /** The time the main thread spent in tasks meanwhile, in ms. */
  mainWorkMs: number;
  /** Parts of that time, in ms: its script, its style and layout, its paint and commit. */
  phasesMs: Record<Phase, number>;
  /** The main thread's time in each trace event itself (less the events inside it), by name, in ms. */
  eventsMs: Map<string, number>;
  /** Frames presented without the main thread's part of them, and frames dropped. */
  partlyPresented: number;
  dropped: number;
  /** How far the first gesture moved the element's content (0: the input did not scroll it). */
  scrolled: number;
}

function threadsOf(events: readonly TraceEvent[], name: string): { pid: number; tid: number }[] {
  return events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.['name'] === name)
    .map((e) => ({ pid: e.pid, tid: e.tid }));
}

/** The figures of the gestures' window, on the renderer whose main thread worked the most. */
function readTrace(events: readonly TraceEvent[], from: number, to: number): Omit<InputFling, 'scrolled'> {
  const within = events.filter((e) => e.ts >= from && e.ts <= to);
  const busiest = threadsOf(events, 'CrRendererMain')
    .map((main) => ({
      main,
      work: within.filter((e) => e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask').length,
    }))
    .sort((a, b) => b.work - a.work)[0]?.main;
  if (!busiest) throw new Error('the trace has no renderer main thread');
  const onMain = within.filter((e) => e.pid === busiest.pid && e.tid === busiest.tid);
  const draws = within
    .filter((e) => e.pid === busiest.pid && e.name === 'DrawFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const states = within
    .filter((e) => e.pid === busiest.pid && e.name === 'PipelineReporter' && e.ph === 'b')
    .map((e) => (e.args?.['frame_reporter'] as { state?: string } | undefined)?.state);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  return {
    frames: draws.slice(1).map((ts, i) => (ts - draws[i]!) / 1000),
    mainFrames: onMain.filter((e) => e.name === 'BeginMainThreadFrame').length,
    animationCallbacks: onMain.filter((e) => e.name === 'FireAnimationFrame').length,
    longTasks: tasks.filter((e) => (e.dur ?? 0) >= LONG_TASK_US).map((e) => (e.dur ?? 0) / 1000),
    mainWorkMs: tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000,
    phasesMs: Object.fromEntries(
      PHASE_NAMES.map((phase) => [phase, timeOf(onMain, PHASES[phase])]),
    ) as Record<Phase, number>,
    eventsMs: new Map([...selfTimes(onMain)].map(([name, us]) => [name, us / 1000])),
    partlyPresented: states.filter((state) => state === 'STATE_PRESENTED_PARTIAL').length,
    dropped: states.filter((state) => state === 'STATE_DROPPED').length,
  };
}

async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<[TraceEvent[], T]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  try {
    return [events, await work()];
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
}

/** Flings the element of `selector` by `distance` px down and back at `speed` px/s. */
export async function flingByInput(
  page: Page,
  selector: string,
  distance: number,
  speed: number,
): Promise<InputFling> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const scroller = page.locator(selector);
    const box = await scroller.boundingBox();
    if (!box) throw new Error(`no ${selector} to fling`);
    const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const top = () => scroller.evaluate((element) => element.scrollTop);
    const gesture = (yDistance: number) =>
      cdp.send('Input.synthesizeScrollGesture', {
        ...at,
        yDistance,
        speed,
        gestureSourceType: 'mouse',
      });
    const before = await top();
    let scrolled = 0;
    const [events] = await traced(cdp, async () => {
      // Marks bracket the gestures in the trace's own clock.
      await page.evaluate(() => performance.mark('fling-start'));
      // A negative distance scrolls the content down.
      await gesture(-distance);
      scrolled = (await top()) - before;
      await gesture(distance);
      await page.evaluate(() => performance.mark('fling-end'));
    });
    const mark = (name: string) => events.find((e) => e.name === name)?.ts;
    const from = mark('fling-start');
    const to = mark('fling-end');
    if (from === undefined || to === undefined) throw new Error('the trace lacks the fling marks');
    return { ...readTrace(events, from, to), scrolled };
  } finally {
    await cdp.detach();
  }
}
