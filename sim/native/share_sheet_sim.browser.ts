import type { ShareOutcome } from '@common/platform/platform_services/platform_services';
import type { ShareSheetSim } from './share_sheet_sim';

/** The share sheet of the native simulator for Playwright, `window.nativeShareSheet`. */
export interface ShareSheetSimPageSurface {
  /** The files shared so far, their bytes in base64. */
  shared(): { path: string; base64: string }[];
  setOutcome(status: ShareOutcome['status']): void;
  reset(): void;
}

declare global {
  interface Window {
    nativeShareSheet?: ShareSheetSimPageSurface;
  }
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function exposeShareSheetSim(sim: ShareSheetSim): void {
  window.nativeShareSheet = {
    shared: () => sim.shared.map((file) => ({ path: file.path, base64: base64(file.bytes) })),
    setOutcome: (status) => {
      sim.outcome = status;
    },
    reset: () => sim.reset(),
  };
}
