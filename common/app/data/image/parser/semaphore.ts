/** A counting semaphore of the event loop: free permits, and waiters woken first in, first out. */
export class Semaphore {
  private readonly waiting: (() => void)[] = [];

  constructor(private permits: number) {}

  /** Permits nobody holds. */
  get free(): number {
    return this.permits;
  }

  /** Completes once a permit is held: at once when one is free, else in turn. */
  acquire(): Promise<void> {
    if (this.permits > 0) {
      this.permits--;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the permit to the first waiter, or returns it when nobody waits. */
  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.permits++;
  }

  /** Runs `task` holding a permit, released however the task ends. */
  async runExclusive<T>(task: () => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await task();
    } finally {
      this.release();
    }
  }
}
