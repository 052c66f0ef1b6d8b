import { appClock, appHost, type ImpactLevel } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';

/** Impacts and the pauses (ms) between them. */
export type HapticPattern = readonly (ImpactLevel | number)[];

export const HapticPatterns = {
  success: ['medium', 100, 'light'],
  transferSuccess: ['heavy', 200, 'medium'],
  transferFail: ['light', 100, 'light', 100, 'heavy', 100, 'light'],
} as const satisfies Record<string, HapticPattern>;

/** Plays the pattern and completes after its last impact; a failing platform is logged only. */
export async function playHaptics(pattern: HapticPattern): Promise<void> {
  try {
    for (const step of pattern) {
      if (typeof step === 'number') await appClock().sleep(step);
      else await appHost().impact(step);
    }
  } catch (error) {
    ZLogger.w(`haptic feedback failed: ${String(error)}`);
  }
}

/** 1 light, 2 medium, above 2 heavy; nothing for an absent level or one below 1. */
export function impactOfLevel(level: number | null | undefined): ImpactLevel | null {
  if (level == null || level < 1) return null;
  return level === 1 ? 'light' : level === 2 ? 'medium' : 'heavy';
}
