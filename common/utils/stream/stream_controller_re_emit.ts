import { asapScheduler, Observable, observeOn, Subject, type Subscription } from 'rxjs';

/**
 * A state holder of the device bridge: it keeps the last value and publishes every new one.
 * Delivery is asynchronous (a subscriber never runs inside `add`), in the order of the adds.
 */
export class StreamControllerReEmit<T> {
  private current: T;
  private readonly controller = new Subject<T>();

  constructor(initial: T) {
    this.current = initial;
  }

  /** The last value added, or the initial one. */
  get value(): T {
    return this.current;
  }

  /** Stores `v` at once, then delivers it to the current subscribers. */
  add(v: T): void {
    this.current = v;
    this.controller.next(v);
  }

  /**
   * A replaying stream: its first listener receives the value held now (at this call, not at
   * the listen), then every later value. See `newStreamWithInitialValue`.
   */
  get stream(): Observable<T> {
    if (this.current === null || this.current === undefined) return this.streamWithoutInitValue;
    return newStreamWithInitialValue(this.controller, this.current);
  }

  /** Only the values added after subscribing. */
  get streamWithoutInitValue(): Observable<T> {
    return this.controller.pipe(observeOn(asapScheduler));
  }
}

/**
 * One stream object over `source` that starts with `initial`. The first listener receives
 * `initial` first; a listener that joins while another listens receives only later values; once
 * every listener has left, the stream object is finished (a new listener gets completion), so a
 * subscriber that wants the held value again asks for a new stream.
 */
export function newStreamWithInitialValue<T>(source: Observable<T>, initial: T): Observable<T> {
  const output = new Subject<T>();
  let listenerCount = 0;
  let link: Subscription | undefined;
  let finished = false;
  return new Observable<T>((subscriber) => {
    if (finished) {
      subscriber.complete();
      return undefined;
    }
    const own = output.pipe(observeOn(asapScheduler)).subscribe(subscriber);
    if (listenerCount === 0) {
      output.next(initial);
      link = source.subscribe({
        next: (v) => output.next(v),
        error: (e: unknown) => output.error(e),
        complete: () => output.complete(),
      });
    }
    listenerCount++;
    return () => {
      own.unsubscribe();
      listenerCount--;
      if (listenerCount === 0) {
        link?.unsubscribe();
        finished = true;
        output.complete();
      }
    };
  });
}
