/**
 * 300 home-list rows, each with a 16 × 16 status icon, mounted (a page of 50 rows a frame, as
 * the list fills from its pages), scrolled down and up one step per frame, then left standing:
 * with the cached status animations against the same rows with a static picture, and rows
 * that load their own copy of the animation beside. The figure is the main thread's busy time
 * over the whole phase, taken as the time a background probe could not use; the cache's one
 * drawing of its animations as pictures is printed on its own. Run: npm run bench status_cells
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { lottieWebRenderer } from '@common/utils/lottie/lottie_web_renderer';
import { LottieWidgetHelpers } from '@common/utils/lottie/lottie_widget_helper';
import { defaultLottieServices } from '@common/utils/lottie/lottie_services';
import { CACHED_LOTTIES, STATUS_ICON_SIZE, ZorvoLottieCache } from '@common/utils/lottie/zorvo_lottie_cache';
import { longTasksLine, median, ms, ratio, ratioLine, type LongTask } from './bench_report';
import { watchLongTasks } from './browser/long_tasks';
import { ROW_HEIGHT, ROWS, StatusList, type StatusIcon } from './status_cells_rows';
import { sized } from './bench_size';

const GOAL = 1.5;
const SCROLL_FRAMES = sized(120, 20);
const STANDING_FRAMES = sized(60, 10);
const PAGE = 50;
const ROUNDS = sized(5, 1);

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

interface Scheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * Main-thread time the page used between start and stop: a background-priority task runs
 * only when nothing else waits, and each one spins for a short slice and counts it as free.
 */
function watchBusy(): { stop(): Promise<number> } {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (!scheduler) throw new Error('this benchmark needs scheduler.postTask');
  const start = performance.now();
  let free = 0;
  let running = true;
  const probe = (): void => {
    if (!running) return;
    const from = performance.now();
    while (performance.now() - from < 0.25) {
      // spin: this slice was free
    }
    free += performance.now() - from;
    void scheduler.postTask(probe, { priority: 'background' });
  };
  void scheduler.postTask(probe, { priority: 'background' });
  return {
    async stop() {
      running = false;
      return performance.now() - start - free;
    },
  };
}

/** A phone-sized scrolling list, as the home page lays it out. */
function scroller(): HTMLDivElement {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff';
  document.body.appendChild(box);
  return box;
}

interface Phase {
  busyMs: number;
  mountMs: number;
  longTasks: LongTask[];
}

async function mountAndScroll(status: StatusIcon, until: () => boolean): Promise<Phase> {
  const box = scroller();
  const root = createRoot(box);
  await frame();
  const longTasks = watchLongTasks();
  const busy = watchBusy();
  // The list grows a page of rows per frame, as the home list fills from its pages.
  let mountMs = 0;
  for (let rows = PAGE; rows <= ROWS; rows += PAGE) {
    const start = performance.now();
    flushSync(() => root.render(createElement(StatusList, { status, rows })));
    mountMs += performance.now() - start;
    await frame();
  }
  // Until the first screen shows its icons (at once for pictures and cached animations).
  while (!until()) await frame();
  const bottom = ROWS * ROW_HEIGHT - box.clientHeight;
  for (let step = 1; step <= SCROLL_FRAMES; step++) {
    await frame();
    const half = SCROLL_FRAMES / 2;
    box.scrollTop = step <= half ? (bottom * step) / half : (bottom * (SCROLL_FRAMES - step)) / half;
  }
  for (let step = 0; step < STANDING_FRAMES; step++) await frame();
  const busyMs = await busy.stop();
  const tasks = longTasks.stop();
  root.unmount();
  box.remove();
  return { busyMs, mountMs, longTasks: tasks };
}

/** A 16 × 16 arrow drawn once, as the static picture every row shows. */
async function staticPicture(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 48;
  const g = canvas.getContext('2d')!;
  g.strokeStyle = '#858c9b';
  g.lineWidth = 4;
  g.lineCap = g.lineJoin = 'round';
  g.beginPath();
  g.moveTo(24, 32);
  g.lineTo(24, 10);
  g.moveTo(16, 18);
  g.lineTo(24, 10);
  g.lineTo(32, 18);
  g.moveTo(10, 30);
  g.lineTo(10, 38);
  g.lineTo(38, 38);
  g.lineTo(38, 30);
  g.stroke();
  const src = canvas.toDataURL('image/png');
  const image = new Image();
  image.src = src;
  await image.decode();
  return src;
}

