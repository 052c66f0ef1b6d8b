import { isSameOrInside } from '@common/platform/files/files.paths';

interface Job {
  paths: readonly string[];
  start: () => void;
}

/**
 * Runs tasks so that two tasks touching the same path, or a folder and something inside it,
 * never overlap; unrelated paths run side by side. Tasks start in the order they were queued
 * whenever they conflict, so operations on one file keep their issue order.
 */
export class PathLocks {
  private readonly running = new Set<Job>();
  private readonly waiting: Job[] = [];

  /** `paths` are canonical ("" is the root and conflicts with everything). */
  run<T>(paths: readonly string[], task: () => Promise<T> | T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        paths,
        start: () => {
          this.running.add(job);
          Promise.resolve()
            .then(task)
            .then(resolve, reject)
            .finally(() => {
              this.running.delete(job);
              this.startReady();
            });
        },
      };
      this.waiting.push(job);
      this.startReady();
    });
  }

  private startReady(): void {
    for (let index = 0; index < this.waiting.length;) {
      const job = this.waiting[index]!;
      const blocked =
        [...this.running].some((other) => overlaps(job, other)) ||
        this.waiting.slice(0, index).some((other) => overlaps(job, other));
      if (blocked) {
        index += 1;
        continue;
      }
      this.waiting.splice(index, 1);
      job.start();
    }
  }
}

function overlaps(a: Job, b: Job): boolean {
  return a.paths.some((p) => b.paths.some((q) => isSameOrInside(p, q) || isSameOrInside(q, p)));
}
