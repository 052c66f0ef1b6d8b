/**
 * The guided tour's overlay on the built app in Chromium: a new account's first welcome sample,
 * opened from the home list's finger onto the tour page, walked through its four taps with the
 * simulators on loopback. The page's main thread is traced throughout.
 * (a) Budget: each tap until the next step's hole is drawn (≤ 100 ms, the tour's own pauses, its
 *     timers of 150 ms and more, left out and shown apart); while the hole glides and the page
 *     scrolls, the main thread's work per frame (the trace's tasks between one main-thread frame
 *     and the next; not the frame interval) ≤ 16 ms at the 99th percentile; no task over 50 ms.
 * (b) Ratio, same run and page: a plain script doing the same work per frame (reading the same
 *     targets' rectangles, setting the same cut, four boxes and finger as plain DOM, the hole
 *     gliding the same 300 ms) with the app's overlay hidden, against the frames of (a). Goal 2×.
 * Run alone, on an idle machine: npm run bench tour_overlay
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { OBJECT_STORE_HOST } from '@sim/cloud/routes/object_store.routes';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { WELCOME_SAMPLE_FIXTURES } from '@sim/cloud/fixtures/welcome_samples';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { buildBenchApp } from './bench_app_build';
import { serveStatic } from '../scripts/static_server';
import { launchPersistentChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { median, ms, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import type { TraceEvent } from './startup/trace_tasks';
import { sized } from './bench_size';
import { benchSignIn } from './bench_session';

const ROUNDS = sized(3, 1);
const GOAL = 2;
const TAP_BUDGET_MS = 100;
const FRAME_BUDGET_MS = 16;
const LONG_TASK_MS = 50;
/** How long the hole glides between targets, as the overlay draws it. */
const GLIDE_MS = 300;
/** Each measured stretch: the glide and some following after it, the page scrolling each frame. */
const STRETCH_MS = GLIDE_MS + 700;
const SCROLL_PER_FRAME = 3;
const STEP_KEYS = ['guideGenerateStep1', 'guideGenerateStep2', 'guideGenerateStep3', 'guideGenerateStep5'];
const BACK_KEY = 'guideFileDetailBackButton';

/**
 * Before the app's first script: the pauses the app starts (timers of 150 ms and more, the tour's
 * waits between its steps) and the first pointer-down of each tap. Source text, so that no helper
 * of the bench's own compiler reaches the page.
 */
const WATCH_PAGE = `(() => {
  const pauses = [];
  window.benchPauses = pauses;
  const setTimer = window.setTimeout.bind(window);
  window.setTimeout = (handler, delay, ...rest) => {
    if (typeof delay === 'number' && delay >= 150) pauses.push({ at: performance.now(), ms: delay });
    return setTimer(handler, delay, ...rest);
  };
  window.benchTapAt = null;
  addEventListener('pointerdown', (event) => { if (window.benchTapAt === null) window.benchTapAt = event.timeStamp; }, true);
})()`;

/**
 * In the page, after a tap on step `step`'s hole: when the next hole is in the document, then the
 * frame after it (the frame that painted it); for the last step, when the overlay has gone. Also
 * the pauses started meanwhile, merged where they overlap. Answers milliseconds from the tap.
 */
const NEXT_HOLE = `(step) => new Promise((resolve) => {
  const done = () => step === 3
    ? document.querySelector('[data-testid="tour-overlay-target"]') === null && document.querySelector('[data-route="/file-detail"]') !== null
    : document.querySelector('[data-testid="tour-overlay-target"][data-step="' + (step + 1) + '"]') !== null;
  const frame = () => {
    if (window.benchTapAt === null || !done()) return requestAnimationFrame(frame);
    requestAnimationFrame(() => {
      const tapAt = window.benchTapAt;
      const end = performance.now();
      const spans = window.benchPauses
        .filter((pause) => pause.at >= tapAt && pause.at < end)
        .map((pause) => [pause.at, Math.min(end, pause.at + pause.ms)])
        .sort((a, b) => a[0] - b[0]);
      let paused = 0, reach = tapAt;
      for (const [from, to] of spans) {
        if (to <= reach) continue;
        paused += to - Math.max(from, reach);
        reach = to;
      }
      resolve({ total: end - tapAt, paused });
    });
  };
  frame();
})`;

/**
 * In the page: what moves the page under the hole a few pixels a frame. Its largest scrolling
 * box when one overflows; the tour's screens fit the phone at every step, so otherwise the top
 * route's content slides up as a scroll would move it (its targets with it, which the hole follows).
 */
