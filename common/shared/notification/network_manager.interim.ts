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
/** Where the monitor hears of connectivity changes (the platform services). */
export interface ConnectivitySource {
  connectivity(): Promise<readonly ConnectivityKind[]>;
  onConnectivityChange(listener: (kinds: readonly ConnectivityKind[]) => void): () => void;
}

export class NetworkManagerService implements ConnectionKinds {
  connectivityResult: readonly ConnectionKind[] = [];
  private following: (() => void) | undefined;

  constructor() {
    makeAutoObservable<NetworkManagerService, 'following'>(this, { following: false });
  }

  /** Checks the state once, then follows every change; an earlier follow is ended first. */
  async init(source: ConnectivitySource): Promise<void> {
    this.following?.();
    this.following = source.onConnectivityChange((kinds) => this.update(kinds));
    try {
      this.update(await source.connectivity());
    } catch (error) {
      ZLogger.e(`NetworkManager init error: ${String(error)}`);
    }
  }

  update(kinds: readonly ConnectivityKind[]): void {
    this.connectivityResult = kinds.filter((kind) => kind !== 'none').map((name) => ({ name }));
    for (const listener of [...NetworkManager.listeners]) {
      try {
        listener(this.connectivityResult);
      } catch (error) {
        ZLogger.e(`NetworkManager listener error: ${String(error)}`);
      }
    }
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
  /** Called with the new kinds on every change the monitor hears of. */
  static readonly listeners: ((kinds: readonly ConnectionKind[]) => void)[] = [];

  static get connectivityResult(): readonly { readonly name: string }[] {
    return services.tryFind(ConnectionKindsToken)?.connectivityResult ?? [];
  }
}
