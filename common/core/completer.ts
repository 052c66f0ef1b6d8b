/**
 * A promise completed from outside, once: the side that starts the work hands out `promise`,
 * the side that finishes it calls `complete` or `completeError`. Completing it twice is a
 * programming error; where several callbacks race to finish, check `isCompleted` first.
 */
export class Completer<T = void> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T | PromiseLike<T>) => void;
  private rejectFn!: (error: unknown) => void;
  private completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: T | PromiseLike<T>): void {
    this.settle();
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    this.settle();
    this.rejectFn(error);
  }

  private settle(): void {
    if (this.completed) throw new Error('the completer is already completed');
    this.completed = true;
  }
}
