/**
 * The guided tour's overlay in Chromium, over a tour page stand-in: a scrolling transcript of 200
 * paragraphs holding the four tour targets, with the back icon above it, the targets registered
 * in the guide target registry as the tour's screens register them. The overlay is the app's:
 * the tour overlay over the app's overlay layer and its view, with the lottie finger.
 * (a) Budget: each step's tap on the target until the next step's hole is drawn (the tour's own
 *     waits left out: its step handler answers at once here); frames while the hole glides and
 *     the page scrolls; main-thread tasks over 50 ms meanwhile.
 * (b) Ratio, per frame while the page scrolls and the hole glides: the overlay (registry reads,
 *     tween, layer entry, React views) against a plain script that reads the same rectangles and
 *     sets the same cut, four boxes and finger as plain DOM. Both run on a stepped clock so each
 *     frame's work is timed alone, up to the layout it leaves behind.
 * Run: npm run bench tour_overlay
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FakeClock, systemClock, type Clock } from '@common/core/clock';
import { GuideTargetRegistry } from '@common/core/overlay/guide_targets';
import { holeBlockers, type OverlayHole } from '@common/core/overlay/overlay_hole';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayView } from '@common/core/overlay/overlay_view';
import {
  easeInOutQuad,
  fingerOrigin,
  rrectLerp,
} from '@common/app/modules/guide_file_detail/tour_overlay/tour_geometry';
import {
  HOLE_MOVE_MS,
  TOUR_FRAME_MS,
  TourOverlay,
} from '@common/app/modules/guide_file_detail/tour_overlay/tour_overlay';
import {
  step1WidgetKey,
  step2WidgetKey,
  step3WidgetKey,
  step5WidgetKey,
  TOUR_TARGET_SHAPES,
  tourBackButtonKey,
} from '@common/app/modules/guide_file_detail/tour_overlay/tour_targets';
import { longTasksLine, median, ms, ratioLine } from './bench_report';
import { watchLongTasks } from './browser/long_tasks';

const PARAGRAPHS = 200;
const STEP_KEYS = [step1WidgetKey, step2WidgetKey, step3WidgetKey, step5WidgetKey];
/** Where the targets sit in the transcript, as paragraph indices. */
const TARGET_AT = [3, 6, 1, 9];
const ROUNDS = 5;
const RATIO_FRAMES = 240;
const SCROLL_PER_FRAME = 3;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** Lets the event loop run between stepped frames, so the stepped runs make no long task of their own. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
/** At 60 Hz a frame is 16.7 ms; an interval this long means a frame was missed. */
const MISSED_FRAME_MS = 25;
const painted = async () => {
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

interface StandIn {
  box: HTMLElement;
  scroller: HTMLElement;
  registry: GuideTargetRegistry;
  elements: Map<string, HTMLElement>;
}

/** The tour page stand-in: a back icon, a long transcript, the four targets in it. */
function standInPage(): StandIn {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:hidden;background:#f9f9f9;font:15px/1.55 system-ui';
  const back = document.createElement('button');
  back.textContent = '‹';
  back.style.cssText = 'position:absolute;left:24px;top:10px;width:24px;height:24px;z-index:2';
  const scroller = document.createElement('div');
  scroller.style.cssText = 'position:absolute;inset:44px 0 0;overflow-y:auto;padding:0 20px';
  const elements = new Map<string, HTMLElement>([[tourBackButtonKey, back]]);
  for (let i = 0; i < PARAGRAPHS; i++) {
    const paragraph = document.createElement('p');
    paragraph.textContent =
      `Speaker ${(i % 3) + 1}: paragraph ${i} of the sample's transcript, a few lines that wrap ` +
      'over the phone width as a real transcript does, with some words to measure.';
    scroller.append(paragraph);
    const step = TARGET_AT.indexOf(i);
    if (step >= 0) {
      const target = document.createElement('button');
      target.textContent = ['Generate', 'Generate now', '+', 'Generate now'][step]!;
      target.style.cssText = `display:block;margin:8px auto;width:${step === 2 ? 32 : 220}px;height:${step === 2 ? 20 : 48}px`;
      scroller.append(target);
      elements.set(STEP_KEYS[step]!, target);
    }
  }
  box.append(back, scroller);
  document.body.append(box);
  const registry = new GuideTargetRegistry();
  for (const [key, element] of elements) {
    registry.register(key, { element: () => element, ...TOUR_TARGET_SHAPES[key]! });
  }
  return { box, scroller, registry, elements };
}

function overlayOn(page: StandIn, clock: Clock, overlay: OverlayLayer): TourOverlay {
  return new TourOverlay({
    clock,
    overlay: () => overlay,
    controller: () => ({ handleBackPress: () => {}, onGuideTemplatesBack: () => {} }),
    screen: () => ({ width: innerWidth, height: innerHeight, top: 0, bottom: 0 }),
    measure: (key) => page.registry.measure(key),
    isOnboarding: () => false,
    reportAction: () => {},
    navigateBack: () => {},
    passTapThrough: () => {},
  });
}

function mountOverlay(overlay: OverlayLayer): { root: ReturnType<typeof createRoot>; host: HTMLElement } {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:10';
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(createElement(OverlayView, { overlay })));
  return { root, host };
}

