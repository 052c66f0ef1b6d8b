import type { SupportChatSim } from './support_chat_sim';

/** The support chat of the native simulator for Playwright, `window.nativeSupportChat`. */
export interface SupportChatSimPageSurface {
  /** The failure switch: while on, every opening of the chat fails. */
  setFailing(on: boolean): void;
  openings(): number;
}

declare global {
  interface Window {
    nativeSupportChat?: SupportChatSimPageSurface;
  }
}

export function exposeSupportChatSim(sim: SupportChatSim): void {
  window.nativeSupportChat = {
    setFailing: (on) => {
      sim.failing = on;
    },
    openings: () => sim.openings.length,
  };
}
