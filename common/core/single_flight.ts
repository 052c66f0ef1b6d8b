import { makeObservable, observable, runInAction } from 'mobx';

/**
 * One run of a piece of long work at a time. A start while a run is under way starts nothing
 * and answers the run under way, so a second tap does nothing and a second caller waits for
 * the first one's result. The run counts as under way from the moment it is started, before
 * its first await, until it settles (a failure included).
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

  /** Starts `work` unless a run is under way; answers the run under way either way. */
  run(work: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const running = (async () => {
      try {
        return await work();
      } finally {
        runInAction(() => {
          if (this.running === running) this.running = undefined;
        });
      }
    })();
    runInAction(() => (this.running = running));
    return running;
  }
}
