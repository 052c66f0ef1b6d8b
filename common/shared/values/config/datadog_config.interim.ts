/**
 * Stand-in for the monitoring configuration until the telemetry subsystem brings the real one:
 * only the transaction report, sent to the monitoring client registered under
 * `DatadogClientToken`. Until one is registered (the service is not started) nothing is sent.
 */
import { services, token } from '@common/core/service_registry';

export type DatadogAttributes = Readonly<Record<string, unknown>>;

/** The two calls of the monitoring service's kit that the reports use. */
export interface DatadogClient {
  /** A real-user-monitoring custom action. */
  addAction(name: string, attributes: DatadogAttributes): void;
  /** An info log event with the name as its message. */
  logEvent(name: string, attributes: DatadogAttributes): void;
}

export const DatadogClientToken = token<DatadogClient>('DatadogClient');

function quietly(what: string, send: () => void): void {
  try {
    send();
  } catch (error) {
    console.error(`${what}${String(error)}`);
  }
}

export const DatadogConfig = {
  /** The record leads with "transaction" and "transaction_status", then the attributes. Never throws. */
  trackTransaction(attributes: DatadogAttributes, status: string, name: string): void {
    const client = services.tryFind(DatadogClientToken);
    if (!client) return;
    const record = { transaction: name, transaction_status: status, ...attributes };
    quietly('Failed to add Datadog action: ', () => client.addAction(name, record));
    quietly('Failed to log Datadog event: ', () => client.logEvent(name, record));
  },
};
