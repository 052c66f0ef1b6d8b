import { makeAutoObservable } from 'mobx';
import { services } from '@common/core/service_registry';
import { ConnectionKindsToken, type ConnectionKinds } from '@common/app/data/api_server/connection_kinds';
import { appHost, type ConnectivityKind } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';

/** One current connection kind, by its name ("wifi", "mobile", ...). */
export interface ConnectionKind {
  readonly name: ConnectivityKind;
}

/**
 * The network monitor's current connection kinds. Stand-in until the notification subsystem
 * brings its monitor: it holds what it was last told (`refresh` asks the platform); start-up
 * registers it under `ConnectionKindsToken`, where the traces read it.
 */
export class NetworkManagerService implements ConnectionKinds {
  connectivityResult: readonly ConnectionKind[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  update(kinds: readonly ConnectivityKind[]): void {
    this.connectivityResult = kinds.filter((kind) => kind !== 'none').map((name) => ({ name }));
  }

  async refresh(): Promise<void> {
    try {
      this.update(await appHost().connectivity());
    } catch (error) {
      ZLogger.e(`NetworkManager refresh error: ${String(error)}`);
    }
  }
}

export class NetworkManager {
  static get connectivityResult(): readonly { readonly name: string }[] {
    return services.tryFind(ConnectionKindsToken)?.connectivityResult ?? [];
  }
}
