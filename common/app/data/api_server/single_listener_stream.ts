import { Observable, type Subscriber } from 'rxjs';

type Event<T> = { kind: 'next'; value: T } | { kind: 'error'; error: unknown } | { kind: 'complete' };

/**
 * A stream for one listener that keeps what is added before the listener comes, so an answer
 * that starts arriving before the caller subscribes loses nothing. A second subscription is
 * refused with an error.
 */
export class SingleListenerStream<T> {
  readonly stream: Observable<T>;
  private readonly pending: Event<T>[] = [];
  private listener: Subscriber<T> | undefined;
  private listened = false;
  private closed = false;
  private cancelled = false;

  /** `onCancel` runs when the listener unsubscribes before the stream closed. */
  constructor(onCancel: () => void = () => undefined) {
    this.stream = new Observable<T>((subscriber) => {
      if (this.listened) {
        subscriber.error(new Error('this stream has a listener already'));
        return;
      }
      this.listened = true;
      this.listener = subscriber;
      for (const event of this.pending.splice(0)) this.deliver(event);
      return () => {
        this.listener = undefined;
        if (this.closed) return;
        this.cancelled = true;
        this.closed = true;
        onCancel();
      };
    });
  }

  /** Closed by `close`, `addError`, or its listener leaving. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Whether the listener left before the stream closed. */
  get isCancelled(): boolean {
    return this.cancelled;
  }

  add(value: T): void {
    this.emit({ kind: 'next', value });
  }

  /** Adds the error and closes the stream. */
  addError(error: unknown): void {
    this.emit({ kind: 'error', error });
  }

  close(): void {
    this.emit({ kind: 'complete' });
  }

  private emit(event: Event<T>): void {
    if (this.closed) return;
    // Closed before delivery: the listener's teardown then sees an ended stream, not a cancel.
    if (event.kind !== 'next') this.closed = true;
    if (this.listener) this.deliver(event);
    else this.pending.push(event);
  }

  private deliver(event: Event<T>): void {
    const listener = this.listener;
    if (!listener) return;
    if (event.kind === 'next') listener.next(event.value);
    else if (event.kind === 'error') listener.error(event.error);
    else listener.complete();
  }
}