const stepOf = (host: HTMLElement): number | null => {
  const target = host.querySelector<HTMLElement>('[data-testid="tour-overlay-target"]');
  return target ? Number(target.dataset.step) : null;
};

const p99 = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))]!;

/** (a): the four taps on the real clock, each to its next hole; frames while gliding and scrolling. */
async function budget(page: StandIn): Promise<{ taps: number[]; frames: number[]; longTasks: string }> {
  const overlay = new OverlayLayer(systemClock);
  const { root, host } = mountOverlay(overlay);
  const tour = overlayOn(page, systemClock, overlay);
  const taps: number[] = [];
  const frames: number[] = [];
  const watch = watchLongTasks();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      page.scroller.scrollTop = 0;
      tour.show(0, () => undefined);
      await painted();
      for (let step = 0; step < 3; step++) {
        const t0 = performance.now();
        host.querySelector<HTMLElement>('[data-testid="tour-overlay-target"]')!.click();
        while (stepOf(host) !== step + 1) await frame();
        await painted();
        taps.push(performance.now() - t0);
        // The glide and a second after it, the page scrolling every frame.
        let last = await frame();
        const end = last + HOLE_MOVE_MS + 1000;
        while (last < end) {
          page.scroller.scrollTop += SCROLL_PER_FRAME;
          const now = await frame();
          frames.push(now - last);
          last = now;
        }
      }
      const t0 = performance.now();
      host.querySelector<HTMLElement>('[data-testid="tour-overlay-target"]')!.click();
      while (host.querySelector('.zr-guide')) await frame();
      await painted();
      taps.push(performance.now() - t0);
    }
  } finally {
    tour.dismiss();
    root.unmount();
    host.remove();
  }
  return { taps, frames, longTasks: longTasksLine(watch.stop()) };
}

/** (b), the overlay: one stepped frame after another, each timed to the layout it leaves. */
async function overlayFrames(page: StandIn): Promise<number> {
  const clock = new FakeClock(performance.now());
  const overlay = new OverlayLayer(clock);
  const { root, host } = mountOverlay(overlay);
  const tour = overlayOn(page, clock, overlay);
  page.scroller.scrollTop = 0;
  tour.show(0, () => undefined);
  await clock.advance(TOUR_FRAME_MS);
  let total = 0;
  try {
    for (let i = 0; i < RATIO_FRAMES; i++) {
      if (i % 40 === 0) {
        // A tap every 40 frames: the hole glides to the next target (steps 0 → 1 → 2, back to 0).
        if (tour.currentStep === 2) {
          tour.backOneStep();
          tour.backOneStep();
        } else {
          await tour.onTapNextStep();
        }
      }
      page.scroller.scrollTop += SCROLL_PER_FRAME;
      const t0 = performance.now();
      await clock.advance(TOUR_FRAME_MS);
      host.querySelector('.zr-guide__cut')?.getBoundingClientRect();
      total += performance.now() - t0;
      await turn();
    }
  } finally {
    tour.dismiss();
    root.unmount();
    host.remove();
  }
  return total / RATIO_FRAMES;
}

