/**
 * The device's connectivity for the whole app: whether a usable connection exists, the last list
 * of connection kinds, and listeners called on every change. In a browser the platform knows
 * only online or offline (and a kind where the page is told one); online without a kind reads as
 * "other".
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { services } from '@common/core/service_registry';
import { ConnectionKindsToken, type ConnectionKinds } from '@common/app/data/api_server/connection_kinds';
import type { ConnectivityKind } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';

/** One current connection kind, by its name ("wifi", "mobile", ...). */
export interface ConnectionKind {
  readonly name: ConnectivityKind;
}

export type ConnectivityListener = (kinds: readonly ConnectionKind[]) => void;

/** Where the monitor hears of connectivity (the platform services). */
export interface ConnectivitySource {
  connectivity(): Promise<readonly ConnectivityKind[]>;
  onConnectivityChange(listener: (kinds: readonly ConnectivityKind[]) => void): () => void;
}

/** The kinds that carry traffic; Bluetooth, VPN alone and none do not. */
const USABLE = new Set<ConnectivityKind>(['mobile', 'wifi', 'other', 'ethernet']);

const listText = (kinds: readonly ConnectivityKind[]): string => kinds.join(', ');

export class NetworkManagerService implements ConnectionKinds {
  hasConnection = false;
  connectivityResult: readonly ConnectionKind[] = [];
  private readonly listeners: ConnectivityListener[] = [];
  private following: (() => void) | undefined;
  private lastChange: string | undefined;

  constructor() {
    makeAutoObservable<NetworkManagerService, 'listeners' | 'following' | 'lastChange'>(
      this,
      { listeners: false, following: false, lastChange: false, connectivityResult: false },
      { autoBind: true },
    );
  }

  /**
   * Reads the state once (without calling listeners), then follows every change; calling it
   * again replaces the earlier follow.
   */
  init(source: ConnectivitySource): void {
    void this.checkInitial(source);
    this.following?.();
    this.lastChange = undefined;
    this.following = source.onConnectivityChange((kinds) => {
      const key = listText(kinds);
      if (key === this.lastChange) return;
      this.lastChange = key;
      ZLogger.i(`onConnectivityChanged :[${key}]`);
      this.store(kinds);
      for (const listener of [...this.listeners]) {
        try {
          listener(this.connectivityResult);
        } catch (error) {
          ZLogger.e(`NetworkManager listener error: ${error instanceof Error ? error.name : typeof error}`);
        }
      }
    });
  }

  addConnectivityListener(listener: ConnectivityListener): void {
    this.listeners.push(listener);
  }

  /** Removes the first equal entry; one never added changes nothing. */
  removeConnectivityListener(listener: ConnectivityListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  private async checkInitial(source: ConnectivitySource): Promise<void> {
    try {
      const kinds = await source.connectivity();
      ZLogger.i(`_checkInitialNetworkStatus :[${listText(kinds)}]`);
      this.store(kinds);
    } catch (error) {
      ZLogger.e(
        `_checkInitialNetworkStatus Error :[${error instanceof Error ? error.message : typeof error}]`,
      );
    }
  }

  private store(kinds: readonly ConnectivityKind[]): void {
    runInAction(() => {
      this.connectivityResult = kinds.map((name) => ({ name }));
      this.hasConnection = kinds.some((kind) => USABLE.has(kind));
    });
  }
}

/** The monitor start-up registered, for the places that read it by name. */
export class NetworkManager {
  static get instance(): NetworkManagerService {
    const monitor = services.tryFind(ConnectionKindsToken);
    if (!(monitor instanceof NetworkManagerService)) throw new Error('NetworkManager is not set up');
    return monitor;
  }

  static get hasConnection(): boolean {
    const monitor = services.tryFind(ConnectionKindsToken);
    return monitor instanceof NetworkManagerService ? monitor.hasConnection : false;
  }

  static get connectivityResult(): readonly { readonly name: string }[] {
    return services.tryFind(ConnectionKindsToken)?.connectivityResult ?? [];
  }

  static addConnectivityListener(listener: ConnectivityListener): void {
    NetworkManager.instance.addConnectivityListener(listener);
  }

  static removeConnectivityListener(listener: ConnectivityListener): void {
    const monitor = services.tryFind(ConnectionKindsToken);
    if (monitor instanceof NetworkManagerService) monitor.removeConnectivityListener(listener);
  }
}
