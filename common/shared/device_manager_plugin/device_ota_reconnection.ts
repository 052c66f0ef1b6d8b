/**
 * The reconnection after a firmware update: brings the restarted recorder back, with a bounded
 * wait per attempt, and ends the flow in success or a failed reconnection.
 */
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { OtaTestMode } from '@common/app/data/storage_data/env_storage';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import { OtaTestMetrics } from './device_ota_tracker';
import { OTAWidgetState, OtaRoutes, type OtaSharedState } from './device_ota_state';
import type { OtaConnection, OtaNeighbours } from './device_ota_ports';

export const RECONNECT_ATTEMPTS = 15;
export const RECONNECT_PAUSE_MS = 1_000;
/**
 * An attempt waits this long for the connection manager, whose reconnect answers only once a scan
 * saw the recorder: a scan that never runs must not keep the page on its restart for ever.
 */
export const RECONNECT_ATTEMPT_MS = 30_000;

export class OtaReconnection {
  private reconnecting: Promise<void> | null = null;

  /** `recheck` runs the manual version check a test round makes after the recorder is back. */
  constructor(
    private readonly n: OtaNeighbours,
    private readonly shared: OtaSharedState,
    private readonly recheck: () => Promise<void>,
  ) {}

  private setState(state: OTAWidgetState): void {
    this.shared.obsOtaState.next(state);
  }

  /** Brings the restarted recorder back; a loop already running is joined, not doubled. */
  reconnectDevice(): Promise<void> {
    if (!this.reconnecting) {
      this.reconnecting = this.reconnectLoop().finally(() => {
        this.reconnecting = null;
      });
    }
    return this.reconnecting;
  }

  private async reconnectLoop(): Promise<void> {
    const target = this.shared.upgradeDevice;
    const sn = target?.serialNumber;
    const connection = this.n.connection();
    try {
      for (let attempt = 1; attempt <= RECONNECT_ATTEMPTS; attempt++) {
        if (this.shared.obsOtaState.value !== OTAWidgetState.otaRestarting) return;
        if (!target || !sn) return this.setState(OTAWidgetState.otaReconnectFailed);
        const current = connection.currentDevice();
        if (current) {
          if (current.serialNumber === sn) return await this.reconnected(current);
        } else {
          const result = await this.attemptConnect(connection, target);
          if (result === ConnectResult.connected) return await this.reconnected(null);
          try {
            const fetched = await connection.fetchCurrentDevice();
            if (fetched.serialNumber === sn) {
              if (this.shared.obsOtaState.value === OTAWidgetState.otaRestarting)
                await this.reconnected(fetched);
              return;
            }
          } catch (error) {
            this.n.log(`_reconnectDevice no device: ${String(error)}`);
          }
        }
        await this.n.clock.sleep(RECONNECT_PAUSE_MS);
      }
      if (this.shared.obsOtaState.value === OTAWidgetState.otaRestarting) {
        this.setState(OTAWidgetState.otaReconnectFailed);
        if (this.n.otaTestMode() !== OtaTestMode.off) OtaTestMetrics.onReconnectResult(false);
      }
    } catch (error) {
      this.n.log(`_reconnectDevice error: ${String(error)}`, true);
      const mine = (device: DeviceInfoEntity | null) => !!sn && device?.serialNumber === sn;
      if (mine(connection.currentDevice()) || mine(connection.connectingDevice())) {
        this.n.log('_reconnectDevice already connect');
        await this.reconnected(null);
      } else if (this.shared.obsOtaState.value === OTAWidgetState.otaRestarting) {
        this.n.log('_reconnectDevice reconnect failed');
        this.setState(OTAWidgetState.otaReconnectFailed);
        if (this.n.otaTestMode() !== OtaTestMode.off) OtaTestMetrics.onReconnectResult(false);
      }
    }
  }

  /** One connect attempt's result, or null when it went unanswered for RECONNECT_ATTEMPT_MS. */
  private attemptConnect(connection: OtaConnection, target: DeviceInfoEntity): Promise<ConnectResult | null> {
    return new Promise((resolve, reject) => {
      const limit = this.n.clock.after(RECONNECT_ATTEMPT_MS, () => {
        this.n.log(`_reconnectDevice attempt unanswered after ${RECONNECT_ATTEMPT_MS} ms`);
        resolve(null);
      });
      connection.tryConnectForOta(target).then(
        (result) => {
          limit.cancel();
          resolve(result);
        },
        (error: unknown) => {
          limit.cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async reconnected(device: DeviceInfoEntity | null): Promise<void> {
    if (this.shared.obsOtaState.value !== OTAWidgetState.otaRestarting) return;
    if (this.shared.otaHasNewVersionObs.value) this.shared.otaHasNewVersionObs.next(false);
    this.setState(OTAWidgetState.otaSuccess);
    if (this.n.otaTestMode() === OtaTestMode.off) return;
    try {
      const after = device ?? (await this.n.connection().fetchCurrentDevice());
      OtaTestMetrics.onReconnectResult(true);
      OtaTestMetrics.onUpgradeCheck(after.versionCode);
    } catch {
      // Without the recorder's record the test counters skip this round.
    }
    if (this.n.isRouteOpen(OtaRoutes.sheet)) this.n.prompts().closeSheet();
    this.n.clock.after(3_000, () => void this.recheck());
  }
}
