import { firstValueFrom, Subject } from 'rxjs';

/**
 * A first-come-first-served ticket lock. Every release wakes all waiters; only the one whose
 * ticket is served goes on, so waiters run strictly in the order they called `take`. There is
 * no time-out and no owner check: a `give` without a `take` lets the next waiter in early.
 */
export class Mutex {
  /** One empty event per release. */
  private readonly released = new Subject<void>();
  private serving = 0;
  private nextTicket = 0;

  /** Completes with true once the caller owns the lock. */
  async take(): Promise<boolean> {
    const ticket = this.nextTicket++;
    while (ticket !== this.serving) {
      await firstValueFrom(this.released);
    }
    return true;
  }

  /** Releases the lock; answers false. */
  give(): boolean {
    this.serving++;
    this.released.next();
    return false;
  }
}

/**
 * Named locks, one per text key, made on first use and kept for the life of the process (the
 * file pulls remove theirs). Recorder requests, the chunked upload and the picture download
 * share the process-wide table through the static operations.
 */
export class MutexFactory {
  private readonly all = new Map<string, Mutex>();

  static readonly shared = new MutexFactory();

  static getMutexForKey(key: string): Mutex {
    return MutexFactory.shared.getMutexForKey(key);
  }

  static getMutexForKeyWithKey(key: string): Mutex | undefined {
    return MutexFactory.shared.getMutexForKeyWithKey(key);
  }

  static removeMutexForKey(key: string): void {
    MutexFactory.shared.removeMutexForKey(key);
  }

  getMutexForKey(key: string): Mutex {
    let mutex = this.all.get(key);
    if (!mutex) {
      mutex = new Mutex();
      this.all.set(key, mutex);
    }
    return mutex;
  }

  /** The lock of `key`, or undefined; makes none. */
  getMutexForKeyWithKey(key: string): Mutex | undefined {
    return this.all.get(key);
  }

  /** A holder or waiter of the removed lock keeps its object. */
  removeMutexForKey(key: string): void {
    this.all.delete(key);
  }
}
