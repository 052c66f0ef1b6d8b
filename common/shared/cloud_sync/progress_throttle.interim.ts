import { systemClock, type Clock } from '@common/core/clock';

const MIN_INTERVAL_MS = 200;
const MIN_STEP = 2;

/**
 * Stand-in for the progress throttle of the cloud sync until it lands: per key, a progress passes
 * at 0 and 100, when it moved by 2 points or more, or 200 ms after the last one that passed.
 */
class ProgressThrottleState {
  private readonly deviceSync = new Map<string, { at: number; progress: number }>();

  constructor(private readonly clock: Clock = systemClock) {}

  shouldUpdateDeviceSync(keyId: string, progress: number): boolean {
    const now = this.clock.now();
    const last = this.deviceSync.get(keyId);
    const pass =
      progress <= 0 ||
      progress >= 100 ||
      last === undefined ||
      Math.abs(progress - last.progress) >= MIN_STEP ||
      now - last.at >= MIN_INTERVAL_MS;
    if (pass) this.deviceSync.set(keyId, { at: now, progress });
    return pass;
  }

  forgetDeviceSync(keyId: string): void {
    this.deviceSync.delete(keyId);
  }
}

export const ProgressThrottle = new ProgressThrottleState();
