import { createContext, useContext } from 'react';

/** The views' text scale, the system's as the root view renders it (1 outside the root view). */
export const TextScaleContext = createContext(1);

/** A view's own scale when it has one, else the screen's; 1 is no scaling. */
export function useTextScale(own?: number | null): number {
  const screen = useContext(TextScaleContext);
  return own ?? screen;
}
