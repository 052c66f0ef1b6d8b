/** What the note repositories' tests share: the values of a watch as they arrive. */
import type { Observable } from 'rxjs';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface Recorded<T> {
  readonly values: readonly T[];
  /** Waits until `n` values (or an error) arrived, then gives the values so far. */
  count(n: number): Promise<T[]>;
  /** Waits until the latest value meets `match` (or an error arrived), then gives the values so far. */
  until(match: (latest: T) => boolean): Promise<T[]>;
  readonly error: unknown;
  stop(): void;
}

/** Listens to `stream` from now on. */
export function record<T>(stream: Observable<T>): Recorded<T> {
  const values: T[] = [];
  let error: unknown;
  let failed = false;
  const subscription = stream.subscribe({
    next: (value) => values.push(value),
    error: (e: unknown) => {
      error = e;
      failed = true;
    },
  });
  return {
    values,
    async count(n) {
      while (values.length < n && !failed) await tick();
      return values.slice();
    },
    async until(match) {
      while (!failed && (values.length === 0 || !match(values[values.length - 1]!))) await tick();
      return values.slice();
    },
    get error() {
      return error;
    },
    stop: () => subscription.unsubscribe(),
  };
}
