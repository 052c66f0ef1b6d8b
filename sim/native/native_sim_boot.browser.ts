import type { RecorderSeed } from './recorder/device_manager_sim';

/** What a test sets before the app starts (`page.addInitScript`): facts the start-up reads once. */
export interface NativeSimBoot {
  androidApiLevel?: number | null;
  /** The recorders near the phone at the start and after each reset, instead of the simulator's own. */
  recorders?: RecorderSeed[];
}

declare global {
  interface Window {
    nativeSimBoot?: NativeSimBoot;
  }
}

/** The recorders a test set for the simulator's start; none set keeps its own. */
export function bootRecorderSeeds(target: Window = window): readonly RecorderSeed[] | undefined {
  return target.nativeSimBoot?.recorders;
}
