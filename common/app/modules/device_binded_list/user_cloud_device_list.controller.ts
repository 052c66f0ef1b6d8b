import { makeAutoObservable, runInAction } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';

export const DEVICE_DETAIL_ROUTE = '/device-detail';

/** The bound recorders as the page reads them: an observable list and its refresh from the server. */
export interface BoundRecorderList {
  readonly cloudDevices: readonly DeviceInfoEntity[];
  refreshUserCloudDevices(): Promise<void>;
}

/** The connection manager's link, as far as the status lines follow it. */
export interface BoundListConnection {
  readonly bleStateObs: Observable<{ readonly sn: string; readonly state: DeviceBleState } | null>;
  /** The recorder the detail page wants connected. */
  readonly wantConnectDeviceSNStrObs: Observable<string | null>;
}

export interface BoundListDeps {
  devices: BoundRecorderList;
  /** None before start-up registered the connection manager: every recorder reads disconnected. */
  connection: BoundListConnection | undefined;
  openRoute(name: string, args: Record<string, unknown>): Promise<unknown>;
}

export type BoundRecorderStatus = 'connected' | 'connecting' | 'disconnected';

/**
 * The bound device list page: the account's bound recorders (held by the bound-recorder list,
 * not here), the link state of each from the connection manager, and the way to a recorder's
 * detail page. Lives with its route.
 */
export class UserCloudDeviceListController {
  private link: { readonly sn: string; readonly state: DeviceBleState } | null = null;
  private wantConnectSn: string | null = null;
  private readonly subscriptions: Subscription[] = [];
  private refreshed = false;

  constructor(private readonly deps: BoundListDeps) {
    makeAutoObservable<UserCloudDeviceListController, 'deps' | 'subscriptions' | 'refreshed'>(this, {
      deps: false,
      subscriptions: false,
      refreshed: false,
    });
    const { connection } = deps;
    if (connection) {
      this.subscriptions.push(
        connection.bleStateObs.subscribe((link) => runInAction(() => (this.link = link))),
        connection.wantConnectDeviceSNStrObs.subscribe((sn) => runInAction(() => (this.wantConnectSn = sn))),
      );
    }
  }

  get devices(): readonly DeviceInfoEntity[] {
    return this.deps.devices.cloudDevices;
  }

  statusOf(device: DeviceInfoEntity): BoundRecorderStatus {
    const sn = device.serialNumber;
    if (sn == null || sn === '') return 'disconnected';
    const link = this.link;
    if (link?.sn === sn && link.state === DeviceBleState.connected) return 'connected';
    if ((link?.sn === sn && link.state === DeviceBleState.connecting) || this.wantConnectSn === sn)
      return 'connecting';
    return 'disconnected';
  }

  /** The page's first frame: one refresh from the server; the stored list shows meanwhile. */
  onReady(): void {
    if (this.refreshed) return;
    this.refreshed = true;
    void this.refreshDevices();
  }

  /** A failure leaves the list as it was. */
  async refreshDevices(): Promise<void> {
    try {
      await this.deps.devices.refreshUserCloudDevices();
    } catch (error) {
      ZLogger.e(`UserCloudDeviceListController refreshDevices error: ${String(error)}`);
    }
  }

  /** The recorder's detail page, which connects to it when needed. */
  reconnectDevice(device: DeviceInfoEntity): void {
    this.deps
      .openRoute(DEVICE_DETAIL_ROUTE, { deviceInfoEntity: device })
      .catch((error: unknown) => ZLogger.e(`open ${DEVICE_DETAIL_ROUTE} error: ${String(error)}`));
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}

export const UserCloudDeviceListControllerToken = token<UserCloudDeviceListController>(
  'UserCloudDeviceListController',
);