/** (b), the plain script: the same rectangles read, the same cut, boxes and finger set. */
async function plainFrames(page: StandIn): Promise<number> {
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:10';
  const cut = document.createElement('div');
  cut.style.cssText = 'position:fixed;box-shadow:0 0 0 200vmax rgba(10,12,18,0.62)';
  const boxes = Array.from({ length: 4 }, () => {
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;pointer-events:auto';
    return box;
  });
  const finger = document.createElement('div');
  finger.style.cssText = 'position:fixed;width:72px;height:93.6px;pointer-events:none';
  const back = document.createElement('div');
  back.style.cssText = 'position:fixed;pointer-events:auto';
  layer.append(cut, ...boxes, back, finger);
  document.body.append(layer);
  const rectOf = (key: string): OverlayHole => {
    const element = page.elements.get(key)!;
    const { padding, radius } = TOUR_TARGET_SHAPES[key]!;
    const box = element.getBoundingClientRect();
    return {
      x: box.left - padding,
      y: box.top - padding,
      width: box.width + 2 * padding,
      height: box.height + 2 * padding,
      radius,
    };
  };
  const place = (element: HTMLElement, rect: OverlayHole) => {
    element.style.left = `${rect.x}px`;
    element.style.top = `${rect.y}px`;
    element.style.width = `${rect.width}px`;
    element.style.height = `${rect.height}px`;
  };
  page.scroller.scrollTop = 0;
  let step = 0;
  let glide: { from: OverlayHole; frame: number } | null = null;
  let drawn = rectOf(STEP_KEYS[0]!);
  let total = 0;
  for (let i = 0; i < RATIO_FRAMES; i++) {
    if (i % 40 === 0 && i > 0) {
      glide = { from: drawn, frame: i };
      step = step === 2 ? 0 : step + 1;
    }
    page.scroller.scrollTop += SCROLL_PER_FRAME;
    const t0 = performance.now();
    const target = rectOf(STEP_KEYS[step]!);
    let hole = target;
    if (glide) {
      const t = Math.min(1, ((i - glide.frame + 1) * TOUR_FRAME_MS) / HOLE_MOVE_MS);
      hole = t >= 1 ? target : rrectLerp(glide.from, target, easeInOutQuad(t));
      if (t >= 1) glide = null;
    }
    drawn = hole;
    place(cut, hole);
    cut.style.borderRadius = `${hole.radius ?? 0}px`;
    holeBlockers(hole).forEach((box, index) => {
      const style = boxes[index]!.style;
      style.top = `${box.top}px`;
      style.left = `${box.left}px`;
      style.width = box.width === undefined ? '' : `${box.width}px`;
      style.height = box.height === undefined ? '' : `${box.height}px`;
      style.right = box.right === undefined ? '' : `${box.right}px`;
      style.bottom = box.bottom === undefined ? '' : `${box.bottom}px`;
    });
    place(back, rectOf(tourBackButtonKey));
    const origin = fingerOrigin(step, hole);
    finger.style.left = `${origin.left}px`;
    finger.style.top = `${origin.top}px`;
    cut.getBoundingClientRect();
    total += performance.now() - t0;
    await turn();
  }
  layer.remove();
  return total / RATIO_FRAMES;
}

export async function run(): Promise<void> {
  const page = standInPage();
  try {
    // One unmeasured run of each first: the code's first use is compiled once, in either.
    await overlayFrames(page);
    await plainFrames(page);
    const overlayRuns: number[] = [];
    const plainRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      overlayRuns.push(await overlayFrames(page));
      plainRuns.push(await plainFrames(page));
    }
    const { taps, frames, longTasks } = await budget(page);
    const tapMs = Math.max(...taps);
    const frameP99 = p99(frames);
    console.log(
      `tour_overlay: a ${PARAGRAPHS}-paragraph tour page stand-in with its 4 targets; ` +
        `${ROUNDS} tours of 4 taps, ${frames.length} frames gliding and scrolling`,
    );
    console.log(
      `  tap to the next hole drawn: median ${ms(median(taps))}, worst ${ms(tapMs)} ` +
        `(budget ≤ 100 ms) ${tapMs <= 100 ? 'met' : 'NOT met'}`,
    );
    const missed = frames.filter((interval) => interval >= MISSED_FRAME_MS).length;
    console.log(
      `  frames while gliding and scrolling: interval median ${ms(median(frames))}, p99 ${ms(frameP99)}, ` +
        `${missed} missed (budget: every frame in its 16.7 ms slot at 60 Hz) ` +
        `${frameP99 < MISSED_FRAME_MS && missed === 0 ? 'met' : 'NOT met'}`,
    );
    console.log(`  main thread while touring: ${longTasks} (budget: none over 50 ms)`);
    console.log(
      `  work per frame (${RATIO_FRAMES} frames, median of ${ROUNDS}): ` +
        ratioLine(
          { label: 'tour overlay', ms: median(overlayRuns) },
          { label: 'plain script', ms: median(plainRuns) },
          2,
        ),
    );
  } finally {
    page.box.remove();
  }
}