/** True once every row in view shows something (a decoded picture or a drawn animation). */
function firstScreenShown(): boolean {
  const views = [...document.querySelectorAll('.lottie-view')].slice(0, 12);
  return (
    views.length > 0 &&
    views.every((view) => {
      const shown = view.firstElementChild;
      if (!(shown instanceof HTMLImageElement)) return shown !== null;
      if (shown.complete && shown.naturalWidth === 0) throw new Error(`${shown.src} does not decode`);
      return shown.complete;
    })
  );
}

export async function run(): Promise<void> {
  const cache = new ZorvoLottieCache();
  await Promise.all([cache.preload(), lottieWebRenderer.ready()]);
  if (!cache.loaded) throw new Error('the status animations did not load');
  // The cache draws its animations as the cells' pictures once loaded; wait for that here.
  const drawing = watchLongTasks();
  const drawStart = performance.now();
  await Promise.all(
    CACHED_LOTTIES.map(({ name }) =>
      defaultLottieServices.pictures.getAtSize(cache.composition(name)!, STATUS_ICON_SIZE, STATUS_ICON_SIZE),
    ),
  );
  const drawMs = performance.now() - drawStart;
  await frame();
  const drawTasks = drawing.stop();
  const variants: { label: string; status: StatusIcon; until: () => boolean }[] = [
    { label: 'static picture', status: { kind: 'picture', src: await staticPicture() }, until: () => true },
    {
      label: 'cached animations',
      status: { kind: 'animation', helpers: new LottieWidgetHelpers(cache) },
      until: firstScreenShown,
    },
    {
      label: 'rows loading their own copy',
      // A cache that never loads: every row falls back to loading the asset itself.
      status: { kind: 'animation', helpers: new LottieWidgetHelpers(new ZorvoLottieCache()) },
      until: firstScreenShown,
    },
  ];

  // One unmeasured run of each first: the code's first use is compiled once, in any variant.
  for (const variant of variants) await mountAndScroll(variant.status, variant.until);
  const results = new Map<string, Phase[]>(variants.map((v) => [v.label, []]));
  for (let round = 0; round < ROUNDS; round++) {
    // Rotate the order, so no variant always follows the same one's garbage.
    for (let i = 0; i < variants.length; i++) {
      const variant = variants[(i + round) % variants.length]!;
      results.get(variant.label)!.push(await mountAndScroll(variant.status, variant.until));
    }
  }

  const busy = (label: string) => median(results.get(label)!.map((phase) => phase.busyMs));
  const mount = (label: string) => median(results.get(label)!.map((phase) => phase.mountMs));
  const allTasks = (label: string) => results.get(label)!.flatMap((phase) => phase.longTasks);
  const baseline = { label: 'static picture', ms: busy('static picture') };
  const own = busy('rows loading their own copy');
  console.log(
    `status_cells: ${ROWS} rows with 16 × 16 status icons, mounted, scrolled down and up in ` +
      `${SCROLL_FRAMES} frames and left for ${STANDING_FRAMES}; main-thread busy time, median of ${ROUNDS}`,
  );
  console.log(
    `  ${ratioLine({ label: 'cached animations', ms: busy('cached animations') }, baseline, GOAL)}`,
  );
  console.log(`  beside: rows loading their own copy ${ms(own)}: ${ratio(own / baseline.ms)}`);
  console.log(
    `  mount (render of the rows): ${variants.map((v) => `${v.label} ${ms(mount(v.label))}`).join(', ')}`,
  );
  for (const { label } of variants) console.log(`  long tasks, ${label}: ${longTasksLine(allTasks(label))}`);
  console.log(
    `  drawing the five status animations as pictures once: ${ms(drawMs)}, ${longTasksLine(drawTasks)}`,
  );
}
