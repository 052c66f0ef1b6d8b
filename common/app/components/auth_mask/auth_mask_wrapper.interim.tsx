import type { ReactNode } from 'react';

/**
 * Stand-in for the biometric app lock's mask until the account pages bring the lock: with no lock
 * there is nothing to mask, so the app's content shows as it is.
 */
export function AuthMaskWrapper({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
