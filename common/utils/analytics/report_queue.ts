/**
 * Keeps a burst of analytics reports from holding the main thread. The first reports of a task
 * run at once, as a lone report always does. Past `SYNC_REPORTS_PER_TASK` in one task the rest
 * wait, in order, and run in later tasks, `REPORTS_PER_SLICE` at a time, with the event loop
 * turning between slices (input, frames, a collection of the last slice's garbage). While any
 * report waits, new ones queue behind it, so reports always run in the order they were made.
 */
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';

/** Reports one task runs at once before the next ones wait (a few milliseconds of work). */
export const SYNC_REPORTS_PER_TASK = 1000;
/** Waiting reports run per later task. */
export const REPORTS_PER_SLICE = 1000;

type Job = () => void;

interface Slice {
  readonly jobs: Job[];
  readonly done: Promise<void>;
  readonly resolve: () => void;
}

const RAN = Promise.resolve();

function newSlice(): Slice {
  let resolve!: () => void;
  const done = new Promise<void>((r) => (resolve = r));
  return { jobs: [], done, resolve };
}

export class ReportQueue {
  private ranThisTask = 0;
  private slices: Slice[] = [];
  private draining = false;

  constructor(
    private readonly syncPerTask = SYNC_REPORTS_PER_TASK,
    private readonly perSlice = REPORTS_PER_SLICE,
    private readonly nextTask: () => Promise<void> = yieldToEventLoop,
  ) {}

  /** Reports waiting to run. */
  get waiting(): number {
    let count = 0;
    for (const slice of this.slices) count += slice.jobs.length;
    return count;
  }

  /** Whether a report made now runs at once. */
  get runsNow(): boolean {
    return this.slices.length === 0 && this.ranThisTask < this.syncPerTask;
  }

  /**
   * Runs `job` now, or queues it behind the waiting ones; resolves once it ran. `job` guards
   * itself; one that throws anyway does not stop the others.
   */
  run(job: Job): Promise<void> {
    if (this.runsNow) {
      // The count starts again in the next task.
      if (this.ranThisTask++ === 0) void this.nextTask().then(() => (this.ranThisTask = 0));
      job();
      return RAN;
    }
    let last = this.slices[this.slices.length - 1];
    if (last === undefined || last.jobs.length >= this.perSlice) {
      last = newSlice();
      this.slices.push(last);
    }
    last.jobs.push(job);
    if (!this.draining) void this.drain();
    return last.done;
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.slices.length > 0) {
        await this.nextTask();
        const slice = this.slices.shift()!;
        for (const job of slice.jobs) {
          try {
            job();
          } catch {
            // Each report logs its own failure; nothing may stop the queue.
          }
        }
        slice.resolve();
      }
    } finally {
      this.draining = false;
    }
  }
}

/** The queue every analytics report goes through. */
export const analyticsReports = new ReportQueue();