const PAGE_MOVER = `(perFrame) => {
  const boxes = [...document.querySelectorAll('[data-route] *')].filter((element) => {
    const style = getComputedStyle(element);
    return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 40 && element.clientHeight > 100;
  });
  const box = boxes.sort((a, b) => b.clientHeight * b.clientWidth - a.clientHeight * a.clientWidth)[0] ?? null;
  if (box) {
    const from = box.scrollTop;
    return { kind: 'scrolled', step: () => { box.scrollTop += perFrame; }, undo: () => { box.scrollTop = from; } };
  }
  const routes = [...document.querySelectorAll('[data-route]')].filter((route) => route.getClientRects().length > 0);
  const top = routes[routes.length - 1] ?? null;
  if (!top) return { kind: 'none', step: () => {}, undo: () => {} };
  const before = top.style.transform;
  let by = 0;
  return {
    kind: 'moved',
    step: () => { by += perFrame; top.style.transform = 'translateY(' + -by + 'px)'; },
    undo: () => { top.style.transform = before; },
  };
}`;

/**
 * In the page: the page moved a few pixels each frame for `ms` between two user-timing marks, then
 * put back; answers how it moved.
 */
const SCROLL_STRETCH = `({ name, ms, perFrame }) => new Promise((resolve) => {
  const mover = (${PAGE_MOVER})(perFrame);
  performance.mark(name + ':start');
  const start = performance.now();
  const frame = () => {
    if (performance.now() - start >= ms) {
      performance.mark(name + ':end');
      mover.undo();
      return requestAnimationFrame(() => resolve(mover.kind));
    }
    mover.step();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/**
 * In the page, the plain script: the app's overlay hidden, a layer of plain DOM whose cut glides
 * from the back icon's rectangle to Generate's in 300 ms and then follows it, with four boxes
 * around the cut, the back icon's pass-through and the finger, every frame reading both targets'
 * rectangles as the overlay does. Between two marks, while the page moves as in `SCROLL_STRETCH`.
 */
const PLAIN_OVERLAY = `({ name, ms, glideMs, perFrame, targetKey, backKey }) => new Promise((resolve) => {
  const find = (key) => [...document.querySelectorAll('[data-key="' + key + '"], [data-guide-target="' + key + '"]')].pop() ?? null;
  const target = find(targetKey);
  const back = find(backKey);
  const guides = [...document.querySelectorAll('.zr-guide')];
  for (const guide of guides) guide.style.display = 'none';
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:1000';
  const made = (css) => { const element = document.createElement('div'); element.style.cssText = 'position:fixed;' + css; layer.append(element); return element; };
  const cut = made('box-shadow:0 0 0 200vmax rgba(10,12,18,0.62)');
  const boxes = [0, 1, 2, 3].map(() => made('pointer-events:auto'));
  const pass = made('pointer-events:auto');
  const finger = made('width:72px;height:93.6px');
  document.body.append(layer);
  const rect = (element) => {
    if (!element) return { x: 20, y: innerHeight - 120, width: innerWidth - 40, height: 56, radius: 12 };
    const box = element.getBoundingClientRect();
    return { x: box.left - 4, y: box.top - 4, width: box.width + 8, height: box.height + 8, radius: 12 };
  };
  const place = (element, r) => { const s = element.style; s.left = r.x + 'px'; s.top = r.y + 'px'; s.width = r.width + 'px'; s.height = r.height + 'px'; };
  const ease = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
  const lerp = (a, b, t) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, width: a.width + (b.width - a.width) * t, height: a.height + (b.height - a.height) * t, radius: a.radius + (b.radius - a.radius) * t });
  const mover = (${PAGE_MOVER})(perFrame);
  const from = rect(back);
  performance.mark(name + ':start');
  const start = performance.now();
  const frame = () => {
    const now = performance.now();
    if (now - start >= ms) {
      performance.mark(name + ':end');
      layer.remove();
      for (const guide of guides) guide.style.display = '';
      mover.undo();
      return requestAnimationFrame(() => resolve(true));
    }
    mover.step();
    const to = rect(target);
    const t = Math.min(1, (now - start) / glideMs);
    const hole = t >= 1 ? to : lerp(from, to, ease(t));
    place(cut, hole);
    cut.style.borderRadius = hole.radius + 'px';
    const right = hole.x + hole.width, bottom = hole.y + hole.height;
    place(boxes[0], { x: 0, y: 0, width: innerWidth, height: Math.max(0, hole.y) });
    place(boxes[1], { x: 0, y: bottom, width: innerWidth, height: Math.max(0, innerHeight - bottom) });
    place(boxes[2], { x: 0, y: hole.y, width: Math.max(0, hole.x), height: hole.height });
    place(boxes[3], { x: right, y: hole.y, width: Math.max(0, innerWidth - right), height: hole.height });
    place(pass, rect(back));
    finger.style.left = hole.x + hole.width / 2 - 18 + 'px';
    finger.style.top = hole.y + hole.height / 2 + 'px';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/** Records the page's trace: its tasks, frames and user-timing marks. */
async function startTrace(session: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        '__metadata',
      ],
    },
  });
  return async () => {
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    await session.send('Tracing.end');
    await complete;
    return events;
  };
}

