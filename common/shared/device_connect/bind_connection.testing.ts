import { BehaviorSubject } from 'rxjs';
import { expect } from 'vitest';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { FakeClock } from '@common/core/clock';
import { BleState, ConnectResult, type TryConnectFrom } from './connect_types';
import type { BindConnection, DeviceBindResult, DeviceBindService } from './device_bind_service';
import { UnBindResult } from './device_disconnect_unbind';

/**
 * One recorder near the phone as the manager reaches it: it accepts one connect token (none
 * paired: it adopts the first), is listed while `visible`, and unpairs unless told to refuse.
 */
export class FakeBindConnection implements BindConnection {
  readonly curDeviceObs = new BehaviorSubject<DeviceInfoEntity | null>(null);
  readonly connectState = new BehaviorSubject<BleState>(BleState.none);
  readonly scanDevicesObs = new BehaviorSubject<DeviceInfoEntity[]>([]);
  readonly calls: string[] = [];
  recorderToken: string | null = null;
  visible = true;
  refusesUnpair = false;
  /** Results answered instead of the recorder's own, first one first. */
  readonly scripted: ConnectResult[] = [];
  /** The recorder stops being listed after a failed connect. */
  vanishesAfterFailure = false;

  constructor(
    private readonly device: DeviceInfoEntity,
    /** The connect token the manager uses when none is given: the user's id. */
    private readonly userId: string,
  ) {
    this.scanDevicesObs.next([device]);
  }

  connected(): void {
    this.curDeviceObs.next(this.device);
    this.connectState.next(BleState.connected);
  }

  async stopScan(reason: string): Promise<void> {
    this.calls.push(`stopScan ${reason}`);
  }
  async startScanForPage(reason: string): Promise<void> {
    this.calls.push(`scan ${reason}`);
    this.scanDevicesObs.next(this.visible ? [this.device] : []);
  }
  async tryConnect(
    device: DeviceInfoEntity,
    from: TryConnectFrom,
    options: { isForceUnbind?: boolean; needAddToReConnectList?: boolean; token?: string } = {},
  ): Promise<ConnectResult> {
    const token = options.token;
    this.calls.push(`connect ${from.name}${token === undefined ? '' : ` ${token}`}`);
    expect(options.needAddToReConnectList).toBe(false);
    expect(options.isForceUnbind === true).toBe(token !== undefined);
    const listed = this.scanDevicesObs.value.some((d) => d.serialNumber === device.serialNumber);
    const used = token ?? this.userId;
    let result: ConnectResult;
    if (this.scripted.length > 0) result = this.scripted.shift()!;
    else if (!listed) result = ConnectResult.error;
    else if (this.recorderToken === null || this.recorderToken === used) result = ConnectResult.connected;
    else result = ConnectResult.tokenNotMatch;
    if (result === ConnectResult.connected) {
      this.recorderToken = used;
      this.connected();
    } else if (this.vanishesAfterFailure) {
      this.visible = false;
    }
    return result;
  }
  async tryJustDisconnectDevice(): Promise<boolean> {
    this.calls.push('justDisconnect');
    this.curDeviceObs.next(null);
    return true;
  }
  async tryDisconnectDevice(options: { reason?: string } = {}): Promise<boolean> {
    this.calls.push(`disconnect ${options.reason ?? ''}`);
    this.curDeviceObs.next(null);
    return true;
  }
  async tryUnbindDeviceOnlyLocal(): Promise<UnBindResult> {
    this.calls.push('unpair');
    if (this.refusesUnpair) return UnBindResult.deviceFail;
    this.recorderToken = null;
    return UnBindResult.success;
  }
  setDisconnectDeviceSnByUser(sn: string | null | undefined, reason: string): void {
    this.calls.push(`byUser ${String(sn)} ${reason}`);
  }
  async setCheckFindMyStateAndFetch(): Promise<void> {
    this.calls.push('findMyCheck');
  }
}

/**
 * Runs a bind flow, moving the fake clock on while it waits for rescans; between steps real time
 * passes too, so requests to a server on loopback get their answers.
 */
export async function runBind(
  service: DeviceBindService,
  device: DeviceInfoEntity,
  clock: FakeClock,
): Promise<DeviceBindResult> {
  let done: DeviceBindResult | undefined;
  let failed = false;
  const running = service.bindDevice(device).then(
    (result) => (done = result),
    () => (failed = true),
  );
  for (let i = 0; i < 2_000 && done === undefined && !failed; i++) {
    await clock.advance(1_000);
    if (done === undefined) await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await running;
  if (!done) throw new Error('the bind flow did not end');
  return done;
}
