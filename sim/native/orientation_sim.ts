import type { OrientationLock } from '@common/platform/platform_services/platform_services';

/**
 * The phone's orientation lock on the native side: the app asks for upright or sideways and the
 * shell holds the screen so. It keeps the lock in force and every ask in order; a test can make
 * the shell refuse.
 */
export class OrientationSim {
  current: OrientationLock | null = null;
  readonly asked: OrientationLock[] = [];
  refuse = false;

  lock(lock: OrientationLock): boolean {
    this.asked.push(lock);
    if (this.refuse) return false;
    this.current = lock;
    return true;
  }

  reset(): void {
    this.current = null;
    this.asked.length = 0;
    this.refuse = false;
  }
}