const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
const FRAME_NAME = 'BeginMainThreadFrame';
/** Where a frame's time goes, by the trace's own events; a layout forced from script counts in both. */
const PARTS: Record<string, readonly string[]> = {
  script: ['TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'FunctionCall'],
  'style and layout': ['UpdateLayoutTree', 'Layout'],
  'paint and commit': ['PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer'],
};

interface Stretches {
  /** Main-thread work of each frame within the named stretches, in ms. */
  frames: number[];
  /** Tasks over 50 ms within them, in ms. */
  longTasks: number[];
  /** Per part of `PARTS`, its time per frame within them, in ms. */
  parts: Record<string, number>;
}

/** How long the union of `spans` ([from, to] in µs) covers, in ms. */
function covered(spans: [number, number][]): number {
  let total = 0;
  let reach = -Infinity;
  for (const [from, to] of [...spans].sort((a, b) => a[0] - b[0])) {
    if (to <= reach) continue;
    total += to - Math.max(from, reach);
    reach = to;
  }
  return total / 1000;
}

/**
 * The renderer's main thread (the one with the most tasks), cut at its frames: a frame's work is
 * the time its tasks ran from one main-thread frame to the next, within the stretches whose
 * marks start with `prefix`.
 */
function stretches(events: readonly TraceEvent[], prefix: string): Stretches {
  const mains = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const thread = (event: TraceEvent) => `${event.pid}:${event.tid}`;
  const counts = new Map<string, number>();
  for (const event of events) {
    if (event.ph === 'X' && TASK_NAMES.has(event.name))
      counts.set(thread(event), (counts.get(thread(event)) ?? 0) + 1);
  }
  const main = mains.map(thread).sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0))[0];
  const own = events.filter((event) => thread(event) === main);
  const tasks = own.filter(
    (event) => event.ph === 'X' && TASK_NAMES.has(event.name) && event.dur !== undefined,
  );
  const frames = own
    .filter((event) => event.name === FRAME_NAME)
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  const marks = events.filter((event) => event.name.startsWith(prefix) && event.ph !== 'X');
  const starts = marks.filter((mark) => mark.name.endsWith(':start'));
  const result: Stretches = { frames: [], longTasks: [], parts: {} };
  const partSpans: Record<string, [number, number][]> = Object.fromEntries(
    Object.keys(PARTS).map((part) => [part, []]),
  );
  for (const start of starts) {
    const end = marks.find((mark) => mark.name === start.name.replace(/:start$/, ':end'));
    if (!end) continue;
    const inside = frames.filter((ts) => ts >= start.ts && ts <= end.ts);
    for (let i = 0; i + 1 < inside.length; i++) {
      const [from, to] = [inside[i]!, inside[i + 1]!];
      const work = tasks
        .filter((task) => task.ts < to && task.ts + task.dur! > from)
        .reduce((sum, task) => sum + Math.min(to, task.ts + task.dur!) - Math.max(from, task.ts), 0);
      result.frames.push(work / 1000);
    }
    for (const [part, names] of Object.entries(PARTS)) {
      for (const event of own) {
        if (event.ph === 'X' && names.includes(event.name) && event.ts >= start.ts && event.ts <= end.ts)
          partSpans[part]!.push([event.ts, event.ts + (event.dur ?? 0)]);
      }
    }
    for (const task of tasks) {
      if (task.ts >= start.ts && task.ts <= end.ts && task.dur! / 1000 > LONG_TASK_MS)
        result.longTasks.push(task.dur! / 1000);
    }
  }
  for (const [part, spans] of Object.entries(partSpans))
    result.parts[part] = covered(spans) / Math.max(1, result.frames.length);
  return result;
}

