/**
 * Runs tasks so that two tasks sharing a key never overlap; tasks of one key run in the order
 * they were queued, those of unrelated keys side by side. A task waits only for tasks queued
 * before it, so none waits for ever.
 */
export class KeyedSerialQueue {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const unique = new Set(keys);
    const before = new Set<Promise<void>>();
    for (const key of unique) {
      const tail = this.tails.get(key);
      if (tail) before.add(tail);
    }
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    for (const key of unique) this.tails.set(key, done);
    try {
      if (before.size > 0) await Promise.all(before);
      return await task();
    } finally {
      release();
      for (const key of unique) if (this.tails.get(key) === done) this.tails.delete(key);
    }
  }
}
