import type { SystemSettingsPage } from '@common/platform/platform_services/platform_services';
import type { PhoneStateSim } from './phone_state_sim';

/** The phone's VPN, Wi-Fi network, settings pages and screen wake lock in the native simulator for Playwright, `window.nativePhoneState`. */
export interface PhoneStateSimPageSurface {
  setVpnOn(on: boolean): void;
  setWifiName(name: string | null): void;
  /** The system settings pages the app opened, oldest first. */
  settingsOpened(): SystemSettingsPage[];
  /** Whether the app holds the wake lock now, and every ask it made, oldest first. */
  wakeLock(): { held: boolean; asks: boolean[] };
}

declare global {
  interface Window {
    nativePhoneState?: PhoneStateSimPageSurface;
  }
}

export function exposePhoneStateSim(sim: PhoneStateSim): void {
  window.nativePhoneState = {
    setVpnOn: (on) => {
      sim.vpnOn = on;
    },
    setWifiName: (name) => {
      sim.wifiName = name;
    },
    settingsOpened: () => [...sim.settingsOpened],
    wakeLock: () => ({ held: sim.wakeLockHeld, asks: [...sim.wakeLockAsks] }),
  };
}
