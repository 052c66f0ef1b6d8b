/**
 * State of one route module for the run. Every store of a simulator starts over together at
 * its reset, so each test (or browser test file) begins from the same state.
 */
export class CloudStore<T> {
  #state: T;

  constructor(private readonly init: () => T) {
    this.#state = init();
  }

  get state(): T {
    return this.#state;
  }

  set state(next: T) {
    this.#state = next;
  }

  reset(): void {
    this.#state = this.init();
  }
}
