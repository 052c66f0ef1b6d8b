/**
 * Stand-in for the monitoring configuration until the telemetry subsystem brings the real one:
 * the start of the monitoring service, its user, the error reports and the transaction report.
 * The service's kit is registered under `DatadogKitToken` at start-up (a recording fake in test
 * builds); `initialize` starts it and registers it as the client under `DatadogClientToken`.
 * Until then (the service is not started) nothing is sent.
 */
import type { Subscription } from 'rxjs';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services, token } from '@common/core/service_registry';
import { ExtraInfo } from '@common/utils/extra_info';

export type DatadogAttributes = Readonly<Record<string, unknown>>;

/** The two calls of the monitoring service's kit that the reports use. */
export interface DatadogClient {
  /** A real-user-monitoring custom action. */
  addAction(name: string, attributes: DatadogAttributes): void;
  /** An info log event with the name as its message. */
  logEvent(name: string, attributes: DatadogAttributes): void;
}

export const DatadogClientToken = token<DatadogClient>('DatadogClient');

/** What start-up and the error hooks use of the monitoring service's kit. */
export interface DatadogKit extends DatadogClient {
  /** Starts the service for the app version text (version + "+" + build number). */
  initialize(settings: { version: string; environment: string }): Promise<void>;
  /** The monitoring user's id; attributes beside it. */
  setUserInfo(id: string, extraInfo?: DatadogAttributes): void;
  addUserExtraInfo(extraInfo: DatadogAttributes): void;
  /** An error log record. */
  logError(name: string, error: unknown, stackTrace: string | undefined, attributes: DatadogAttributes): void;
  /** A real-user-monitoring error. */
  addError(error: unknown, stackTrace: string | undefined, attributes: DatadogAttributes): void;
}

export const DatadogKitToken = token<DatadogKit>('DatadogKit');

/** The kit once `initialize` started it. */
function started(): DatadogKit | undefined {
  if (!services.isRegistered(DatadogClientToken)) return undefined;
  return services.tryFind(DatadogKitToken);
}

let memberState: Subscription | undefined;

function quietly(what: string, send: () => void): void {
  try {
    send();
  } catch (error) {
    console.error(`${what}${String(error)}`);
  }
}

export const DatadogConfig = {
  /**
   * Starts the service with the registered kit for the version text; fails when the build has
   * no kit. Once it resolves the reports below are sent.
   */
  async initialize(version: string, environment: string): Promise<void> {
    const kit = services.tryFind(DatadogKitToken);
    if (!kit) throw new Error('the monitoring service has no kit in this build');
    await kit.initialize({ version, environment });
    console.info(`Datadog configured: version=${version}, env=${environment}`);
    services.put(DatadogClientToken, kit, { permanent: true });
  },

  /** The monitoring user attribute "custom_device_id" = the app's device id. */
  addUserExtraInfoForInit(): void {
    const kit = started();
    if (!kit) return;
    quietly('Failed to add Datadog user extra info: ', () =>
      kit.addUserExtraInfo({ custom_device_id: ExtraInfo.instance.deviceId ?? '' }),
    );
  },

  /** The monitoring user id = the app's device id, with no further user fields. */
  addUserInfo(): void {
    const kit = started();
    if (!kit) return;
    quietly('Failed to set Datadog user info: ', () => kit.setUserInfo(ExtraInfo.instance.deviceId ?? ''));
  },

  /**
   * Follows the session's account state (an earlier subscription is cancelled) and sets the user
   * attribute "is_inner" for every state there is.
   */
  bindMemberStateListener(): void {
    memberState?.unsubscribe();
    memberState = services.tryFind(AccountManagerToken)?.memberStateStream.subscribe((state) => {
      if (!state) return;
      started()?.addUserExtraInfo({ is_inner: state.isInner === true });
    });
  },

  logError(name: string, attributes: DatadogAttributes, error: unknown, stackTrace?: string): void {
    const kit = started();
    if (!kit) return;
    quietly('Failed to log Datadog error: ', () => kit.logError(name, error, stackTrace, attributes));
  },

  addError(error: unknown, attributes: DatadogAttributes, stackTrace?: string): void {
    const kit = started();
    if (!kit) return;
    quietly('Failed to add Datadog error: ', () => kit.addError(error, stackTrace, attributes));
  },

  /** One recorder connection: the action "bluetooth_connect" and the log event "bluetooth_connect_tr". */
  trackBluetoothConnect(
    attributes: DatadogAttributes,
    serialNumber: string,
    durationMs: number,
    status: string,
  ): void {
    const client = services.tryFind(DatadogClientToken);
    if (!client) return;
    const record = {
      device_sn: serialNumber,
      transaction: 'bluetooth_connect_tr',
      transaction_status: status,
      duration_ms: durationMs,
      ...attributes,
    };
    quietly('Failed to add Datadog action: ', () => client.addAction('bluetooth_connect', record));
    quietly('Failed to log Datadog event: ', () => client.logEvent('bluetooth_connect_tr', record));
  },

  /** The record leads with "transaction" and "transaction_status", then the attributes. Never throws. */
  trackTransaction(attributes: DatadogAttributes, status: string, name: string): void {
    const client = services.tryFind(DatadogClientToken);
    if (!client) return;
    const record = { transaction: name, transaction_status: status, ...attributes };
    quietly('Failed to add Datadog action: ', () => client.addAction(name, record));
    quietly('Failed to log Datadog event: ', () => client.logEvent(name, record));
  },
};