const p99 = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))] ?? NaN;
const mean = (values: readonly number[]): number =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

/** A finger's tap in the middle of `element` once its box has stayed put for two looks. */
async function tapWhenStill(page: Page, element: Locator): Promise<void> {
  let last = '';
  for (let look = 0; look < 300; look++) {
    const box = await element.boundingBox().catch(() => null);
    const now = box ? `${box.x},${box.y},${box.width},${box.height}` : '';
    if (box && now === last) return page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    last = now;
    await page.waitForTimeout(100);
  }
  throw new Error('the tap target never came to rest');
}

const routeIs = (page: Page, route: string) =>
  page.waitForFunction((route) => window.zorvoApp?.currentRoute() === route, route, { timeout: 60_000 });

/** The account as new as a sign-up of today, its samples not yet handed out, the speaker guide done. */
function freshAccount(cloud: CloudSim): Record<string, unknown> {
  cloud.reset();
  cloud.store(SPLASH_CAMPAIGN).state.launchScreen = null;
  const state = {
    register_version: '3.2.0',
    register_platform: 'android',
    created_at: Math.floor(Date.now() / 1000),
    is_bind: 0,
  };
  const account = cloud.store(ACCOUNT).state;
  account.state = { ...account.state, ...state };
  account.settings = { ...account.settings, speaker_onboarding_completed: true };
  return state;
}

interface TourRound {
  /** Per tap: to the next hole drawn, and the tour's own pauses within it. */
  taps: { total: number; paused: number }[];
  tour: Stretches;
  plain: Stretches;
  /** How each glide's stretch moved the page. */
  moves: string[];
}

