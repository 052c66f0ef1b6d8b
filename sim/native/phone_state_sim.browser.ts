import type { PhoneStateSim } from './phone_state_sim';

/** The phone's VPN and screen wake lock in the native simulator for Playwright, `window.nativePhoneState`. */
export interface PhoneStateSimPageSurface {
  setVpnOn(on: boolean): void;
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
    wakeLock: () => ({ held: sim.wakeLockHeld, asks: [...sim.wakeLockAsks] }),
  };
}
