import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { localNow } from '@common/utils/exts/local_date';
import { ZLogger } from '@common/utils/log/logger';

export interface AnalyticsUserIdProvider {
  /** The signed-in user's id; null when nobody is signed in. */
  userId(): string | null;
}

export interface AnalyticsStorageAdapter {
  /** The value stored under the key as it was stored; null when absent. May throw. */
  read(key: string): unknown;
  write(key: string, value: number): Promise<unknown>;
}

export interface AnalyticsTimeProvider {
  nowMilliseconds(): number;
}

export interface AnalyticsRateLimiterProviders {
  userId: AnalyticsUserIdProvider;
  storage: AnalyticsStorageAdapter;
  time: AnalyticsTimeProvider;
}

/** The interval between two reports of the limited event. */
export const RATE_LIMIT_INTERVAL_MS = 86_400_000;

/** The one limited event. */
const LIMITED_EVENT = StatsParamBitable.name_speaker_colon_voiceprint_update_colon_success;

function unwired(): AnalyticsRateLimiterProviders {
  const memory = new Map<string, number>();
  return {
    userId: { userId: () => null },
    storage: {
      read: (key) => memory.get(key) ?? null,
      write: async (key, value) => void memory.set(key, value),
    },
    // The app's clock once start-up has set it.
    time: { nowMilliseconds: () => localNow().toMillis() },
  };
}

/**
 * Lets one table event through at most once per 24 hours per user: the time of its last report
 * is kept in the preferences under the user's id. Start-up hands in the stored user id and the
 * preferences; until then the limiter keeps its times in memory.
 */
export class AnalyticsRateLimiter {
  private static providers: AnalyticsRateLimiterProviders | undefined;

  static configure(providers: Partial<AnalyticsRateLimiterProviders>): void {
    AnalyticsRateLimiter.providers = { ...AnalyticsRateLimiter.current(), ...providers };
  }

  private static current(): AnalyticsRateLimiterProviders {
    return (AnalyticsRateLimiter.providers ??= unwired());
  }

  /** The user id, "_analytics_rate_", then the limited event's member name. */
  static storageKey(): string {
    return `${AnalyticsRateLimiter.current().userId.userId() ?? ''}_analytics_rate_${LIMITED_EVENT.name}`;
  }

  /**
   * Runs the action when the last report is at least 24 hours old, without waiting for its
   * work, and then stores the time; true when it ran. A failure the action raises at once passes
   * to the caller, and then no time is stored.
   */
  static async tryReport(action: () => unknown): Promise<boolean> {
    if (!(await AnalyticsRateLimiter.canReport())) return false;
    const running = action();
    if (running instanceof Promise) running.catch(() => undefined);
    await AnalyticsRateLimiter.markAsReported();
    return true;
  }

  static async canReport(): Promise<boolean> {
    const last = await AnalyticsRateLimiter.getLastReportedTime();
    if (last === null) return true;
    return AnalyticsRateLimiter.current().time.nowMilliseconds() - last >= RATE_LIMIT_INTERVAL_MS;
  }

  static async markAsReported(): Promise<void> {
    await AnalyticsRateLimiter.setLastReportedTime(AnalyticsRateLimiter.current().time.nowMilliseconds());
  }

  /** The stored time; none when there is none or it cannot be read as a whole number of ms. */
  static async getLastReportedTime(): Promise<number | null> {
    const key = AnalyticsRateLimiter.storageKey();
    let stored: unknown;
    try {
      stored = AnalyticsRateLimiter.current().storage.read(key);
    } catch (error) {
      ZLogger.w(`AnalyticsRateLimiter: ${key} unreadable, counted as never reported: ${String(error)}`);
      return null;
    }
    if (stored === null || stored === undefined) return null;
    if (typeof stored === 'number' && Number.isSafeInteger(stored)) return stored;
    ZLogger.w(`AnalyticsRateLimiter: ${key} holds ${String(stored)}, counted as never reported`);
    return null;
  }

  static async setLastReportedTime(ms: number): Promise<void> {
    await AnalyticsRateLimiter.current().storage.write(AnalyticsRateLimiter.storageKey(), ms);
  }
}
