/**
 * The networks a recorder keeps for syncing while idle, and how its test of one ends. The
 * recorder holds at most five; the app keys a new one by the time it was added (seconds since
 * the epoch), so an index is any whole number from 0 on.
 */
import type { SimulatedRecorder } from '@sim/native/recorder/simulated_recorder';
import type { Payload } from '@sim/native/recorder/recorder_faults';

export const IDLE_WIFI_MAX = 5;

/** The result codes of a test: 0 joined and online, 1 not found, 2 refused the password, 3 unstable, 4 offline. */
export type WifiTestResultCode = 0 | 1 | 2 | 3 | 4;

/**
 * How the recorder's next Wi-Fi tests end, until a reset: a result code for every test, "silent"
 * for a recorder that never answers the result query; null tests the stored network (0 when it
 * is there, 1 when not).
 */
export type WifiTestOutcome = WifiTestResultCode | 'silent' | null;

export interface IdleWifiEntry {
  wifiIndex: number;
  ssid: string;
  password: string;
  operation: number;
}

/** Stores one network; answers the recorder's result: 0 stored, 1 refused (no name, bad index, full). */
export function storeIdleWifi(recorder: SimulatedRecorder, entry: IdleWifiEntry): number {
  const { wifiIndex, ssid, password, operation } = entry;
  if (!Number.isInteger(wifiIndex) || wifiIndex < 0 || ssid === '') return 1;
  const networks = recorder.syncInIdleWifi;
  if (!networks.has(wifiIndex) && networks.size >= IDLE_WIFI_MAX) return 1;
  networks.set(wifiIndex, { operation, ssid, password });
  return 0;
}

/** The result the recorder keeps for the test it starts now; null when it will not answer. */
export function wifiTestPayload(
  recorder: SimulatedRecorder,
  wifiIndex: number,
  outcome: WifiTestOutcome,
): Payload | null {
  if (outcome === 'silent') return null;
  const network = recorder.syncInIdleWifi.get(wifiIndex);
  const result = outcome ?? (network ? 0 : 1);
  return { wifiIndex, result, ssid: network?.ssid ?? '' };
}

/** The stored networks in index order, as a test looks at them. */
export function idleWifiEntries(recorder: SimulatedRecorder): IdleWifiEntry[] {
  return [...recorder.syncInIdleWifi.entries()]
    .sort(([a], [b]) => a - b)
    .map(([wifiIndex, network]) => ({ wifiIndex, ...network }));
}
