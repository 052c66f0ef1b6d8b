/**
 * The moment the first screen after a start has painted what the user came for (the home
 * list's first rows). Work that screen does not show — sync and upload watches, the AI task
 * checks, the import list, animations drawn ahead — waits for it, so the page paints the rows
 * before it reads and unpacks the rest, and then starts one job per idle moment of the page.
 * A start that never reports (another first route, an empty account, a failed read) runs the
 * waiting work after `capMs` all the same.
 */
import type { Clock, ClockTimer } from '@common/core/clock';
import { token, type ServiceRegistry } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';

/** How long deferred work waits at most for the first screen. */
export const FIRST_SCREEN_CAP_MS = 3_000;
/** How long a job waits at most for an idle moment once it may run. */
export const IDLE_TIMEOUT_MS = 1_000;

/** Calls `run` in an idle moment of the page, at the latest after `timeoutMs`; answers a cancel. */
export type WhenIdle = (run: () => void, timeoutMs: number) => () => void;

/** The page's idle callbacks where it has them, else a zero timer on the clock. */
export function pageIdle(clock: Clock): WhenIdle {
  return (run, timeoutMs) => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(() => run(), { timeout: timeoutMs });
      return () => cancelIdleCallback(handle);
    }
    const timer = clock.after(0, run);
    return () => timer.cancel();
  };
}

interface Waiting {
  readonly name: string;
  readonly run: () => unknown;
  /** False for a job that starts as soon as the screen has painted, idle or not. */
  readonly idle: boolean;
  cancel: (() => void) | null;
}

export class FirstScreen {
  private shown = false;
  /** The screen reported its own paint (the cap alone does not count). */
  private painted = false;
  private readonly waiting = new Set<Waiting>();
  private readonly waitingForPaint = new Set<Waiting>();
  private cap: ClockTimer | null;

  constructor(
    private readonly clock: Clock,
    private readonly whenIdle: WhenIdle = pageIdle(clock),
    capMs: number = FIRST_SCREEN_CAP_MS,
  ) {
    this.cap = clock.after(capMs, () => {
      this.cap = null;
      if (!this.shown) ZLogger.w(`first screen: not shown after ${capMs} ms, deferred work starts`);
      this.release();
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  get isPainted(): boolean {
    return this.painted;
  }

  /** The first screen has painted: the waiting work starts, one job per idle moment. */
  markShown(): void {
    this.painted = true;
    for (const job of [...this.waitingForPaint]) {
      this.waitingForPaint.delete(job);
      this.add(job);
    }
    this.release();
  }

  private release(): void {
    if (this.shown) return;
    this.shown = true;
    this.cap?.cancel();
    this.cap = null;
    for (const job of [...this.waiting]) this.schedule(job);
  }

  /**
   * Runs `run` in an idle moment after the first screen has painted (or after the cap); a
   * failure, thrown or rejected, is logged under `name`. The answer cancels a job not yet run.
   */
  afterShown(name: string, run: () => unknown): () => void {
    return this.add({ name, run, idle: true, cancel: null });
  }

  /**
   * Runs `run` as soon as the first screen has painted (or after the cap), without waiting for
   * an idle moment: for a job that only starts a timer of its own, whose pause should count from
   * the paint, as idle moments are scarce while the rest of the notes are read.
   */
  whenShown(name: string, run: () => unknown): () => void {
    return this.add({ name, run, idle: false, cancel: null });
  }

  /**
   * Runs `run` in an idle moment once the screen itself has reported its paint: for work that
   * reads what the screen drew, which the cap's start on a slow page would find missing.
   */
  afterPainted(name: string, run: () => unknown): () => void {
    return this.untilPainted({ name, run, idle: true, cancel: null });
  }

  /**
   * Runs `run` in the task after the screen itself has reported its paint, idle or not: for work
   * that must not happen before the screen is there, such as taking away what stands in for it.
   */
  whenPainted(name: string, run: () => unknown): () => void {
    return this.untilPainted({ name, run, idle: false, cancel: null });
  }

  private untilPainted(job: Waiting): () => void {
    if (this.painted) return this.add(job);
    this.waitingForPaint.add(job);
    return () => {
      this.waitingForPaint.delete(job);
      job.cancel?.();
      this.waiting.delete(job);
    };
  }

  private add(job: Waiting): () => void {
    this.waiting.add(job);
    if (this.shown) this.schedule(job);
    return () => {
      job.cancel?.();
      this.waiting.delete(job);
    };
  }

  private schedule(job: Waiting): void {
    const run = () => {
      this.waiting.delete(job);
      void this.start(job);
    };
    if (job.idle) {
      job.cancel = this.whenIdle(run, IDLE_TIMEOUT_MS);
      return;
    }
    // The screen reports itself from the frame that draws it: the task after it follows the paint.
    const timer = this.clock.after(0, run);
    job.cancel = () => timer.cancel();
  }

  private start(job: Waiting): Promise<void> {
    return runLogged(job.name, job.run);
  }
}

async function runLogged(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    ZLogger.e(`${name} failed: ${String(error)}`);
  }
}

export const FirstScreenToken = token<FirstScreen>('FirstScreen');

/**
 * `afterShown` on the registry's first screen; where none is registered (tests, tools, bare
 * pages) `run` starts at once.
 */
export function afterFirstScreen(registry: ServiceRegistry, name: string, run: () => unknown): () => void {
  const screen = registry.tryFind(FirstScreenToken);
  if (screen) return screen.afterShown(name, run);
  void runLogged(name, run);
  return () => undefined;
}

/** `whenShown` on the registry's first screen; where none is registered `run` starts at once. */
export function whenFirstScreenShown(
  registry: ServiceRegistry,
  name: string,
  run: () => unknown,
): () => void {
  const screen = registry.tryFind(FirstScreenToken);
  if (screen) return screen.whenShown(name, run);
  void runLogged(name, run);
  return () => undefined;
}
