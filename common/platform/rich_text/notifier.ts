/** A value with listeners told of every change (listeners run in the order they were added). */
export class ValueNotifier<T> {
  private readonly listeners: ((value: T) => void)[] = [];

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Tells the listeners even when the value is the same object (it was changed in place). */
  notify(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }

  addListener(listener: (value: T) => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: (value: T) => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Adds a listener and gives the call that removes it. */
  listen(listener: (value: T) => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }
}
