/** A promise completed from outside, once. Completing it twice is a programming error. */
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
    if (this.completed) throw new Error('the completer is already completed');
    this.completed = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this.completed) throw new Error('the completer is already completed');
    this.completed = true;
    this.rejectFn(error);
  }
}

/** For completers that several callbacks race to complete: the first one wins, the rest do nothing. */
export const CompleterExt = {
  safeComplete<T>(completer: Completer<T>, ...value: T extends void ? [] | [T] : [T]): void {
    if (!completer.isCompleted) completer.complete(value[0] as T);
  },
  safeCompleteError<T>(completer: Completer<T>, error: unknown): void {
    if (!completer.isCompleted) completer.completeError(error);
  },
};
