import { token } from '@common/core/service_registry';

/**
 * The crash-reporting and monitoring service's kit as the app uses it: performance
 * transactions with tags, data and measurements, and breadcrumbs. Stand-in until the telemetry
 * subsystem brings the real adapter; until a sink is registered nothing is sent.
 */

export interface TransactionContext {
  name: string;
  operation: string;
  description?: string;
}

export interface MonitoringTransaction {
  setTag(key: string, value: string): void;
  setData(key: string, value: unknown): void;
  /** A measurement without unit when `unit` is left out. */
  setMeasurement(name: string, value: number, unit?: string): void;
  finish(): void;
  readonly finished: boolean;
}

export interface Breadcrumb {
  level: 'debug' | 'info' | 'warning' | 'error';
  message: string;
  category?: string;
  data?: Readonly<Record<string, unknown>>;
}

export interface MonitoringKit {
  startTransaction(context: TransactionContext): MonitoringTransaction;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}

export const MonitoringKitToken = token<MonitoringKit>('MonitoringKit');

/** One transaction as a recording sink keeps it. Changes after `finish` are ignored, as the service does. */
export class RecordedTransaction implements MonitoringTransaction {
  readonly tags: Record<string, string> = {};
  readonly data: Record<string, unknown> = {};
  readonly measurements: Record<string, { value: number; unit?: string }> = {};
  private done = false;

  constructor(readonly context: TransactionContext) {}

  get finished(): boolean {
    return this.done;
  }

  setTag(key: string, value: string): void {
    if (!this.done) this.tags[key] = value;
  }

  setData(key: string, value: unknown): void {
    if (!this.done) this.data[key] = value;
  }

  setMeasurement(name: string, value: number, unit?: string): void {
    if (!this.done) this.measurements[name] = unit === undefined ? { value } : { value, unit };
  }

  finish(): void {
    this.done = true;
  }

  toString(): string {
    return `Transaction(${this.context.name}${this.done ? ', finished' : ''})`;
  }
}

/** Keeps every transaction and breadcrumb: the sink of tests and of the demo build. */
export class RecordingMonitoringKit implements MonitoringKit {
  readonly transactions: RecordedTransaction[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];

  startTransaction(context: TransactionContext): RecordedTransaction {
    const transaction = new RecordedTransaction(context);
    this.transactions.push(transaction);
    return transaction;
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
}

class DiscardedTransaction implements MonitoringTransaction {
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

/** Sends nothing: the kit while the service is not configured. */
export const noMonitoring: MonitoringKit = {
  startTransaction: () => new DiscardedTransaction(),
  addBreadcrumb: () => {},
};
