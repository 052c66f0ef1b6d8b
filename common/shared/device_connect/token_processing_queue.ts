import { systemClock, type Clock } from '@common/core/clock';
import { ZLogger, ZTag } from '@common/utils/log/logger';

/** One piece of token work; it runs only after the one before it has ended. */
export type TokenTask = () => Promise<void>;

/** The pause between two tasks, so a burst of state reports does not hold the bridge back-to-back. */
export const TOKEN_TASK_GAP_MS = 1;

/**
 * Runs token requests one at a time, in arrival order. A failing task is logged and the next
 * one runs; the queue never stops on an error.
 */
export class TokenProcessingQueue {
  private readonly _queue: TokenTask[] = [];
  private _isProcessing = false;
  private drained: Promise<void> = Promise.resolve();

  constructor(private readonly clock: Clock = systemClock) {}

  private static shared: TokenProcessingQueue | undefined;

  /** The queue every caller of the app shares. */
  static get instance(): TokenProcessingQueue {
    return (TokenProcessingQueue.shared ??= new TokenProcessingQueue());
  }

  static addTask(task: TokenTask): void {
    TokenProcessingQueue.instance.addTask(task);
  }

  get isProcessing(): boolean {
    return this._isProcessing;
  }

  get length(): number {
    return this._queue.length;
  }

  addTask(task: TokenTask): void {
    this._queue.push(task);
    if (!this._isProcessing) this.drained = this._processQueue();
  }

  /** Settles once every task queued so far has run. */
  idle(): Promise<void> {
    return this.drained;
  }

  private async _processQueue(): Promise<void> {
    if (this._isProcessing || this._queue.length === 0) return;
    this._isProcessing = true;
    try {
      while (this._queue.length > 0) {
        const task = this._queue.shift()!;
        try {
          await task();
        } catch (error) {
          ZLogger.p(`${String(error)}`, { name: 'TokenProcessingQueue', tag: ZTag.deviceConnectManager });
        }
        await this.clock.sleep(TOKEN_TASK_GAP_MS);
      }
    } finally {
      this._isProcessing = false;
    }
  }
}
