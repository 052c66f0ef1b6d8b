/**
 * The recorders outlive the phone app: what the simulator keeps of them while the app restarts,
 * and the place that keeps it. Without a place (Node tests) they live in memory only.
 */
import type { RecorderSnapshot } from '@sim/native/recorder/simulated_recorder';

/** The recorders near the phone and the phone's radios, as kept through a restart of the app. */
export interface DeviceManagerSnapshot {
  recorders: RecorderSnapshot[];
  bluetoothOn: boolean;
  phoneWifiOn: boolean;
}

export interface RecorderKeeping {
  /** What was kept before the app last went away; null when nothing was. */
  load(): DeviceManagerSnapshot | null;
  /** Keeps what `take` answers whenever the app may go away. */
  keep(take: () => DeviceManagerSnapshot): void;
}
