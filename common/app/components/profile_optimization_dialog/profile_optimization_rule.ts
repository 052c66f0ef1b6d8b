import {
  prefBool,
  prefInt,
  removePref,
  userKey,
  writePref,
} from '@common/app/data/storage_data/user_config_key_forms';

export const NEVER_SHOW_SUFFIX = '_profile_optimization_never_show_again';
export const SKIP_COUNT_SUFFIX = '_profile_optimization_skip_count';
export const LAST_SHOW_TIME_SUFFIX = '_profile_optimization_last_show_time';

/** After this many skips the reminder is over for good. */
export const MAX_SKIP_COUNT = 2;
/** Minutes between two showings: 7 days, or 5 minutes in the test environment. */
export const QUIET_MINUTES = 10_080;
export const TEST_ENV_QUIET_MINUTES = 5;

export interface ProfileReminderEnv {
  /** Milliseconds since 1970-01-01 UTC on the local clock. */
  now(): number;
  isTestEnv(): boolean;
  log(message: string): void;
}

/** An integer or nothing: a value of another kind was not written by us and counts as absent. */
function storedInt(suffix: string): number | null {
  const value = prefInt(userKey(suffix));
  return value !== null && Number.isInteger(value) ? value : null;
}

/**
 * The reminder's per-user memory and its rule. Every key begins with the signed-in user's id,
 * so another user on the same phone starts afresh.
 */
export class ProfileReminderRule {
  constructor(private readonly env: ProfileReminderEnv) {}

  shouldNeverShow(): boolean {
    return prefBool(userKey(NEVER_SHOW_SUFFIX)) === true;
  }

  getCurrentSkipCount(): number {
    return storedInt(SKIP_COUNT_SUFFIX) ?? 0;
  }

  shouldShowDialog(): boolean {
    if (this.shouldNeverShow()) {
      this.env.log('ProfileOptimizationDialog: shouldShowDialog -> never show');
      return false;
    }
    if (this.getCurrentSkipCount() >= MAX_SKIP_COUNT) {
      this.env.log('ProfileOptimizationDialog: shouldShowDialog -> has reached max skip count');
      return false;
    }
    const lastShown = storedInt(LAST_SHOW_TIME_SUFFIX);
    if (lastShown === null) return true;
    const minutes = Math.trunc((this.env.now() - lastShown) / 60_000);
    const quiet = this.env.isTestEnv() ? TEST_ENV_QUIET_MINUTES : QUIET_MINUTES;
    if (minutes < quiet) {
      this.env.log('ProfileOptimizationDialog: shouldShowDialog -> has shown recently');
      return false;
    }
    return true;
  }

  markShown(): Promise<boolean> {
    return writePref(userKey(LAST_SHOW_TIME_SUFFIX), Math.trunc(this.env.now()));
  }

  setNeverShow(on: boolean): Promise<boolean> {
    return writePref(userKey(NEVER_SHOW_SUFFIX), on);
  }

  recordSkip(): Promise<boolean> {
    return writePref(userKey(SKIP_COUNT_SUFFIX), this.getCurrentSkipCount() + 1);
  }

  async resetAllStatus(): Promise<void> {
    await Promise.all(
      [NEVER_SHOW_SUFFIX, SKIP_COUNT_SUFFIX, LAST_SHOW_TIME_SUFFIX].map((suffix) =>
        removePref(userKey(suffix)),
      ),
    );
  }
}
