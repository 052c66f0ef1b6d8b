/**
 * How the layers below the services report a monitoring transaction: a name, a status and its
 * attributes, sent by the monitoring configuration as an action and a log event. Start-up
 * registers the monitoring configuration under `TransactionReporterToken`; without one the
 * reports go nowhere.
 */
import { token } from '@common/core/service_registry';

export type TransactionAttributes = Readonly<Record<string, string | number | boolean>>;

export interface TransactionReporter {
  /** Sends one report; never throws. */
  trackTransaction(attributes: TransactionAttributes, status: string, name: string): void;
}

export const TransactionReporterToken = token<TransactionReporter>('TransactionReporter');
