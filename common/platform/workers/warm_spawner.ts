import type { WorkerClientOptions } from '@common/platform/workers/workers';

/** What a spawn gives a warm spawner: its close listener (the rest are the starter's). */
export type WarmSpawnOptions = Pick<WorkerClientOptions, 'onClosed'>;

interface WarmWorker<W> {
  worker: W;
  ended: boolean;
  /** The close listener of the spawn that took it. */
  onClosed?: (error: Error) => void;
}

/**
 * A worker started before anyone asks for it, so that its scripts load while the rest of the
 * start runs: the first `spawn` takes it, later ones start anew. Its close is told to the spawn
 * that took it; one that ended before it was taken is not handed out.
 */
export class WarmSpawner<W> {
  private warm: WarmWorker<W> | null = null;

  constructor(private readonly start: (options: WarmSpawnOptions) => W) {}

  /** Starts the worker the next `spawn` takes, unless one is waiting already. */
  warmUp(): void {
    if (this.warm) return;
    const warm: WarmWorker<W> = {
      ended: false,
      worker: this.start({
        onClosed: (error) => {
          warm.ended = true;
          warm.onClosed?.(error);
        },
      }),
    };
    this.warm = warm;
  }

  spawn(options: WarmSpawnOptions = {}): W {
    const warm = this.warm;
    this.warm = null;
    if (!warm || warm.ended) return this.start(options);
    warm.onClosed = options.onClosed;
    return warm.worker;
  }
}
