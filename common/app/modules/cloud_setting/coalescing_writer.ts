/**
 * Writes keys as they come, one write at a time: the keys added while a write runs all go in the
 * next one. A producer that is quicker than the writes need not wait for each, and a slower one
 * gets each batch written as soon as it arrives.
 */
export class CoalescingWriter {
  private queued: string[] = [];
  /** Keys of the write that runs. */
  private writing = 0;
  private current: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private refused = false;

  /** `write` answers false (or fails) when the keys were not written; nothing is written after it. */
  constructor(private readonly write: (keys: readonly string[]) => Promise<boolean>) {}

  /** True once a write was refused. */
  get failed(): boolean {
    return this.refused;
  }

  /** Queues the keys; a write starts unless one is running, which takes them next. */
  add(keys: readonly string[]): void {
    if (keys.length === 0 || this.refused) return;
    for (const key of keys) this.queued.push(key);
    this.running ??= this.drain();
  }

  /** Waits until at most `count` keys are added and not yet written (or a write was refused). */
  async behindAtMost(count: number): Promise<void> {
    while (!this.refused && this.current !== null && this.queued.length + this.writing > count)
      await this.current;
  }

  /** Waits for every key added so far to be written; throws `error` when a write was refused. */
  async flush(error: () => Error): Promise<void> {
    while (this.running !== null) await this.running;
    if (this.refused) throw error();
  }

  private async drain(): Promise<void> {
    try {
      while (this.queued.length > 0 && !this.refused) {
        const keys = this.queued;
        this.queued = [];
        this.writing = keys.length;
        const written = this.write(keys).catch(() => false);
        this.current = written.then(() => undefined);
        if (!(await written)) this.refused = true;
      }
    } finally {
      // In the same turn as the last look at the queue: a key added later starts a new write.
      this.running = null;
      this.current = null;
      this.writing = 0;
    }
  }
}
