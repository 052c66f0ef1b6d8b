import type { DeepLinkSim } from './deep_link_sim';

/**
 * The link plugin of the native simulator for Playwright, `window.nativeDeepLinks`: links sent
 * to the running app, the starting link, and the addresses the app opened outside itself.
 */
export interface DeepLinkSimPageSurface {
  /** Resolves once the app has taken the link; rejects when it refuses it. */
  open(link: string): Promise<void>;
  setInitialLink(link: string | null): void;
  initialLinkRequests(): number;
  launches(): string[];
  mailOpenings(): string[];
}

declare global {
  interface Window {
    nativeDeepLinks?: DeepLinkSimPageSurface;
  }
}

export function deepLinkPageSurface(sim: DeepLinkSim): DeepLinkSimPageSurface {
  return {
    open: (link) => sim.open(link),
    setInitialLink: (link) => {
      sim.initialLink = link;
    },
    initialLinkRequests: () => sim.initialLinkRequests,
    launches: () => [...sim.launches],
    mailOpenings: () => sim.mailOpenings,
  };
}

/** Puts the link plugin's surface on `window.nativeDeepLinks` (test and demo builds only). */
export function exposeDeepLinkSim(sim: DeepLinkSim, target: Window = window): void {
  target.nativeDeepLinks = deepLinkPageSurface(sim);
}
