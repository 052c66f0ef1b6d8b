/*
 * Supplies in-memory neighbours for the transfer dialog's state classes, for tests to steer and
 * inspect. The fake dependencies share one bridge and one clock with the executors they create, so
 * a test can answer an open or join and then advance the pause between them. Most side effects are
 * appended to a single event log in call order, while the wake lock is a separate mock.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { WifiConfigInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import type { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { ProcessListInfo, type ProcessItemInfo } from '@common/shared/device_sync/device_sync_types';
import {
  WifiFastTransferTracker,
  type TransferDialogDeps,
} from '@common/app/modules/file_list/transfer_dialog';
import {
  WifiTransferExecutor,
  type WifiTransferBridge,
} from '@common/app/modules/file_list/wifi_transfer_executor';

export const listInfo = (values: Partial<ProcessListInfo>): ProcessListInfo =>
  Object.assign(new ProcessListInfo(), values);

/** A bridge the test steers: each open and join waits until the test settles it. */
export class SteeredBridge implements WifiTransferBridge {
  state: DeviceWiFiState = DeviceWiFiState.on;
  /**
   * Waiting calls form a queue, so overlapping runs can be answered separately, oldest first.
   */
  readonly opens: { resolve: (c: WifiConfigInfoEntity) => void; reject: (e: Error) => void }[] = [];
  readonly joins: { resolve: (s: DeviceWiFiState) => void; reject: (e: Error) => void }[] = [];

  currentWiFiState(): DeviceWiFiState {
    return this.state;
  }

  openWiFi(): Promise<WifiConfigInfoEntity> {
    return new Promise((resolve, reject) => this.opens.push({ resolve, reject }));
  }

  connectWiFi(): Promise<DeviceWiFiState> {
    return new Promise((resolve, reject) => this.joins.push({ resolve, reject }));
  }

  /** The recorder answers the open. */
  open(name = 'ZORVO_0001', pass = 'secret'): void {
    // A call must already be waiting: on an empty queue shift gives undefined and this throws.
    this.opens
      .shift()!
      .resolve(Object.assign(new WifiConfigInfoEntity(), { wifiName: name, wifiPass: pass }));
  }

  /** The join ends with the bridge holding `state`. */
  join(state: DeviceWiFiState): void {
    // The state is stored before the promise resolves, so code that continues after the join reads
    // the same value from currentWiFiState.
    this.state = state;
    this.joins.shift()!.resolve(state);
  }
}

/** The dialog's neighbours in memory, with what each was asked. */
export function fakeTransferDeps(options: { projectType?: DeviceProjectType | null } = {}) {
  const clock = new FakeClock();
  const bridge = new SteeredBridge();
  // Replays its latest value to a new subscriber. The total starts above zero because a zero would
  // close the ask and connect pages on start.
  const list = new BehaviorSubject<ProcessListInfo>(listInfo({ total: 3, processIndex: 1 }));
  const items = new Subject<ProcessItemInfo>();
  const wifi = new Set<(state: DeviceWiFiState) => void>();
  const events: string[] = [];
  const deps: TransferDialogDeps = {
    processListInfo: () => list,
    itemStates: () => items,
    onWifiState: (listener) => {
      wifi.add(listener);
      return () => wifi.delete(listener);
    },
    currentWiFiState: () => bridge.state,
    projectType: () => options.projectType ?? null,
    // The body has no await, so the event is logged during the call itself; void drops the length
    // that push returns.
    closeWiFi: async (message) => void events.push(`closeWiFi ${message}`),
    popUntilHome: () => void events.push('popUntilHome'),
    toast: (text) => void events.push(`toast ${text}`),
    // Texts come back as their keys, so expected toasts do not depend on a language.
    text: (key) => key,
    stopSync: async () => void events.push('stopSync'),
    setWakeLock: vi.fn(async () => undefined),
    restartAudioKeepAlive: async () => void events.push('keepAlive'),
    report: (action) => void events.push(`report ${action}`),
    executor: () => new WifiTransferExecutor({ bridge, userId: () => 'user-1', clock }),
    tracker: new WifiFastTransferTracker(),
  };
  const reportWifi = (state: DeviceWiFiState) => {
    // Iterates over a copy, so listeners may be added or removed while a state is being delivered.
    for (const listener of [...wifi]) listener(state);
  };
  return { deps, clock, bridge, list, items, events, reportWifi, wifiListeners: wifi };
}

/** Lets promise chains run. */
export async function settle(turns = 10): Promise<void> {
  // Each turn lets queued promise callbacks run once. Timers on the fake clock do not move.
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
