/**
 * Keeps the simulated recorders in the page's local storage while the page reloads: saved as the
 * page goes away (or is hidden, which may be the last it hears), read back when the simulator
 * starts again. Saving is synchronous, so it is done before the page is gone.
 */
import type { DeviceManagerSnapshot, RecorderKeeping } from '@sim/native/recorder/recorder_keeping';

const KEY = 'zorvo.sim.recorders';

export function pageRecorderKeeping(target: Window = window): RecorderKeeping {
  const storage = target.localStorage;
  return {
    load() {
      const text = storage.getItem(KEY);
      if (text === null) return null;
      try {
        const kept = JSON.parse(text) as DeviceManagerSnapshot;
        if (typeof kept === 'object' && kept !== null && Array.isArray(kept.recorders)) return kept;
      } catch {
        // An unreadable save starts the recorders afresh.
      }
      storage.removeItem(KEY);
      return null;
    },
    keep(take) {
      const save = () => {
        try {
          storage.setItem(KEY, JSON.stringify(take()));
        } catch (error) {
          // Too large for the page's storage: the next start has fresh recorders, not stale ones.
          storage.removeItem(KEY);
          console.warn('the simulated recorders could not be kept', error);
        }
      };
      target.addEventListener('pagehide', save);
      target.document.addEventListener('visibilitychange', () => {
        if (target.document.visibilityState === 'hidden') save();
      });
    },
  };
}
