import { makeObservable, observable, runInAction } from 'mobx';
import { Completer } from '@common/core/completer';

/**
 * One run of a piece of long work at a time. A start while a run is under way starts nothing
 * and answers the run under way, so a second tap does nothing and a second caller waits for
 * the first one's result. The run counts as under way from the moment it is started, before
 * the work is called, until it settles (a failure included).
 */
export class SingleFlight<T = void> {
  private running: Promise<T> | undefined = undefined;

  constructor() {
    makeObservable<SingleFlight<T>, 'running'>(this, { running: observable });
  }

  /** The run under way, if any. */
  get current(): Promise<T> | undefined {
    return this.running;
  }

  /** Observable, for a view that shows the work as running. */
  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /**
   * Starts `work` unless a run is under way; answers the run under way either way. The run is
   * under way before `work` is called, so a start from inside it answers this run, and a work
   * that throws at once answers its failure like one that fails later.
   */
  run(work: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const outcome = new Completer<T>();
    const running = outcome.promise;
    runInAction(() => (this.running = running));
    let result: Promise<T>;
    try {
      result = Promise.resolve(work());
    } catch (error) {
      result = Promise.reject(error);
    }
    // Free before the callers resume, so that one who awaited the run may start the next.
    result.then(
      (value) => {
        this.release(running);
        outcome.complete(value);
      },
      (error: unknown) => {
        this.release(running);
        outcome.completeError(error);
      },
    );
    return running;
  }

  private release(running: Promise<T>): void {
    runInAction(() => {
      if (this.running === running) this.running = undefined;
    });
  }
}
