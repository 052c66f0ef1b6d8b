import type { ReactNode } from 'react';

/** The holder of the edit tool bar's scrolling row: the row as it is. */
export function GradientMaskedRow1({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
