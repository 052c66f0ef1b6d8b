import { systemClock, type Clock } from '@common/core/clock';

const MIN_INTERVAL_MS = 200;
const MIN_STEP = 2;

interface ProgressCacheEntry {
  at: number;
  progress: number;
}

/**
 * Keeps per-file progress from flooding the streams: a report passes at 0 and 100, when it moved
 * by 2 points or more, or 200 ms after the last one that passed. Uploads and device transfers
 * are counted apart.
 */
export class ProgressThrottleState {
  private readonly upload = new Map<string, ProgressCacheEntry>();
  private readonly deviceSync = new Map<string, ProgressCacheEntry>();

  constructor(private readonly clock: Clock = systemClock) {}

  shouldUpdateUpload(keyId: string, progress: number): boolean {
    return this.shouldUpdate(keyId, this.upload, progress);
  }

  shouldUpdateDeviceSync(keyId: string, progress: number): boolean {
    return this.shouldUpdate(keyId, this.deviceSync, progress);
  }

  /** After an upload succeeded: its next upload starts afresh. */
  forgetUpload(keyId: string): void {
    this.upload.delete(keyId);
  }

  forgetDeviceSync(keyId: string): void {
    this.deviceSync.delete(keyId);
  }

  private shouldUpdate(keyId: string, cache: Map<string, ProgressCacheEntry>, progress: number): boolean {
    const now = this.clock.now();
    const last = cache.get(keyId);
    if (
      last !== undefined &&
      progress > 0 &&
      progress < 100 &&
      now - last.at < MIN_INTERVAL_MS &&
      Math.abs(progress - last.progress) < MIN_STEP
    ) {
      return false;
    }
    cache.set(keyId, { at: now, progress });
    return true;
  }
}

export const ProgressThrottle = new ProgressThrottleState();
