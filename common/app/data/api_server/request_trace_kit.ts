import { keepLatest } from '@common/core/keep_latest';
import { token } from '@common/core/service_registry';

/**
 * The crash reporter's performance transactions and breadcrumbs as the HTTP client's tracing
 * uses them. Start-up registers the crash reporter's sink under `RequestTraceKitToken`; until
 * then nothing is sent.
 */

export type TransactionUnit = 'millisecond' | 'byte';

export interface TransactionContext {
  name: string;
  operation: string;
  description?: string;
}

export interface TraceTransaction {
  setTag(key: string, value: string): void;
  setData(key: string, value: unknown): void;
  /** A measurement without unit when `unit` is left out. */
  setMeasurement(name: string, value: number, unit?: TransactionUnit): void;
  /** Sends the transaction (when sampled); later changes go nowhere. */
  finish(): void;
  readonly finished: boolean;
}

export interface TraceBreadcrumb {
  level: 'debug' | 'info' | 'warning' | 'error';
  message?: string;
  category?: string;
  type?: string;
  data?: Readonly<Record<string, unknown>>;
}

export interface RequestTraceKit {
  startTransaction(context: TransactionContext): TraceTransaction;
  addBreadcrumb(breadcrumb: TraceBreadcrumb): void;
}

export const RequestTraceKitToken = token<RequestTraceKit>('RequestTraceKit');

/** One transaction as a recording sink keeps it. Changes after `finish` are ignored, as the service does. */
export class RecordedTransaction implements TraceTransaction {
  readonly tags: Record<string, string> = {};
  readonly data: Record<string, unknown> = {};
  readonly measurements: Record<string, { value: number; unit?: TransactionUnit }> = {};
  private done = false;

  constructor(
    readonly context: TransactionContext,
    private readonly onFinish?: (transaction: RecordedTransaction) => void,
  ) {}

  get finished(): boolean {
    return this.done;
  }

  setTag(key: string, value: string): void {
    if (!this.done) this.tags[key] = value;
  }

  setData(key: string, value: unknown): void {
    if (!this.done) this.data[key] = value;
  }

  setMeasurement(name: string, value: number, unit?: TransactionUnit): void {
    if (!this.done) this.measurements[name] = unit === undefined ? { value } : { value, unit };
  }

  finish(): void {
    if (this.done) return;
    this.done = true;
    this.onFinish?.(this);
  }

  toString(): string {
    return `Transaction(${this.context.name}${this.done ? ', finished' : ''})`;
  }
}

/** How many of the latest transactions and breadcrumbs a recording kit keeps. */
export const RECORDED_TRACES_LIMIT = 1000;

/** Keeps the latest `limit` transactions (from their start) and breadcrumbs: the kit of tests. */
export class RecordingRequestTraceKit implements RequestTraceKit {
  readonly transactions: RecordedTransaction[] = [];
  readonly breadcrumbs: TraceBreadcrumb[] = [];
  /** One callback for every transaction, not one made for each. */
  private readonly onFinish = (transaction: RecordedTransaction) => this.finished(transaction);

  constructor(protected readonly limit: number = RECORDED_TRACES_LIMIT) {}

  startTransaction(context: TransactionContext): RecordedTransaction {
    const transaction = new RecordedTransaction(context, this.onFinish);
    keepLatest(this.transactions, transaction, this.limit);
    return transaction;
  }

  /** Called once per transaction at its finish. */
  protected finished(_transaction: RecordedTransaction): void {}

  addBreadcrumb(breadcrumb: TraceBreadcrumb): void {
    keepLatest(this.breadcrumbs, breadcrumb, this.limit);
  }
}

class DiscardedTransaction implements TraceTransaction {
  private done = false;
  get finished(): boolean {
    return this.done;
  }
  setTag(): void {}
  setData(): void {}
  setMeasurement(): void {}
  finish(): void {
    this.done = true;
  }
}

/** Sends nothing: the kit while the crash reporter is not configured. */
export const noRequestTraces: RequestTraceKit = Object.freeze({
  startTransaction: (): TraceTransaction => new DiscardedTransaction(),
  addBreadcrumb: () => {},
});

/** A transaction of the kit that sends nothing: nothing is worth describing to it. */
export function isDiscardedTransaction(transaction: TraceTransaction): boolean {
  return transaction instanceof DiscardedTransaction;
}
