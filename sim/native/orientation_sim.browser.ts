import type { OrientationLock } from '@common/platform/platform_services/platform_services';
import type { OrientationSim } from './orientation_sim';

/** The orientation lock of the native simulator for Playwright, `window.nativeOrientation`. */
export interface OrientationSimPageSurface {
  /** The lock in force; null before the app asked for one. */
  current(): OrientationLock | null;
  /** Every lock the app asked for, in order. */
  asked(): OrientationLock[];
  setRefuse(refuse: boolean): void;
}

declare global {
  interface Window {
    nativeOrientation?: OrientationSimPageSurface;
  }
}

export function exposeOrientationSim(sim: OrientationSim): void {
  window.nativeOrientation = {
    current: () => sim.current,
    asked: () => [...sim.asked],
    setRefuse: (refuse) => {
      sim.refuse = refuse;
    },
  };
}