/** One new phone: signed in, the home list's finger, the tour page and its four taps. */
async function tourRound(cloud: CloudSim, url: string): Promise<TourRound> {
  const profile = await mkdtemp(join(tmpdir(), 'zorvo-bench-tour-'));
  const context: BrowserContext = await launchPersistentChromium(profile, {
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const state = freshAccount(cloud);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[page error]', error));
    await page.addInitScript(WATCH_PAGE);
    await page.goto(url);
    await routeIs(page, '/login');
    await page.evaluate(
      async ({ token, userId, state }) => {
        await window.zorvoApp!.seedSignIn({ token, userId, userDataState: state });
        await window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true');
      },
      { token: benchSignIn(cloud).token, userId: SIGNED_IN_ACCOUNT.id, state },
    );
    await page.goto(url);
    await routeIs(page, '/home');
    await page.waitForFunction(
      (rows) =>
        document.querySelectorAll('[data-screen="FileListViewV3"] [data-testid="file_cell"]').length >= rows,
      WELCOME_SAMPLE_FIXTURES.length,
      { timeout: 60_000 },
    );
    await tapWhenStill(page, page.locator('[data-testid="welcome-file-guide-target"]'));
    await routeIs(page, '/guide-file-detail');
    const hole = page.locator('[data-testid="tour-overlay-target"]');
    await hole.and(page.locator('[data-step="0"]')).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);

    const session = await context.newCDPSession(page);
    const stop = await startTrace(session);
    const taps: TourRound['taps'] = [];
    const moves: string[] = [];
    // (b) first, on the resting first step: the plain script's frames, the overlay hidden.
    await page.evaluate(
      `(${PLAIN_OVERLAY})(${JSON.stringify({
        name: 'plain',
        ms: STRETCH_MS,
        glideMs: GLIDE_MS,
        perFrame: SCROLL_PER_FRAME,
        targetKey: STEP_KEYS[0],
        backKey: BACK_KEY,
      })})`,
    );
    for (let step = 0; step < STEP_KEYS.length; step++) {
      await hole.and(page.locator(`[data-step="${step}"]`)).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(GLIDE_MS + 200);
      await page.evaluate(() => {
        (window as unknown as { benchTapAt: number | null }).benchTapAt = null;
      });
      const next = page.evaluate(`(${NEXT_HOLE})(${step})`) as Promise<{ total: number; paused: number }>;
      await tapWhenStill(page, hole);
      const drawn = await next;
      taps.push(drawn);
      if (step < STEP_KEYS.length - 1) {
        // The hole glides to the next target now; the page scrolls under it meanwhile.
        const stretch = { name: `tour${step}`, ms: STRETCH_MS, perFrame: SCROLL_PER_FRAME };
        moves.push((await page.evaluate(`(${SCROLL_STRETCH})(${JSON.stringify(stretch)})`)) as string);
      }
    }
    const events = await stop();
    return { taps, tour: stretches(events, 'tour'), plain: stretches(events, 'plain'), moves };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-tour-app-'));
  const cloud = await startCloudSim({
    port: 0,
    baselineSeeds: [RECORDING_CONSENT_SEED],
    fixtureSessions: false,
  });
  await cloud.listen(OBJECT_STORE_HOST);
  try {
    await buildBenchApp(out);
    const server = await serveStatic({ root: out, runtimeConfig: { cloudBaseUrl: cloud.url } });
    cloud.allowOrigin(server.url);
    try {
      const rounds: TourRound[] = [];
      for (let round = 0; round < ROUNDS; round++) rounds.push(await tourRound(cloud, server.url));
      const perRound = rounds.map((round) => {
        const app = round.taps.map((tap) => tap.total - tap.paused);
        return {
          tapWorst: Math.max(...app),
          tapMedian: median(app),
          pausedMedian: median(round.taps.map((tap) => tap.paused)),
          totalMedian: median(round.taps.map((tap) => tap.total)),
          frameP99: p99(round.tour.frames),
          frameMedian: median(round.tour.frames),
          frames: round.tour.frames.length,
          longTasks: round.tour.longTasks.length + round.plain.longTasks.length,
          longest: Math.max(0, ...round.tour.longTasks, ...round.plain.longTasks),
          tourPerFrame: mean(round.tour.frames),
          plainPerFrame: mean(round.plain.frames),
          plainP99: p99(round.plain.frames),
          parts: round.tour.parts,
          plainParts: round.plain.parts,
          steps: round.taps.map((tap) => tap.total - tap.paused),
        };
      });
      const of = (pick: (round: (typeof perRound)[number]) => number) => median(perRound.map(pick));
      const tapWorst = of((round) => round.tapWorst);
      const frameP99 = of((round) => round.frameP99);
      const longTasks = of((round) => round.longTasks);
      console.log(
        `tour_overlay: the first welcome sample's tour on the built app, ${ROUNDS} new phones of 4 taps ` +
          `(figures: median of the ${ROUNDS}), ${of((round) => round.frames)} traced frames gliding and scrolling each, ` +
          `the page under the glides ${[...new Set(rounds.flatMap((round) => round.moves))].join(' or ')}`,
      );
      console.log(
        '  ' +
          judged(
            `tap to the next hole drawn, the tour's own pauses left out: median ${ms(of((round) => round.tapMedian))}, ` +
              `worst ${ms(tapWorst)} (budget ≤ ${TAP_BUDGET_MS} ms)`,
            tapWorst <= TAP_BUDGET_MS,
          ) +
          '; ' +
          `with them ${ms(of((round) => round.totalMedian))}, of which paused ${ms(of((round) => round.pausedMedian))}`,
      );
      const stepLine = STEP_KEYS.map(
        (key, step) => `${key} ${ms(of((round) => round.steps[step] ?? NaN))}`,
      ).join(', ');
      console.log(`  per tap, pauses left out: ${stepLine}`);
      console.log(
        '  ' +
          judged(
            `main-thread work per frame while gliding and scrolling: median ${ms(of((round) => round.frameMedian))}, ` +
              `p99 ${ms(frameP99)} (budget ≤ ${FRAME_BUDGET_MS} ms)`,
            frameP99 <= FRAME_BUDGET_MS,
          ),
      );
      console.log(
        '  ' +
          judged(
            `tasks over ${LONG_TASK_MS} ms meanwhile: ${longTasks}, longest ${ms(of((round) => round.longest))} (budget: none)`,
            longTasks === 0,
          ),
      );
      console.log(
        `  work per frame, mean (plain script p99 ${ms(of((round) => round.plainP99))}): ` +
          ratioLine(
            { label: 'tour overlay', ms: of((round) => round.tourPerFrame) },
            { label: 'plain script', ms: of((round) => round.plainPerFrame) },
            GOAL,
          ),
      );
      const partsLine = (pick: (round: (typeof perRound)[number]) => Record<string, number>) =>
        Object.keys(PARTS)
          .map((part) => `${part} ${ms(of((round) => pick(round)[part] ?? 0))}`)
          .join(', ');
      console.log(`  where a frame's time goes, tour overlay: ${partsLine((round) => round.parts)}`);
      console.log(`  where a frame's time goes, plain script: ${partsLine((round) => round.plainParts)}`);
    } finally {
      await server.close();
    }
  } finally {
    await cloud.close();
    await rm(out, { recursive: true, force: true });
  }
}
